// The reference's Leaflet map: the app's base tiles, the place's pin, and one layer
// group of pins per category, built once per place and swapped whole.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { Category, Place } from "./state";

let map: L.Map | null = null;
let placePin: L.Marker | null = null;
let groups: Map<Category, L.LayerGroup> = new Map();
let shownGroup: L.LayerGroup | null = null;

export function createMap(box: HTMLElement, centre: L.LatLngExpression, tiles: string | null): () => void {
  const m = L.map(box, { zoomControl: false }).setView(centre, 18);
  if (tiles) L.tileLayer(tiles, { maxNativeZoom: 19, maxZoom: 20 }).addTo(m);
  map = m;
  return () => {
    m.remove();
    map = null;
  };
}

export function showPlace(place: Place): void {
  placePin?.remove();
  for (const group of groups.values()) group.clearLayers();
  groups = new Map();
  shownGroup = null;
  if (!map) return;
  const icon = L.divIcon({
    className: "",
    html: '<div class="place-pin" data-marker-id="address_location"></div>',
  });
  placePin = L.marker(place.point, { icon }).addTo(map);
}

function groupOf(category: Category): L.LayerGroup {
  let group = groups.get(category);
  if (!group) {
    group = L.layerGroup(
      category.pois.map((poi) =>
        L.marker([poi.lat, poi.lng], {
          icon: L.divIcon({
            className: "",
            html: `<div class="poi-pin" data-marker-id="poi_${poi.id}"></div>`,
          }),
        }),
      ),
    );
    groups.set(category, group);
  }
  return group;
}

/** Shows only this category's pins; none with null. */
export function showPins(category: Category | null): void {
  const next = category ? groupOf(category) : null;
  if (next === shownGroup) return;
  shownGroup?.remove();
  shownGroup = next;
  if (map && next) next.addTo(map);
}
