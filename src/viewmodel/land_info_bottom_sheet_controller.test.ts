/*
 * Exercises the loading and display rules of the parcel sheet against a land controller with faked
 * services. A test locates a place by assigning `searchTarget`; the sheet controller, obtained
 * from the registry, reacts by starting a load run, resetting its size and moving its shown place
 * and tables along. The main rule checked is that a run belongs to the place it began with, so
 * late or overlapping answers must not spill onto another place. The last group checks that a tap
 * sends one usage event and then does its job. Timing matters throughout: reactions finish before
 * `runInAction` returns, while fetching and the tables come later.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json";
import { Cadastre, SearchTarget } from "../models/search_target";
import { LoadState } from "../models/state";
import { nextPaint } from "../platform/after_next_paint";
import { registry } from "../platform/registry";
import type { ToolRequests } from "../test/fakes";
import { setupLand } from "../test/land_fixture";
import { LandUsePageController } from "../viewmodel/land_use_page_controller";
import { LandInfoBottomSheetController } from "./land_info_bottom_sheet_controller";

/**
 * The information reply nests the parcel's fields under `data`, the key "1", `features` and
 * `properties`. The `properties` object is what ends up as the place's `info`.
 */
const infoReply = { data: { "1": { features: [{ properties: { 縣市: "基隆市" } }] } } };

function setup(tool: Partial<ToolRequests>) {
  return setupLand({ tools: tool, mapReady: false }).land;
}

type Sheet = LandInfoBottomSheetController;

/**
 * Silences the console lines that loading writes. It returns the spy, so a test can also read what
 * was logged before restoring it.
 */
const quiet = () => vi.spyOn(console, "log").mockImplementation(() => {});

