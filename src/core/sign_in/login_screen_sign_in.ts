import { LoginMethod } from '../consts/enums';
import type { UserProvider } from '../providers/user_provider';
import { appHive } from '../utils/lirn_hive';
import { createLogger } from '../utils/logger';
import type { Variant8Utils } from '../utils/variant8_utils';
import { authSessionOf } from '../utils/variant8_session';
import type { AuthService, SignInResult } from '../../services/auth_service';
import { LoginScreenFlags } from '../common/login_screen_flags';
import { locator } from '../common/locator';
import { AuthServiceKey } from '../common/holder_keys';

const log = createLogger({ tag: '[login screen]' }).debug;

/** The sign-in screen's arguments: opened from the onboarding chat or not. */
export class LoginScreenArguments {
  constructor(readonly fromOnboardingChat: boolean = false) {}
}

/** What the screen closes with for a caller that waits. */
export interface LoginScreenResult {
  loginMethod: LoginMethod;
  result: SignInResult | Record<string, unknown>;
}

/** The buttons the screen offers, top to bottom. */
export const loginScreenMethods: readonly LoginMethod[] = [LoginMethod.phone, LoginMethod.google];

/** The holders the screen's steps read; a missing one is an error when a step needs it. */
export interface LoginScreenHolders {
  variant8: () => Variant8Utils;
  users: () => UserProvider;
}

/** The sign-in service, made on first use: the first sign-in waits for its code, later ones find it made. */
export function signInService(): AuthService | Promise<AuthService> {
  return locator.maybe(AuthServiceKey) ?? locator.getAsync(AuthServiceKey);
}

/**
 * What each method answers when the service's code cannot be fetched: its own flow's failure (the
 * phone sign-in's has no reason). The texts are the flows' own; they are written here as well
 * because the onboarding chat carries this module before its first bubble, and a module shared with
 * the service's code would be one more fetch before that bubble.
 */
function failedSignIn(method: LoginMethod): SignInResult {
  if (method === LoginMethod.phone) return { success: false };
  return {
    success: false,
    reason: method === LoginMethod.email ? 'Sign-in with e-mail is not available. Please continue with phone or Google.' : 'Something went wrong!',
  };
}

/**
 * Runs the method's sign-in on the sign-in service and answers its map (the sign-in screens and the
 * onboarding chat). A service whose code cannot be fetched (offline) answers the method's failure.
 */
export function signInWith(service: AuthService | Promise<AuthService>, method: LoginMethod): Promise<SignInResult> {
  if (service instanceof Promise) {
    return service.then(
      (made) => signInWith(made, method),
      (error: unknown) => {
        log(`the sign-in service could not be made: ${String(error)}`);
        return failedSignIn(method);
      },
    );
  }
  switch (method) {
    case LoginMethod.google:
      return service.googleSignInFun();
    case LoginMethod.facebook:
      return service.facebookSignInFun();
    case LoginMethod.apple:
      return service.appleSignInFunction();
    case LoginMethod.phone:
      return service.phoneSignInFun();
    case LoginMethod.email:
      return service.emailSignInFunction();
  }
}

function goToUsernamePage(v8: Variant8Utils, users: () => UserProvider): boolean {
  return v8.firebaseAuthenticationWasCompleted && !users().isLoggedIn && (!v8.userHasName || !v8.userHasUserName);
}

/**
 * Whether the screen runs its own flow (new accounts may be made, it closes itself after a
 * sign-in): opened without arguments under onboarding version 0 or 3.
 */
export function loginScreenOwnFlow(hasArguments: boolean): boolean {
  const version = appHive().getOnboardingVersion();
  return (version === 0 || version === 3) && !hasArguments;
}

/**
 * Runs the method's sign-in for the screen. Outside its own flow only existing accounts may sign
 * in. A service that throws, or is missing, counts as a failed sign-in.
 */
export async function loginScreenSignIn(service: () => AuthService | Promise<AuthService>, method: LoginMethod, own: boolean): Promise<SignInResult | Record<string, unknown>> {
  LoginScreenFlags.existingAccountsOnly = !own;
  try {
    return await signInWith(service(), method);
  } catch (error) {
    log(`sign-in failed: ${String(error)}`);
    return { success: false };
  }
}

/** What the screen does next: stay, close (with the result for a caller that waits), open the user-name claim, or greet the signed-in reader. */
export type LoginScreenNext = { kind: 'stay' } | { kind: 'close'; result?: LoginScreenResult } | { kind: 'claimUsername' } | { kind: 'signedIn' };

/** The step after a sign-in the screen started; a provider sign-in's attempt record ends here. */
export function afterLoginScreenSignIn(result: SignInResult | Record<string, unknown>, method: LoginMethod, own: boolean, holders: LoginScreenHolders): LoginScreenNext {
  if (method === LoginMethod.phone) {
    // The sheet ended its own attempt record.
    if (own) return holders.users().isLoggedIn && LoginScreenFlags.loginScreenIsActive ? { kind: 'close' } : { kind: 'stay' };
    return result.success === true ? { kind: 'close', result: { loginMethod: method, result } } : { kind: 'stay' };
  }
  // The attempt ends here, whatever its outcome.
  authSessionOf(holders.variant8()).dispose();
  if (result.success !== true) return { kind: 'stay' };
  if (!own) return { kind: 'close', result: { loginMethod: method, result } };
  if (goToUsernamePage(holders.variant8(), holders.users)) return { kind: 'claimUsername' };
  return holders.users().isLoggedIn ? { kind: 'signedIn' } : { kind: 'stay' };
}
