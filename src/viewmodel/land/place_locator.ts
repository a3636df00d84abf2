import { runInAction } from "mobx";
import type { LookupRequests } from "../../api/backends";
import { encodeJson, finiteNumber, type JsonObject } from "../../models/json";
import {
  ADDRESS_SEARCH_MESSAGES,
  LAUNCH_LINK_MESSAGES,
  MAP_TAP_MESSAGES,
  OFFLINE_MESSAGES,
  PARCEL_SEARCH_MESSAGES,
} from "../../models/messages";
import { type LookupQuery, lookupOf, type PlaceQuery } from "../../models/place_query";
import { Address, Cadastre, SearchTarget } from "../../models/search_target";
import { isOffline } from "../../platform/connectivity";
import { type LatLng, latLng } from "../../platform/map/map_types";
import { showErrorToast } from "../../platform/toast";
import { extractMergedProperties } from "../../utils/converter";
import { formatLandNumber } from "../../utils/format_land_number";
import { placeTitle } from "../../utils/place_text";
import { loadSectionCodeTable, lookupSectionCode } from "../../utils/section_code_table";
import { cameraAt, type LandState } from "./land_state";
import type { KeptPlaces } from "./offline_places";
import { linkReady } from "./parcel_links";

/** A looked-up point as the backend wrote it: "lat" and "lng" must be finite numbers. */
export function replyPoint(reply: JsonObject): { lat: number; lng: number } {
  const [lat, lng] = [finiteNumber(reply.lat), finiteNumber(reply.lng)];
  if (lat === null || lng === null)
    throw new TypeError(`lat/lng not finite numbers: ${jsonText(reply.lat)}, ${jsonText(reply.lng)}`);
  return { lat, lng };
}

/** "lat"/"lng" of 0 (in any number form) mean that the backend found nothing. */
export function isNotFound(reply: JsonObject): boolean {
  return finiteNumber(reply.lat) === 0 || finiteNumber(reply.lng) === 0;
}

