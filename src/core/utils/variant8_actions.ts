/*
 * Runs the steps of the sign-up experiment: showing four nudges, storing the restart count,
 * noticing a changed contacts permission and reporting sign-in attempts. The functions keep no
 * state of their own; flags and counts live on the host objects passed in, and lasting values go
 * through LirnSharedPref or the host's pref. A nudge call first claims its asked flag, then reads
 * the stored status, and either runs the host's action or gives the flag back. Preference writes
 * that are not awaited hand their failures to reportFailure, so they cannot stop the step that
 * started them.
 */
import { locator } from '../common/locator';
import { NudgeProviderKey } from '../common/holder_keys';
import type { PermissionStatus } from '../../platform/notifications/notification_permission';
import { getNudgeStatus, type NudgeStatus } from './nudge_status';
import { LirnSharedPref } from './lirn_shared_pref';
import { reportFailure } from './report_failure';
import { AppAnalytics } from '../../services/app_analytics';

/** What these steps use of the sign-up experiment's state (`Variant8Utils`). */
export interface Variant8Host {
  restartCount: number;
  /**
   * True once a store of the count has begun; incrementVariant8RestartCount sets it back to false
   * if that store fails.
   */
  restartCountStoredThisRun: boolean;
  readonly pref: {
    getCategoryPopUpActivityTookPlace(): Promise<boolean>;
    setVariant8RestartCount(count: number): Promise<void>;
  };
  incrementVariant8RestartCount(): Promise<void>;
}

/**
 * An action may be synchronous or return a promise; callers await it, which covers both.
 */
type NudgeAction = () => void | Promise<void>;

/** What the nudges' showing uses of the nudge schedule (`_Nudge`). */
export interface NudgeHost {
  readonly owner: Variant8Host;
  articleSwipe: NudgeAction;
  boost: NudgeAction;
  drawer: NudgeAction;
  timeline: NudgeAction;
  /**
   * Each asked flag is true while its nudge is being checked or shown, and stays true after a
   * showing, so the same host does not show that nudge twice.
   */
  articleSwipeAsked: boolean;
  boostAsked: boolean;
  drawerAsked: boolean;
  timelineAsked: boolean;
}

