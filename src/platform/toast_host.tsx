import { Toaster } from "sonner";
// The library's own stylesheet, shipped as a file: its run-time <style> injection is
// removed at build time, since a strict style policy refuses it.
import "sonner/dist/styles.css";
import "./toast_host.css";
import { TOAST_MS } from "./toast";

/** The library's fade-out after a toast's time is up. */
const TOAST_EXIT_MS = 200;

/**
 * Toasts stand below the top row of controls (a screen's app bar with its "返回", the
 * map's mode buttons, and the offline notice above them when it shows), so that a
 * toast never takes the tap meant for one of them.
 */
const TOP_CLEARANCE = "calc(env(safe-area-inset-top, 0px) + 68px + var(--offline-notice-height, 0px))";

/** The overlay that shows the toasts of `platform/toast`. */
export function ToastHost() {
  return (
    <Toaster
      position="top-center"
      offset={{ top: TOP_CLEARANCE }}
      mobileOffset={{ top: TOP_CLEARANCE }}
      richColors
      closeButton={false}
      duration={TOAST_MS - TOAST_EXIT_MS}
      toastOptions={{ className: "app-toast" }}
      // The region's name, in the app's language (the library's own is English).
      customAriaLabel="通知"
    />
  );
}
