import { useEffect, useState } from "react";

// The home shell's map tab comes first. What it does not show (the identity SDK, the
// other tabs, the banner, the message hosts, the parcel sheet's code, the shell worker)
// waits until the shell and its map have been drawn, then runs one piece per idle
// moment, so that none of it delays them or joins another in one long task.

/** An idle moment is waited for at most this long. */
const IDLE_TIMEOUT_MS = 500;
/** Waiting work runs even without the shell's word this long after it was asked for. */
const LONGEST_WAIT_MS = 5000;

interface Waiting {
  run(): void;
  cancel(): void;
}

let shown = false;
const queue: Waiting[] = [];
let draining = false;

type IdleGlobal = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (typeof idle === "function") idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/** Runs the first waiting piece in the next idle moment, and the next one after it. */
function drain(): void {
  if (draining) return;
  draining = true;
  whenIdle(() => {
    draining = false;
    const next = queue[0];
    if (queue.length > 1) drain();
    next?.run();
  });
}

/** The home shell's map tab has been drawn, its map's first tiles with it. */
export function markShellShown(): void {
  if (shown) return;
  shown = true;
  if (queue.length > 0) drain();
}

/**
 * Runs `work` once the home shell has been drawn, in an idle moment of its own (or
 * `LONGEST_WAIT_MS` after this call should no shell say so). Returns a function that
 * cancels it.
 */
export function afterShellShown(work: () => void): () => void {
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const waiting: Waiting = {
    run() {
      waiting.cancel();
      try {
        work();
      } catch (error) {
        console.log("after the shell: ", error);
      }
    },
    cancel() {
      clearTimeout(fallback);
      const at = queue.indexOf(waiting);
      if (at >= 0) queue.splice(at, 1);
    },
  };
  queue.push(waiting);
  if (shown) drain();
  else fallback = setTimeout(() => waiting.run(), LONGEST_WAIT_MS);
  return () => waiting.cancel();
}

/** `afterShellShown` as a promise. */
export function shellShown(): Promise<void> {
  return new Promise((resolve) => {
    afterShellShown(resolve);
  });
}

/** How long a failed load waits before it is tried again, should the page stay online. */
const RETRY_MS = 10_000;

/**
 * `load` once the shell has been drawn. A failed load (offline before the shell worker
 * has cached the code) is tried again once the page is back online or a while later, and
 * the promise waits for it: a rejected view load would unmount the whole app.
 */
export function loadAfterShellShown<M>(load: () => Promise<M>): Promise<M> {
  const attempt = (): Promise<M> =>
    load().catch((error: unknown) => {
      console.log("not loaded after the shell: ", error);
      return new Promise<M>((resolve) => {
        const retry = () => {
          window.removeEventListener("online", retry);
          clearTimeout(timer);
          resolve(attempt());
        };
        const timer = setTimeout(retry, RETRY_MS);
        window.addEventListener("online", retry);
      });
    });
  return shellShown().then(attempt);
}

/** False until the home shell has been drawn and this view's idle moment has come. */
export function useAfterShellShown(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    return afterShellShown(() => setReady(true));
  }, [ready]);
  return ready;
}

/** Forgets the shell and whatever waits for it (tests). */
export function resetShellShownForTests(): void {
  shown = false;
  for (const waiting of [...queue]) waiting.cancel();
  draining = false;
}
