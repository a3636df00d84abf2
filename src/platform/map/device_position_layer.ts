import L from "leaflet";
import { prefersReducedMotion } from "../reduced_motion";
import { isFinitePoint, type LatLng } from "./map_types";

/** The zoom the my-location button brings the map to when it is farther out. */
const MY_LOCATION_ZOOM = 17;

export interface DevicePositionLayer {
  /** Moves the dot; none hides it (no position reported yet). */
  update(position: LatLng | null): void;
  remove(): void;
}

/**
 * The device-position layer of the map: a blue dot with a pale ring where the device
 * last reported itself, and the map's own my-location button, which centres the map on
 * the dot (and does nothing until a position is known).
 */
export function addDevicePositionLayer(map: L.Map): DevicePositionLayer {
  let position: LatLng | null = null;
  const ring = L.circleMarker([0, 0], {
    radius: 16,
    stroke: false,
    fillColor: "#4285F4",
    fillOpacity: 0.18,
    interactive: false,
    className: "device-position-ring",
  });
  const dot = L.circleMarker([0, 0], {
    radius: 7,
    color: "#FFFFFF",
    weight: 2,
    fillColor: "#4285F4",
    fillOpacity: 1,
    interactive: false,
    className: "device-position",
  });

  const Button = L.Control.extend({
    onAdd() {
      const button = L.DomUtil.create("button", "my-location-button leaflet-bar") as HTMLButtonElement;
      button.type = "button";
      button.title = "我的位置";
      button.setAttribute("aria-label", "我的位置");
      button.dataset.testid = "my-location-button";
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, "click", () => {
        if (!position) return;
        const target: L.LatLngTuple = [position.latitude, position.longitude];
        const zoom = Math.max(map.getZoom(), MY_LOCATION_ZOOM);
        if (prefersReducedMotion()) map.setView(target, zoom, { animate: false });
        else map.flyTo(target, zoom, { duration: 0.6 });
      });
      return button;
    },
  });
  const button = new Button({ position: "bottomright" });
  button.addTo(map);

  return {
    update(next) {
      position = next && isFinitePoint(next) ? next : null;
      const container = map.getContainer();
      if (!position) {
        ring.remove();
        dot.remove();
        delete container.dataset.devicePosition;
        return;
      }
      const at: L.LatLngExpression = [position.latitude, position.longitude];
      ring.setLatLng(at).addTo(map);
      dot.setLatLng(at).addTo(map);
      container.dataset.devicePosition = `${position.latitude.toFixed(6)},${position.longitude.toFixed(6)}`;
    },
    remove() {
      ring.remove();
      dot.remove();
      button.remove();
    },
  };
}
