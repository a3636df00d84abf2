import type { LinkRequest } from "../utils/parcel_link";
import type { RecentLookup } from "./recent_lookup";
import type { SearchTarget } from "./search_target";

export type { RecentLookup } from "./recent_lookup";

// Every way of locating a place, as one value: the map tap, the forms, a favourite, a
// recent entry, a link. Whoever starts a lookup only makes one of these; the land
// controller's `locate` is the one road from here to the map.

/** A point in degrees, as typed, tapped or stored; the lookup clamps what it draws. */
export interface PlacePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A parcel by its names: city, district, section and the number as typed. */
export interface ParcelNames {
  readonly city: string;
  readonly area: string;
  readonly section: string;
  readonly number: string;
}

/** A street address by its names: city, district and street with house number. */
export interface AddressNames {
  readonly city: string;
  readonly area: string;
  readonly route: string;
}

/** What a well-formed link names: a parcel or a point. */
export type LinkTarget = Exclude<LinkRequest, { kind: "invalid" }>;

export type PlaceQuery =
  | { readonly kind: "tap"; readonly point: PlacePoint }
  | { readonly kind: "address"; readonly address: AddressNames }
  | { readonly kind: "parcel"; readonly parcel: ParcelNames }
  | { readonly kind: "coordinates"; readonly point: PlacePoint }
  | { readonly kind: "favorite"; readonly target: SearchTarget }
  | { readonly kind: "recent"; readonly entry: RecentLookup }
  | { readonly kind: "link"; readonly link: LinkTarget };

/** What starts lookups: the land controller, or a fake of it in a test. */
export interface PlaceLocating {
  /** True when the place was found and shown; never fails. */
  locate(query: PlaceQuery): Promise<boolean>;
}

/** The three backend lookups every query comes down to. */
export type LookupQuery = Extract<PlaceQuery, { kind: "tap" | "address" | "parcel" }>;

/**
 * The backend lookup that locates what a query names: a stored place by its parcel,
 * else its address, else (a recent entry) its point. None for a favourite with
 * neither record: it is only shown.
 */
export function lookupOf(query: PlaceQuery): LookupQuery | null {
  switch (query.kind) {
    case "tap":
    case "address":
    case "parcel":
      return query;
    case "coordinates":
      return { kind: "tap", point: query.point };
    case "favorite": {
      const { cadastre, address } = query.target;
      return byRecords(cadastre, address, null);
    }
    case "recent": {
      const { cadastre, address, lat, lng } = query.entry;
      return byRecords(cadastre, address, { kind: "tap", point: { latitude: lat, longitude: lng } });
    }
    case "link":
      return query.link.kind === "parcel"
        ? { kind: "parcel", parcel: query.link.parcel }
        : { kind: "tap", point: { latitude: query.link.lat, longitude: query.link.lng } };
  }
}

function byRecords(
  cadastre: ParcelNames | null | undefined,
  address: AddressNames | null | undefined,
  otherwise: LookupQuery | null,
): LookupQuery | null {
  // Copies of the names only: the lookup must not hold on to a stored record.
  if (cadastre) {
    const { city, area, section, number } = cadastre;
    return { kind: "parcel", parcel: { city, area, section, number } };
  }
  if (address) {
    const { city, area, route } = address;
    return { kind: "address", address: { city, area, route } };
  }
  return otherwise;
}
