/*
 * Works on a user holder handed in as `host`, so the account's state lives there and not here,
 * apart from a map of running creations and deletions. The usual path sets a status on the host,
 * notifies its listeners, awaits `ApiService`, writes the outcome back and answers with a
 * `Result`. Some paths run back through the host: creation may call its `syncDataWithServer`, and
 * starting over calls its `insertNewUser`, which joins a creation already running. A generated
 * address is put in the preferences before its creation request and removed once the server user
 * is known to exist, so order matters in those steps.
 */
import { errorText, log as logger } from '../utils/logger';
import { v4 as uuidv4 } from 'uuid';
import { locator } from '../common/locator';
import { holderIfMade } from '../common/provider_tree';
import { NewsProviderKey, ReferralProviderKey, type HolderTypes } from '../common/holder_keys';
import { OnBoardingVariant, ResultStatus, UserAuthProvider, UserType } from '../consts/enums';
import { LirnUser } from '../../models/lirn_user';
import type { ReferralReward } from '../../models/referral_reward';
import { ErrorMessage, Result } from '../../models/result';
import type { UserFeedBack } from '../../models/user_feed_back';
import { platform } from '../../platform';
import { ApiService } from '../../services/api_service';
import { registeredAmplitude } from '../../services/app_analytics';
import { CleverTapService, cleverTapActions } from '../../services/clevertap_service';
import { CrashManager } from '../../services/crash_manager';
import { RemoteConfigService } from '../../services/remote_config_service';
import { appHive } from '../utils/lirn_hive';
import { settings } from '../consts/settings';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { saveAppUserPreferences, saveUserViewedArticlesLocally, setIsNew } from '../utils/shared_pref_getters_setters';
import { clearUserViewedArticlesLocally, setUserAuthProviderPref } from '../utils/shared_pref_later';
import { StaticPool } from '../utils/static_pool';
import type { ViewedStories } from './user_provider_viewed';
import { CategoryProvider } from './category_provider';
import { PointsProvider } from './points_provider';
import { AppRoute } from '../../app_route';
import { maskEmail } from '../../services/api/api_log';
import {
  errorResult,
  hasText,
  log,
  parseUid,
  pendingUserEmailKey,
  UserStatus,
  variant8Utils,
} from './user_provider_common';

// The user holder's work that start-up and the first story do not run: creating, syncing,
// updating and deleting the server user, starting over, signing out after a failed sync, the
// look-ups and the upload of viewed stories. Fetched on first use (see `user_provider.ts`).

/** Whether the reader is in the variant that asks for a sign-up before some features. */
export function restrictedVariantActive(): boolean {
  // Without a variant helper the answer is false, so the reader then counts as unrestricted.
  return variant8Utils()?.isSignUpToUseRestrictedFeaturesVariant ?? false;
}

/**
 * The one text fills both `message` and `userMessage`, so it should be fit for the reader to see.
 */
export function failure<T>(message: string, code?: string): Result<T> {
  return new Result<T>({ message: new ErrorMessage(message), userMessage: message, code });
}

/** The anonymous user's address: "v8", a random UUID, "@" and the configured domain. */
export function isPlaceholderEmail(email: string | null | undefined, domain: string): boolean {
  // Only the two ends are tested, not that a UUID stands between them. The "@" belongs to the
  // tested ending, so an address at a subdomain of `domain` does not match. Null and undefined
  // answer false.
  return typeof email === 'string' && email.startsWith('v8') && email.endsWith(`@${domain}`);
}

/** Reads the reader's notification preference from the vendor's profile and keeps it on the user. */
export function readNotifPref(host: Pick<UserHost, 'setNotifPrefStatus'>): void {
  const clevertap = locator.maybe(CleverTapService);
  if (!clevertap) return;
  // The push service's later steps come on their own, not with this module: a new reader's
  // start-up runs this module's steps before the chat's first bubble, and needs none of those.
  void cleverTapActions
    .load()
    .then(({ userNotifPref }) => userNotifPref(clevertap))
    .then((answer) => {
      // A failed or empty answer leaves the status the user already has.
      if (answer.success && answer.value !== undefined) host.setNotifPrefStatus(answer.value);
    })
    .catch((error) => log.debug(`reading the notification preference failed: ${errorText(error)}`));
}

