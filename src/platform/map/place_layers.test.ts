// @vitest-environment happy-dom
import type L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTestMap } from "../../test/leaflet_map";
import {
  emptyTile,
  type GroundOverlaySpec,
  latLng,
  type MarkerSpec,
  type TileOverlaySpec,
} from "./map_types";
import {
  dropUnwantedGroundOverlays,
  dropUnwantedMarkers,
  dropUnwantedTileOverlays,
  type GroundStore,
  MarkerStore,
  syncGroundOverlays,
  syncMarkers,
  syncTileOverlays,
  type TileStore,
} from "./place_layers";

/**
 * One point shared by the pins of this file, so two specs with the same texts differ in nothing
 * but what a test changes on purpose.
 */
const HERE = latLng(25.0941, 121.7124);

/**
 * Builds a new spec object on every call. Pins built here twice are equal in content but not in
 * identity, which is what the tests on kept pins depend on.
 */
const marker = (markerId: string, title = "基隆市七堵區七堵段七堵小段11-2地號"): MarkerSpec => ({
  markerId,
  position: HERE,
  infoWindow: { title },
});
/**
 * Ground overlays are kept by the identity of their spec, so calling this twice with one
 * identifier would count as a changed overlay and replace the layer.
 */
const ground = (groundOverlayId: string): GroundOverlaySpec => ({
  groundOverlayId,
  image: new Uint8Array([137, 80, 78, 71]),
  bounds: { southwest: latLng(25.09, 121.71), northeast: latLng(25.1, 121.72) },
});
/**
 * Each call also makes a new tileProvider, and a tile layer stays only while its provider is the
 * same object. A test that wants the layer to stay must therefore reuse one provider.
 */
const tiles = (tileOverlayId: string): TileOverlaySpec => ({
  tileOverlayId,
  tileProvider: { getTile: async () => emptyTile },
});

