/*
 * Checks how the parcel sheet's load run treats the surroundings of a place: fetched when missing,
 * skipped when present, and harmless when the request fails. Each test locates a place first and
 * then obtains the sheet, whose `onInit` starts the run. The results are read from the place
 * itself and from the captured console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AreaAnalysis } from "../models/area_analysis";
import type { JsonObject } from "../models/json";
import { SearchTarget } from "../models/search_target";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { setupLand } from "../test/land_fixture";
import { LandInfoBottomSheetController } from "./land_info_bottom_sheet_controller";

const infoReply = { data: { "1": { features: [{ properties: { 縣市: "基隆市" } }] } } };

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * Wraps the given answer in a spy, so a test can check whether and with which arguments the
 * surroundings were requested.
 */
function setup(getSurroundingAnalysis: () => Promise<JsonObject | null>) {
  const fetch = vi.fn(getSurroundingAnalysis);
  const { land } = setupLand({
    tools: { getLandInfo: async () => infoReply, getLanduse: async () => null },
    main: { getLandPrice: async () => [] },
    analysis: { getSurroundingAnalysis: fetch },
    mapReady: false,
  });
  return { land, fetch };
}

describe("the parcel sheet's loading and the surroundings", () => {
  it("fetches the surroundings of a place that has none, once", async () => {
    const { land, fetch } = setup(async () => ({
      SurroundingRetriever: [{ data: { id: 1, subcategory: "公園" } }],
    }));
    const place = new SearchTarget(121.7, 25.1);
    land.searchTarget = place;
    registry.obtain(LandInfoBottomSheetController);
    await vi.waitFor(() => expect(place.areaAnalysis?.categories.map((c) => c.name)).toEqual(["休閒娛樂"]));
    // The request takes latitude first, whereas `SearchTarget` is built with longitude first.
    expect(fetch).toHaveBeenCalledWith(25.1, 121.7);
  });

  it("a place that has its surroundings is not asked for them again", async () => {
    const { land, fetch } = setup(async () => null);
    const place = new SearchTarget(121.7, 25.1);
    // An analysis without categories still counts as present, because `fetchLand` tests for the
    // object and not for its contents.
    place.areaAnalysis = new AreaAnalysis({ address: "", categories: [] });
    land.searchTarget = place;
    registry.obtain(LandInfoBottomSheetController);
    // The price step is started after the surroundings step, so once its list is there the
    // decision not to ask has already been made.
    await vi.waitFor(() => expect(place.landPrice).toEqual([]));
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a failed surroundings request only reaches the console", async () => {
    const { land } = setup(async () => {
      throw new Error("Failed to get surrounding analysis: Status 502");
    });
    const place = new SearchTarget(121.7, 25.1);
    land.searchTarget = place;
    registry.obtain(LandInfoBottomSheetController);
    // The line comes from the `catch` that `start` attaches to the step's promise. The price list
    // checked below shows that one failed step does not hold back the next.
    await vi.waitFor(() =>
      expect(log.texts().some((t) => t.startsWith("fetchAreaAnalysis error: "))).toBe(true),
    );
    expect(place.areaAnalysis).toBeNull();
    expect(place.landPrice).toEqual([]);
  });
});
