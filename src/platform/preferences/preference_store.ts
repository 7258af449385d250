/** The platform key-value preference store: typed values, reads served from memory. */
export type PrefValue = boolean | number | string | string[];
export type PrefType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  /** The stored value whatever its type. */
  get(key: string): PrefValue | undefined;
  typeOf(key: string): PrefType | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

interface Stored {
  type: PrefType;
  value: PrefValue;
}

/** Storage the store writes through to; `localStorage` in the app, nothing in memory-only tests. */
export interface PreferenceBackingStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const TAG = 'pref1';

function encode(entry: Stored): string {
  return JSON.stringify({ [TAG]: entry.type, v: entry.value });
}

function decode(raw: string | null): Stored | undefined {
  // Other parts of the page keep plain texts here (ids, stamps): only an object can be one of
  // ours, and reading anything else as JSON would throw for each of them at every start.
  if (raw === null || !raw.startsWith('{')) return undefined;
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    const type = parsed?.[TAG];
    if (typeof type !== 'string') return undefined;
    return { type: type as PrefType, value: parsed.v as PrefValue };
  } catch {
    return undefined;
  }
}

/**
 * Each key is kept under its own name; the value keeps its type so that an int and a text of
 * the same digits stay distinct. Entries without the type tag belong to someone else and are left alone.
 */
export class BackedPreferenceStore implements PreferenceStore {
  readonly #cache = new Map<string, Stored>();

  readonly #backing: PreferenceBackingStorage | null;

  constructor(backing: PreferenceBackingStorage | null) {
    this.#backing = backing;
    if (!backing) return;
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i);
      if (key === null) continue;
      const entry = decode(backing.getItem(key));
      if (entry) this.#cache.set(key, entry);
    }
  }

  #read(key: string, type: PrefType): PrefValue | undefined {
    const entry = this.#cache.get(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new TypeError(`Preference "${key}" holds a ${entry.type}, not a ${type}`);
    return entry.value;
  }

  getBool(key: string) {
    return this.#read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string) {
    return this.#read(key, 'int') as number | undefined;
  }
  getDouble(key: string) {
    return this.#read(key, 'double') as number | undefined;
  }
  getString(key: string) {
    return this.#read(key, 'string') as string | undefined;
  }
  getStringList(key: string) {
    const value = this.#read(key, 'stringList') as string[] | undefined;
    return value ? [...value] : undefined;
  }
  get(key: string) {
    const value = this.#cache.get(key)?.value;
    return Array.isArray(value) ? [...value] : value;
  }
  typeOf(key: string) {
    return this.#cache.get(key)?.type;
  }
  containsKey(key: string) {
    return this.#cache.has(key);
  }
  getKeys() {
    return [...this.#cache.keys()];
  }

  async #write(key: string, entry: Stored): Promise<boolean> {
    this.#cache.set(key, entry);
    try {
      this.#backing?.setItem(key, encode(entry));
      return true;
    } catch {
      return false;
    }
  }

  setBool(key: string, value: boolean) {
    return this.#write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Preference "${key}": ${value} is not an int`));
    return this.#write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this.#write(key, { type: 'double', value });
  }
  setString(key: string, value: string) {
    return this.#write(key, { type: 'string', value });
  }
  setStringList(key: string, value: string[]) {
    return this.#write(key, { type: 'stringList', value: [...value] });
  }
  async remove(key: string) {
    this.#cache.delete(key);
    try {
      this.#backing?.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
  async clear() {
    const keys = [...this.#cache.keys()];
    this.#cache.clear();
    try {
      for (const key of keys) this.#backing?.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

/** The app's store, over `localStorage` (memory only where the page has none). */
export function createPreferenceStore(): PreferenceStore {
  let storage: PreferenceBackingStorage | null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  return new BackedPreferenceStore(storage);
}

export function createMemoryPreferenceStore(): PreferenceStore {
  return new BackedPreferenceStore(null);
}
