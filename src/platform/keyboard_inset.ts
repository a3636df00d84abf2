import { useEffect, useState } from "react";

/**
 * The height of the on-screen keyboard over the bottom of the page, in pixels: what
 * the visual viewport loses at the bottom of the layout viewport. 0 without a keyboard
 * or where the browser does not report it.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Number.isFinite(covered) && covered > 0 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
