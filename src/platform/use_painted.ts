import { useEffect, useState } from "react";
import { afterNextPaint } from "./after_next_paint";

/** False on the first build of the view, true from the frame after its first paint on. */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
