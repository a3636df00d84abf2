import { closeController } from "./controller";

// biome-ignore lint/suspicious/noExplicitAny: any constructor signature is a valid key
export type Type<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
  [closeController]?(): void;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
  /** The route scope the entry belongs to; null for permanent or unscoped entries. */
  scope: string | null;
}

export interface PutOptions<T> {
  permanent?: boolean;
  tag?: string;
  /** Register under this type instead of the instance's own class (test fakes, subclasses). */
  as?: Type<T>;
  /** Scope the entry to this route instead of the current one. */
  scope?: string | null;
}

export class RegistryError extends Error {}

/** How instances of a type are made when first asked for, and how long they live. */
interface Provision {
  make: (opening: unknown) => unknown;
  permanent: boolean;
}

export interface ObtainOptions {
  tag?: string;
  /** Scope a new entry to this route instead of the current one (null: none, a view's own). */
  scope?: string | null;
  /** What the view asking was opened with (its route's argument), handed to the factory. */
  opening?: unknown;
}

/** One instance per class (and tag), keyed by the class object itself. */
export class Registry {
  private readonly entries = new Map<unknown, Map<string, Entry>>();
  private readonly provisions = new Map<unknown, Provision>();
  /** Supplies the id of the route that is current; set by the navigator. */
  currentScope: () => string | null = () => null;

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const type = options.as ?? (instance.constructor as Type<T>);
    const tag = options.tag ?? "";
    let byTag = this.entries.get(type);
    const existing = byTag?.get(tag);
    if (existing) return existing.instance as T;
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    const permanent = options.permanent ?? false;
    const scope = permanent ? null : options.scope !== undefined ? options.scope : this.currentScope();
    byTag.set(tag, { instance, permanent, scope });
    try {
      (instance as Lifecycle).onInit?.();
    } catch (error) {
      byTag.delete(tag);
      throw error;
    }
    return instance;
  }

  /** Returns the registered instance, or registers the one `create` makes. */
  putIfAbsent<T extends object>(type: Type<T>, create: () => T, options: Omit<PutOptions<T>, "as"> = {}): T {
    if (this.isRegistered(type, options.tag)) return this.find(type, options.tag);
    return this.put(create(), { ...options, as: type });
  }

  /**
   * Says how `type` is made and how long its instances live; the composition root does
   * this for every controller, so that whoever asks for one never builds it.
   */
  provide<T extends object, O = undefined>(
    type: Type<T>,
    make: (opening: O) => T,
    options: { permanent?: boolean } = {},
  ): void {
    this.provisions.set(type, {
      make: make as (opening: unknown) => unknown,
      permanent: options.permanent ?? false,
    });
  }

  isProvided(type: Type<unknown>): boolean {
    return this.provisions.has(type);
  }

  /** The registered instance, or a new one made and registered as its provision says. */
  obtain<T extends object>(type: Type<T>, options: ObtainOptions = {}): T {
    if (this.isRegistered(type, options.tag)) return this.find(type, options.tag);
    const provision = this.provisions.get(type);
    if (!provision) {
      const name = (type as { name?: string }).name || "type";
      throw new RegistryError(`${name} is neither registered nor provided`);
    }
    const { opening, ...put } = options;
    return this.put(provision.make(opening) as T, { ...put, permanent: provision.permanent, as: type });
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? "");
    if (!entry) {
      const name = (type as { name?: string }).name || "type";
      throw new RegistryError(`${name}${tag ? `(${tag})` : ""} is not registered`);
    }
    return entry.instance as T;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? "") ?? false;
  }

  /** Removes the entry and closes its instance; false when there was none. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag ?? "");
    if (!byTag || !entry) return false;
    byTag.delete(tag ?? "");
    if (byTag.size === 0) this.entries.delete(type);
    close(entry.instance);
    return true;
  }

  /** Closes every non-permanent entry that belongs to the given route. */
  closeScope(scope: string): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (!entry.permanent && entry.scope === scope) this.delete(type as Type<unknown>, tag);
      }
    }
  }

  /** Closes and removes everything, the newest entries first, and forgets the provisions (tests and teardown). */
  reset(): void {
    this.provisions.clear();
    const all: [Type<unknown>, string][] = [];
    for (const [type, byTag] of this.entries)
      for (const tag of byTag.keys()) all.push([type as Type<unknown>, tag]);
    for (const [type, tag] of all.reverse()) this.delete(type, tag);
  }
}

function close(instance: unknown): void {
  const target = instance as Lifecycle;
  if (typeof target[closeController] === "function") target[closeController]();
  else target.onClose?.();
}

export const registry = new Registry();
