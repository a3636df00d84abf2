// A shareable address for a located place: the app's own address with the parcel
// (or the point) in readable query parameters. It never carries who shared it.

export interface ParcelRef {
  city: string;
  area: string;
  section: string;
  number: string;
}

export type LinkRequest =
  { kind: "parcel"; parcel: ParcelRef } | { kind: "point"; lat: number; lng: number } | { kind: "invalid" };

const PARCEL_KEYS = ["city", "area", "section", "number"] as const;
const POINT_KEYS = ["lat", "lng"] as const;
/** Keys a link may carry; any of them makes the address a link. */
const LINK_KEYS: readonly string[] = [...PARCEL_KEYS, ...POINT_KEYS];

/** A parcel number as people write it: a main number and an optional sub-number. */
const PARCEL_NUMBER = /^\d{1,4}(-\d{1,4})?$/;
/** Plain decimal degrees; no exponents, no hex, nothing a parser would stretch. */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;
const MAX_NAME_LENGTH = 40;

interface LinkPlace {
  cadastre: ParcelRef | null;
  xcenter: number;
  ycenter: number;
}

/** The link of a place: its parcel when it has one, else its point. */
export function buildParcelLink(origin: string, place: LinkPlace): string {
  const url = new URL("/", origin);
  const c = place.cadastre;
  if (c) {
    for (const key of PARCEL_KEYS) url.searchParams.set(key, c[key]);
  } else {
    url.searchParams.set("lat", place.ycenter.toFixed(7));
    url.searchParams.set("lng", place.xcenter.toFixed(7));
  }
  return url.toString();
}

function readName(params: URLSearchParams, key: string): string | null {
  const value = params.get(key)?.trim() ?? "";
  return value && value.length <= MAX_NAME_LENGTH ? value : null;
}

function readDegrees(params: URLSearchParams, key: string, limit: number): number | null {
  const raw = params.get(key)?.trim() ?? "";
  if (!DECIMAL.test(raw)) return null;
  const value = Number(raw);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * What an address's query asks for: none when it carries no link keys at all, else a
 * parcel, a point, or "invalid" when a part is missing or malformed.
 */
export function parseParcelLink(search: string): LinkRequest | null {
  const params = new URLSearchParams(search);
  if (!LINK_KEYS.some((key) => params.has(key))) return null;
  if (PARCEL_KEYS.some((key) => params.has(key))) {
    const [city, area, section, number] = PARCEL_KEYS.map((key) => readName(params, key));
    if (!city || !area || !section || !number || !PARCEL_NUMBER.test(number)) return { kind: "invalid" };
    return { kind: "parcel", parcel: { city, area, section, number } };
  }
  const lat = readDegrees(params, "lat", 90);
  const lng = readDegrees(params, "lng", 180);
  if (lat === null || lng === null) return { kind: "invalid" };
  return { kind: "point", lat, lng };
}
