import L from "leaflet";
import type { LatLng } from "../platform/map/map_types";

/** A 400 × 400 Leaflet map in the test document, at `center` and zoom 18. */
export function makeTestMap(center: LatLng): L.Map {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientWidth", { value: 400 });
  Object.defineProperty(el, "clientHeight", { value: 400 });
  document.body.append(el);
  return L.map(el, { center: [center.latitude, center.longitude], zoom: 18 });
}
