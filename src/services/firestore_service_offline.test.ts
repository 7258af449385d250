// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryFirestore } from '../platform/firestore/memory_firestore';
import { FirestoreService } from './firestore_service';

// The later reads' code cannot be fetched (offline before it was fetched).
vi.doMock('./firestore_service_later', () => {
  // vi.doMock is not hoisted and replaces only imports that run after it, so the failure reaches
  // the read through the import it makes when called.
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(() => {
  const firestore = new MemoryFirestore();
  // A stored reward rules out an empty collection as the cause of the failure.
  firestore.set('referral_rewards', 'a', { name: 'Sticker', eligibility: 1, index: 0 });
  setPlatform({ firestore });
});

describe('document reads whose code cannot be fetched', () => {
  it.each([['the reward tiers', () => FirestoreService.getLirnRewards(), 'Failed to get Lirn Reward list']] as const)(
    'fail %s as a read without network does, with its user message',
    async (_name, read, userMessage) => {
      // A rejected promise would end the test here: the load error must come back inside the
      // result.
      const result = await read();
      expect(result.success).toBe(false);
      expect(result.userMessage).toBe(userMessage);
      expect(result.message?.message).toBeTruthy();
    },
  );
});
