/*
 * Checks the home shell's controller under a fake clock: what a tab tap logs and shows, how long
 * the controller lives, and when the rating prompt appears. The controller comes from the registry
 * as a permanent entry, and its delayed work is stepped through by advancing the timers. What the
 * user would see is read from the top of the navigator's stack, and usage events are collected in
 * `sent`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { MemoryStore, SharedPrefUtils } from "../platform/shared_pref_utils";
import { recordingUsage, type SentEvent } from "../test/fakes";
import { RATE_DIALOG_ROUTE } from "../utils/route_names";
import { FAVORITES_TAB, HomeController, type Loggable } from "./home_controller";

const page = (tag: string): Loggable => ({ getTag: () => tag });
const pages = [page("資訊圖台"), page("我的收藏"), page("我的")];

let sent: SentEvent[];
let usage: ReturnType<typeof recordingUsage>["usage"];
// The fake clock must be in place before a test makes its controller, or the controller's timers
// would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  ({ usage, sent } = recordingUsage());
  void appNavigator.push({ routeName: "/HomeScreen", render: () => null, refusesBack: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function controller(): HomeController {
  return registry.putIfAbsent(HomeController, () => new HomeController(usage), { permanent: true });
}

describe("tab taps", () => {
  // Columns are the starting tab, the tapped tab, their two tags, the tab shown afterwards and
  // whether the sheet opens. Favourites is no tab to stay on: from profile (2) a tap on it shows
  // the map (0) with the sheet above it.
  test.each([
    ["map → profile", 0, 2, "資訊圖台", "我的", 2, false],
    ["profile → map", 2, 0, "我的", "資訊圖台", 0, false],
    ["map → favourites", 0, FAVORITES_TAB, "資訊圖台", "我的收藏", 0, true],
    ["profile → favourites", 2, FAVORITES_TAB, "我的", "我的收藏", 0, true],
    ["profile → profile", 2, 2, "我的", "我的", 2, false],
  ])("%s", (_name, from, tapped, fromTag, toTag, shown, sheet) => {
    const home = controller();
    home.changeTabIndex(from);
    home.onTabTapped(tapped, pages);
    // Matching an array also checks its length, so this proves that the tap sent one event and
    // that `changeTabIndex` sent none.
    expect(sent).toMatchObject([
      { function: "bottom_nav", action: "clicked", data: JSON.stringify({ from: fromTag, to: toTag }) },
    ]);
    expect(home.tabIndex).toBe(shown);
    // The favourites sheet opens 100 ms later, over the map.
    expect(appNavigator.top?.kind).toBe("page");
    vi.advanceTimersByTime(100);
    expect(appNavigator.top?.name === "/LocationHistoryBottomSheet").toBe(sheet);
  });

  test("a page that is not Loggable is logged as No tag", () => {
    // The third page has no `getTag`, so its tag falls back to the fixed text; the starting tab is
    // the map at index 0.
    controller().onTabTapped(2, [page("資訊圖台"), {}, {}]);
    expect(sent).toMatchObject([{ data: JSON.stringify({ from: "資訊圖台", to: "No tag" }) }]);
  });
});

describe("life cycle", () => {
  test("later builds find the first controller: onInit and its timer run once, tabIndex is kept", () => {
    // Replaced on the prototype before the controller exists, so that the instance's timer calls
    // the stub.
    const rate = vi.spyOn(HomeController.prototype, "_maybeShowRateDialog").mockResolvedValue();
    const first = controller();
    first.changeTabIndex(2);
    // Replacing the whole stack stands for the shell being built again; the permanent entry has to
    // outlive it.
    appNavigator.replaceAll({ routeName: "/HomeScreen", render: () => null, refusesBack: true });
    const second = controller();
    expect(second).toBe(first);
    expect(second.tabIndex).toBe(2);
    vi.advanceTimersByTime(1999);
    expect(rate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(rate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(rate).toHaveBeenCalledTimes(1);
  });

  test("without a navigator stack the rate check is skipped", () => {
    const rate = vi.spyOn(HomeController.prototype, "_maybeShowRateDialog").mockResolvedValue();
    controller();
    appNavigator.resetForTests();
    vi.advanceTimersByTime(2000);
    expect(rate).not.toHaveBeenCalled();
  });
});

describe("the rate check", () => {
  test("2 s after the shell the check runs; a due prompt opens its card 30 s later", async () => {
    const store = new MemoryStore();
    // The stored state makes the prompt due: four launches, the first of them three days
    // (259,200,000 ms) before the fake present.
    store.setItem("appLaunchCount", "4");
    store.setItem("firstLaunchTime", String(Date.now() - 3 * 24 * 60 * 60 * 1000));
    SharedPrefUtils.open = () => store;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    controller();
    await vi.advanceTimersByTimeAsync(2000);
    // The check's module arrives, then the check runs on resolved promises only.
    await vi.dynamicImportSettled();
    // Advancing by zero lets pending promises settle without moving the clock, so the stored
    // prompt time can be compared with `Date.now()` exactly. That time is written when the check
    // runs, before the card is shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getItem("lastRatePromptTime")).toBe(String(Date.now()));
    expect(log).toHaveBeenCalledWith("setup maybeShowRateDialog");
    // 29 s after the check the card must still be absent; the further 2 s carry the clock past the
    // 30 s mark.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(appNavigator.top?.name).toBe("/HomeScreen");
    await vi.advanceTimersByTimeAsync(2_000);
    // Its route's code is asked for first.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(appNavigator.top?.name).toBe(RATE_DIALOG_ROUTE);
  });
});
