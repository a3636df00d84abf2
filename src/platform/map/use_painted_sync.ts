import { useEffect, useRef } from "react";
import { afterNextPaint } from "../after_next_paint";

// Every value waiting for the painted frame is applied in one task after it, in the
// order the values arrived: one wait for all the map's layer kinds, not one each.
const waiting = new Set<() => void>();

function flushWaiting(): void {
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

function whenPainted(run: () => void): void {
  if (waiting.size === 0) afterNextPaint(flushWaiting);
  waiting.add(run);
}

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
    pending.current = { value };
    whenPainted(flush);
  }, [value, flush]);

  // Nothing waiting outlives the view.
  useEffect(
    () => () => {
      pending.current = null;
      waiting.delete(flush);
    },
    [flush],
  );
  return flush;
}
