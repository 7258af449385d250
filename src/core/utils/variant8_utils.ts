import { devRun, log } from './logger';
import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { RemoteConfigServiceKey, UserProviderKey, type HolderTypes } from '../common/holder_keys';
import { OnBoardingVariant, UserAuthProvider } from '../consts/enums';
import { platform } from '../../platform';
import type { PermissionStatus } from '../../platform/notifications/notification_permission';
import type { LirnUser } from '../../models/lirn_user';
import { NudgeStatus } from './nudge_status';
import { appHive } from './lirn_hive';
import { keysKeptOnAccountDelete, LirnSharedPref } from './lirn_shared_pref';
import { reportFailure } from './report_failure';
import { codeForLater, runWithCode } from './code_for_later';
import type { NudgeHost, Variant8Host } from './variant8_actions';

/** The nudges' showing, the run counting and the sending of a sign-in attempt, fetched on first use. */
export const variant8Actions = codeForLater(() => import('./variant8_actions'));

export { NudgeStatus };

function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

function sharedPref(): LirnSharedPref {
  return locator.get(LirnSharedPref);
}

/** The sign-up experiment's preference keys. */
export class _Variant8Prefs {
  /** Reads the key; a stored user is never handed back. */
  async getVariant8User(): Promise<LirnUser | undefined> {
    try {
      await sharedPref().getPref('string', 'variant8User');
    } catch {}
    return undefined;
  }

  setVariant8User(user: LirnUser): void {
    void sharedPref()
      .setPref('string', 'variant8User', JSON.stringify(user.toJson()))
      .catch(reportFailure('saving variant8User'));
  }

  getVariant8WasConfiguredOnDevice(): Promise<boolean> {
    return sharedPref().getPref('bool', 'variant8WasConfiguredOnDevice', { defaultValue: false });
  }

  setVariant8WasConfiguredOnDevice(): Promise<boolean> {
    return sharedPref().setPref('bool', 'variant8WasConfiguredOnDevice', true);
  }

  /** The stored run number, or -1 while the schedule's counting is off. */
  async getVariant8RestartCount(): Promise<number> {
    if (isCountingOff()) return -1;
    return sharedPref().getPref('int', 'variant8RestartCount');
  }

  /** Stores the run number, unless counting is off. */
  async setVariant8RestartCount(count: number): Promise<void> {
    if (isCountingOff()) return;
    await sharedPref().setPref('int', 'variant8RestartCount', count);
  }

  async getVariant8RestartCountV2(): Promise<number> {
    const hive = appHive();
    if (hive.getOnboardingVersion() === 0 && hive.getAllowV8Count()) return -1;
    return sharedPref().getPref('int', 'variant8RestartCountV2');
  }

  getIntroBitShown(): Promise<boolean> {
    return sharedPref().getPref('bool', 'introBitShown');
  }
  setIntroBitShown(): Promise<boolean> {
    return sharedPref().setPref('bool', 'introBitShown', true);
  }

  getCategoryPopUpShown(): Promise<boolean> {
    return sharedPref().getPref('bool', 'categoryPopUpShown');
  }
  setCategoryPopUpShown(): Promise<boolean> {
    return sharedPref().setPref('bool', 'categoryPopUpShown', true);
  }

  getCategoryPopUpActivityTookPlace(): Promise<boolean> {
    return sharedPref().getPref('bool', 'categoryPopUpActivityTookPlace');
  }
  setCategoryPopUpActivityTookPlace(): Promise<boolean> {
    return sharedPref().setPref('bool', 'categoryPopUpActivityTookPlace', true);
  }

  getCategoryBottomSheetChecked(): Promise<boolean> {
    return sharedPref().getPref('bool', 'categoryBottomSheetChecked');
  }
  setCategoryBottomSheetChecked(): Promise<boolean> {
    return sharedPref().setPref('bool', 'categoryBottomSheetChecked', true);
  }

  getNewUser(): Promise<boolean> {
    return sharedPref().getPref('bool', 'newUser');
  }
  setNewUser(value: boolean): Promise<boolean> {
    return sharedPref().setPref('bool', 'newUser', value);
  }

