/*
 * Checks when and to whom the event bus delivers: after the firing code, by event class, and past
 * cancelled or failing listeners. Firing only queues a microtask, so the tests await a resolved
 * promise before looking at what the listeners recorded.
 */
import { describe, expect, it } from "vitest";
import { EventBus, GlobalEventBus } from "./event_bus";

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

describe("event bus", () => {
  it("delivers after the firing code returns, in order, to listeners of the type", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`ping${e.n}`));
    bus.on(Pong, () => seen.push("pong"));
    bus.fire(new Ping(1));
    bus.fire(new Pong());
    bus.fire(new Ping(2));
    seen.push("fired");
    // One turn is enough for three events: their microtasks were queued before this continuation,
    // so they run first and in firing order.
    await Promise.resolve();
    expect(seen).toEqual(["fired", "ping1", "pong", "ping2"]);
  });

  it("a later listener gets nothing of earlier events; a cancelled one gets nothing more", async () => {
    const bus = GlobalEventBus._eventBus;
    expect(GlobalEventBus._eventBus).toBe(bus);
    bus.fire(new Ping(0)); // nobody listens: dropped
    const late: number[] = [];
    const cancel = bus.on(Ping, (e) => late.push(e.n));
    await Promise.resolve();
    expect(late).toEqual([]);
    bus.fire(new Ping(1));
    // Cancelled between firing and delivery: the listener is in the snapshot already, but the
    // check at delivery skips it.
    cancel();
    await Promise.resolve();
    expect(late).toEqual([]);
  });

  it("one failing listener does not stop the others", async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    // Registered first, so the loop has to get past the throw to reach the second listener.
    bus.on(Ping, () => {
      throw new Error("listener");
    });
    bus.on(Ping, (e) => seen.push(e.n));
    const original = console.error;
    console.error = () => {};
    try {
      bus.fire(new Ping(3));
      await Promise.resolve();
    } finally {
      console.error = original;
    }
    expect(seen).toEqual([3]);
  });
});
