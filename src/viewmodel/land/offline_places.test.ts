/*
 * Checks how located places are kept on the device and found again, with a store in memory, a
 * clock moved by hand and fake timers. `setup` starts following an observable land state; tests
 * then locate a place and attach data to it, and the reaction in `OfflinePlaces` schedules or
 * forces a write that ends up in the store's records. Writes run in the background, so a test
 * advances the timers asynchronously, even by 0 ms, to let their promises settle before it looks.
 * Each test ends with `stop`, which ends the reaction and drops a write still waiting.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readKeptPlace } from "../../models/kept_place";
import { LandPriceData } from "../../models/landprice";
import { Cadastre, SearchTarget } from "../../models/search_target";
import type { GroundOverlaySpec, MarkerSpec, TileOverlaySpec } from "../../platform/map/map_types";
import type { KeptRecord, PlaceStore } from "../../platform/place_store";
import type { LandState } from "./land_state";
import { boundaryOverlay } from "./map_overlays";
import { KEEP_DELAY_MS, OfflinePlaces } from "./offline_places";

const QIDU = new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2");
/**
 * The key is spelled out, not computed, so a change to its form fails here; copies already stored
 * under the old form would no longer be found.
 */
const QIDU_KEY = "c:基隆市|七堵區|七堵段七堵小段|11-2";
const RECENT_QIDU = { lat: 25.1, lng: 121.7, cadastre: { ...QIDU }, address: null };
const PNG = "iVBORw0KGgoAAAANSUhEUg==";

/** A store in memory with the store's interface; what was put is there to look at. */
function memoryStore() {
  const records = new Map<string, KeptRecord>();
  const store: PlaceStore = {
    get: vi.fn(async (key: string) => records.get(key) ?? null),
    put: vi.fn(async (record: KeptRecord) => void records.set(record.key, record)),
    touch: vi.fn(async (key: string, openedAt: number) => {
      // Changes the opening time alone, and does nothing for a key that has no record.
      const record = records.get(key);
      if (record) records.set(key, { ...record, openedAt });
    }),
  };
  return { store, records };
}

/** The located place, observable as the land controller holds it. */
function landState(): LandState {
  // `searchTarget` is held by reference because `OfflinePlaces` tells one place from the next by
  // object identity; the target in the state must be the one the test passed in.
  return observable(
    {
      isQuerying: false,
      searchTarget: null as SearchTarget | null,
      selectedLocation: null,
      markers: observable.map<string, MarkerSpec>(undefined, { deep: false }),
      groundOverlays: observable.map<string, GroundOverlaySpec>(undefined, { deep: false }),
      tileOverlays: observable.map<string, TileOverlaySpec>(undefined, { deep: false }),
      moveCamera: vi.fn(),
    },
    { searchTarget: observable.ref, selectedLocation: observable.ref, moveCamera: false },
  );
}

/**
 * The default store is made anew for each call. An explicit null is passed on as null and means
 * that no store could be opened.
 */
