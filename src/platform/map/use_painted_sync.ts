import { useEffect, useRef } from "react";
import { afterNextPaint } from "../after_next_paint";

/**
 * Hands the latest `value` to `apply` once the frame that brought it has been painted,
 * so that the map's layer work never holds back the frame that shows a new place's
 * sheet. A value that arrives while one is waiting replaces it. The returned call
 * applies a waiting value at once (for a command that needs the layers in place).
 */
export function usePaintedSync<T>(value: T, apply: (value: T) => void): () => void {
  const pending = useRef<{ value: T } | null>(null);
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const flush = useRef(() => {
    const next = pending.current;
    pending.current = null;
    if (next) applyRef.current(next.value);
  }).current;

  useEffect(() => {
    const scheduled = pending.current !== null;
    pending.current = { value };
    if (!scheduled) afterNextPaint(flush);
  }, [value, flush]);

  // Nothing waiting outlives the view.
  useEffect(
    () => () => {
      pending.current = null;
    },
    [],
  );
  return flush;
}
