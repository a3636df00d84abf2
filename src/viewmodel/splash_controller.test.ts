// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { CustomUpgrader, createUpgrader } from "./custom_upgrader";
import { SplashController, START_RETRY_MS, type UpdateCheckStart } from "./splash_controller";

let out: ConsoleCapture;
/** The app's start as the splash is handed it: what it loads ahead, and each start it runs. */
let app: {
  preload: ReturnType<typeof vi.fn<() => Promise<void>>>;
  start: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
};
/** The update check as the splash is handed it: the real checker, its code already here. */
let check: { prefetch: ReturnType<typeof vi.fn<() => void>>; create: UpdateCheckStart["create"] };
/**
 * The log check right after this call in the first test relies on put having run onInit before it
 * returns, so the splash's first wait counts from here.
 */
const splashOf = () => registry.put(new SplashController(app, check), { permanent: true });

beforeEach(() => {
  // Faked before any splash exists, because onInit sets its first timer at once.
  vi.useFakeTimers();
  out = captureConsole();
  app = { preload: vi.fn(async () => {}), start: vi.fn(async () => true) };
  // Resolves without a timer, so showUpdateCheck turns true within the same advance that reaches
  // 2100 ms.
  check = { prefetch: vi.fn(), create: async (onDisplay) => createUpgrader(onDisplay) };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  out.restore();
});

describe("the splash sequence", () => {
  test("fades in at 100 ms, shows the indicator at 1.1 s, puts the check in place at 2.1 s", async () => {
    const splash = splashOf();
    expect(out.texts()[0]).toBe("SplashController onInit");
    // The async form also runs promise callbacks between timers. The splash needs that, since each
    // wait is set only after the one before it resolves: 100, then 100 + 1000 = 1100, then 2100
    // ms.
    const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms);
    await at(99);
    expect([splash.leftImageOpacity, splash.rightImageOpacity]).toEqual([0, 0]);
    await at(1);
    expect([splash.leftImageOpacity, splash.rightImageOpacity]).toEqual([1, 1]);
    await at(999);
    expect(splash.showLoading).toBe(false);
    await at(1);
    expect(splash.showLoading).toBe(true);
    await at(999);
    expect(splash.showUpdateCheck).toBe(false);
    await at(1);
    expect(splash.showUpdateCheck).toBe(true);
    expect(splash.upgrader).toBeInstanceOf(CustomUpgrader);
  });

  test("the check's code and the start's are asked for only once the loading indicator has been drawn", async () => {
    const splash = splashOf();
    await vi.advanceTimersByTimeAsync(1099);
    expect([check.prefetch.mock.calls.length, app.preload.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.showLoading).toBe(true);
    // The frame with the indicator comes first.
    expect([check.prefetch.mock.calls.length, app.preload.mock.calls.length]).toEqual([0, 0]);
    // Time for the after-paint callback to run. The clock then stands at 1200 ms, short of the
    // 2100 ms at which the check is created, so only the loading ahead has happened and no start.
    await vi.advanceTimersByTimeAsync(100);
    expect([check.prefetch.mock.calls.length, app.preload.mock.calls.length]).toEqual([1, 1]);
    expect(app.start).not.toHaveBeenCalled();
  });

  test.each([
    ["no prompt", [false], 1],
    ["no prompt reported twice", [false, false], 1],
    ["a prompt", [true], 0],
  ])("a decision of %s starts the services %i time(s)", async (_name, decisions, starts) => {
    const splash = splashOf();
    // Reports go straight to onDisplay, without waiting for the check. With two false reports, the
    // first init sets its started flag before it awaits anything, so the second returns early and
    // start runs once. A true report never reaches init.
    for (const display of decisions) splash.onDisplay(display);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.start).toHaveBeenCalledTimes(starts);
    expect(out.texts()).toContain(`willDisplayUpgrade: ${decisions[0]}`);
  });

  test.each([
    ["a timer", async () => vi.advanceTimersByTimeAsync(START_RETRY_MS)],
    [
      "a return to the foreground",
      async () => {
        document.dispatchEvent(new Event("visibilitychange"));
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])("a failed start is tried again on %s, and the splash says so meanwhile", async (_name, again) => {
    // Only the first start resolves false; later ones fall back to the true set in beforeEach, so
    // the second attempt succeeds and clears retrying.
    const start = app.start.mockResolvedValueOnce(false);
    const splash = splashOf();
    splash.onDisplay(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([start.mock.calls.length, splash.retrying]).toEqual([1, true]);
    // Either trigger runs the same retry, which first cancels the other one, so a single further
    // start is expected.
    await again();
    expect([start.mock.calls.length, splash.retrying]).toEqual([2, false]);
    // Once started, neither the timer nor the foreground starts it again.
    await vi.advanceTimersByTimeAsync(START_RETRY_MS * 2);
    // No flush is needed before the count: a retry would call start synchronously, inside this
    // dispatch.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(start).toHaveBeenCalledTimes(2);
  });
});
