import { openDB, type IDBPDatabase } from 'idb';

/** An event waiting on the device for delivery; `insert_id` names it, so a repeat is stored once. */
export interface QueuedEvent {
  insert_id: string;
}

/**
 * Delivers one batch; throws when it did not arrive. `texts` holds each event's JSON, in the
 * batch's order, as the queue wrote it once for the event's size: a body can be joined from them.
 */
export type BatchTransport<T> = (batch: T[], texts: string[]) => Promise<void>;

/** A delivery the intake refused as malformed or too large: sending it again would never work. */
export class RejectedBatchError extends Error {
  constructor(readonly status: number) {
    super(`batch refused (${status})`);
    this.name = 'RejectedBatchError';
  }
}

/** Where queued events survive a reload: IndexedDB, or nothing (tests, private windows). */
export interface QueueStore<T extends QueuedEvent> {
  load(): Promise<T[]>;
  add(items: T[]): Promise<void>;
  remove(ids: string[]): Promise<void>;
}

const DB_NAME = 'event_queue';
const STORE = 'events';

/** Keeps one queue's events in IndexedDB, in the order they were added. */
export class IndexedDbQueueStore<T extends QueuedEvent> implements QueueStore<T> {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly queue: string) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('queue', 'queue');
      },
    });
    return this.db;
  }

  async load(): Promise<T[]> {
    const db = await this.open();
    const rows = (await db.getAllFromIndex(STORE, 'queue', this.queue)) as Array<{ seq: number; item: T }>;
    return rows.sort((a, b) => a.seq - b.seq).map((row) => row.item);
  }

  async add(items: T[]): Promise<void> {
    if (!items.length) return;
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const item of items) void tx.store.put({ key: `${this.queue}:${item.insert_id}`, queue: this.queue, seq: seqOf(item), item });
    await tx.done;
  }

  async remove(ids: string[]): Promise<void> {
    if (!ids.length) return;
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const id of ids) void tx.store.delete(`${this.queue}:${id}`);
    await tx.done;
  }
}

let seqCounter = 0;
const seqs = new WeakMap<object, number>();
function seqOf(item: object): number {
  let seq = seqs.get(item);
  if (seq === undefined) {
    seqCounter += 1;
    seq = Date.now() * 1000 + (seqCounter % 1000);
    seqs.set(item, seq);
  }
  return seq;
}

// Each event's JSON, written once: it sizes the batches and makes up the body of each attempt.
const jsonTexts = new WeakMap<object, string>();
function jsonOf(item: object): string {
  let text = jsonTexts.get(item);
  if (text === undefined) {
    text = JSON.stringify(item);
    jsonTexts.set(item, text);
  }
  return text;
}

export function defaultQueueStore<T extends QueuedEvent>(queue: string): QueueStore<T> | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : new IndexedDbQueueStore<T>(queue);
  } catch {
    return undefined;
  }
}

/** How the queue waits for a quiet moment: the browser's idle callback, else a short timer. */
export type IdleScheduler = (run: () => void, delayMs: number) => void;

const idleScheduler: IdleScheduler = (run, delayMs) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  setTimeout(() => (idle ? idle(run, { timeout: 2000 }) : run()), delayMs);
};

export interface EventQueueOptions<T extends QueuedEvent> {
  store?: QueueStore<T> | null;
  /** At most this many events wait; beyond it the oldest go and are counted in `dropped`. */
  maxItems?: number;
  /** A batch holds at most this many events … */
  batchSize?: number;
  /** … and at most about this many bytes of JSON. */
  batchBytes?: number;
  schedule?: IdleScheduler;
  /** The first retry waits this long; each failure doubles it up to `maxBackoffMs`. */
  baseBackoffMs?: number;
  maxBackoffMs?: number;
  /** The wait before a quiet-time send after new events. */
  sendDelayMs?: number;
}

/**
 * Events waiting on the device. `add` only queues (nothing is sent on the caller's path); the
 * queue sends batches in idle time, in order, retries a failed delivery with a growing wait, and
 * forgets an event only once its batch was accepted. What waits is also kept in IndexedDB, so a
 * reload or a closed tab loses nothing; every event carries its id, so a batch sent twice is
 * stored once by the intake.
 */
export class EventQueue<T extends QueuedEvent> {
  private pending: T[] = [];
  private readonly known = new Set<string>();
  private sending = false;
  private scheduled = false;
  private failures = 0;
  private unsaved: T[] = [];
  private readonly loaded: Promise<void>;
  private started = false;
  dropped = 0;
  lastError: unknown;

