import L from "leaflet";
import { isFinitePoint, type LatLng } from "./map_types";

export interface DevicePositionLayer {
  /** Moves the dot; none hides it (no position reported yet). */
  update(position: LatLng | null): void;
  remove(): void;
}

/**
 * The device-position layer of the map: a blue dot with a pale ring where the device
 * last reported itself. It has no button of its own: the page's "目前位置" is the one
 * way to bring the map to it.
 */
export function addDevicePositionLayer(map: L.Map): DevicePositionLayer {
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

  return {
    update(next) {
      const position = next && isFinitePoint(next) ? next : null;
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
    },
  };
}
