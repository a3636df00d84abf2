import L from "leaflet";

/** A metric scale bar at the lower left, above the attribution, as map viewers show it. */
export function addScaleBar(map: L.Map): L.Control.Scale {
  return L.control.scale({ position: "bottomleft", metric: true, imperial: false, maxWidth: 120 }).addTo(map);
}