/** What these functions use of the user holder (`UserProvider`). */
export interface UserHost {
  /**
   * `saveAppUser`, starting over and the sign-out put a different object here, so code reads
   * `host.user` again after an await instead of keeping a reference.
   */
  user: LirnUser;
  isLoggedIn: boolean;
  userAuthProvider: UserAuthProvider;
  syncResult: Result<string> | undefined;
  referralRewardsResult: Result<ReferralReward[]>;
  viewedArticleIds: number[];
  unsavedViewedArticleIds: number[];
  userSavedOnServer: boolean;
  /**
   * Read-only here: `setStatus` and `resetUserResult` replace the whole result, and neither
   * notifies, so a change becomes visible with the next `notifyListeners`.
   */
  readonly userStatusResult: Result<UserStatus>;
  notifyListeners(): void;
  setStatus(status: UserStatus, extra?: { message?: ErrorMessage; userMessage?: string }): void;
  saveAppUser(user: LirnUser): void;
  /**
   * In `UserProvider` a failed write resolves to false instead of rejecting, so awaiting it does
   * not turn a finished server request into an error.
   */
  storeAppUserCopy(user: LirnUser, options: { withCreatedAt: boolean }): Promise<boolean>;
  setISLoggedIn(value: boolean): void;
  setNotifPrefStatus(status: string): void;
  resetUserResult(): void;
  removeUserTokens(): Promise<void>;
  insertNewUser(): Promise<Result<string>>;
  syncDataWithServer(email: string | null | undefined): Promise<Result<string>>;
  recordUserType(type: UserType): void;
}

/** One run per holder at a time: a call while one runs gets the running call's answer. */
function oneAtATime<A extends unknown[], T>(start: (host: UserHost, ...args: A) => Promise<T>): (host: UserHost, ...args: A) => Promise<T> {
  // Each wrapped function gets its own map, so a creation does not hold back a deletion. Weak keys
  // let a discarded holder be collected. A joined call's arguments are ignored: a second deletion
  // with other feedback gets the answer to the first.
  const running = new WeakMap<UserHost, Promise<T>>();
  return (host, ...args) => {
    const current = running.get(host);
    if (current) return current;
    // `finally` frees the slot on failure too, otherwise one rejected run would be handed to later
    // callers for good. The stored promise is the one `finally` returns, which is what the
    // identity test compares.
    const run = start(host, ...args).finally(() => {
      if (running.get(host) === run) running.delete(host);
    });
    running.set(host, run);
    return run;
  };
}

/** The creation behind `UserProvider.insertNewUser`, one at a time. */
export const runInsert = oneAtATime(insert);

/** The deletion behind `UserProvider.deleteUser`, one at a time. */
export const runDelete = oneAtATime(remove);

/**
 * Sends the current record, settles a clash with an interrupted earlier attempt, then copies id,
 * date and address from the reply before saving. An exception in these steps ends as an error
 * status and an error result, not as a rejection.
 */
