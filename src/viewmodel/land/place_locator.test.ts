/*
 * Follows each kind of place query through `locate` to the lookup it should reach, then through
 * the offline and failure branches. One list of cases pairs a query with the exact calls expected,
 * and later tests filter that list or pick from it by index. The lookups are spies on the locator,
 * so their own bodies do not run here. Connectivity and the section table are shared settings,
 * which the hooks put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlaceQuery } from "../../models/place_query";
import { Address, Cadastre, SearchTarget } from "../../models/search_target";
import { setOnlineForTests } from "../../platform/connectivity";
import { showErrorToast } from "../../platform/toast";
import { stubbedLocator } from "../../test/place_locator_fixture";
import { overrideSectionCodeTable } from "../../utils/section_code_table";
import { boundaryOverlay } from "./map_overlays";
import type { OfflinePlace } from "./offline_places";

vi.mock("../../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/**
 * The same parcel is needed in three forms: this plain object for queries, the positional
 * arguments a lookup receives, and the `Cadastre` record kept on a `SearchTarget`.
 */
const QIDU = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };
const CITY_HALL = { city: "臺北市", area: "信義區", route: "市府路1號" };
const qiduArgs = ["基隆市", "七堵區", "七堵段七堵小段", "11-2"];
const cityHallArgs = ["臺北市", "信義區", "市府路1號"];
const cadastre = new Cadastre(QIDU.city, QIDU.area, QIDU.section, QIDU.number);
const address = new Address(CITY_HALL.city, CITY_HALL.area, CITY_HALL.route);

// Each way a lookup starts, and the one backend lookup it must come down to.
const cases: { name: string; query: PlaceQuery; calls: Record<string, unknown[][]> }[] = [
  {
    name: "a map tap",
    query: { kind: "tap", point: { latitude: 25.1, longitude: 121.7 } },
    calls: { queryByMapTap: [[{ latitude: 25.1, longitude: 121.7 }]] },
  },
  {
    name: "a point past the date line is wrapped first",
    query: { kind: "tap", point: { latitude: 95, longitude: 181 } },
    calls: { queryByMapTap: [[{ latitude: 90, longitude: -179 }]] },
  },
  {
    name: "typed coordinates, looked up as a tap there",
    query: { kind: "coordinates", point: { latitude: 25.0943, longitude: 121.7129 } },
    calls: { queryByMapTap: [[{ latitude: 25.0943, longitude: 121.7129 }]] },
  },
  {
    name: "an address",
    query: { kind: "address", address: CITY_HALL },
    calls: { addressByGeocoding: [cityHallArgs] },
  },
  { name: "a parcel", query: { kind: "parcel", parcel: QIDU }, calls: { addressByCadastre: [qiduArgs] } },
  {
    name: "a favourite with both records, by its parcel",
    query: { kind: "favorite", target: new SearchTarget(121.7, 25.1, { cadastre, addresss: address }) },
    calls: { addressByCadastre: [qiduArgs] },
  },
  {
    name: "a favourite with only an address",
    query: { kind: "favorite", target: new SearchTarget(121.5, 25.0, { addresss: address }) },
    calls: { addressByGeocoding: [cityHallArgs] },
  },
  {
    name: "a favourite with neither record, not at all",
    query: { kind: "favorite", target: new SearchTarget(121.5, 25.0) },
    calls: {},
  },
  {
    name: "a recent point, by its point",
    query: { kind: "recent", entry: { lat: 25, lng: 121, cadastre: null, address: null } },
    calls: { queryByMapTap: [[{ latitude: 25, longitude: 121 }]] },
  },
  {
    name: "a recent address",
    query: { kind: "recent", entry: { lat: 25, lng: 121, cadastre: null, address: CITY_HALL } },
    calls: { addressByGeocoding: [cityHallArgs] },
  },
  {
    name: "a parcel link",
    query: { kind: "link", link: { kind: "parcel", parcel: QIDU } },
    calls: { addressByCadastre: [qiduArgs] },
  },
  {
    name: "a point link",
    query: { kind: "link", link: { kind: "point", lat: 25.13, lng: 121.7 } },
    calls: { queryByMapTap: [[{ latitude: 25.13, longitude: 121.7 }]] },
  },
];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The parcel link needs this entry: `linkReady` refuses a link whose section the table lacks.
  overrideSectionCodeTable({ 基隆市: { 七堵區: { 七堵段七堵小段: "CD0028" } } });
  vi.mocked(showErrorToast).mockClear();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  overrideSectionCodeTable(null);
  // Several tests go offline and do not return; without this the next test would start offline and
  // have its lookups refused.
  setOnlineForTests(true);
  log.mockRestore();
});

