// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { locator } from '../common/locator';
import { firstStoryShown } from '../common/first_story';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { CleverTapService } from '../../services/clevertap_service';
import { userNotifPref } from '../../services/clevertap_service_actions';
import { UserProvider } from './user_provider';

vi.mock('../../services/clevertap_service_actions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/clevertap_service_actions')>()),
  userNotifPref: vi.fn(),
}));

withQuietConsoleAndFreshLocator();

describe("the reader's notification preference", () => {
  it('is asked for once the first story is up, and then kept on the user', async () => {
    const getUserNotifPref = vi.mocked(userNotifPref).mockImplementation(async () => new Result<string>({ value: 'opted_out' }));
    const setNotifPrefStatus = vi.fn();
    locator.registerSingleton(CleverTapService, { setNotifPrefStatus } as unknown as CleverTapService);
    const users = new UserProvider();
    users.saveAppUser(new LirnUser({ id: 5 }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Before the first story the user keeps the preference it starts with.
    expect(getUserNotifPref).not.toHaveBeenCalled();
    expect(users.user.notifPrefStatus).not.toBe('opted_out');
    firstStoryShown();
    await vi.waitFor(() => expect(users.user.notifPrefStatus).toBe('opted_out'));
    expect(getUserNotifPref).toHaveBeenCalledTimes(1);
    expect(setNotifPrefStatus).toHaveBeenCalledTimes(1);

    // After it, a new user's preference is asked for at once.
    users.saveAppUser(new LirnUser({ id: 6 }));
    await vi.waitFor(() => expect(getUserNotifPref).toHaveBeenCalledTimes(2));
  });
});