async function insert(host: UserHost): Promise<Result<string>> {
  host.setStatus(UserStatus.inserting);
  host.notifyListeners();
  try {
    // Must come before the body is built: it may swap the record's address for the one an earlier
    // attempt sent.
    const resent = await reusePendingEmail(host);
    const clevertap = locator.maybe(CleverTapService);
    // Gives the service one second, once, to obtain its id. If there is still none, the creation
    // goes ahead without it.
    if (clevertap && !hasText(clevertap.cleverTapId)) await new Promise((resolve) => setTimeout(resolve, 1000));
    host.user.cleverTapId = clevertap?.cleverTapId;
    let answer = await ApiService.insertUser(host.user.toRawJson());
    // `user_exists` points to our own earlier attempt only when the address was resent. For any
    // other address it falls through to the error branch below.
    if (!answer.success && resent && answer.code === 'user_exists') {
      // The earlier attempt did create the user before the app went away: take that user over.
      const adopted = await adoptInterruptedUser(host);
      // The adoption has already set the login state, reset the status and notified, so nothing is
      // left to do here.
      if (adopted.success) return adopted;
      // The server does not hand that user to a device that cannot prove it is its own (the
      // credential of the lost reply never arrived): start once more with a new address.
      log.debug('the interrupted creation cannot be taken over; creating the user with a new address');
      host.user.email = `v8${uuidv4()}@${settings.placeholderEmailDomain}`;
      // Replaces the stored address before the second request, so a restart from here on resends
      // the new address and not the one already taken.
      await locator.get(LirnSharedPref).setPref('string', pendingUserEmailKey, host.user.email);
      // The failed adoption left the status at error; the creation is in fact still going on.
      host.setStatus(UserStatus.inserting);
      answer = await ApiService.insertUser(host.user.toRawJson());
    }
    // A success without a reply body is treated as a failure too, since there is no id to take
    // from it.
    if (!answer.success || !answer.value) {
      host.setStatus(UserStatus.error, { message: answer.message, userMessage: answer.userMessage });
      host.notifyListeners();
      return Result.copyError<string>(answer);
    }
    const reply = answer.value;
    log.debug(`usr createdAt ${String(reply.createdAt)}`);
    host.userSavedOnServer = true;
    host.setStatus(UserStatus.success);
    // The id may come as a number or as text; `parseUid` answers undefined for text that is not a
    // user id.
    const newId = typeof reply.userId === 'number' ? reply.userId : parseUid(String(reply.userId));
    // Lands in the catch below, which replaces the success status set above before listeners have
    // been notified of it.
    if (newId === undefined) throw new TypeError(`The server gave no user id: ${String(reply.userId)}`);
    host.user.id = newId;
    await registeredAmplitude()?.setUserId(host.user.id);
    if (typeof reply.createdAt === 'string') {
      const created = new Date(reply.createdAt);
      // A date text that cannot be parsed gives a `Date` whose time is NaN; the record then keeps
      // the date it had.
      if (!Number.isNaN(created.getTime())) host.user.createdAt = created;
    }
    if (typeof reply.email === 'string') host.user.email = reply.email;
    log.debug(`id set to user as ${host.user.id}`);
    // Needs the id set above: without one, `saveAppUser` neither asks for an access token nor
    // sends a missing device id.
    host.saveAppUser(host.user);
    // `saveAppUser` starts this same write without waiting for it. Waiting here lets the write
    // finish before the pending address is dropped, so an interruption in between can still resend
    // that address.
    await host.storeAppUserCopy(host.user, { withCreatedAt: true });
    void locator.get(LirnSharedPref).removePref(pendingUserEmailKey);

    const variant8 = variant8Utils();
    const remoteVariant = locator.maybe(RemoteConfigService)?.onBoardingVariant;
    // Either source is enough: the remote configuration, or the mark that this device was set up
    // for the variant earlier.
    const restricted = remoteVariant === OnBoardingVariant.signUpToUseRestrictedFeatures || (variant8?.variant8ConfiguredOnDevice ?? false);
    if (!restricted) {
      host.isLoggedIn = true;
    } else {
      if (variant8) variant8.categoryPopUpShown = false;
      // In the restricted variant a created server user does not count as signed in, and the
      // status goes back to idle instead of staying at success.
      host.isLoggedIn = false;
      host.resetUserResult();
      variant8?.pref.setVariant8User(host.user);
      if (variant8) variant8.variant8ConfiguredOnDevice = await variant8.pref.getVariant8WasConfiguredOnDevice();
    }
    host.notifyListeners();
    // Started on the side: the creation's answer neither waits for it nor depends on it.
    void ApiService.getPublishers().catch(() => undefined);
    return new Result<string>({ value: 'success' });
  } catch (error) {
    host.setStatus(UserStatus.error, { message: new ErrorMessage(errorText(error)), userMessage: errorText(error) });
    host.notifyListeners();
    return errorResult<string>(error);
  }
}

