import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import { defaultQueueStore, EventQueue, RejectedBatchError, type EventQueueOptions, type QueuedEvent } from './event_queue';

// The delivery of the analytics clients' events (the queue kept in IndexedDB, batches in idle
// time, retries): fetched with the code for later, so the first story never waits for it. Until
// it is here, each client keeps its events in order (see `analytics_vendor.ts`).

/** What the queue uses of its client (`CloudAnalyticsVendor`). */
export interface VendorHost {
  readonly vendor: string;
  /** Set once the client is initialised; nothing is delivered before. */
  readonly apiKey: string | undefined;
  /** The intake's path for this client's events. */
  readonly path: string;
  /** Where an earlier version of the app, or a run that ended before this code arrived, left events. */
  readonly outboxKey: string;
}

/** What a client hands over when the queue's code arrives (`CloudAnalyticsVendor`). */
export interface AdoptingHost<E extends QueuedEvent> extends VendorHost {
  queue: EventQueue<E> | undefined;
  /** The events tracked before the queue came, oldest first. */
  readonly early: E[];
  readonly options: { persist?: boolean; queue?: EventQueueOptions<E> };
}

/**
 * Gives the client its queue: the events it tracked meanwhile join it, ahead of any later one,
 * and it starts delivering once the client is initialised.
 */
export function adoptQueue<E extends QueuedEvent>(host: AdoptingHost<E>): void {
  const queue = createQueue<E>(host, host.options);
  for (const event of host.early.splice(0)) queue.add(event);
  host.queue = queue;
  if (host.apiKey) queue.start();
}

/** The client's queue: the events stored on the device first, then those an older outbox left. */
export function createQueue<E extends QueuedEvent>(host: VendorHost, options: { persist?: boolean; queue?: EventQueueOptions<E> }): EventQueue<E> {
  const queue = new EventQueue<E>((_events, texts) => deliver(host, texts), {
    store: options.persist === false ? null : defaultQueueStore<E>(`analytics_${host.vendor}`),
    ...options.queue,
  });
  if (options.persist !== false) adoptOldOutbox(host.outboxKey, queue);
  return queue;
}

/** Events left in the old outbox join the queue. */
function adoptOldOutbox<E extends QueuedEvent>(key: string, queue: EventQueue<E>): void {
  try {
    const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
    if (!stored) return;
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed)) for (const event of parsed as E[]) if (event && typeof event.insert_id === 'string') queue.add(event);
    localStorage.removeItem(key);
  } catch {}
}

/** Posts a batch, its body joined from the events' JSON texts as the queue wrote them. */
async function deliver(host: VendorHost, texts: string[]): Promise<void> {
  if (!host.apiKey) throw new Error('analytics client is not initialised');
  try {
    await cloudJson(host.path, { bodyText: `{"api_key":${JSON.stringify(host.apiKey)},"events":[${texts.join(',')}]}` });
  } catch (error) {
    if (error instanceof CloudError && (error.status === 400 || error.status === 413)) throw new RejectedBatchError(error.status);
    throw error;
  }
}
