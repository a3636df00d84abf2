import type { AddressNames, ParcelNames } from "../models/place_query";
import { appNavigator } from "../platform/navigator";
import type { CompareEntry } from "../utils/parcel_link";
import { COMPARE_PAGE_ROUTE } from "../utils/route_names";

/** A place to compare: what names it, and where it lies when that is known. */
export interface ComparePlace {
  readonly cadastre: ParcelNames | null;
  readonly address: AddressNames | null;
  /** None for a parcel of a link: its number is looked up first. */
  readonly point: { readonly lat: number; readonly lng: number } | null;
}

interface StoredPlace {
  cadastre: ParcelNames | null;
  address: AddressNames | null;
}

/** A favourite (`xcenter`/`ycenter`) or a recent lookup (`lat`/`lng`) as a place to compare. */
export function comparePlaceOf(
  stored: StoredPlace & ({ xcenter: number; ycenter: number } | { lat: number; lng: number }),
): ComparePlace {
  // Copies of the names only: the comparison must not hold on to a stored record.
  const c = stored.cadastre;
  const a = stored.address;
  return {
    cadastre: c && { city: c.city, area: c.area, section: c.section, number: c.number },
    address: a && { city: a.city, area: a.area, route: a.route },
    point:
      "lat" in stored ? { lat: stored.lat, lng: stored.lng } : { lat: stored.ycenter, lng: stored.xcenter },
  };
}

export function placeOfEntry(entry: CompareEntry): ComparePlace {
  return entry.kind === "parcel"
    ? { cadastre: entry.parcel, address: null, point: null }
    : { cadastre: null, address: null, point: { lat: entry.lat, lng: entry.lng } };
}

/** How a comparison's link names the place: its parcel, else its point; none with neither. */
export function compareEntryOf(place: ComparePlace): CompareEntry | null {
  if (place.cadastre) return { kind: "parcel", parcel: place.cadastre };
  return place.point && { kind: "point", ...place.point };
}

/** What makes two places the same: the parcel, else the address, else the point. */
export function comparePlaceKey(place: ComparePlace): string {
  const c = place.cadastre;
  if (c) return `c:${c.city}|${c.area}|${c.section}|${c.number}`;
  const a = place.address;
  if (a) return `a:${a.city}|${a.area}|${a.route}`;
  return place.point ? `p:${place.point.lat.toFixed(6)},${place.point.lng.toFixed(6)}` : "";
}

/** Opens the comparison of `places`, its page's code first; never fails. */
export async function openComparison(places: readonly ComparePlace[]): Promise<void> {
  try {
    await appNavigator.preload(COMPARE_PAGE_ROUTE);
    void appNavigator.pushNamed(COMPARE_PAGE_ROUTE, "slideRight", places);
  } catch (error) {
    console.log("openComparison error: ", error);
  }
}