describe("locate", () => {
  // The whole call record is compared, so an extra lookup fails as surely as a missing one. In the
  // out-of-range case `run` applies `latLng` first: 95 is clamped to 90 and 181 wraps to 181 - 360
  // = -179.
  it.each(cases)("$name", async ({ query, calls: expected }) => {
    const { locator, calls } = stubbedLocator();
    await locator.locate(query);
    expect(calls()).toEqual(expected);
  });

  it.each([true, false])("answers what the lookup answered (%s)", async (found) => {
    const { locator } = stubbedLocator({ found });
    expect(await locator.locate({ kind: "parcel", parcel: QIDU })).toBe(found);
    // With neither record there is no lookup to answer, so the result is false even when the stubs
    // report a find.
    expect(await locator.locate({ kind: "favorite", target: new SearchTarget(1, 2) })).toBe(false);
  });

  // Links are left out because `locate` awaits `linkReady` before their lookup. For the others
  // nothing is awaited between the call and the assertion, so an `await` added ahead of `run`
  // would fail here.
  it.each(cases.filter((c) => c.query.kind !== "link"))(
    "$name starts its lookup in the calling task",
    ({ query, calls: expected }) => {
      // A map tap's request must leave before the confirmation dialog is taken down.
      const { locator, calls } = stubbedLocator();
      void locator.locate(query);
      expect(calls()).toEqual(expected);
    },
  );

  // The filter drops the favourite that leads to no lookup, since the offline check applies only
  // when there is one to refuse.
  it.each(cases.filter((c) => Object.keys(c.calls).length > 0))(
    "offline, $name is refused with a message and looks nothing up",
    async ({ query }) => {
      const { locator, calls } = stubbedLocator();
      setOnlineForTests(false);
      expect(await locator.locate(query)).toBe(false);
      expect(showErrorToast).toHaveBeenCalledWith("目前離線，無法查詢");
      expect(calls()).toEqual({});
    },
  );

  it("offline, a favourite with neither record is shown without a message", async () => {
    const { state, locator } = stubbedLocator();
    setOnlineForTests(false);
    // No lookup follows from this favourite, so `locate` skips the offline branch, shows the
    // target as it is and answers false.
    const target = new SearchTarget(121.5, 25.0);
    await locator.locate({ kind: "favorite", target });
    expect(state.searchTarget).toBe(target);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  // The indexes follow the order of `cases`, so a row inserted there shifts them. The console line
  // depends on the query's kind, not on the lookup that failed: the favourite at index 5 goes by
  // its parcel yet is logged as a recall error.
  it.each([
    { query: cases[0].query, line: "queryByMapTap error: ", toast: null },
    { query: cases[2].query, line: "queryByMapTap error: ", toast: null },
    { query: cases[3].query, line: "addressByGeocoding error: ", toast: null },
    { query: cases[4].query, line: "addressByCadastre error: ", toast: null },
    { query: cases[5].query, line: "recall error: ", toast: null },
    { query: cases[8].query, line: "recent lookup error: ", toast: null },
    { query: cases[10].query, line: "openLaunchLink error: ", toast: "查詢失敗" },
  ])("a failure escaping a $query.kind lookup is written as $line", async ({ query, line, toast }) => {
    const { locator, lookups } = stubbedLocator();
    // Every lookup rejects, so a row need not name the one it uses.
    for (const spy of Object.values(lookups)) spy.mockRejectedValue(new Error("down"));
    // `locate` must await `run` inside its try; returning the bare promise would let the rejection
    // past the catch and on to the caller.
    expect(await locator.locate(query)).toBe(false);
    expect(log).toHaveBeenCalledWith(line, expect.any(Error));
    // Comparing the full list of calls also proves that kinds other than a link show no toast.
    expect(vi.mocked(showErrorToast).mock.calls).toEqual(toast ? [[toast]] : []);
  });
});

describe("offline, from the device", () => {
  const recent: PlaceQuery = {
    kind: "recent",
    entry: { lat: 25.1, lng: 121.7, cadastre: QIDU, address: null },
  };
  // `SearchTarget` takes longitude first, so this is the same point as the recent entry above,
  // which names its `lat` and `lng`.
  const favorite: PlaceQuery = { kind: "favorite", target: new SearchTarget(121.7, 25.1, { cadastre }) };

  // Builds a new copy on each call, because publishing hands the target itself to the state. The
  // boundary spans 121.69 to 121.71 and 25.09 to 25.11, centred on the place.
  function keptCopy(): OfflinePlace {
    const target = new SearchTarget(121.7, 25.1, { cadastre });
    target.info = { 面積: "123.45" };
    target.offlineFetchedAt = 1_700_000_000_000;
    const overlay = boundaryOverlay({ image: "AA==", lx: 121.69, ly: 25.09, rx: 121.71, ry: 25.11 });
    return { target, boundary: [overlay] };
  }

  // Leaves the device offline, with a store that gives the same answer to any query.
  function offlineLocator(found: OfflinePlace | null) {
    const kept = { find: vi.fn(async () => found) };
    const stubbed = stubbedLocator({ kept });
    setOnlineForTests(false);
    return { ...stubbed, kept };
  }

  it.each([
    ["a recent place", recent],
    ["a favourite", favorite],
  ])("%s opens its kept copy: place, marker, boundary and camera, and no lookup", async (_name, query) => {
    const copy = keptCopy();
    const { state, locator, calls } = offlineLocator(copy);
    expect(await locator.locate(query)).toBe(true);
    // The kept object itself is published, so the details stored on it come along.
    expect(state.searchTarget).toBe(copy.target);
    expect(state.markers.get("address_location")?.infoWindow?.title).toBe(
      "基隆市七堵區七堵段七堵小段11-2地號",
    );
    // Exact equality holds because `resetPlace` clears old overlays before the boundary is added.
    expect([...state.groundOverlays.values()]).toEqual(copy.boundary);
    expect(state.selectedLocation).toEqual({ latitude: 25.1, longitude: 121.7 });
    expect(state.moveCamera).toHaveBeenCalledTimes(1);
    // `resetPlace` marks a lookup as running. Were the mark left on, `queryByMapTap` would turn
    // away later taps.
    expect(state.isQuerying).toBe(false);
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(calls()).toEqual({});
  });

  it.each([
    ["a recent place", recent],
    ["a favourite", favorite],
  ])("%s the device did not keep is refused, and the place shown stays", async (_name, query) => {
    const { state, locator, calls } = offlineLocator(null);
    const shown = new SearchTarget(121.5, 25.0);
    state.searchTarget = shown;
    expect(await locator.locate(query)).toBe(false);
    expect(showErrorToast).toHaveBeenCalledWith("目前離線，無法查詢");
    // The refusal comes before `resetPlace`, and before a favourite's own target is shown, so the
    // old place survives.
    expect(state.searchTarget).toBe(shown);
    expect(calls()).toEqual({});
  });

  it.each(
    cases.filter((c) => !["recent", "favorite"].includes(c.query.kind) && Object.keys(c.calls).length > 0),
  )("$name has no kept copy to open: refused without looking", async ({ query }) => {
    // A copy is there to be found, so the refusal shows that the query's kind is checked before
    // the store is asked.
    const { locator, kept } = offlineLocator(keptCopy());
    expect(await locator.locate(query)).toBe(false);
    expect(showErrorToast).toHaveBeenCalledWith("目前離線，無法查詢");
    expect(kept.find).not.toHaveBeenCalled();
  });

  it("online, a kept place is looked up afresh", async () => {
    const { locator, kept, calls } = offlineLocator(keptCopy());
    // Must follow `offlineLocator`, which switches the device offline. With a network the store is
    // not consulted, even for a place it holds.
    setOnlineForTests(true);
    expect(await locator.locate(recent)).toBe(true);
    expect(kept.find).not.toHaveBeenCalled();
    expect(calls()).toEqual({ addressByCadastre: [qiduArgs] });
  });
});
