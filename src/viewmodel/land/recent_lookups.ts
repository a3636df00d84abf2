import { action, makeObservable, observable, reaction } from "mobx";
import type { PlaceLocating, RecentLookup } from "../../models/place_query";
import type { SearchTarget } from "../../models/search_target";
import { SharedPrefUtils } from "../../platform/shared_pref_utils";

/** The store key; a new entry shape gets a new key, and the old list is left unread. */
export const RECENT_LOOKUPS_KEY = "recent_lookups_v1";
export const RECENT_LOOKUPS_LIMIT = 20;

export type { RecentLookup } from "../../models/place_query";

/** Longer names are no real place: such an entry would only fill the store. */
const MAX_TEXT = 100;
const isName = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_TEXT;
const isText = (value: unknown): value is string => isName(value) && value.length > 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readCadastre(value: unknown): RecentLookup["cadastre"] | undefined {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) return undefined;
  const { city, area, section, number } = value;
  if (!isText(city) || !isName(area) || !isText(section) || !isText(number)) return undefined;
  return { city, area, section, number };
}

function readAddress(value: unknown): RecentLookup["address"] | undefined {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) return undefined;
  const { city, area, route } = value;
  if (!isText(city) || !isName(area) || !isText(route)) return undefined;
  return { city, area, route };
}

/** One stored entry, or none when it does not read as one. */
export function readRecentLookup(value: unknown): RecentLookup | null {
  if (!isRecord(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const cadastre = readCadastre(value.cadastre);
  const address = readAddress(value.address);
  if (cadastre === undefined || address === undefined) return null;
  return { lat, lng, cadastre, address };
}

/** Reads the stored list; entries that do not read are dropped one by one. */
export function readRecentLookups(text: string): RecentLookup[] {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const list: RecentLookup[] = [];
  for (const value of stored) {
    const entry = readRecentLookup(value);
    if (entry && !list.some((other) => sameLookup(other, entry))) list.push(entry);
    if (list.length === RECENT_LOOKUPS_LIMIT) break;
  }
  return list;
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

export function lookupOf(target: SearchTarget): RecentLookup | null {
  return readRecentLookup({
    lat: target.ycenter,
    lng: target.xcenter,
    cadastre: target.cadastre?.toJson() ?? null,
    address: target.address?.toJson() ?? null,
  });
}

/**
 * The places located on this device, newest first, kept in the preference store so
 * that they are there after a restart, for guests as for members.
 */
export class RecentLookups {
  list: RecentLookup[] = [];

  constructor() {
    makeObservable<RecentLookups, "setList">(this, { list: observable.ref, setList: action });
  }

  private setList(list: RecentLookup[]): void {
    this.list = list;
  }

  load(): void {
    this.setList(readRecentLookups(SharedPrefUtils.getString(RECENT_LOOKUPS_KEY, "[]")));
  }

  /** Records every place that becomes the located one; the returned call stops it. */
  follow(located: () => SearchTarget | null): () => void {
    return reaction(located, (target) => {
      const entry = target ? lookupOf(target) : null;
      if (entry) this.add(entry);
    });
  }

  add(entry: RecentLookup): void {
    const list = [entry, ...this.list.filter((other) => !sameLookup(other, entry))].slice(
      0,
      RECENT_LOOKUPS_LIMIT,
    );
    this.setList(list);
    void this.save();
  }

  clear(): void {
    this.setList([]);
    void SharedPrefUtils.remove(RECENT_LOOKUPS_KEY).catch((error: unknown) =>
      console.log("recent lookups clear error: ", error),
    );
  }

  /** Locates the entry again, by the lookup that found it; never fails. */
  reopen(entry: RecentLookup, places: PlaceLocating): void {
    void places.locate({ kind: "recent", entry });
  }

  private async save(): Promise<void> {
    try {
      await SharedPrefUtils.setString(RECENT_LOOKUPS_KEY, JSON.stringify(this.list));
    } catch (error) {
      // A full or refused store keeps the list for this run only.
      console.log("recent lookups save error: ", error);
    }
  }
}
