/*
 * Checks that a box read begun by startReadingBoxes goes to the first store opening that box under
 * the same prefix, serves once, and gives way to a fresh open if it failed. Spies on
 * indexedDB.open count or break the opens. Each test takes its own prefix, so no data or early
 * read carries over from another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBoxStore, startReadingBoxes } from './box_store';

let names = 0;
const uniquePrefix = () => `early-${++names}-`;

async function seed(databaseName: string, entries: Record<string, unknown>): Promise<void> {
  // This store has no prefix, so the caller passes the full database name: 'early-1-' plus
  // 'intBox' is what a store with the prefix 'early-1-' opens as 'intBox'.
  const store = new IndexedDbBoxStore();
  const box = await store.openBox(databaseName);
  for (const [key, value] of Object.entries(entries)) await box.put(key, value);
}

afterEach(() => vi.restoreAllMocks());

describe('boxes read before the store exists', () => {
  it('hands the early read to the first store that opens the box, with what the disk holds', async () => {
    const prefix = uniquePrefix();
    await seed(`${prefix}intBox`, { onboardingVersion: 3 });
    // Installed after seeding, so that the seed's own open is not counted.
    const open = vi.spyOn(indexedDB, 'open');
    startReadingBoxes(['intBox'], prefix);
    expect(open).toHaveBeenCalledTimes(1);

    const store = new IndexedDbBoxStore(prefix);
    const box = await store.openBox<number>('intBox');
    // Still one open: the store joined the early read instead of starting another.
    expect(open).toHaveBeenCalledTimes(1);
    expect(box.name).toBe('intBox');
    expect(box.get('onboardingVersion')).toBe(3);
    // Writes through the handed-over box reach the disk.
    await box.put('onboardingVersion', 4);
    expect((await new IndexedDbBoxStore(prefix).openBox<number>('intBox')).get('onboardingVersion')).toBe(4);
  });

  it('is taken once: a second store reads the disk again', async () => {
    const prefix = uniquePrefix();
    startReadingBoxes(['boolBox'], prefix);
    const first = await new IndexedDbBoxStore(prefix).openBox('boolBox');
    await first.put('onboardingCompleted', true);
    // Spying starts once the first store has used up the early read, so the one open counted is
    // the second store's.
    const open = vi.spyOn(indexedDB, 'open');
    const second = await new IndexedDbBoxStore(prefix).openBox('boolBox');
    expect(open).toHaveBeenCalledTimes(1);
    expect(second).not.toBe(first);
    expect(second.get('onboardingCompleted')).toBe(true);
  });

  it('opens the box afresh when the early read failed', async () => {
    const prefix = uniquePrefix();
    const realOpen = indexedDB.open.bind(indexedDB);
    // Only the first open throws, which is the early read's; the failure must not escape
    // startReadingBoxes, or the test would end there.
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The disk is busy', 'UnknownError');
    });
    startReadingBoxes(['mapBox'], prefix);
    open.mockImplementation(realOpen);
    const box = await new IndexedDbBoxStore(prefix).openBox('mapBox');
    await box.put('k', { a: 1 });
    expect(box.get('k')).toEqual({ a: 1 });
  });
});