describe("place layers on the map", () => {
  let map: L.Map | null = null;
  // Restoring the mocks keeps the spy on URL.revokeObjectURL from carrying over into later tests.
  afterEach(() => {
    map?.remove();
    map = null;
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("dropping takes away only what is no longer wanted; a changed layer waits for the sync", () => {
    map = makeTestMap(HERE);
    const store = new MarkerStore();
    syncMarkers(map, store, [marker("address_location"), marker("location_marker")]);
    // Both layers are held by reference before the drop, because a dropped entry can no longer be
    // looked up in the store.
    const kept = store.get("address_location")?.layer;
    const gone = store.get("location_marker")?.layer;

    // The wanted pin now has another title, yet its old layer must stay up: this step goes by
    // identifier and leaves the replacing to the sync.
    dropUnwantedMarkers(store, [marker("address_location", "查詢位置")]);
    expect([...store.keys()]).toEqual(["address_location"]);
    // The guard on `gone` keeps the check honest: had the layer never existed, the expression
    // would be undefined, not false, and the test would fail.
    expect(gone && map.hasLayer(gone)).toBe(false);
    expect(kept && map.hasLayer(kept)).toBe(true);

    syncMarkers(map, store, [marker("address_location", "查詢位置")]);
    expect(store.get("address_location")?.layer).not.toBe(kept);
    expect(kept && map.hasLayer(kept)).toBe(false);
  });

  it("a pin with the same place and texts stays and takes the newest tap action", () => {
    map = makeTestMap(HERE);
    const store = new MarkerStore();
    syncMarkers(map, store, [{ ...marker("location_marker"), onTap: () => {} }]);
    const layer = store.get("location_marker")?.layer;
    const onTap = vi.fn();
    // The second spec is a new object with equal content, so the layer can stay only if pins are
    // compared by place and texts rather than by identity.
    syncMarkers(map, store, [{ ...marker("location_marker"), onTap }]);
    expect(store.get("location_marker")?.layer).toBe(layer);
    // Fired on the layer itself. The first action did nothing, so if it were still the one
    // attached, the count below would be 0.
    layer?.fire("click");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("every pin is a keyboard-reachable button named by its title, or as a map pin without one", () => {
    map = makeTestMap(HERE);
    const store = new MarkerStore();
    syncMarkers(map, store, [
      marker("location_marker"),
      { ...marker("poi_7", "七堵國小"), hue: 30 },
      { markerId: "poi_8", position: HERE },
    ]);
    // The third pin has no info window, so its name has to come from the fallback title.
    const named = [...store.values()].map((entry) => {
      const icon = entry.layer.getElement();
      return [icon?.getAttribute("role"), icon?.tabIndex, icon?.getAttribute("title")];
    });
    expect(named).toEqual([
      ["button", 0, "基隆市七堵區七堵段七堵小段11-2地號"],
      ["button", 0, "七堵國小"],
      ["button", 0, "地圖標記"],
    ]);
    // The drawing inside the pin is no part of its name.
    expect(store.get("poi_7")?.layer.getElement()?.querySelector("svg")?.getAttribute("aria-hidden")).toBe(
      "true",
    );
  });

  it("a category's pins swap as one group: the one that leaves is kept aside and comes back as it was", () => {
    map = makeTestMap(HERE);
    const store = new MarkerStore();
    // Makes one pin per number, all with the same group and title: ids [1, 2] give poi_1 and
    // poi_2.
    const pins = (group: string, ids: number[], title = "設施") =>
      ids.map((id): MarkerSpec => ({ ...marker(`poi_${id}`, title), group }));
    // Sorted, so that the checks don't depend on the order in which pins entered the store.
    const shown = () => [...store.keys()].sort();
    // Counts the elements really drawn in the pane, so a pin that left the store but stayed on the
    // map would be noticed.
    const onMap = () => map?.getPane("markerPane")?.querySelectorAll("[data-marker-id]").length;
    syncMarkers(map, store, [marker("address_location"), ...pins("poi_交通運輸", [1, 2])]);
    const first = store.get("poi_1")?.layer;

    // Another group wanted: nothing is taken away before the swap itself.
    const next = [marker("address_location"), ...pins("poi_教育學習", [3, 4])];
    // Neither poi_1 nor poi_2 is in `next`, but since it brings another group they must stay until
    // the sync, or the map would be without category pins in between.
    dropUnwantedMarkers(store, next);
    expect(shown()).toEqual(["address_location", "poi_1", "poi_2"]);
    syncMarkers(map, store, next);
    // Three elements: the address pin and the two pins of the new group. Those of the old group
    // are off the map though their layers are kept.
    expect([shown(), onMap()]).toEqual([["address_location", "poi_3", "poi_4"], 3]);

    // Back again: the same layers, with the newest tap action.
    const onTap = vi.fn();
    syncMarkers(map, store, [
      marker("address_location"),
      ...pins("poi_交通運輸", [1, 2]).map((p) => ({ ...p, onTap })),
    ]);
    // Identity with `first` shows that the layer was put back and not built again, even though its
    // spec is a new object.
    expect(store.get("poi_1")?.layer).toBe(first);
    expect(map.getPane("markerPane")?.querySelector('[data-marker-id="poi_1"]')).not.toBeNull();
    store.get("poi_1")?.layer.fire("click");
    expect(onTap).toHaveBeenCalledTimes(1);

    // Changed texts are another pin; no group wanted takes every group away at once.
    syncMarkers(map, store, pins("poi_交通運輸", [1, 2], "別的設施"));
    expect(store.get("poi_1")?.layer).not.toBe(first);
    // The last sync left out the address pin, so it is already gone. Wanting it here does not
    // bring it back, because dropping never adds, and the store ends up empty.
    dropUnwantedMarkers(store, [marker("address_location")]);
    expect([shown(), onMap()]).toEqual([[], 0]);
  });

  it("a dropped ground overlay gives back its image address; tile overlays go with their layer", () => {
    map = makeTestMap(HERE);
    // Without a mock implementation the spy still calls the real function, and only records the
    // calls.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const grounds: GroundStore = new Map();
    syncGroundOverlays(map, grounds, [ground("boundary")]);
    // Read before the drop, which deletes the entry holding the address.
    const url = grounds.get("boundary")?.url;
    dropUnwantedGroundOverlays(grounds, []);
    expect(grounds.size).toBe(0);
    expect(revoke).toHaveBeenCalledWith(url);

    const sections: TileStore = new Map();
    syncTileOverlays(map, sections, [tiles("section")]);
    const layer = sections.get("section")?.layer;
    expect(layer && map.hasLayer(layer)).toBe(true);
    dropUnwantedTileOverlays(sections, []);
    expect(layer && map.hasLayer(layer)).toBe(false);
  });

  it("a new opacity for the same section layer changes only the opacity: no tile is asked for again", async () => {
    map = makeTestMap(HERE);
    const getTile = vi.fn(async () => emptyTile);
    // Spreading this spec below copies the reference to one provider object, so the two syncs
    // differ in opacity alone.
    const spec: TileOverlaySpec = { tileOverlayId: "LANDSECT", tileProvider: { getTile } };
    const store: TileStore = new Map();
    syncTileOverlays(map, store, [{ ...spec, opacity: 0.6 }]);
    const layer = store.get("LANDSECT")?.layer;
    const container = layer?.getContainer();
    expect(container?.style.opacity).toBe("0.6");
    // At least one request must have been made before the count is taken; otherwise 0 before and 0
    // after would prove nothing.
    await vi.waitFor(() => expect(getTile).toHaveBeenCalled());
    const asked = getTile.mock.calls.length;

    syncTileOverlays(map, store, [{ ...spec, opacity: 0.25 }]);
    expect(store.get("LANDSECT")?.layer).toBe(layer);
    expect(container?.style.opacity).toBe("0.25");
    expect(getTile).toHaveBeenCalledTimes(asked);

    // Another provider is another layer.
    syncTileOverlays(map, store, [{ ...spec, tileProvider: { getTile }, opacity: 0.25 }]);
    // The getTile function is the same, but the object around it is new, and that object is what
    // gets compared.
    expect(store.get("LANDSECT")?.layer).not.toBe(layer);
  });

  // Values outside the range are clamped: 1.5 becomes 1 and -0.2 becomes 0. Undefined and NaN are
  // not finite numbers and fall back to 1.
  it.each([
    [undefined, "1"],
    [0, "0"],
    [1.5, "1"],
    [-0.2, "0"],
    [Number.NaN, "1"],
  ])("a tile overlay of opacity %s is drawn at %s", (opacity, drawn) => {
    map = makeTestMap(HERE);
    const store: TileStore = new Map();
    syncTileOverlays(map, store, [{ ...tiles("LANDSECT"), opacity }]);
    // An unset style opacity is fully opaque.
    expect(store.get("LANDSECT")?.layer.getContainer()?.style.opacity || "1").toBe(drawn);
  });

  it("draws nothing for a spec without finite coordinates", () => {
    map = makeTestMap(HERE);
    const store = new MarkerStore();
    syncMarkers(map, store, [
      { ...marker("address_location"), position: { latitude: Number.NaN, longitude: 121.7 } },
    ]);
    // One bad corner is enough. The southwest corner is finite here, but the infinite latitude in
    // the northeast makes create return null before an image address is made.
    const grounds: GroundStore = new Map();
    const bad = ground("boundary");
    syncGroundOverlays(map, grounds, [
      { ...bad, bounds: { ...bad.bounds, northeast: { latitude: Infinity, longitude: 121.72 } } },
    ]);
    // Sizes can't be negative, so a sum of 0 means both stores are empty.
    expect(store.size + grounds.size).toBe(0);
  });
});
