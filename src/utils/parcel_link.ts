// A shareable address for a located place, or for a comparison of places: the app's
// own address with the parcels (or points) in readable query parameters. It never
// carries who shared it.

export interface ParcelRef {
  city: string;
  area: string;
  section: string;
  number: string;
}

export type LinkRequest =
  { kind: "parcel"; parcel: ParcelRef } | { kind: "point"; lat: number; lng: number } | { kind: "invalid" };

/** A place of a comparison: a parcel by its names, or a point. */
export type CompareEntry =
  { kind: "parcel"; parcel: ParcelRef } | { kind: "point"; lat: number; lng: number };

/** What an opened address asks for: a place, a comparison, or nothing readable. */
export type LaunchRequest = LinkRequest | { kind: "compare"; entries: CompareEntry[] };

/** How many places a comparison holds. */
export const COMPARE_COUNT = { min: 2, max: 3 } as const;

const PARCEL_KEYS = ["city", "area", "section", "number"] as const;
const POINT_KEYS = ["lat", "lng"] as const;
/** Keys a link may carry; any of them makes the address a link. */
const LINK_KEYS: readonly string[] = [...PARCEL_KEYS, ...POINT_KEYS];
/**
 * One repeated key per compared place: "基隆市|七堵區|七堵段七堵小段|11-2" for a parcel,
 * "25.0943910,121.7130220" for a point.
 */
const COMPARE_KEY = "compare";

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

const degreesText = (degrees: number) => degrees.toFixed(7);

/** The link of a place: its parcel when it has one, else its point. */
export function buildParcelLink(origin: string, place: LinkPlace): string {
  const url = new URL("/", origin);
  const c = place.cadastre;
  if (c) {
    for (const key of PARCEL_KEYS) url.searchParams.set(key, c[key]);
  } else {
    url.searchParams.set("lat", degreesText(place.ycenter));
    url.searchParams.set("lng", degreesText(place.xcenter));
  }
  return url.toString();
}

/** The link of a comparison, its places in their order. */
export function buildCompareLink(origin: string, entries: readonly CompareEntry[]): string {
  const url = new URL("/", origin);
  for (const entry of entries) {
    const value =
      entry.kind === "parcel"
        ? PARCEL_KEYS.map((key) => entry.parcel[key]).join("|")
        : `${degreesText(entry.lat)},${degreesText(entry.lng)}`;
    url.searchParams.append(COMPARE_KEY, value);
  }
  return url.toString();
}

function readName(raw: string | null | undefined): string | null {
  const value = raw?.trim() ?? "";
  return value && value.length <= MAX_NAME_LENGTH ? value : null;
}

function readDegrees(raw: string | null | undefined, limit: number): number | null {
  const text = raw?.trim() ?? "";
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function readParcel(names: (string | null | undefined)[]): ParcelRef | null {
  const [city, area, section, number] = names.map(readName);
  if (!city || !area || !section || !number || !PARCEL_NUMBER.test(number)) return null;
  return { city, area, section, number };
}

function readPoint(lat: string | null | undefined, lng: string | null | undefined) {
  const [latitude, longitude] = [readDegrees(lat, 90), readDegrees(lng, 180)];
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

/**
 * What an address's query asks for: none when it carries no link keys at all, else a
 * parcel, a point, or "invalid" when a part is missing or malformed.
 */
export function parseParcelLink(search: string): LinkRequest | null {
  const params = new URLSearchParams(search);
  if (!LINK_KEYS.some((key) => params.has(key))) return null;
  if (PARCEL_KEYS.some((key) => params.has(key))) {
    const parcel = readParcel(PARCEL_KEYS.map((key) => params.get(key)));
    return parcel ? { kind: "parcel", parcel } : { kind: "invalid" };
  }
  const point = readPoint(params.get("lat"), params.get("lng"));
  return point ? { kind: "point", ...point } : { kind: "invalid" };
}

function readCompareEntry(value: string): CompareEntry | null {
  const parts = value.split("|");
  if (parts.length === PARCEL_KEYS.length) {
    const parcel = readParcel(parts);
    return parcel && { kind: "parcel", parcel };
  }
  const degrees = value.split(",");
  const point = degrees.length === 2 ? readPoint(degrees[0], degrees[1]) : null;
  return point && { kind: "point", ...point };
}

const entryKey = (entry: CompareEntry) =>
  entry.kind === "parcel"
    ? `c:${PARCEL_KEYS.map((key) => entry.parcel[key]).join("|")}`
    : `p:${entry.lat},${entry.lng}`;

/**
 * What an opened address asks for: a comparison of two or three distinct places, a
 * parcel or a point (`parseParcelLink`), none without link keys, or "invalid" when a
 * part is missing or malformed, or the comparison is mixed with a single place's keys.
 */
export function parseLaunchLink(search: string): LaunchRequest | null {
  const params = new URLSearchParams(search);
  if (!params.has(COMPARE_KEY)) return parseParcelLink(search);
  const values = params.getAll(COMPARE_KEY);
  if (LINK_KEYS.some((key) => params.has(key))) return { kind: "invalid" };
  if (values.length < COMPARE_COUNT.min || values.length > COMPARE_COUNT.max) return { kind: "invalid" };
  const entries: CompareEntry[] = [];
  for (const value of values) {
    const entry = readCompareEntry(value);
    if (!entry || entries.some((other) => entryKey(other) === entryKey(entry))) return { kind: "invalid" };
    entries.push(entry);
  }
  return { kind: "compare", entries };
}
