import { v1 as uuidv1 } from 'uuid';
import { locator } from '../common/locator';
import { enumName } from '../consts/enums';
import { Stopwatch } from '../../services/article_log/stopwatch';
import { withCode } from './code_for_later';
import { reportFailure } from './report_failure';
import { variant8Actions, Variant8Utils } from './variant8_utils';
import type { AuthSessionRecord } from './variant8_actions';

// The record of a sign-in attempt. Only the sign-in sheets and steps make one (none before the
// first story), so it sits beside them rather than in the app chunk.

/** The restricted feature whose use opened the sign-in sheet. */
export enum Variant8RestrictedFeature {
  none,
  bookmark,
  comments,
  claimUserNameWidgetDrawer,
  claimUserNameWidgetSettings,
  profileEditScreen,
  phoneSignInFromLoginScreen,
  noPhoneAccountDoesntExists,
  winMerch,
  rewardsIntroPopup,
  rewardsBit,
  spotlight,
}

/** How the sign-in sheet was closed. */
export enum V8BottomSheetDismissed {
  onWillPop,
  onClose,
}

/** The pages of the phone sign-in sheet. */
export enum LoginPage {
  phonePage,
  otpPage,
  usernamePage,
  referralPage,
}

/**
 * The sending of ended sign-in attempts: its code is fetched as an attempt starts, so it is there
 * when the attempt ends.
 */
const authSessionSending = {
  prefetch(): void {
    // A fetch that fails here is tried again when the attempt ends (and reported if it fails again).
    variant8Actions.load().catch(() => undefined);
  },
  send(session: AuthSessionRecord): void {
    withCode(variant8Actions, (code) => code.sendAuthSession(session), reportFailure('sending the sign-in attempt'));
  },
};

/** The attempt in progress of each experiment state. */
const attempts = new WeakMap<Variant8Utils, V8AuthSession>();

/** The sign-in attempt in progress; a new one starts when there is none. */
export function authSessionOf(owner: Variant8Utils): V8AuthSession {
  let session = attempts.get(owner);
  if (session === undefined) {
    authSessionSending.prefetch();
    session = new V8AuthSession(owner);
    attempts.set(owner, session);
  }
  return session;
}

/** The analytics record of one sign-in attempt. */
export class V8AuthSession implements AuthSessionRecord {
  authSessionId: string;
  private readonly stopwatch = new Stopwatch();
  triedToUseRestrictedFeature = 'NA';
  referralCodeDetected = false;
  referralPageShown = false;
  referralCreateAccBtnClicked = false;
  phonePageShown = false;
  countryDialCodePickerShown = false;
  contactsPermissionRequested = false;
  contactsPermissionGranted = false;
  phoneSuggestionShown = false;
  selectedPhoneFromSuggestion = false;
  verifyPhoneNumberTriggered = false;
  phone = 'NA';
  otpSent = false;
  otpPageShown = false;
  resendOtpTriggered = false;
  signInWithPhoneAuthTriggered = false;
  newUser = false;
  userExistsInDb = false;
  userNameExistsInDb = false;
  userUsernameExistsInDb = false;
  noUserServerResponse = false;
  userNameAutofilled = false;
  updatedDetailsOnServerFromOtpPage = false;
  usernamePageShown = false;
  updatedDetailsOnServerFromUsernamePage = false;
  referralCodeRedeemed = false;
  dismissed = 'normally';
  clickedAlreadyHaveAnAccount = false;
  clickedTermsOfService = false;
  clickedPrivacyPolicy = false;
  continueWithPhone = false;
  continueWithGoogle = false;
  continueWithApple = false;

  constructor(private readonly owner?: Variant8Utils) {
    this.authSessionId = uuidv1();
    this.stopwatch.reset();
    this.stopwatch.start();
  }

  get sessionTime(): number {
    return this.stopwatch.elapsedSeconds;
  }

  /** Sends the attempt to analytics and ends it; the next `authSession` starts a new one. */
  dispose(): void {
    // Stopped first, the record no longer changes, so it reads the same once its sending code is there.
    this.stopwatch.stop();
    authSessionSending.send(this);
    const owner = this.owner ?? locator.maybe(Variant8Utils);
    if (owner && attempts.get(owner) === this) attempts.delete(owner);
  }

  setContinueWithPhone(): void {
    this.continueWithPhone = true;
  }
  setContinueWithGoogle(): void {
    this.continueWithGoogle = true;
  }
  setContinueWithApple(): void {
    this.continueWithApple = true;
  }
  setCountryDialCodePickerShown(): void {
    this.countryDialCodePickerShown = true;
  }
  setOtpSent(): void {
    this.otpSent = true;
  }
  setResendOtpTriggered(): void {
    this.resendOtpTriggered = true;
  }
  setSignInWithPhoneAuthTriggered(): void {
    this.signInWithPhoneAuthTriggered = true;
  }
  setNoUserServerResponse(): void {
    this.noUserServerResponse = true;
  }
  setUserNameExistsInDb(): void {
    this.userNameExistsInDb = true;
  }
  setUpdatedDetailsOnServerFromOtpPage(): void {
    this.updatedDetailsOnServerFromOtpPage = true;
  }
  setClickedTermsOfService(): void {
    this.clickedTermsOfService = true;
  }
  setClickedPrivacyPolicy(): void {
    this.clickedPrivacyPolicy = true;
  }
  setUserNameAutofilled(): void {
    this.userNameAutofilled = true;
  }
  setDismissed(value: V8BottomSheetDismissed): void {
    this.dismissed = enumName(V8BottomSheetDismissed, value);
  }
  setTriedToUseRestrictedFeature(feature: Variant8RestrictedFeature): void {
    this.triedToUseRestrictedFeature = enumName(Variant8RestrictedFeature, feature);
  }

  /** Marks the page of the phone sign-in sheet as shown on the current attempt of the experiment state. */
  setPageShownByPage(page: LoginPage): void {
    const owner = this.owner ?? locator.get(Variant8Utils);
    const session = authSessionOf(owner);
    switch (page) {
      case LoginPage.referralPage:
        session.referralPageShown = true;
        break;
      case LoginPage.phonePage:
        session.phonePageShown = true;
        break;
      case LoginPage.otpPage:
        session.otpPageShown = true;
        break;
      case LoginPage.usernamePage:
        session.usernamePageShown = true;
        break;
    }
  }

  /** The same by the sheet's page number: 0 referral, 1 phone, 2 code, 3 user name. */
  setPageShownByPageIndex(index: number): void {
    const pages = [LoginPage.referralPage, LoginPage.phonePage, LoginPage.otpPage, LoginPage.usernamePage];
    if (index >= 0 && index < pages.length) this.setPageShownByPage(pages[index]);
  }
}
