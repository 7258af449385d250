// The delivery of an outbox's items (batches, one delivery at a time): start-up only reads what a
// run before left, so this comes with the first item sent or flush (see `cloud_client.ts`).

/** What the delivery uses of its outbox (`Outbox`). */
export interface OutboxHost<T> {
  pending: T[];
  running: Promise<void> | undefined;
  again: boolean;
  lastError: unknown;
  readonly transport: (items: T[]) => Promise<void>;
  readonly batchSize: number;
  persist(): void;
}

/** Delivers what is queued; resolves true when nothing is left. */
export async function flush<T>(host: OutboxHost<T>): Promise<boolean> {
  if (host.running) {
    host.again = true;
    await host.running;
    return host.pending.length === 0;
  }
  host.running = drain(host);
  try {
    await host.running;
  } finally {
    host.running = undefined;
  }
  return host.pending.length === 0;
}

async function drain<T>(host: OutboxHost<T>): Promise<void> {
  do {
    host.again = false;
    while (host.pending.length) {
      const batch = host.pending.slice(0, host.batchSize);
      try {
        await host.transport(batch);
      } catch (error) {
        host.lastError = error;
        return;
      }
      host.pending.splice(0, batch.length);
      host.persist();
    }
  } while (host.again);
}
