import { Toaster, toast } from "sonner";
// The library's own stylesheet, shipped as a file: its run-time <style> injection is
// removed at build time, since a strict style policy refuses it.
import "sonner/dist/styles.css";

/** How long a toast stays, from its first frame until it has left the screen. */
export const TOAST_MS = 2000;
/** The library's fade-out after a toast's time is up. */
const TOAST_EXIT_MS = 200;

// The toast overlay: error, success and information toasts over every screen. The
// overlay is a polite live region, so each toast is read out as it comes; an error is
// an alert besides, read out at once.
export function showErrorToast(message: string): void {
  toast.error(<span role="alert">{message}</span>);
}

export function showSuccessToast(message: string, action?: ToastAction): void {
  toast.success(message, action && actionOptions(action));
}

/** A button on a toast that leads on from what it says ("登入"). */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

/** A toast with a button stays long enough to read it and reach the button. */
const ACTION_TOAST_MS = 6000;

const actionOptions = (action: ToastAction) => ({
  duration: ACTION_TOAST_MS,
  action: {
    label: action.label,
    onClick: (event: { currentTarget: EventTarget }) => {
      // The toaster sends focus that leaves it back to where it came from: let it go
      // first, so that a dialog the action opens keeps the focus it takes.
      if (event.currentTarget instanceof HTMLElement) event.currentTarget.blur();
      action.onPress();
    },
  },
});

export function showInfoToast(message: string, action?: ToastAction): void {
  toast.info(message, action && actionOptions(action));
}

/**
 * Toasts stand below the top row of controls (a screen's app bar with its "返回", the
 * map's mode buttons, and the offline notice above them when it shows), so that a
 * toast never takes the tap meant for one of them.
 */
const TOP_CLEARANCE = "calc(env(safe-area-inset-top, 0px) + 68px + var(--offline-notice-height, 0px))";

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
