import { LoginMethod, UserAuthProvider } from '../consts/enums';
import type { UserProvider } from '../providers/user_provider';
import { getAppUserUid, setUserAuthProviderPref } from '../utils/shared_pref_later';
import type { Variant8Utils } from '../utils/variant8_utils';
import { createLogger } from '../utils/logger';
import { LirnUser } from '../../models/lirn_user';
import { platform } from '../../platform';
import { FirebaseAuthException } from '../../platform/firebase_auth/credentials';
import { ApiService } from '../../services/api_service';
import type { AuthService, SignInResult } from '../../services/auth_service';
import { signInWith } from './login_screen_sign_in';

/** The provider buttons of the sign-in-later screen. */
export type LoginLaterSocial = LoginMethod.apple | LoginMethod.google | LoginMethod.facebook;

/** What the e-mail page hands back after a sign-in. */
export interface EmailSignInResult {
  email: string | null;
  name: string | null;
}

const somethingWentWrong = 'Something went wrong!';

/**
 * A provider sign-in from the sign-in-later screen. After a success the app goes back to its root,
 * except for a Google sign-in the server answered with neither "newUser" nor "existingUser";
 * after a refusal the reader is told why.
 */
export async function loginLaterSocialSignIn(service: AuthService | Promise<AuthService>, method: LoginLaterSocial): Promise<{ goBackToRoot: boolean; message?: string }> {
  let result: SignInResult;
  try {
    result = await signInWith(service, method);
  } catch {
    result = { success: false, reason: somethingWentWrong };
  }
  if (result.success !== true) return { goBackToRoot: false, message: result.reason ?? somethingWentWrong };
  return { goBackToRoot: method !== LoginMethod.google || result.callback === 'newUser' || result.callback === 'existingUser' };
}

/**
 * After the e-mail page signed the reader in: the server user is looked up by that address and the
 * e-mail account becomes this device's sign-in. Answers the message to show when it fails.
 */
export async function finishEmailSignIn(users: UserProvider, variant8: Variant8Utils | undefined, result: EmailSignInResult): Promise<{ ok: true } | { ok: false; message: string }> {
  try {
    const current = users.user;
    users.saveAppUser(new LirnUser({ id: current.id, email: result.email ?? undefined, name: result.name ?? current.name, firebaseUid: platform().firebaseAuth.currentUser?.uid }));
    const sync = await users.syncDataWithServer(result.email);
    if (!sync.success) return { ok: false, message: sync.userMessage ?? sync.message?.message ?? 'Cannot get saved User' };
    // The e-mail account is this device's sign-in from now on.
    users.userAuthProvider = UserAuthProvider.email;
    await setUserAuthProviderPref(UserAuthProvider.email);
    if (variant8) await variant8.pref.setNoSignInTookPlaceSoFar(false);
    await getAppUserUid();
    await ApiService.getAppUserCategory();
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Refusals that mean the password did not match. */
const wrongPasswordCodes = new Set(['ERROR_WRONG_PASSWORD', 'wrong-password', 'invalid-credential']);

/** Signs in with e-mail and password; answers the page's result, or the message to show. */
export async function signInWithEmailPassword(email: string, password: string): Promise<{ result: EmailSignInResult } | { message: string }> {
  try {
    const signedIn = await platform().firebaseAuth.signInWithEmailAndPassword(email, password);
    return { result: { email: signedIn.user.email, name: signedIn.user.displayName } };
  } catch (error) {
    const code = error instanceof FirebaseAuthException ? error.code : undefined;
    if (code && wrongPasswordCodes.has(code)) return { message: 'Incorrect Password' };
    return { message: error instanceof Error ? error.message : 'Sign-in failed. Please try again.' };
  }
}

const resetLog = createLogger({ tag: '[reset password]' }).debug;

/** Asks for the password reset e-mail; answers whether the request went out (a failure is only logged, by its kind). */
export async function requestPasswordReset(email: string): Promise<boolean> {
  try {
    await platform().firebaseAuth.sendPasswordResetEmail(email);
    return true;
  } catch (error) {
    resetLog(`request failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}
