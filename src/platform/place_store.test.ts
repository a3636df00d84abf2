/*
 * Checks the parts of the place store that need no real IndexedDB: which places eviction picks,
 * how two stored halves join into one record, and what the schema steps do to data already kept.
 * The first two are plain functions fed literal values. The schema tests drive the upgrade through
 * an in-memory database, so rows can be written at one version, upgraded and read back within a
 * single test. Joining the upgraded halves again ties the schema to the record reader.
 */
import { describe, expect, it } from "vitest";
import {
  type EntryMeta,
  evictions,
  PLACE_DB,
  PLACE_STORE_BOUND,
  readRecord,
  type SchemaChange,
  type StoreName,
  upgradeSchema,
} from "./place_store";

/**
 * At the default size of 10, two hundred entries come to 2,000 characters, far below the size
 * limit, so the count alone decides.
 */
const entry = (key: string, openedAt: number, size = 10): EntryMeta => ({ key, openedAt, size });

describe("the bound", () => {
  // Opening times rise from 1000 with the index, so k0 is the oldest of these, and an entry opened
  // at 10 or 20 leaves before all of them.
  const many = (n: number, size = 10) => Array.from({ length: n }, (_, i) => entry(`k${i}`, 1000 + i, size));

  // The size rows sit right at the limit: two halves plus 1 are one character over, and dropping
  // "a" leaves half plus 1, so "b" stays.
  it.each([
    { name: "within both limits, nothing leaves", entries: many(200), out: [] },
    { name: "one place over the count, the least recently opened leaves", entries: many(201), out: ["k0"] },
    {
      name: "the order is the last opening, not the order stored",
      entries: [entry("new", 30), entry("old", 10), entry("mid", 20), ...many(199)],
      out: ["old", "mid"],
    },
    {
      name: "over the size, the oldest leave until the rest fits",
      entries: [
        entry("a", 1, PLACE_STORE_BOUND.chars / 2),
        entry("b", 2, PLACE_STORE_BOUND.chars / 2),
        entry("c", 3, 1),
      ],
      out: ["a"],
    },
    {
      name: "a large old place leaves before the small new ones",
      entries: [entry("big", 1, PLACE_STORE_BOUND.chars), entry("small", 2, 5), entry("newest", 3, 5)],
      out: ["big"],
    },
    {
      name: "exactly at the size, nothing leaves",
      entries: [entry("a", 1, PLACE_STORE_BOUND.chars - 1), entry("b", 2, 1)],
      out: [],
    },
  ])("$name", ({ entries, out }) => {
    expect(evictions(entries)).toEqual(out);
  });

  it("count and size together: the oldest leave until both hold", () => {
    const bound = { places: 3, chars: 100 };
    const entries = [entry("a", 1, 60), entry("b", 2, 30), entry("c", 3, 30), entry("d", 4, 30)];
    // Four places are one too many; without "a" the rest (90) fits the size too.
    expect(evictions(entries, bound)).toEqual(["a"]);
    // Five places hold 200 characters. Without "a" and "b" the count fits at 3 but 110 characters
    // remain, so "c" goes too and leaves 80.
    expect(evictions([...entries, entry("e", 5, 50)], bound)).toEqual(["a", "b", "c"]);
  });
});

describe("reading a stored record", () => {
  const place = { key: "c:基隆市", json: '{"place":{}}' };
  // The size is the length of the text above; it must read as valid, yet the joined record leaves
  // it out.
  const meta = { key: "c:基隆市", size: 12, fetchedAt: 100, openedAt: 200 };
  it("joins its two halves", () => {
    expect(readRecord(place, meta)).toEqual({
      key: "c:基隆市",
      json: '{"place":{}}',
      fetchedAt: 100,
      openedAt: 200,
    });
  });

  // Each row spoils one thing in a pair that otherwise reads. The answer must be null and not an
  // exception, because the store's lookup takes null as its cue to remove the record.
  it.each([
    ["no text half", undefined, meta],
    ["no entry half", place, undefined],
    ["a text that is not text", { ...place, json: 3 }, meta],
    ["halves of two places", { ...place, key: "c:臺北市" }, meta],
    ["a fetch time that is not a number", place, { ...meta, fetchedAt: "100" }],
    ["an opening time that is not finite", place, { ...meta, openedAt: Number.NaN }],
    ["a negative size", place, { ...meta, size: -1 }],
    ["an entry that is a list", place, [meta]],
  ])("skips one with %s", (_name, text, entry) => {
    expect(readRecord(text, entry)).toBeNull();
  });
});

/** A database in memory with the operations a schema step uses. */
function memoryDatabase() {
  // A missing store or a second creation throws, so a schema step run out of order or twice fails
  // the test.
  const stores = new Map<StoreName, Map<string, object>>();
  const store = (name: StoreName) => {
    const found = stores.get(name);
    if (!found) throw new Error(`no store ${name}`);
    return found;
  };
  const db: SchemaChange = {
    createStore: (name) => {
      if (stores.has(name)) throw new Error(`store ${name} exists`);
      stores.set(name, new Map());
    },
    // The copy lets a step delete and replace rows while it loops over the result.
    getAll: async (name) => [...store(name).values()],
    // Rows are filed under their own key field, as the real stores do with their key path.
    put: async (name, value) => {
      store(name).set((value as { key: string }).key, value);
    },
    delete: async (name, key) => {
      store(name).delete(key);
    },
  };
  const contents = (name: StoreName) => Object.fromEntries(store(name));
  return { db, stores, contents };
}

describe("the schema", () => {
  it("a new database takes every step to the current version", async () => {
    const { db, stores } = memoryDatabase();
    await upgradeSchema(db, 0, PLACE_DB.version);
    expect([...stores.keys()].sort()).toEqual(["entries", "places"]);
  });

  it("a database of version 1 keeps its places: their sizes and times move to the entries", async () => {
    const { db, contents } = memoryDatabase();
    await upgradeSchema(db, 0, 1);
    // As the first layout stored them: text and times together, one of them spoilt.
    const first = { key: "c:基隆市七堵區", json: '{"place":1}', fetchedAt: 100, openedAt: 300 };
    const second = { key: "p:25.000000,121.000000", json: "{}", fetchedAt: 50, openedAt: 60 };
    // Without a text this row cannot be split into halves, so the upgrade deletes it and writes no
    // entry for it.
    const spoilt = { key: "a:臺北市", json: null, fetchedAt: 1, openedAt: 2 };
    for (const value of [first, second, spoilt]) await db.put("places", value);

    // Starting from 1 runs the second step alone; running the first again would throw, since
    // "places" exists.
    await upgradeSchema(db, 1, 2);
    expect(contents("places")).toEqual({
      [first.key]: { key: first.key, json: first.json },
      [second.key]: { key: second.key, json: second.json },
    });
    expect(contents("entries")).toEqual({
      [first.key]: { key: first.key, size: first.json.length, fetchedAt: 100, openedAt: 300 },
      [second.key]: { key: second.key, size: 2, fetchedAt: 50, openedAt: 60 },
    });
    // What the upgrade wrote reads as the records the first layout held.
    const places = contents("places");
    const entries = contents("entries");
    expect(readRecord(places[first.key], entries[first.key])).toEqual(first);
  });

  it("a database of the current version takes no step", async () => {
    const { db, stores } = memoryDatabase();
    await upgradeSchema(db, PLACE_DB.version, PLACE_DB.version);
    // Not even the first store is created, as the loop ends before its first step.
    expect(stores.size).toBe(0);
  });
});
