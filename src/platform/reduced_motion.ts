// The person's wish for less motion, as the system reports it.

const QUERY = "(prefers-reduced-motion: reduce)";

/**
 * True when the system asks for reduced motion. Read at each use, not once: the setting
 * can change while the app runs. Places then jump instead of gliding; the waits between
 * steps stay as they are.
 */
export function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY).matches
    : false;
}
