/*
 * Checks how the price tab builds its list from a stored or requested history plus the values in
 * the parcel's own information. Each test first puts a place on the land controller and then
 * obtains the page controller from the registry. That order matters, because the page controller
 * starts loading on creation and fails without a located place. The tests then read the finished
 * list, the number of requests and the chart points made from the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LandPriceData } from "../models/landprice";
import { SearchTarget } from "../models/search_target";
import { LoadState } from "../models/state";
import { registry } from "../platform/registry";
import { captureConsole } from "../test/console_capture";
import { setupLand } from "../test/land_fixture";
import { overrideSectionCodeTable } from "../utils/section_code_table";
import { getLandPriceSpots, getLandValueSpots } from "../views/land/price_points";
import { LandPricePageController } from "./land_price_page_controller";

/**
 * The two values are numbers here and reach the list as text, so 6000 becomes "6000". The place
 * names match the section table set up before each test, which lets the request go out.
 */
const INFO = {
  縣市: "基隆市",
  鄉鎮市區: "七堵區",
  段小段: "七堵段七堵小段",
  地號: "11-2",
  公告地價: 6000,
  公告現值: 23000,
};

/**
 * Passing null for info really gives a place without information, since the default applies only
 * to undefined.
 */
function setup(getLandPrice: () => Promise<LandPriceData[]>, info: Record<string, unknown> | null = INFO) {
  const api = { getFavorites: async () => [], getLandPrice: vi.fn(getLandPrice) };
  const { land } = setupLand({ main: api, mapReady: false });
  const target = new SearchTarget(121.7132, 25.0915);
  target.info = info;
  land.searchTarget = target;
  return { land, api, target };
}

/**
 * The state starts as loading and turns complete only in the same action that sets the list, so
 * the list can be read as soon as this returns.
 */
const page = async () => {
  const controller = registry.obtain(LandPricePageController);
  await vi.waitFor(() => expect(controller.loadState).toBe(LoadState.complete));
  return controller;
};

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  // The table nests city, district and section down to a code. A parcel whose section is missing
  // here sends no request.
  overrideSectionCodeTable({ 基隆市: { 七堵區: { 七堵段七堵小段: "CD0028" } } });
  console_ = captureConsole();
});
afterEach(() => {
  console_.restore();
  overrideSectionCodeTable(null);
});

describe("LandPricePageController", () => {
  it("appends this year's values to the history; both series get their points", async () => {
    setup(async () => [new LandPriceData("110", "5000", "21000")]);
    const controller = await page();
    // The 110 row comes from the endpoint. The 115 row is built from INFO and carries
    // CURRENT_PRICE_YEAR, so a new year there changes these expectations.
    expect(controller.landPrices.map((p) => p.toJson())).toEqual([
      { YEAR: "110", LandPrice: "5000", CurrentValue: "21000" },
      { YEAR: "115", LandPrice: "6000", CurrentValue: "23000" },
    ]);
    expect(getLandPriceSpots(controller.landPrices)).toEqual([
      { x: 110, y: 5000 },
      { x: 115, y: 6000 },
    ]);
    expect(getLandValueSpots(controller.landPrices)).toEqual([
      { x: 110, y: 21000 },
      { x: 115, y: 23000 },
    ]);
  });

  it("uses a cached history as it is; an empty one is asked for again on every visit", async () => {
    const { api, target } = setup(async () => []);
    await page();
    expect(target.landPrice).toEqual([]);
    // Deleting the controller makes the next obtain build a new one, which loads again on the same
    // target.
    registry.delete(LandPricePageController);
    await page();
    expect(api.getLandPrice).toHaveBeenCalledTimes(2);
    // One stored row is enough to skip the request. The 115 row is added to a copy, so the
    // target's own history does not grow with each visit.
    target.landPrice = [new LandPriceData("113", "1", "2")];
    registry.delete(LandPricePageController);
    const third = await page();
    expect(api.getLandPrice).toHaveBeenCalledTimes(2);
    expect(third.landPrices.map((p) => p.year)).toEqual(["113", "115"]);
  });

  it("a kept tab visited again asks again only for an empty history, as a new one would", async () => {
    const { api, target } = setup(async () => []);
    const controller = await page();
    controller.visitAgain();
    // visitAgain returns no promise, so the test waits for the second request and then for the
    // state, which that call had set back to loading.
    await vi.waitFor(() => expect(api.getLandPrice).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(controller.loadState).toBe(LoadState.complete));
    target.landPrice = [new LandPriceData("113", "1", "2")];
    const shown = controller.landPrices;
    controller.visitAgain();
    expect(api.getLandPrice).toHaveBeenCalledTimes(2);
    // The chart's list stays the same one: nothing to draw again.
    expect(controller.landPrices).toBe(shown);
  });

  it("a missing value reads 'null'; a section not in the table sends nothing", async () => {
    // INFO's section is replaced by one outside the table, and the undefined value overrides
    // 23000.
    const { api } = setup(async () => [], { ...INFO, 段小段: "港西段", 公告現值: undefined });
    const controller = await page();
    expect(api.getLandPrice).not.toHaveBeenCalled();
    expect(controller.landPrices.map((p) => p.toJson())).toEqual([
      { YEAR: "115", LandPrice: "6000", CurrentValue: "null" },
    ]);
    // The text "null" yields no chart point, so this series is empty although the list has a row.
    expect(getLandValueSpots(controller.landPrices)).toEqual([]);
  });

  // Both cases take the same early return, so not even the 115 row is added.
  it.each([
    { name: "no info", info: null },
    { name: "empty info", info: {} },
  ])("$name: completes with no history (no spinner left for good) and sends nothing", async ({ info }) => {
    const { api } = setup(async () => [], info);
    const controller = registry.obtain(LandPricePageController);
    await vi.waitFor(() => expect(controller.loadState).toBe(LoadState.complete));
    expect(controller.landPrices).toEqual([]);
    expect(api.getLandPrice).not.toHaveBeenCalled();
  });
});
