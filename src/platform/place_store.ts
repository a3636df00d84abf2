import type { IDBPDatabase, IDBPTransaction } from "idb";

// The places kept on this device for use without a network, in IndexedDB. The only
// module that touches IndexedDB; `idb` is loaded with the first use.

/** One kept place. */
export interface KeptRecord {
  readonly key: string;
  /** The place's kept text; its length is what the place costs of the bound. */
  readonly json: string;
  /** When its data was fetched, in milliseconds since the epoch. */
  readonly fetchedAt: number;
  /** When it was last opened or updated; the least recently opened leaves first. */
  readonly openedAt: number;
}

export interface PlaceStore {
  /** The place kept under `key`; none when there is none, or when it does not read. */
  get(key: string): Promise<KeptRecord | null>;
  /** Keeps the place (replacing one under its key), then evicts beyond the bound. */
  put(record: KeptRecord): Promise<void>;
  /** Marks a kept place as opened at `openedAt`; nothing when none is kept. */
  touch(key: string, openedAt: number): Promise<void>;
}

/** At most this many places and this many characters of kept text. */
export const PLACE_STORE_BOUND = { places: 200, chars: 20 * 1024 * 1024 } as const;

export type StoreBound = { readonly places: number; readonly chars: number };

/** What eviction needs to know of a kept place. */
export interface EntryMeta {
  readonly key: string;
  readonly size: number;
  readonly openedAt: number;
}

/**
 * The keys to remove so that what stays is within the bound: the least recently opened
 * first, until both the count and the total size fit.
 */
export function evictions(entries: readonly EntryMeta[], bound: StoreBound = PLACE_STORE_BOUND): string[] {
  const oldestFirst = [...entries].sort((a, b) => a.openedAt - b.openedAt || a.key.localeCompare(b.key));
  let count = oldestFirst.length;
  let chars = oldestFirst.reduce((sum, entry) => sum + entry.size, 0);
  const out: string[] = [];
  for (const entry of oldestFirst) {
    if (count <= bound.places && chars <= bound.chars) break;
    out.push(entry.key);
    count -= 1;
    chars -= entry.size;
  }
  return out;
}

const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function fieldsOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A stored entry (the size and times of a place), or none when it does not read as one. */
export function readEntry(value: unknown): (EntryMeta & { fetchedAt: number }) | null {
  const fields = fieldsOf(value);
  if (!fields) return null;
  const { key, size, fetchedAt, openedAt } = fields;
  if (typeof key !== "string" || !isTime(size) || size < 0 || !isTime(fetchedAt) || !isTime(openedAt))
    return null;
  return { key, size, fetchedAt, openedAt };
}

/** A kept place from its two stored halves, or none when either does not read. */
export function readRecord(place: unknown, entry: unknown): KeptRecord | null {
  const meta = readEntry(entry);
  const fields = fieldsOf(place);
  if (!meta || !fields || fields.key !== meta.key || typeof fields.json !== "string") return null;
  return { key: meta.key, json: fields.json, fetchedAt: meta.fetchedAt, openedAt: meta.openedAt };
}

// The schema. Each step brings the database from one version to the next; a database
// of any earlier version takes every step after it, in order. A new layout is a new
// step at the end (and the version one higher); a step is never changed once shipped.

export const PLACE_DB = { name: "parcely-places", version: 2 } as const;

export type StoreName = "places" | "entries";

/** What a schema step uses of the database it upgrades. */
export interface SchemaChange {
  createStore(name: StoreName): void;
  getAll(name: StoreName): Promise<unknown[]>;
  put(name: StoreName, value: object): Promise<void>;
  delete(name: StoreName, key: string): Promise<void>;
}

const SCHEMA_STEPS: readonly ((db: SchemaChange) => Promise<void>)[] = [
  // To 1: "places", each under its key with its text and both times.
  async (db) => db.createStore("places"),
  // To 2: the sizes and times move to "entries", so that keeping a place and choosing
  // what to evict read no kept text; "places" keeps the text alone.
  async (db) => {
    db.createStore("entries");
    for (const value of await db.getAll("places")) {
      const fields = fieldsOf(value) ?? {};
      const { key, json, fetchedAt, openedAt } = fields;
      if (typeof key !== "string") continue;
      if (typeof json !== "string" || !isTime(fetchedAt) || !isTime(openedAt)) {
        await db.delete("places", key);
        continue;
      }
      await db.put("entries", { key, size: json.length, fetchedAt, openedAt });
      await db.put("places", { key, json });
    }
  },
];

