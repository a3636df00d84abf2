/*
 * Runs the launch check and the rate card's choices against an in-memory preference store, with
 * the clock, the timer and the link launcher replaced. A test seeds the store with raw strings,
 * calls the check with a fixed time, and then compares the stored strings, the console line and
 * the delay handed to the host. The scheduled callback does not run by itself, so a test that
 * wants the card calls it by hand. The store and the captured console are rebuilt before each test
 * and shared through module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../platform/navigator";
import { MemoryStore, SharedPrefUtils } from "../platform/shared_pref_utils";
import { launchUrl } from "../platform/url_launcher";
import { settings } from "../settings";
import { captureConsole } from "../test/console_capture";
import { RATE_DIALOG_ROUTE } from "../utils/route_names";
import { maybeShowRateDialog, RATE_DELAY_MS, RatePromptController } from "./rate_prompt_controller";

// Reports success for a launched link, so the choices take the path without a console message.
// Clearing the mocks after a test drops the recorded calls but keeps this return value.
vi.mock("../platform/url_launcher", () => ({ launchUrl: vi.fn(() => true) }));

// The keys as phones hold them.
const RATE_KEYS = {
  hasRated: "hasRatedApp",
  launchCount: "appLaunchCount",
  firstLaunch: "firstLaunchTime",
  lastPrompt: "lastRatePromptTime",
  declineCount: "rateDeclineCount",
};
const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed noon in UTC, passed as the clock, so that differences in days come out exact to the
 * millisecond.
 */
const NOW = Date.UTC(2026, 0, 20, 12);
let store: MemoryStore;
let output: ReturnType<typeof captureConsole>;

// The store factory is replaced before a test initialises the preferences. The pushed home page
// keeps the navigator's stack from being empty, and the scheduled callback gives up on an empty
// stack.
beforeEach(() => {
  store = new MemoryStore();
  SharedPrefUtils.open = () => store;
  output = captureConsole();
  void appNavigator.push({ routeName: "/HomeScreen", render: () => null });
});
afterEach(() => {
  output.restore();
  vi.clearAllMocks();
});

/**
 * Stands in for the home shell and records the callback with its delay instead of starting a
 * timer. A test can then check the 30 s without waiting and choose when the callback runs.
 */
function host(declined = false) {
  const scheduled: Array<{ fn: () => void; ms: number }> = [];
  return {
    rateDeclinedThisRun: declined,
    schedule: (fn: () => void, ms: number) => scheduled.push({ fn, ms }),
    scheduled,
  };
}
/**
 * Collects the rate keys that are present and leaves out absent ones, so an equality check also
 * proves that nothing extra was written.
 */
const stored = () =>
  Object.fromEntries(
    Object.values(RATE_KEYS).flatMap((key) =>
      store.getItem(key) === null ? [] : [[key, store.getItem(key)]],
    ),
  );

