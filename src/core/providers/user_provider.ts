import { errorText } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { UserAuthProvider, UserType } from '../consts/enums';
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
import { appHive, HiveService } from '../utils/lirn_hive';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { afterFirstStory } from '../common/first_story';
import { getAppUserPreferences, getUserAuthProviderPref, saveAppUserPreferences } from '../utils/shared_pref_getters_setters';
import { AuthProvider } from './auth_provider';
import { FeedbackProvider } from './feedback_provider';
import { LirnProvider } from './lirn_provider';
import { setPersonalTexts } from '../../services/api/api_log';
import { errorResult, hasText, log, parseUid, UserStatus, userTokensKey, variant8Utils } from './user_provider_common';
import { ViewedStories } from './user_provider_viewed';

export { UserStatus } from './user_provider_common';

/** What start-up and the first story do not run: the server user's creation, sync, update and deletion, and the rest. */
const userActions = codeForLater(() => import('./user_provider_actions'));

/**
 * Runs `task` with that code: at once when it has arrived, so the work starts as it always did,
 * else once it has. A fetch that fails (offline) ends in `onFailure`, the way the work's own
 * failure ends.
 */
function withActions<T>(task: (actions: typeof import('./user_provider_actions')) => Promise<T>, onFailure: (error: unknown) => T): Promise<T> {
  return runWithCode(userActions, task, onFailure);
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
  referralRewardsResult: Result<ReferralReward[]> = new Result<ReferralReward[]>();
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

  readonly #viewed = new ViewedStories();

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

  /** Ids of the stories the reader has viewed (this run and loaded from the device). */
  get viewedArticleIds(): number[] {
    return this.#viewed.ids;
  }

  set viewedArticleIds(ids: number[]) {
    this.#viewed.ids = ids;
  }

  /** Viewed story ids not uploaded yet. */
  get unsavedViewedArticleIds(): number[] {
    return this.#viewed.unsaved;
  }

  set unsavedViewedArticleIds(ids: number[]) {
    this.#viewed.unsaved = ids;
  }

  /** The outcome of the last upload of viewed stories; status loading while one runs. */
  get viewedArticlesResult(): Result<string> {
    return this.#viewed.result;
  }

  set viewedArticlesResult(result: Result<string>) {
    this.#viewed.result = result;
  }

  // ---- Start-up and record keeping -----------------------------------------------------------

  /** Rebuilds the user from the app-user copy on the device. */
  async checkLogin(): Promise<void> {
    const text = await getAppUserPreferences();
    log.debug(`user data saved locally: ${text}`);
    this.userAuthProvider = await getUserAuthProviderPref();
    let stored: Record<string, unknown>;
    try {
      stored = JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      log.debug(`stored app user could not be read: ${errorText(error)}`);
      this.isLoggedIn = false;
      return;
    }
    const uidText = typeof stored.uid === 'string' ? stored.uid : stored.uid === undefined || stored.uid === null ? '' : String(stored.uid);
    if (!hasText(uidText)) {
      log.debug('login status uid is null');
      this.isLoggedIn = false;
      return;
    }
    const id = parseUid(uidText);
    if (id === undefined) {
      // A damaged copy must not stop start-up: treat it as signed out.
      log.debug(`stored uid is not a user id: ${uidText}`);
      this.isLoggedIn = false;
      return;
    }
    let createdAt: Date | undefined;
    const createdText = typeof stored.createdAt === 'string' ? stored.createdAt : '';
    if (createdText !== '') {
      const parsed = new Date(createdText);
      if (Number.isNaN(parsed.getTime())) log.debug(`Failed to parse datetime from userCreated string : ${createdText}`);
      else createdAt = parsed;
    } else {
      log.debug(`Failed to parse datetime from userCreated string : ${createdText}`);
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
    if (feedback) void Promise.resolve(feedback.getFeedbacks()).catch((error) => log.debug(`loading feedbacks failed: ${errorText(error)}`));

    const variant8 = variant8Utils();
    if (variant8 && variant8.isSignUpToUseRestrictedFeaturesVariant && variant8.variant8NotSignedIn) {
      const auth = platform().firebaseAuth;
      if (auth.currentUser && (await variant8.pref.noSignInTookPlaceSoFar())) {
        void auth.signOut().catch((error) => log.debug(`signing out of firebase failed: ${errorText(error)}`));
      }
      this.isLoggedIn = false;
    } else {
      this.isLoggedIn = true;
    }
    log.debug(`user id ${user.id}`);
    log.debug(`and user email ${user.email}`);
  }

  /** Makes `user` the current user and stores its copy on the device. */
  saveAppUser(user: LirnUser): void {
    this.user = user;
    const deviceId = locator.maybe(LirnProvider)?.deviceId;
    if (hasText(deviceId) && !hasText(user.deviceId)) {
      log.debug(`updating user deviceId in the server - ${deviceId}`);
      user.deviceId = deviceId;
      // The device id of a user the server does not know yet goes out with its creation.
      if (user.id !== undefined && user.id !== null) void this.updateUserDeviceId();
    }
    // Nothing on the first screen reads the reader's notification preference: it is asked for
    // once the first story is up (at once after that).
    afterFirstStory(() => withCode(userActions, (actions) => actions.readNotifPref(this), (error) => log.debug(`reading the notification preference failed: ${errorText(error)}`)));
    log.debug(`saveAppUser called with id ${user.id}, createdAt ${user.createdAt?.toISOString()} and email ${user.email}`);
    if (user.id !== undefined && user.id !== null) {
      const auth = locator.maybe(AuthProvider);
      if (auth) void auth.getAccessToken().catch((error) => log.debug(`getting a token failed: ${errorText(error)}`));
    }
    void this.storeAppUserCopy(user, { withCreatedAt: true });
  }

  /** Stores the app-user copy on the device; a failure is logged and answers false. */
  storeAppUserCopy(user: LirnUser, { withCreatedAt }: { withCreatedAt: boolean }): Promise<boolean> {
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
      log.debug(`saving the app user failed: ${errorText(error)}`);
      return false;
    });
  }

  setISLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
    if (value) {
      const clevertap = locator.maybe(CleverTapService);
      if (clevertap) void clevertap.updateUserProfile().catch((error) => log.debug(`profile push failed: ${errorText(error)}`));
    }
    this.notifyListeners();
  }

  setNotifPrefStatus(status: string): void {
    log.debug(`setting notif pref status to ${status}`);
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

  /** Sets `userStatusResult` (the caller notifies). */
  setStatus(status: UserStatus, extra: { message?: ErrorMessage; userMessage?: string } = {}): void {
    const result = new Result<UserStatus>({ value: status });
    result.message = extra.message;
    result.userMessage = extra.userMessage;
    this.userStatusResult = result;
  }

  async updateUserDeviceId(): Promise<Result<unknown>> {
    try {
      const result = await ApiService.updateUserDeviceId();
      if (result.success) log.debug('successfully updated user device id');
      else log.debug(`Failed to update user device id: ${result.toDetailedString()}`);
      return result;
    } catch (error) {
      log.debug(`Error updating device id: ${errorText(error)}`);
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
    return withActions((actions) => actions.runInsert(this), (error) => this.#endInError<string>(error));
  }

  /** A create or update whose code could not be fetched ends as one that threw. */
  #endInError<T>(error: unknown): Result<T> {
    this.setStatus(UserStatus.error, { message: new ErrorMessage(errorText(error)), userMessage: errorText(error) });
    this.notifyListeners();
    return errorResult<T>(error);
  }

  /** Loads the server user by e-mail and makes it the current user. */
  async syncDataWithServer(email: string | null | undefined): Promise<Result<string>> {
    return withActions(
      (actions) => actions.syncDataWithServer(this, email),
      (error) => {
        const stack = error instanceof Error ? error.stack : '';
        try {
          appHive().addLog(`syncDataWithServer() error: ${errorText(error)} stackTrace: ${stack}`);
        } catch {}
        void locator.maybe(CrashManager)?.recordError(error, stack);
        this.syncResult = errorResult<string>(error);
        return this.syncResult;
      },
    );
  }

  /** Sends the current record (with a new user name when given). Refused while another update runs. */
  async updateUserDetails(options: { username?: string } = {}): Promise<Result<string>> {
    return withActions((actions) => actions.updateUserDetails(this, options), (error) => this.#endInError<string>(error));
  }

  /** Deletes the server user. One deletion at a time. The local sign-out is the caller's. */
  deleteUser(feedback: UserFeedBack): Promise<Result<string>> {
    return withActions(
      (actions) => actions.runDelete(this, feedback),
      (error) => {
        log.debug(`user delete error ${errorText(error)}`);
        this.setStatus(UserStatus.error);
        this.notifyListeners();
        return errorResult<string>(error);
      },
    );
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
      log.debug(`removing the stored tokens failed: ${errorText(error)}`);
    }
  }

  /**
   * The server no longer knows this device's user: the device is treated as signed out and
   * carries on as a new anonymous reader. The pair and the stored user go, the sign-in ends, and
   * one new server user is created. Nothing is shown to the reader.
   */
  async startOverAsAnonymousUser(): Promise<Result<string>> {
    log.debug('the server does not know this user any more; carrying on as a new reader');
    // The pair goes at once, whether or not the rest of the work has to be fetched first.
    await locator.maybe(AuthProvider)?.revokeUserTokens({ onServer: false });
    return withActions(
      (actions) => actions.startOverAsAnonymousUser(this),
      (error) => {
        const failed = errorResult<string>(error);
        log.debug(`creating the new reader failed: ${failed.toDetailedString()}`);
        return failed;
      },
    );
  }

  /** Signs the user out after a failed sync and starts the app's flow again from the first route. */
  async signOutUserOnSyncFailure(): Promise<Result<string>> {
    return withActions(
      (actions) => actions.signOutUserOnSyncFailure(this),
      (error) => {
        void locator.maybe(CrashManager)?.recordError(error, error instanceof Error ? error.stack : undefined);
        return errorResult<string>(error);
      },
    );
  }

  async getUserViaPhoneNumber(
    phone: string,
    options: { updateUserPref?: boolean; updateUserProvider?: boolean } = {},
  ): Promise<Result<LirnUser>> {
    return withActions((actions) => actions.getUserViaPhoneNumber(this, phone, options), (error) => errorResult<LirnUser>(error));
  }

  async checkUsername(username: string): Promise<Result<string>> {
    return withActions((actions) => actions.checkUsername(username), (error) => errorResult<string>(error));
  }

  async getReferralReward(): Promise<Result<ReferralReward[]>> {
    return withActions(
      (actions) => actions.getReferralReward(this),
      (error) => {
        log.debug(`Error: ${errorText(error)}`);
        this.referralRewardsResult = errorResult<ReferralReward[]>(error, 'Failed to get your Referral Reward. Please try again later');
        this.notifyListeners();
        return this.referralRewardsResult;
      },
    );
  }

  /** Records the kind of user a sign-in produced (`UserProvider.userType`). */
  recordUserType(type: UserType): void {
    UserProvider.userType = type;
  }

  /** After a new sign-up: a referred user when a referral code is pending, else a new user. */
  async getUserType(): Promise<{ success: true; callback: 'referralUser' | 'newUser' }> {
    return withActions(
      (actions) => actions.getUserType(this),
      (error) => {
        throw error;
      },
    );
  }

  // ---- Viewed stories ------------------------------------------------------------------------

  addToViewedArticles(id: number | undefined, { article }: { article?: Record<string, unknown> } = {}): void {
    this.#viewed.add(id, article);
  }

  /**
   * Uploads the viewed ids not sent yet. The ids of the request are taken when it starts; only
   * those are dropped afterwards, so ids viewed while it runs wait for the next upload.
   */
  async saveViewedArticles(): Promise<Result<string>> {
    return withActions(
      (actions) => actions.saveViewedArticles(this.#viewed, () => this.user.id),
      (error) => {
        this.viewedArticlesResult = errorResult<string>(error);
        return this.viewedArticlesResult;
      },
    );
  }

  /** Forgets viewed ids whose story is no longer in the main feed. */
  clearViewedArticlesFetchedFromLocal(): void {
    // Only the upload of viewed stories asks for it, so its code is here by then.
    withCode(userActions, (actions) => actions.clearViewedArticlesFetchedFromLocal(this.#viewed), (error) => log.debug(`viewed stories not checked against the feed: ${errorText(error)}`));
  }
}
