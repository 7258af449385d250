/*
 * Carries out the sign-in flows that AuthService starts. Google and Facebook obtain a provider
 * credential and pass it through the host to handleFirebaseSignIn, which signs in to Firebase,
 * stores the new user on the device and then picks one of three endings: sync an existing account,
 * refuse a new one or sign it up. The user and provider are overwritten before that choice, so the
 * refusal has to put the earlier ones back. Phone sign-in is left to its own sheet, and Apple ends
 * in a failure answer.
 */
import { createLogger } from '../core/utils/logger';
import { locator } from '../core/common/locator';
import { enumName, UserAuthProvider, UserType } from '../core/consts/enums';
import { appHive } from '../core/utils/lirn_hive';
import { setCategoryPopupShownForNoDifference, setIsNew } from '../core/utils/shared_pref_getters_setters';
import { setUserAuthProviderPref } from '../core/utils/shared_pref_later';
import { MoreUtilities } from '../core/utils/utilities_more';
import type { Variant8Utils } from '../core/utils/variant8_utils';
import { authSessionOf } from '../core/utils/variant8_session';
import { LirnUser } from '../models/lirn_user';
import { platform } from '../platform';
import type { AuthUser } from '../platform/firebase_auth/auth_user';
import { FirebaseAuthException, type AuthCredential } from '../platform/firebase_auth/credentials';
import { FacebookAuthProvider, GoogleAuthProvider } from '../platform/firebase_auth/provider_credentials';
import { generateNonce } from '../platform/social_sign_in/social_sign_in_flow';
import { socialSignIn } from '../platform/social_sign_in/app_social_sign_in';
import { LoginScreenFlags } from '../core/common/login_screen_flags';
import { comingViaClose } from '../core/common/coming_via_close';
import { routeLayer } from '../core/common/route_layer';
import { BookmarksProviderKey, CategoryProviderKey, LirnProviderKey, UserProviderKey, type HolderTypes } from '../core/common/holder_keys';
import { request } from '../core/common/ui_requests';
import { ApiService } from './api_service';
import { maskEmail, redact } from './api/api_log';
import { signInIdToken } from './api/session';
import { registeredAmplitude } from './app_analytics';
import { AppsFlyerService } from './appsflyer_service';
import {
  appleCredentialIsNull,
  cannotGetSavedUser,
  signInCancelled,
  somethingWentWrong,
  userDoesntExist,
  type SignInResult,
} from './sign_in_texts';

// The sign-in flows behind `AuthService`, run on a reader's tap: fetched on first use (see
// `auth_service.ts`).

const log = createLogger({ redact }).debug;

/** What these flows use of the sign-in service (`AuthService`). */
export interface AuthServiceHost {
  readonly users: HolderTypes['UserProvider'];
  readonly variant8: Variant8Utils;
  /**
   * Google and Facebook go through the host for this step rather than calling handleFirebaseSignIn
   * directly; in AuthService it leads back to that function.
   */
  _handleFirebaseSignIn(context: unknown, credential: AuthCredential, provider: UserAuthProvider): Promise<SignInResult>;
}

/** Opens the phone sign-in sheet and answers whether it ended in a sign-in. */
export async function phoneSignIn(host: AuthServiceHost): Promise<{ success: boolean }> {
  // Read before the sheet opens, so a version changed while the sheet is up does not affect the
  // choice below.
  const onboardingVersion = appHive().getOnboardingVersion();
  authSessionOf(host.variant8).setContinueWithPhone();
  const result = await routeLayer.goTo('/loginBottomSheetScreen');
  // A sheet dismissed by its close button or by a back action signed nobody in.
  const closed = result === comingViaClose || result === undefined || result === null;
  if (closed) return { success: false };
  // On onboarding version 0 the route that opened the sheet is closed as well; on version 3, for
  // example, it stays.
  if (onboardingVersion === 0) routeLayer.goBack();
  return { success: true };
}

/**
 * Turns a Google account into a Firebase credential. A cancelled dialog has its own reason, so
 * callers can tell it from a failure.
 */
export async function googleSignIn(host: AuthServiceHost, context?: unknown): Promise<SignInResult> {
  try {
    authSessionOf(host.variant8).setContinueWithGoogle();
    await setCategoryPopupShownForNoDifference();
    const account = await socialSignIn().google.signIn();
    if (!account) return { success: false, reason: signInCancelled };
    const credential = GoogleAuthProvider.credential({
      accessToken: account.authentication.accessToken ?? '',
      idToken: account.authentication.idToken ?? '',
    });
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch below and reach the caller.
    return await host._handleFirebaseSignIn(context, credential, UserAuthProvider.google);
  } catch (error) {
    log(`google sign-in failed: ${String(error)}`);
    return { success: false, reason: somethingWentWrong };
  }
}

