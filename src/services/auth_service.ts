import { createLogger } from '../core/utils/logger';
import { ChangeNotifier } from '../core/common/change_notifier';
import { locator } from '../core/common/locator';
import { enumName, UserAuthProvider, UserType } from '../core/consts/enums';
import { appHive } from '../core/utils/lirn_hive';
import {
  setCategoryPopupShownForNoDifference,
  setIsNew,
  setUserAuthProviderPref,
} from '../core/utils/shared_pref_getters_setters';
import { Utilities } from '../core/utils/utilities';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { LirnUser } from '../models/lirn_user';
import { platform } from '../platform';
import type { AuthUser } from '../platform/firebase_auth/auth_user';
import {
  FacebookAuthProvider,
  FirebaseAuthException,
  GoogleAuthProvider,
  type AuthCredential,
} from '../platform/firebase_auth/credentials';
import { generateNonce } from '../platform/social_sign_in';
import { AppRoute } from '../app_route';
import { LoginScreenFlags } from '../core/sign_in/login_screen_flags';
import { comingViaClose } from '../core/common/coming_via_close';
import { BookmarksProviderKey, CategoryProviderKey, LirnProviderKey, UserProviderKey, type HolderTypes } from '../core/common/holder_keys';
import { request } from '../core/common/ui_requests';
import { ApiService } from './api_service';
import { maskEmail, redact } from './api/api_log';
import { signInIdToken } from './api/session';
import { registeredAmplitude } from './app_analytics';
import { AppsFlyerService } from './appsflyer_service';

/** The answer of every sign-in flow. */
export interface SignInResult {
  success?: boolean;
  callback?: 'existingUser' | 'newUser' | 'referralUser';
  reason?: string;
  isVariant8Result?: boolean;
}

export const somethingWentWrong = 'Something went wrong!';
export const signInCancelled = 'Sign-in cancelled';
export const appleCredentialIsNull = 'AppleCredential is Null';
export const cannotGetSavedUser = 'Cannot get saved User';
export const userDoesntExist = "User doesn't exit";
/** The e-mail entry signs nobody in; its callers show this. */
export const emailSignInUnavailable = 'Sign-in with e-mail is not available. Please continue with phone or Google.';

const log = createLogger({ redact }).debug;


/**
 * The sign-in flows that the sign-in screens and the onboarding chat start: phone (through the
 * phone sign-in sheet), Google, Facebook and Apple. Every flow answers a result map and never throws.
 */
export class AuthService {
  private get users(): HolderTypes['UserProvider'] {
    return locator.get(UserProviderKey);
  }

  private get variant8(): Variant8Utils {
    return locator.get(Variant8Utils);
  }

  /** Opens the phone sign-in sheet and answers whether it ended in a sign-in. */
  async phoneSignInFun(): Promise<{ success: boolean }> {
    const onboardingVersion = appHive().getOnboardingVersion();
    this.variant8.authSession.setContinueWithPhone();
    const result = await AppRoute.goTo('/loginBottomSheetScreen');
    // A sheet dismissed by its close button or by a back action signed nobody in.
    const closed = result === comingViaClose || result === undefined || result === null;
    if (closed) return { success: false };
    if (onboardingVersion === 0) AppRoute.goBack();
    return { success: true };
  }

  async googleSignInFun(context?: unknown): Promise<SignInResult> {
    try {
      this.variant8.authSession.setContinueWithGoogle();
      await setCategoryPopupShownForNoDifference();
      const account = await platform().socialSignIn.google.signIn();
      if (!account) return { success: false, reason: signInCancelled };
      const credential = GoogleAuthProvider.credential({
        accessToken: account.authentication.accessToken ?? '',
        idToken: account.authentication.idToken ?? '',
      });
      return await this._handleFirebaseSignIn(context, credential, UserAuthProvider.google);
    } catch (error) {
      log(`google sign-in failed: ${String(error)}`);
      return { success: false, reason: somethingWentWrong };
    }
  }

  async facebookSignInFun(context?: unknown): Promise<SignInResult> {
    try {
      const login = await platform().socialSignIn.facebook.login();
      const token = login.accessToken?.tokenString;
      if (login.status !== 'success' || !token) return { success: false, reason: somethingWentWrong };
      return await this._handleFirebaseSignIn(context, FacebookAuthProvider.credential(token), UserAuthProvider.facebook);
    } catch (error) {
      log(`facebook sign-in failed: ${String(error)}`);
      return { success: false, reason: somethingWentWrong };
    }
  }

  /** Asks Sign in with Apple for a credential; an Apple sign-in does not complete in this app. */
  async appleSignInFunction(): Promise<SignInResult> {
    try {
      this.variant8.authSession.setContinueWithApple();
      await setCategoryPopupShownForNoDifference();
      const rawNonce = generateNonce();
      const nonce = await Utilities.sha256ofString(rawNonce);
      await platform().socialSignIn.apple.getAppleIDCredential({ scopes: ['email', 'fullName'], nonce });
    } catch (error) {
      log(`apple sign-in failed: ${String(error)}`);
    }
    return { success: false, reason: somethingWentWrong };
  }

