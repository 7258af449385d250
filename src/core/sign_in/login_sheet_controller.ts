/*
 * Runs a phone-number sign-in sheet from opening to closing: it requests a code, turns it into a
 * credential, finds the account on the server and asks for a name and user name where they are
 * missing. Control passes from continueWithNumber through codeSent and onOtpSubmit to signing in
 * or linking, and ends in finish or an earlier pop. The steps share the controller's fields and
 * tell listeners of changes, while the host closes the route and shows dialogs, and the holders
 * give access to the app's stores. Call open first and dispose last; the first close wins.
 */
import type { ContactsProvider, NameCredential } from '../providers/contacts_provider';
import { createLogger } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { comingViaClose } from '../common/coming_via_close';
import { locator } from '../common/locator';
import { LoginScreenFlags } from '../common/login_screen_flags';
import { onboardingChatFlags } from '../common/onboarding_chat_flags';
import { LoginMethod, UserAuthProvider } from '../consts/enums';
import type { AuthProvider } from '../providers/auth_provider';
import type { BookmarksProvider } from '../providers/bookmarks_provider';
import type { CommentsProvider } from '../providers/comments_provider';
import type { LirnProvider } from '../providers/lirn_provider';
import type { NewsProvider } from '../providers/news_provider';
import type { ReferralProvider } from '../providers/referral_provider';
import type { UserProvider } from '../providers/user_provider';
import { appHive } from '../utils/lirn_hive';
import { setUserAuthProviderPref } from '../utils/shared_pref_later';
import { lirnValidator } from '../utils/validators';
import { Variant8Utils } from '../utils/variant8_utils';
import { Variant8RestrictedFeature } from '../utils/variant8_session';
import { authSessionOf, V8BottomSheetDismissed, type V8AuthSession } from '../utils/variant8_session';
import { Deferred } from '../common/deferred';
import { LirnUser } from '../../models/lirn_user';
import type { Result } from '../../models/result';
import { platform } from '../../platform';
import type { AuthUser, UserCredential } from '../../platform/firebase_auth/auth_user';
import { FirebaseAuthException, type AuthCredential } from '../../platform/firebase_auth/credentials';
import { PhoneAuthProvider } from '../../platform/firebase_auth/provider_credentials';
import { ApiService } from '../../services/api_service';
import { signInIdToken } from '../../services/api/session';
import { AppAnalytics } from '../../services/app_analytics';
import { AppsFlyerService } from '../../services/appsflyer_service';
import { authErrorMessage } from './auth_error_messages';

/** The sheet's pages, in the order of its page view. */
export const loginPageIndex: Readonly<Record<'referralPage' | 'phonePage' | 'otpPage' | 'usernamePage', number>> = {
  referralPage: 0,
  phonePage: 1,
  otpPage: 2,
  usernamePage: 3,
};
/**
 * Derived from the keys of the index map, so a page added there is a valid page name at once and
 * has an index to record.
 */
export type SheetPage = keyof typeof loginPageIndex;

/** How long the resend button waits after a code was sent. */
export const resendCountdownMs = 40_000;
/** How long the sheet's exit animation plays before it closes itself. */
export const sheetExitMs = 250;
/** How long typing pauses before the user name is checked with the server. */
export const usernameCheckDebounceMs = 400;

/**
 * The general text for failures that carry no code of their own, such as an account look-up that
 * failed for another reason than "no_user".
 */
export const somethingWentWrongTryLater = 'Something went wrong. Please try again later.';
export const invalidPhoneNumber = 'Invalid phone number';

/** What the sheet needs of the screen it is drawn on; the view gives the real one, tests a fake. */
export interface LoginSheetHost {
  /** Closes the sheet's route with the value. */
  pop(value?: unknown): void;
  /** Shows the app's error dialog (or the authentication dialog with its title); answers a close function. */
  showDialog(options: { title?: string; message: string; onTap: () => void; onClose?: () => void; onBack?: () => void }): () => void;
  toast(emoji: string, message: string): void;
  /** The create-account popup over the sign-in screen. */
  showCreateAccountPopup(): void;
  /** Runs after the next frame has been drawn. */
  afterFrame(run: () => void): void;
}

/** The state holders the sheet works with, handed over by the view that draws it. */
export interface LoginSheetHolders {
  /** Needed by every step; a sheet without them fails at its first step. */
  users: UserProvider | undefined;
  /**
   * Read through the controller's getter, which throws when this is undefined. It carries the
   * restricted feature, the preferences and the bookmark completer that the steps use.
   */
  variant8: Variant8Utils | undefined;
  /**
   * This holder and the ones below are optional: the steps check for them or use optional
   * chaining, so an absent one skips its side effect and the sign-in goes on.
   */
  lirn?: LirnProvider;
  referral?: ReferralProvider;
  comments?: CommentsProvider;
  news?: NewsProvider;
  tokens?: AuthProvider;
  bookmarks?: BookmarksProvider;
  /** The address book, for the name of the typed number. */
  contacts?: ContactsProvider;
}

/**
 * Blank text and the literal word "null" both count as missing. The value itself is not trimmed,
 * so " Ann " passes and keeps its spaces.
 */
function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value.trim() !== '' && value !== 'null';
}

const log = createLogger({ tag: '[login sheet]' }).debug;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The number as the attempt record keeps it: the dial code's "+" and the last two digits only. */
export function maskedPhone(phone: string): string {
  // Separators are dropped before masking: "+1 555-0123" has the digits 15550123 and becomes
  // "+******23".
  const digits = phone.replace(/\D/g, '');
  // With two digits or fewer, keeping the last two would show the whole number, so they are all
  // starred; a number without digits gives an empty text.
  if (digits.length <= 2) return '*'.repeat(digits.length);
  return `${phone.startsWith('+') ? '+' : ''}${'*'.repeat(digits.length - 2)}${digits.slice(-2)}`;
}

/**
 * An Error gives its name, or its constructor's name when that is empty. Other thrown values give
 * their typeof, so a thrown text is reported as "string".
 */
