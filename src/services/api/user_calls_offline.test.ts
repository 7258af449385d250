// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api_service';

// The user calls' code cannot be fetched (offline before it was prefetched).
vi.doMock('./user_calls_later', () => {
  // doMock is not hoisted, so ApiService is already loaded at this point. The mock still takes
  // effect because ApiService imports this module dynamically, at the first call that needs it.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a user call whose code cannot be fetched', () => {
  it.each([
    ['insertUser', () => ApiService.insertUser('{}')],
    ['updateUser', () => ApiService.updateUser('{}')],
    ['generateUserTokens', () => ApiService.generateUserTokens(7)],
    ['getNewAccessToken', () => ApiService.getNewAccessToken('refresh-1')],
    ['getReferralRewards', () => ApiService.getReferralRewards(7)],
    ['getPoints', () => ApiService.getPoints()],
    ['getUserReferralCode', () => ApiService.getUserReferralCode()],
    ['getCleverTapUserProfile', () => ApiService.getCleverTapUserProfile(7)],
  ])('%s answers an error result, as an unreachable server does', async (_name, made) => {
    // There is no catch here on purpose: laterUserCall has to turn the failed import into a
    // resolved error result, so a rejection fails the case.
    const answer = await made();
    expect(answer.success).toBe(false);
    expect(answer.message).toBeDefined();
  });
});