describe("maybeShowRateDialog", () => {
  // A row holds the strings before the run, those after it, and the logged result. The stored
  // count is that of earlier runs: "4" becomes launch 5, the lowest that qualifies. Days are cut
  // to whole periods, so two days and 1 ms give 2 and fail, while exactly three days pass. A
  // previous prompt must lie at least seven days back. Values that read as 0 are handled like
  // missing ones: the count restarts at 1 and the first launch becomes now, but a bad last prompt
  // or decline count stays as stored, because this path does not write it.
  it.each([
    [
      "fresh install",
      {},
      { appLaunchCount: "1", firstLaunchTime: String(NOW) },
      "launches=1, days=0, shouldShow=false",
    ],
    [
      "fifth run two days after the first",
      { appLaunchCount: "4", firstLaunchTime: String(NOW - 2 * DAY - 1) },
      { appLaunchCount: "5", firstLaunchTime: String(NOW - 2 * DAY - 1) },
      "launches=5, days=2, shouldShow=false",
    ],
    [
      "fifth run three days after the first, never prompted",
      { appLaunchCount: "4", firstLaunchTime: String(NOW - 3 * DAY) },
      { appLaunchCount: "5", firstLaunchTime: String(NOW - 3 * DAY), lastRatePromptTime: String(NOW) },
      "launches=5, days=3, shouldShow=true",
    ],
    [
      "sixth run five days after the last prompt",
      {
        appLaunchCount: "5",
        firstLaunchTime: String(NOW - 9 * DAY),
        lastRatePromptTime: String(NOW - 5 * DAY),
      },
      {
        appLaunchCount: "6",
        firstLaunchTime: String(NOW - 9 * DAY),
        lastRatePromptTime: String(NOW - 5 * DAY),
      },
      "launches=6, days=9, shouldShow=false",
    ],
    [
      "eighth run seven days after the last prompt, one decline",
      {
        appLaunchCount: "7",
        firstLaunchTime: String(NOW - 11 * DAY),
        lastRatePromptTime: String(NOW - 7 * DAY),
        rateDeclineCount: "1",
      },
      {
        appLaunchCount: "8",
        firstLaunchTime: String(NOW - 11 * DAY),
        lastRatePromptTime: String(NOW),
        rateDeclineCount: "1",
      },
      "launches=8, days=11, shouldShow=true",
    ],
    [
      "counts that do not parse count as 0",
      { appLaunchCount: "abc", firstLaunchTime: "1e400", lastRatePromptTime: "12.5" },
      { appLaunchCount: "1", firstLaunchTime: String(NOW), lastRatePromptTime: "12.5" },
      "launches=1, days=0, shouldShow=false",
    ],
    [
      "negative counts and times count as 0",
      { appLaunchCount: "-7", firstLaunchTime: "-1", rateDeclineCount: "-3" },
      { appLaunchCount: "1", firstLaunchTime: String(NOW), rateDeclineCount: "-3" },
      "launches=1, days=0, shouldShow=false",
    ],
    [
      "a count beyond a safe integer counts as 0",
      { appLaunchCount: "99999999999999999999" },
      { appLaunchCount: "1", firstLaunchTime: String(NOW) },
      "launches=1, days=0, shouldShow=false",
    ],
  ])("%s", async (_name, before, after, line) => {
    for (const [key, value] of Object.entries(before)) store.setItem(key, value);
    const home = host();
    await maybeShowRateDialog(home, () => NOW);
    expect(stored()).toEqual(after);
    expect(output.texts()).toContain(`Rate dialog check: ${line}`);
    // The delay is recorded when the prompt is due, and the list stays empty otherwise, so the
    // logged decision and the scheduling cannot drift apart.
    expect(home.scheduled.map((s) => s.ms)).toEqual(line.endsWith("true") ? [RATE_DELAY_MS] : []);
  });

  // Both cases leave the check before the launch count is raised, so "9" must still be "9" and the
  // check's line must be absent.
  it.each([
    ["after rating nothing changes", { hasRatedApp: "true", appLaunchCount: "9" }, false],
    ["after a decline this run nothing changes", { appLaunchCount: "9" }, true],
  ])("%s", async (_name, before, declined) => {
    for (const [key, value] of Object.entries(before)) store.setItem(key, value);
    await maybeShowRateDialog(host(declined), () => NOW);
    expect(stored()).toEqual(before);
    expect(output.texts().some((t) => t.startsWith("Rate dialog check"))).toBe(false);
  });

  // With 21 launches, 90 days and no earlier prompt the card would be due, so the two declines
  // alone hold it back. The count still rises from 20 to 21 because it is written before the
  // declines are read.
  it("after two declines it stops for good, yet goes on counting", async () => {
    store.setItem(RATE_KEYS.declineCount, "2");
    store.setItem(RATE_KEYS.launchCount, "20");
    store.setItem(RATE_KEYS.firstLaunch, String(NOW - 90 * DAY));
    const home = host();
    await maybeShowRateDialog(home, () => NOW);
    expect(store.getItem(RATE_KEYS.launchCount)).toBe("21");
    expect(output.texts()).toContain("User has declined 2 times, not showing rate dialog");
    expect(home.scheduled).toEqual([]);
  });

  it("the card opens when the delay ends, unless the app has nothing on screen", async () => {
    store.setItem(RATE_KEYS.launchCount, "4");
    store.setItem(RATE_KEYS.firstLaunch, String(NOW - 3 * DAY));
    const home = host();
    await maybeShowRateDialog(home, () => NOW);
    // The callback preloads the route and then shows it without returning a promise, so the test
    // has to poll for the card.
    home.scheduled[0].fn();
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe(RATE_DIALOG_ROUTE));
    expect(appNavigator.top?.barrierDismissible).toBe(false);
    // Emptying the stack and running the same callback again reaches the guard that returns before
    // the preload, so the stack must remain empty.
    appNavigator.resetForTests();
    home.scheduled[0].fn();
    await Promise.resolve();
    expect(appNavigator.stack).toEqual([]);
  });
});

describe("the card's choices", () => {
  // The choices use the preferences without initialising them, unlike the launch check. The outer
  // hook runs first, so this opens the new test's store.
  beforeEach(() => SharedPrefUtils.init());

  it("五星好評 stores the rating and opens the store page", async () => {
    await new RatePromptController(host()).rate();
    expect(store.getItem(RATE_KEYS.hasRated)).toBe("true");
    expect(launchUrl).toHaveBeenCalledWith(settings.storePage);
  });

  it("意見回饋 opens the mail link, percent-encoded as a whole, and stores nothing", async () => {
    // The address is read from the settings when the choice is made, so setting it here is early
    // enough. The encoding leaves the colon, at sign, question mark and equals sign alone and
    // turns the Chinese characters into UTF-8 escapes, so 壤 becomes %E5%A3%A4.
    settings.supportEmail = "support@parcely.example";
    await new RatePromptController(host()).feedback();
    expect(launchUrl).toHaveBeenCalledWith(
      "mailto:support@parcely.example?subject=%E5%A3%A4%E9%80%94app%E4%BD%BF%E7%94%A8%E6%84%8F%E8%A6%8B%E5%9B%9E%E9%A5%8B",
    );
    expect(stored()).toEqual({});
  });

  // The flag on the host blocks further checks in this run, while the stored count works across
  // runs: 1 becomes 2, the number at which the check stops prompting.
  it("下次再說 counts the decline and stops further checks this run", async () => {
    const home = host();
    store.setItem(RATE_KEYS.declineCount, "1");
    await new RatePromptController(home).later();
    expect(home.rateDeclinedThisRun).toBe(true);
    expect(store.getItem(RATE_KEYS.declineCount)).toBe("2");
  });
});
