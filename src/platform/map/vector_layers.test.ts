// @vitest-environment happy-dom
import L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTestMap } from "../../test/leaflet_map";
import { latLng, type PolygonSpec, type PolylineSpec } from "./map_types";
import { syncPolygons, syncPolylines, type VectorStore } from "./vector_layers";

const A = latLng(25.0941, 121.7124);
const B = latLng(25.0941, 121.7134);
const C = latLng(25.095, 121.7134);

describe("map lines and shapes", () => {
  let map: L.Map | null = null;
  afterEach(() => {
    map?.remove();
    map = null;
    document.body.innerHTML = "";
  });

  it("follows the specs by identifier: same object kept, new object replaced, missing removed", () => {
    map = makeTestMap(A);
    const store: VectorStore<PolylineSpec> = new Map();
    const first: PolylineSpec = { polylineId: "measure", points: [A, B] };
    syncPolylines(map, store, [first]);
    const layer = store.get("measure")?.layer;
    // The very same object is passed again; an equal copy would replace the layer.
    syncPolylines(map, store, [first]);
    expect(store.get("measure")?.layer).toBe(layer);

    // The identifier stays the same while the object is new, and that alone causes the
    // replacement, whatever the points are.
    syncPolylines(map, store, [{ polylineId: "measure", points: [A, B, C] }]);
    expect(store.get("measure")?.layer).not.toBe(layer);
    // Checks the map as well as the store, as an old line left behind would be drawn under the new
    // one.
    expect(layer && map.hasLayer(layer)).toBe(false);

    syncPolylines(map, store, []);
    expect(store.size).toBe(0);
  });

  it("draws each point as a dot that reports its index, and the line lets taps through", () => {
    map = makeTestMap(A);
    const onPointTap = vi.fn();
    const store: VectorStore<PolylineSpec> = new Map();
    syncPolylines(map, store, [{ polylineId: "measure", points: [A, B, C], onPointTap }]);
    // The store knows its layers only as L.Layer. A line is really a group, here of four layers:
    // the line and one dot for each point.
    const group = store.get("measure")?.layer as L.LayerGroup;
    const dots = group.getLayers().filter((l) => l instanceof L.CircleMarker) as L.CircleMarker[];
    expect(dots).toHaveLength(3);
    // Taps on the first and last dots show that each handler kept its own index.
    dots[0].fire("click");
    dots[2].fire("click");
    expect(onPointTap.mock.calls).toEqual([[0], [2]]);
    // The line is the one member of the group that is not a circle marker.
    const line = group.getLayers().find((l) => !(l instanceof L.CircleMarker)) as L.Polyline;
    expect(line.options.interactive).toBe(false);
  });

  it("a shape is drawn and removed with its spec", () => {
    map = makeTestMap(A);
    const store: VectorStore<PolygonSpec> = new Map();
    syncPolygons(map, store, [{ polygonId: "measure", points: [A, B, C] }]);
    const shape = store.get("measure")?.layer as L.Polygon;
    expect(map.hasLayer(shape)).toBe(true);
    // A polygon's points come as a list of rings; the first is the outline, and its starting point
    // is not repeated at the end, so three points stay three.
    expect((shape.getLatLngs()[0] as L.LatLng[]).length).toBe(3);
    syncPolygons(map, store, []);
    // The reference taken earlier is needed here, because the store no longer has the entry.
    expect(map.hasLayer(shape)).toBe(false);
  });
});
