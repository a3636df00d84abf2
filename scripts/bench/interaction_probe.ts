// The in-page half of the interactions benchmark, the same on Parcely and on its
// reference: Event Timing entries of every interaction, and a frame recorder of
// animation-frame intervals. Added as an init script, so it runs before the page's own.
import type { Page } from "@playwright/test";

/** Interactions shorter than this leave no Event Timing entry. */
export const EVENT_THRESHOLD_MS = 16;

const PROBE = `(() => {
  const entries = [];
  let observer = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) entries.push(e);
    });
    observer.observe({ type: "event", durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  } catch (error) {
    console.log("interaction probe: no Event Timing in this browser: " + error);
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // The longest entry of the first interaction that began at or after "since"; null when
  // none came within ten frames and 300 ms (the interaction stayed under the threshold).
  window.__interactionSince = async (since) => {
    const started = performance.now();
    for (let frames = 0; ; frames++) {
      if (observer) entries.push(...observer.takeRecords().filter((e) => e.interactionId));
      const mine = entries.filter((e) => e.startTime >= since);
      if (mine.length > 0) {
        const id = mine[0].interactionId;
        // Its other events (pointerdown, pointerup, click) are reported with it.
        await frame();
        return Math.max(...entries.filter((e) => e.interactionId === id).map((e) => e.duration));
      }
      if (frames >= 10 && performance.now() - started >= 300) return null;
      await frame();
    }
  };
  // From the press that begins the next interaction to the first animation frame where
  // every "all" selector matches and no "none" selector does.
  let result = null;
  window.__armResult = (spec) => {
    const watch = { start: 0, end: 0 };
    result = watch;
    // A match inside a hidden subtree (a page kept built behind "hidden") is not on screen.
    const onScreen = (s) => [...document.querySelectorAll(s)].some((e) => !e.closest("[hidden]"));
    const matches = () => spec.all.every(onScreen) && !spec.none.some(onScreen);
    const onDown = (event) => {
      window.removeEventListener("pointerdown", onDown, true);
      watch.start = event.timeStamp;
      const frame = () => {
        if (result !== watch) return;
        if (matches()) watch.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    window.addEventListener("pointerdown", onDown, true);
  };
  window.__result = () => (result && result.end > 0 ? result.end - result.start : null);
  let run = 0;
  let deltas = [];
  window.__frames = {
    start() {
      const mine = ++run;
      deltas = [];
      let last = 0;
      const tick = (now) => {
        if (run !== mine) return;
        if (last > 0) deltas.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stop() {
      run++;
      return deltas;
    },
  };
})();`;

/** Adds the probe to every document the page loads from now on. */
export async function addInteractionProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

/** The page's clock, the start of an interaction to be measured. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * The duration (Event Timing, to the next paint) of the first interaction since `since`;
 * null when it stayed under the threshold.
 */
export function interactionSince(page: Page, since: number): Promise<number | null> {
  // Sent as text: the runner's transform would add helpers to a function that the page lacks.
  return page.evaluate(`window.__interactionSince(${since})`) as Promise<number | null>;
}

/** What the page shows once an interaction's result is on screen. */
export interface ResultSpec {
  all: string[];
  none: string[];
}

/** Starts timing the next press to the first frame that shows `spec`. */
export async function armResult(page: Page, spec: ResultSpec): Promise<void> {
  await page.evaluate(`window.__armResult(${JSON.stringify(spec)})`);
}

/** The armed timing; null when the result has not been on a frame yet. */
export function readResult(page: Page): Promise<number | null> {
  return page.evaluate("window.__result()") as Promise<number | null>;
}

export function startFrames(page: Page): Promise<void> {
  return page.evaluate("window.__frames.start()") as Promise<void>;
}

/** The intervals between the animation frames since `startFrames`. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate("window.__frames.stop()") as Promise<number[]>;
}

/** The 75th percentile (nearest rank). */
export function p75(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.75) - 1)];
}
