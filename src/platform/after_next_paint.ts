/** Cancels a scheduled run that has not happened yet. */
export type CancelPaintWait = () => void;

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/**
 * One task later. A hidden page's timers are throttled (to a second or more), its
 * message ports are not, so a hidden page goes through a message channel.
 */
function nextTask(run: () => void): CancelPaintWait {
  if (pageHidden() && typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    let cancelled = false;
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
    return () => {
      cancelled = true;
      channel.port1.close();
    };
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `run` once the frame being prepared has been painted: the paint follows the
 * frame's animation callbacks, so one task after the next animation frame. A hidden
 * page draws no frames at all (requestAnimationFrame never fires there), so where the
 * page is or becomes hidden, or has no animation frames, it runs after a task instead.
 */
export function afterNextPaint(run: () => void): CancelPaintWait {
  let done = false;
  let cancelTask: CancelPaintWait | null = null;
  let frame: number | null = null;
  const onVisibility = () => {
    if (pageHidden()) viaTask();
  };
  const stopWatching = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
  };
  const finish = () => {
    if (done) return;
    done = true;
    stopWatching();
    run();
  };
  function viaTask(): void {
    if (done || cancelTask) return;
    stopWatching();
    cancelTask = nextTask(finish);
  }

  if (typeof requestAnimationFrame !== "function" || typeof document === "undefined" || pageHidden()) {
    viaTask();
  } else {
    document.addEventListener("visibilitychange", onVisibility);
    frame = requestAnimationFrame(() => {
      frame = null;
      viaTask();
    });
  }
  return () => {
    done = true;
    stopWatching();
    cancelTask?.();
  };
}

/** `afterNextPaint` as a promise. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterNextPaint(resolve);
  });
}