export async function facebookSignIn(host: AuthServiceHost, context?: unknown): Promise<SignInResult> {
  try {
    const login = await socialSignIn().facebook.login();
    const token = login.accessToken?.tokenString;
    // Both are needed: a success without a token cannot be turned into a credential. A cancelled
    // login gets the same reason as a failed one, unlike with Google.
    if (login.status !== 'success' || !token) return { success: false, reason: somethingWentWrong };
    return await host._handleFirebaseSignIn(context, FacebookAuthProvider.credential(token), UserAuthProvider.facebook);
  } catch (error) {
    log(`facebook sign-in failed: ${String(error)}`);
    return { success: false, reason: somethingWentWrong };
  }
}

/** Asks Sign in with Apple for a credential; an Apple sign-in does not complete in this app. */
export async function appleSignIn(host: AuthServiceHost): Promise<SignInResult> {
  try {
    authSessionOf(host.variant8).setContinueWithApple();
    await setCategoryPopupShownForNoDifference();
    const rawNonce = generateNonce();
    // Only the hash goes into the request; the raw nonce stays in this function.
    const nonce = await MoreUtilities.sha256ofString(rawNonce);
    await socialSignIn().apple.getAppleIDCredential({ scopes: ['email', 'fullName'], nonce });
  } catch (error) {
    log(`apple sign-in failed: ${String(error)}`);
  }
  // Reached whether Apple answered or threw, so the outcome above does not change the answer.
  return { success: false, reason: somethingWentWrong };
}

/** Signs in to Firebase with the provider's credential, then syncs, signs up or refuses the account. */
export async function handleFirebaseSignIn(
  host: AuthServiceHost,
  context: unknown,
  credential: AuthCredential,
  provider: UserAuthProvider,
): Promise<SignInResult> {
  // Checked before any state is touched, so an Apple credential leaves the user, provider and
  // preferences as they were.
  if (provider === UserAuthProvider.apple) return { success: false, reason: appleCredentialIsNull };
  const users = host.users;
  // Taken before the sign-in because both are overwritten below; refusedAccountPath needs them to
  // restore the device. The user object itself is not changed here, since a new record replaces
  // it.
  const previousUser = users.user;
  const previousProvider = users.userAuthProvider;
  try {
    const auth = platform().firebaseAuth;
    const signedIn = await auth.signInWithCredential(credential);
    // Written only once Firebase has accepted the credential; a refused account sets it back to
    // true.
    await host.variant8.pref.setNoSignInTookPlaceSoFar(false);
    users.userAuthProvider = provider;
    await setUserAuthProviderPref(provider);

    const firebaseUser: AuthUser = signedIn.user;
    const record = new LirnUser({
      name: firebaseUser.displayName ?? 'null',
      email: firebaseUser.email ?? undefined,
      firebaseUid: firebaseUser.uid,
    });
    // Keeps the server id the device already has: an anonymous user 41 who signs in as Ann becomes
    // a record with Ann's name and e-mail and still id 41. The take-over in existingUserPath
    // depends on this.
    if (users.user.id !== undefined && users.user.id !== null) record.id = users.user.id;
    users.saveAppUser(record);

    // Only an explicit true counts as new; when Firebase gives no additional info, the account is
    // handled as an existing one.
    const isNewUser = signedIn.additionalUserInfo?.isNewUser === true;
    if (!isNewUser) return await existingUserPath(host, firebaseUser, provider);
    // Tested after the existing accounts have left, so the flag can refuse new accounts only.
    if (LoginScreenFlags.existingAccountsOnly) {
      return await refusedAccountPath(host, context, firebaseUser, previousUser, previousProvider);
    }
    return await signUpPath(host, provider);
  } catch (error) {
    // Firebase errors get a text that fits their code; anything else, including a failure inside
    // the three paths, is logged and answered with the general reason.
    if (error instanceof FirebaseAuthException) {
      return MoreUtilities.onFirebaseAuthException(error, error.stack, provider) as SignInResult;
    }
    log(`firebase sign-in failed: ${String(error)}`);
    return { success: false, reason: somethingWentWrong };
  }
}

/**
 * Loads the server's data for an account Firebase already knew. There are three outcomes: the
 * server knows the e-mail, it does not and the current user takes it over, or the sync failed for
 * another reason.
 */