describe("parcel sheet loading", () => {
  it("fills info and the land-use history of the located place", async () => {
    const spy = quiet();
    const land = setup({
      getLandInfo: vi.fn(async () => infoReply),
      getLanduse: vi.fn(async () => ({ data: [{ YEAR: "2020", LCODE: "0101", NAME: "稻作" }] })),
    });
    // The place is set before the sheet is obtained, so loading starts from the last branch of
    // `onInit`. The `searchTarget` reaction does not fire for a value that was already there.
    land.searchTarget = new SearchTarget(121.7, 25.1);
    const sheet = registry.obtain(LandInfoBottomSheetController);
    // The land use is fetched after the state has become complete and a frame has been painted, so
    // its arrival implies that both earlier steps are over.
    await vi.waitFor(() => expect(land.searchTarget?.landuse).toHaveLength(1));
    expect(sheet.loadState).toBe(LoadState.complete);
    expect(land.searchTarget?.info).toEqual({ 縣市: "基隆市" });
    const page = registry.obtain(LandUsePageController);
    expect(page.landUses.map((u) => u.name)).toEqual(["稻作"]);
    spy.mockRestore();
  });

  // The null reply leaves `info` null, and `fetchLand` starts the land-use step with a check on
  // `info`. The state still becomes complete, so the spinner does not stay up after a failure.
  it("a failed land-information fetch completes with no info and skips the land use", async () => {
    const spy = quiet();
    const getLanduse = vi.fn();
    const land = setup({ getLandInfo: vi.fn(async () => null), getLanduse });
    land.searchTarget = new SearchTarget(121.7, 25.1);
    const sheet = registry.obtain(LandInfoBottomSheetController);
    await vi.waitFor(() => expect(sheet.loadState).toBe(LoadState.complete));
    expect(land.searchTarget?.info).toBeNull();
    expect(getLanduse).not.toHaveBeenCalled();
    // This text differs from the "step error" line that `guard` would write, which shows that
    // `fetchLandInfo` reports the null reply itself and does not throw.
    expect(spy.mock.calls.map((c) => c[0])).toContain("🚨 fetchLandInfo error: ");
    spy.mockRestore();
  });

  it("a late answer lands on the place that was current when it began", async () => {
    const spy = quiet();
    // A placeholder until the fake request runs and swaps in the promise's own resolver. Answering
    // before the request was made would call the placeholder and leave `pending` unsettled.
    let answer: (v: JsonObject | null) => void = () => {};
    const land = setup({ getLandInfo: () => new Promise((r) => (answer = r)), getLanduse: async () => null });
    const first = new SearchTarget(121.7, 25.1);
    land.searchTarget = first;
    // Called without a target, so the place has to be picked up when the call starts. No sheet is
    // obtained here, which keeps its load runs out of the test.
    const pending = land.fetchLandInfo();
    const second = new SearchTarget(121.5, 25.0);
    second.info = { 縣市: "臺北市" };
    land.searchTarget = second;
    answer(infoReply);
    await pending;
    expect(first.info).toEqual({ 縣市: "基隆市" });
    expect(second.info).toEqual({ 縣市: "臺北市" });
    spy.mockRestore();
  });

  // The list is expected under `data`, and here it is text. Called directly, `fetchLandUse`
  // rejects; in the sheet's load the same rejection would end in the `catch` of `start` as a
  // console line.
  it("a malformed land-use answer rejects to the caller and leaves the list alone", async () => {
    const land = setup({ getLanduse: async () => ({ data: "x" }) });
    land.searchTarget = new SearchTarget(121.7, 25.1);
    await expect(land.fetchLandUse()).rejects.toThrow();
    expect(land.searchTarget.landuse).toBeNull();
  });

  it("a second place located while the first's information loads is loaded once, by its own run", async () => {
    const spy = quiet();
    // Keeps one resolver per request in order of asking, so that the second place can be answered
    // before the first.
    const answers: ((v: JsonObject | null) => void)[] = [];
    const keelung = { 縣市: "基隆市", 鄉鎮市區: "七堵區", 段小段: "七堵段七堵小段", 地號: "11" };
    const getLandBoundary = vi.fn(async () => null);
    const getLandPrice = vi.fn(async () => []);
    const land = setupLand({
      tools: {
        getLandInfo: () => new Promise((r) => answers.push(r)),
        getLanduse: async () => null,
        getLandBoundary,
      },
      main: { getLandPrice },
      mapReady: false,
    }).land;
    const sheet = registry.obtain(LandInfoBottomSheetController);
    const first = new SearchTarget(121.7, 25.1);
    runInAction(() => (land.searchTarget = first));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Moves the sheet away from its initial 0.4, so that the size check after the second place can
    // tell a reset from no change.
    sheet.sheetController.jumpTo(0.8);
    const second = new SearchTarget(121.71, 25.11);
    runInAction(() => (land.searchTarget = second));
    // No waiting is needed: the reaction that calls `newShowing` has run by the time `runInAction`
    // returns.
    expect(sheet.sheetController.size).toBe(0.4);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ data: { "1": { features: [{ properties: keelung }] } } });
    await vi.waitFor(() => expect(getLandPrice).toHaveBeenCalledTimes(1));
    // The first place's answer comes last and names parcel 12. Had its run gone on, a second
    // boundary request with "00120000" would follow; instead it stops once it sees that
    // `searchTarget` is another place.
    answers[0]({ data: { "1": { features: [{ properties: { ...keelung, 地號: "12" } }] } } });
    await vi.waitFor(() => expect(first.info).not.toBeNull());
    // Lets the promise callbacks queued by the late answer run before the requests are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(getLandBoundary).toHaveBeenCalledTimes(1);
    // Parcel "11" has no sub-number: the main number is padded to "0011" and the missing part
    // becomes "0000".
    expect(getLandBoundary).toHaveBeenCalledWith("CD", "0028", "00110000");
    expect(getLandPrice).toHaveBeenCalledTimes(1);
    expect(second.landPrice).toEqual([]);
    // An empty list means the price step ran for that place, while null means it never did.
    expect(first.landPrice).toBeNull();
    spy.mockRestore();
  });
});