  noSignInTookPlaceSoFar(): Promise<boolean> {
    return sharedPref().getPref('bool', 'noSignInTookPlaceSoFar', { defaultValue: true });
  }
  setNoSignInTookPlaceSoFar(value: boolean): Promise<boolean> {
    return sharedPref().setPref('bool', 'noSignInTookPlaceSoFar', value);
  }

  getOnboardingLogRecorded(): Promise<boolean> {
    return sharedPref().getPref('bool', 'OnboardingLogRecorded');
  }
  setOnboardingLogRecorded(): Promise<boolean> {
    return sharedPref().setPref('bool', 'OnboardingLogRecorded', true);
  }

  /** The last contacts-permission status stored; any unknown text (or none) reads as limited. */
  async getContactsPermissionStatusPref(): Promise<PermissionStatus> {
    return (await variant8Actions.load()).getContactsPermissionStatusPref();
  }
}

/** Counting of the first-use schedule is off on installs past onboarding version 0 until it is allowed. */
function isCountingOff(): boolean {
  const hive = appHive();
  return hive.getOnboardingVersion() !== 0 && !hive.getAllowV8Count();
}

type NudgeAction = () => void | Promise<void>;

const doNothing: NudgeAction = () => {};

/**
 * Runs a nudge's showing with the nudges' code: at once once it is here. A fetch that fails
 * (offline) is reported and the nudge is not shown; the next ask fetches again. The nudges are
 * asked for without waiting, so none may fail.
 */
function withNudgeCode(show: (code: typeof import('./variant8_actions')) => Promise<void>): Promise<void> {
  return runWithCode(variant8Actions, show, reportFailure('fetching the nudges'));
}

/**
 * Shows each of the four first-use nudges at most once per run, and only while the stored status
 * says it was never shown. Each show marks its run flag before its first wait, so a second call
 * that comes in meanwhile does nothing.
 */
export class _Nudge implements NudgeHost {
  /** The showing of each nudge, handed in by the nudge holder. */
  articleSwipe: NudgeAction = doNothing;
  boost: NudgeAction = doNothing;
  drawer: NudgeAction = doNothing;
  timeline: NudgeAction = doNothing;
  articleSwipeAsked = false;
  boostAsked = false;
  drawerAsked = false;
  timelineAsked = false;

  constructor(readonly owner: Variant8Utils) {}

  initNudges(articleSwipe: NudgeAction, boost: NudgeAction, drawer: NudgeAction, timeline: NudgeAction): void {
    this.articleSwipe = articleSwipe;
    this.boost = boost;
    this.drawer = drawer;
    this.timeline = timeline;
  }

  showArticleSwipeNudge(): Promise<void> {
    return withNudgeCode((code) => code.showArticleSwipeNudge(this));
  }

  showBoostNudge(): Promise<void> {
    return withNudgeCode((code) => code.showBoostNudge(this));
  }

  showDrawerNudge(): Promise<void> {
    return withNudgeCode((code) => code.showDrawerNudge(this));
  }

  showTimelineNudge(): Promise<void> {
    return withNudgeCode((code) => code.showTimelineNudge(this));
  }
}


const FIREBASE_METHODS = new Set([
  UserAuthProvider.google,
  UserAuthProvider.facebook,
  UserAuthProvider.apple,
  UserAuthProvider.email,
  UserAuthProvider.phone,
  UserAuthProvider.migratedToVariant8,
]);

/**
 * The state of the sign-up experiment: whether this device is in it, whether the reader is an
 * anonymous user, which restricted feature led to the sign-in sheet, the first-use run numbers,
 * and the nudge schedule. The current sign-in attempt is kept beside the sign-in views
 * (`authSessionOf` in `variant8_session.ts`).
 */
