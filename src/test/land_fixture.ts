import { vi } from "vitest";
import { AIApiProvider } from "../api/ai_provider";
import { ApiProvider } from "../api/api_provider";
import { ToolProvider } from "../api/tool_provider";
import type { LocationService } from "../platform/location";
import type { MapViewController } from "../platform/map/map_types";
import { registry } from "../platform/registry";
import { AppService } from "../service/app_service";
import { AuthService } from "../service/auth_service";
import { LandController } from "../viewmodel/land_controller";

/** A device whose location services are off. */
export const noLocation: LocationService = {
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => "denied",
  requestPermission: async () => "denied",
  watchPosition: () => () => {},
};

export interface LandFixtureOptions {
  tool?: Partial<Record<keyof ToolProvider, unknown>>;
  api?: Partial<Record<keyof ApiProvider, unknown>>;
  ai?: Partial<Record<keyof AIApiProvider, unknown>>;
  location?: LocationService;
  /** Whether the map view has reported ready (default true). */
  mapReady?: boolean;
}

/** Registers fake services and a LandController over them, as the app's start-up would. */
export function setupLand(options: LandFixtureOptions = {}) {
  registry.put(new AppService(), { permanent: true });
  registry.put(new AuthService(), { permanent: true });
  registry.put({ getFavorites: async () => [], ...options.api } as unknown as ApiProvider, {
    as: ApiProvider,
    permanent: true,
  });
  registry.put((options.tool ?? {}) as unknown as ToolProvider, { as: ToolProvider, permanent: true });
  registry.put((options.ai ?? {}) as unknown as AIApiProvider, { as: AIApiProvider, permanent: true });
  const land = registry.put(new LandController(options.location ?? noLocation), { permanent: true });
  const map = {
    animateCamera: vi.fn(async () => {}),
    fitPoints: vi.fn<MapViewController["fitPoints"]>(async () => {}),
    showMarkerInfoWindow: vi.fn(),
    getCamera: vi.fn(),
  } satisfies MapViewController;
  if (options.mapReady !== false) land.mapController = map;
  return { land, map, animateCamera: map.animateCamera };
}