  constructor(
    private readonly transport: BatchTransport<T>,
    private readonly options: EventQueueOptions<T> = {},
  ) {
    this.loaded = this.load();
  }

  private get store(): QueueStore<T> | undefined {
    return this.options.store ?? undefined;
  }

  private async load(): Promise<void> {
    try {
      const stored = (await this.store?.load()) ?? [];
      const fresh = stored.filter((item) => !this.known.has(item.insert_id));
      for (const item of fresh) this.known.add(item.insert_id);
      this.pending = [...fresh, ...this.pending];
      this.cap();
    } catch {
      // Nothing stored, or storage refused: the events of this run are still queued in memory.
    }
  }

  get size(): number {
    return this.pending.length;
  }

  get items(): readonly T[] {
    return this.pending;
  }

  /** Lets sending begin (the client has its key); until then events only wait. */
  start(): void {
    this.started = true;
    this.schedule(0);
  }

  /** Queues an event; it goes out with a later batch. */
  add(item: T): void {
    if (this.known.has(item.insert_id)) return;
    this.known.add(item.insert_id);
    this.pending.push(item);
    this.unsaved.push(item);
    this.cap();
    this.schedule(this.options.sendDelayMs ?? 1000);
  }

  private cap(): void {
    const max = this.options.maxItems ?? 5000;
    if (this.pending.length <= max) return;
    const gone = this.pending.splice(0, this.pending.length - max);
    this.dropped += gone.length;
    const ids = new Set(gone.map((g) => g.insert_id));
    this.unsaved = this.unsaved.filter((u) => !ids.has(u.insert_id));
    void this.store?.remove([...ids]).catch(() => undefined);
  }

  private schedule(delayMs: number): void {
    if (this.scheduled || !this.started) return;
    this.scheduled = true;
    (this.options.schedule ?? idleScheduler)(() => {
      this.scheduled = false;
      void this.flush();
    }, delayMs);
  }

  private async save(): Promise<void> {
    const batch = this.unsaved;
    this.unsaved = [];
    if (!batch.length) return;
    try {
      await this.store?.add(batch);
    } catch {}
  }

  private nextBatch(): { batch: T[]; texts: string[] } {
    const size = this.options.batchSize ?? 200;
    const bytes = this.options.batchBytes ?? 256 * 1024;
    const batch: T[] = [];
    const texts: string[] = [];
    let total = 0;
    for (const item of this.pending) {
      if (batch.length && batch.length >= size) break;
      const text = jsonOf(item);
      if (batch.length && total + text.length > bytes) break;
      batch.push(item);
      texts.push(text);
      total += text.length;
    }
    return { batch, texts };
  }

  /** Sends what waits, batch by batch; true when nothing is left. A failure waits and tries again. */
  async flush(): Promise<boolean> {
    await this.loaded;
    if (this.sending) return false;
    this.sending = true;
    try {
      await this.save();
      while (this.pending.length) {
        const { batch, texts } = this.nextBatch();
        try {
          await this.transport(batch, texts);
        } catch (error) {
          this.lastError = error;
          if (error instanceof RejectedBatchError) {
            // The intake will never take this batch: drop it (counted) rather than block the rest.
            this.dropped += batch.length;
          } else {
            this.failures += 1;
            const wait = Math.min(this.options.maxBackoffMs ?? 60_000, (this.options.baseBackoffMs ?? 1000) * 2 ** (this.failures - 1));
            this.sending = false;
            this.schedule(wait);
            return false;
          }
        }
        this.failures = 0;
        const sent = new Set(batch.map((b) => b.insert_id));
        this.pending = this.pending.filter((p) => !sent.has(p.insert_id));
        for (const id of sent) this.known.delete(id);
        await this.store?.remove([...sent]).catch(() => undefined);
      }
      return true;
    } finally {
      this.sending = false;
    }
  }

  /**
   * The page is going: hand everything that waits to the browser in one go, in bodies small enough
   * for a request that outlives the page. The events stay stored until a later run sees a delivery
   * accepted; the intake's ids keep a repeat from counting twice.
   */
  flushOnExit(send: (batch: T[]) => void, maxBytes = 60 * 1024): void {
    void this.save();
    let batch: T[] = [];
    let total = 0;
    for (const item of this.pending) {
      const length = jsonOf(item).length;
      if (batch.length && total + length > maxBytes) {
        send(batch);
        batch = [];
        total = 0;
      }
      batch.push(item);
      total += length;
    }
    if (batch.length) send(batch);
  }
}
