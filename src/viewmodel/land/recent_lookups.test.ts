/*
 * Exercises the recent-lookups list against an in-memory preference store: order, duplicates, the
 * length cap, reopening and the split by account. Every test starts with a new store, and several
 * compare the list in memory with what was stored, so an update that reaches only one of them
 * shows up. The observable boxes play the located place and the signed-in account; changing one
 * inside an action runs the following reaction before the next line.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PREFERENCES, RECENT_LOOKUPS_LIMIT } from "../../models/preferences";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { MemoryStore, SharedPrefUtils } from "../../platform/shared_pref_utils";
import { stubbedLocator } from "../../test/place_locator_fixture";
import { type RecentLookup, RecentLookups, recentLookupsAccount } from "./recent_lookups";

// The keys as phones hold them: the guest's list, and a member's beside it.
const GUEST_KEY = "recent_lookups_v1";
const memberKey = (uid: string) => `recent_lookups_v1:${uid}`;

const parcel = (number: string): RecentLookup => ({
  lat: 25.1,
  lng: 121.7,
  cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number },
  address: null,
});

/**
 * Can only be called inside a test, since `store` is assigned in beforeEach; it reads the store
 * again on each call.
 */
const storedList = (key: string) =>
  PREFERENCES.recentLookups.schema.read(store.getItem(key) ?? "")?.map((e) => e.cadastre?.number);

let store: MemoryStore;
beforeEach(async () => {
  store = new MemoryStore();
  SharedPrefUtils.open = () => store;
  await SharedPrefUtils.init();
});
afterEach(() => SharedPrefUtils.resetForTests());

describe("RecentLookups", () => {
  it("keeps the newest first, once per place, at most the limit, and survives a restart", () => {
    const recent = new RecentLookups();
    recent.load();
    // With the limit of 20 that the expected numbers imply, this adds 0 to 24 and leaves 24 down
    // to 5. Adding 10 again moves it to the front instead of repeating it: 10, 24, 23, still 20
    // entries.
    for (let i = 0; i < RECENT_LOOKUPS_LIMIT + 5; i++) recent.add(parcel(String(i)));
    recent.add(parcel("10"));
    // Nothing has been awaited since the adds, so this second instance finds them only if a write
    // can be read back at once.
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
    // Losing the located place must add nothing, so two places with a null between them leave two
    // entries.
    runInAction(() => current.set(null));
    runInAction(() => current.set(new SearchTarget(121.5, 25.0)));
    stop();
    expect(recent.list.map((e) => e.cadastre?.number ?? "point")).toEqual(["point", "11-2"]);
    expect(storedList(GUEST_KEY)).toHaveLength(2);
    recent.clear();
    expect(recent.list).toEqual([]);
    // Clearing forgets the key rather than storing an empty list.
    expect(store.getItem(GUEST_KEY)).toBeNull();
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
    // No load is needed, because reopen uses only the entry it is given; the lookup is called
    // before locate first yields, so the checks can follow directly.
    new RecentLookups().reopen(entry, locator);
    expect(lookups[method]).toHaveBeenCalledWith(...args);
    const others = Object.entries(lookups).filter(([name]) => name !== method);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });
});

describe("recent lookups per account", () => {
  it.each([
    ["nobody", null, null],
    ["an anonymous user", { uid: "anon-1", isAnonymous: true }, null],
    ["a member", { uid: "m-1", isAnonymous: false }, "m-1"],
    ["a member without a uid", { uid: "", isAnonymous: false }, null],
  ])("%s keeps the list of %j", (_name, user, account) => {
    expect(recentLookupsAccount(user)).toBe(account);
  });

  it("shows, adds to and clears only the list of whoever is signed in", () => {
    // The one list of an earlier version stays the guest's.
    store.setItem(GUEST_KEY, JSON.stringify([parcel("guest")]));
    const recent = new RecentLookups();
    const account = observable.box<string | null>("m-1");
    // The reaction fires immediately and loads the list of m-1, so the guest's stored entry must
    // not show.
    const stop = recent.followAccount(() => account.get());
    const shown = () => recent.list.map((e) => e.cadastre?.number);

    expect(shown()).toEqual([]);
    recent.add(parcel("mine"));
    runInAction(() => account.set(null));
    expect(shown()).toEqual(["guest"]);
    recent.add(parcel("guest-2"));
    runInAction(() => account.set("m-2"));
    expect(shown()).toEqual([]);
    recent.add(parcel("other"));
    // Forgets only the key of m-2, the account loaded last; the other two lists must survive, as
    // checked below.
    recent.clear();
    runInAction(() => account.set("m-1"));
    expect(shown()).toEqual(["mine"]);
    stop();

    expect(storedList(GUEST_KEY)).toEqual(["guest-2", "guest"]);
    expect(storedList(memberKey("m-1"))).toEqual(["mine"]);
    expect(store.getItem(memberKey("m-2"))).toBeNull();
  });
});
