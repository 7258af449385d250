/*
 * These tests pin what follows a sign-in started from the login screen, and what a caller gets
 * back when the sign-in cannot run. The first group feeds fake readers and ready-made answers to
 * afterLoginScreenSignIn and checks the next step and whether the attempt record was disposed. The
 * other groups run loginScreenSignIn and signInWith against stub services that answer, throw or
 * never load. LoginScreenFlags is shared static state that both the tests and the tested code
 * write, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginMethod } from '../consts/enums';
import type { UserProvider } from '../providers/user_provider';
import type { Variant8Utils } from '../utils/variant8_utils';
import { authSessionOf } from '../utils/variant8_session';
import type { AuthService } from '../../services/auth_service';
import { afterLoginScreenSignIn, loginScreenSignIn, signInWith, type LoginScreenNext } from './login_screen_sign_in';
import { emailSignInUnavailable, somethingWentWrong } from '../../services/sign_in_texts';
import { LoginScreenFlags } from '../common/login_screen_flags';

/**
 * The state found after the sign-in: loggedIn is served by the users holder, the other three by
 * the variant8 holder.
 */
interface Reader {
  loggedIn: boolean;
  firebaseDone: boolean;
  hasName: boolean;
  hasUserName: boolean;
}

/**
 * Both getters hand back the same two objects on each call. That matters for variant8, because the
 * session spied on here is found again through authSessionOf from that very object.
 */
function holders(reader: Reader) {
  // The attempt record kept for this reader's experiment state is the one whose end is watched.
  const dispose = vi.fn();
  const variant8 = { firebaseAuthenticationWasCompleted: reader.firebaseDone, userHasName: reader.hasName, userHasUserName: reader.hasUserName } as unknown as Variant8Utils;
  vi.spyOn(authSessionOf(variant8), 'dispose').mockImplementation(dispose);
  const users = { isLoggedIn: reader.loggedIn } as unknown as UserProvider;
  return { holders: { variant8: () => variant8, users: () => users }, dispose };
}

const signedIn: Reader = { loggedIn: true, firebaseDone: true, hasName: true, hasUserName: true };
/**
 * Meets the whole condition for the user-name claim: authentication finished, not logged in yet,
 * and one of the two names absent.
 */
const noUserName: Reader = { loggedIn: false, firebaseDone: true, hasName: true, hasUserName: false };
const ok = { success: true, callback: 'existingUser' };
const refused = { success: false, reason: 'Sign-in cancelled' };

// loginScreenSignIn sets existingAccountsOnly and leaves it set, so without this reset one test's
// value would reach the next.
afterEach(() => {
  LoginScreenFlags.loginScreenIsActive = false;
  LoginScreenFlags.existingAccountsOnly = false;
});