async function existingUserPath(host: AuthServiceHost, firebaseUser: AuthUser, provider: UserAuthProvider): Promise<SignInResult> {
  const users = host.users;
  const variant8 = host.variant8;
  const sync = await users.syncDataWithServer(firebaseUser.email);
  users.setISLoggedIn(variant8.userHasUserName);
  const lirn = locator.get(LirnProviderKey);
  if (sync.success) {
    // The account's bookmarks replace those of the reader the device had before.
    if (locator.isReady(BookmarksProviderKey)) void locator.get(BookmarksProviderKey).followCurrentUser();
    // Only loadUserCategories2 is waited for. The other two loads run on their own, so callers
    // cannot count on their results when the flow answers.
    const categories = locator.get(CategoryProviderKey);
    if (variant8.categoriesRequiredForVariant) void categories.loadUserCategories();
    await categories.loadUserCategories2();
    void categories.loadUserPublishers();
    await setIsNew(false);
    await variant8.pref.setNewUser(false);
    setUserType(lirn, UserType.existingUser);
    // Not awaited, so tracking does not hold up the sign-in, and skipped when no analytics
    // instance is registered. The e-mail is masked before it is sent.
    void registeredAmplitude()?.track('nophone_existing_signin', {
      method: enumName(UserAuthProvider, provider),
      email: firebaseUser.email ? maskEmail(firebaseUser.email) : firebaseUser.email,
    });
    await lirn.removeContentOnboardingAndGetNews();
    lirn.onboardingJourney.setUserType('existing');
    return { success: true, callback: 'existingUser', isVariant8Result: true };
  }
  if (sync.code === 'no_user') {
    // The server does not know this e-mail: the current server user takes it over.
    await users.updateUserDetails();
    setUserType(lirn, UserType.existingUser);
    await lirn.removeContentOnboardingAndGetNews();
    lirn.onboardingJourney.setUserType('existing');
    return { success: true, callback: 'existingUser', isVariant8Result: true };
  }
  // The saved record is left in place here; only the answer tells the caller that the sync failed.
  return { success: false, reason: sync.userMessage ?? cannotGetSavedUser };
}

/**
 * Undoes a sign-in that created an account where only existing ones were wanted. The order
 * matters: read the token, sign out, restore the device's user, then have the server delete the
 * account.
 */
async function refusedAccountPath(
  host: AuthServiceHost,
  context: unknown,
  firebaseUser: AuthUser,
  previousUser: LirnUser,
  previousProvider: UserAuthProvider,
): Promise<SignInResult> {
  // Cleared first, so the refusal applies once even if a later step fails.
  LoginScreenFlags.existingAccountsOnly = false;
  await host.variant8.pref.setNoSignInTookPlaceSoFar(true);
  // Proof of the refused sign-in, for its removal once signed out of it.
  const idToken = await signInIdToken();
  // After this there is no current user to take a token from, which is why it was read above.
  await platform().firebaseAuth.signOut();
  // The refused account must not stay behind as this device's user.
  const users = host.users;
  // Reverses what handleFirebaseSignIn stored: the provider in memory, its preference and the user
  // record. Leaving one out would mix the refused account with the earlier user.
  users.userAuthProvider = previousProvider;
  await setUserAuthProviderPref(previousProvider);
  users.saveAppUser(previousUser);
  // If this rejects, handleFirebaseSignIn answers the general reason and the popup is not
  // requested, but the device's user has already been restored.
  await ApiService.deleteFirebaseUser({ email: firebaseUser.email, idToken });
  // The popup is shown and the flow answers at once; the popup stays until the reader closes it.
  void request({ kind: 'createAccountDialog', context });
  return { success: false, reason: userDoesntExist, isVariant8Result: true };
}

/**
 * Marks the reader as new, in the preferences and on the user holder, before asking for the
 * answer. No server sync happens in this function.
 */
async function signUpPath(host: AuthServiceHost, provider: UserAuthProvider): Promise<SignInResult> {
  // Optional and not awaited: without an events object the sign-up goes on unreported.
  void AppsFlyerService.instance.events?.logSignup(enumName(UserAuthProvider, provider));
  await setIsNew(true);
  await host.variant8.pref.setNewUser(true);
  const lirn = locator.get(LirnProviderKey);
  setUserType(lirn, UserType.newUser);
  lirn.onboardingJourney.setUserType('new');
  // Comes last because it decides the answer: with a pending referral code the result is
  // 'referralUser', although newUser was recorded just above.
  return host.users.getUserType();
}

function setUserType(_lirn: HolderTypes['LirnProvider'], type: UserType): void {
  locator.get(UserProviderKey).recordUserType(type);
}