function setup(store: PlaceStore | null = memoryStore().store) {
  const state = landState();
  // The clock stands at 1000 until `tick` moves it; advancing the fake timers does not change it.
  let time = 1_000;
  const places = new OfflinePlaces(
    state,
    async () => store,
    () => time,
  );
  // Following starts before any place is located, since a reaction runs its effect on later
  // changes, not on the state it first sees.
  const stop = places.follow();
  const locate = (target: SearchTarget | null) => runInAction(() => (state.searchTarget = target));
  const attach = (target: SearchTarget, change: (t: SearchTarget) => void) =>
    runInAction(() => change(target));
  return { state, places, stop, locate, attach, tick: (ms: number) => (time += ms) };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Must come before `setup`, so that the delay of a write is set on the fake clock.
  vi.useFakeTimers();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

describe("keeping located places", () => {
  it("keeps a place once, a moment after the last of its data arrived, with all of it", async () => {
    const { store, records } = memoryStore();
    const { locate, attach, stop } = setup(store);
    const target = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
    locate(target);
    attach(target, (t) => (t.info = { 面積: "123.45" }));
    // After 400 of the 800 ms the price arrives and starts the delay again, so the write falls
    // 1200 ms after the first data.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS / 2);
    attach(target, (t) => (t.landPrice = [new LandPriceData("110", "5000", "21000")]));
    expect(store.put).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    expect(store.put).toHaveBeenCalledTimes(1);
    const record = records.get(QIDU_KEY);
    expect(record).toMatchObject({ fetchedAt: 1_000, openedAt: 1_000 });
    const kept = readKeptPlace(record?.json ?? "");
    expect(kept.target.info).toEqual({ 面積: "123.45" });
    expect(kept.target.landPrice?.map((p) => p.year)).toEqual(["110"]);
    stop();
  });

  it("a place replaced before the moment is kept at once, with the boundary it had on the map", async () => {
    const { store, records } = memoryStore();
    const { state, locate, attach, stop } = setup(store);
    const first = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
    locate(first);
    attach(first, (t) => (t.info = { 面積: "1" }));
    const overlay = boundaryOverlay({ image: PNG, lx: 121.69, ly: 25.09, rx: 121.71, ry: 25.11 });
    // Drawing the boundary is itself a change the reaction sees: the pending write now holds this
    // overlay and no longer depends on the map.
    runInAction(() => state.groundOverlays.set(overlay.groundOverlayId, overlay));
    // A new lookup clears the map and the place in one step.
    runInAction(() => {
      // In one action the reaction runs once, with no place. Were the map cleared in a step of its
      // own, the reaction would see the same place without overlays and replace the pending
      // boundary with an empty one.
      state.groundOverlays.clear();
      state.searchTarget = null;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.put).toHaveBeenCalledTimes(1);
    // The image goes from base64 to bytes for the map and back again for the record, and must come
    // out as the same text.
    expect(readKeptPlace(records.get(QIDU_KEY)?.json ?? "").boundary).toEqual([
      { image: PNG, lx: 121.69, ly: 25.09, rx: 121.71, ry: 25.11 },
    ]);
    stop();
  });

  it.each([
    {
      name: "a place with nothing fetched",
      target: () => new SearchTarget(121.7, 25.1, { cadastre: QIDU }),
    },
    {
      name: "a kept copy shown without a network",
      target: () => {
        const kept = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
        kept.info = { 面積: "1" };
        kept.offlineFetchedAt = 5;
        return kept;
      },
    },
  ])("$name is not written", async ({ target }) => {
    const { store } = memoryStore();
    const { locate, stop } = setup(store);
    locate(target());
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 2);
    // Leaving a place writes whatever is pending, so this shows that nothing was pending, not
    // merely that no timer fired.
    locate(null);
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 2);
    expect(store.put).not.toHaveBeenCalled();
    stop();
  });

  it("a place saved as a favourite is kept at once", async () => {
    const { store } = memoryStore();
    const { places, locate, attach, stop } = setup(store);
    const target = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
    locate(target);
    attach(target, (t) => (t.info = { 面積: "1" }));
    // `keepNow` clears the timer together with the pending place, which is why the later wait
    // brings no second write.
    places.keepNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.put).toHaveBeenCalledTimes(1);
    // The pending write was the same one: none follows a moment later.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 2);
    expect(store.put).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ["refused (private mode)", null],
    [
      "full",
      {
        get: async () => null,
        put: async () => Promise.reject(new DOMException("full", "QuotaExceededError")),
        touch: async () => {},
      },
    ],
  ])("a store that is %s costs only the copy, with a console line", async (_name, store) => {
    const { locate, attach, stop } = setup(store);
    const target = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
    locate(target);
    attach(target, (t) => (t.info = { 面積: "1" }));
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // With no store there is no `put` to fail, so this error line is expected from the full store
    // alone.
    if (store) expect(log).toHaveBeenCalledWith("keep place error: ", expect.any(DOMException));
    stop();
  });
});