/**
 * Sends an address generated before an interrupted creation again, so the server sees one user.
 * Answers whether the address is such a resent one.
 */
async function reusePendingEmail(host: UserHost): Promise<boolean> {
  const domain = settings.placeholderEmailDomain;
  // An address that was not generated is left alone and is not stored as pending.
  if (!isPlaceholderEmail(host.user.email, domain)) return false;
  const prefs = locator.get(LirnSharedPref);
  const pending = await prefs.getPref('string', pendingUserEmailKey);
  // A missing value, or one made for a different domain, fails this test and is overwritten below.
  // Example: run one stores address A and is cut off before the reply; run two generates B, finds
  // A here and sends A, so the server sees one user.
  if (isPlaceholderEmail(pending, domain)) {
    host.user.email = pending;
    return true;
  }
  // Awaited before the request goes out; a request sent first could create a user whose address
  // the device had not kept.
  await prefs.setPref('string', pendingUserEmailKey, host.user.email as string);
  return false;
}

/** Loads the user an interrupted creation made (found by its address) and makes it the device's user. */
async function adoptInterruptedUser(host: UserHost): Promise<Result<string>> {
  // The sync sets `isLoggedIn` to true before its request, so the earlier value is kept here for
  // the failure branch.
  const wasLoggedIn = host.isLoggedIn;
  const synced = await host.syncDataWithServer(host.user.email);
  // A successful sync is not enough: the record must also have an id by now, as the rest of the
  // app identifies the user by it.
  if (!synced.success || host.user.id === undefined || host.user.id === null) {
    host.isLoggedIn = wasLoggedIn;
    host.setStatus(UserStatus.error, { message: synced.message, userMessage: synced.userMessage });
    host.notifyListeners();
    return Result.copyError<string>(synced);
  }
  log.debug(`id set to user as ${host.user.id}`);
  host.userSavedOnServer = true;
  // Only now is the address no longer needed; on the failure path it stays stored until the caller
  // replaces it.
  void locator.get(LirnSharedPref).removePref(pendingUserEmailKey);
  // Replaces whatever the sync left in this flag, so an adopted user ends in the same login state
  // as a newly created one.
  host.isLoggedIn = !restrictedVariantActive();
  host.resetUserResult();
  host.notifyListeners();
  return new Result<string>({ value: 'success' });
}

export async function syncDataWithServer(host: UserHost, email: string | null | undefined): Promise<Result<string>> {
  log.debug(`syncing with server for email ${email}`);
  // Ends without a request and before the login flag is touched.
  if (email === undefined || email === null) {
    host.syncResult = failure<string>('syncing failed');
    host.notifyListeners();
    return host.syncResult;
  }
  try {
    host.isLoggedIn = true;
    const answer = await ApiService.getSaveUser2(host.user.id, { email: host.user.email });
    if (!answer.success) {
      host.syncResult = answer;
      host.notifyListeners();
      return answer;
    }
    // Crash reports and analytics are tied to the id only after the server has accepted the sync.
    locator.maybe(CrashManager)?.setUserIdentifier(`user_${host.user.id}`);
    await registeredAmplitude()?.setUserId(host.user.id);
    await host.storeAppUserCopy(host.user, { withCreatedAt: false });
    if (restrictedVariantActive()) variant8Utils()?.pref.setVariant8User(host.user);
    // Unlike the failure branches above, success does not notify; a caller that wants the screens
    // to follow must do so, as `adoptInterruptedUser` does.
    host.syncResult = new Result<string>({ value: 'success' });
    // Takes back the sign-in assumed at the start when the variant still counts the reader as not
    // signed in.
    if (variant8Utils()?.variant8NotSignedIn) host.isLoggedIn = false;
    return host.syncResult;
  } catch (error) {
    const stack = error instanceof Error ? error.stack : '';
    // The device log can itself fail. Swallowing that keeps the original error on its way to the
    // crash report and to `syncResult`.
    try {
      appHive().addLog(`syncDataWithServer() error: ${errorText(error)} stackTrace: ${stack}`);
    } catch {}
    void locator.maybe(CrashManager)?.recordError(error, stack);
    host.syncResult = errorResult<string>(error);
    return host.syncResult;
  }
}

