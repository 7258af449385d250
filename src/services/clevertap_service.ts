import { locator } from '../core/common/locator';
import { CommentsProviderKey, NewsProviderKey, UserProviderKey } from '../core/common/holder_keys';
import { codeForLater, runWithCode, withCode } from '../core/utils/code_for_later';
import { createLogger, devRun } from '../core/utils/logger';
import { Utilities } from '../core/utils/utilities';
import { ErrorMessage, Result } from '../models/result';
import { NotifJourney } from '../models/notif_journey';
import { platform } from '../platform';
import type { EngagementClient, PushPayload } from '../platform/engagement/engagement';
import type { PermissionStatus } from '../platform/notifications/notification_permission';
import { ApiService } from './api_service';
import { PlatformService } from './platform_service';
import { wrapArticleIds } from './article_id_list';
import type { CleverTapHost } from './clevertap_service_actions';

const log = createLogger({ tag: '[push]' });

// Fetched on first use and once the first story is on screen; once it is here, a call runs its
// first steps at once, as it did before the code moved.
export const cleverTapActions = codeForLater(() => import('./clevertap_service_actions'));
type CleverTapActions = Awaited<ReturnType<typeof cleverTapActions.load>>;

/** The answer of a lookup whose code could not be fetched (offline). */
function failed<T>(error: unknown): Result<T> {
  if (devRun) log.debug(`code not fetched: ${String(error)}`);
  return new Result<T>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
}

/** How long after a tapped notification its journey is sent. */
export const NOTIF_JOURNEY_FOLLOW_UP_MS = 30_000;



/** The notification channel of story pushes. */
export const articlesNotificationChannel = {
  id: 'lirn_app_notification',
  name: 'Articles Notifications',
  description: 'Receive Article Notifications',
  importance: 3,
  showBadge: true,
} as const;

/** The delay after the first of a burst of category changes before the profile and categories are saved. */
export const CATEGORY_SAVE_DELAY_MS = 4000;

export { wrapArticleIds };

/**
 * The push and engagement service: notification channel and handlers, the device's engagement id,
 * the user profile, notification preference and permission, and the current notification journey.
 */
export class CleverTapService implements CleverTapHost {
  cleverTapId: string | undefined;
  notifPermissionStatus: PermissionStatus = 'denied';
  notifPrefStatus: string | undefined;
  categoriesUpdatePending = false;
  private _notifJourney: NotifJourney | undefined;
  readonly #clientOverride: EngagementClient | undefined;

  constructor(client?: EngagementClient) {
    this.#clientOverride = client;
  }

  get client(): EngagementClient {
    return this.#clientOverride ?? platform().engagement;
  }

  /** The journey being recorded; a fresh one is made when none is held. */
  get notifJourney(): NotifJourney {
    this._notifJourney ??= new NotifJourney();
    return this._notifJourney;
  }

  get hasNotifJourney(): boolean {
    return this._notifJourney !== undefined;
  }

  disposeNotifJourney(): void {
    this._notifJourney = undefined;
  }

  async configure(): Promise<void> {
    void this.client.createNotificationChannel({ ...articlesNotificationChannel }).catch((error) => {
      if (devRun) log.debug(`notification channel failed: ${String(error)}`);
    });
    this.client.setInAppNotificationButtonClickedHandler((payload) => {
      if (devRun) log.debug(`inAppNotificationButtonClicked called = ${JSON.stringify(payload)}`);
    });
    this.client.setInAppNotificationDismissedHandler(() => {
      if (devRun) log.debug('inAppNotificationDismissed called');
    });
    this.client.setPushClickedPayloadReceivedHandler((payload) => {
      this.#trackNotification('notification_click', payload);
      void this.pushClickedPayLoadReceiverHandler(payload);
    });
    this.client.setPushReceivedHandler((payload) => this.#trackNotification('notification_received', payload));
    void this.handleInitialNotification();
    void this._getClevertapId().then((id) => {
      if (devRun) log.debug(`Clevertap Id ${String(id)}`);
    });
  }

  /** Records a push received or tapped; telemetry never stops a notification, so a failure is dropped. */
  #trackNotification(name: string, payload: PushPayload): void {
    withCode(cleverTapActions, (m) => m.trackNotification(name, payload), () => {});
  }

  async _getClevertapId(): Promise<string | undefined> {
    try {
      const id = await this.client.getCleverTapId();
      if (id) this.cleverTapId = id;
      return id;
    } catch (error) {
      if (devRun) log.debug(`id not available: ${String(error)}`);
      return undefined;
    }
  }