function jsonText(value: unknown): string {
  try {
    return encodeJson(value);
  } catch {
    return String(value);
  }
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The console line of a failure that escaped a lookup, by where the query came from. */
const FAILURE_LINE: Record<PlaceQuery["kind"], string> = {
  tap: "queryByMapTap error: ",
  coordinates: "queryByMapTap error: ",
  address: "addressByGeocoding error: ",
  parcel: "addressByCadastre error: ",
  favorite: "recall error: ",
  recent: "recent lookup error: ",
  link: "openLaunchLink error: ",
};

/**
 * Locates places. Every query comes down to one of three backend lookups; each
 * clears the previous place, asks, and on success publishes the new one in one step:
 * the place, its marker and the camera flight.
 */
export class PlaceLocator {
  constructor(
    private readonly state: LandState,
    private readonly lookups: LookupRequests,
    /** Whether requests carry an identity yet; an opened link waits for it. */
    private readonly hasIdentity: () => boolean,
    /** Where recent and favourite places are found when there is no network; none keeps nothing. */
    readonly keptPlaces: KeptPlaces | null = null,
  ) {}

  /**
   * The one road of every lookup; true when the place was found and shown. Never
   * fails: what goes wrong is told by the lookup, or written to the console.
   */
  async locate(query: PlaceQuery): Promise<boolean> {
    try {
      if (query.kind === "link" && !(await linkReady(query.link, this.hasIdentity))) return false;
      const lookup = lookupOf(query);
      if (lookup && isOffline()) return await this.openKept(query);
      // A favourite is on screen at once; its lookup replaces it with fresh data.
      if (query.kind === "favorite") this.show(query.target);
      if (!lookup) return false;
      // Called in this task: a map tap's request leaves before anything else happens.
      return await this.run(lookup);
    } catch (error) {
      console.log(FAILURE_LINE[query.kind], error);
      if (query.kind === "link") showErrorToast(LAUNCH_LINK_MESSAGES.failed);
      return false;
    }
  }

  /**
   * Without a network a lookup would only spin: a recent or favourite place opens from
   * the device's kept copy, without a request; anything else is refused with a message.
   */
  private async openKept(query: PlaceQuery): Promise<boolean> {
    const kept =
      query.kind === "recent" || query.kind === "favorite" ? await this.keptPlaces?.find(query) : null;
    if (!kept) {
      showErrorToast(OFFLINE_MESSAGES.lookupRefused);
      return false;
    }
    const { target, boundary } = kept;
    this.resetPlace();
    try {
      runInAction(() => {
        for (const overlay of boundary) this.state.groundOverlays.set(overlay.groundOverlayId, overlay);
      });
      this.publish(target, latLng(target.ycenter, target.xcenter), placeTitle(target));
      return true;
    } finally {
      this.endQuery();
    }
  }

  private run(lookup: LookupQuery): Promise<boolean> {
    switch (lookup.kind) {
      case "tap":
        return this.queryByMapTap(latLng(lookup.point.latitude, lookup.point.longitude));
      case "address": {
        const { city, area, route } = lookup.address;
        return this.addressByGeocoding(city, area, route);
      }
      case "parcel": {
        const { city, area, section, number } = lookup.parcel;
        return this.addressByCadastre(city, area, section, number);
      }
    }
  }

  private show(target: SearchTarget): void {
    runInAction(() => {
      this.state.searchTarget = target;
    });
  }

  /** Clears the located place and everything drawn for it, and marks a lookup running. */
  resetPlace(): void {
    const state = this.state;
    runInAction(() => {
      state.searchTarget = null;
      state.groundOverlays.clear();
      state.tileOverlays.clear();
      state.markers.clear();
      state.selectedLocation = null;
      state.isQuerying = true;
    });
  }

  private endQuery(): void {
    runInAction(() => {
      this.state.isQuerying = false;
    });
  }

  /** Shows a found place: the place (with what came along), its marker, the camera. */
  private publish(
    target: SearchTarget,
    located: LatLng,
    title: string,
    info: JsonObject | null = null,
  ): void {
    const state = this.state;
    runInAction(() => {
      state.selectedLocation = located;
      state.searchTarget = target;
      if (info) target.info = info;
      state.markers.set("address_location", {
        markerId: "address_location",
        position: located,
        infoWindow: { title },
      });
    });
    state.moveCamera(cameraAt(located));
  }

  /** Looks up the parcel under a tapped point, marks it and publishes it; true when shown. */
  async queryByMapTap(point: LatLng): Promise<boolean> {
    if (this.state.isQuerying) return false;
    // The request leaves first; clearing the old place is done while it travels.
    const asked = this.askCoordinate(point);
    this.resetPlace();
    try {
      const reply = await asked;
      if (!reply) {
        showErrorToast(MAP_TAP_MESSAGES.failed);
        return false;
      }
      const { lat, lng } = replyPoint(reply);
      const [city, area, section, number] = [reply.city, reply.area, reply.section, reply.number].map(text);
      const cadastre = city && section && number ? new Cadastre(city, area, section, number) : null;
      // The place keeps the coordinates as received; only the drawn point is clamped.
      const target = new SearchTarget(lng, lat, { cadastre });
      let info: JsonObject | null = null;
      if (reply.data !== undefined && reply.data !== null) {
        try {
          info = extractMergedProperties({ data: reply.data });
        } catch (error) {
          console.log("queryByMapTap extractMergedProperties error: ", error);
        }
      }
      const title = cadastre ? `${city}${area}${section}${number}地號` : "查詢位置";
      this.publish(target, latLng(lat, lng), title, info);
      return true;
    } catch (error) {
      console.log("queryByMapTap error: ", error);
      showErrorToast(MAP_TAP_MESSAGES.failed);
      return false;
    } finally {
      this.endQuery();
    }
  }

  /** The coordinate lookup; a failure to even ask comes back as a rejection. */
  private askCoordinate(point: LatLng): Promise<JsonObject | null> {
    try {
      return this.lookups.getAddressByCoordinate(point.longitude, point.latitude);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Locates a street address; true when it was found and shown. */
  async addressByGeocoding(city: string, area: string, route: string): Promise<boolean> {
    this.resetPlace();
    try {
      const reply = await this.lookups.getAddressByGeocoding(city, `${area}${route}`);
      if (!reply) {
        showErrorToast(ADDRESS_SEARCH_MESSAGES.failed);
        return false;
      }
      console.log(`geo code result: ${jsonText(reply)}`);
      if (isNotFound(reply)) {
        showErrorToast(ADDRESS_SEARCH_MESSAGES.notFound);
        return false;
      }
      const { lat, lng } = replyPoint(reply);
      const target = new SearchTarget(lng, lat, { addresss: new Address(city, area, route) });
      this.publish(target, latLng(lat, lng), `${city}${area}${route}`);
      return true;
    } catch (error) {
      console.log("addressByGeocoding error: ", error);
      return false;
    } finally {
      this.endQuery();
    }
  }

  /** Locates a parcel by section and number; true when it was found and shown. */
  async addressByCadastre(city: string, area: string, section: string, number: string): Promise<boolean> {
    this.resetPlace();
    try {
      const code = lookupSectionCode(await loadSectionCodeTable(), city, area, section);
      if (!code) {
        console.log("Cad code not found");
        return false;
      }
      const cadCode = code + formatLandNumber(number);
      console.log(`Cad code: ${cadCode}`);
      const reply = await this.lookups.getAddressByCad(cadCode);
      if (!reply) {
        showErrorToast(PARCEL_SEARCH_MESSAGES.failed);
        return false;
      }
      console.log(`cad code result: ${jsonText(reply)}`);
      if (isNotFound(reply)) {
        showErrorToast(PARCEL_SEARCH_MESSAGES.notFound);
        return false;
      }
      const { lat, lng } = replyPoint(reply);
      // The place keeps the number as typed; only the request uses the backend form.
      const target = new SearchTarget(lng, lat, { cadastre: new Cadastre(city, area, section, number) });
      this.publish(target, latLng(lat, lng), `${city}${area}${section}${number}地號`);
      return true;
    } catch (error) {
      console.log("addressByCadastre error: ", error);
      return false;
    } finally {
      this.endQuery();
    }
  }
}