function sharedPref(): LirnSharedPref {
  return locator.get(LirnSharedPref);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The stored nudge status, read through the nudge holder's reader (all false when unreadable). */
function readNudgeStatus(): Promise<NudgeStatus> {
  return getNudgeStatus();
}

/** Sets the nudge holder's boost-nudge display flag (which notifies its views). */
function setBoostNudgeDisplay(): void {
  // Without a registered nudge holder this does nothing, and the boost action still runs.
  if (locator.isRegistered(NudgeProviderKey)) locator.get(NudgeProviderKey).setDisplayBoostNudge(true);
}

export async function showArticleSwipeNudge(host: NudgeHost): Promise<void> {
  if (host.articleSwipeAsked) return;
  // Set before the first await. Otherwise a second call arriving during the status read or the
  // three-second wait would also get past the test above and show the nudge again.
  host.articleSwipeAsked = true;
  const status = await readNudgeStatus();
  if (!status.artcileSwipeNudgeShown) {
    // Holds the nudge back for three seconds; the flag stays set meanwhile, so further calls
    // return at once.
    await sleep(3000);
    await host.articleSwipe();
    return;
  }
  // Already shown: the flag only guards the showing, so let a later call check again.
  host.articleSwipeAsked = false;
  // The preference is read only when the count is 1, since the left side is tested first.
  if (host.owner.restartCount === 1 && (await host.owner.pref.getCategoryPopUpActivityTookPlace())) {
    await host.owner.incrementVariant8RestartCount();
  }
}

export async function showBoostNudge(host: NudgeHost): Promise<void> {
  if (host.boostAsked) return;
  host.boostAsked = true;
  const status = await readNudgeStatus();
  if (!status.boostNudgeShown) {
    // The display flag is raised before the host's action runs, so the holder already has it when
    // boost starts.
    setBoostNudgeDisplay();
    await host.boost();
    // Neither write is awaited, so the restart count step below does not wait for them and a
    // failed save is only reported.
    void sharedPref().setPref('bool', 'feature_popup_shown', true).catch(reportFailure('saving feature_popup_shown'));
    void sharedPref().setPref('bool', 'reward_feature_popup_shown', true).catch(reportFailure('saving reward_feature_popup_shown'));
    await host.owner.incrementVariant8RestartCount();
    return;
  }
  host.boostAsked = false;
  // Covers a boost nudge shown earlier: at count 3 the restart count step runs again if
  // reward_feature_popup_shown, written by the showing branch above, was saved as true.
  if (host.owner.restartCount === 3 && (await sharedPref().getPref('bool', 'reward_feature_popup_shown'))) {
    await host.owner.incrementVariant8RestartCount();
  }
}

export async function showDrawerNudge(host: NudgeHost): Promise<void> {
  if (host.drawerAsked) return;
  host.drawerAsked = true;
  const status = await readNudgeStatus();
  if (!status.drawerNudgeShown) {
    await host.drawer();
    return;
  }
  // Given back because nothing was shown, so a later call reads the status afresh.
  host.drawerAsked = false;
}

export async function showTimelineNudge(host: NudgeHost): Promise<void> {
  if (host.timelineAsked) return;
  host.timelineAsked = true;
  const status = await readNudgeStatus();
  if (!status.timelineNudgeShown) {
    await host.timeline();
    return;
  }
  host.timelineAsked = false;
}

/**
 * Hands host.restartCount as it stands to the host's pref, at most once per run unless a store
 * fails. The number itself is not changed here.
 */
export async function incrementVariant8RestartCount(host: Variant8Host): Promise<void> {
  const ttsPopupShown = await sharedPref().getPref('bool', 'tts_feature_popup_shown');
  // At count 3 nothing is stored until the tts popup has been shown. The flag is still untouched
  // at this point, so a later call can store the count.
  if (host.restartCount === 3 && !ttsPopupShown) return;
  if (host.restartCountStoredThisRun) return;
  // No await lies between the test above and this line, so of two calls that waited on the
  // preference together only the first goes on to store.
  host.restartCountStoredThisRun = true;
  try {
    await host.pref.setVariant8RestartCount(host.restartCount);
  } catch (error) {
    // Lets a later call try again; the error still reaches the caller.
    host.restartCountStoredThisRun = false;
    throw error;
  }
}

const CONTACTS_STATUS_PREFIX = 'PermissionStatus.';
const KNOWN_CONTACT_STATUSES: PermissionStatus[] = ['granted', 'denied', 'restricted', 'permanentlyDenied'];

/** The last contacts-permission status stored; any unknown text (or none) reads as limited. */
export async function getContactsPermissionStatusPref(): Promise<PermissionStatus> {
  const stored = await sharedPref().getPref('string', 'contacts_permission_status');
  // Stored texts carry the prefix, so "PermissionStatus.denied" reads as denied.
  // "PermissionStatus.limited" is not in the list and reaches the fallback below, which gives the
  // same status back.
  for (const status of KNOWN_CONTACT_STATUSES) if (stored === CONTACTS_STATUS_PREFIX + status) return status;
  return 'limited';
}

function setContactsPermissionStatusPref(status: PermissionStatus): void {
  void sharedPref()
    .setPref('string', 'contacts_permission_status', CONTACTS_STATUS_PREFIX + status)
    .catch(reportFailure('saving the contacts permission status'));
}

/**
 * Compares with the stored status and saves the new one only when it differs. With nothing stored
 * the old status reads as limited, so a first limited returns false and writes nothing, while a
 * first granted returns true.
 */
export async function contactsPermissionStatusChanged(_host: Variant8Host, status: PermissionStatus): Promise<boolean> {
  const stored = await getContactsPermissionStatusPref();
  if (stored === status) return false;
  // The save is not awaited, so true can be returned before the new status is stored.
  setContactsPermissionStatusPref(status);
  return true;
}

/** A sign-in attempt's record (`V8AuthSession`), as analytics receives it. */
export interface AuthSessionRecord {
  authSessionId: string;
  triedToUseRestrictedFeature: string;
  /**
   * Only read here, when the record is copied for analytics.
   */
  readonly sessionTime: number;
  referralCodeDetected: boolean;
  referralPageShown: boolean;
  referralCreateAccBtnClicked: boolean;
  phonePageShown: boolean;
  countryDialCodePickerShown: boolean;
  contactsPermissionRequested: boolean;
  contactsPermissionGranted: boolean;
  phoneSuggestionShown: boolean;
  selectedPhoneFromSuggestion: boolean;
  verifyPhoneNumberTriggered: boolean;
  phone: string;
  otpSent: boolean;
  otpPageShown: boolean;
  resendOtpTriggered: boolean;
  signInWithPhoneAuthTriggered: boolean;
  newUser: boolean;
  userExistsInDb: boolean;
  userNameExistsInDb: boolean;
  userUsernameExistsInDb: boolean;
  noUserServerResponse: boolean;
  userNameAutofilled: boolean;
  updatedDetailsOnServerFromOtpPage: boolean;
  usernamePageShown: boolean;
  updatedDetailsOnServerFromUsernamePage: boolean;
  referralCodeRedeemed: boolean;
  dismissed: string;
  clickedAlreadyHaveAnAccount: boolean;
  clickedTermsOfService: boolean;
  clickedPrivacyPolicy: boolean;
  continueWithPhone: boolean;
  continueWithGoogle: boolean;
  continueWithApple: boolean;
}

/** The attempt's record as analytics receives it. */
export function authSessionJson(session: AuthSessionRecord): Record<string, unknown> {
  // Fields are copied one by one, so a field added to the record reaches analytics only once it is
  // listed here too.
  return {
    authSessionId: session.authSessionId,
    triedToUseRestrictedFeature: session.triedToUseRestrictedFeature,
    sessionTime: session.sessionTime,
    referralCodeDetected: session.referralCodeDetected,
    referralPageShown: session.referralPageShown,
    referralCreateAccBtnClicked: session.referralCreateAccBtnClicked,
    phonePageShown: session.phonePageShown,
    countryDialCodePickerShown: session.countryDialCodePickerShown,
    contactsPermissionRequested: session.contactsPermissionRequested,
    contactsPermissionGranted: session.contactsPermissionGranted,
    phoneSuggestionShown: session.phoneSuggestionShown,
    selectedPhoneFromSuggestion: session.selectedPhoneFromSuggestion,
    verifyPhoneNumberTriggered: session.verifyPhoneNumberTriggered,
    phone: session.phone,
    otpSent: session.otpSent,
    otpPageShown: session.otpPageShown,
    resendOtpTriggered: session.resendOtpTriggered,
    signInWithPhoneAuthTriggered: session.signInWithPhoneAuthTriggered,
    newUser: session.newUser,
    userExistsInDb: session.userExistsInDb,
    userNameExistsInDb: session.userNameExistsInDb,
    userUsernameExistsInDb: session.userUsernameExistsInDb,
    noUserServerResponse: session.noUserServerResponse,
    userNameAutofilled: session.userNameAutofilled,
    updatedDetailsOnServerFromOtpPage: session.updatedDetailsOnServerFromOtpPage,
    usernamePageShown: session.usernamePageShown,
    updatedDetailsOnServerFromUsernamePage: session.updatedDetailsOnServerFromUsernamePage,
    referralCodeRedeemed: session.referralCodeRedeemed,
    dismissed: session.dismissed,
    clickedAlreadyHaveAnAccount: session.clickedAlreadyHaveAnAccount,
    clickedTermsOfService: session.clickedTermsOfService,
    clickedPrivacyPolicy: session.clickedPrivacyPolicy,
    continueWithPhone: session.continueWithPhone,
    continueWithGoogle: session.continueWithGoogle,
    continueWithApple: session.continueWithApple,
  };
}

/** Sends an ended attempt to analytics. */
export function sendAuthSession(session: AuthSessionRecord): void {
  // The values are copied now, so changes made to the session after this call do not alter the
  // event.
  const properties = authSessionJson(session);
  // The event is dropped silently when analytics is not registered, and the caller does not wait
  // for the sending.
  if (locator.isRegistered(AppAnalytics)) void locator.get(AppAnalytics).addEvent('v8_auth_session', properties);
}
