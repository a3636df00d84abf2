import { lookupKey, type RecentLookup, readRecentLookup } from "./recent_lookup";

/** How one stored value is read from its text and written back. */
export interface PrefSchema<T> {
  /** The value the text holds, or undefined when it holds none of this kind. */
  read(text: string): T | undefined;
  write(value: T): string;
}

/** One stored preference: its key, its schema, and what it reads as when absent or unreadable. */
export interface Preference<T> {
  readonly key: string;
  readonly schema: PrefSchema<T>;
  readonly defaultValue: T;
}

const pref = <T>(key: string, schema: PrefSchema<T>, defaultValue: T): Preference<T> => ({
  key,
  schema,
  defaultValue,
});

/** A count: a whole number from 0 up to the largest safe integer, in decimal ("12"). */
export const countSchema: PrefSchema<number> = {
  read(text) {
    const trimmed = text.trim();
    if (!/^\+?\d{1,16}$/.test(trimmed)) return undefined;
    const value = Number(trimmed);
    return Number.isSafeInteger(value) ? value : undefined;
  },
  write: (value) => String(value),
};

/** The latest time a date can hold. */
const MAX_EPOCH_MS = 8.64e15;

/** A time in milliseconds since the epoch, in decimal; 0 stands for "never". */
export const epochMsSchema: PrefSchema<number> = {
  read(text) {
    const value = countSchema.read(text);
    return value !== undefined && value <= MAX_EPOCH_MS ? value : undefined;
  },
  write: (value) => String(value),
};

/** "true" or "false". */
export const flagSchema: PrefSchema<boolean> = {
  read: (text) => (text === "true" ? true : text === "false" ? false : undefined),
  write: (value) => String(value),
};

/** A short text (a version name); a longer one is none of ours. */
export function textSchema(maxLength: number): PrefSchema<string> {
  return {
    read: (text) => (text.length <= maxLength ? text : undefined),
    write: (value) => value,
  };
}

/** One of a fixed set of words ("satellite"). */
export function choiceSchema<T extends string>(choices: readonly T[]): PrefSchema<T> {
  return {
    read: (text) => choices.find((choice) => choice === text),
    write: (value) => value,
  };
}

/** A whole percentage from 0 to 100, in decimal ("70"). */
export const percentSchema: PrefSchema<number> = {
  read(text) {
    const value = countSchema.read(text);
    return value !== undefined && value <= 100 ? value : undefined;
  },
  write: (value) => String(value),
};

/**
 * A JSON list read entry by entry: an entry that does not read, or repeats an earlier
 * one, is dropped alone; the list is cut at `limit`. A text past `maxChars` is none of
 * ours and is not parsed at all.
 */
export function jsonListSchema<T>(
  readEntry: (value: unknown) => T | null,
  options: { limit: number; maxChars: number; keyOf: (entry: T) => string },
): PrefSchema<readonly T[]> {
  return {
    read(text) {
      if (text.length > options.maxChars) return undefined;
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (!Array.isArray(stored)) return undefined;
      const list: T[] = [];
      const seen = new Set<string>();
      for (const value of stored) {
        if (list.length === options.limit) break;
        const entry = readEntry(value);
        if (entry === null || seen.has(options.keyOf(entry))) continue;
        seen.add(options.keyOf(entry));
        list.push(entry);
      }
      return list;
    },
    write: (list) => JSON.stringify(list),
  };
}

export const RECENT_LOOKUPS_LIMIT = 20;

/** The map's base layers, as the map-layers choice stores them. */
export const BASE_MAPS = ["normal", "satellite", "none"] as const;

/** The update checker keeps its saved state under keys with this prefix, cleared at every start. */
export const UPDATE_CHECKER_PREFIX = "upgrader.";

/**
 * Every value the app keeps on the device. The keys and the texts are what phones
 * already hold: never rename a key or change how its value is written; a new shape
 * gets a new key.
 */
export const PREFERENCES = {
  /** The rate prompt: the user chose to rate. */
  hasRatedApp: pref("hasRatedApp", flagSchema, false),
  /** The rate prompt: checks made. */
  appLaunchCount: pref("appLaunchCount", countSchema, 0),
  /** The rate prompt: the time of the first check. */
  firstLaunchTime: pref("firstLaunchTime", epochMsSchema, 0),
  /** The rate prompt: when a prompt was last scheduled. */
  lastRatePromptTime: pref("lastRatePromptTime", epochMsSchema, 0),
  /** The rate prompt: presses of "later". */
  rateDeclineCount: pref("rateDeclineCount", countSchema, 0),
  /** The guest's recent lookups, newest first; a member's are under `recentLookupsOf`. */
  recentLookups: pref<readonly RecentLookup[]>(
    "recent_lookups_v1",
    // Twenty entries of the longest names stay far below the cap.
    jsonListSchema(readRecentLookup, { limit: RECENT_LOOKUPS_LIMIT, maxChars: 256 * 1024, keyOf: lookupKey }),
    [],
  ),
  /** The map's base layer: the general map, aerial photographs, or none. */
  mapBaseMap: pref("map_base_map", choiceSchema(BASE_MAPS), "normal"),
  /** How opaque the cadastral section map is drawn, in percent. */
  mapSectionOpacity: pref("map_section_opacity", percentSchema, 100),
  /** Whether the cadastral section map is drawn. */
  mapSectionVisible: pref("map_section_visible", flagSchema, true),
  /** Whether the located parcel's boundary is drawn. */
  mapBoundaryVisible: pref("map_boundary_visible", flagSchema, true),
  /** The update checker: when it last prompted. */
  updateLastAlerted: pref(`${UPDATE_CHECKER_PREFIX}lastTimeAlerted`, epochMsSchema, 0),
  /** The update checker: the store version it last prompted for. */
  updateLastVersion: pref(`${UPDATE_CHECKER_PREFIX}lastVersionAlerted`, textSchema(100), ""),
  /** The update checker: a store version the user chose to ignore. */
  updateIgnoredVersion: pref(`${UPDATE_CHECKER_PREFIX}userIgnoredVersion`, textSchema(100), ""),
} as const;

/**
 * The recent lookups of `account`, a member's uid, beside the guest's (anonymous or
 * nobody) for none. The guest keeps the plain key: a list stored by an earlier version,
 * which showed one list to whoever used the device, stays with the guest, where
 * everyone saw it, and is not handed to whichever member signs in first.
 */
export function recentLookupsOf(account: string | null): Preference<readonly RecentLookup[]> {
  const guest = PREFERENCES.recentLookups;
  return account ? { ...guest, key: `${guest.key}:${account}` } : guest;
}
