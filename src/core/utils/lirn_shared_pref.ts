import { devRun, log } from './logger';
import { platform } from '../../platform';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { JsonMap } from '../../models/record_reader';
import { codeForLater, runWithCode } from './code_for_later';
import { keysKeptOnAccountDelete } from './pref_keep_lists';

/**
 * The clearing of a sign-out or an account deletion, and the reads and writes of the value types
 * nothing before the first story stores (and the refusal of a value of the wrong type), fetched on
 * first use.
 */
const laterPrefs = codeForLater(() => import('./lirn_shared_pref_actions'));

/** A read whose code cannot be fetched fails. */
const rethrow = (error: unknown): never => {
  throw error;
};

/** Preference value types; "untyped" reads and writes a value's text form. */
export interface PrefValueTypes {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  list: string[];
  map: JsonMap;
  untyped: string | undefined;
}
export type PrefKind = keyof PrefValueTypes;

export { keysKeptOnAccountDelete };

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/** Typed access to the platform preference store, and its clearing at sign-out and account deletion. */
export class LirnSharedPref {
  #store?: PreferenceStore;

  constructor() {
    this.#store = platform().preferences;
  }

  #getStore(): PreferenceStore {
    this.#store ??= platform().preferences;
    return this.#store;
  }

  /** The stored value; while absent a bool gives the default (else false), other types their zero. */
  getPref<K extends PrefKind>(type: K, key: string, options?: { defaultValue?: PrefValueTypes[K] }): Promise<PrefValueTypes[K]>;
  getPref(type: string, key: string, options?: { defaultValue?: unknown }): Promise<unknown>;
  async getPref(type: string, key: string, options: { defaultValue?: unknown } = {}): Promise<unknown> {
    const store = this.#getStore();
    switch (type) {
      case 'bool':
        return store.getBool(key) ?? (typeof options.defaultValue === 'boolean' ? options.defaultValue : false);
      case 'list':
        return store.getStringList(key) ?? [];
      case 'string':
        return store.getString(key) ?? '';
      case 'int':
        return store.getInt(key) ?? 0;
      default:
        return runWithCode(laterPrefs, (code) => code.getOtherPref(store, type, key), rethrow);
    }
  }

  /** Stores the value; answers the store's success flag. A double is refused. */
  setPref<K extends PrefKind>(type: K, key: string, value: PrefValueTypes[K]): Promise<boolean>;
  setPref(type: string, key: string, value: unknown): Promise<boolean>;
  async setPref(type: string, key: string, value: unknown): Promise<boolean> {
    const store = this.#getStore();
    if (type === 'bool' && typeof value === 'boolean') return store.setBool(key, value);
    if (type === 'list' && isStringList(value)) return store.setStringList(key, value);
    if (type === 'string' && typeof value === 'string') return store.setString(key, value);
    if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) return store.setInt(key, value);
    // A write whose code cannot be fetched did not happen, as when the store itself fails to write.
    return runWithCode(laterPrefs, (code) => code.setOtherPref(store, type, key, value), (error) => {
      if (devRun) log.debug(`writing preference ${key} failed: ${String(error)}`);
      return false;
    });
  }

  async containsKey(key: string): Promise<boolean> {
    return this.#getStore().containsKey(key);
  }

  /** Starts removing the key; does not wait for the store. */
  async removePref(key: string): Promise<void> {
    void this.#getStore()
      .remove(key)
      .catch((error) => {
        if (devRun) log.debug(`removing preference ${key} failed: ${String(error)}`);
      });
  }

  /**
   * Sign-out removes all but the sign-out keep-list; account deletion clears everything, or, on
   * a device configured for the sign-up experiment, all but the version and that experiment's keys.
   */
  async clearAllPrefs(options: { accountDelete?: boolean; variant8WasConfiguredOnDevice?: boolean } = {}): Promise<boolean> {
    const store = this.#getStore();
    return (await laterPrefs.load()).clearAllPrefs(store, options);
  }
}
