/*
 * Checks how lookups and page controllers behave when there is no network to ask. The first group
 * switches connectivity off and expects each kind of lookup to stop with a message before a
 * backend is called. The second places a partly filled target on the land controller, opens three
 * page controllers on it and watches the request spies. There the target's offlineFetchedAt
 * decides whether the gaps stay empty or are fetched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LandPriceData } from "../models/landprice";
import { Cadastre, SearchTarget } from "../models/search_target";
import { LoadState } from "../models/state";
import { nextPaint } from "../platform/after_next_paint";
import { setOnlineForTests } from "../platform/connectivity";
import { latLng } from "../platform/map/map_types";
import { registry } from "../platform/registry";
import { showErrorToast } from "../platform/toast";
import { setupLand } from "../test/land_fixture";
import { overrideSectionCodeTable } from "../utils/section_code_table";
import { AreaAnalysisController } from "./area_analysis_controller";
import { LandInfoBottomSheetController } from "./land_info_bottom_sheet_controller";
import { LandPricePageController } from "./land_price_page_controller";

vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

// Connectivity and the toast spy are shared by the whole module. Without the reset, later tests
// would start offline, and a toast from one case could satisfy the assertion of the next.
afterEach(() => {
  setOnlineForTests(true);
  vi.mocked(showErrorToast).mockClear();
});

describe("lookups without a network", () => {
  it.each([
    ["map tap", (land: ReturnType<typeof setupLand>["land"]) => land.queryByMapTap(latLng(25, 121))],
    [
      "address",
      (land: ReturnType<typeof setupLand>["land"]) =>
        land.addressByGeocoding("臺北市", "信義區", "市府路1號"),
    ],
    [
      "parcel number",
      (land: ReturnType<typeof setupLand>["land"]) =>
        land.addressByCadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
    ],
  ])("a %s lookup is refused with a message and sends nothing", async (_name, run) => {
    // The stubs would answer null if they were reached, so a lookup that slipped through shows up
    // as a recorded call and not as a network error.
    const tool = {
      getAddressByCoordinate: vi.fn(async () => null),
      getAddressByGeocoding: vi.fn(async () => null),
      getAddressByCad: vi.fn(async () => null),
    };
    const { land } = setupLand({ tools: tool });
    setOnlineForTests(false);
    await run(land);
    expect(showErrorToast).toHaveBeenCalledWith("目前離線，無法查詢");
    // A refused lookup must not leave the controller busy.
    expect(land.isQuerying).toBe(false);
    // All three requests are checked in every case, so a lookup that falls back to another kind of
    // request would be noticed too.
    for (const fn of Object.values(tool)) expect(fn).not.toHaveBeenCalled();
  });
});

describe("a kept copy shown without a network", () => {
  const INFO = {
    縣市: "基隆市",
    鄉鎮市區: "七堵區",
    段小段: "七堵段七堵小段",
    地號: "11-2",
    公告地價: 6000,
    公告現值: 23000,
  };

  // Sets up the place as the located target and returns it with the request spies. The two tests
  // differ only in the argument: a number marks the target as a kept copy, null as fresh from the
  // backends. It runs before openPages, so the place is already there when the page controllers
  // are obtained.
  function shown(offlineFetchedAt: number | null) {
    const requests = {
      getLandInfo: vi.fn(async () => null),
      getLanduse: vi.fn(async () => null),
      getLandBoundary: vi.fn(async () => null),
      getLandPrice: vi.fn(async () => []),
      getSurroundingAnalysis: vi.fn(async () => null),
    };
    const { land } = setupLand({
      tools: {
        getLandInfo: requests.getLandInfo,
        getLanduse: requests.getLanduse,
        getLandBoundary: requests.getLandBoundary,
      },
      main: { getLandPrice: requests.getLandPrice },
      analysis: { getSurroundingAnalysis: requests.getSurroundingAnalysis },
      mapReady: false,
    });
    // The override outlives the test, so both tests set it back to null at their end.
    overrideSectionCodeTable({ 基隆市: { 七堵區: { 七堵段七堵小段: "CD0028" } } });
    // Kept with its information and price history, but no land use or surroundings.
    const target = new SearchTarget(121.7, 25.1, {
      cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
    });
    // Only info and landPrice are filled in; landuse and areaAnalysis keep their initial null and
    // are the gaps under test.
    target.info = INFO;
    target.landPrice = [new LandPriceData("110", "5000", "21000")];
    target.offlineFetchedAt = offlineFetchedAt;
    land.searchTarget = target;
    return { requests, target };
  }

  // Waits until all three controllers have settled. Checking for missing requests earlier could
  // pass merely because nothing had been sent yet.
  async function openPages() {
    const sheet = registry.obtain(LandInfoBottomSheetController);
    const price = registry.obtain(LandPricePageController);
    const area = registry.obtain(AreaAnalysisController);
    await vi.waitFor(() => {
      expect(sheet.loadState).toBe(LoadState.complete);
      expect(price.loadState).toBe(LoadState.complete);
      expect(area.isLoading).toBe(false);
    });
    return { sheet, price, area };
  }

  it("shows what was kept and sends no request for the rest", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { requests, target } = shown(1_700_000_000_000);
    const { price, area } = await openPages();
    // One more paint gives work that was put off until after drawing the chance to send a request
    // before the check.
    await nextPaint();
    for (const request of Object.values(requests)) expect(request).not.toHaveBeenCalled();
    // Year 110 is the kept history row; 115 is added from the announced values in the land
    // information.
    expect(price.landPrices.map((p) => p.year)).toEqual(["110", "115"]);
    // Nothing kept of the surroundings is no failure to retry: the tab says it was not kept.
    expect([area.areaAnalysis, area.hasError]).toEqual([null, false]);
    // The gaps stay null, so nothing records them as fetched and found empty.
    expect([target.landuse, target.areaAnalysis]).toEqual([null, null]);
    overrideSectionCodeTable(null);
    log.mockRestore();
  });

  it("the same place fresh from the backends fetches what it lacks", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { requests } = shown(null);
    await openPages();
    // Polled, since a request may leave after the pages report that they have loaded. The price
    // history is asked for as well, although the target already holds a row for 110.
    await vi.waitFor(() => {
      expect(requests.getLanduse).toHaveBeenCalled();
      expect(requests.getSurroundingAnalysis).toHaveBeenCalled();
      expect(requests.getLandPrice).toHaveBeenCalled();
    });
    overrideSectionCodeTable(null);
    log.mockRestore();
  });
});
