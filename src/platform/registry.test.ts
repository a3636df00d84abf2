/*
 * Exercises the registry through its shared singleton: registering, finding, deleting, closing by
 * route, and making provided types on demand, then the timers of a disposable store. Counting
 * controllers show how often an instance was opened and closed. Entries, provisions and
 * `currentScope` all live on that singleton, so each test relies on starting with an empty
 * registry, and the ones that set a route put the null scope back in `finally`.
 */
import { describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { DisposableStore } from "./disposables";
import { RegistryError, registry } from "./registry";

class Counter extends Controller {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
class Other extends Controller {}

describe("registry", () => {
  it("runs onInit synchronously inside put and keeps the first instance", () => {
    const first = new Counter();
    // `put` returns the instance that holds the key, which need not be the one passed in. The
    // second call below finds the key taken and returns before `onInit`, so `second` is dropped
    // unopened. Callers must keep the returned value.
    expect(registry.put(first, { permanent: true })).toBe(first);
    expect(first.inits).toBe(1);
    const second = new Counter();
    expect(registry.put(second, { permanent: true })).toBe(first);
    expect(second.inits).toBe(0);
    expect(first.inits).toBe(1);
    expect(registry.find(Counter)).toBe(first);
  });

  it("keys on the class and the tag", () => {
    const a = registry.put(new Counter(), { tag: "a" });
    const b = registry.put(new Counter(), { tag: "b" });
    expect(a).not.toBe(b);
    expect(registry.find(Counter, "a")).toBe(a);
    // Without a tag the lookup uses the empty tag, a key of its own, so entries under "a" and "b"
    // do not count.
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(() => registry.find(Other)).toThrow(RegistryError);
  });

  it("delete closes the instance and releases its store", () => {
    const c = registry.put(new Counter());
    const released = vi.fn();
    // The cast reaches a member that the type does not expose. The registered function must run as
    // part of the close, along with `onClose`.
    (c as unknown as { disposables: DisposableStore }).disposables.add(released);
    expect(registry.delete(Counter)).toBe(true);
    expect(c.closes).toBe(1);
    expect(released).toHaveBeenCalledOnce();
    // The entry is already gone, so the second delete reports false and closes nothing again.
    expect(registry.delete(Counter)).toBe(false);
  });

  it("closes route entries with their route but keeps permanent ones", () => {
    // `put` reads the current scope at registration and stores it in the entry. Changing the route
    // later does not move the entry.
    registry.currentScope = () => "route-1";
    try {
      const scoped = registry.put(new Counter());
      // A permanent entry gets a null scope even while a route is current, so no `closeScope` call
      // can match it.
      const permanent = registry.put(new Other(), { permanent: true });
      registry.closeScope("route-2");
      expect(registry.isRegistered(Counter)).toBe(true);
      registry.closeScope("route-1");
      expect(scoped.closes).toBe(1);
      expect(registry.isRegistered(Counter)).toBe(false);
      expect(registry.find(Other)).toBe(permanent);
    } finally {
      registry.currentScope = () => null;
    }
  });

  it("does not keep an entry whose onInit throws", () => {
    class Broken extends Controller {
      /**
       * The entry is stored before `onInit` runs, so a throw has to take it out again. Otherwise
       * `find` would hand out a half-opened instance.
       */
      override onInit() {
        throw new Error("boom");
      }
    }
    expect(() => registry.put(new Broken())).toThrow("boom");
    expect(registry.isRegistered(Broken)).toBe(false);
  });
});

describe("provided types", () => {
  it("are made by their provision on first obtain, then found; none is made twice", () => {
    const make = vi.fn(() => new Counter());
    registry.provide(Counter, make);
    const first = registry.obtain(Counter);
    expect(registry.obtain(Counter)).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    // One call of the factory and one `onInit`, although the type was asked for three times: twice
    // by `obtain`, once by `find`.
    expect([make.mock.calls.length, first.inits]).toEqual([1, 1]);
  });

  it("live as provided: a permanent one outlives its route, a page's closes with it", () => {
    registry.provide(Counter, () => new Counter());
    registry.provide(Other, () => new Other(), { permanent: true });
    registry.currentScope = () => "route-1";
    try {
      const scoped = registry.obtain(Counter);
      const permanent = registry.obtain(Other);
      registry.closeScope("route-1");
      expect(scoped.closes).toBe(1);
      expect(registry.isRegistered(Counter)).toBe(false);
      expect(registry.find(Other)).toBe(permanent);
      // Asked for again, the page's is made anew.
      expect(registry.obtain(Counter)).not.toBe(scoped);
    } finally {
      registry.currentScope = () => null;
    }
  });

  it("a view's own (no scope) stays until it is deleted; each tag is its own", () => {
    registry.provide(Counter, () => new Counter());
    registry.currentScope = () => "route-1";
    try {
      // An explicit null differs from leaving `scope` out: null is stored as given, while
      // undefined would fall back to "route-1" and the entry would close with it.
      const a = registry.obtain(Counter, { tag: "a", scope: null });
      const b = registry.obtain(Counter, { tag: "b", scope: null });
      registry.closeScope("route-1");
      expect([a.closes, b.closes]).toEqual([0, 0]);
      expect(registry.delete(Counter, "a")).toBe(true);
      expect(registry.find(Counter, "b")).toBe(b);
    } finally {
      registry.currentScope = () => null;
    }
  });

  it("a type neither registered nor provided is a fault; reset forgets the provisions", () => {
    expect(() => registry.obtain(Counter)).toThrow(RegistryError);
    registry.provide(Counter, () => new Counter());
    expect(registry.isProvided(Counter)).toBe(true);
    // `reset` drops the provisions as well as the instances, so the next `obtain` has nothing to
    // build from and throws.
    registry.reset();
    expect(registry.isProvided(Counter)).toBe(false);
    expect(() => registry.obtain(Counter)).toThrow("Counter is neither registered nor provided");
  });
});

describe("disposable store", () => {
  it("a timer that fires releases itself; dispose clears the rest", () => {
    vi.useFakeTimers();
    try {
      const store = new DisposableStore("t");
      const fired = vi.fn();
      store.setTimeout(fired, 10);
      store.setTimeout(fired, 50);
      // At 20 ms the 10 ms timer has fired and left the store, and the 50 ms one is pending, hence
      // a size of 1. The later advance to 120 ms passes its due time and shows that `dispose`
      // cancelled it.
      vi.advanceTimersByTime(20);
      expect(fired).toHaveBeenCalledTimes(1);
      expect(store.size).toBe(1);
      store.dispose();
      vi.advanceTimersByTime(100);
      expect(fired).toHaveBeenCalledTimes(1);
      expect(DisposableStore.liveCount().count).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
