// A queue of items (events, reports) to deliver, kept in storage until they go out. Only the crash
// reports' later code sends through one, so start-up never fetches it.
import type { OutboxStorage } from './cloud_client';

function defaultStorage(): OutboxStorage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

export type OutboxTransport<T> = (items: T[]) => Promise<void>;

/**
 * Items (events, reports) waiting to be delivered. `send` queues an item and delivers every queued
 * item in one batch; when delivery fails the items stay queued and go out with the next send or
 * `flush`. Sends never overlap; the queue is capped so a long outage cannot grow it without end
 * (the oldest items go first, and the loss is counted in `dropped`).
 */
export class Outbox<T> {
  pending: T[] = [];
  running: Promise<void> | undefined;
  again = false;
  dropped = 0;
  lastError: unknown;

  constructor(
    readonly transport: OutboxTransport<T>,
    private readonly options: { storageKey?: string; storage?: OutboxStorage | null; maxItems?: number; batchSize?: number } = {},
  ) {
    const stored = this.storage?.getItem(this.key);
    if (stored) {
      try {
        const parsed = JSON.parse(stored);
        if (Array.isArray(parsed)) this.pending = parsed as T[];
      } catch {}
    }
  }

  private get storage(): OutboxStorage | undefined {
    return this.options.storage === null ? undefined : (this.options.storage ?? (this.options.storageKey ? defaultStorage() : undefined));
  }

  private get key(): string {
    return this.options.storageKey ?? '';
  }

  get size(): number {
    return this.pending.length;
  }

  get items(): readonly T[] {
    return this.pending;
  }

  get batchSize(): number {
    return this.options.batchSize ?? 50;
  }

  persist(): void {
    if (!this.options.storageKey) return;
    try {
      if (this.pending.length) this.storage?.setItem(this.key, JSON.stringify(this.pending));
      else this.storage?.removeItem(this.key);
    } catch {}
  }

  /** Queues an item and tries to deliver the whole queue; resolves true when the queue is empty afterwards. */
  send(item: T): Promise<boolean> {
    this.pending.push(item);
    const max = this.options.maxItems ?? 1000;
    if (this.pending.length > max) {
      this.dropped += this.pending.length - max;
      this.pending.splice(0, this.pending.length - max);
    }
    this.persist();
    return this.flush();
  }

  /** Delivers what is queued; resolves true when nothing is left. */
  async flush(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      await this.running;
      return this.pending.length === 0;
    }
    this.running = this.drain();
    try {
      await this.running;
    } finally {
      this.running = undefined;
    }
    return this.pending.length === 0;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      while (this.pending.length) {
        const batch = this.pending.slice(0, this.batchSize);
        try {
          await this.transport(batch);
        } catch (error) {
          this.lastError = error;
          return;
        }
        this.pending.splice(0, batch.length);
        this.persist();
      }
    } while (this.again);
  }
}
