import type { Type } from "./registry";

type Listener = (event: unknown) => void;

/**
 * A broadcast channel: events are delivered after the firing code returns, in the
 * order fired, to the listeners of the event's type that existed when it was fired.
 */
export class EventBus {
  private readonly listeners = new Map<unknown, Set<Listener>>();

  fire(event: object): void {
    const current = this.listeners.get(event.constructor);
    if (!current || current.size === 0) return;
    const snapshot = [...current];
    queueMicrotask(() => {
      for (const listener of snapshot) {
        // A listener cancelled before delivery gets nothing.
        if (!current.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error("event listener error: ", error);
        }
      }
    });
  }

  /** Listens to events of one type; returns the cancel function. */
  on<T>(type: Type<T>, listener: (event: T) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const wrapped = listener as Listener;
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its one bus through this name
export class GlobalEventBus {
  private static bus: EventBus | null = null;

  static get _eventBus(): EventBus {
    GlobalEventBus.bus ??= new EventBus();
    return GlobalEventBus.bus;
  }

  /** Drops every listener (tests). */
  static resetForTests(): void {
    GlobalEventBus.bus = null;
  }
}