describe("parcel sheet from place to place", () => {
  // Assigns the place inside an action. The sheet's reactions have finished when this returns, so
  // the tests can check `showing` and the size on the next line.
  const locate = (land: ReturnType<typeof setup>, target: SearchTarget | null) =>
    runInAction(() => {
      land.searchTarget = target;
    });

  // Traced through: the first place gives showing 1, replacing it gives 2, clearing adds nothing,
  // and the place after that gives 3. Both later showings jump from 0.3 back to 0.4.
  it("every new place is a new showing at the initial size, after none or replacing another", async () => {
    const spy = quiet();
    const land = setup({ getLandInfo: vi.fn(async () => infoReply), getLanduse: async () => null });
    const sheet = registry.obtain(LandInfoBottomSheetController);
    locate(land, new SearchTarget(121.7, 25.1));
    expect(sheet.showing).toBe(1);
    sheet.sheetController.jumpTo(0.3);
    locate(land, new SearchTarget(121.6, 25.1));
    expect([sheet.showing, sheet.sheetController.size]).toEqual([2, 0.4]);
    sheet.sheetController.jumpTo(0.3);
    locate(land, null);
    locate(land, new SearchTarget(121.5, 25.0));
    expect([sheet.showing, sheet.sheetController.size]).toEqual([3, 0.4]);
    spy.mockRestore();
  });

  it("the tables follow the new place once the title's frame is painted", async () => {
    const spy = quiet();
    const land = setup({ getLandInfo: vi.fn(async () => infoReply), getLanduse: async () => null });
    const sheet = registry.obtain(LandInfoBottomSheetController);
    const first = new SearchTarget(121.7, 25.1);
    locate(land, first);
    await nextPaint();
    expect(sheet.tablesTarget).toBe(first);
    // Cleared in between, as a lookup does: the hidden sheet keeps the last tables.
    locate(land, null);
    // Clearing the place schedules no table update, so even after another frame the tables must
    // still be those of the first place.
    await nextPaint();
    expect(sheet.tablesTarget).toBe(first);
    const second = new SearchTarget(121.5, 25.0);
    locate(land, second);
    // Straight after the switch the tables still lag behind; they move to the second place in the
    // callback that runs after the next paint.
    expect(sheet.tablesTarget).toBe(first);
    await vi.waitFor(() => expect(sheet.tablesTarget).toBe(second));
    spy.mockRestore();
  });

  it("the shown place and point stay while none is located, and follow the next one", () => {
    const spy = quiet();
    const land = setup({ getLandInfo: vi.fn(async () => infoReply), getLanduse: async () => null });
    const sheet = registry.obtain(LandInfoBottomSheetController);
    const first = new SearchTarget(121.7, 25.1);
    const point = { latitude: 25.1, longitude: 121.7 };
    // One action publishes place and point together, so `showPlace` receives them as a pair.
    runInAction(() => {
      land.searchTarget = first;
      land.selectedLocation = point;
    });
    expect([sheet.shownTarget, sheet.shownLocation]).toEqual([first, point]);
    land.resetPlace();
    expect([sheet.shownTarget, sheet.shownLocation]).toEqual([first, point]);
    const second = new SearchTarget(121.5, 25.0);
    locate(land, second);
    // The second place was located without a point, and `resetPlace` had cleared the old one. The
    // shown point therefore becomes null and does not linger from the first place.
    expect([sheet.shownTarget, sheet.shownLocation]).toEqual([second, null]);
    spy.mockRestore();
  });
});

describe("the sheet's taps", () => {
  const QIDU = new SearchTarget(121.7, 25.1, {
    cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
  });
  // Compared as an exact string, so the key order and the absence of spaces count. The location
  // joins city, district, section and parcel number with nothing between them.
  const located = `{"location":"基隆市七堵區七堵段七堵小段11-2"}`;
  const tab = (name: string, index: number) => `{"tab_name":"${name}","tab_index":${index}}`;

  // The columns are the tile or tab label, the tap, the event's function name, its data and the
  // job expected afterwards. Choosing an inner tab only logs, hence "none".
  it.each([
    ["導航到這", (s: Sheet) => s.onNavigateTapped(), "navigation", located, "navigation"],
    ["街景一覽", (s: Sheet) => s.onStreetViewTapped(), "street_view", located, "street view"],
    ["土地資訊", (s: Sheet) => s.onPageTileTapped(0), "land_info", tab("土地資訊", 0), "page 0"],
    ["生活機能", (s: Sheet) => s.onPageTileTapped(1), "surrounding", tab("生活機能", 1), "page 1"],
    ["地價與現值", (s: Sheet) => s.onInfoTabTapped(2), "land_info_detail", tab("地價與現值", 2), "none"],
  ])("%s sends its usage event, then does its job", async (_name, tap, fn, data, job) => {
    const spy = quiet();
    const { land, sent } = setupLand({ tools: { getLandInfo: async () => infoReply }, mapReady: false });
    // Both jobs are replaced by stubs, so a tap leaves a countable call and opens nothing.
    const navigate = vi.spyOn(land, "navigateToLocation").mockResolvedValue();
    const streetView = vi.spyOn(land, "openStreetView").mockResolvedValue();
    // Located before the sheet exists: the reaction with `fireImmediately` fills `shownTarget`
    // during `onInit`, and the event's location text is taken from there.
    runInAction(() => (land.searchTarget = QIDU));
    const sheet = registry.obtain(LandInfoBottomSheetController);
    await tap(sheet);
    // An array match also compares lengths, so this requires exactly one event per tap.
    expect(sent).toMatchObject([{ function: fn, action: "clicked", data }]);
    const done = [
      navigate.mock.calls.length > 0 && "navigation",
      streetView.mock.calls.length > 0 && "street view",
      sheet.tabController.index > 0 && "page 1",
    ].filter(Boolean);
    // The page view starts at index 0, so choosing page 0 leaves no trace in `done` and shares the
    // empty list with "none".
    expect(done).toEqual(job === "none" || job === "page 0" ? [] : [job]);
    spy.mockRestore();
  });
});
