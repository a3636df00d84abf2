import L from "leaflet";
import type { PolygonSpec, PolylineSpec } from "./map_types";

// Lines and shapes on the Leaflet map, kept in step with their specs by identifier:
// a spec that is a new object replaces its layer, a missing one removes it.

export type VectorStore<S> = Map<string, { spec: S; layer: L.Layer }>;

const toLeaflet = (points: PolylineSpec["points"]): L.LatLngExpression[] =>
  points.map((p) => [p.latitude, p.longitude]);

function polylineLayer(spec: PolylineSpec): L.Layer {
  const color = spec.color ?? "#2596BE";
  const group = L.layerGroup();
  // The line itself lets taps through to the map, so the next point can go anywhere.
  L.polyline(toLeaflet(spec.points), {
    color,
    weight: spec.width ?? 3,
    interactive: false,
    className: `map-polyline map-polyline-${spec.polylineId}`,
  }).addTo(group);
  const onPointTap = spec.onPointTap;
  if (onPointTap) {
    spec.points.forEach((p, index) => {
      const dot = L.circleMarker([p.latitude, p.longitude], {
        radius: index === 0 ? 9 : 6,
        color,
        weight: 2,
        fillColor: "#ffffff",
        fillOpacity: 1,
        bubblingMouseEvents: false,
        className: `map-vertex map-vertex-${index}`,
      });
      dot.on("click", () => onPointTap(index));
      dot.addTo(group);
    });
  }
  return group;
}

function polygonLayer(spec: PolygonSpec): L.Layer {
  return L.polygon(toLeaflet(spec.points), {
    color: spec.strokeColor ?? "#2596BE",
    weight: 3,
    fillColor: spec.fillColor ?? spec.strokeColor ?? "#2596BE",
    fillOpacity: spec.fillOpacity ?? 0.2,
    interactive: false,
    className: `map-polygon map-polygon-${spec.polygonId}`,
  });
}

function sync<S>(
  map: L.Map,
  store: VectorStore<S>,
  specs: readonly S[],
  idOf: (spec: S) => string,
  make: (spec: S) => L.Layer,
): void {
  const wanted = new Map(specs.map((s) => [idOf(s), s]));
  for (const [id, entry] of store) {
    if (wanted.get(id) !== entry.spec) {
      entry.layer.remove();
      store.delete(id);
    }
  }
  for (const [id, spec] of wanted) {
    if (store.has(id)) continue;
    const layer = make(spec).addTo(map);
    store.set(id, { spec, layer });
  }
}

export function syncPolylines(map: L.Map, store: VectorStore<PolylineSpec>, specs: readonly PolylineSpec[]) {
  sync(map, store, specs, (s) => s.polylineId, polylineLayer);
}

export function syncPolygons(map: L.Map, store: VectorStore<PolygonSpec>, specs: readonly PolygonSpec[]) {
  sync(map, store, specs, (s) => s.polygonId, polygonLayer);
}
