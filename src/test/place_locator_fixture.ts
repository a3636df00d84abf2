import { observable } from "mobx";
import { vi } from "vitest";
import type { LookupRequests } from "../api/backends";
import type { GroundOverlaySpec, MarkerSpec, TileOverlaySpec } from "../platform/map/map_types";
import type { LandState } from "../viewmodel/land/land_state";
import type { KeptPlaces } from "../viewmodel/land/offline_places";
import { PlaceLocator } from "../viewmodel/land/place_locator";

/**
 * A locator whose three backend lookups are stubs that answer `found`: what reaches
 * them, and with which names, is what `locate` decided.
 */
export function stubbedLocator({
  hasIdentity = () => true,
  found = true,
  kept = null,
}: {
  hasIdentity?: () => boolean;
  found?: boolean;
  /** The places kept on the device, for lookups without a network. */
  kept?: KeptPlaces | null;
} = {}) {
  const state: LandState = {
    isQuerying: false,
    searchTarget: null,
    selectedLocation: null,
    markers: observable.map<string, MarkerSpec>(),
    groundOverlays: observable.map<string, GroundOverlaySpec>(),
    tileOverlays: observable.map<string, TileOverlaySpec>(),
    moveCamera: vi.fn(),
  };
  const asked = async (): Promise<never> => {
    throw new Error("the lookups are stubbed: no backend is asked");
  };
  const noBackend: LookupRequests = {
    getAddressByCoordinate: asked,
    getAddressByGeocoding: asked,
    getAddressByCad: asked,
  };
  const locator = new PlaceLocator(state, noBackend, hasIdentity, kept);
  const lookups = {
    queryByMapTap: vi.spyOn(locator, "queryByMapTap").mockImplementation(async () => found),
    addressByGeocoding: vi.spyOn(locator, "addressByGeocoding").mockImplementation(async () => found),
    addressByCadastre: vi.spyOn(locator, "addressByCadastre").mockImplementation(async () => found),
  };
  /** The stubs that were called, by name, with their arguments. */
  const calls = () =>
    Object.fromEntries(
      Object.entries(lookups)
        .filter(([, spy]) => spy.mock.calls.length > 0)
        .map(([name, spy]) => [name, spy.mock.calls]),
    );
  return { state, locator, lookups, calls };
}
