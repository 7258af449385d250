import { createLogger, log as logger } from '../utils/logger';
import { v4 as uuidv4 } from 'uuid';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { NewsProviderKey, type HolderTypes } from '../common/holder_keys';
import { OnBoardingVariant, ResultStatus, UserAuthProvider, UserType } from '../consts/enums';
import { LirnUser } from '../../models/lirn_user';
import type { ReferralReward } from '../../models/referral_reward';
import { ErrorMessage, Result } from '../../models/result';
import type { UserFeedBack } from '../../models/user_feed_back';
import type { UserWrap } from '../../models/user_wrap';
import { platform } from '../../platform';
import { ApiService } from '../../services/api_service';
import { registeredAmplitude } from '../../services/app_analytics';
import { CleverTapService } from '../../services/clevertap_service';
import { CrashManager } from '../../services/crash_manager';
import { RemoteConfigService } from '../../services/remote_config_service';
import { appHive, HiveService } from '../utils/lirn_hive';
import { settings } from '../consts/settings';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import {
  clearUserViewedArticlesLocally,
  getAppUserPreferences,
  getUserAuthProviderPref,
  saveAppUserPreferences,
  saveUserViewedArticlesLocally,
  setIsNew,
  setUserAuthProviderPref,
} from '../utils/shared_pref_getters_setters';
import { StaticPool } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { AuthProvider } from './auth_provider';
import { CategoryProvider } from './category_provider';
import { FeedbackProvider } from './feedback_provider';
import { LirnProvider } from './lirn_provider';
import { PointsProvider } from './points_provider';
import { ReferralProvider } from './referral_provider';
import { AppRoute } from '../../app_route';
import { maskEmail, redact, setPersonalTexts } from '../../services/api/api_log';

/** The state of the last create, update or delete of the server user. */
export enum UserStatus {
  idle,
  inserting,
  success,
  error,
  updating,
  deleting,
  deleted,
}

/** Where a generated e-mail waits until the server has created its user (see `insertNewUser`). */
const pendingUserEmailKey = 'pendingUserEmail';
const userTokensKey = 'userTokens';

