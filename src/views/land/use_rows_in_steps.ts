import { useEffect, useState } from "react";
import { afterNextPaint } from "../../platform/after_next_paint";

/** More than a tall phone shows of a list's rows at once. */
export const FIRST_ROWS = 20;

/**
 * How many of a list's `total` rows to draw: the first screenful when the list is first
 * drawn, every row once that frame has been painted. A long list is on screen as soon as
 * a short one, and every row is in the page (for the keyboard and screen readers) a
 * frame later.
 */
export function useRowsInSteps(total: number, first = FIRST_ROWS): number {
  const [all, setAll] = useState(total <= first);
  useEffect(() => {
    if (all || total <= first) return;
    return afterNextPaint(() => setAll(true));
  }, [all, total, first]);
  return all ? total : Math.min(total, first);
}
