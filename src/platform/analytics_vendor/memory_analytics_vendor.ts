/*
 * Appends each tracked event to a public array that a test can read back, stamped at the call with
 * the current user id, a time and a fresh insert id. Nothing is ever sent or queued, so the
 * pending count stays 0 and a flush has only to answer true.
 */
import { scrub } from '../cloud_client/cloud_client';
import { insertId, type AnalyticsVendor, type EventMoment, type VendorEvent } from './analytics_vendor';

/** Keeps events in memory, for unit tests. */
export class MemoryAnalyticsVendor implements AnalyticsVendor {
  readonly events: VendorEvent[] = [];
  apiKey: string | undefined;
  userId: string | null = null;
  readonly pendingCount = 0;

  async init(apiKey: string): Promise<void> {
    this.apiKey = apiKey;
  }

  async setUserId(id: string | null): Promise<void> {
    // An empty id counts as no user, so '' is stored as null.
    this.userId = id === null || id === '' ? null : String(id);
  }

  async track(name: string, properties: Record<string, unknown> = {}, at?: EventMoment): Promise<void> {
    // A given moment decides the user id even when that id is null; only a missing time falls back
    // to the clock.
    this.events.push({
      event_type: name,
      event_properties: scrub(properties) as Record<string, unknown>,
      user_id: at ? at.userId : this.userId,
      time: at?.time ?? Date.now(),
      insert_id: insertId(),
    });
  }

  async flush(): Promise<boolean> {
    return true;
  }
}
