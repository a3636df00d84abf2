import { vi } from "vitest";
import { provideControllers } from "../composition_root";
import type { CameraPosition, MapViewController } from "../platform/map/map_types";
import { registry } from "../platform/registry";
import { LandController } from "../viewmodel/land_controller";
import { type FakeServicesOptions, fakeServices } from "./fakes";

export { noLocation } from "./fakes";

export interface LandFixtureOptions extends FakeServicesOptions {
  /** Whether the map view has reported ready (default true). */
  mapReady?: boolean;
}

/**
 * Wires every controller over fake services, as the composition root does at start-up,
 * and makes the land controller as the map page would.
 */
export function setupLand(options: LandFixtureOptions = {}) {
  const { services, sent } = fakeServices(options);
  provideControllers(services);
  const land = registry.obtain(LandController);
  const map = {
    animateCamera: vi.fn(async (_camera: CameraPosition) => {}),
    fitPoints: vi.fn<MapViewController["fitPoints"]>(async () => {}),
    showMarkerInfoWindow: vi.fn(),
    getCamera: vi.fn(),
  } satisfies MapViewController;
  if (options.mapReady !== false) land.mapController = map;
  return { land, map, animateCamera: map.animateCamera, services, session: services.identity, sent };
}
