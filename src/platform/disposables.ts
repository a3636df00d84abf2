/** A release action. */
export type Disposer = () => void;

let live = 0;
const liveOwners = new Map<DisposableStore, string>();

/**
 * Owns a controller's listeners, subscriptions, reactions and timers so that one call
 * releases all of them. A global count of unreleased items lets tests catch leaks.
 */
export class DisposableStore {
  private items = new Set<Disposer>();
  private disposed = false;

  constructor(private readonly owner = "anonymous") {}

  /** Registers a release action; returns a function that releases it early. */
  add(dispose: Disposer): Disposer {
    if (this.disposed) {
      dispose();
      return () => {};
    }
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.items.delete(release);
      live--;
      if (this.items.size === 0) liveOwners.delete(this);
      dispose();
    };
    this.items.add(release);
    live++;
    liveOwners.set(this, this.owner);
    return release;
  }

  setTimeout(fn: () => void, ms: number): Disposer {
    let release: Disposer = () => {};
    const handle = globalThis.setTimeout(() => {
      release();
      fn();
    }, ms);
    release = this.add(() => globalThis.clearTimeout(handle));
    return release;
  }

  listen<K extends string>(
    target: {
      addEventListener(k: K, h: (e: never) => void): void;
      removeEventListener(k: K, h: (e: never) => void): void;
    },
    type: K,
    handler: (e: never) => void,
  ): Disposer {
    target.addEventListener(type, handler);
    return this.add(() => target.removeEventListener(type, handler));
  }

  dispose(): void {
    for (const release of [...this.items]) release();
    this.disposed = true;
  }

  get size(): number {
    return this.items.size;
  }

  /** Number of unreleased items across every store, with their owners (for tests). */
  static liveCount(): { count: number; owners: string[] } {
    return { count: live, owners: [...new Set(liveOwners.values())] };
  }
}