export async function updateUserDetails(host: UserHost, { username }: { username?: string } = {}): Promise<Result<string>> {
  log.debug('updateUser details triggerred');
  // A second call is refused, not joined as with creation, because its user name may differ. No
  // await stands between this test and the status change, so two calls in a row cannot both pass.
  if (host.userStatusResult.value === UserStatus.updating) return failure<string>('An update function is already in progress');
  host.setStatus(UserStatus.updating);
  host.notifyListeners();
  try {
    // Keeps the id already known when the service has none at the moment.
    host.user.cleverTapId = locator.maybe(CleverTapService)?.cleverTapId ?? host.user.cleverTapId;
    host.user.versionCode = StaticPool.versionCode;
    host.user.versionName = StaticPool.versionName;
    // Leaves digits only, so "+12 34-56" becomes "123456". The record itself changes, so the
    // stored copy gets this form as well.
    if (hasText(host.user.phone)) host.user.phone = host.user.phone.replace(/\D/g, '');
    // The new name travels only in the body. The record takes it after the server has accepted it,
    // so a refused name does not appear as the user's.
    const body = host.user.toRawJson({ newUsername: username });
    log.debug(`userToJson ${body}`);
    const answer = await ApiService.updateUser(body);
    log.debug(`update user result ${answer.toDetailedString()}`);
    if (answer.success) {
      host.userSavedOnServer = true;
      host.setStatus(UserStatus.success);
      if (username !== undefined && username !== host.user.username) host.user.username = username;
      await host.storeAppUserCopy(host.user, { withCreatedAt: true });
      const clevertap = locator.maybe(CleverTapService);
      if (clevertap) void clevertap.updateUserProfile().catch((error) => log.debug(`profile push failed: ${errorText(error)}`));
      if (restrictedVariantActive()) variant8Utils()?.pref.setVariant8User(host.user);
      host.notifyListeners();
      return new Result<string>({ value: 'success' });
    }
    // Uses the technical message when the server gave none meant for the reader.
    host.setStatus(UserStatus.error, {
      message: answer.message,
      userMessage: answer.userMessage ?? answer.message?.message,
    });
    host.notifyListeners();
    return Result.copyError<string>(answer);
  } catch (error) {
    host.setStatus(UserStatus.error, { message: new ErrorMessage(errorText(error)), userMessage: errorText(error) });
    host.notifyListeners();
    return errorResult<string>(error);
  }
}

