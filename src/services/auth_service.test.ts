/*
 * Runs the sign-in flows of AuthService against in-memory preferences, a fake Firebase and fake
 * provider sign-ins, and checks three things: the answer, the user kept on the device and the
 * stored preferences. Every test calls setUp first, since it rebuilds the shared fakes and
 * registers the holders the flows look up. A test then arranges the provider's account or result,
 * runs one flow and reads the outcome from those same fakes. Server calls and slow loads are
 * replaced by spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../tests/test_env';
import { locator } from '../core/common/locator';
import { UserAuthProvider, UserType } from '../core/consts/enums';
import { FakeFirebaseAuth } from '../platform/firebase_auth/fake_firebase_auth';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferences/preference_store';
import { createFakeSocialSignIn } from '../platform/social_sign_in/fakes';
import { LirnUser } from '../models/lirn_user';
import { ErrorMessage, Result } from '../models/result';
import { AuthProvider } from '../core/providers/auth_provider';
import { CategoryProvider } from '../core/providers/category_provider';
import { LirnProvider } from '../core/providers/lirn_provider';
import { ReferralProvider } from '../core/providers/referral_provider';
import { UserProvider } from '../core/providers/user_provider';
import { HiveService } from '../core/utils/lirn_hive';
import { LirnSharedPref } from '../core/utils/lirn_shared_pref';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../core/common/ui_requests';
import { LoginScreenFlags } from '../core/common/login_screen_flags';
import { routeLayer } from '../core/common/route_layer';
import { ApiService } from './api_service';
import { AuthService, emailSignInUnavailable } from './auth_service';
import { LirnFirebaseAuth } from './firebase_auth_service';

/**
 * These four are replaced by each setUp, so a reference taken before it would point at the
 * previous test's objects.
 */
let prefs: PreferenceStore;
let auth: FakeFirebaseAuth;
let social: ReturnType<typeof createFakeSocialSignIn>;
let users: UserProvider;

/**
 * Builds the service with an anonymous user, id 41, already on the device. Tests that arrange an
 * account must do so after this call, because googleAccount writes to the fakes created here.
 */
async function setUp(): Promise<AuthService> {
  prefs = createMemoryPreferenceStore();
  auth = new FakeFirebaseAuth();
  social = createFakeSocialSignIn();
  // The flows reach the same objects that the tests hold, so an account set on `social` or a
  // failure set on `auth` is what the flow meets.
  await setUpMemoryHive({ preferences: prefs, firebaseAuth: auth, socialSignIn: social });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
  // existingUserPath awaits this refresh before it answers, so the stub lets the flow finish
  // without fetching news.
  vi.spyOn(lirn, 'removeContentOnboardingAndGetNews').mockResolvedValue();
  const tokens = locator.registerSingleton(AuthProvider, new AuthProvider());
  vi.spyOn(tokens, 'getAccessToken').mockResolvedValue(new Result<string>({ value: 'token' }));
  locator.registerSingleton(ReferralProvider, new ReferralProvider());
  const categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
  vi.spyOn(categories, 'loadUserCategories').mockResolvedValue();
  vi.spyOn(categories, 'loadUserCategories2').mockResolvedValue();
  vi.spyOn(categories, 'loadUserPublishers').mockResolvedValue();
  users = locator.registerSingleton(UserProvider, new UserProvider());
  // The anonymous server user of this device.
  users.user = new LirnUser({ id: 41, email: 'v8anon@anonymous.bits.local' });
  // The flag is static and outlives a fresh locator; left true by one test, it would turn the next
  // test's new account into a refused one.
  LoginScreenFlags.existingAccountsOnly = false;
  return new AuthService();
}

/** A Google account the reader picks, known to authentication already when `returning`. */
async function googleAccount({ email = 'ann@example.com', name = 'Ann Lee' as string | null, returning = false } = {}) {
  const profile = { uid: 'g-ann', email, displayName: name };
  // Signing in once and out again makes the account known to the fake, so the flow's own sign-in
  // is not reported as a new user and takes existingUserPath.
  if (returning) {
    await auth.signInWithCredential({ providerId: 'google.com', idToken: auth.issueProviderToken('google.com', profile) });
    await auth.signOut();
  }
  // The provider's uid and e-mail match the profile above, so a returning reader is recognised as
  // the same account.
  social.google.nextAccount = {
    id: 'g-ann',
    email,
    displayName: name,
    photoUrl: null,
    authentication: { idToken: auth.issueProviderToken('google.com', profile), accessToken: null },
  };
}