describe("finding kept places", () => {
  // Keeps the parcel at clock time 1000 and then leaves it. The argument is how far the clock
  // moves afterwards: by default it reads 2000 when a test starts to search.
  async function keptQidu(fetchedAt = 1_000) {
    const memory = memoryStore();
    const setUp = setup(memory.store);
    const target = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
    setUp.locate(target);
    setUp.attach(target, (t) => (t.info = { 面積: "123.45" }));
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // The write is already done, so clearing the place adds none, and what `find` returns can come
    // from the store alone.
    setUp.locate(null);
    setUp.tick(fetchedAt);
    return { ...memory, ...setUp };
  }

  // The favourite's point is 0.00001 degrees away in both directions, yet it finds the copy
  // because the key is built from the parcel before the point.
  it.each([
    { name: "a recent lookup", query: { kind: "recent", entry: RECENT_QIDU } as const },
    {
      name: "a favourite of the same parcel, elsewhere on it",
      query: { kind: "favorite", target: new SearchTarget(121.70001, 25.10001, { cadastre: QIDU }) } as const,
    },
  ])("$name opens the kept copy, marked with when it was fetched", async ({ query }) => {
    const { places, records, stop } = await keptQidu();
    const found = await places.find(query);
    expect(found?.target.info).toEqual({ 面積: "123.45" });
    expect(found?.target.offlineFetchedAt).toBe(1_000);
    // Opened now: the last to be evicted, its fetch time unchanged.
    await vi.advanceTimersByTimeAsync(0);
    expect(records.get(QIDU_KEY)).toMatchObject({ fetchedAt: 1_000, openedAt: 2_000 });
    stop();
  });

  // Another parcel number gives another key, and so does the same point without its parcel. A
  // parcel query gets no key at all, so it finds nothing even for the parcel that is kept.
  it.each([
    { kind: "recent", entry: { ...RECENT_QIDU, cadastre: { ...QIDU, number: "11-3" } } } as const,
    { kind: "recent", entry: { lat: 25.1, lng: 121.7, cadastre: null, address: null } } as const,
    { kind: "parcel", parcel: QIDU } as const,
  ])("%j has no kept copy", async (query) => {
    const { places, stop } = await keptQidu();
    expect(await places.find(query)).toBeNull();
    stop();
  });

  it("a kept copy that does not read is skipped with a console line", async () => {
    const { places, records, stop } = await keptQidu();
    const record = records.get(QIDU_KEY);
    // The text is valid JSON with a wrong value inside, so the failure comes from reading the
    // place. `find` catches it and answers null as if there were no copy.
    if (record) records.set(QIDU_KEY, { ...record, json: '{"place":{"xcenter":"x"}}' });
    expect(await places.find({ kind: "recent", entry: RECENT_QIDU })).toBeNull();
    expect(log).toHaveBeenCalledWith("kept place unreadable: ", expect.any(TypeError));
    stop();
  });

  it("a kept boundary comes back as the map draws it", async () => {
    const { store, records } = memoryStore();
    const { state, places, locate, attach, stop } = setup(store);
    const target = new SearchTarget(121.7, 25.1, { cadastre: QIDU });
    locate(target);
    attach(target, (t) => (t.info = { 面積: "1" }));
    const overlay = boundaryOverlay({ image: PNG, lx: 121.69, ly: 25.09, rx: 121.71, ry: 25.11 });
    runInAction(() => state.groundOverlays.set(overlay.groundOverlayId, overlay));
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    expect(records.size).toBe(1);
    const found = await places.find({ kind: "recent", entry: RECENT_QIDU });
    // Comparing the whole overlay covers its identifier, image bytes, bounds and drawing order,
    // all rebuilt by `boundaryOverlay` from the stored image and its corners.
    expect(found?.boundary).toEqual([overlay]);
    stop();
  });
});
