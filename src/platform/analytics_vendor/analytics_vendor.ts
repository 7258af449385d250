import { v4 as uuidv4 } from 'uuid';
import { platformSettings } from '../platform_settings';
import { cloudUrl, scrub } from '../cloud_client/cloud_client';
import type { EventQueue, EventQueueOptions } from './event_queue';
import type { VendorHost } from './analytics_vendor_later';
import { laterCode } from '../load_later';

/** One analytics event as it leaves the device. */
export interface VendorEvent {
  event_type: string;
  event_properties: Record<string, unknown>;
  user_id: string | null;
  time: number;
  insert_id: string;
}

/** When an event was tracked, and for which user id: what a call that waited for its code carries along. */
export interface EventMoment {
  time: number;
  userId: string | null;
}

/** The analytics vendor's client: a configured instance tracks events for the current user id. */
export interface AnalyticsVendor {
  /** Builds the client with the vendor's API key; events tracked before are queued, not lost. */
  init(apiKey: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  readonly userId: string | null;
  /** `at`: the moment the event was tracked, when that was before this call (now otherwise). */
  track(name: string, properties?: Record<string, unknown>, at?: EventMoment): Promise<void>;
  /** Retries whatever could not be delivered yet; true when nothing is left. */
  flush(): Promise<boolean>;
  /** Events not delivered yet. */
  readonly pendingCount: number;
}

/** A fresh event id; the intake stores each id once. */
export function insertId(): string {
  return uuidv4();
}

type VendorLater = typeof import('./analytics_vendor_later');

/** The clients waiting for the queue's code, in the order they were made. */
const waitingForQueue: Array<(later: VendorLater) => void> = [];
const queueCode = laterCode(() => import('./analytics_vendor_later'));

/** The code that delivers the clients' events: the code for later fetches it once the first story is on screen; a flush asks for it sooner. */
export function analyticsQueueCode(): Promise<VendorLater> {
  return queueCode.load().then((later) => {
    for (const adopt of waitingForQueue.splice(0)) adopt(later);
    return later;
  });
}

/**
 * Posts events to the backend's analytics intake (`POST /cloud/analytics/<vendor>/events`). Every
 * property is scrubbed of secrets and credentials first. Events wait in a queue on the device
 * (kept in IndexedDB) and go out in batches in idle time, never on the caller's path; a failed
 * batch is retried with a growing wait, and when the page goes what waits is handed to the browser
 * with `keepalive`. Until the queue's code has arrived, events wait here in order and join the
 * queue, ahead of any later one, when it comes; a page that goes before that keeps them for the next run.
 */
export class CloudAnalyticsVendor implements AnalyticsVendor, VendorHost {
  apiKey: string | undefined;
  private _userId: string | null = null;
  /** Set once the queue's code has arrived. */
  queue: EventQueue<VendorEvent> | undefined;
  /** The events tracked before that, oldest first. */
  readonly early: VendorEvent[] = [];

  constructor(
    readonly vendor = 'product',
    readonly options: { persist?: boolean; queue?: EventQueueOptions<VendorEvent> } = {},
  ) {
    const arrived = queueCode.current();
    if (arrived) arrived.adoptQueue(this);
    else waitingForQueue.push((later) => later.adoptQueue(this));
    if (typeof window !== 'undefined' && options.persist !== false) {
      window.addEventListener('pagehide', () => this.#flushOnExit());
    }
  }

  get outboxKey(): string {
    return `cloud_outbox_analytics_${this.vendor}`;
  }

  get userId(): string | null {
    return this._userId;
  }

  get pendingCount(): number {
    return this.queue ? this.queue.size : this.early.length;
  }

  async init(apiKey: string = platformSettings().analyticsApiKey): Promise<void> {
    this.apiKey = apiKey;
    this.queue?.start();
  }

  async setUserId(id: string | null): Promise<void> {
    this._userId = id === null || id === '' ? null : String(id);
  }

  async track(name: string, properties: Record<string, unknown> = {}, at?: EventMoment): Promise<void> {
    const event: VendorEvent = {
      event_type: name,
      event_properties: scrub(properties) as Record<string, unknown>,
      user_id: at ? at.userId : this._userId,
      time: at?.time ?? Date.now(),
      insert_id: insertId(),
    };
    if (this.queue) this.queue.add(event);
    else this.early.push(event);
  }

  /** Sends what waits, once the queue's code is here; false when it cannot be fetched. */
  flush(): Promise<boolean> {
    return analyticsQueueCode().then(
      () => (this.apiKey ? this.queue!.flush() : this.queue!.size === 0),
      () => false,
    );
  }

  get path(): string {
    return `analytics/${encodeURIComponent(this.vendor)}/events`;
  }

  /** The page is going: what waits leaves in requests that outlive it. */
  #flushOnExit(): void {
    const apiKey = this.apiKey;
    if (!apiKey) return;
    const send = (events: VendorEvent[]) => {
      try {
        void fetch(cloudUrl(this.path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ api_key: apiKey, events }),
          keepalive: true,
        }).catch(() => undefined);
      } catch {}
    };
    if (this.queue) {
      if (this.queue.size > 0) this.queue.flushOnExit(send);
      return;
    }
    if (this.early.length === 0) return;
    // The queue's code never came: the next run's queue takes these from the outbox (the intake
    // keeps an event it receives twice once).
    try {
      const kept: unknown = JSON.parse(localStorage.getItem(this.outboxKey) ?? '[]');
      localStorage.setItem(this.outboxKey, JSON.stringify([...(Array.isArray(kept) ? kept : []), ...this.early]));
    } catch {}
    send(this.early);
  }
}
