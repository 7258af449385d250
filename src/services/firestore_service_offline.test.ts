// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FirestoreService } from './firestore_service';

// The later reads' code cannot be fetched (offline before it was prefetched).
vi.doMock('./firestore_service_later', () => {
  // vi.doMock is not hoisted and replaces only imports that run after it, so the failure reaches
  // the read through the import it makes when called.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('document reads whose code cannot be fetched', () => {
  it('the reward tiers end as a failed read does, with its message for the reader', async () => {
    const result = await FirestoreService.getLirnRewards();
    expect(result.success).toBe(false);
    expect(result.value).toBeUndefined();
    expect(result.userMessage).toBe('Failed to get Lirn Reward list');
    expect(result.message?.toString()).not.toBe('');
  });
});
