/** A map point in degrees; `latLng` clamps the latitude and wraps the longitude. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Non-negative modulo maps 180 to -180 and -190 to 170; a longitude already in range
  // is kept as it is, since the arithmetic would shift its last digits.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Whether both coordinates are finite; Leaflet draws nothing sound from NaN or infinities. */
export function isFinitePoint(p: LatLng): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export type MapType = "normal" | "satellite";

/** The map's base layer: a map type, or none (no base tiles, a plain background). */
export type BaseMap = MapType | "none";

export interface InfoWindow {
  title: string;
  snippet?: string;
}

export interface MarkerSpec {
  markerId: string;
  position: LatLng;
  infoWindow?: InfoWindow;
  /** Pin tint in degrees; none is the default pin. */
  hue?: number | null;
  onTap?: () => void;
  /** Whether a tap on the marker stops there (default) or reaches the map's own tap too. */
  consumesTaps?: boolean;
  zIndex?: number;
  /**
   * Markers that come and go together (a category's pins) name one group: the map
   * swaps them as one layer group, and keeps a group that leaves for its return.
   */
  group?: string;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

export interface GroundOverlaySpec {
  groundOverlayId: string;
  /** Encoded image bytes (PNG), drawn unscaled. */
  image: Uint8Array;
  bounds: LatLngBounds;
  zIndex?: number;
}

export interface Tile {
  width: number;
  height: number;
  /** Encoded image bytes; none is an empty tile. */
  data: Uint8Array | null;
}

export interface TileProvider {
  getTile(x: number, y: number, zoom: number): Promise<Tile>;
}

export const emptyTile: Tile = { width: 256, height: 256, data: null };

export interface TileOverlaySpec {
  tileOverlayId: string;
  tileProvider: TileProvider;
  tileSize?: number;
  zIndex?: number;
  /** From 0 (not seen) to 1 (default). */
  opacity?: number;
}

/** Pixels of the map's box that something lies over, on each side. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Insets that leave a part of the map open: when what lies over the map leaves less than
 * `minOpen` of its height (or width) free, the bottom (or right) inset gives way, so
 * that framing never asks for a box of no size.
 */
export function openInsets(size: { width: number; height: number }, insets: Insets, minOpen = 0.2): Insets {
  const clean = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);
  const share = (start: number, end: number, length: number) => {
    const least = length * minOpen;
    const s = Math.min(clean(start), Math.max(0, length - least));
    return [s, Math.min(clean(end), Math.max(0, length - least - s))];
  };
  const [top, bottom] = share(insets.top, insets.bottom, size.height);
  const [left, right] = share(insets.left, insets.right, size.width);
  return { top, right, bottom, left };
}

/** Commands on a ready map view. */
export interface MapViewController {
  /** Resolves when the camera has settled on the target. */
  animateCamera(camera: CameraPosition): Promise<void>;
  /**
   * Flies to show every point in the part of the map that `insets` leave open, at most
   * at `maxZoom`; resolves when the camera has settled.
   */
  fitPoints(points: readonly LatLng[], insets: Insets, maxZoom: number): Promise<void>;
  /** Opens the info window of a marker on the map; throws when there is no such marker. */
  showMarkerInfoWindow(markerId: string): void;
  getCamera(): CameraPosition;
}

/** A line through points; with `onPointTap` each point is drawn as a dot that reports its index. */
export interface PolylineSpec {
  polylineId: string;
  points: readonly LatLng[];
  color?: string;
  width?: number;
  onPointTap?: (index: number) => void;
}

/** A closed, filled shape. */
export interface PolygonSpec {
  polygonId: string;
  points: readonly LatLng[];
  strokeColor?: string;
  fillColor?: string;
  fillOpacity?: number;
}