  /** The notification that launched the app, read once through the native channel. */
  async handleInitialNotification(): Promise<void> {
    const service = locator.maybe(PlatformService);
    if (!service) return;
    const result = await service.getNotificationDataForAndroid();
    if (result.success && result.value && Object.keys(result.value).length > 0) this.#handleLaunchNotification(result.value);
  }

  /** A notification that started the app: its story is the one the first feed load asks for. */
  #handleLaunchNotification(data: PushPayload): void {
    locator.maybe(CommentsProviderKey)?.handleCommentNotif(data);
    this.notifJourney.triggeredHandleMethod = true;
    this.startFollowUp();
    void this.removeBadge();
    const wrapped = wrapArticleIds(String(data['article_id']));
    locator.maybe(NewsProviderKey)?.setDynamicLinkArticleId(wrapped);
    this.notifJourney.setArticleId(wrapped);
    log.debug(`received dynamic link ${wrapped}`);
    this.askForStories(wrapped);
  }

  /** A notification tapped while the app runs: the feed is asked for its story, on the news screen. */
  pushClickedPayLoadReceiverHandler(payload: PushPayload): Promise<void> {
    return this.#act(
      (actions) => actions.pushClickedPayLoadReceiverHandler(this, payload),
      (error) => log.warn('notification tap not handled: its code could not be fetched', error),
    );
  }

  /** Asks the server for the notification's stories and the reader's preferences; the answer is not used. */
  askForStories(wrapped: string): void {
    const ids = Utilities.getArticleIdsFromParentheses(wrapped).filter((id): id is string => id !== null && id !== '');
    if (ids.length === 0) return;
    const uid = locator.maybe(UserProviderKey)?.user?.id;
    void ApiService.getArticlesAndUserPref(ids, uid).catch(() => undefined);
  }

  /** 30 seconds after a notification, its journey is sent and dropped. */
  startFollowUp(): void {
    setTimeout(() => {
      if (this.hasNotifJourney) this.notifJourney.dispose();
    }, NOTIF_JOURNEY_FOLLOW_UP_MS);
  }

  /** Caches the current user's notification preference. */
  setNotifPrefStatus(): void {
    const user = locator.maybe(UserProviderKey)?.user;
    this.notifPrefStatus = user?.notifPrefStatus;
  }

  /** The device's push token: none where pushes cannot be shown. */
  async getPushToken(): Promise<Result<string | undefined>> {
    try {
      return await this.#act((actions) => actions.getPushToken(this));
    } catch (error) {
      return failed<string | undefined>(error);
    }
  }

  /** Hands the device's push token over, then logs the user in with their profile. */
  updateUserProfile(): Promise<string> {
    return this.#act((actions) => actions.updateUserProfile(this));
  }

  /**
   * Saves the push-service profile and the reader's categories 4 seconds after the first of a
   * burst of changes; calls while a save is scheduled do nothing. A choice made by one reader is
   * never posted for another: when a sign-in replaced the device's user record in the meantime,
   * the categories are not posted (the account's own choice is what the device holds then).
   */
  updateUserCategories(): void {
    withCode(cleverTapActions, (m) => m.updateUserCategories(this, CATEGORY_SAVE_DELAY_MS), (error) => {
      if (devRun) log.debug(`category save failed: ${String(error)}`);
    });
  }

  /** Pushes the reader's profile with their chosen categories. */
  saveUserProfile(): Promise<void> {
    return this.#act((actions) => actions.saveUserProfile(this));
  }

  /**
   * Runs a step of the later actions: in the caller's turn once they are here. A fetch that fails
   * ends the call through `onFailure`, by default as the step's own failure would (a rejection).
   */
  #act<R>(
    step: (actions: CleverTapActions) => R | Promise<R>,
    onFailure: (error: unknown) => R | Promise<R> = (error) => Promise.reject(error),
  ): Promise<R> {
    return runWithCode(cleverTapActions, step, onFailure);
  }

  async getNotificationPermissionStatus(): Promise<PermissionStatus> {
    return platform().notificationPermission.status();
  }

  /** Asks for the notification permission unless it was granted in this run; on a grant the device is registered for pushes. */
  requestNotificationPermission(): Promise<PermissionStatus> {
    return this.#act((actions) => actions.requestNotificationPermission(this));
  }

  /** Removes the launcher-icon badge when notifications are allowed; errors are ignored. */
  async removeBadge(): Promise<void> {
    try {
      if (this.notifPermissionStatus === 'granted') await platform().notificationPermission.clearBadge();
    } catch {}
  }
}
