import { isJsonObject } from "./json";

/** A place located on this device, as the recent lookups keep it. */
export interface RecentLookup {
  lat: number;
  lng: number;
  cadastre: { city: string; area: string; section: string; number: string } | null;
  address: { city: string; area: string; route: string } | null;
}

/** Longer names are no real place: such an entry would only fill the store. */
const MAX_TEXT = 100;
const isName = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_TEXT;
const isText = (value: unknown): value is string => isName(value) && value.length > 0;

function readCadastre(value: unknown): RecentLookup["cadastre"] | undefined {
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) return undefined;
  const { city, area, section, number } = value;
  if (!isText(city) || !isName(area) || !isText(section) || !isText(number)) return undefined;
  return { city, area, section, number };
}

function readAddress(value: unknown): RecentLookup["address"] | undefined {
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) return undefined;
  const { city, area, route } = value;
  if (!isText(city) || !isName(area) || !isText(route)) return undefined;
  return { city, area, route };
}

/** One stored entry, or none when it does not read as one. */
export function readRecentLookup(value: unknown): RecentLookup | null {
  if (!isJsonObject(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const cadastre = readCadastre(value.cadastre);
  const address = readAddress(value.address);
  if (cadastre === undefined || address === undefined) return null;
  return { lat, lng, cadastre, address };
}

/** What makes two entries the same place: the parcel, else the address, else the point. */
export function lookupKey(entry: RecentLookup): string {
  const c = entry.cadastre;
  if (c) return `c:${c.city}|${c.area}|${c.section}|${c.number}`;
  const a = entry.address;
  if (a) return `a:${a.city}|${a.area}|${a.route}`;
  return `p:${entry.lat.toFixed(6)},${entry.lng.toFixed(6)}`;
}

export const sameLookup = (a: RecentLookup, b: RecentLookup) => lookupKey(a) === lookupKey(b);
