/*
 * Runs AreaAnalysisController on a land fixture whose analysis request is a spy, so a test decides
 * what the reply is and when it arrives. A test first assigns the shared `fixture`, then sets a
 * search target and obtains the controller, which starts loading by itself. Results are read back
 * from the land controller's marker map, the map's recorded calls and the captured console. Loads
 * begin in a microtask, so their effects are waited for, while a category change updates the
 * markers at once and is checked on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import type { JsonObject } from "../models/json";
import { SURROUNDINGS_MESSAGES } from "../models/messages";
import { SearchTarget } from "../models/search_target";
import { latLng } from "../platform/map/map_types";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { setupLand } from "../test/land_fixture";
import { AreaAnalysisController } from "./area_analysis_controller";
import { LandInfoBottomSheetController } from "./land_info_bottom_sheet_controller";

type Facility = [id: number, subcategory: string, meters: number, lat?: number, lng?: number];

/**
 * Builds the reply in the raw shape the request returns, before any grouping into categories.
 * Facilities without coordinates land on 25.1, 121.7, the same point as the default place in
 * `opened`, so tests that don't look at positions can leave them out.
 */
const answer = (...facilities: Facility[]) => ({
  SurroundingRetriever: facilities.map(([id, subcategory, meters, lat = 25.1, lng = 121.7]) => ({
    data: { id, subcategory, name: `n${id}`, distance_meters: meters, latitude: lat, longitude: lng },
  })),
});

// Three categories: education (2), transport (1), recreation (1).
const threeCategories = answer([1, "小學", 300], [2, "中學", 100], [3, "捷運車站", 500], [4, "公園", 40]);

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * Seeds one marker without the `poi_` prefix. The controller clears pins by that prefix, so this
 * marker has to survive every clearing, and it also counts in the logged marker totals.
 */
function setup(getSurroundingAnalysis: (lat: number, lng: number) => Promise<JsonObject | null>) {
  const fetch = vi.fn(getSurroundingAnalysis);
  const fixture = setupLand({ analysis: { getSurroundingAnalysis: fetch } });
  fixture.land.markers.set("address_location", {
    markerId: "address_location",
    position: { latitude: 1, longitude: 2 },
  });
  return { ...fixture, fetch };
}

/**
 * Sorted, so assertions depend on which pins exist and not on the order they were inserted. The
 * sort is by text, which is enough for the one-digit ids used here.
 */
const poiIds = (markers: Map<string, unknown>) =>
  [...markers.keys()].filter((id) => id.startsWith("poi_")).sort();

/**
 * SearchTarget takes longitude first, then latitude. The target must be set before the controller
 * is obtained: only then does the controller mark itself loading at the start, so that waiting for
 * `isLoading` to be false really waits for the load. The second wait needs an analysis or an
 * error, so this helper suits only places that end in one of the two.
 */
async function opened(place = new SearchTarget(121.7, 25.1)) {
  const { land } = fixture;
  land.searchTarget = place;
  const controller = registry.obtain(AreaAnalysisController);
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  await vi.waitFor(() => expect(controller.areaAnalysis !== null || controller.hasError).toBe(true));
  return controller;
}

/**
 * Declared below `opened`, which is fine because `opened` reads it only when called. A test must
 * assign it before calling `opened`, or the helper would work on the previous test's fixture.
 */
let fixture: ReturnType<typeof setup>;

