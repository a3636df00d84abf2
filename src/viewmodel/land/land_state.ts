import type { ObservableMap } from "mobx";
import type { SearchTarget } from "../../models/search_target";
import type {
  CameraPosition,
  GroundOverlaySpec,
  LatLng,
  MarkerSpec,
  TileOverlaySpec,
} from "../../platform/map/map_types";

/** The located place and what the map draws for it, as the land controller holds them. */
export interface LandState {
  isQuerying: boolean;
  searchTarget: SearchTarget | null;
  selectedLocation: LatLng | null;
  readonly markers: ObservableMap<string, MarkerSpec>;
  readonly groundOverlays: ObservableMap<string, GroundOverlaySpec>;
  readonly tileOverlays: ObservableMap<string, TileOverlaySpec>;
  /** Moves the camera without waiting; throws when no map view is on screen. */
  moveCamera(camera: CameraPosition): void;
}

/** The camera every lookup flies to: straight down at zoom 18. */
export function cameraAt(target: LatLng, zoom = 18): CameraPosition {
  return { target, zoom, bearing: 0, tilt: 0 };
}
