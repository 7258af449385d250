import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { CategoryProviderKey, CommentsProviderKey, LirnProviderKey, NewsProviderKey, UserProviderKey } from '../core/common/holder_keys';
import { createLogger } from '../core/utils/logger';
import { Utilities } from '../core/utils/utilities';
import { ErrorMessage, Result } from '../models/result';
import { NotifJourney } from '../models/notif_journey';
import { platform } from '../platform';
import type { EngagementClient, PushPayload } from '../platform/engagement/engagement';
import type { PermissionStatus } from '../platform/notifications/notification_permission';
import { ApiService } from './api_service';
import { AppAnalytics } from './app_analytics';
import { PlatformService } from './platform_service';

const log = createLogger({ tag: '[push]' });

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

/** An id text in the list form "(1,2)"; a single id is wrapped. */
export function wrapArticleIds(id: string): string {
  return !id.includes('(') && !id.endsWith(')') ? `(${id})` : id;
}


/**
 * The key and value pairs of a deep-link text: double quotes removed, split at "&" and "=";
 * nothing before a "?" is removed, so the first key carries whatever precedes it.
 */
export function parseQueryParams(textValue: string | undefined | null): Record<string, string> {
  const pairs: Record<string, string> = {};
  if (textValue === undefined || textValue === null) return pairs;
  for (const part of textValue.replace(/"/g, '').split('&')) {
    const pieces = part.split('=');
    if (pieces.length === 2) pairs[pieces[0]!] = pieces[1]!;
  }
  return pairs;
}

/** The story id of a pushed notification: its "article_id", else the "article_id" of its "wzrk_dl" text. */
export function pushedArticleId(payload: PushPayload): string | undefined {
  const direct = payload['article_id'];
  if (Utilities.hasVideoUrl(direct)) return String(direct);
  const link = payload['wzrk_dl'];
  if (link === undefined || link === null) return undefined;
  return parseQueryParams(String(link))['article_id'];
}

/**
 * The push and engagement service: notification channel and handlers, the device's engagement id,
 * the user profile, notification preference and permission, and the current notification journey.
 */
export class CleverTapService {
  cleverTapId: string | undefined;
  notifPermissionStatus: PermissionStatus = 'denied';
  notifPrefStatus: string | undefined;
  categoriesUpdatePending = false;
  private _notifJourney: NotifJourney | undefined;
  private readonly clientOverride: EngagementClient | undefined;

  constructor(client?: EngagementClient) {
    this.clientOverride = client;
  }

  get client(): EngagementClient {
    return this.clientOverride ?? platform().engagement;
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
    void this.client.createNotificationChannel({ ...articlesNotificationChannel }).catch((error) => log.debug(`notification channel failed: ${String(error)}`));
    this.client.setInAppNotificationButtonClickedHandler((payload) => log.debug(`inAppNotificationButtonClicked called = ${JSON.stringify(payload)}`));
    this.client.setInAppNotificationDismissedHandler(() => log.debug('inAppNotificationDismissed called'));
    this.client.setPushClickedPayloadReceivedHandler((payload) => {
      this.trackNotification('notification_click', payload);
      void this.pushClickedPayLoadReceiverHandler(payload);
    });
    this.client.setPushReceivedHandler((payload) => this.trackNotification('notification_received', payload));
    void this.handleInitialNotification();
    void this._getClevertapId().then((id) => log.debug(`Clevertap Id ${String(id)}`));
  }

  private trackNotification(name: string, payload: PushPayload): void {
    try {
      void locator
        .maybe(AppAnalytics)
        ?.addEvent(name, { articleId: payload['article_id'] ?? null, commentId: payload['comment_id'] ?? null, notificationTitle: payload['notification_title'] ?? null })
        .catch(() => undefined);
    } catch {
      // Telemetry never stops a notification.
    }
  }

  async _getClevertapId(): Promise<string | undefined> {
    try {
      const id = await this.client.getCleverTapId();
      if (id) this.cleverTapId = id;
      return id;
    } catch (error) {
      log.debug(`id not available: ${String(error)}`);
      return undefined;
    }
  }

  /** The notification that launched the app, read once through the native channel. */
  async handleInitialNotification(): Promise<void> {
    const service = locator.maybe(PlatformService);
    if (!service) return;
    const result = await service.getNotificationDataForAndroid();
    if (result.success && result.value && Object.keys(result.value).length > 0) this.handleLaunchNotification(result.value);
  }

  /** A notification that started the app: its story is the one the first feed load asks for. */
  private handleLaunchNotification(data: PushPayload): void {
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
  async pushClickedPayLoadReceiverHandler(payload: PushPayload): Promise<void> {
    this.notifJourney.triggeredPushClickedPayLoadMethod = true;
    this.startFollowUp();
    void this.removeBadge();
    const comments = locator.maybe(CommentsProviderKey);
    comments?.handleCommentNotif(payload);
    // The story view on screen already had its first frame: the comments sheet opens once the feed is in.
    void comments?.showCommentBottomsheetForCommentNotif?.();
    const id = pushedArticleId(payload);
    if (id === undefined) {
      log.debug('received a notification without article id');
      return;
    }
    const wrapped = wrapArticleIds(id);
    const news = locator.maybe(NewsProviderKey);
    news?.setDynamicLinkArticleId(wrapped);
    this.notifJourney.setArticleId(wrapped);
    void news?.getNews({ articleId: wrapped });
    this.askForStories(wrapped);
    if (routeLayer.currentScreen() !== 'newsScreen') {
      routeLayer.goBackToRoot();
      if (locator.maybe(LirnProviderKey)?.homePageScaffoldKey?.isDrawerOpen) routeLayer.goBack();
    }
  }

  /** Asks the server for the notification's stories and the reader's preferences; the answer is not used. */
  private askForStories(wrapped: string): void {
    const ids = Utilities.getArticleIdsFromParentheses(wrapped).filter((id): id is string => id !== null && id !== '');
    if (ids.length === 0) return;
    const uid = locator.maybe(UserProviderKey)?.user?.id;
    void ApiService.getArticlesAndUserPref(ids, uid).catch(() => undefined);
  }

  /** 30 seconds after a notification, its journey is sent and dropped. */
  private startFollowUp(): void {
    setTimeout(() => {
      if (this.hasNotifJourney) this.notifJourney.dispose();
    }, NOTIF_JOURNEY_FOLLOW_UP_MS);
  }

  /** The reader's notification preference: the cached one, else the one of the push-service profile. */
  async getUserNotifPref(): Promise<Result<string>> {
    if (this.notifPrefStatus !== undefined) {
      log.debug('notfPrefStatus already fetched. returning local');
      return new Result<string>({ value: this.notifPrefStatus });
    }
    try {
      const id = locator.maybe(UserProviderKey)?.user?.id;
      if (id === undefined || id === null) throw new Error('no user id');
      const result = await ApiService.getCleverTapUserProfile(id);
      if (!result.success || !result.value) return Result.copyError<string>(result);
      return new Result<string>({ value: result.value.notifPrefStatus });
    } catch (error) {
      log.debug(`Error getting clevertap notif pref ${String(error)}`);
      return new Result<string>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
    }
  }

  /** Caches the current user's notification preference. */
  setNotifPrefStatus(): void {
    const user = locator.maybe(UserProviderKey)?.user;
    this.notifPrefStatus = user?.notifPrefStatus;
  }

  /** The device's push token: none where pushes cannot be shown. */
  async getPushToken(): Promise<Result<string | undefined>> {
    try {
      return new Result<string | undefined>({ value: await this.client.getPushToken() });
    } catch (error) {
      log.debug(`Error getting push token: ${String(error)}`);
      return new Result<string | undefined>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
    }
  }

  /** Hands the device's push token over, then logs the user in with their profile. */
  async updateUserProfile(): Promise<string> {
    const token = await this.getPushToken();
    if (token.success && token.value) {
      try {
        await this.client.setPushToken(token.value);
      } catch (error) {
        log.debug(`Error logging push notification to server: ${String(error)}`);
      }
    }
    void this.saveUserProfile().catch((error) => log.debug(`profile save failed: ${String(error)}`));
    return 'success';
  }

  /**
   * Saves the push-service profile and the reader's categories 4 seconds after the first of a
   * burst of changes; calls while a save is scheduled do nothing. A choice made by one reader is
   * never posted for another: when a sign-in replaced the device's user record in the meantime,
   * the categories are not posted (the account's own choice is what the device holds then).
   */
  updateUserCategories(): void {
    if (this.categoriesUpdatePending) return;
    this.categoriesUpdatePending = true;
    const scheduledFor = this.currentUserId();
    setTimeout(() => {
      void (async () => {
        try {
          await this.saveUserProfile();
          const now = this.currentUserId();
          if (scheduledFor !== undefined && now !== scheduledFor) {
            log.debug(`[clevertap] categories chosen by user ${scheduledFor} not saved for user ${String(now)}`);
          } else if (locator.isRegistered(CategoryProviderKey)) {
            await locator.get(CategoryProviderKey).saveUserCategoriesToServer();
          }
        } catch (error) {
          log.debug(`category save failed: ${String(error)}`);
        } finally {
          this.categoriesUpdatePending = false;
        }
      })();
    }, CATEGORY_SAVE_DELAY_MS);
  }

  private currentUserId(): number | undefined {
    return locator.maybe(UserProviderKey)?.user?.id ?? undefined;
  }

  /** Pushes the reader's profile with their chosen categories. */
  async saveUserProfile(): Promise<void> {
    const user = locator.maybe(UserProviderKey)?.user;
    if (!user) return;
    if (this.cleverTapId === undefined) await this._getClevertapId();
    const categories = locator.isRegistered(CategoryProviderKey) ? locator.get(CategoryProviderKey).appUserCategories : [];
    // Logging in with the reader's id also makes the device's pushes theirs.
    await this.client.onUserLogin({
      Name: user.name ?? null,
      Identity: user.id ?? null,
      Phone: user.phone ?? null,
      uid: user.id ?? null,
      categories: [...(categories ?? [])],
      notifprefstatus: user.notifPrefStatus,
    });
    void this.client.recordEvent('profile_updated', user.toCleverTapProfile()).catch(() => undefined);
  }

  async getNotificationPermissionStatus(): Promise<PermissionStatus> {
    return platform().notificationPermission.status();
  }

  /** Asks for the notification permission unless it was granted in this run; on a grant the device is registered for pushes. */
  async requestNotificationPermission(): Promise<PermissionStatus> {
    const permission = platform().notificationPermission;
    if (!permission.requiresRuntimePermission) {
      this.notifPermissionStatus = 'granted';
      return this.notifPermissionStatus;
    }
    if (this.notifPermissionStatus !== 'granted') {
      this.notifPermissionStatus = await permission.request();
      void locator.maybe(AppAnalytics)?.addEvent('notif_permission_requested', { permissionStatus: this.notifPermissionStatus }).catch(() => undefined);
      if (this.notifPermissionStatus === 'granted') {
        void this.client.registerForPush().catch((error) => log.debug(`push registration failed: ${String(error)}`));
      }
    }
    return this.notifPermissionStatus;
  }

  /** Removes the launcher-icon badge when notifications are allowed; errors are ignored. */
  async removeBadge(): Promise<void> {
    try {
      if (this.notifPermissionStatus === 'granted') await platform().notificationPermission.clearBadge();
    } catch {}
  }
}