describe('what the sign-in screen does after a sign-in', () => {
  // Phone rows expect no dispose, since that branch returns before the session is touched. The
  // other rows expect exactly one, even for a refusal, because dispose comes before the success
  // check.
  it.each<[string, LoginMethod, Record<string, unknown>, boolean, Reader, LoginScreenNext['kind'], boolean]>([
    // label, method, answer, own flow, reader after, next, attempt record ended here
    ['a Google sign-in for a waiting caller', LoginMethod.google, ok, false, signedIn, 'close', true],
    ['a refused Google sign-in', LoginMethod.google, refused, true, signedIn, 'stay', true],
    ['a Google sign-in in its own flow', LoginMethod.google, ok, true, signedIn, 'signedIn', true],
    ['a Google sign-in that still needs a user name', LoginMethod.google, ok, true, noUserName, 'claimUsername', true],
    ['a Google sign-in in its own flow that signed nobody in', LoginMethod.google, ok, true, { ...signedIn, loggedIn: false, firebaseDone: false }, 'stay', true],
    ['a phone sign-in for a waiting caller', LoginMethod.phone, ok, false, signedIn, 'close', false],
    ['a refused phone sign-in for a waiting caller', LoginMethod.phone, refused, false, signedIn, 'stay', false],
    ['a phone sign-in in its own flow with the reader signed in', LoginMethod.phone, ok, true, signedIn, 'close', false],
    ['a phone sign-in in its own flow without a signed-in reader', LoginMethod.phone, ok, true, { ...signedIn, loggedIn: false }, 'stay', false],
  ])('%s', (_label, method, answer, own, reader, kind, disposed) => {
    // Only a phone sign-in in its own flow reads this flag; its "close" row would turn into "stay"
    // without it.
    LoginScreenFlags.loginScreenIsActive = true;
    const { holders: h, dispose } = holders(reader);
    const next = afterLoginScreenSignIn(answer, method, own, h);
    expect(next.kind).toBe(kind);
    // Only a waiting caller gets a result; in its own flow the screen closes with nothing.
    if (next.kind === 'close') expect(next.result).toEqual(own ? undefined : { loginMethod: method, result: answer });
    expect(dispose).toHaveBeenCalledTimes(disposed ? 1 : 0);
  });

  // The flag is left false here, so even a logged-in reader gets "stay" and no second close is
  // asked for.
  it('keeps the screen open after a phone sign-in once the screen has gone', () => {
    const { holders: h } = holders(signedIn);
    expect(afterLoginScreenSignIn(ok, LoginMethod.phone, true, h).kind).toBe('stay');
  });
});

describe('a sign-in the screen starts', () => {
  it.each([
    ['its own flow admits new accounts', true, false],
    ['for a waiting caller only existing accounts may sign in', false, true],
  ])('%s', async (_label, own, existingOnly) => {
    let flag: boolean | undefined;
    // The flag is read inside the stub, which proves it was set before the service ran and not
    // merely by the end. The comma expression stores it, then answers ok.
    const service = { googleSignInFun: vi.fn(async () => ((flag = LoginScreenFlags.existingAccountsOnly), ok)) } as unknown as AuthService;
    await expect(loginScreenSignIn(() => service, LoginMethod.google, own)).resolves.toEqual(ok);
    expect(flag).toBe(existingOnly);
  });

  // One case rejects later, the other throws while the service is being looked up. Both end in the
  // same catch because service() is called inside the try.
  it.each([
    ['a service that throws', () => ({ phoneSignInFun: async () => Promise.reject(new Error('offline')) }) as unknown as AuthService],
    ['a missing service', (): AuthService => {
      throw new Error('AuthService is not registered');
    }],
  ])('counts %s as a failed sign-in', async (_label, service) => {
    await expect(loginScreenSignIn(service, LoginMethod.phone, true)).resolves.toEqual({ success: false });
  });
});

describe('a sign-in whose service code cannot be fetched', () => {
  // Offline before the service was made: each method ends as its own flow's failure does.
  it.each([
    [LoginMethod.phone, { success: false }],
    [LoginMethod.google, { success: false, reason: somethingWentWrong }],
    [LoginMethod.facebook, { success: false, reason: somethingWentWrong }],
    [LoginMethod.apple, { success: false, reason: somethingWentWrong }],
    [LoginMethod.email, { success: false, reason: emailSignInUnavailable }],
  ])('method %s answers %j', async (method, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // One rejected promise serves both calls. signInWith turns the rejection into an answer, so
    // loginScreenSignIn never reaches its own catch, which would drop the reason.
    const unreachable = Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(signInWith(unreachable, method)).resolves.toEqual(answer);
    await expect(loginScreenSignIn(() => unreachable, method, true)).resolves.toEqual(answer);
  });

  it('runs the flow once the service is made', async () => {
    const service = { googleSignInFun: vi.fn(async () => ({ success: true, callback: 'existingUser' })) } as unknown as AuthService;
    await expect(signInWith(Promise.resolve(service), LoginMethod.google)).resolves.toEqual({ success: true, callback: 'existingUser' });
  });
});
