// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Outbox } from './cloud_client';

// The delivery's code cannot be fetched (offline before the first report).
vi.doMock('./cloud_client_later', () => {
  // The delivery module is imported dynamically, so this error surfaces when the outbox asks for
  // the code, not when the test file loads.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('an outbox whose delivery code cannot be fetched', () => {
  it('keeps the item queued and stored, as a failed delivery does', async () => {
    const data = new Map<string, string>();
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
    const transport = vi.fn(async () => undefined);
    const outbox = new Outbox<number>(transport, { storageKey: 'q', storage });
    // The failed load is caught inside `flush`, so the send resolves to false and does not reject.
    expect(await outbox.send(1)).toBe(false);
    expect(outbox.size).toBe(1);
    // The queue is written before the delivery code is requested, so storage holds the item
    // although no delivery ever began.
    expect(data.get('q')).toBe('[1]');
    expect(transport).not.toHaveBeenCalled();
  });
});
