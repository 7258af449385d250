// @vitest-environment node
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FirestoreError } from './firestore';
import { MemoryFirestore } from './memory_firestore';

// The live queries' code cannot be fetched (offline before the first stream).
vi.doMock('./firestore_later', () => {
  // The throw makes the load of the live queries' code reject, which is the step a stream waits
  // for before it listens.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('live queries whose code cannot be fetched', () => {
  it('end the stream with "unavailable", while one-off reads still answer', async () => {
    const store = new MemoryFirestore();
    store.set('new_articles', 'one', { title: 'first' });
    // The load fails after the subscription, so the failure arrives as a stream error, caught here
    // as a value.
    const error = await firstValueFrom(store.collection('new_articles').snapshots()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreError);
    expect((error as FirestoreError).code).toBe('unavailable');
    // A one-off read calls the transport's `query` directly and needs none of the live code.
    expect((await store.collection('new_articles').get()).docs.map((d) => d.id)).toEqual(['one']);
  });
});