async function remove(host: UserHost, feedback: UserFeedBack): Promise<Result<string>> {
  host.setStatus(UserStatus.deleting);
  host.notifyListeners();
  try {
    const configured = variant8Utils()?.variant8ConfiguredOnDevice ?? false;
    // All three must hold: the variant is configured on the device, a number is present, and the
    // sign-in was by phone. Only then does the body carry the number and the phone mark.
    const phoneUser = configured && hasText(host.user.phone) && host.userAuthProvider === UserAuthProvider.phone;
    // `?? null` keeps the keys in the body, as `JSON.stringify` leaves out undefined values but
    // writes null.
    const body = phoneUser
      ? { uid: host.user.id ?? null, email: host.user.email ?? null, phone: host.user.phone, isPhoneProvider: true, feedback: feedback.toJson() }
      : { uid: host.user.id ?? null, email: host.user.email ?? null, feedback: feedback.toJson() };
    const answer = await ApiService.deleteUser(JSON.stringify(body));
    if (!answer.success) {
      log.debug(`user delete error ${answer.toDetailedString()}`);
      host.setStatus(UserStatus.error);
      host.notifyListeners();
      return Result.copyError<string>(answer);
    }
    // Listeners hear of the deletion before the credentials are gone; wait for the returned result
    // to know that they are.
    host.setStatus(UserStatus.deleted);
    host.notifyListeners();
    // Tracked before the user id is cleared below, so the event still belongs to the removed
    // account. The address goes out masked.
    void registeredAmplitude()?.track('delete_user', {
      email: hasText(host.user.email) ? maskEmail(host.user.email) : null,
      selectedReason: feedback.selected_reason,
      comment: feedback.comment ?? '',
    });
    await registeredAmplitude()?.setUserId(undefined);
    // The removed account's credentials must not serve the next reader on this device.
    await host.removeUserTokens();
    return new Result<string>({ value: 'success' });
  } catch (error) {
    log.debug(`user delete error ${errorText(error)}`);
    host.setStatus(UserStatus.error);
    host.notifyListeners();
    return errorResult<string>(error);
  }
}

/** The rest of `UserProvider.startOverAsAnonymousUser`, once the pair has gone. */
export async function startOverAsAnonymousUser(host: UserHost): Promise<Result<string>> {
  // A failed Firebase sign-out is only logged: the server has already dropped this user, so the
  // device has to carry on regardless.
  try {
    const auth = platform().firebaseAuth;
    if (auth.currentUser) await auth.signOut();
  } catch (error) {
    log.debug(`signing out of firebase failed: ${errorText(error)}`);
  }
  host.userAuthProvider = UserAuthProvider.none;
  await setUserAuthProviderPref(UserAuthProvider.none).catch(() => false);
  // A failed write is ignored here, as a successful creation below stores the new user's copy
  // anyway.
  await saveAppUserPreferences(null, null, null, null, null, null, null).catch(() => false);
  void locator.maybe(LirnSharedPref)?.removePref('appuser_created_at');
  locator.maybe(CrashManager)?.resetUserIdentifier();
  const fresh = new LirnUser({ email: `v8${uuidv4()}@${settings.placeholderEmailDomain}` });
  // With the device id carried over, `saveAppUser` finds it present and sends no separate device
  // id request after the creation.
  fresh.deviceId = host.user.deviceId;
  fresh.notifPrefStatus = 'opted_in';
  host.user = fresh;
  // These ids were viewed under the lost user. The upload reads the user id when it runs, so
  // keeping them would credit them to the new one.
  host.unsavedViewedArticleIds = [];
  host.isLoggedIn = false;
  host.resetUserResult();
  host.notifyListeners();
  // The address made above is a generated one, so the creation may still swap it for a pending
  // address left by an interrupted run.
  const created = await host.insertNewUser();
  // Success returns to idle so the reader sees no sign of the change; a failure keeps the error
  // status the creation set.
  if (created.success) host.resetUserResult();
  else log.debug(`creating the new reader failed: ${created.toDetailedString()}`);
  return created;
}

