/*
 * Checks the map layers from preference store to screen: what a `MapLayers` reads when it is
 * built, what its setters store, and what it then draws, lists in the legend or opens as a sheet.
 * Tests change the choices through the setters and read the results from the getters, while the
 * raw texts are looked up in the memory store underneath. The located place is a small observable
 * state that the layers read and leave as it is. Preferences are read once, in the field
 * initialisers, so the store has to be ready, and hold any prepared texts, before a test builds
 * its layers.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  emptyTile,
  type GroundOverlaySpec,
  type LatLng,
  latLng,
  type TileOverlaySpec,
} from "../../platform/map/map_types";
import { appNavigator } from "../../platform/navigator";
import { MemoryStore, SharedPrefUtils } from "../../platform/shared_pref_utils";
import { captureConsole } from "../../test/console_capture";
import { LAYERS_SHEET_ROUTE } from "../../utils/route_names";
import type { LandState } from "./land_state";
import { type DrawnLayers, legendEntries, MapLayers } from "./map_layers";

// The keys as phones hold them.
const KEYS = {
  baseMap: "map_base_map",
  opacity: "map_section_opacity",
  section: "map_section_visible",
  boundary: "map_boundary_visible",
};

let store: MemoryStore;
beforeEach(async () => {
  store = new MemoryStore();
  // `open` is replaced before `init` runs, so the preferences work on this test's own store and no
  // choice carries over from the test before.
  SharedPrefUtils.open = () => store;
  await SharedPrefUtils.init();
});
afterEach(() => SharedPrefUtils.resetForTests());

/**
 * Holds just the three members that `MapLayers` reads from the land state.
 */
function landState() {
  const state = {
    tileOverlays: observable.map<string, TileOverlaySpec>(undefined, { deep: false }),
    groundOverlays: observable.map<string, GroundOverlaySpec>(undefined, { deep: false }),
    selectedLocation: null as LatLng | null,
  };
  // The two maps are observable already, so `false` leaves those fields as they are. With `deep:
  // false` and `observable.ref` the specs and the point stay the very objects put in, which the
  // identity check on the tile provider needs.
  return observable(state, { tileOverlays: false, groundOverlays: false, selectedLocation: observable.ref });
}

const section: TileOverlaySpec = {
  tileOverlayId: "LANDSECT",
  tileProvider: { getTile: async () => emptyTile },
  tileSize: 256,
  zIndex: 0,
};
const boundary: GroundOverlaySpec = {
  groundOverlayId: "overlay_a",
  image: new Uint8Array([137, 80, 78, 71]),
  bounds: { southwest: latLng(25.09, 121.71), northeast: latLng(25.1, 121.72) },
};

/** A state with a located parcel: its point, its boundary and its section layer. */
function locatedParcel() {
  const state = landState();
  runInAction(() => {
    state.tileOverlays.set(section.tileOverlayId, section);
    state.groundOverlays.set(boundary.groundOverlayId, boundary);
    state.selectedLocation = latLng(25.094, 121.713);
  });
  return state;
}

/**
 * The cast is needed because the state lacks the other members of `LandState`. Each call builds
 * new layers and so reads the store again, which lets a second call play the next start of the
 * app.
 */
const layersOf = (state = landState()) => new MapLayers(state as unknown as LandState);

describe("the layers chosen on the device", () => {
  it("start as the general map with every overlay on and opaque when nothing is stored", () => {
    const layers = layersOf();
    expect([layers.baseMap, layers.sectionOpacity, layers.sectionVisible, layers.boundaryVisible]).toEqual([
      "normal",
      100,
      true,
      true,
    ]);
  });

  it("every choice is stored and read again by the next start", () => {
    const layers = layersOf();
    layers.setBaseMap("none");
    layers.setSectionOpacity(35);
    layers.setSectionVisible(false);
    layers.setBoundaryVisible(false);
    // `Object.values` follows the order of `KEYS`: base map, opacity, section, boundary. Nothing
    // is awaited after the setters, so their writes must have reached the store by the time they
    // return.
    expect(Object.values(KEYS).map((key) => store.getItem(key))).toEqual(["none", "35", "false", "false"]);
    const again = layersOf();
    expect([again.baseMap, again.sectionOpacity, again.sectionVisible, again.boundaryVisible]).toEqual([
      "none",
      35,
      false,
      false,
    ]);
  });

  // A bad text gives the default, not a repaired value: "0.4" reads as 100, where rounding would
  // give 0.
  it.each([
    ["baseMap", "terrain"],
    ["baseMap", ""],
    ["opacity", "150"],
    ["opacity", "NaN"],
    ["opacity", "0.4"],
    ["section", "yes"],
    ["boundary", "{}"],
  ] as const)("a stored %s of %j reads as its default; the other choices keep theirs", (bad, text) => {
    // All four differ from their defaults, so a bad value that also reset one of its neighbours
    // would show.
    const good = { baseMap: "satellite", opacity: "40", section: "false", boundary: "false" };
    for (const [name, key] of Object.entries(KEYS)) store.setItem(key, good[name as keyof typeof good]);
    store.setItem(KEYS[bad], text);
    const output = captureConsole();
    const layers = layersOf();
    output.restore();
    const read = {
      baseMap: layers.baseMap,
      opacity: layers.sectionOpacity,
      section: layers.sectionVisible,
      boundary: layers.boundaryVisible,
    };
    const defaults = { baseMap: "normal", opacity: 100, section: true, boundary: true };
    const kept = { baseMap: "satellite", opacity: 40, section: false, boundary: false };
    // The computed key overrides just the spoiled choice: for a bad opacity the expected result is
    // satellite, 100, false, false.
    expect(read).toEqual({ ...kept, [bad]: defaults[bad] });
  });

  it.each([
    ["normal", "satellite"],
    ["satellite", "normal"],
    ["none", "normal"],
  ] as const)("the map-type button turns %s into %s, whatever the sheet chose", (from, to) => {
    const layers = layersOf();
    layers.setBaseMap(from);
    layers.toggleMapType();
    expect(layers.baseMap).toBe(to);
    expect(store.getItem(KEYS.baseMap)).toBe(to);
  });

  // The value is limited to 0…100 and then rounded: 33.4 gives 33, -5 gives 0 and 250 gives 100.
  // Infinity is not limited to 100 but ignored like NaN, because the setter first asks for a
  // finite number.
  it.each([
    [40, 40],
    [33.4, 33],
    [-5, 0],
    [250, 100],
    [Number.NaN, 60],
    [Number.POSITIVE_INFINITY, 60],
  ])("an opacity of %d is kept as %d", (given, kept) => {
    const layers = layersOf();
    // Starting from 60, not the default 100, tells an ignored value from one that fell back to the
    // default.
    layers.setSectionOpacity(60);
    layers.setSectionOpacity(given);
    expect(layers.sectionOpacity).toBe(kept);
    expect(store.getItem(KEYS.opacity)).toBe(String(kept));
  });
});

