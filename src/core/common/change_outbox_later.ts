import { createLogger } from '../utils/logger';

const log = createLogger({ tag: '[outbox]' });

/** A change a reader made on this device that the server has not confirmed yet. */
export interface QueuedChange {
  /** The reader who made it (as text; "null" for none): only that reader's session sends it. */
  uid: string;
  /** Failed attempts so far. */
  attempts: number;
}

/** What the send uses of an outbox (`ChangeOutbox`). */
export interface OutboxSending {
  flushing: Promise<void> | undefined;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  sendAgain: boolean;
  readonly options: { send(): Promise<void> };
}

/**
 * Sends the kept changes of `outbox`; one send at a time. A call while one runs joins it, and the
 * send runs once more after it, for a change kept after the running send last looked.
 */
export function flush(outbox: OutboxSending): Promise<void> {
  if (outbox.retryTimer !== undefined) {
    clearTimeout(outbox.retryTimer);
    outbox.retryTimer = undefined;
  }
  if (outbox.flushing) {
    outbox.sendAgain = true;
    return outbox.flushing;
  }
  outbox.flushing = (async () => {
    do {
      outbox.sendAgain = false;
      await outbox.options.send();
    } while (outbox.sendAgain && outbox.retryTimer === undefined);
  })().finally(() => {
    outbox.flushing = undefined;
  });
  return outbox.flushing;
}

/** What the send loop uses of a holder that keeps changes for the server. */
export interface ChangeQueueHost<C extends QueuedChange> {
  /** A change the server keeps refusing is dropped after this many attempts. */
  readonly maxAttempts: number;
  /** The current reader, as the changes carry it. */
  uid(): string;
  readOutbox(): C[];
  writeOutbox(list: C[]): void;
  scheduleRetry(attempts: number): void;
}

/** How one kind of change is sent. */
export interface ChangeSending<C extends QueuedChange> {
  /** Sends one change; true when the server took it. A throw counts as a failure. */
  send(change: C): Promise<boolean>;
  /** Whether two kept entries are the same change (a stored copy may stand for the one sent). */
  same(a: C, b: C): boolean;
  /** The change in a log line. */
  describe(change: C): string;
  /** Before each send. */
  beforeSend?(): void;
  /** After a failed send that is tried again later. */
  failed?(): void;
}

/**
 * Sends the current reader's kept changes, oldest first, one at a time; resolves when none is
 * left or one failed (which arms the next attempt). Another reader's changes wait for that reader.
 */
export async function sendQueuedChanges<C extends QueuedChange>(host: ChangeQueueHost<C>, sending: ChangeSending<C>): Promise<void> {
  for (;;) {
    const outbox = host.readOutbox();
    const change = outbox[0];
    if (change === undefined) break;
    if (change.uid !== host.uid()) {
      if (!outbox.some((c) => c.uid === host.uid())) break;
      host.writeOutbox([...outbox.slice(1), change]);
      continue;
    }
    sending.beforeSend?.();
    let saved = false;
    try {
      saved = await sending.send(change);
    } catch (error) {
      log.warn(`sending ${sending.describe(change)} failed: ${String(error)}`);
    }
    const current = host.readOutbox();
    const at = current.findIndex((c) => c === change || sending.same(c, change));
    if (saved) {
      if (at >= 0) host.writeOutbox([...current.slice(0, at), ...current.slice(at + 1)]);
      continue;
    }
    change.attempts++;
    if (change.attempts >= host.maxAttempts) {
      log.warn(`${sending.describe(change)} dropped after ${change.attempts} attempts`);
      if (at >= 0) host.writeOutbox([...current.slice(0, at), ...current.slice(at + 1)]);
      continue;
    }
    if (at >= 0) current[at] = change;
    host.writeOutbox(current);
    sending.failed?.();
    host.scheduleRetry(change.attempts);
    break;
  }
}
