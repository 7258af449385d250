import { v4 as uuidv4 } from 'uuid';
import { platformSettings } from '../platform_settings';
import { CloudError, cloudJson, cloudUrl, scrub } from '../cloud_client/cloud_client';
import { defaultQueueStore, EventQueue, RejectedBatchError, type EventQueueOptions } from './event_queue';

/** One analytics event as it leaves the device. */
export interface VendorEvent {
  event_type: string;
  event_properties: Record<string, unknown>;
  user_id: string | null;
  time: number;
  insert_id: string;
}

/** The analytics vendor's client: a configured instance tracks events for the current user id. */
export interface AnalyticsVendor {
  /** Builds the client with the vendor's API key; events tracked before are queued, not lost. */
  init(apiKey: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  readonly userId: string | null;
  track(name: string, properties?: Record<string, unknown>): Promise<void>;
  /** Retries whatever could not be delivered yet; true when nothing is left. */
  flush(): Promise<boolean>;
  /** Events not delivered yet. */
  readonly pendingCount: number;
}

/** A fresh event id; the intake stores each id once. */
export function insertId(): string {
  return uuidv4();
}

/**
 * Posts events to the backend's analytics intake (`POST /cloud/analytics/<vendor>/events`). Every
 * property is scrubbed of secrets and credentials first. Events wait in a queue on the device
 * (kept in IndexedDB) and go out in batches in idle time, never on the caller's path; a failed
 * batch is retried with a growing wait, and when the page goes what waits is handed to the browser
 * with `keepalive`.
 */
export class CloudAnalyticsVendor implements AnalyticsVendor {
  private apiKey: string | undefined;
  private _userId: string | null = null;
  readonly queue: EventQueue<VendorEvent>;

  constructor(
    readonly vendor = 'product',
    options: { persist?: boolean; queue?: EventQueueOptions<VendorEvent> } = {},
  ) {
    this.queue = new EventQueue<VendorEvent>((events) => this.deliver(events), {
      store: options.persist === false ? null : defaultQueueStore<VendorEvent>(`analytics_${vendor}`),
      ...options.queue,
    });
    if (options.persist !== false) this.adoptOldOutbox();
    if (typeof window !== 'undefined' && options.persist !== false) {
      window.addEventListener('pagehide', () => this.flushOnExit());
    }
  }

  /** Events an earlier version of the app left in its outbox join the queue. */
  private adoptOldOutbox(): void {
    try {
      const key = `cloud_outbox_analytics_${this.vendor}`;
      const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
      if (!stored) return;
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) for (const event of parsed as VendorEvent[]) if (event && typeof event.insert_id === 'string') this.queue.add(event);
      localStorage.removeItem(key);
    } catch {}
  }

  get userId(): string | null {
    return this._userId;
  }

  get pendingCount(): number {
    return this.queue.size;
  }

  async init(apiKey: string = platformSettings().analyticsApiKey): Promise<void> {
    this.apiKey = apiKey;
    this.queue.start();
  }

  async setUserId(id: string | null): Promise<void> {
    this._userId = id === null || id === '' ? null : String(id);
  }

  async track(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    this.queue.add({
      event_type: name,
      event_properties: scrub(properties) as Record<string, unknown>,
      user_id: this._userId,
      time: Date.now(),
      insert_id: insertId(),
    });
  }

  flush(): Promise<boolean> {
    return this.apiKey ? this.queue.flush() : Promise.resolve(this.queue.size === 0);
  }

  private get path(): string {
    return `analytics/${encodeURIComponent(this.vendor)}/events`;
  }

  /** The page is going: what waits leaves in requests that outlive it. */
  flushOnExit(): void {
    const apiKey = this.apiKey;
    if (!apiKey || this.queue.size === 0) return;
    this.queue.flushOnExit((events) => {
      try {
        void fetch(cloudUrl(this.path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ api_key: apiKey, events }),
          keepalive: true,
        }).catch(() => undefined);
      } catch {}
    });
  }

  private async deliver(events: VendorEvent[]): Promise<void> {
    if (!this.apiKey) throw new Error('analytics client is not initialised');
    try {
      await cloudJson(this.path, { body: { api_key: this.apiKey, events } });
    } catch (error) {
      if (error instanceof CloudError && (error.status === 400 || error.status === 413)) throw new RejectedBatchError(error.status);
      throw error;
    }
  }
}
