import { formatDouble } from "../../models/json";
import { NAVIGATION_MESSAGES } from "../../models/messages";
import { type LatLng, latLng } from "../../platform/map/map_types";
import { appNavigator } from "../../platform/navigator";
import { showErrorToast } from "../../platform/toast";
import { launchUrl } from "../../platform/url_launcher";
import { settings } from "../../settings";
import { STREET_VIEW_ROUTE } from "../../utils/route_names";
import type { LandState } from "./land_state";

/** The directions link to a point: shortest round-trip decimals, "25.0" for a whole number. */
export function directionsLink(mapsBase: string, latitude: number, longitude: number): string {
  const point = latLng(latitude, longitude);
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude))
    throw new Error(`not a point: ${latitude},${longitude}`);
  const base = mapsBase.replace(/\/+$/, "");
  return `${base}/maps/dir/?api=1&destination=${formatDouble(point.latitude)},${formatDouble(point.longitude)}`;
}

/** The located point seen from outside the app: street view and a navigation app. */
export class OutsideViews {
  constructor(
    private readonly state: Pick<LandState, "selectedLocation">,
    private readonly mapsBase: () => string = () => settings.googleMapsUrl,
  ) {}

  async navigateToLocation(): Promise<void> {
    const point = this.state.selectedLocation;
    if (!point) {
      showErrorToast(NAVIGATION_MESSAGES.noPlace);
      return;
    }
    await this.navigateTo(point);
  }

  /** Hands `point` to a navigation app as a directions destination. */
  async navigateTo(point: LatLng): Promise<void> {
    try {
      const link = directionsLink(this.mapsBase(), point.latitude, point.longitude);
      if (!launchUrl(link)) throw new Error(`Could not launch ${link}`);
    } catch (error) {
      showErrorToast(NAVIGATION_MESSAGES.failed);
      console.log(`導航錯誤: ${String(error)}`);
    }
  }

  /** The street view dialog; its code (and the panorama's) loads on first use. */
  async openStreetView(): Promise<void> {
    try {
      await appNavigator.preload(STREET_VIEW_ROUTE);
      void appNavigator.showNamed(STREET_VIEW_ROUTE);
    } catch (error) {
      console.log("openStreetView error: ", error);
    }
  }
}
