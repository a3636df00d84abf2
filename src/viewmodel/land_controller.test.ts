/*
 * Drives a `LandController` through fake backends, a fake session and a fake location service,
 * checking its start-up, its reactions to identity changes and its map commands. `setup` registers
 * a fresh controller and returns the fakes, whose recorded calls the tests count. Start-up work is
 * deferred, so a test that depends on it must await `settle` after `setup`, and again after firing
 * on the global event bus. Identity changes are written to the session first and announced
 * afterwards, because the controller reads the session when the event arrives.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { AuthServiceEvent } from "../events/auth_service_event";
import { SearchTarget } from "../models/search_target";
import { AppUser, Data } from "../models/user";
import { nextPaint } from "../platform/after_next_paint";
import { GlobalEventBus } from "../platform/event_bus";
import type { LocationPermission, LocationService } from "../platform/location";
import type { LatLng } from "../platform/map/map_types";
import { registry } from "../platform/registry";
import { MemoryStore, SharedPrefUtils } from "../platform/shared_pref_utils";
import { fakeAnalysis, fakeMain, fakeSession, fakeTools, recordingUsage } from "../test/fakes";
import { LandController } from "./land_controller";

/**
 * The three arguments are fixed answers, so one call describes a whole permission scenario. `push`
 * holds the callback of the running watch, and a second watch replaces it.
 */
function fakeLocation(enabled: boolean, check: LocationPermission, request: LocationPermission) {
  let push: ((p: LatLng) => void) | null = null;
  const service = {
    isLocationServiceEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => check),
    requestPermission: vi.fn(async () => request),
    watchPosition: vi.fn((cb: (p: LatLng) => void) => {
      push = cb;
      return () => {
        push = null;
      };
    }),
  } satisfies LocationService;
  // `push` is read at each call. With no watch running, `emit` does nothing, so a scenario that
  // must not watch can emit all the same.
  return { service, emit: (p: LatLng) => push?.(p) };
}

/**
 * `favorites` is called anew for each favourites request, so a test can change the answer between
 * loads.
 */
function setup(
  location: LocationService,
  favorites: () => Promise<SearchTarget[] | null> = async () => [],
  /** The identity's token; a backend account comes with it. */
  token = "id-token",
) {
  const api = fakeMain({ getFavorites: vi.fn(favorites) });
  // Token and account come and go together here; a test that needs one without the other changes
  // the session afterwards.
  const auth = fakeSession({ token, appUser: token ? account : null });
  const { usage, sent } = recordingUsage(auth);
  const controller = registry.put(
    new LandController({
      tools: fakeTools(),
      main: api,
      analysis: fakeAnalysis(),
      session: auth,
      usage,
      location,
    }),
    { permanent: true },
  );
  return { controller, api, auth, sent };
}

/**
 * `setup` reads this constant only when a test calls it, by which time the whole module has been
 * evaluated.
 */
const account = new AppUser(new Data("u1", 30, "", "男", "其他", "", "user", ""));

// The start-up side effects run once the first frame is painted.
const settle = async () => {
  await nextPaint();
  // A timer callback runs after the pending promise callbacks, so the chain of awaits from the
  // service check through the permission to the watch, all on fakes that answer at once, has
  // finished by then.
  await new Promise((r) => setTimeout(r, 0));
};