  /** The e-mail entry: nobody is signed in; the caller shows the reason. */
  async emailSignInFunction(): Promise<SignInResult> {
    return { success: false, reason: emailSignInUnavailable };
  }

  /** Signs in to Firebase with the provider's credential, then syncs, signs up or refuses the account. */
  async _handleFirebaseSignIn(context: unknown, credential: AuthCredential, provider: UserAuthProvider): Promise<SignInResult> {
    if (provider === UserAuthProvider.apple) return { success: false, reason: appleCredentialIsNull };
    const users = this.users;
    const previousUser = users.user;
    const previousProvider = users.userAuthProvider;
    try {
      const auth = platform().firebaseAuth;
      const signedIn = await auth.signInWithCredential(credential);
      await this.variant8.pref.setNoSignInTookPlaceSoFar(false);
      users.userAuthProvider = provider;
      await setUserAuthProviderPref(provider);

      const firebaseUser: AuthUser = signedIn.user;
      const record = new LirnUser({
        name: firebaseUser.displayName ?? 'null',
        email: firebaseUser.email ?? undefined,
        firebaseUid: firebaseUser.uid,
      });
      if (users.user.id !== undefined && users.user.id !== null) record.id = users.user.id;
      users.saveAppUser(record);

      const isNewUser = signedIn.additionalUserInfo?.isNewUser === true;
      if (!isNewUser) return await this.existingUserPath(firebaseUser, provider);
      if (LoginScreenFlags.existingAccountsOnly) {
        return await this.refusedAccountPath(context, firebaseUser, previousUser, previousProvider);
      }
      return await this.signUpPath(provider);
    } catch (error) {
      if (error instanceof FirebaseAuthException) {
        return Utilities.onFirebaseAuthException(error, error.stack, provider) as SignInResult;
      }
      log(`firebase sign-in failed: ${String(error)}`);
      return { success: false, reason: somethingWentWrong };
    }
  }

  private async existingUserPath(firebaseUser: AuthUser, provider: UserAuthProvider): Promise<SignInResult> {
    const users = this.users;
    const variant8 = this.variant8;
    const sync = await users.syncDataWithServer(firebaseUser.email);
    users.setISLoggedIn(variant8.userHasUserName);
    const lirn = locator.get(LirnProviderKey);
    if (sync.success) {
      // The account's bookmarks replace those of the reader the device had before.
      if (locator.isReady(BookmarksProviderKey)) void locator.get(BookmarksProviderKey).followCurrentUser();
      const categories = locator.get(CategoryProviderKey);
      if (variant8.categoriesRequiredForVariant) void categories.loadUserCategories();
      await categories.loadUserCategories2();
      void categories.loadUserPublishers();
      await setIsNew(false);
      await variant8.pref.setNewUser(false);
      setUserType(lirn, UserType.existingUser);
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
    return { success: false, reason: sync.userMessage ?? cannotGetSavedUser };
  }

  private async refusedAccountPath(
    context: unknown,
    firebaseUser: AuthUser,
    previousUser: LirnUser,
    previousProvider: UserAuthProvider,
  ): Promise<SignInResult> {
    LoginScreenFlags.existingAccountsOnly = false;
    await this.variant8.pref.setNoSignInTookPlaceSoFar(true);
    // Proof of the refused sign-in, for its removal once signed out of it.
    const idToken = await signInIdToken();
    await platform().firebaseAuth.signOut();
    // The refused account must not stay behind as this device's user.
    const users = this.users;
    users.userAuthProvider = previousProvider;
    await setUserAuthProviderPref(previousProvider);
    users.saveAppUser(previousUser);
    await ApiService.deleteFirebaseUser({ email: firebaseUser.email, idToken });
    // The popup is shown and the flow answers at once; the popup stays until the reader closes it.
    void request({ kind: 'createAccountDialog', context });
    return { success: false, reason: userDoesntExist, isVariant8Result: true };
  }

  private async signUpPath(provider: UserAuthProvider): Promise<SignInResult> {
    void AppsFlyerService.instance.events?.logSignup(enumName(UserAuthProvider, provider));
    await setIsNew(true);
    await this.variant8.pref.setNewUser(true);
    const lirn = locator.get(LirnProviderKey);
    setUserType(lirn, UserType.newUser);
    lirn.onboardingJourney.setUserType('new');
    return this.users.getUserType();
  }
}

function setUserType(_lirn: HolderTypes['LirnProvider'], type: UserType): void {
  locator.get(UserProviderKey).recordUserType(type);
}

/** Holds the Firebase Authentication instance and answers whether the user's e-mail counts as verified. */
export class LirnFirebaseAuth extends ChangeNotifier {
  get auth() {
    return platform().firebaseAuth;
  }

  emailVerified(): boolean {
    const user = this.auth.currentUser;
    if (!user) return false;
    const social = user.providerData.some((info) =>
      ['facebook.com', 'google.com', 'apple.com'].some((id) => info.providerId.includes(id)),
    );
    return social || user.emailVerified;
  }
}
