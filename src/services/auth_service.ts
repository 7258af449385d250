import { locator } from '../core/common/locator';
import type { UserAuthProvider } from '../core/consts/enums';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { createLogger } from '../core/utils/logger';
import { Variant8Utils } from '../core/utils/variant8_utils';
import type { AuthCredential } from '../platform/firebase_auth/credentials';
import { laterAuth } from '../platform/firebase_auth/firebase_auth';
import { socialSignInFlow } from '../platform/social_sign_in/social_sign_in';
import { UserProviderKey, type HolderTypes } from '../core/common/holder_keys';
import { redact } from './api/api_log';
import { emailSignInUnavailable, somethingWentWrong, type SignInResult } from './sign_in_texts';

export {
  appleCredentialIsNull,
  cannotGetSavedUser,
  emailSignInUnavailable,
  signInCancelled,
  somethingWentWrong,
  userDoesntExist,
  type SignInResult,
} from './sign_in_texts';

const log = createLogger({ redact });

/** The flows themselves: nothing before the first story signs anybody in. */
const signInFlows = codeForLater(() => import('./auth_service_actions'));
/** The authentication instance's sign-in code, fetched with the flows' once the first story is on screen. */
codeForLater(laterAuth);
/** The provider sign-ins' popup and token exchange, fetched with them. */
codeForLater(socialSignInFlow);

/**
 * Runs a flow with its code: at once when it has arrived, else once it has. A flow whose code
 * cannot be fetched (offline) answers as a flow that went wrong.
 */
function withFlows<T>(flow: (flows: typeof import('./auth_service_actions')) => Promise<T>, failed: T): Promise<T> {
  return runWithCode(signInFlows, flow, (error: unknown) => {
    log.debug(`the sign-in code could not be fetched: ${String(error)}`);
    return failed;
  });
}

/**
 * The sign-in flows that the sign-in screens and the onboarding chat start: phone (through the
 * phone sign-in sheet), Google, Facebook and Apple. Every flow answers a result map and never throws.
 */
export class AuthService {
  /** The user holder. */
  get users(): HolderTypes['UserProvider'] {
    return locator.get(UserProviderKey);
  }

  /** The onboarding variant's state. */
  get variant8(): Variant8Utils {
    return locator.get(Variant8Utils);
  }

  /** Opens the phone sign-in sheet and answers whether it ended in a sign-in. */
  async phoneSignInFun(): Promise<{ success: boolean }> {
    return withFlows((flows) => flows.phoneSignIn(this), { success: false });
  }

  async googleSignInFun(context?: unknown): Promise<SignInResult> {
    return withFlows((flows) => flows.googleSignIn(this, context), { success: false, reason: somethingWentWrong });
  }

  async facebookSignInFun(context?: unknown): Promise<SignInResult> {
    return withFlows((flows) => flows.facebookSignIn(this, context), { success: false, reason: somethingWentWrong });
  }

  /** Asks Sign in with Apple for a credential; an Apple sign-in does not complete in this app. */
  async appleSignInFunction(): Promise<SignInResult> {
    return withFlows((flows) => flows.appleSignIn(this), { success: false, reason: somethingWentWrong });
  }

  /** The e-mail entry: nobody is signed in; the caller shows the reason. */
  async emailSignInFunction(): Promise<SignInResult> {
    return { success: false, reason: emailSignInUnavailable };
  }

  /** Signs in to Firebase with the provider's credential, then syncs, signs up or refuses the account. */
  async _handleFirebaseSignIn(context: unknown, credential: AuthCredential, provider: UserAuthProvider): Promise<SignInResult> {
    return withFlows((flows) => flows.handleFirebaseSignIn(this, context, credential, provider), { success: false, reason: somethingWentWrong });
  }
}
