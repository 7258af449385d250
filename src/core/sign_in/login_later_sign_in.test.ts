/*
 * Checks both halves of the e-mail sign-in: the password check against a fake Firebase account,
 * then the step that ties that account to the app's user. The first half runs on the fake auth put
 * into the memory hive before each test. The second half uses a real user holder whose saving and
 * server sync are replaced, and covers its failure paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { FakeFirebaseAuth } from '../../platform/firebase_auth/fake_firebase_auth';
import { ErrorMessage, Result } from '../../models/result';
import { LirnUser } from '../../models/lirn_user';
import { UserAuthProvider } from '../consts/enums';
import { UserProvider } from '../providers/user_provider';
import { finishEmailSignIn, signInWithEmailPassword } from './login_later_sign_in';

withQuietConsoleAndFreshLocator();

let auth: FakeFirebaseAuth;
beforeEach(async () => {
  auth = new FakeFirebaseAuth();
  await setUpMemoryHive({ firebaseAuth: auth });
  await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
  // Signed out again, so a test's own sign-in is what produces the address it checks.
  await auth.signOut();
});

describe('the e-mail page sign-in', () => {
  it('answers the address the reader signed in with', async () => {
    await expect(signInWithEmailPassword('ann@example.com', 'secret-1')).resolves.toEqual({ result: { email: 'ann@example.com', name: null } });
  });

  // The last column is the exact text expected; undefined means that some message must come back,
  // whatever its wording.
  it.each([
    ['a wrong password', () => undefined, 'secret-2', 'Incorrect Password'],
    ['a network failure', () => auth.failNext('network-request-failed'), 'secret-1', undefined],
  ])('tells the reader about %s', async (_label, arrange, password, message) => {
    // Arranged only now, after the account was created, so the planned failure meets the sign-in
    // and not the set-up.
    arrange();
    const answer = await signInWithEmailPassword('ann@example.com', password);
    expect('message' in answer).toBe(true);
    if (message && 'message' in answer) expect(answer.message).toBe(message);
  });
});

describe('after the e-mail page signed the reader in', () => {
  let users: UserProvider;
  beforeEach(() => {
    users = new UserProvider();
    users.user = new LirnUser({ id: 5, name: 'Ann' });
    // Saving still replaces the held user, because the code under test saves before it asks the
    // server.
    vi.spyOn(users, 'saveAppUser').mockImplementation((user) => void (users.user = user));
  });

  it("keeps the reader's sign-in method as it was when the server has no user for the address", async () => {
    vi.spyOn(users, 'syncDataWithServer').mockResolvedValue(new Result({ message: new ErrorMessage('no user') }) as never);
    const before = users.userAuthProvider;
    await expect(finishEmailSignIn(users, undefined, { email: 'ann@example.com', name: null })).resolves.toEqual({ ok: false, message: 'no user' });
    expect(users.userAuthProvider).toBe(before);
    // Without this, the check above would also pass if the method had been e-mail from the start.
    expect(users.userAuthProvider).not.toBe(UserAuthProvider.email);
  });

  it('answers the failure of a step that throws as a message', async () => {
    // The rejection is caught inside finishEmailSignIn, which answers the error's message instead
    // of throwing.
    vi.spyOn(users, 'syncDataWithServer').mockRejectedValue(new Error('offline'));
    await expect(finishEmailSignIn(users, undefined, { email: 'ann@example.com', name: null })).resolves.toEqual({ ok: false, message: 'offline' });
  });
});
