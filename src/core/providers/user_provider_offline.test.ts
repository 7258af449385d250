// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { UserFeedBack } from '../../models/user_feed_back';
import { UserProvider, UserStatus } from './user_provider';

// The holder's later code cannot be fetched (offline before it was prefetched).
vi.doMock('./user_provider_actions', () => {
  // Throwing in the factory makes the dynamic import reject. The holder itself still loads, as it
  // fetches this module only on first use.
  throw new TypeError('Failed to fetch dynamically imported module');
});

withQuietConsoleAndFreshLocator();

describe('a user action whose code cannot be fetched', () => {
  // These three report through the shared user status, so the test checks the status and the
  // listeners as well as the returned result.
  it.each([
    ['insertNewUser', (users: UserProvider) => users.insertNewUser()],
    ['updateUserDetails', (users: UserProvider) => users.updateUserDetails({ username: 'ann' })],
    ['deleteUser', (users: UserProvider) => users.deleteUser(new UserFeedBack('Other'))],
  ])('%s ends in the error status and a failed result', async (_name, act) => {
    // A new holder for each case keeps one action's error status from satisfying the next.
    const users = new UserProvider();
    const heard = vi.fn();
    users.addListener(heard);
    const result = await act(users);
    expect(result.success).toBe(false);
    expect(users.userStatusResult.value).toBe(UserStatus.error);
    expect(heard).toHaveBeenCalled();
  });

  // These actions have their own result field instead of the user status.
  it.each([
    ['syncDataWithServer', (users: UserProvider) => users.syncDataWithServer('a@b.c'), (users: UserProvider) => users.syncResult],
    ['saveViewedArticles', (users: UserProvider) => users.saveViewedArticles(), (users: UserProvider) => users.viewedArticlesResult],
    ['getReferralReward', (users: UserProvider) => users.getReferralReward(), (users: UserProvider) => users.referralRewardsResult],
  ])('%s keeps the failure as its result', async (_name, act, kept) => {
    const users = new UserProvider();
    const result = await act(users);
    expect(result.success).toBe(false);
    // `toBe` compares identity: the returned object must be the very one kept on the holder, not
    // an equal copy.
    expect(kept(users)).toBe(result);
  });

  // For these only the returned value is checked.
  it.each([
    ['checkUsername', (users: UserProvider) => users.checkUsername('ann')],
    ['getUserViaPhoneNumber', (users: UserProvider) => users.getUserViaPhoneNumber('15550001')],
    ['startOverAsAnonymousUser', (users: UserProvider) => users.startOverAsAnonymousUser()],
    ['signOutUserOnSyncFailure', (users: UserProvider) => users.signOutUserOnSyncFailure()],
  ])('%s answers a failed result', async (_name, act) => {
    // `resolves` fails the test if the promise rejects, so callers can rely on a failed result
    // instead of catching an import error.
    await expect(act(new UserProvider())).resolves.toMatchObject({ success: false });
  });
});