describe("AreaAnalysisController", () => {
  it("a load puts only the first category's pins on the map, tinted, beside the other markers", async () => {
    fixture = setup(async () => threeCategories);
    const controller = await opened();
    // The request takes latitude first, the reverse of the SearchTarget constructor; a swap
    // between the two would show here.
    expect(fixture.fetch).toHaveBeenCalledWith(25.1, 121.7);
    expect(poiIds(fixture.land.markers)).toEqual(["poi_1", "poi_2"]);
    expect(fixture.land.markers.has("address_location")).toBe(true);
    expect(fixture.land.markers.get("poi_1")).toMatchObject({ hue: 120, consumesTaps: false });
    expect([...controller.selectedCategories]).toEqual(["教育學習"]);
    expect(controller.showAllCategories).toBe(false);
    // Three is the two education pins plus the seeded address marker, since the logged figure is
    // the size of the whole marker map.
    expect(log.texts()).toContain("Updated markers visibility: 3 total markers");
  });

  it("frames the place with the pins of each category shown, above the sheet", async () => {
    fixture = setup(async () =>
      answer([1, "小學", 300, 25.11, 121.71], [2, "中學", 100, 25.09, 121.69], [4, "公園", 40, 25.2, 121.8]),
    );
    const place = new SearchTarget(121.7, 25.1);
    fixture.land.searchTarget = place;
    const sheet = registry.obtain(LandInfoBottomSheetController).sheetController;
    sheet.boxHeight = 500;
    // Not awaited, so the sheet is still moving when the first frame is computed. The expected
    // bottom inset is 0.8 * 500 + 24 = 424, from the target height and not the current one.
    void sheet.animateTo(0.8, 200);
    const controller = await opened(place);
    // Reads the latest fitPoints call only. The located place comes first in the points, then the
    // pins in the order of their category: facility 2 at 100 m stands before facility 1 at 300 m.
    const framed = () => {
      const [points, insets, zoom] = fixture.map.fitPoints.mock.calls.at(-1) ?? [];
      return { points: points?.map((p) => [p.latitude, p.longitude]), bottom: insets?.bottom, zoom };
    };
    // The sheet is still on its way to 0.8: the frame is made for where it will rest.
    expect(framed()).toEqual({
      points: [
        [25.1, 121.7],
        [25.09, 121.69],
        [25.11, 121.71],
      ],
      bottom: 0.8 * 500 + 24,
      zoom: 18,
    });
    controller.showOnlyCategory("休閒娛樂");
    expect(framed().points).toEqual([
      [25.1, 121.7],
      [25.2, 121.8],
    ]);
    // A boundary arriving flies to its parcel: the category is framed again after it.
    const calls = fixture.map.fitPoints.mock.calls.length;
    // The controller reacts to the number of overlays, and going from 0 to 1 sets it off. It
    // frames in a microtask after the change, hence the wait for one more call.
    fixture.land.groundOverlays.set("overlay_a", {
      groundOverlayId: "overlay_a",
      image: new Uint8Array(),
      bounds: { southwest: latLng(25, 121), northeast: latLng(25.1, 121.1) },
    });
    await vi.waitFor(() => expect(fixture.map.fitPoints.mock.calls.length).toBe(calls + 1));
    sheet.dispose();
  });

  it("choosing another category replaces the pins and leaves the located-place marker", async () => {
    fixture = setup(async () => threeCategories);
    const controller = await opened();
    controller.showOnlyCategory("休閒娛樂");
    expect(poiIds(fixture.land.markers)).toEqual(["poi_4"]);
    // 40 m is 0.04 km, which one decimal shows as 0.0.
    expect(fixture.land.markers.get("poi_4")).toMatchObject({
      hue: 270,
      infoWindow: { title: "n4", snippet: "公園 | 距離: 0.0km" },
    });
    expect(fixture.land.markers.has("address_location")).toBe(true);
  });

  it("every marker update is one step: observers never see a half-replaced set", async () => {
    fixture = setup(async () => threeCategories);
    const controller = await opened();
    const { reaction } = await import("mobx");
    const seen: string[][] = [];
    // A reaction doesn't report its starting value, and each call of `poiIds` returns a new array,
    // so every committed change to the marker keys adds an entry. If clearing and adding were not
    // inside one action, an empty list would appear between the two sets.
    const stop = reaction(
      () => poiIds(fixture.land.markers),
      (ids) => seen.push(ids),
    );
    controller.showOnlyCategory("交通運輸");
    controller.showOnlyCategory("教育學習");
    stop();
    expect(seen).toEqual([["poi_3"], ["poi_1", "poi_2"]]);
  });

  it("an analysis with no categories adds no pins and keeps the selection as it was", async () => {
    fixture = setup(async () => answer([9, "不明", 10]));
    const controller = await opened();
    expect(controller.areaAnalysis?.categories).toEqual([]);
    expect(poiIds(fixture.land.markers)).toEqual([]);
    // The selection is changed only when the analysis has a first category to select, so both
    // fields keep their initial values.
    expect(controller.showAllCategories).toBe(true);
    expect(controller.selectedCategories.size).toBe(0);
  });

  it("pins are placed clamped and wrapped and their snippets round to one decimal", async () => {
    // Latitude 95 is clamped to 90, and longitude 180 wraps to -180, the same meridian. 1250 m is
    // 1.25 km, which `toFixed(1)` turns into 1.3.
    fixture = setup(async () => answer([1, "小學", 1250, 95, 180]));
    await opened();
    expect(fixture.land.markers.get("poi_1")).toMatchObject({
      position: { latitude: 90, longitude: -180 },
      infoWindow: { snippet: "小學 | 距離: 1.3km" },
    });
  });

  it("focusing flies to zoom 17 and opens the pin's info window after the pin is found", async () => {
    fixture = setup(async () => threeCategories);
    const controller = await opened();
    // Facilities are nearest first within a category, so the first education entry is id 2. The
    // second category is transport, whose pin poi_3 is not on the map while education is selected.
    const [shown, hidden] = [
      controller.areaAnalysis?.categories[0].pois[0],
      controller.areaAnalysis?.categories[1].pois[0],
    ];
    if (!shown || !hidden) throw new Error("fixture");
    // Awaiting this covers the camera flight and the 100 ms pause before the info window opens, so
    // the window call can be checked directly afterwards.
    await controller.focusOnPOI(shown);
    expect(fixture.animateCamera).toHaveBeenLastCalledWith({
      target: { latitude: 25.1, longitude: 121.7 },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    });
    expect(fixture.map.showMarkerInfoWindow).toHaveBeenCalledWith("poi_2");
    await controller.focusOnPOI(hidden);
    // The camera flies even to a facility without a pin; only the info window depends on the
    // marker. Category framing goes through fitPoints and so doesn't add to this count.
    expect(fixture.animateCamera).toHaveBeenCalledTimes(2);
    expect(fixture.map.showMarkerInfoWindow).toHaveBeenCalledTimes(1);
    expect(log.texts()).toContain("Marker with ID poi_3 not found in markers set");
  });

  it("focusing without a map view only writes the error line", async () => {
    fixture = setup(async () => threeCategories);
    const controller = await opened();
    fixture.land.releaseMapController(fixture.map);
    const poi = controller.areaAnalysis?.categories[0].pois[0];
    if (!poi) throw new Error("fixture");
    await expect(controller.focusOnPOI(poi)).resolves.toBeUndefined();
    expect(log.texts().some((t) => t.startsWith("Error focusing on POI: "))).toBe(true);
  });

  it("leaving the page removes every pin; a new place while open shows its own first category", async () => {
    fixture = setup(async (lat) => (lat === 25.1 ? threeCategories : answer([7, "衛生所", 200])));
    const controller = await opened();
    // Changing the target clears the old pins and the old analysis before the new load starts, so
    // poi_1 and poi_2 can't remain beside poi_7.
    fixture.land.searchTarget = new SearchTarget(121.5, 25.0);
    await vi.waitFor(() => expect(poiIds(fixture.land.markers)).toEqual(["poi_7"]));
    expect(fixture.land.markers.get("poi_7")?.hue).toBe(180);
    expect(controller.areaAnalysis?.categories.map((c) => c.name)).toEqual(["醫療保健"]);
    registry.delete(AreaAnalysisController);
    expect(poiIds(fixture.land.markers)).toEqual([]);
    expect(fixture.land.markers.has("address_location")).toBe(true);
  });

  it("a kept page out of view has no pins and loads nothing; shown again it is at the first category", async () => {
    fixture = setup(async (lat) => (lat === 25.1 ? threeCategories : answer([7, "衛生所", 200])));
    const controller = await opened();
    controller.showOnlyCategory("交通運輸");
    controller.setShown(false);
    expect(poiIds(fixture.land.markers)).toEqual([]);
    expect(log.texts()).toContain("Cleared 1 POI markers");
    // The analysis is still held, so the pins return synchronously and without a request. The
    // earlier choice of transport is dropped for the first category.
    controller.setShown(true);
    expect(poiIds(fixture.land.markers)).toEqual(["poi_1", "poi_2"]);
    expect([...controller.selectedCategories]).toEqual(["教育學習"]);
    // Another place while out of view: nothing asked, nothing pinned, until it is shown.
    controller.setShown(false);
    fixture.land.searchTarget = new SearchTarget(121.5, 25.0);
    // A zero timeout lets pending microtasks run first; without it the checks below would pass
    // even if a load were about to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.fetch).toHaveBeenCalledTimes(1);
    expect(poiIds(fixture.land.markers)).toEqual([]);
    controller.setShown(true);
    await vi.waitFor(() => expect(poiIds(fixture.land.markers)).toEqual(["poi_7"]));
    expect(fixture.fetch).toHaveBeenCalledTimes(2);
  });

  it("an answer that lands while the page is out of view puts no pins on the map", async () => {
    let answered: (v: JsonObject | null) => void = () => {};
    fixture = setup(() => new Promise((resolve) => (answered = resolve)));
    fixture.land.searchTarget = new SearchTarget(121.7, 25.1);
    const controller = registry.obtain(AreaAnalysisController);
    // The request starts in a microtask, and until it does `answered` is still the empty function;
    // calling it earlier would leave the load pending for good.
    await vi.waitFor(() => expect(fixture.fetch).toHaveBeenCalledTimes(1));
    controller.setShown(false);
    answered(threeCategories);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(poiIds(fixture.land.markers)).toEqual([]);
    // The answer was stored although no pins were drawn, so showing the page draws them at once
    // from the stored analysis.
    controller.setShown(true);
    expect(poiIds(fixture.land.markers)).toEqual(["poi_1", "poi_2"]);
  });

  it("a slow answer for an earlier place never lands its pins after the newer place's", async () => {
    let first: (v: JsonObject | null) => void = () => {};
    fixture = setup((lat) =>
      lat === 25.1
        ? new Promise((resolve) => (first = resolve))
        : Promise.resolve(answer([7, "衛生所", 200])),
    );
    fixture.land.searchTarget = new SearchTarget(121.7, 25.1);
    const controller = registry.obtain(AreaAnalysisController);
    await vi.waitFor(() => expect(fixture.fetch).toHaveBeenCalledTimes(1));
    fixture.land.searchTarget = new SearchTarget(121.5, 25.0);
    await vi.waitFor(() => expect(poiIds(fixture.land.markers)).toEqual(["poi_7"]));
    // The first load carries sequence number 1 and the newer one 2, so when its answer arrives it
    // no longer counts as current and writes neither analysis nor pins. Its cleanup skips the
    // loading flag for the same reason.
    first(threeCategories);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(poiIds(fixture.land.markers)).toEqual(["poi_7"]);
    expect(controller.isLoading).toBe(false);
  });

  it("a place that has its analysis is shown again without a request", async () => {
    fixture = setup(async () => threeCategories);
    await opened();
    registry.delete(AreaAnalysisController);
    const again = registry.obtain(AreaAnalysisController);
    await vi.waitFor(() => expect(poiIds(fixture.land.markers)).toEqual(["poi_1", "poi_2"]));
    // Compared by identity: the new controller takes the analysis object kept on the search
    // target, which outlives the deleted controller, and that is why no second request is made.
    expect(again.areaAnalysis).toBe(fixture.land.searchTarget?.areaAnalysis);
    expect(fixture.fetch).toHaveBeenCalledTimes(1);
  });

  // Columns are the case name, the reply, the sentence shown to the person and a text expected in
  // the console line. A null reply is not an exception and logs no error line, so its last column
  // is null and that check is skipped.
  it.each<[string, () => Promise<JsonObject | null>, string, string | null]>([
    ["a not-found answer", async () => null, SURROUNDINGS_MESSAGES.notFound, null],
    [
      "a failed status",
      async () => {
        throw new ApiException("Failed to get surrounding analysis: Status 500");
      },
      SURROUNDINGS_MESSAGES.failed,
      "Status 500",
    ],
    [
      "a text id",
      async () => ({ SurroundingRetriever: [{ data: { id: "5" } }] }),
      SURROUNDINGS_MESSAGES.failed,
      "id",
    ],
    [
      "a list instead of an object",
      async () => ({ SurroundingRetriever: 5 }),
      SURROUNDINGS_MESSAGES.failed,
      "Error loading area analysis: ",
    ],
  ])("%s ends in the failed state with no half-filled tab", async (_, reply, message, detail) => {
    fixture = setup(reply);
    const controller = await opened();
    expect(controller.hasError).toBe(true);
    // The person reads the fixed sentence; what went wrong is the console's.
    expect(controller.errorMessage).toBe(message);
    if (detail)
      expect(
        log.texts().some((line) => line.startsWith("Error loading area analysis: ") && line.includes(detail)),
      ).toBe(true);
    expect(controller.areaAnalysis).toBeNull();
    expect(poiIds(fixture.land.markers)).toEqual([]);
  });

  it("retry asks again and shows the answer", async () => {
    let fail = true;
    fixture = setup(async () => (fail ? null : threeCategories));
    const controller = await opened();
    expect(controller.hasError).toBe(true);
    fail = false;
    // The null reply left no analysis on the place, so retrying asks again. The promise resolves
    // only after the pins are set, so no wait is needed here.
    await controller.retry();
    expect(controller.hasError).toBe(false);
    expect(poiIds(fixture.land.markers)).toEqual(["poi_1", "poi_2"]);
    expect(fixture.fetch).toHaveBeenCalledTimes(2);
  });
});