describe("LandController device position", () => {
  // The unused answers are chosen to expose a wrong path: "denied forever" would be granted if it
  // were asked again, and "granted always" would be refused if a request were made.
  it.each([
    { name: "services off", enabled: false, check: "whileInUse", request: "whileInUse", watches: false },
    { name: "denied forever", enabled: true, check: "deniedForever", request: "whileInUse", watches: false },
    { name: "denied, then refused", enabled: true, check: "denied", request: "denied", watches: false },
    { name: "denied, then granted", enabled: true, check: "denied", request: "whileInUse", watches: true },
    { name: "granted always", enabled: true, check: "always", request: "denied", watches: true },
  ] as const)("$name", async ({ enabled, check, request, watches }) => {
    const { service, emit } = fakeLocation(enabled, check, request);
    const { controller } = setup(service);
    await settle();
    expect(service.watchPosition).toHaveBeenCalledTimes(watches ? 1 : 0);
    // Longitude 200 lies outside the -180 to 180 range and is wrapped: 200 - 360 = -160. Without a
    // watch the position stays at the initial 23.5, 121.0.
    emit({ latitude: 25.1, longitude: 200 });
    expect(controller.userLocation).toEqual(
      watches ? { latitude: 25.1, longitude: -160 } : { latitude: 23.5, longitude: 121.0 },
    );
  });

  it("UserChanged re-runs the position start-up and reloads favourites; other events do not", async () => {
    const { service } = fakeLocation(true, "whileInUse", "whileInUse");
    const { api } = setup(service);
    await settle();
    GlobalEventBus._eventBus.fire(new AuthServiceEvent("UserTokenChanged"));
    await settle();
    // The one request is the start-up's; the token event has added none.
    expect(api.getFavorites).toHaveBeenCalledTimes(1);
    GlobalEventBus._eventBus.fire(new AuthServiceEvent("UserChanged"));
    await settle();
    expect(api.getFavorites).toHaveBeenCalledTimes(2);
    // One watch from start-up and one from "UserChanged"; a reaction to the token event would have
    // made three.
    expect(service.watchPosition).toHaveBeenCalledTimes(2);
  });

  it("without a token and account yet, no favourites request is sent until the identity's UserChanged", async () => {
    const { service } = fakeLocation(true, "whileInUse", "whileInUse");
    const { api, auth } = setup(service, async () => [], "");
    // Checked before `settle`: the position start-up waits for the first paint, so making the
    // controller must not ask for the permission yet.
    expect(service.checkPermission).not.toHaveBeenCalled();
    await settle();
    expect(api.getFavorites).not.toHaveBeenCalled();
    // The position does not depend on an account, so it starts although the favourites are held
    // back.
    expect(service.watchPosition).toHaveBeenCalledTimes(1);
    // Both values must be in place before the event is fired, since the reload checks them at that
    // moment.
    runInAction(() => {
      auth.token = "id-token";
      auth.appUser = account;
    });
    GlobalEventBus._eventBus.fire(new AuthServiceEvent("UserChanged"));
    await settle();
    expect(api.getFavorites).toHaveBeenCalledTimes(1);
  });

  it("a change to a user without a backend account drops the earlier account's favourites unasked", async () => {
    const { controller, api, auth } = setup(fakeLocation(false, "denied", "denied").service, async () => [
      new SearchTarget(121.5, 25.0),
    ]);
    await settle();
    expect(controller.favorites).toHaveLength(1);
    runInAction(() => {
      auth.appUser = null;
    });
    GlobalEventBus._eventBus.fire(new AuthServiceEvent("UserChanged"));
    await settle();
    expect(controller.favorites).toEqual([]);
    // Still only the start-up's request: the list was emptied without asking the backend.
    expect(api.getFavorites).toHaveBeenCalledTimes(1);
  });

  it("the recent lookups are the signed-in person's, switched with the identity before any UserChanged", async () => {
    const store = new MemoryStore();
    // One point each: the guest's at 25.2 N, the member's at 25.3 N.
    const at = (lat: number) => JSON.stringify([{ lat, lng: 121.7, cadastre: null, address: null }]);
    store.setItem("recent_lookups_v1", at(25.2));
    store.setItem("recent_lookups_v1:m-1", at(25.3));
    // The store has to be in place and initialised before `setup`, because the guest's list is
    // expected straight after it, with no `settle`.
    SharedPrefUtils.open = () => store;
    await SharedPrefUtils.init();
    const { controller, auth } = setup(fakeLocation(false, "denied", "denied").service);
    // A function, so that each check reads the list as it stands after the latest identity change.
    const shown = () => controller.recentLookups.list.map((e) => e.lat);
    const signIn = (uid: string, isAnonymous: boolean) =>
      runInAction(() => {
        auth.user = { uid, isAnonymous, email: null, displayName: null, photoURL: null };
      });
    expect(shown()).toEqual([25.2]);
    // No event is fired and nothing is awaited: MobX runs the reaction as soon as the outermost
    // action ends, so the next line already sees the member's list.
    signIn("m-1", false);
    expect(shown()).toEqual([25.3]);
    // Signed out: the login check of the next anonymous identity may never answer.
    runInAction(() => {
      auth.user = null;
    });
    expect(shown()).toEqual([25.2]);
    // An anonymous identity has a uid too, yet it gets the guest's list and not one under its own
    // key.
    signIn("anon-2", true);
    expect(shown()).toEqual([25.2]);
  });
});