export async function signOutUserOnSyncFailure(host: UserHost): Promise<Result<string>> {
  try {
    log.debug('signing out user due to sync failure');
    const auth = platform().firebaseAuth;
    // Not caught separately, unlike when starting over: a rejection skips the steps below and ends
    // in the error result with the local record untouched.
    if (auth.currentUser) await auth.signOut();
    locator.maybe(CrashManager)?.resetUserIdentifier();
    locator.maybe(PointsProvider)?.clearPoints();
    locator.maybe(CategoryProvider)?.clearAll();
    host.setISLoggedIn(false);
    await locator.maybe(RemoteConfigService)?.fetchAndActivate({ callFeedback: false });
    await locator.get(LirnSharedPref).clearAllPrefs({ accountDelete: true });
    // Covers what the preferences do not hold: the token pair and the device credential.
    await host.removeUserTokens();
    // The next reader starts as a new anonymous user, not with the leaving reader's record.
    host.viewedArticleIds = [];
    host.unsavedViewedArticleIds = [];
    host.user = new LirnUser();
    host.userAuthProvider = UserAuthProvider.none;
    // Navigation comes after the record is emptied, so the first screen opens on a blank user.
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

export async function getUserViaPhoneNumber(
  host: UserHost,
  phone: string,
  { updateUserPref = true, updateUserProvider = true }: { updateUserPref?: boolean; updateUserProvider?: boolean } = {},
): Promise<Result<LirnUser>> {
  const answer = await ApiService.getUserViaPhoneNumber(phone);
  if (!answer.success || !answer.value) {
    // A successful answer without a user gets the code `no_user` unless the server sent its own,
    // so callers can tell an unknown number from a failed request.
    return new Result<LirnUser>({ message: answer.message, userMessage: answer.userMessage, code: answer.code ?? (answer.success ? 'no_user' : undefined) });
  }
  const fetched = answer.value;
  // Stands before the write below, which reads `cleverTapId` and `createdAt` from `host.user`;
  // after this line that is the fetched record.
  if (updateUserProvider) host.saveAppUser(fetched);
  if (updateUserPref) {
    await saveAppUserPreferences(
      fetched.email,
      fetched.name,
      fetched.id === undefined || fetched.id === null ? 'null' : String(fetched.id),
      fetched.phone === undefined || fetched.phone === null ? 'null' : String(fetched.phone),
      fetched.username,
      fetched.profilePic,
      host.user.cleverTapId,
      host.user.createdAt ? { createdAt: host.user.createdAt.toISOString() } : {},
    );
    const points = locator.maybe(PointsProvider);
    // Points load in the background and their failure is dropped, while the categories below are
    // waited for, so they are in place when the caller gets the answer.
    if (points) void points.loadPoints().catch(() => undefined);
    const categories = locator.maybe(CategoryProvider);
    if (categories) await categories.loadUserCategories2();
  }
  return answer;
}

export async function checkUsername(username: string): Promise<Result<string>> {
  const answer = await ApiService.checkUsername(JSON.stringify({ username }));
  // Drops whatever value the server sent; callers get the plain success mark or the server's
  // messages and code.
  if (answer.success) return new Result<string>({ value: 'success' });
  return new Result<string>({ message: answer.message, userMessage: answer.userMessage, code: answer.code });
}

export async function getReferralReward(host: UserHost): Promise<Result<ReferralReward[]>> {
  // Changes only the status of the existing result, so rewards loaded earlier stay readable while
  // the new request runs.
  host.referralRewardsResult.status = ResultStatus.loading;
  host.notifyListeners();
  try {
    host.referralRewardsResult = await ApiService.getReferralRewards(host.user.id ?? null);
  } catch (error) {
    log.debug(`Error: ${errorText(error)}`);
    host.referralRewardsResult = errorResult<ReferralReward[]>(error, 'Failed to get your Referral Reward. Please try again later');
  }
  // Reached after both outcomes, so listeners leave the loading state even when the request threw.
  host.notifyListeners();
  return host.referralRewardsResult;
}

/**
 * `uid` is a function so that the id is read when the body is built, not when the caller asked for
 * the upload.
 */
export async function saveViewedArticles(viewed: ViewedStories, uid: () => number | null | undefined): Promise<Result<string>> {
  // An upload already running gets the same failure as an empty list. The flag is tested beside
  // the status because the holder's setter can replace `result` while a request is under way.
  if (viewed.ids.length === 0 || viewed.uploadRunning || viewed.result.status === ResultStatus.loading) {
    return failure<string>('No articles viewed');
  }
  // A copy, so ids added while the request runs do not slip into the set treated as sent.
  const sent = [...viewed.unsaved];
  const body = JSON.stringify({ uid: uid() ?? null, articles: sent });
  log.debug(`saving viewed articles ${body}`);
  viewed.uploadRunning = true;
  viewed.result = new Result<string>({ status: ResultStatus.loading });
  try {
    const answer = await ApiService.saveUserViewedArticles(body);
    if (!answer.success) {
      logger.info(`failed to save user viewed articles ${answer.toDetailedString()}`);
      viewed.result = answer;
      // `unsaved` is untouched on failure, so the next upload sends the same ids again.
      return answer;
    }
    viewed.result = new Result<string>({ value: 'success' });
    log.debug('viewedArticles saved successfully');
    const sentIds = new Set(sent);
    // Example: 4 and 7 were sent and 9 was viewed meanwhile, so `unsaved` goes from 4, 7, 9 to
    // just 9.
    viewed.unsaved = viewed.unsaved.filter((storyId) => !sentIds.has(storyId));
    await clearUserViewedArticlesLocally();
    // Ids viewed during the upload are still waiting: keep them on the device too.
    if (viewed.unsaved.length > 0) {
      // Puts a waiting id back into `ids` if it is missing there, without doubling it, before the
      // device list is written again.
      for (const storyId of viewed.unsaved) if (!viewed.ids.includes(storyId)) viewed.ids.push(storyId);
      await saveUserViewedArticlesLocally();
    }
    return viewed.result;
  } catch (error) {
    viewed.result = errorResult<string>(error);
    return viewed.result;
  } finally {
    // In `finally` so that the early return for a refused upload frees the flag too; left set, it
    // would block later uploads.
    viewed.uploadRunning = false;
  }
}

/** After a new sign-up: a referred user when a referral code is pending, else a new user. */
export async function getUserType(host: UserHost): Promise<{ success: true; callback: 'referralUser' | 'newUser' }> {
  await setIsNew(true);
  // Made on first use: a holder not made yet holds no code.
  const code = holderIfMade(ReferralProviderKey)?.referralCode;
  // An empty code counts as none, so that reader is recorded as a new user.
  if (hasText(code)) {
    logger.info('is a referral usser!');
    host.recordUserType(UserType.referralUser);
    return { success: true, callback: 'referralUser' };
  }
  host.recordUserType(UserType.newUser);
  return { success: true, callback: 'newUser' };
}

/** Forgets viewed ids whose story is not in `feed` (by default the main feed). */
export function clearViewedArticlesFetchedFromLocal(viewed: ViewedStories, feed: readonly Record<string, unknown>[] = mainFeed()): void {
  // The viewed ids are a few dozen, the feed a thousand stories or more: the feed is walked once
  // against the ids, and the list is written again only when an id goes.
  if (viewed.ids.length === 0) return;
  // Comparison is strict, so a story whose id is the text "12" does not match the number 12.
  // Duplicate ids count once, which keeps the size test below exact.
  const ids = new Set<unknown>(viewed.ids);
  const inFeed = new Set<unknown>();
  for (const story of feed) {
    const id = story.id;
    if (ids.has(id)) {
      inFeed.add(id);
      // Each viewed id has been found, so nothing has to go and the rest of the feed need not be
      // read.
      if (inFeed.size === ids.size) return;
    }
  }
  // Keeps the order of the ids. With 3, 5 and 8 viewed and only 3 and 8 in the feed, 5 is dropped.
  // An empty feed matches nothing and leaves an empty list.
  viewed.ids = viewed.ids.filter((storyId) => inFeed.has(storyId));
}

function mainFeed(): Record<string, unknown>[] {
  // The cast adds the optional `news` list to the holder's declared type. No holder, or one
  // without that list, gives an empty feed.
  const news = locator.maybe(NewsProviderKey) as (HolderTypes['NewsProvider'] & { news?: Record<string, unknown>[] }) | undefined;
  return (news?.news ?? []) as Record<string, unknown>[];
}
