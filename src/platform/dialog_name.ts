import { type KeyboardEvent as ReactKeyboardEvent, type RefObject, useLayoutEffect } from "react";

/** The navigator's dialog or sheet around `inside` takes its accessible name from the heading `headingId`. */
export function useDialogNamedBy(inside: RefObject<HTMLElement | null>, headingId: string): void {
  useLayoutEffect(() => {
    const dialog = inside.current?.closest('[role="dialog"]');
    if (!dialog || dialog.hasAttribute("aria-labelledby")) return;
    dialog.setAttribute("aria-labelledby", headingId);
    return () => dialog.removeAttribute("aria-labelledby");
  }, [inside, headingId]);
}

/**
 * A key handler for a dialog's root: Escape closes it. The key is marked as handled, so
 * that nothing further up closes another overlay with the same press.
 */
export function escapeCloses(close: () => void): (e: ReactKeyboardEvent) => void {
  return (e) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.nativeEvent.isComposing) return;
    e.preventDefault();
    close();
  };
}