describe("LandController map state", () => {
  it("alternates the map type", () => {
    const { controller } = setup(fakeLocation(false, "denied", "denied").service);
    const seen = [controller.mapType];
    for (let i = 0; i < 3; i++) {
      controller.changeMapType();
      seen.push(controller.mapType);
    }
    expect(seen).toEqual(["normal", "satellite", "normal", "satellite"]);
  });

  it.each([
    ["the map-type button", (c: LandController) => c.onMapTypeTapped(), "change_map_type"],
    ["the GPS button", (c: LandController) => c.onGpsTapped(), "gps"],
  ])("%s sends its usage event, with no details, and acts", async (_, tap, fn) => {
    // Start-up is not awaited, as the buttons need none of it.
    const { controller, sent } = setup(fakeLocation(false, "denied", "denied").service);
    const animateCamera = vi.fn(async () => {});
    controller.mapController = {
      animateCamera,
      fitPoints: vi.fn(async () => {}),
      showMarkerInfoWindow: vi.fn(),
      getCamera: vi.fn(),
    };
    // The map-type tap returns nothing and the GPS tap a promise; `await` takes both.
    await tap(controller);
    expect(sent).toEqual([{ function: fn, action: "tapped", data: null, userId: "guest" }]);
    // One of the two acted: the map type changed or the camera moved.
    expect([controller.mapType === "satellite", animateCamera.mock.calls.length]).toEqual(
      fn === "gps" ? [false, 1] : [true, 0],
    );
  });

  it("GPS before the map is ready writes the failure and goes on; later it centres at zoom 18", async () => {
    const { controller } = setup(fakeLocation(false, "denied", "denied").service);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The `mapController` getter throws inside the `try` of `onGps`, so this resolves; a rejection
    // would fail the test here.
    await controller.onGps();
    expect(log.mock.calls.some((c) => String(c[0]).startsWith("onGps error"))).toBe(true);
    log.mockRestore();
    const animateCamera = vi.fn(async () => {});
    controller.mapController = {
      animateCamera,
      fitPoints: vi.fn(async () => {}),
      showMarkerInfoWindow: vi.fn(),
      getCamera: vi.fn(),
    };
    await controller.onGps();
    expect(animateCamera).toHaveBeenCalledWith({
      target: { latitude: 23.5, longitude: 121.0 },
      zoom: 18,
      bearing: 0,
      tilt: 0,
    });
  });

  it("a failed favourites load keeps the previous list", async () => {
    const saved = [new SearchTarget(121.5, 25.0)];
    let answer: SearchTarget[] | null = saved;
    // The closure reads `answer` at each request, so setting it to null later turns the next load
    // into a failed one.
    const { controller } = setup(fakeLocation(false, "denied", "denied").service, async () => answer);
    await settle();
    expect(controller.favorites).toEqual(saved);
    answer = null;
    // Called directly so that the load itself can be awaited, without an event and `settle`.
    await controller._fetchFavorites();
    expect(controller.favorites).toEqual(saved);
  });
});

describe("LandController map view", () => {
  // Each call makes new spies, so the two maps count their commands separately and are told apart
  // by identity.
  const mapView = () => ({
    animateCamera: vi.fn(async () => {}),
    fitPoints: vi.fn(async () => {}),
    showMarkerInfoWindow: vi.fn(),
    getCamera: vi.fn(),
  });

  it("follows the map view on screen: a rebuilt page's map takes the camera commands", async () => {
    const { service } = fakeLocation(false, "denied", "denied");
    const { controller } = setup(service);
    const first = mapView();
    const second = mapView();
    controller.mapController = first;
    // The shell is rebuilt: the new map view reports before the old one is disposed.
    controller.mapController = second;
    // Release clears the controller's map only when it is the one passed in. Without that
    // comparison, the late disposal of the first map would drop the second, and the GPS command
    // below would reach neither.
    controller.releaseMapController(first);
    await controller.onGps();
    expect(first.animateCamera).not.toHaveBeenCalled();
    expect(second.animateCamera).toHaveBeenCalledWith(expect.objectContaining({ zoom: 18 }));
    // With no map on screen a command reports the fault instead of reaching a dead map.
    controller.releaseMapController(second);
    // The getter throws on being read, so the read is wrapped in a function for `toThrow` to
    // catch.
    expect(() => controller.mapController).toThrow("The map view is not ready");
  });
});
