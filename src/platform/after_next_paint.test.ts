// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { afterNextPaint, nextPaint } from "./after_next_paint";

/**
 * Shadows the document's own visibility with a getter on the instance; it must stay configurable,
 * since each later call defines it again. The event is sent by hand because changing the property
 * alone notifies no listener.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

// A page whose frames never come, as a hidden tab in a real browser.
function stallFrames(): void {
  // The handle 1 is not null, so a wait that gives up on its frame does call cancelAnimationFrame,
  // which is stubbed too.
  vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 1);
  vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a defined property, so a page left hidden would send the next
  // test down the hidden path.
  setVisibility("visible");
});

describe("afterNextPaint", () => {
  test("runs after the next animation frame on a visible page", async () => {
    const order: string[] = [];
    // Requested before the wait's own frame, so it runs first in the same frame; the wait then
    // still needs one more task.
    requestAnimationFrame(() => order.push("frame"));
    const ran = new Promise<void>((resolve) =>
      afterNextPaint(() => {
        order.push("run");
        resolve();
      }),
    );
    await ran;
    expect(order).toEqual(["frame", "run"]);
  });

  test.each([
    ["hidden before the wait", true],
    ["hidden during the wait", false],
  ])("runs without a frame when the page is %s", async (_name, hiddenFirst) => {
    stallFrames();
    if (hiddenFirst) setVisibility("hidden");
    const ran = nextPaint();
    // The wait has already asked for a frame that never comes, so only its visibilitychange
    // listener can finish it.
    if (!hiddenFirst) setVisibility("hidden");
    await expect(ran).resolves.toBeUndefined();
  });

  test("a cancelled wait never runs, also when the page hides later", async () => {
    stallFrames();
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    cancel();
    setVisibility("hidden");
    // This second wait queues its task after any that the cancelled one could have queued on
    // hiding, so a stray run would have shown by now.
    await nextPaint();
    expect(run).not.toHaveBeenCalled();
  });
});
