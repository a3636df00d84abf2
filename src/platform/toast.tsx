import type { ReactNode } from "react";

// The toast overlay: error, success and information toasts over every screen. The
// overlay is a polite live region, so each toast is read out as it comes; an error is
// an alert besides, read out at once. Its library arrives with its host (toast_host.tsx),
// after the home shell's first frame: a toast asked for before then waits for it, in order.

/** How long a toast stays, from its first frame until it has left the screen. */
export const TOAST_MS = 2000;

type Library = typeof import("sonner");
let library: Promise<Library> | null = null;

function withLibrary(show: (toast: Library["toast"]) => void): void {
  library ??= import("sonner");
  library.then(
    ({ toast }) => show(toast),
    (error: unknown) => {
      // A failed load costs this toast; the next one loads it again.
      library = null;
      console.log("toast error: ", error);
    },
  );
}

export function showErrorToast(message: string): void {
  const content: ReactNode = <span role="alert">{message}</span>;
  withLibrary((toast) => toast.error(content));
}

export function showSuccessToast(message: string, action?: ToastAction): void {
  withLibrary((toast) => toast.success(message, action && actionOptions(action)));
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
  withLibrary((toast) => toast.info(message, action && actionOptions(action)));
}