describe("what the map draws", () => {
  it("the section layer at the chosen opacity, none while it is off; the place's own set stays whole", () => {
    const state = locatedParcel();
    const layers = layersOf(state);
    layers.setSectionOpacity(30);
    expect(layers.tileOverlaysToDraw).toEqual([{ ...section, opacity: 0.3 }]);
    // The provider is the place's own, so the tiles already fetched are used again.
    expect(layers.tileOverlaysToDraw[0].tileProvider).toBe(section.tileProvider);
    layers.setSectionVisible(false);
    expect(layers.tileOverlaysToDraw).toEqual([]);
    // Switching off empties the computed list alone; the state still has its layer, so switching
    // on again needs no lookup.
    expect([...state.tileOverlays.values()]).toEqual([section]);
    layers.setSectionVisible(true);
    expect(layers.tileOverlaysToDraw).toEqual([{ ...section, opacity: 0.3 }]);
  });

  it("the boundary images, none while the boundary is off", () => {
    const state = locatedParcel();
    const layers = layersOf(state);
    expect(layers.groundOverlaysToDraw).toEqual([boundary]);
    layers.setBoundaryVisible(false);
    expect(layers.groundOverlaysToDraw).toEqual([]);
    expect(state.groundOverlays.size).toBe(1);
  });
});

describe("the legend", () => {
  // Starts from the general map with no overlay, so each case names just what differs.
  const drawn = (over: Partial<DrawnLayers>): DrawnLayers => ({
    baseMap: "normal",
    section: false,
    boundary: false,
    place: false,
    ...over,
  });
  it.each<[string, Partial<DrawnLayers>, string[]]>([
    ["the general map alone", {}, ["底圖：一般地圖"]],
    ["aerial photographs alone", { baseMap: "satellite" }, ["底圖：航空照片"]],
    ["no base map and nothing else", { baseMap: "none" }, []],
    [
      "a located parcel with every layer",
      { section: true, boundary: true, place: true },
      ["底圖：一般地圖", "地籍圖", "地籍線（查詢地號的界線）", "查詢位置"],
    ],
    [
      "a parcel on no base map, its boundary off",
      { baseMap: "none", section: true, place: true },
      ["地籍圖", "查詢位置"],
    ],
    ["a point that is no parcel", { baseMap: "satellite", place: true }, ["底圖：航空照片", "查詢位置"]],
  ])("%s", (_case, over, labels) => {
    expect(legendEntries(drawn(over)).map((entry) => entry.label)).toEqual(labels);
  });

  // At opacity 0 the section layer is still among the overlays to draw, but the legend leaves it
  // out because nothing of it can be seen.
  it.each<[string, (layers: MapLayers) => void, string[]]>([
    ["every layer on", () => {}, ["base-normal", "section", "boundary", "place"]],
    ["the boundary off", (l) => l.setBoundaryVisible(false), ["base-normal", "section", "place"]],
    ["the section map off", (l) => l.setSectionVisible(false), ["base-normal", "boundary", "place"]],
    [
      "the section map fully transparent",
      (l) => l.setSectionOpacity(0),
      ["base-normal", "boundary", "place"],
    ],
    ["no base map", (l) => l.setBaseMap("none"), ["section", "boundary", "place"]],
  ])("follows the choices of a located parcel: %s", (_case, choose, symbols) => {
    const layers = layersOf(locatedParcel());
    choose(layers);
    expect(layers.legend.map((entry) => entry.symbol)).toEqual(symbols);
  });

  // Both overlays are on by default, but their sets are empty and no point is selected, so the
  // base map is the one entry left.
  it("lists no overlay that is on but has nothing to draw yet", () => {
    expect(layersOf().legend.map((entry) => entry.symbol)).toEqual(["base-normal"]);
  });
});

describe("opening the layers sheet", () => {
  it("opens it once, however quickly the button is pressed again", async () => {
    const layers = layersOf();
    const preload = vi.spyOn(appNavigator, "preload");
    // The second call starts while the first still waits for the preload, and the `opening` flag
    // turns it away.
    await Promise.all([layers.openPanel(), layers.openPanel()]);
    // By now `opening` is false again; this call is stopped by the other check, that the sheet is
    // already on top of the stack.
    await layers.openPanel();
    expect(appNavigator.stack.filter((entry) => entry.name === LAYERS_SHEET_ROUTE)).toHaveLength(1);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
