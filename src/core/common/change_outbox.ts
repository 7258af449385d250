import { platform } from '../../platform';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { createLogger } from '../utils/logger';
import type { OutboxSending, QueuedChange } from './change_outbox_later';

export type { QueuedChange } from './change_outbox_later';

const log = createLogger({ tag: '[outbox]' });

/** Waits between attempts of a failed send, by default; the last one repeats. */
export const defaultRetryDelaysMs: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/** A change the server keeps refusing is dropped after this many attempts, by default. */
export const defaultMaxAttempts = 30;

export interface ChangeOutboxOptions {
  /** The preference that keeps the changes on the device, oldest first (JSON list). */
  key: string;
  /** Whether a stored entry is a change of this outbox. */
  accepts(entry: Record<string, unknown>): boolean;
  /** Waits between attempts after a failure; the last one repeats. */
  retryDelaysMs(): readonly number[];
  /** Sends what is kept (the holder's send loop, `sendQueuedChanges`). */
  send(): Promise<void>;
  /** What the log lines call the changes. */
  what: string;
}

const outboxCode = codeForLater(() => import('./change_outbox_later'));

/**
 * The changes of one kind (bookmarks, likes) that wait for the server: kept in memory and on the
 * device, sent one at a time by the holder's send loop, and tried again after a failure on a
 * growing wait, until the server takes them.
 */
export class ChangeOutbox<C extends QueuedChange> implements OutboxSending {
  private list: C[] | undefined;
  // The send under way and the retry's timer are shared with the send's code (`change_outbox_later.ts`).
  flushing: Promise<void> | undefined;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  sendAgain = false;

  constructor(readonly options: ChangeOutboxOptions) {}

  /** The changes, oldest first, read from the device once. */
  read(): C[] {
    if (this.list) return this.list;
    let stored: C[] = [];
    try {
      const text = platform().preferences.getString(this.options.key);
      const decoded: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(decoded)) {
        stored = decoded.filter(
          (entry): entry is C => entry !== null && typeof entry === 'object' && typeof entry.uid === 'string' && this.options.accepts(entry as Record<string, unknown>),
        );
        for (const change of stored) if (typeof change.attempts !== 'number') change.attempts = 0;
      }
    } catch (error) {
      log.warn(`stored ${this.options.what} unreadable: ${String(error)}`);
    }
    this.list = stored;
    return stored;
  }

  /** Replaces the changes, in memory and on the device. */
  write(list: C[]): void {
    this.list = list;
    try {
      const store = platform().preferences;
      void (list.length === 0 ? store.remove(this.options.key) : store.setString(this.options.key, JSON.stringify(list)));
    } catch (error) {
      log.warn(`${this.options.what} could not be stored: ${String(error)}`);
    }
  }

  /** Keeps a new change and starts sending. */
  add(change: C): void {
    this.write([...this.read(), change]);
    void this.flush();
  }

  /**
   * Sends the kept changes; one send at a time. A call while one runs joins it, and the send runs
   * once more after it, for a change kept after the running send last looked. Changes are sent
   * only after a reader's change or a server's answer, so the code comes with the code that
   * follows the first story; when it cannot be fetched the holder's send is asked once, and ends as
   * a failed send does.
   */
  flush(): Promise<void> {
    return runWithCode(outboxCode, (code) => code.flush(this), () => this.options.send());
  }

  /** Resolves when the sends under way have ended (sent, or failed and scheduled again). */
  settled(): Promise<void> {
    return this.flushing ?? Promise.resolve();
  }

  /** Arms the next attempt after `attempts` failed ones (one timer per outbox). */
  scheduleRetry(attempts: number): void {
    const delays = this.options.retryDelaysMs();
    const wait = delays[Math.min(attempts - 1, delays.length - 1)] ?? 60_000;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, wait);
  }

  /** Stops a scheduled retry. */
  stopRetries(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
