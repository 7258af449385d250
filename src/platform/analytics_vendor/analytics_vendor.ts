import { settings } from '../../core/consts/settings';
import { cloudJson, Outbox, scrub } from '../cloud_client/cloud_client';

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

let counter = 0;
export function insertId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${counter}`;
}

/**
 * Posts events to the backend's analytics intake (`POST /cloud/analytics/<vendor>/events`). Every
 * property is scrubbed of secrets and credentials first. Events wait in a persisted outbox until
 * `init` has run and until a delivery succeeds, so a failed send goes out again with the next one.
 */
export class CloudAnalyticsVendor implements AnalyticsVendor {
  private apiKey: string | undefined;
  private _userId: string | null = null;
  private readonly outbox: Outbox<VendorEvent>;

  constructor(
    readonly vendor = 'product',
    options: { persist?: boolean } = {},
  ) {
    this.outbox = new Outbox<VendorEvent>((events) => this.deliver(events), {
      storageKey: options.persist === false ? undefined : `cloud_outbox_analytics_${vendor}`,
    });
  }

  get userId(): string | null {
    return this._userId;
  }

  get pendingCount(): number {
    return this.outbox.size;
  }

  async init(apiKey: string = settings.analyticsApiKey): Promise<void> {
    this.apiKey = apiKey;
    await this.outbox.flush();
  }

  async setUserId(id: string | null): Promise<void> {
    this._userId = id === null || id === '' ? null : String(id);
  }

  async track(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    const event: VendorEvent = {
      event_type: name,
      event_properties: scrub(properties) as Record<string, unknown>,
      user_id: this._userId,
      time: Date.now(),
      insert_id: insertId(),
    };
    if (!this.apiKey) {
      // Not built yet: keep it for the first delivery after `init`.
      await this.outbox.send(event).catch(() => false);
      return;
    }
    await this.outbox.send(event);
  }

  flush(): Promise<boolean> {
    return this.apiKey ? this.outbox.flush() : Promise.resolve(this.outbox.size === 0);
  }

  private async deliver(events: VendorEvent[]): Promise<void> {
    if (!this.apiKey) throw new Error('analytics client is not initialised');
    await cloudJson(`analytics/${encodeURIComponent(this.vendor)}/events`, {
      body: { api_key: this.apiKey, events },
    });
  }
}
