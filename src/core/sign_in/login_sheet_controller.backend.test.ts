// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { withInProcessBackend } from '../../../tests/test_backend';
import { locator } from '../common/locator';
import { LoginScreenFlags } from '../common/login_screen_flags';
import { UserProvider } from '../providers/user_provider';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { CloudFirebaseAuth, memorySessionStore } from '../../platform/firebase_auth/firebase_auth';
import { LoginSheetController, type LoginSheetHost } from './login_sheet_controller';

/**
 * Kept as a handle because its url is read by lastCode while a test runs, not while the file
 * loads.
 */
const backend = withInProcessBackend();

/**
 * Reads the code from the backend's event log, as no message reaches the test. The log is filtered
 * by number and the last match wins, so after a resend this answers the newer code. With no
 * matching event the property access throws and the test fails there.
 */
async function lastCode(phone: string): Promise<string> {
  const reply = await fetch(`${backend.url}/__log`);
  const log = (await reply.json()) as { events: Array<{ kind: string; data: { phoneNumber: string; code: string } }> };
  return log.events.filter((e) => e.kind === 'phone_code' && e.data.phoneNumber === phone).at(-1)!.data.code;
}

withQuietConsoleAndFreshLocator();

/** An anonymous reader (id 41) of the onboarding-3 chat, signed in to nothing yet on the sign-in stand-in. */
async function anonymousReaderOnTheStandIn() {
  const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
  const hive = await setUpMemoryHive({ firebaseAuth: auth });
  // Under version 3 a new account is asked for a user name; a version other than 0 or 3 would
  // close the sheet with a result map instead.
  await hive.defaultBox.setOnboardingVersion(3);
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  const variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 41 });
  // Keeps the new user in memory and does nothing else, so the controller still reads back through
  // users.user what it saved.
  vi.spyOn(users, 'saveAppUser').mockImplementation((user) => void (users.user = user));
  return { auth, variant8, users };
}

describe('a seed reader on the sign-in stand-in', () => {
  it('signs in by phone to the existing account where only existing accounts are admitted', async () => {
    const { auth, variant8, users } = await anonymousReaderOnTheStandIn();
    const refused = vi.fn();
    const popped = vi.fn();
    const host: LoginSheetHost = {
      pop: popped,
      showDialog: () => () => undefined,
      toast: () => undefined,
      showCreateAccountPopup: refused,
      afterFrame: (run) => run(),
    };
    // An existing account leaves this flag untouched, since the controller clears it only when it
    // refuses a new one. The finally block therefore resets it for later tests.
    LoginScreenFlags.existingAccountsOnly = true;
    const phone = '+15550100001';
    const controller = new LoginSheetController(host, { users, variant8 });
    try {
      controller.open();
      controller.setFieldNumber(phone, phone);
      await controller.continueWithNumber(true);
      // Six digits start the sign-in without a promise to await, which is why the results below
      // are polled with waitFor.
      controller.setCode(await lastCode(phone));
      await vi.waitFor(() => expect(controller.accountKind).toBe('existingUser'));
      await vi.waitFor(() => expect(users.user.id).toBe(101));
      // The sheet closes signed in; its last steps still read the device store.
      await vi.waitFor(() => expect(popped).toHaveBeenCalledWith(true), { timeout: 5000 });
      expect(refused).not.toHaveBeenCalled();
      expect(auth.currentUser?.phoneNumber).toBe(phone);
    } finally {
      LoginScreenFlags.existingAccountsOnly = false;
      controller.dispose();
    }
  });
});

describe('codes of the sign-in stand-in', () => {
  it('refuses an expired code with its own message, and a new code signs in', async () => {
    const { auth, variant8, users } = await anonymousReaderOnTheStandIn();
    vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
    const dialogs: string[] = [];
    const host: LoginSheetHost = {
      pop: () => undefined,
      showDialog: ({ message }) => {
        dialogs.push(message);
        return () => undefined;
      },
      toast: () => undefined,
      showCreateAccountPopup: () => undefined,
      afterFrame: (run) => run(),
    };
    // A random ending from 1000 to 9999 makes it unlikely that the number is known already, so the
    // account counts as new: 0.5 gives 4500 + 1000, hence +12015555500.
    const phone = `+1201555${String(Math.floor(Math.random() * 9000) + 1000)}`;
    const controller = new LoginSheetController(host, { users, variant8 });
    controller.open();
    controller.setFieldNumber(phone, phone);
    await controller.continueWithNumber(true);
    expect(controller.page).toBe('otpPage');
    const code = await lastCode(phone);

    // Six minutes later the code is dead, also for the right digits.
    const later = Date.now() + 6 * 60_000;
    // The controller's default clock calls Date.now at each reading, so this one spy also ends its
    // 40 s count-down. Timers stay real, and waitFor can go on polling.
    vi.spyOn(Date, 'now').mockImplementation(() => later);
    controller.setCode(code);
    await vi.waitFor(() => expect(dialogs).toEqual(['This code has expired. Request a new code and try again.']));
    // A refused credential is not marked as accepted, so the same controller can take the next
    // code.
    expect(auth.currentUser).toBeNull();
    expect(controller.page).toBe('otpPage');

    // The count-down is over by then: a new code is sent and works.
    expect(controller.resendLabel).toBe('Resend Code');
    await controller.resend();
    const fresh = await lastCode(phone);
    controller.setCode(fresh);
    await vi.waitFor(() => expect(controller.page).toBe('usernamePage'));
    expect(auth.currentUser?.phoneNumber).toBe(phone);
    // Stops the count-down interval that the second code started.
    controller.dispose();
  });
});
