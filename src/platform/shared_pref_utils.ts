import type { Preference } from "../models/preferences";

/** The device's key-value store; only this module touches `localStorage`. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

function deviceStore(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be refused (private mode, blocked cookies).
    return null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: static facade over the one preference store
export class SharedPrefUtils {
  private static prefs: KeyValueStore | null = null;
  /** Where `init` opens the store; tests replace it. */
  static open: () => KeyValueStore | null = deviceStore;

  static async init(): Promise<void> {
    if (SharedPrefUtils.prefs) return;
    SharedPrefUtils.prefs = SharedPrefUtils.open();
  }

  static getString(key: string, defaultValue: string): string {
    return SharedPrefUtils.prefs?.getItem(key) ?? defaultValue;
  }

  /** Before `init` the value is lost, as on the device. */
  static async setString(key: string, value: string): Promise<void> {
    SharedPrefUtils.prefs?.setItem(key, value);
  }

  static async remove(key: string): Promise<void> {
    SharedPrefUtils.prefs?.removeItem(key);
  }

  /**
   * The preference's value; its default when nothing is stored, the store is not open,
   * or the stored text does not read as one (that value alone is lost).
   */
  static read<T>(pref: Preference<T>): T {
    const text = SharedPrefUtils.prefs?.getItem(pref.key) ?? null;
    if (text === null) return pref.defaultValue;
    const value = pref.schema.read(text);
    if (value !== undefined) return value;
    console.log(`preference ${pref.key} does not read; its default stands`);
    return pref.defaultValue;
  }

  static async write<T>(pref: Preference<T>, value: T): Promise<void> {
    await SharedPrefUtils.setString(pref.key, pref.schema.write(value));
  }

  static async forget(pref: Preference<unknown>): Promise<void> {
    await SharedPrefUtils.remove(pref.key);
  }

  /** Removes every key that starts with `prefix`. */
  static async removeWithPrefix(prefix: string): Promise<void> {
    for (const key of SharedPrefUtils.keysWithPrefix(prefix)) await SharedPrefUtils.remove(key);
  }

  /** Keys of the store that start with `prefix` (the update checker clears its own). */
  static keysWithPrefix(prefix: string): string[] {
    const store = SharedPrefUtils.prefs ?? SharedPrefUtils.open();
    if (!store) return [];
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  }

  /** Forgets the open handle (tests). */
  static resetForTests(): void {
    SharedPrefUtils.prefs = null;
    SharedPrefUtils.open = deviceStore;
  }
}

/** An in-memory store for tests and for browsers that refuse storage. */
export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
}