function hasText(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/** Debug lines never show the reader's e-mail, phone number or a credential. */
const log = createLogger({ redact }).debug;


function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function errorResult<T>(error: unknown, userMessage?: string): Result<T> {
  const stack = error instanceof Error ? error.stack : undefined;
  return new Result<T>({ message: new ErrorMessage(errorText(error), stack), userMessage: userMessage ?? errorText(error) });
}

function failure<T>(message: string, code?: string): Result<T> {
  return new Result<T>({ message: new ErrorMessage(message), userMessage: message, code });
}

/** The anonymous user's address: "v8", a random UUID, "@" and the configured domain. */
export function isPlaceholderEmail(email: string | null | undefined, domain: string): boolean {
  return typeof email === 'string' && email.startsWith('v8') && email.endsWith(`@${domain}`);
}

/** A stored id is only a user id when it is a whole number. */
function parseUid(text: string): number | undefined {
  if (!/^\d+$/.test(text.trim())) return undefined;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The user of this device: the anonymous server user made on the first run, or the user who
 * signed in. Rebuilt from the device at start-up; creates, syncs, updates and deletes the server
 * user. Requests that create or delete the server user run one at a time: a second call while one
 * runs gets the running call's answer.
 */
export class UserProvider extends ChangeNotifier {
  /** The kind of user the last sign-in produced (app-wide). */
  static userType: UserType | undefined;

  user: LirnUser = new LirnUser();
  isLoggedIn = false;
  userAuthProvider: UserAuthProvider = UserAuthProvider.none;
  userStatusResult: Result<UserStatus> = new Result<UserStatus>({ value: UserStatus.idle });
  syncResult: Result<string> | undefined;
  viewedArticlesResult: Result<string> = new Result<string>();
  referralRewardsResult: Result<ReferralReward[]> = new Result<ReferralReward[]>();
  viewedArticleIds: number[] = [];
  unsavedViewedArticleIds: number[] = [];
  userSavedOnServer = false;

  // Year-in-review wrap.
  takingScreenshot = false;
  showShareStory = false;
  countup1Animated = false;
  countup2Animated = false;
  /** Read by the wrap screens; nothing in the app fills them yet. */
  wrapLoaded = false;
  wrapFailed = false;
  userWrap: UserWrap | undefined = undefined;

  private insertRun: Promise<Result<string>> | undefined;
  private deleteRun: Promise<Result<string>> | undefined;
  private viewedUploadRunning = false;

  constructor() {
    super();
    this.user.notifPrefStatus = 'opted_in';
    // The reader's own e-mail and phone number are hidden wherever the REST client logs or reports.
    setPersonalTexts(() => {
      const texts: string[] = [];
      const { email, phone } = this.user ?? {};
      if (hasText(email)) texts.push(email);
      if (hasText(phone)) {
        texts.push(phone);
        const digits = phone.replace(/\D/g, '');
        if (digits !== phone) texts.push(digits);
      }
      return texts;
    });
  }

  /** The current user under its other name (the same record as `user`). */
  get appUser(): LirnUser {
    return this.user;
  }

  private get variant8(): Variant8Utils | undefined {
    return locator.maybe(Variant8Utils);
  }

  private get restrictedVariantActive(): boolean {
    return this.variant8?.isSignUpToUseRestrictedFeaturesVariant ?? false;
  }

  // ---- Start-up and record keeping -----------------------------------------------------------

  /** Rebuilds the user from the app-user copy on the device. */
  async checkLogin(): Promise<void> {
    const text = await getAppUserPreferences();
    log(`user data saved locally: ${text}`);
    this.userAuthProvider = await getUserAuthProviderPref();
    let stored: Record<string, unknown>;
    try {
      stored = JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      log(`stored app user could not be read: ${errorText(error)}`);
      this.isLoggedIn = false;
      return;
    }
    const uidText = typeof stored.uid === 'string' ? stored.uid : stored.uid === undefined || stored.uid === null ? '' : String(stored.uid);
    if (!hasText(uidText)) {
      log('login status uid is null');
      this.isLoggedIn = false;
      return;
    }
    const id = parseUid(uidText);
    if (id === undefined) {
      // A damaged copy must not stop start-up: treat it as signed out.
      log(`stored uid is not a user id: ${uidText}`);
      this.isLoggedIn = false;
      return;
    }
    let createdAt: Date | undefined;
    const createdText = typeof stored.createdAt === 'string' ? stored.createdAt : '';
    if (createdText !== '') {
      const parsed = new Date(createdText);
      if (Number.isNaN(parsed.getTime())) log(`Failed to parse datetime from userCreated string : ${createdText}`);
      else createdAt = parsed;
    } else {
      log(`Failed to parse datetime from userCreated string : ${createdText}`);
    }
    const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
    const user = new LirnUser({
      name: textOf(stored.name),
      id,
      phone: textOf(stored.phone),
      email: textOf(stored.email),
      username: textOf(stored.username),
      profilePic: textOf(stored.profile_pic),
      versionName: textOf(stored.versionName),
      versionCode: typeof stored.versionCode === 'number' ? stored.versionCode : undefined,
      cleverTapId: textOf(stored.cleverTapId),
      notifPrefStatus: textOf(stored.notifPrefStatus),
      createdAt,
    });
    await registeredAmplitude()?.setUserId(user.id);
    this.saveAppUser(user);
    const feedback = locator.maybe(FeedbackProvider);
    if (feedback) void Promise.resolve(feedback.getFeedbacks()).catch((error) => log(`loading feedbacks failed: ${errorText(error)}`));

    const variant8 = this.variant8;
    if (variant8 && variant8.isSignUpToUseRestrictedFeaturesVariant && variant8.variant8NotSignedIn) {
      const auth = platform().firebaseAuth;
      if (auth.currentUser && (await variant8.pref.noSignInTookPlaceSoFar())) {
        void auth.signOut().catch((error) => log(`signing out of firebase failed: ${errorText(error)}`));
      }
      this.isLoggedIn = false;
    } else {
      this.isLoggedIn = true;
    }
    log(`user id ${user.id}`);
    log(`and user email ${user.email}`);
  }

  /** Makes `user` the current user and stores its copy on the device. */
  saveAppUser(user: LirnUser): void {
    this.user = user;
    const deviceId = locator.maybe(LirnProvider)?.deviceId;
    if (hasText(deviceId) && !hasText(user.deviceId)) {
      log(`updating user deviceId in the server - ${deviceId}`);
      user.deviceId = deviceId;
      // The device id of a user the server does not know yet goes out with its creation.
      if (user.id !== undefined && user.id !== null) void this.updateUserDeviceId();
    }
    const clevertap = locator.maybe(CleverTapService);
    if (clevertap) {
      void clevertap
        .getUserNotifPref()
        .then((answer) => {
          if (answer.success && answer.value !== undefined) this.setNotifPrefStatus(answer.value);
        })
        .catch((error) => log(`reading the notification preference failed: ${errorText(error)}`));
    }
    log(`saveAppUser called with id ${user.id}, createdAt ${user.createdAt?.toISOString()} and email ${user.email}`);
    if (user.id !== undefined && user.id !== null) {
      const auth = locator.maybe(AuthProvider);
      if (auth) void auth.getAccessToken().catch((error) => log(`getting a token failed: ${errorText(error)}`));
    }
    void this.storeAppUserCopy(user, { withCreatedAt: true });
  }

  private storeAppUserCopy(user: LirnUser, { withCreatedAt }: { withCreatedAt: boolean }): Promise<boolean> {
    return saveAppUserPreferences(
      user.email,
      user.name,
      user.id === undefined || user.id === null ? 'null' : String(user.id),
      user.phone === undefined || user.phone === null ? 'null' : String(user.phone),
      user.username,
      user.profilePic,
      user.cleverTapId,
      withCreatedAt && user.createdAt ? { createdAt: user.createdAt.toISOString() } : {},
    ).catch((error) => {
      log(`saving the app user failed: ${errorText(error)}`);
      return false;
    });
  }

  setISLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
    if (value) {
      const clevertap = locator.maybe(CleverTapService);
      if (clevertap) void clevertap.updateUserProfile().catch((error) => log(`profile push failed: ${errorText(error)}`));
    }
    this.notifyListeners();
  }

  setNotifPrefStatus(status: string): void {
    log(`setting notif pref status to ${status}`);
    this.user.notifPrefStatus = status;
    locator.maybe(CleverTapService)?.setNotifPrefStatus();
  }

  setDeviceId(id: string): void {
    this.user.deviceId = id;
  }

  setUserName(name: string | undefined): void {
    this.user.name = name;
  }

  setProfilePicUrl(url: string): void {
    this.user.profilePic = url;
  }

  setVersionName(name: string): void {
    this.user.versionName = name;
  }

  setVersionCode(code: number): void {
    this.user.versionCode = code;
  }

  setTakingScreenshot(value: boolean): void {
    this.takingScreenshot = value;
    this.notifyListeners();
  }

  setShowShareStory(value: boolean): void {
    this.showShareStory = value;
    this.notifyListeners();
  }

  setCountup1Animated(value: boolean): void {
    this.countup1Animated = value;
    this.notifyListeners();
  }

  setCountup2Animated(value: boolean): void {
    this.countup2Animated = value;
    this.notifyListeners();
  }

  resetUserResult(): void {
    this.userStatusResult = new Result<UserStatus>({ value: UserStatus.idle });
  }

  resetSyncResult(): void {
    this.syncResult = undefined;
  }

  hasProfilePic(): boolean {
    return hasText(this.user.profilePic);
  }

  hasUserName(): boolean {
    return hasText(this.user.username);
  }

  hasFirstNameLastName(): boolean {
    const name = this.user.name;
    return hasText(name) && name.split(' ').length === 2;
  }

  profileComplete(): boolean {
    return this.hasFirstNameLastName() && this.hasUserName() && this.hasProfilePic();
  }

  async getUserWrap(): Promise<boolean> {
    return false;
  }

  private setStatus(status: UserStatus, extra: { message?: ErrorMessage; userMessage?: string } = {}): void {
    const result = new Result<UserStatus>({ value: status });
    result.message = extra.message;
    result.userMessage = extra.userMessage;
    this.userStatusResult = result;
  }

  private get statusValue(): UserStatus | undefined {
    return this.userStatusResult.value;
  }

  async updateUserDeviceId(): Promise<Result<unknown>> {
    try {
      const result = await ApiService.updateUserDeviceId();
      if (result.success) log('successfully updated user device id');
      else log(`Failed to update user device id: ${result.toDetailedString()}`);
      return result;
    } catch (error) {
      log(`Error updating device id: ${errorText(error)}`);
      void locator.maybe(CrashManager)?.recordError(error, error instanceof Error ? error.stack : undefined);
      return errorResult(error);
    }
  }

  // ---- Server user ---------------------------------------------------------------------------

  /**
   * Creates the server user for the current record. One creation at a time: a second call while
   * one runs gets the same answer. A generated e-mail is kept on the device until the server has
   * answered, so a restart in between sends the same address again instead of a new one.
   */
  insertNewUser(): Promise<Result<string>> {
    if (this.insertRun) return this.insertRun;
    const run = this.runInsert().finally(() => {
      if (this.insertRun === run) this.insertRun = undefined;
    });
    this.insertRun = run;
    return run;
  }

  private async runInsert(): Promise<Result<string>> {
    this.setStatus(UserStatus.inserting);
    this.notifyListeners();
    try {
      const resent = await this.reusePendingEmail();
      const clevertap = locator.maybe(CleverTapService);
      if (clevertap && !hasText(clevertap.cleverTapId)) await new Promise((resolve) => setTimeout(resolve, 1000));
      this.user.cleverTapId = clevertap?.cleverTapId;
      let answer = await ApiService.insertUser(this.user.toRawJson());
      if (!answer.success && resent && answer.code === 'user_exists') {
        // The earlier attempt did create the user before the app went away: take that user over.
        const adopted = await this.adoptInterruptedUser();
        if (adopted.success) return adopted;
        // The server does not hand that user to a device that cannot prove it is its own (the
        // credential of the lost reply never arrived): start once more with a new address.
        log('the interrupted creation cannot be taken over; creating the user with a new address');
        this.user.email = `v8${uuidv4()}@${settings.placeholderEmailDomain}`;
        await locator.get(LirnSharedPref).setPref('string', pendingUserEmailKey, this.user.email);
        this.setStatus(UserStatus.inserting);
        answer = await ApiService.insertUser(this.user.toRawJson());
      }
      if (!answer.success || !answer.value) {
        this.setStatus(UserStatus.error, { message: answer.message, userMessage: answer.userMessage });
        this.notifyListeners();
        return Result.copyError<string>(answer);
      }
      const reply = answer.value;
      log(`usr createdAt ${String(reply.createdAt)}`);
      this.userSavedOnServer = true;
      this.setStatus(UserStatus.success);
      const newId = typeof reply.userId === 'number' ? reply.userId : parseUid(String(reply.userId));
      if (newId === undefined) throw new TypeError(`The server gave no user id: ${String(reply.userId)}`);
      this.user.id = newId;
      await registeredAmplitude()?.setUserId(this.user.id);
      if (typeof reply.createdAt === 'string') {
        const created = new Date(reply.createdAt);
        if (!Number.isNaN(created.getTime())) this.user.createdAt = created;
      }
      if (typeof reply.email === 'string') this.user.email = reply.email;
      log(`id set to user as ${this.user.id}`);
      this.saveAppUser(this.user);
      await this.storeAppUserCopy(this.user, { withCreatedAt: true });
      void locator.get(LirnSharedPref).removePref(pendingUserEmailKey);

      const variant8 = this.variant8;
      const remoteVariant = locator.maybe(RemoteConfigService)?.onBoardingVariant;
      const restricted = remoteVariant === OnBoardingVariant.signUpToUseRestrictedFeatures || (variant8?.variant8ConfiguredOnDevice ?? false);
      if (!restricted) {
        this.isLoggedIn = true;
      } else {
        if (variant8) variant8.categoryPopUpShown = false;
        this.isLoggedIn = false;
        this.resetUserResult();
        variant8?.pref.setVariant8User(this.user);
        if (variant8) variant8.variant8ConfiguredOnDevice = await variant8.pref.getVariant8WasConfiguredOnDevice();
      }
      this.notifyListeners();
      void ApiService.getPublishers().catch(() => undefined);
      return new Result<string>({ value: 'success' });
    } catch (error) {
      this.setStatus(UserStatus.error, { message: new ErrorMessage(errorText(error)), userMessage: errorText(error) });
      this.notifyListeners();
      return errorResult<string>(error);
    }
  }

  /**
   * Sends an address generated before an interrupted creation again, so the server sees one user.
   * Answers whether the address is such a resent one.
   */
  private async reusePendingEmail(): Promise<boolean> {
    const domain = settings.placeholderEmailDomain;
    if (!isPlaceholderEmail(this.user.email, domain)) return false;
    const prefs = locator.get(LirnSharedPref);
    const pending = await prefs.getPref('string', pendingUserEmailKey);
    if (isPlaceholderEmail(pending, domain)) {
      this.user.email = pending;
      return true;
    }
    await prefs.setPref('string', pendingUserEmailKey, this.user.email as string);
    return false;
  }

  /** Loads the user an interrupted creation made (found by its address) and makes it the device's user. */
  private async adoptInterruptedUser(): Promise<Result<string>> {
    const wasLoggedIn = this.isLoggedIn;
    const synced = await this.syncDataWithServer(this.user.email);
    if (!synced.success || this.user.id === undefined || this.user.id === null) {
      this.isLoggedIn = wasLoggedIn;
      this.setStatus(UserStatus.error, { message: synced.message, userMessage: synced.userMessage });
      this.notifyListeners();
      return Result.copyError<string>(synced);
    }
    log(`id set to user as ${this.user.id}`);
    this.userSavedOnServer = true;
    void locator.get(LirnSharedPref).removePref(pendingUserEmailKey);
    this.isLoggedIn = !this.restrictedVariantActive;
    this.resetUserResult();
    this.notifyListeners();
    return new Result<string>({ value: 'success' });
  }

  /** Loads the server user by e-mail and makes it the current user. */
  async syncDataWithServer(email: string | null | undefined): Promise<Result<string>> {
    log(`syncing with server for email ${email}`);
    if (email === undefined || email === null) {
      this.syncResult = failure<string>('syncing failed');
      this.notifyListeners();
      return this.syncResult;
    }
    try {
      this.isLoggedIn = true;
      const answer = await ApiService.getSaveUser2(this.user.id, { email: this.user.email });
      if (!answer.success) {
        this.syncResult = answer;
        this.notifyListeners();
        return answer;
      }
      locator.maybe(CrashManager)?.setUserIdentifier(`user_${this.user.id}`);
      await registeredAmplitude()?.setUserId(this.user.id);
      await this.storeAppUserCopy(this.user, { withCreatedAt: false });
      if (this.restrictedVariantActive) this.variant8?.pref.setVariant8User(this.user);
      this.syncResult = new Result<string>({ value: 'success' });
      if (this.variant8?.variant8NotSignedIn) this.isLoggedIn = false;
      return this.syncResult;
    } catch (error) {
      const stack = error instanceof Error ? error.stack : '';
      try {
        appHive().addLog(`syncDataWithServer() error: ${errorText(error)} stackTrace: ${stack}`);
      } catch {}
      void locator.maybe(CrashManager)?.recordError(error, stack);
      this.syncResult = errorResult<string>(error);
      return this.syncResult;
    }
  }

  /** Sends the current record (with a new user name when given). Refused while another update runs. */
  async updateUserDetails({ username }: { username?: string } = {}): Promise<Result<string>> {
    log('updateUser details triggerred');
    if (this.statusValue === UserStatus.updating) return failure<string>('An update function is already in progress');
    this.setStatus(UserStatus.updating);
    this.notifyListeners();
    try {
      this.user.cleverTapId = locator.maybe(CleverTapService)?.cleverTapId ?? this.user.cleverTapId;
      this.user.versionCode = StaticPool.versionCode;
      this.user.versionName = StaticPool.versionName;
      if (hasText(this.user.phone)) this.user.phone = this.user.phone.replace(/\D/g, '');
      const body = this.user.toRawJson({ newUsername: username });
      log(`userToJson ${body}`);
      const answer = await ApiService.updateUser(body);
      log(`update user result ${answer.toDetailedString()}`);
      if (answer.success) {
        this.userSavedOnServer = true;
        this.setStatus(UserStatus.success);
        if (username !== undefined && username !== this.user.username) this.user.username = username;
        await this.storeAppUserCopy(this.user, { withCreatedAt: true });
        const clevertap = locator.maybe(CleverTapService);
        if (clevertap) void clevertap.updateUserProfile().catch((error) => log(`profile push failed: ${errorText(error)}`));
        if (this.restrictedVariantActive) this.variant8?.pref.setVariant8User(this.user);
        this.notifyListeners();
        return new Result<string>({ value: 'success' });
      }
      this.setStatus(UserStatus.error, {
        message: answer.message,
        userMessage: answer.userMessage ?? answer.message?.message,
      });
      this.notifyListeners();
      return Result.copyError<string>(answer);
    } catch (error) {
      this.setStatus(UserStatus.error, { message: new ErrorMessage(errorText(error)), userMessage: errorText(error) });
      this.notifyListeners();
      return errorResult<string>(error);
    }
  }

  /** Deletes the server user. One deletion at a time. The local sign-out is the caller's. */
  deleteUser(feedback: UserFeedBack): Promise<Result<string>> {
    if (this.deleteRun) return this.deleteRun;
    const run = this.runDelete(feedback).finally(() => {
      if (this.deleteRun === run) this.deleteRun = undefined;
    });
    this.deleteRun = run;
    return run;
  }

  private async runDelete(feedback: UserFeedBack): Promise<Result<string>> {
    this.setStatus(UserStatus.deleting);
    this.notifyListeners();
    try {
      const configured = this.variant8?.variant8ConfiguredOnDevice ?? false;
      const phoneUser = configured && hasText(this.user.phone) && this.userAuthProvider === UserAuthProvider.phone;
      const body = phoneUser
        ? { uid: this.user.id ?? null, email: this.user.email ?? null, phone: this.user.phone, isPhoneProvider: true, feedback: feedback.toJson() }
        : { uid: this.user.id ?? null, email: this.user.email ?? null, feedback: feedback.toJson() };
      const answer = await ApiService.deleteUser(JSON.stringify(body));
      if (!answer.success) {
        log(`user delete error ${answer.toDetailedString()}`);
        this.setStatus(UserStatus.error);
        this.notifyListeners();
        return Result.copyError<string>(answer);
      }
      this.setStatus(UserStatus.deleted);
      this.notifyListeners();
      void registeredAmplitude()?.track('delete_user', {
        email: hasText(this.user.email) ? maskEmail(this.user.email) : null,
        selectedReason: feedback.selected_reason,
        comment: feedback.comment ?? '',
      });
      await registeredAmplitude()?.setUserId(undefined);
      // The removed account's credentials must not serve the next reader on this device.
      await this.removeUserTokens();
      return new Result<string>({ value: 'success' });
    } catch (error) {
      log(`user delete error ${errorText(error)}`);
      this.setStatus(UserStatus.error);
      this.notifyListeners();
      return errorResult<string>(error);
    }
  }

  /**
   * Forgets the API token pair and the device credential, on the device and in memory, and asks
   * the server to end the pair (sign-out and account removal). The server's answer is not waited for.
   */
  async removeUserTokens(): Promise<void> {
    const auth = locator.maybe(AuthProvider);
    if (auth) {
      await auth.revokeUserTokens();
      return;
    }
    try {
      if (locator.isReady(HiveService)) await locator.get(HiveService).userTokenBox.delete(userTokensKey);
    } catch (error) {
      log(`removing the stored tokens failed: ${errorText(error)}`);
    }
  }

  /**
   * The server no longer knows this device's user: the device is treated as signed out and
   * carries on as a new anonymous reader. The pair and the stored user go, the sign-in ends, and
   * one new server user is created. Nothing is shown to the reader.
   */
  async startOverAsAnonymousUser(): Promise<Result<string>> {
    log('the server does not know this user any more; carrying on as a new reader');
    await locator.maybe(AuthProvider)?.revokeUserTokens({ onServer: false });
    try {
      const auth = platform().firebaseAuth;
      if (auth.currentUser) await auth.signOut();
    } catch (error) {
      log(`signing out of firebase failed: ${errorText(error)}`);
    }
    this.userAuthProvider = UserAuthProvider.none;
    await setUserAuthProviderPref(UserAuthProvider.none).catch(() => false);
    await saveAppUserPreferences(null, null, null, null, null, null, null).catch(() => false);
    void locator.maybe(LirnSharedPref)?.removePref('appuser_created_at');
    locator.maybe(CrashManager)?.resetUserIdentifier();
    const fresh = new LirnUser({ email: `v8${uuidv4()}@${settings.placeholderEmailDomain}` });
    fresh.deviceId = this.user.deviceId;
    fresh.notifPrefStatus = 'opted_in';
    this.user = fresh;
    this.unsavedViewedArticleIds = [];
    this.isLoggedIn = false;
    this.resetUserResult();
    this.notifyListeners();
    const created = await this.insertNewUser();
    if (created.success) this.resetUserResult();
    else log(`creating the new reader failed: ${created.toDetailedString()}`);
    return created;
  }

  /** Signs the user out after a failed sync and starts the app's flow again from the first route. */
  async signOutUserOnSyncFailure(): Promise<Result<string>> {
    try {
      log('signing out user due to sync failure');
      const auth = platform().firebaseAuth;
      if (auth.currentUser) await auth.signOut();
      locator.maybe(CrashManager)?.resetUserIdentifier();
      locator.maybe(PointsProvider)?.clearPoints();
      locator.maybe(CategoryProvider)?.clearAll();
      this.setISLoggedIn(false);
      await locator.maybe(RemoteConfigService)?.fetchAndActivate({ callFeedback: false });
      await locator.get(LirnSharedPref).clearAllPrefs({ accountDelete: true });
      await this.removeUserTokens();
      // The next reader starts as a new anonymous user, not with the leaving reader's record.
      this.viewedArticleIds = [];
      this.unsavedViewedArticleIds = [];
      this.user = new LirnUser();
      this.userAuthProvider = UserAuthProvider.none;
      AppRoute.currentScreen = '/';
      AppRoute.goBackToRoot();
      AppRoute.initialize();
      void AppRoute.goTo('onboardingScreen', { replace: true });
      return new Result<string>({ value: 'success' });
    } catch (error) {
      void locator.maybe(CrashManager)?.recordError(error, error instanceof Error ? error.stack : undefined);
      return errorResult<string>(error);
    }
  }

  async getUserViaPhoneNumber(
    phone: string,
    { updateUserPref = true, updateUserProvider = true }: { updateUserPref?: boolean; updateUserProvider?: boolean } = {},
  ): Promise<Result<LirnUser>> {
    const answer = await ApiService.getUserViaPhoneNumber(phone);
    if (!answer.success || !answer.value) {
      return new Result<LirnUser>({ message: answer.message, userMessage: answer.userMessage, code: answer.code ?? (answer.success ? 'no_user' : undefined) });
    }
    const fetched = answer.value;
    if (updateUserProvider) this.saveAppUser(fetched);
    if (updateUserPref) {
      await saveAppUserPreferences(
        fetched.email,
        fetched.name,
        fetched.id === undefined || fetched.id === null ? 'null' : String(fetched.id),
        fetched.phone === undefined || fetched.phone === null ? 'null' : String(fetched.phone),
        fetched.username,
        fetched.profilePic,
        this.user.cleverTapId,
        this.user.createdAt ? { createdAt: this.user.createdAt.toISOString() } : {},
      );
      const points = locator.maybe(PointsProvider);
      if (points) void points.loadPoints().catch(() => undefined);
      const categories = locator.maybe(CategoryProvider);
      if (categories) await categories.loadUserCategories2();
    }
    return answer;
  }

  async checkUsername(username: string): Promise<Result<string>> {
    const answer = await ApiService.checkUsername(JSON.stringify({ username }));
    if (answer.success) return new Result<string>({ value: 'success' });
    return new Result<string>({ message: answer.message, userMessage: answer.userMessage, code: answer.code });
  }

  async getReferralReward(): Promise<Result<ReferralReward[]>> {
    this.referralRewardsResult.status = ResultStatus.loading;
    this.notifyListeners();
    try {
      this.referralRewardsResult = await ApiService.getReferralRewards(this.user.id ?? null);
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      this.referralRewardsResult = errorResult<ReferralReward[]>(error, 'Failed to get your Referral Reward. Please try again later');
    }
    this.notifyListeners();
    return this.referralRewardsResult;
  }

  /** Records the kind of user a sign-in produced (`UserProvider.userType`). */
  recordUserType(type: UserType): void {
    UserProvider.userType = type;
  }

  /** After a new sign-up: a referred user when a referral code is pending, else a new user. */
  async getUserType(): Promise<{ success: true; callback: 'referralUser' | 'newUser' }> {
    await setIsNew(true);
    const code = locator.maybe(ReferralProvider)?.referralCode;
    if (hasText(code)) {
      logger.info('is a referral usser!');
      UserProvider.userType = UserType.referralUser;
      return { success: true, callback: 'referralUser' };
    }
    UserProvider.userType = UserType.newUser;
    return { success: true, callback: 'newUser' };
  }

  // ---- Viewed stories ------------------------------------------------------------------------

  addToViewedArticles(id: number | undefined, { article }: { article?: Record<string, unknown> } = {}): void {
    let storyId = id;
    if (article) {
      if (article.isSponsored === true) return;
      if (typeof article.id === 'number') storyId = article.id;
    }
    if (typeof storyId !== 'number' || !Number.isFinite(storyId)) return;
    if (this.viewedArticleIds.includes(storyId)) return;
    this.viewedArticleIds.push(storyId);
    this.unsavedViewedArticleIds.push(storyId);
    void saveUserViewedArticlesLocally().catch((error) => log(`saving viewed stories failed: ${errorText(error)}`));
  }

  /**
   * Uploads the viewed ids not sent yet. The ids of the request are taken when it starts; only
   * those are dropped afterwards, so ids viewed while it runs wait for the next upload.
   */
  async saveViewedArticles(): Promise<Result<string>> {
    if (this.viewedArticleIds.length === 0 || this.viewedUploadRunning || this.viewedArticlesResult.status === ResultStatus.loading) {
      return failure<string>('No articles viewed');
    }
    const sent = [...this.unsavedViewedArticleIds];
    const body = JSON.stringify({ uid: this.user.id ?? null, articles: sent });
    log(`saving viewed articles ${body}`);
    this.viewedUploadRunning = true;
    this.viewedArticlesResult = new Result<string>({ status: ResultStatus.loading });
    try {
      const answer = await ApiService.saveUserViewedArticles(body);
      if (!answer.success) {
        logger.info(`failed to save user viewed articles ${answer.toDetailedString()}`);
        this.viewedArticlesResult = answer;
        return answer;
      }
      this.viewedArticlesResult = new Result<string>({ value: 'success' });
      log('viewedArticles saved successfully');
      const sentIds = new Set(sent);
      this.unsavedViewedArticleIds = this.unsavedViewedArticleIds.filter((storyId) => !sentIds.has(storyId));
      await clearUserViewedArticlesLocally();
      // Ids viewed during the upload are still waiting: keep them on the device too.
      if (this.unsavedViewedArticleIds.length > 0) {
        for (const storyId of this.unsavedViewedArticleIds) if (!this.viewedArticleIds.includes(storyId)) this.viewedArticleIds.push(storyId);
        await saveUserViewedArticlesLocally();
      }
      return this.viewedArticlesResult;
    } catch (error) {
      this.viewedArticlesResult = errorResult<string>(error);
      return this.viewedArticlesResult;
    } finally {
      this.viewedUploadRunning = false;
    }
  }

  /** Forgets viewed ids whose story is no longer in the main feed. */
  clearViewedArticlesFetchedFromLocal(): void {
    const news = locator.maybe(NewsProviderKey) as (HolderTypes['NewsProvider'] & { news?: Record<string, unknown>[] }) | undefined;
    const feed = (news?.news ?? []) as Record<string, unknown>[];
    const inFeed = new Set(feed.map((story) => story.id));
    this.viewedArticleIds = this.viewedArticleIds.filter((storyId) => inFeed.has(storyId));
  }
}