function typeName(error: unknown): string {
  if (error === undefined || error === null) return 'null';
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

/** Whether the onboarding chat is running. */
export function onboardingChatIsActive(): boolean {
  return onboardingChatFlags.active;
}

/**
 * The phone sign-in sheet's state and steps: the number and code pages, account resolution after
 * the sign-in service accepted a code, and the user-name claim. One per open sheet.
 */
export class LoginSheetController extends ChangeNotifier {
  page: SheetPage = 'phonePage';
  /**
   * While true, continueWithNumber, onOtpSubmit, resend and claim return at once. A step that
   * leaves the sheet open must therefore set it back to false, or the reader cannot go on.
   */
  busy = false;
  /**
   * True once a user name is known from the account. The availability checks are then skipped, and
   * claim prefers the stored user name to the field's text.
   */
  usernamePrefilled = false;
  phoneNumber = '';
  /** The number as the field reports it (international form). */
  fieldNumber = '';
  phoneError = '';
  nameError = '';
  usernameError = '';
  fullName = '';
  username = '';
  code = '';
  /**
   * Combined with the typed digits to build the credential. Each codeSent replaces it, so a code
   * belongs to the latest request.
   */
  verificationId = '';
  /**
   * Comes with each sent code and is handed back by resend; the first request for a number passes
   * null instead.
   */
  forceResendingToken: string | null = null;
  userCredential: UserCredential | undefined;
  /**
   * Undefined until open's preference read or the sign-in result sets it; endContentOnboarding
   * takes neither of its branches while it is undefined.
   */
  accountKind: 'newUser' | 'existingUser' | undefined;
  /**
   * The value finish closes the sheet with; setIsLoggedIn turns it true just before that pop.
   */
  signedInResult = false;
  /** When the resend count-down ends (0: not counting). */
  resendEndsAt = 0;
  /** Called when a page move should focus a field. */
  onFocus: ((field: 'code' | 'fullName' | 'username') => void) | undefined;

  /**
   * Set by pop, backGesture and dispose, and not reset. From then on pop does nothing, and late
   * codes and new credentials are ignored.
   */
  private closed = false;
  /**
   * Holds back listener notifications and new dialogs. Async steps may still be running when it is
   * set, so they check it or go through set().
   */
  private disposed = false;
  /**
   * Covers only the time the sign-in call is under way. credentialAccepted takes over after a
   * success and stays set for the controller's life.
   */
  private credentialRunning = false;
  private credentialAccepted = false;
  /**
   * Closes the dialog now on screen, undefined when there is none. showError closes the former
   * dialog first, so one is tracked at a time.
   */
  private dialogClose: (() => void) | undefined;
  private usernameCheckTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The number of the latest text or claim. A check remembers the number it started with, and its
   * answer counts only while the two still match.
   */
  private usernameCheckSeq = 0;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * The clock can be replaced to control the resend wait. It feeds only the end time and the
   * remaining time; the interval that redraws the label runs on real timers.
   */
  constructor(
    private readonly host: LoginSheetHost,
    private readonly holders: LoginSheetHolders,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  // ---- Shared pieces ---------------------------------------------------------------------------

  private get users(): UserProvider {
    const users = this.holders.users;
    if (!users) throw new Error('UserProvider is not available to the sign-in sheet');
    return users;
  }

  private get variant8(): Variant8Utils {
    const variant8 = this.holders.variant8;
    if (!variant8) throw new Error('Variant8Utils is not available to the sign-in sheet');
    return variant8;
  }

  private get session(): V8AuthSession {
    return authSessionOf(this.variant8);
  }

  private get auth() {
    return platform().firebaseAuth;
  }

  /**
   * The user of this sheet's own sign-in or link comes first. Before there is one, the auth
   * service's current user stands in, which matters when open goes straight to the user-name page.
   */
  private get firebaseUser(): AuthUser | null {
    return this.userCredential?.user ?? this.auth.currentUser;
  }

  /**
   * The change is applied even after dispose; only the notification is skipped. A late async step
   * can thus finish its bookkeeping without waking listeners of a sheet that is gone.
   */
  private set(change: () => void): void {
    change();
    if (!this.disposed) this.notifyListeners();
  }

  private setBusy(value: boolean): void {
    this.set(() => (this.busy = value));
  }

  private phoneAuthInProgress(value: boolean): void {
    void AppsFlyerService.instance.setPhoneAuthInProgress(value);
  }

  /**
   * Not awaited, and a rejected event is swallowed, so a failing or unregistered analytics service
   * does not hold up a sign-in step.
   */
  private track(name: string, properties?: Record<string, unknown>): void {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics) void analytics.addEvent(name, properties).catch(() => undefined);
  }

  /** Closes the sheet once; later closes (a step that ends after the reader left) do nothing. */
  private pop(value?: unknown): void {
    if (this.closed) return;
    // Set before the host is called, so a close that the host triggers in turn stops at the guard
    // above.
    this.closed = true;
    this.stopCountdown();
    this.host.pop(value);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- Opening, moving, closing ----------------------------------------------------------------

  /** Chooses the start page and starts the attempt record; called once when the sheet opens. */
  open(): void {
    this.phoneAuthInProgress(false);
    const variant8 = this.variant8;
    const users = this.users;
    // Skips the phone step only if the auth service's part is done, the app does not yet count the
    // reader as logged in, and a name is missing. With a name but no user name this is true; with
    // both it is false and the phone page opens.
    const toUsername = variant8.firebaseAuthenticationWasCompleted && !users.isLoggedIn && (!variant8.userHasName || !variant8.userHasUserName);
    if (toUsername) {
      this.fillNameOrUsernameIfExists();
      this.page = 'usernamePage';
      // The read is not awaited, so accountKind may still be undefined when open returns.
      void variant8.pref.getNewUser().then((isNew) => (this.accountKind = isNew ? 'newUser' : 'existingUser'));
    } else {
      this.page = 'phonePage';
    }
    this.session.setPageShownByPageIndex(loginPageIndex[this.page]);
    this.renewBookmarkLoginCompleter();
  }

  private renewBookmarkLoginCompleter(): void {
    const variant8 = this.variant8;
    // A deferred settles once, so each opening needs a new one. It is stored before the feature
    // check below, which gives completeBookmarkLogin something to complete whatever brought the
    // reader here.
    const completer = new Deferred<boolean>();
    variant8.bookmarkLoginCompleter = completer;
    if (variant8.restrictedFeature !== Variant8RestrictedFeature.bookmark) return;
    const lirn = this.holders.lirn;
    let drawerOpen: boolean | undefined;
    try {
      drawerOpen = lirn?.homePageScaffoldKey.isDrawerOpen;
    } catch {
      return; // no home screen
    }
    // With the drawer open nothing is attached. Without a lirn holder the value is undefined and
    // passes this check, but then there is no pending callback to run either.
    if (drawerOpen) return;
    log('Listening to bookmark login');
    // The pending callback is looked up when the completer settles, not now, so one that is set
    // after the sheet opened is still found.
    void completer.promise.then((done) => {
      // The bookmark that sent the reader to sign in is made once the sign-in is done.
      const pending = lirn?.pendingBookmarkCallback;
      if (done && pending) void Promise.resolve(pending()).catch(() => undefined);
    });
  }

  async goToPage(page: SheetPage): Promise<void> {
    this.set(() => (this.page = page));
    // With a prefilled user name the full name is the field left to fill, so it gets the focus.
    if (page === 'usernamePage') this.onFocus?.(this.usernamePrefilled ? 'fullName' : 'username');
    if (page === 'otpPage') this.onFocus?.('code');
    this.session.setPageShownByPageIndex(loginPageIndex[page]);
  }

  /** The close button: answers "comingViaClose" after the exit animation, also while a step runs. */
  async closeButton(): Promise<void> {
    if (this.closed) return;
    this.session.setDismissed(V8BottomSheetDismissed.onClose);
    this.phoneAuthInProgress(false);
    // The sheet is not marked closed during this wait, so a step that ends within it may pop first
    // with its own value; the pop below then does nothing.
    await sleep(sheetExitMs);
    this.pop(comingViaClose);
  }

  /** A back action: the sheet closes without a value. */
  backGesture(): boolean {
    if (this.closed) return true;
    log('will pop took place');
    this.session.setDismissed(V8BottomSheetDismissed.onWillPop);
    // Sets the flag without calling host.pop, so a step that is still running stops at pop's guard
    // and does not close a route a second time.
    this.closed = true;
    this.stopCountdown();
    return true;
  }

  /** The sheet is gone: the attempt record is sent (once). */
  dispose(): void {
    if (this.disposed) return;
    this.closed = true;
    this.stopCountdown();
    clearTimeout(this.usernameCheckTimer);
    this.closeDialog();
    const variant8 = this.variant8;
    const session = authSessionOf(variant8);
    // Must come before session.dispose, so that the feature that led to the sign-in is part of the
    // record when it is sent.
    session.setTriedToUseRestrictedFeature(variant8.restrictedFeature);
    session.dispose();
    this.phoneAuthInProgress(false);
    this.disposed = true;
  }

  // ---- Dialogs and failures ----------------------------------------------------------------------

  private closeDialog(): void {
    // The field is emptied before the close function runs, so if closing leads back here the same
    // dialog is not closed twice.
    const close = this.dialogClose;
    this.dialogClose = undefined;
    close?.();
  }

  showError(message: string, onTap: () => void = () => this.closeDialog(), options: { onClose?: () => void; onBack?: () => void; title?: string } = {}): void {
    if (this.disposed) return;
    this.closeDialog();
    const close = this.host.showDialog({
      title: options.title,
      message,
      onTap: () => onTap(),
      // The dialog is already going away here, so its close function is dropped first. The
      // caller's handler may then open another dialog or change pages without closing this one
      // again.
      onClose: () => {
        this.dialogClose = undefined;
        options.onClose?.();
      },
      onBack: () => {
        this.dialogClose = undefined;
        options.onBack?.();
      },
    });
    this.dialogClose = close;
  }

  /** Closes the dialog on screen and shows the phone page. */
  onCloseGoToPhonePage = (): void => {
    // An arrow property keeps "this" when it is passed on as a dialog handler. After onClose or
    // onBack the close function is already dropped and this call does nothing; after a tap it is
    // what closes the dialog.
    this.closeDialog();
    void this.goToPage('phonePage');
  };

  /** The common failure path: every refusal gets its own message. */
  defaultErrorHandler(error?: unknown, stack?: string, { removeName = false, removeUserName = false }: { removeName?: boolean; removeUserName?: boolean } = {}): void {
    this.phoneAuthInProgress(false);
    // The steps rely on this to become usable again after a failure, so they need not clear busy
    // before they call the handler.
    if (this.busy) this.setBusy(false);
    const text = error === undefined ? 'null' : error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    log(`error: ${text}`);
    // save stores both names before the server has accepted them; with these flags a failed save
    // takes them back from the current user.
    if (removeName) this.users.user.name = undefined;
    if (removeUserName) this.users.user.username = undefined;
    this.track('app_exception', {
      runtimeType: typeName(error),
      exception: text,
      stackTrace: stack ?? (error instanceof Error ? (error.stack ?? 'null') : 'null'),
      variant: '8',
    });
    // Only this error type carries a code to choose a message by. Other errors, and calls without
    // an error for a Result that reports failure, get the general text below.
    if (error instanceof FirebaseAuthException) {
      log(`phone auth exception: ${error.code}`);
      this.showError(authErrorMessage(error.code), undefined, { title: 'Authentication Failed' });
      return;
    }
    this.showError(somethingWentWrongTryLater);
  }

  // ---- Phone page --------------------------------------------------------------------------------

  /** The number field changed: keep its complete (international) form. */
  setFieldNumber(complete: string, typed: string): void {
    this.fieldNumber = complete;
    this.phoneTyped = typed;
    if (this.phoneError) this.set(() => (this.phoneError = ''));
  }
  /**
   * What the reader typed, kept beside the field's international form because a number typed with
   * "+" takes precedence in continueWithNumber.
   */
  private phoneTyped = '';

  /** The reader opened the number field's country picker: the sign-in attempt records it. */
  countryPickerOpened(): void {
    try {
      this.session.setCountryDialCodePickerShown();
    } catch {
      // The attempt record is bookkeeping only.
    }
  }

  /** "continue.": asks for a code for the number. */
  async continueWithNumber(isValid: boolean): Promise<void> {
    if (this.busy) return;
    if (!isValid) {
      this.set(() => (this.phoneError = invalidPhoneNumber));
      return;
    }
    const typed = this.phoneTyped.trim();
    // A full number typed into the field overrides the chosen country: "+15550123" is used as
    // typed, while "5550123" gives way to fieldNumber, the international form.
    const number = typed.startsWith('+') ? typed : this.fieldNumber;
    this.phoneNumber = lirnValidator.phone.trim(number);
    platform().haptics.selectionClick();
    this.setBusy(true);
    const session = this.session;
    // The record is filled in before the request, so an attempt whose request fails is recorded
    // too, and it gets the masked number only.
    session.verifyPhoneNumberTriggered = true;
    session.phone = maskedPhone(this.phoneNumber);
    this.phoneAuthInProgress(true);
    // busy stays true after a successful request; codeSent clears it, or defaultErrorHandler does
    // when the request fails.
    await this.requestCode(60_000, null);
  }

  /**
   * The outcome arrives through the callbacks. A reported failure and a thrown one both end in
   * defaultErrorHandler, so the caller has nothing to check.
   */
  private async requestCode(timeoutMs: number, resendToken: string | null): Promise<void> {
    try {
      await this.auth.verifyPhoneNumber({
        phoneNumber: this.phoneNumber,
        timeoutMs,
        forceResendingToken: resendToken,
        // Automatic verification passes false, so a new account made this way is not recorded as
        // updated from the code page.
        verificationCompleted: (credential) => void this.signInWithPhoneAuthCredential(credential, false),
        verificationFailed: (error) => this.defaultErrorHandler(error),
        codeSent: (id, token) => this.codeSent(id, token),
        codeAutoRetrievalTimeout: () => undefined,
      });
    } catch (error) {
      this.defaultErrorHandler(error);
    }
  }

  private codeSent(verificationId: string, token: string | null): void {
    // A code may be sent after the reader has left; going on would show a toast and start a
    // countdown interval for a closed sheet.
    if (this.closed) return;
    this.session.setOtpSent();
    this.verificationId = verificationId;
    this.forceResendingToken = token;
    // Digits typed for an earlier code do not fit the new verification id. setCode also compares
    // with this value, so after the reset any six digits count as a change and are submitted.
    this.code = '';
    this.setBusy(false);
    this.host.toast('📨', 'Verification code sent!');
    void this.goToPage('otpPage');
    this.startCountdown();
  }

  // ---- Code page ---------------------------------------------------------------------------------

  get resendRemainingMs(): number {
    return Math.max(0, this.resendEndsAt - this.now());
  }

  /** Whole seconds left before a new code may be asked for. */
  get resendSeconds(): number {
    // Rounded up so that 0 means the wait is really over: 39,200 ms gives 40 and 1 ms still gives
    // 1. resend and the label both test for exactly 0.
    return Math.ceil(this.resendRemainingMs / 1000);
  }

  get resendLabel(): string {
    const seconds = this.resendSeconds;
    if (seconds === 0) return 'Resend Code';
    // With 40 seconds left this gives "00" and "40", so the label reads "Resend Code in 00:40".
    const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
    const ss = String(seconds % 60).padStart(2, '0');
    return `Resend Code in ${mm}:${ss}`;
  }

  private startCountdown(): void {
    this.stopCountdown();
    // An end time is stored instead of a count of ticks, so late or skipped ticks do not lengthen
    // the wait.
    this.resendEndsAt = this.now() + resendCountdownMs;
    // Each tick notifies so that the label is read again. The tick that finds no time left stops
    // the interval but still notifies, and this brings "Resend Code" on screen.
    this.countdownTimer = setInterval(() => {
      if (this.resendRemainingMs === 0) this.stopCountdown();
      if (!this.disposed) this.notifyListeners();
    }, 250);
  }

  /**
   * Ends only the redraws. resendEndsAt is kept, so resend goes on honouring the wait.
   */
  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The code field changed (typed, pasted or filled in by the system): six digits submit. */
  setCode(text: string): void {
    // Separators go and extra digits are cut, so a pasted "123 4567" becomes "123456". Comparing
    // with the former code keeps a field that reports the same text twice from submitting it
    // twice.
    const digits = text.replace(/\D/g, '').slice(0, 6);
    const changed = digits !== this.code;
    this.set(() => (this.code = digits));
    if (changed && digits.length === 6) void this.onOtpSubmit(digits);
  }

  async onOtpSubmit(code: string): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const credential = PhoneAuthProvider.credential(this.verificationId, code.trim());
    // A reader who came through another sign-in method and still has a current user gets the
    // number added to that account; signing in with the credential would instead go through the
    // phone account.
    if (this.variant8.otherAuthCompletedButUserNotLoggedIn && this.auth.currentUser) {
      await this.linkUserWithPhoneAuthCredential(credential);
    } else {
      await this.signInWithPhoneAuthCredential(credential, true);
    }
  }

  async resend(): Promise<void> {
    log('resend token check - 01');
    if (this.resendSeconds !== 0 || this.busy) return;
    log('resend token check - 02');
    this.setBusy(true);
    const session = this.session;
    session.setResendOtpTriggered();
    session.phone = maskedPhone(this.phoneNumber);
    this.phoneAuthInProgress(true);
    // On success codeSent runs again, which replaces the id and the token and starts a new
    // countdown.
    await this.requestCode(40_000, this.forceResendingToken);
  }

  // ---- Account resolution ------------------------------------------------------------------------

  /**
   * Signs in with a phone credential. A typed code and the system's automatic verification may
   * both deliver one: only the first is used, so one code never signs in twice.
   */
  async signInWithPhoneAuthCredential(credential: AuthCredential, fromOtpPage = false): Promise<void> {
    if (this.credentialRunning || this.credentialAccepted || this.closed) {
      log('a credential is already being used; this one is ignored');
      return;
    }
    // Set before the first await, so a second credential that arrives during the sign-in is
    // stopped by the guard above.
    this.credentialRunning = true;
    this.session.setSignInWithPhoneAuthTriggered();
    let signedIn: UserCredential;
    try {
      signedIn = await this.auth.signInWithCredential(credential);
    } catch (error) {
      // Released on failure, with credentialAccepted still false, so the reader can try again with
      // a corrected code.
      this.credentialRunning = false;
      this.defaultErrorHandler(error);
      return;
    }
    this.credentialAccepted = true;
    this.credentialRunning = false;
    this.userCredential = signedIn;
    // Runs beside the account steps without being awaited; it catches its own errors, so a
    // preference that cannot be saved does not stop the sign-in.
    void this.setNecessaryFlagsAndPrefs();
    await this.userTypeCondition(fromOtpPage);
  }

  /**
   * The provider in place before userTypeCondition set it to phone; newAccountPath puts it back
   * when a new account is refused.
   */
  private previousProvider: UserAuthProvider = UserAuthProvider.none;

  private async setNecessaryFlagsAndPrefs(): Promise<void> {
    try {
      await this.variant8.pref.setNoSignInTookPlaceSoFar(false);
      log(`AUTH PROVIDER : ${this.userCredential?.user.providerData[0]?.providerId ?? 'none'}`);
    } catch (error) {
      log(`saving the sign-in flags failed: ${String(error)}`);
    }
  }

  private async userTypeCondition(fromOtpPage: boolean): Promise<void> {
    const users = this.users;
    this.previousProvider = users.userAuthProvider;
    users.userAuthProvider = UserAuthProvider.phone;
    void setUserAuthProviderPref(UserAuthProvider.phone).catch(() => undefined);
    const signedIn = this.userCredential;
    if (!signedIn?.user) {
      this.setBusy(false);
      this.showError(somethingWentWrongTryLater);
      return;
    }
    // Only an explicit true counts as a new user. Without additional info the existing-account
    // path is taken, and its look-up can still answer "no_user".
    if (signedIn.additionalUserInfo?.isNewUser !== true) {
      this.accountKind = 'existingUser';
      await this.existingAccountPath();
      this.holders.referral?.setReferralCode('');
      return;
    }
    this.accountKind = 'newUser';
    this.track('variant_8_new_user_signup');
    await this.newAccountPath(fromOtpPage);
  }

  private async existingAccountPath(): Promise<void> {
    const lirn = this.holders.lirn;
    lirn?.onboardingJourney.setUserType('existing');
    const session = this.session;
    session.newUser = false;
    await this.variant8.pref.setNewUser(false);
    if (this.variant8.restrictedFeature === Variant8RestrictedFeature.comments) this.holders.comments?.setCommentSignInPending(true);
    // The feed waits for the look-up, which makes the account, and its categories, the device's.
    const lookedUp = new Deferred();
    if (lirn) void lirn.removeContentOnboardingAndGetNews({ feedAfter: lookedUp.promise }).catch((error) => log(`content onboarding end failed: ${String(error)}`));
    let lookup: Result<LirnUser>;
    try {
      lookup = await this.users.getUserViaPhoneNumber(this.phoneNumber);
    } finally {
      // In finally, so the feed held back by this promise is released even when the look-up
      // throws.
      lookedUp.complete();
    }
    if (!lookup.success || !lookup.value) {
      session.userExistsInDb = false;
      // The auth service knows the number but the server has no user for it. The user is then
      // built from the sign-in details and the reader goes on, whereas any other failed look-up
      // ends in the error dialog.
      if (lookup.code === 'no_user') {
        session.setNoUserServerResponse();
        this.getUserDetails();
        this.setBusy(false);
        await this.returnOrAsk();
        return;
      }
      this.defaultErrorHandler();
      return;
    }
    session.userExistsInDb = true;
    if (this.userDetailsCondition(lookup.value)) {
      await this.completeExistingSignIn();
      return;
    }
    this.setBusy(false);
    this.updateSettingsScreen();
    this.fillNameOrUsernameIfExists();
    await this.returnOrAsk();
  }

  /** True when the user has both a name and a user name; otherwise fills what is known. */
  private userDetailsCondition(user: LirnUser): boolean {
    // Besides answering, this fills the page's fields. With only a user name, that name is marked
    // as prefilled and just the full name is left to ask; with only a name, the field is filled
    // and a user name is still to be claimed.
    const session = this.session;
    if (hasText(user.name) && hasText(user.username)) {
      session.setUserNameExistsInDb();
      session.userUsernameExistsInDb = true;
      return true;
    }
    if (hasText(user.username)) {
      session.userUsernameExistsInDb = true;
      this.username = user.username;
      this.usernamePrefilled = true;
      this.users.setISLoggedIn(true);
    }
    if (hasText(user.name)) {
      session.setUserNameExistsInDb();
      this.fullName = user.name;
    }
    return false;
  }

  private async completeExistingSignIn(): Promise<void> {
    this.users.setISLoggedIn(true);
    // The list on the device is emptied before the account's bookmarks are fetched, and a failed
    // fetch is ignored so that it does not block the sign-in.
    resetBookmarks(this.holders.bookmarks);
    await ApiService.getBookmarkedArticles().catch(() => false);
    // Comes after the fetch has settled, so the bookmark that was waiting for the sign-in is made
    // after the list was asked for, not before.
    completeBookmarkLogin(this.variant8);
    await clearCachedFeedbacks();
    this.track('variant_8_existing_user_signin');
    this.host.toast('⚡️', 'Logged in successfully!');
    this.host.afterFrame(() => this.holders.news?.removeIntroBit());
    this.setBusy(false);
    await this.finish();
  }

  private async newAccountPath(fromOtpPage: boolean): Promise<void> {
    void AppsFlyerService.instance.events?.logSignup('phone').catch(() => undefined);
    this.holders.lirn?.onboardingJourney.setUserType('new');
    if (LoginScreenFlags.existingAccountsOnly) {
      // The flag works once: clearing it here means a later sign-in may create an account.
      LoginScreenFlags.existingAccountsOnly = false;
      const users = this.users;
      try {
        await this.variant8.pref.setNoSignInTookPlaceSoFar(true);
        // Proof of the refused sign-in, for its removal once signed out of it.
        const idToken = await signInIdToken();
        // Comes after the token request, because once signed out no user is left to get a token
        // for. The deletion below then needs both the number and that token.
        await this.auth.signOut();
        users.userAuthProvider = this.previousProvider;
        await setUserAuthProviderPref(this.previousProvider);
        await ApiService.deleteFirebaseUser({ phone: this.phoneNumber, idToken });
      } catch (error) {
        log(`removing the refused account failed: ${String(error)}`);
      }
      // Outside the try block, so the sheet closes even when the removal failed. It closes with
      // the same value as the close button, not as a sign-in.
      this.pop(comingViaClose);
      if (LoginScreenFlags.loginScreenIsActive) {
        await sleep(500);
        this.host.showCreateAccountPopup();
      }
      return;
    }
    this.session.newUser = true;
    await this.variant8.pref.setNewUser(true);
    this.getUserDetails();
    let update: Result<string>;
    try {
      update = await this.users.updateUserDetails();
    } catch (error) {
      this.defaultErrorHandler(error);
      return;
    }
    // The update can fail by throwing or by returning a Result without success; both stop here,
    // before the new user is treated as saved.
    if (!update.success) {
      this.defaultErrorHandler();
      return;
    }
    if (fromOtpPage) this.session.setUpdatedDetailsOnServerFromOtpPage();
    this.users.resetUserResult();
    this.setBusy(false);
    await this.returnOrAsk();
  }

  /** Closes with the result map where no user name is asked for; else shows the user-name page. */
  private async returnOrAsk(): Promise<void> {
    const version = appHive().getOnboardingVersion();
    // Versions 0 and 3 lead to the user-name page unless the onboarding chat is running. Version 1
    // passes both comparisons and closes the sheet, and an active chat closes it for any version.
    if ((version !== 0 && version !== 3) || onboardingChatIsActive()) {
      // This path closes with a map, finish closes with true and the close button with
      // comingViaClose, so whoever opened the sheet must tell these values apart.
      this.pop({ loginMethod: LoginMethod.phone, result: { success: true } });
      return;
    }
    await this.goToPage('usernamePage');
  }

  /** Adds the phone credential to the reader's current (Google, Apple or e-mail) account. */
  async linkUserWithPhoneAuthCredential(credential: AuthCredential): Promise<void> {
    // Only asks whether the number is taken. A hit would be another account's record, so both
    // update options are off to leave the current user and provider alone.
    const lookup = await this.users.getUserViaPhoneNumber(this.phoneNumber, { updateUserPref: false, updateUserProvider: false });
    if (lookup.success && lookup.value) {
      this.session.userExistsInDb = true;
      this.setBusy(false);
      this.showError(`Link failed! User with phone number ${this.phoneNumber} already exists`, this.onCloseGoToPhonePage, {
        onClose: this.onCloseGoToPhonePage,
        onBack: this.onCloseGoToPhonePage,
      });
      return;
    }
    this.session.userExistsInDb = false;
    if (lookup.code !== 'no_user') {
      // Without an answer we cannot tell whether the number belongs to someone else: link nothing.
      this.setBusy(false);
      this.showError(somethingWentWrongTryLater, this.onCloseGoToPhonePage, { onClose: this.onCloseGoToPhonePage, onBack: this.onCloseGoToPhonePage });
      return;
    }
    const current = this.auth.currentUser;
    let linked: UserCredential;
    try {
      // Thrown inside the try so that a missing current user takes the same route as a refused
      // link: log, analytics event, dialog, then the phone page.
      if (!current) throw new FirebaseAuthException('no-current-user', 'No user is currently signed in.');
      linked = await current.linkWithCredential(credential);
    } catch (error) {
      this.setBusy(false);
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(`\n[Link with credential error] : ${text}`);
      this.track('app_exception', { runtimeType: typeName(error), exception: text, stackTrace: error instanceof Error ? (error.stack ?? 'null') : 'null', variant: '8' });
      const message = error instanceof FirebaseAuthException && error.code !== 'unknown' ? authErrorMessage(error.code) : 'Something went wrong';
      this.showError(message, this.onCloseGoToPhonePage, { onClose: this.onCloseGoToPhonePage, onBack: this.onCloseGoToPhonePage });
      return;
    }
    this.userCredential = linked;
    // Keeps a late automatic verification from signing in with the number that has just been
    // linked.
    this.credentialAccepted = true;
    this.getUserDetails();
    // The link is already made at this point, so a failed update on the server is ignored and the
    // reader goes on.
    await this.users.updateUserDetails().catch(() => undefined);
    this.setBusy(false);
    const version = appHive().getOnboardingVersion();
    // The same test as in returnOrAsk, made before the details check so that these onboarding
    // versions get the result map even when both names are known.
    if ((version !== 0 && version !== 3) || onboardingChatIsActive()) {
      this.pop({ loginMethod: LoginMethod.phone, result: { success: true } });
      return;
    }
    if (this.userDetailsCondition(this.users.user)) {
      this.users.setISLoggedIn(true);
      this.phoneAuthInProgress(false);
      await sleep(sheetExitMs);
      this.setIsLoggedIn();
      this.pop(this.signedInResult);
      return;
    }
    this.updateSettingsScreen();
    this.fillNameOrUsernameIfExists();
    await this.returnOrAsk();
  }

  // ---- User details ----------------------------------------------------------------------------

  private getUserName(): string | undefined {
    // Sources in falling order: the auth service's display name, the stored name, then the address
    // book, which is asked only when a phone number is known.
    const fromAuth = this.firebaseUser?.displayName;
    if (hasText(fromAuth)) return fromAuth;
    const current = this.users.user.name;
    if (hasText(current)) return current;
    // The name the address book gives the typed number: it also fills the name field.
    if (hasText(this.phoneNumber)) {
      // The field's text is wrapped in an object so that the contacts provider can change it.
      // Whatever it holds afterwards becomes fullName, also when no name is returned.
      const nameField = { text: this.fullName };
      const name = this.holders.contacts?.getDeviceOwnerName(this.phoneNumber, nameField, this.userCredential as NameCredential | undefined);
      this.fullName = nameField.text;
      return name;
    }
    return undefined;
  }

  private getUserEmail(): string | undefined {
    const fromAuth = this.firebaseUser?.email;
    if (hasText(fromAuth)) return fromAuth;
    const current = this.users.user.email;
    return hasText(current) ? current : undefined;
  }

  private getPhoneNumber(): string | undefined {
    // Here the stored value wins over the one from this sign-in, the reverse of name, e-mail and
    // uid, so a number already on the account is not replaced by the typed one.
    const current = this.users.user.phone;
    if (hasText(current)) return current;
    return hasText(this.phoneNumber) ? this.phoneNumber : undefined;
  }

  private getFirebaseUid(): string | undefined {
    const fromAuth = this.firebaseUser?.uid;
    if (hasText(fromAuth)) return fromAuth;
    const current = this.users.user.firebaseUid;
    return hasText(current) ? current : undefined;
  }

  /** Makes the current user from what the sign-in and the server know. */
  private getUserDetails(): void {
    // saveAppUser receives a whole new user, so the id, creation date and picture are carried over
    // from the current one; a field left out here would be missing from it.
    const current = this.users.user;
    const user = new LirnUser({
      id: current.id,
      name: this.getUserName(),
      username: hasText(current.username) ? current.username : undefined,
      email: this.getUserEmail(),
      phone: this.getPhoneNumber(),
      firebaseUid: this.getFirebaseUid(),
      createdAt: current.createdAt,
      profilePic: current.profilePic,
    });
    // Only real text is copied, so a missing name does not blank what the field already shows.
    if (hasText(user.name)) this.fullName = user.name;
    if (hasText(user.username)) {
      this.username = user.username;
      this.usernamePrefilled = true;
      this.users.setISLoggedIn(true);
    }
    this.users.saveAppUser(user);
  }

  private fillNameOrUsernameIfExists(): void {
    // Fills the page's fields without saving a user, unlike getUserDetails; when no source has a
    // name the field becomes empty.
    this.fullName = this.getUserName() ?? '';
    const username = this.users.user.username;
    if (hasText(username)) {
      this.username = username;
      this.usernamePrefilled = true;
      this.users.setISLoggedIn(true);
    }
    if (!this.disposed) this.notifyListeners();
  }

  private updateSettingsScreen(): void {
    // The notification is sent by hand, and only for a sign-in that began at that settings widget.
    if (this.variant8.restrictedFeature === Variant8RestrictedFeature.claimUserNameWidgetSettings) this.users.notifyListeners();
  }

  // ---- User-name page ----------------------------------------------------------------------------

  setFullName(text: string): void {
    this.set(() => {
      this.fullName = text;
      this.nameError = '';
    });
  }

  /** The user-name field changed: checks its form at once and its availability after a pause. */
  setUsername(text: string): void {
    const trimmed = text.trim();
    // Raised on every change, even when the new text starts no check, so an answer still on its
    // way for an older text is dropped.
    const seq = ++this.usernameCheckSeq;
    clearTimeout(this.usernameCheckTimer);
    this.set(() => {
      this.username = text;
      // An empty field shows no error while typing; claim is what reports it. The message follows
      // isValid2, while the server check below depends on isValid.
      this.usernameError = trimmed !== '' && !lirnValidator.username.isValid2(trimmed) ? 'Invalid username' : '';
    });
    if (this.usernamePrefilled || !lirnValidator.username.isValid(trimmed).valid) return;
    // Each keystroke restarts the wait: "ann" typed quickly sets three timers but sends one
    // request, 400 ms after the last letter.
    this.usernameCheckTimer = setTimeout(() => void this.checkAvailability(trimmed, seq), usernameCheckDebounceMs);
  }

  private async checkAvailability(name: string, seq: number): Promise<void> {
    let answer: Result<string>;
    try {
      answer = await this.users.checkUsername(name);
    } catch {
      // A failed check shows nothing, since claim asks the server again before it saves.
      return;
    }
    // A newer text (or a claim) was started meanwhile: this answer is stale.
    if (seq !== this.usernameCheckSeq || this.username.trim() !== name) return;
    if (answer.success) {
      // Removes only its own message, so another error in the field is not wiped by a positive
      // answer.
      if (this.usernameError === 'Username already taken') this.set(() => (this.usernameError = ''));
    } else if (answer.code === 'username_taken') {
      this.set(() => (this.usernameError = 'Username already taken'));
    }
  }

  /** "claim now." / "done.": checks the fields, the name's availability, then saves. */
  async claim(): Promise<void> {
    if (this.busy) return;
    const name = this.fullName;
    const username = this.username;
    const prefilled = this.usernamePrefilled;
    // Sets both messages in one change, so listeners are told once. Callers pass the present
    // usernameError when only the name is at fault, which keeps a message already shown.
    const fail = (nameError: string, usernameError: string) =>
      this.set(() => {
        this.nameError = nameError;
        this.usernameError = usernameError;
      });
    if (name === '' && username === '' && !prefilled) return fail('Name field cannot be empty', 'Username field cannot be empty');
    if (name === '') return fail('Name field cannot be empty', this.usernameError);
    // Allows only unaccented letters and spaces: "Ann Lee" passes, "Ann-Lee" does not. A name made
    // of spaces is trimmed to nothing and is refused here too.
    if (!/^[a-zA-Z ]+$/.test(name.trim())) return fail('Invalid name', this.usernameError);
    if (!prefilled && username === '') return fail('', 'Username field cannot be empty');
    if (!prefilled && !lirnValidator.username.isValid(username.trim()).valid) return fail('', 'Invalid username');
    // Raising the number and clearing the timer retires any check from typing, so its late answer
    // cannot change the error while the claim runs.
    this.usernameCheckSeq++;
    clearTimeout(this.usernameCheckTimer);
    this.setBusy(true);
    if (!prefilled) {
      let free: boolean;
      try {
        free = (await this.users.checkUsername(username.trim())).success;
      } catch {
        // No answer counts as not free, so nothing is saved without a positive answer.
        free = false;
      }
      if (!free) {
        this.set(() => {
          this.busy = false;
          this.usernameError = 'Username already taken';
        });
        return;
      }
    }
    await this.save(name, prefilled ? (this.users.user.username ?? username) : username.trim());
  }

  private async save(fullName: string, username: string): Promise<void> {
    const users = this.users;
    const current = users.user;
    const prefilled = this.usernamePrefilled;
    // The new user is stored before the server is asked, so each failure below has to undo it:
    // "username_taken" drops only the user name, other failures drop both names.
    users.saveAppUser(
      new LirnUser({
        id: current.id,
        name: fullName.trim(),
        username,
        email: this.getUserEmail(),
        phone: this.getPhoneNumber(),
        firebaseUid: this.getFirebaseUid(),
        createdAt: current.createdAt,
        profilePic: current.profilePic,
      }),
    );
    let update: Result<string> | undefined;
    let thrown: unknown;
    try {
      update = await users.updateUserDetails({ username: prefilled ? users.user.username : undefined });
    } catch (error) {
      // The error is kept instead of handled here, so that the record and the reset below run in
      // both cases. It stays undefined when the server answered with a refusal.
      thrown = error;
    }
    this.session.updatedDetailsOnServerFromUsernamePage = true;
    users.resetUserResult();
    if (!update?.success) {
      if (update?.code === 'username_taken') {
        // Someone claimed it between the check and the save.
        users.user.username = undefined;
        this.set(() => {
          this.busy = false;
          this.usernameError = 'Username already taken';
        });
        return;
      }
      this.defaultErrorHandler(thrown, undefined, { removeName: true, removeUserName: true });
      return;
    }
    users.setISLoggedIn(true);
    // The claim keeps the reader's account: what they bookmarked stays (another user's list is replaced).
    const bookmarks = this.holders.bookmarks;
    if (bookmarks) void bookmarks.followCurrentUser();
    // Lets the bookmark that was waiting for this sign-in go ahead; it is reached only after the
    // server accepted the claim.
    completeBookmarkLogin(this.variant8);
    await clearCachedFeedbacks();
    this.host.toast('✅', 'Claimed username successfully!');
    this.host.afterFrame(() => this.holders.news?.removeIntroBit());
    this.setBusy(false);
    this.holders.referral?.setReferralCode('');
    this.fillProfileScreenDetails(fullName, username);
    await this.finish();
  }

  /** Fields of the profile edit screen, filled after a claim started there. */
  static profileEditFill: ((fields: { username: string; firstName: string; lastName: string }) => void) | undefined;

  private fillProfileScreenDetails(fullName: string, username: string): void {
    if (this.variant8.restrictedFeature !== Variant8RestrictedFeature.profileEditScreen) return;
    const parts = fullName.split(' ');
    // Splits only a name of exactly two parts: "Ann Lee" gives "Ann" and "Lee", while "Ann May
    // Lee" goes whole into the first name and leaves the last name empty.
    const two = fullName.includes(' ') && parts.length === 2;
    LoginSheetController.profileEditFill?.({ username, firstName: two ? parts[0] : fullName, lastName: two ? parts[1] : '' });
  }

  // ---- Finishing ---------------------------------------------------------------------------------

  private setIsLoggedIn(): void {
    this.signedInResult = true;
    const tokens = this.holders.tokens;
    // Neither the token request nor the end of the onboarding is awaited, so the sheet can close
    // without waiting for the network; a failed token request is only logged.
    if (tokens) void tokens.generateUserTokens().catch((error) => log(`token request failed: ${String(error)}`));
    void this.endContentOnboarding();
  }

  private async endContentOnboarding(): Promise<void> {
    const hive = appHive();
    if (!hive.getShowContentTypeOnboarding()) return;
    if (this.accountKind === 'existingUser') {
      // Both settings are stored before the news is requested, so the feed loads with the content
      // onboarding already ended.
      await Promise.all([this.variant8.pref.setCategoryBottomSheetChecked(), hive.setShowContentTypeOnboarding()]);
      void this.holders.news?.getNews();
      return;
    }
    // A new user keeps the content onboarding flag as it is; only an open drawer is closed.
    if (this.accountKind === 'newUser') {
      try {
        const scaffold = this.holders.lirn?.homePageScaffoldKey;
        if (scaffold?.isDrawerOpen) scaffold.closeDrawer?.();
      } catch {
        // no home screen
      }
    }
  }

  /** The end of a completed sign-in: tokens, the feed, then the sheet closes with true. */
  async finish(): Promise<void> {
    this.phoneAuthInProgress(false);
    await sleep(sheetExitMs);
    // Has to run before pop, which reads signedInResult. If the reader closed the sheet during the
    // wait, the tokens are still requested and pop does nothing.
    this.setIsLoggedIn();
    this.pop(this.signedInResult);
  }
}

function resetBookmarks(holder: BookmarksProvider | undefined): void {
  const bookmarks = holder as (BookmarksProvider & { resetBookmarksProvider?: () => void }) | undefined;
  if (!bookmarks) return;
  // A holder with its own reset method is emptied by that; the steps below do the same by hand for
  // one without it.
  if (bookmarks.resetBookmarksProvider) {
    bookmarks.resetBookmarksProvider();
    return;
  }
  // Cancelled before the lists are emptied, so an upload still waiting does not run after the
  // reset.
  bookmarks.cancelPendingUpload();
  bookmarks.setBookmarkIds([]);
  bookmarks.setBookmarks([]);
}

function completeBookmarkLogin(variant8: Variant8Utils): void {
  const completer = variant8.bookmarkLoginCompleter;
  // The check makes repeated calls harmless: after the first completion, or before a completer
  // exists, nothing happens.
  if (completer && !completer.isCompleted) completer.complete(true);
}

async function clearCachedFeedbacks(): Promise<void> {
  try {
    // Overwrites the stored questions with an empty text. A failure is only logged, because the
    // sign-in that called this is already accepted and should still finish.
    await appHive().lirnHive.setValue('string', 'feedbacks', '');
  } catch (error) {
    log(`clearing the cached feedback questions failed: ${String(error)}`);
  }
}
