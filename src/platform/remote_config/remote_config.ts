import { CloudError, cloudJson, type OutboxStorage } from '../cloud_client/cloud_client';

export interface RemoteConfigSettings {
  /** How long one fetch may take, in milliseconds. */
  fetchTimeoutMs: number;
  /** A fetch within this many milliseconds of the last successful one is answered from the last result. */
  minimumFetchIntervalMs: number;
}

export type FetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttled';

export class RemoteConfigError extends Error {
  constructor(
    readonly code: 'fetch-timeout' | 'fetch-failed',
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

/** Reads the current template of values from wherever they live (the backend in the app). */
export type RemoteConfigFetcher = (timeoutMs: number) => Promise<Record<string, unknown>>;

export const cloudRemoteConfigFetcher: RemoteConfigFetcher = async (timeoutMs) => {
  const reply = await cloudJson<{ values?: Record<string, unknown> }>('remote_config', { timeoutMs });
  return reply.values ?? {};
};

/** Where a value comes from: the activated values, or none (a key they lack). */
export type ValueSource = 'remote' | 'static';

export class RemoteConfigValue {
  readonly #raw: string;

  constructor(
    raw: string,
    readonly source: ValueSource,
  ) {
    this.#raw = raw;
  }

  /** "1", "true", "t", "yes", "y" and "on" (any case) are true; everything else, also a missing key, is false. */
  asBool(): boolean {
    return ['1', 'true', 't', 'yes', 'y', 'on'].includes(this.#raw.trim().toLowerCase());
  }
}

interface Persisted {
  active: Record<string, string>;
  fetched: Record<string, string> | null;
  lastFetchTime: number | null;
}

const STORAGE_KEY = 'platform.remote_config';

function toText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function defaultStorage(): OutboxStorage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Remote configuration: values fetched from the backend, activated on request and kept on the
 * device, so a start without network runs on the values activated last time (or on false for every
 * key on a device that never fetched).
 */
export class RemoteConfig {
  #settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  #state: Persisted = { active: {}, fetched: null, lastFetchTime: null };
  lastFetchStatus: FetchStatus = 'noFetchYet';
  readonly #fetcher: RemoteConfigFetcher;
  readonly #storage: OutboxStorage | undefined;
  readonly #now: () => number;

  constructor(options: { fetcher?: RemoteConfigFetcher; storage?: OutboxStorage | null; now?: () => number } = {}) {
    this.#fetcher = options.fetcher ?? cloudRemoteConfigFetcher;
    this.#storage = options.storage === null ? undefined : (options.storage ?? defaultStorage());
    this.#now = options.now ?? Date.now;
    try {
      const stored = this.#storage?.getItem(STORAGE_KEY);
      if (stored) this.#state = { ...this.#state, ...(JSON.parse(stored) as Persisted) };
    } catch {}
  }

  get configSettings(): RemoteConfigSettings {
    return { ...this.#settings };
  }

  async setConfigSettings(settings: Partial<RemoteConfigSettings>): Promise<void> {
    for (const [key, value] of Object.entries(settings)) {
      if (value !== undefined && (!Number.isFinite(value) || value < 0)) throw new RangeError(`${key} must be a non-negative number of milliseconds`);
    }
    this.#settings = { ...this.#settings, ...settings };
  }

  #persist(): void {
    try {
      this.#storage?.setItem(STORAGE_KEY, JSON.stringify(this.#state));
    } catch {}
  }

  /** Fetches the values (not yet in force); inside the minimum interval the last fetched values stand. */
  async fetch(): Promise<void> {
    const last = this.#state.lastFetchTime;
    if (last !== null && this.#state.fetched !== null && this.#now() - last < this.#settings.minimumFetchIntervalMs) {
      this.lastFetchStatus = 'throttled';
      return;
    }
    let values: Record<string, unknown>;
    try {
      values = await this.#fetcher(this.#settings.fetchTimeoutMs);
    } catch (error) {
      this.lastFetchStatus = 'failure';
      if (error instanceof CloudError && error.code === 'timeout') {
        throw new RemoteConfigError('fetch-timeout', `The fetch took longer than ${this.#settings.fetchTimeoutMs} ms.`);
      }
      throw new RemoteConfigError('fetch-failed', `Fetching remote configuration failed: ${String((error as Error)?.message ?? error)}`);
    }
    this.#state.fetched = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, toText(v)]));
    this.#state.lastFetchTime = this.#now();
    this.lastFetchStatus = 'success';
    this.#persist();
  }

  /** Puts the last fetched values in force; true when that changed the values in force. */
  async activate(): Promise<boolean> {
    const fetched = this.#state.fetched;
    if (fetched === null) return false;
    const changed = JSON.stringify(fetched) !== JSON.stringify(this.#state.active);
    this.#state.active = { ...fetched };
    this.#persist();
    return changed;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getValue(key: string): RemoteConfigValue {
    if (key in this.#state.active) return new RemoteConfigValue(this.#state.active[key], 'remote');
    return new RemoteConfigValue('', 'static');
  }

  getBool(key: string): boolean {
    return this.getValue(key).asBool();
  }
}
