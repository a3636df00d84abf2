// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAfterShellShown, markShellShown, resetShellShownForTests } from "./shell_shown";

describe("loadAfterShellShown", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    // The reset runs while the fake clock is still installed, so fallback timers are cleared on
    // the clock that created them. It also clears the module-wide shown flag, which would
    // otherwise carry into the next case.
    resetShellShownForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ["the page comes back online", () => window.dispatchEvent(new Event("online"))],
    ["the wait has passed", () => vi.advanceTimersByTime(10_000)],
  ])("waits out a failed load and loads again once %s", async (_, recover) => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue("hosts");
    // Stays null while the failed load waits for its retry; a rejection leaking out would be
    // recorded here.
    let settled: string | null = null;
    const loaded = loadAfterShellShown(load).then(
      (value) => (settled = `loaded ${value}`),
      () => (settled = "rejected"),
    );
    expect(load).not.toHaveBeenCalled();
    markShellShown();
    // Longer than the 500 ms cap on the idle wait but far short of the 10 s retry, so exactly one
    // attempt has run.
    await vi.advanceTimersByTimeAsync(600);
    expect([load.mock.calls.length, settled]).toEqual([1, null]);
    recover();
    await vi.advanceTimersByTimeAsync(0);
    await loaded;
    expect([load.mock.calls.length, settled]).toEqual([2, "loaded hosts"]);
  });
});
