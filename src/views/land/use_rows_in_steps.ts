import { useEffect, useState } from "react";
import { afterNextPaint } from "../../platform/after_next_paint";

/** The least height of a list row, in CSS pixels (3.5rem). */
const ROW_PX = 56;

/** As many rows as the screen can show at once, and one more. */
function screenful(): number {
  const height = typeof window === "undefined" ? 800 : window.innerHeight;
  return Math.ceil(height / ROW_PX) + 1;
}

/**
 * How many of a list's `total` rows to draw: the first screenful when the list is first
 * drawn, every row once that frame has been painted. A long list is on screen as soon as
 * a short one, and every row is in the page (for the keyboard and screen readers) a
 * frame later.
 */
export function useRowsInSteps(total: number): number {
  const [first] = useState(screenful);
  const [all, setAll] = useState(total <= first);
  useEffect(() => {
    if (all || total <= first) return;
    return afterNextPaint(() => setAll(true));
  }, [all, total, first]);
  return all ? total : Math.min(total, first);
}