/** Brings a database of `oldVersion` to `newVersion`, step by step. */
export async function upgradeSchema(db: SchemaChange, oldVersion: number, newVersion: number): Promise<void> {
  for (let version = oldVersion; version < newVersion; version++) await SCHEMA_STEPS[version](db);
}

type Db = IDBPDatabase<unknown>;

function changeOf(db: Db, tx: IDBPTransaction<unknown, string[], "versionchange">): SchemaChange {
  return {
    createStore: (name) => void db.createObjectStore(name, { keyPath: "key" }),
    getAll: (name) => tx.objectStore(name).getAll(),
    put: async (name, value) => void (await tx.objectStore(name).put(value)),
    delete: (name, key) => tx.objectStore(name).delete(key),
  };
}

class IdbPlaceStore implements PlaceStore {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<KeptRecord | null> {
    const tx = this.db.transaction(["places", "entries"], "readonly");
    const [place, entry] = await Promise.all([
      tx.objectStore("places").get(key),
      tx.objectStore("entries").get(key),
      tx.done,
    ]);
    if (place === undefined && entry === undefined) return null;
    const record = readRecord(place, entry);
    if (!record) {
      console.log(`place store: unreadable record skipped: ${key}`);
      await this.remove([key]);
    }
    return record;
  }

  async put(record: KeptRecord): Promise<void> {
    const { key, json, fetchedAt, openedAt } = record;
    // One place over the whole bound would only push every other place out, then itself.
    if (json.length > PLACE_STORE_BOUND.chars) {
      console.log(`place store: ${key} is larger than the bound; not kept`);
      return;
    }
    const tx = this.db.transaction(["places", "entries"], "readwrite");
    const places = tx.objectStore("places");
    const entries = tx.objectStore("entries");
    await places.put({ key, json });
    await entries.put({ key, size: json.length, fetchedAt, openedAt });
    const stored = await entries.getAll();
    const readable: EntryMeta[] = [];
    const out: string[] = [];
    for (const value of stored) {
      const entry = readEntry(value);
      const stray = fieldsOf(value)?.key;
      // An entry that does not read costs an unknown share of the bound: it goes.
      if (entry) readable.push(entry);
      else if (typeof stray === "string") out.push(stray);
    }
    out.push(...evictions(readable));
    for (const victim of out) {
      await places.delete(victim);
      await entries.delete(victim);
    }
    await tx.done;
  }

  async touch(key: string, openedAt: number): Promise<void> {
    const tx = this.db.transaction("entries", "readwrite");
    const entry = readEntry(await tx.store.get(key));
    if (entry) await tx.store.put({ ...entry, openedAt });
    await tx.done;
  }

  private async remove(keys: readonly string[]): Promise<void> {
    const tx = this.db.transaction(["places", "entries"], "readwrite");
    for (const key of keys) {
      await tx.objectStore("places").delete(key);
      await tx.objectStore("entries").delete(key);
    }
    await tx.done;
  }
}

let opening: Promise<PlaceStore | null> | null = null;

async function open(): Promise<PlaceStore> {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
  const { openDB } = await import("idb");
  const db = await openDB(PLACE_DB.name, PLACE_DB.version, {
    upgrade(database, oldVersion, newVersion, tx) {
      upgradeSchema(changeOf(database, tx), oldVersion, newVersion ?? PLACE_DB.version).catch(
        (error: unknown) => {
          console.log("place store upgrade error: ", error);
          try {
            tx.abort();
          } catch {
            // Already ended: the open fails on its own.
          }
        },
      );
    },
    // Another tab opens a newer layout: this connection steps aside, the next use reopens.
    blocking(_current, _blocked, event) {
      (event.target as IDBDatabase).close();
      opening = null;
    },
    terminated() {
      opening = null;
    },
  });
  return new IdbPlaceStore(db);
}

/**
 * The device's place store, opened once; none when the browser refuses it (private
 * mode, no IndexedDB, a failed upgrade): the app then keeps nothing and goes on.
 */
export function openPlaceStore(): Promise<PlaceStore | null> {
  opening ??= open().catch((error: unknown) => {
    console.log("place store error: ", error);
    return null;
  });
  return opening;
}
