import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { MemoryStore, SharedPrefUtils } from "../../platform/shared_pref_utils";
import { stubbedLocator } from "../../test/place_locator_fixture";
import {
  RECENT_LOOKUPS_KEY,
  RECENT_LOOKUPS_LIMIT,
  type RecentLookup,
  RecentLookups,
  readRecentLookups,
} from "./recent_lookups";

const parcel = (number: string): RecentLookup => ({
  lat: 25.1,
  lng: 121.7,
  cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number },
  address: null,
});

let store: MemoryStore;
beforeEach(async () => {
  store = new MemoryStore();
  SharedPrefUtils.open = () => store;
  await SharedPrefUtils.init();
});
afterEach(() => SharedPrefUtils.resetForTests());

describe("reading stored recent lookups", () => {
  it("drops only the entries that do not read", () => {
    const stored = [
      parcel("1"),
      { lat: "25", lng: 121 },
      null,
      "garbage",
      { lat: Number.MAX_VALUE, lng: 121 },
      { ...parcel("2"), cadastre: { city: 5 } },
      { ...parcel("4"), cadastre: { ...parcel("4").cadastre, area: "區".repeat(5000) } },
      parcel("3"),
    ];
    expect(readRecentLookups(JSON.stringify(stored)).map((e) => e.cadastre?.number)).toEqual(["1", "3"]);
  });

  it.each([["not json {"], ['{"a":1}'], ["null"], [""]])(
    "a value that is no list (%s) reads as empty",
    (text) => {
      expect(readRecentLookups(text)).toEqual([]);
    },
  );
});

describe("RecentLookups", () => {
  it("keeps the newest first, once per place, at most the limit, and survives a restart", () => {
    const recent = new RecentLookups();
    recent.load();
    for (let i = 0; i < RECENT_LOOKUPS_LIMIT + 5; i++) recent.add(parcel(String(i)));
    recent.add(parcel("10"));
    const again = new RecentLookups();
    again.load();
    const numbers = again.list.map((e) => e.cadastre?.number);
    expect(numbers).toHaveLength(RECENT_LOOKUPS_LIMIT);
    expect(numbers.slice(0, 3)).toEqual(["10", "24", "23"]);
    expect(numbers.filter((n) => n === "10")).toHaveLength(1);
  });

  it("records each place that becomes the located one; clear empties the store", () => {
    const recent = new RecentLookups();
    recent.load();
    const current = observable.box<SearchTarget | null>(null, { deep: false });
    const stop = recent.follow(() => current.get());
    const qidu = new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2");
    runInAction(() => current.set(new SearchTarget(121.7, 25.1, { cadastre: qidu })));
    runInAction(() => current.set(null));
    runInAction(() => current.set(new SearchTarget(121.5, 25.0)));
    stop();
    expect(recent.list.map((e) => e.cadastre?.number ?? "point")).toEqual(["point", "11-2"]);
    expect(readRecentLookups(store.getItem(RECENT_LOOKUPS_KEY) ?? "")).toHaveLength(2);
    recent.clear();
    expect(recent.list).toEqual([]);
    expect(store.getItem(RECENT_LOOKUPS_KEY)).toBeNull();
  });

  it.each([
    ["a parcel", parcel("11-2"), "addressByCadastre", ["基隆市", "七堵區", "七堵段七堵小段", "11-2"]],
    [
      "an address",
      { lat: 25, lng: 121, cadastre: null, address: { city: "臺北市", area: "信義區", route: "市府路1號" } },
      "addressByGeocoding",
      ["臺北市", "信義區", "市府路1號"],
    ],
    [
      "a point",
      { lat: 25, lng: 121, cadastre: null, address: null },
      "queryByMapTap",
      [{ latitude: 25, longitude: 121 }],
    ],
  ] as const)("reopens %s with its own lookup", (_name, entry, method, args) => {
    const { locator, lookups } = stubbedLocator();
    new RecentLookups().reopen(entry, locator);
    expect(lookups[method]).toHaveBeenCalledWith(...args);
    const others = Object.entries(lookups).filter(([name]) => name !== method);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });
});
