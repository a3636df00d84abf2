/**
 * Calls `handler` each time the app comes back to the foreground (the page becomes
 * visible again, or the device regains its network); returns the function that stops it.
 */
export function onReturnToForeground(
  handler: () => void,
  doc: Document | undefined = globalThis.document,
): () => void {
  if (!doc) return () => {};
  const onVisibility = () => {
    if (doc.visibilityState === "visible") handler();
  };
  const win = doc.defaultView;
  doc.addEventListener("visibilitychange", onVisibility);
  win?.addEventListener("online", handler);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win?.removeEventListener("online", handler);
  };
}