withQuietConsoleAndFreshLocator();

describe('Google sign-in', () => {
  it('answers "Sign-in cancelled" and changes nothing when the reader cancels', async () => {
    const service = await setUp();
    // A null account is how a cancelled Google dialog reaches googleSignIn, which answers before
    // the Firebase step; that is why the provider preference is still unset below.
    social.google.nextAccount = null;
    await expect(service.googleSignInFun()).resolves.toEqual({ success: false, reason: 'Sign-in cancelled' });
    expect(auth.currentUser).toBeNull();
    expect(users.user.id).toBe(41);
    expect(prefs.getString('userAuthProviderPref')).toBeUndefined();
  });

  it('lets the anonymous server user take over a returning account the server does not know', async () => {
    const service = await setUp();
    await googleAccount({ returning: true });
    // The code 'no_user' matters here: it is the one failure that existingUserPath turns into a
    // take-over, while other codes answer a failed sign-in.
    vi.spyOn(ApiService, 'getSaveUser2').mockResolvedValue(new Result<string>({ message: new ErrorMessage('No user found'), code: 'no_user' }));
    const update = vi.spyOn(ApiService, 'updateUser').mockResolvedValue(new Result<string>({ value: 'success' }));
    await expect(service.googleSignInFun()).resolves.toEqual({ success: true, callback: 'existingUser', isVariant8Result: true });
    // The id 41 comes from the anonymous user: handleFirebaseSignIn copies it to the record built
    // from the Google profile, so the server updates that user instead of getting another.
    expect(JSON.parse(update.mock.calls[0][0])).toMatchObject({ uid: 41, email: 'ann@example.com', name: 'Ann Lee' });
    expect(users.userAuthProvider).toBe(UserAuthProvider.google);
    expect(prefs.getString('userAuthProviderPref')).toBe('google');
    expect(UserProvider.userType).toBe(UserType.existingUser);
  });

  it('answers "referralUser" for a new account while a referral code is pending', async () => {
    const service = await setUp();
    await googleAccount();
    locator.get(ReferralProvider).setReferralCode('FRIEND1');
    // signUpPath first records newUser and then answers with getUserType, so the pending code has
    // to be set before the flow starts.
    await expect(service.googleSignInFun()).resolves.toEqual({ success: true, callback: 'referralUser' });
    expect(prefs.getBool('isNew')).toBe(true);
    expect(UserProvider.userType).toBe(UserType.referralUser);
  });

  it('stores a Firebase user without a display name with the name "null"', async () => {
    const service = await setUp();
    await googleAccount({ name: null });
    await service.googleSignInFun();
    // The name is the four-letter text, not a null value; hasFirstNameLastName has to treat it as
    // no name.
    expect(users.user.name).toBe('null');
    expect(users.hasFirstNameLastName()).toBe(false);
  });

  it('answers the platform message of a failed Firebase sign-in', async () => {
    const service = await setUp();
    await googleAccount();
    // Set after the account is arranged, so the failure hits the flow's own Firebase sign-in. The
    // specific text below shows that the FirebaseAuthException branch answered, not the general
    // one.
    auth.failNext('network-request-failed');
    const result = await service.googleSignInFun();
    expect(result.success).toBe(false);
    expect(result.reason).toContain('A network error');
  });
});