export class Variant8Utils extends ChangeNotifier implements Variant8Host {
  variant8ConfiguredOnDevice = false;
  restartCount = 0;
  restartCountV2 = 0;
  restartCountStoredThisRun = false;
  tvGifLoadedCompleter = new Deferred<boolean>();
  bookmarkLoginCompleter: Deferred<boolean> | undefined;
  readonly nudge: _Nudge = new _Nudge(this);
  categoryPopUpShown = false;
  /** Which restricted feature led to the sign-in sheet: a `Variant8RestrictedFeature` (`variant8_session.ts`), none (0) at first. */
  restrictedFeature = 0;
  readonly keysKeptOnAccountDelete: readonly string[] = keysKeptOnAccountDelete;

  get pref(): _Variant8Prefs {
    return new _Variant8Prefs();
  }

  get #userHolder(): HolderTypes['UserProvider'] | undefined {
    return locator.maybe(UserProviderKey);
  }

  get #user(): LirnUser | null | undefined {
    return this.#userHolder?.appUser;
  }

  get isSignUpToUseRestrictedFeaturesVariant(): boolean {
    const variant = locator.maybe(RemoteConfigServiceKey)?.onBoardingVariant;
    return variant === OnBoardingVariant.signUpToUseRestrictedFeatures || this.variant8ConfiguredOnDevice;
  }

  /** An anonymous server user who has not signed up. */
  get variant8NotSignedIn(): boolean {
    const user = this.#user;
    return this.isSignUpToUseRestrictedFeaturesVariant && user?.id !== undefined && user?.id !== null && !hasText(user?.username);
  }

  get variant8NotSignedIn2(): boolean {
    return this.isSignUpToUseRestrictedFeaturesVariant && !hasText(this.#user?.username);
  }

  get categoriesRequiredForVariant(): boolean {
    const variant = locator.maybe(RemoteConfigServiceKey)?.onBoardingVariant;
    return !(variant === OnBoardingVariant.signupAfterCategorySelection || variant === OnBoardingVariant.signUpToUseRestrictedFeatures);
  }

  get firebaseAuthenticationWasCompleted(): boolean {
    const method = this.#userHolder?.userAuthProvider;
    return currentFirebaseUser() !== null && method !== undefined && FIREBASE_METHODS.has(method);
  }

  get userHasUserName(): boolean {
    return hasText(this.#user?.username);
  }

  get userHasName(): boolean {
    return hasText(this.#user?.name);
  }

  get userSignedUpWithPhoneButDoesntHaveUserName(): boolean {
    return (
      this.firebaseAuthenticationWasCompleted &&
      this.#userHolder?.isLoggedIn !== true &&
      this.#userHolder?.userAuthProvider === UserAuthProvider.phone &&
      !this.userHasUserName
    );
  }

  get otherAuthCompletedButUserNotLoggedIn(): boolean {
    const method = this.#userHolder?.userAuthProvider;
    return (
      this.firebaseAuthenticationWasCompleted &&
      this.#userHolder?.isLoggedIn !== true &&
      method !== undefined &&
      method !== UserAuthProvider.phone &&
      FIREBASE_METHODS.has(method) &&
      (!this.userHasName || !this.userHasUserName)
    );
  }

  async getVariant8RestartCount(): Promise<number> {
    const stored = await this.pref.getVariant8RestartCount();
    this.restartCount = stored + 1;
    if (devRun) log.debug(`variant 8 restart count : ${this.restartCount}`);
    return this.restartCount;
  }

  async getVariant8RestartCountV2(): Promise<number> {
    const stored = await this.pref.getVariant8RestartCountV2();
    this.restartCountV2 = stored + 1;
    if (devRun) log.debug(`variant 8 restart count V2 : ${this.restartCountV2}`);
    return this.restartCountV2;
  }

  /**
   * Stores this run's number once per run, so the next run counts one higher; on run 3 only once
   * the listening intro was shown.
   */
  async incrementVariant8RestartCount(): Promise<void> {
    return (await variant8Actions.load()).incrementVariant8RestartCount(this);
  }

  /** False when the status is the one stored; otherwise stores it and answers true. */
  async contactsPermissionStatusChanged(status: PermissionStatus): Promise<boolean> {
    return (await variant8Actions.load()).contactsPermissionStatusChanged(this, status);
  }
}

function currentFirebaseUser(): unknown {
  try {
    return platform().firebaseAuth.currentUser;
  } catch {
    return null;
  }
}