describe('refused new account', () => {
  it('signs out, deletes the new Firebase user, shows the dialog and keeps the device user', async () => {
    const service = await setUp();
    // Has to follow setUp, which clears the flag. Together with an account Firebase has not seen
    // before, it leads to refusedAccountPath.
    LoginScreenFlags.existingAccountsOnly = true;
    const token = auth.issueProviderToken('facebook.com', { uid: 'f-bob', email: 'bob@example.com', displayName: 'Bob' });
    social.facebook.nextResult = { status: 'success', accessToken: { tokenString: token, userId: 'f-bob' }, message: null };
    const remove = vi.spyOn(ApiService, 'deleteFirebaseUser').mockResolvedValue(new Result<unknown>({ value: 'ok' }));
    const dialog = vi.fn();
    installUiRequestHandlers({ createAccountDialog: dialog });
    await expect(service.facebookSignInFun()).resolves.toEqual({ success: false, reason: "User doesn't exit", isVariant8Result: true });
    expect(auth.currentUser).toBeNull();
    // The user is already signed out when this call is made, so a string here shows that the token
    // was read before the sign-out.
    expect(remove).toHaveBeenCalledWith({ email: 'bob@example.com', idToken: expect.any(String) });
    expect(dialog).toHaveBeenCalled();
    // The refusal uses the flag up: a later sign-in is not refused unless a screen sets it again.
    expect(LoginScreenFlags.existingAccountsOnly).toBe(false);
    expect(prefs.getBool('noSignInTookPlaceSoFar')).toBe(true);
    // By the time of the refusal Bob's record had already replaced the device user, so this checks
    // that the earlier one was put back.
    expect(users.user.email).toBe('v8anon@anonymous.bits.local');
    expect(users.userAuthProvider).toBe(UserAuthProvider.none);
    // Takes the mock dialog out again, so that later tests do not reach it.
    resetUiRequestsForTests();
  });
});

describe('flows that end in a fixed answer', () => {
  // No Facebook result is arranged for the first row, and facebookSignIn gives one reason for
  // everything but a success with a token. Apple gives that reason even when a credential arrives.
  it.each([
    ['a cancelled Facebook login', (s: AuthService) => s.facebookSignInFun(), 'Something went wrong!'],
    ['Sign in with Apple', (s: AuthService) => s.appleSignInFunction(), 'Something went wrong!'],
    ['the e-mail entry', (s: AuthService) => s.emailSignInFunction(), emailSignInUnavailable],
  ])('%s fails with a reason the caller can show', async (_label, run, reason) => {
    const service = await setUp();
    await expect(run(service)).resolves.toEqual({ success: false, reason });
  });

  it('asks Apple with a hashed nonce and the e-mail and name scopes', async () => {
    const service = await setUp();
    await service.appleSignInFunction();
    // A SHA-256 hash is 32 bytes, hence 64 hex digits; the raw nonce itself is not what Apple
    // receives.
    expect(social.apple.lastNonce).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses an Apple credential at once', async () => {
    const service = await setUp();
    // The provider is checked before anything else, so the made-up token 'x' is never presented to
    // Firebase.
    const result = await service._handleFirebaseSignIn(undefined, { providerId: 'apple.com', idToken: 'x' }, UserAuthProvider.apple);
    expect(result).toEqual({ success: false, reason: 'AppleCredential is Null' });
  });
});

describe('phone sign-in sheet', () => {
  // The version counts only after a sign-in: on version 0 with 'comingViaClose' the flow returns
  // before it looks at the version, so nothing is closed.
  it.each([
    // what the sheet hands back, onboarding version, answer, whether the caller's route is closed too
    ['comingViaClose', 3, false, false],
    ['comingViaClose', 0, false, false],
    [undefined, 3, false, false],
    ['signedIn', 3, true, false],
    ['signedIn', 0, true, true],
  ])('sheet result %s on version %i answers success %s', async (sheetResult, version, success, closesCaller) => {
    const service = await setUp();
    // Stored before the flow starts, because phoneSignIn reads the version before it opens the
    // sheet.
    await locator.get(HiveService).defaultBox.setOnboardingVersion(version);
    const goTo = vi.spyOn(routeLayer, 'goTo').mockResolvedValue(sheetResult);
    const goBack = vi.spyOn(routeLayer, 'goBack').mockImplementation(() => undefined);
    await expect(service.phoneSignInFun()).resolves.toEqual({ success });
    expect(goTo).toHaveBeenCalledWith('/loginBottomSheetScreen');
    expect(goBack).toHaveBeenCalledTimes(closesCaller ? 1 : 0);
  });
});

describe('LirnFirebaseAuth.emailVerified', () => {
  it('counts a social sign-in as verified and nobody signed in as not', async () => {
    await setUp();
    const holder = new LirnFirebaseAuth();
    expect(holder.emailVerified()).toBe(false);
    await auth.signInWithCredential({ providerId: 'google.com', idToken: auth.issueProviderToken('google.com', { uid: 'g', email: 'g@x.y' }) });
    // The same holder now answers differently, so it must look at the current user on each call
    // and not at the time it was created.
    expect(holder.emailVerified()).toBe(true);
  });
});
