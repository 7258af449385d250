import { locator } from '../core/common/locator';
import { CategoryProviderKey, CommentsProviderKey, NewsProviderKey, UserProviderKey } from '../core/common/holder_keys';
import { ErrorMessage, Result } from '../models/result';
import { NotifJourney } from '../models/notif_journey';
import { platform } from '../platform';
import type { EngagementClient, PushPayload } from '../platform/engagement/engagement';
import type { PermissionStatus } from '../platform/notifications/notification_permission';
import { AppAnalytics } from './app_analytics';
import { ApiService } from './api_service';
import { PlatformService } from './platform_service';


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

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const s = String(value).trim();
  return s === '' || s === 'null' ? undefined : s;
}

/** The story id of a pushed notification: its "article_id", else the id at the end of "wzrk_dl". */
export function pushedArticleId(payload: PushPayload): string | undefined {
  const direct = text(payload['article_id']);
  if (direct) return direct;
  const link = text(payload['wzrk_dl']);
  if (!link) return undefined;
  const match = /(\(?[\d,]+\)?)\/?$/.exec(link);
  return match?.[1];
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
    try {
      await this.client.createNotificationChannel({ ...articlesNotificationChannel });
    } catch (error) {
      console.warn('[clevertap] notification channel failed', error);
    }
    this.client.setInAppNotificationButtonClickedHandler((payload) => console.debug('in-app button clicked', payload));
    this.client.setInAppNotificationDismissedHandler((payload) => console.debug('in-app dismissed', payload));
    this.client.setPushClickedPayloadReceivedHandler((payload) => void this.pushClickedPayLoadReceiverHandler(payload));
    await this.handleLaunchNotification();
    void this.readCleverTapId();
  }

  private async readCleverTapId(): Promise<void> {
    try {
      this.cleverTapId = await this.client.getCleverTapId();
      console.debug(`Clevertap Id ${this.cleverTapId}`);
    } catch (error) {
      console.warn('[clevertap] id not available', error);
    }
  }

  /** Opens the story of the notification that launched the app, when there was one. */
  private async handleLaunchNotification(): Promise<void> {
    try {
      const service = locator.maybe(PlatformService);
      const data = service ? await service.getNotificationDataForAndroid() : {};
      if (Object.keys(data).length > 0) locator.maybe(CommentsProviderKey)?.handleCommentNotif(data);
      const id = pushedArticleId(data);
      if (!id) return;
      this.notifJourney.triggeredHandleMethod = true;
      await this.openPushedStory(id);
    } catch (error) {
      console.warn('[clevertap] launch notification failed', error);
    }
  }

  /** A tapped push: its story becomes the story to open and the feed is asked for it. */
  async pushClickedPayLoadReceiverHandler(payload: PushPayload): Promise<void> {
    locator.maybe(CommentsProviderKey)?.handleCommentNotif(payload);
    const id = pushedArticleId(payload);
    if (!id) return;
    this.notifJourney.triggeredPushClickedPayLoadMethod = true;
    await this.openPushedStory(id);
  }

  private async openPushedStory(id: string): Promise<void> {
    const wrapped = wrapArticleIds(id);
    this.notifJourney.setArticleId(wrapped);
    if (!locator.isRegistered(NewsProviderKey)) return;
    const news = locator.get(NewsProviderKey);
    news.setDynamicLinkArticleId(wrapped);
    await news.getNews({ articleId: wrapped });
  }

  /** The reader's notification preference: the cached one, else the one of the push-service profile. */
  async getUserNotifPref(): Promise<Result<string>> {
    if (this.notifPrefStatus !== undefined) {
      console.debug('notfPrefStatus already fetched. returning local');
      return new Result<string>({ value: this.notifPrefStatus });
    }
    try {
      const id = locator.maybe(UserProviderKey)?.user?.id;
      if (id === undefined || id === null) throw new Error('no user id');
      const result = await ApiService.getCleverTapUserProfile(id);
      if (!result.success || !result.value) return Result.copyError<string>(result);
      return new Result<string>({ value: result.value.notifPrefStatus });
    } catch (error) {
      console.debug(`Error getting clevertap notif pref ${String(error)}`);
      return new Result<string>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
    }
  }

  /** Caches the current user's notification preference. */
  setNotifPrefStatus(): void {
    const user = locator.maybe(UserProviderKey)?.user;
    this.notifPrefStatus = user?.notifPrefStatus;
  }

  /** Hands the push token over (none in the browser), then logs the user in with their profile. */
  async updateUserProfile(): Promise<string> {
    try {
      const token = await this.devicePushToken();
      if (token) await this.client.setPushToken(token);
    } catch (error) {
      console.debug(`Error logging push notification to server: ${String(error)}`);
    }
    const user = locator.maybe(UserProviderKey)?.user;
    if (user) {
      const profile = user.toCleverTapProfile();
      await this.client.onUserLogin(profile);
      await this.client.recordEvent('profile_updated', profile);
    }
    return 'success';
  }

  /** The browser gets no device push token. */
  private async devicePushToken(): Promise<string | undefined> {
    return undefined;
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
            console.debug(`[clevertap] categories chosen by user ${scheduledFor} not saved for user ${String(now)}`);
          } else if (locator.isRegistered(CategoryProviderKey)) {
            await locator.get(CategoryProviderKey).saveUserCategoriesToServer();
          }
        } catch (error) {
          console.warn('[clevertap] category save failed', error);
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
    const categories = locator.isRegistered(CategoryProviderKey) ? locator.get(CategoryProviderKey).appUserCategories : [];
    await this.client.profileSet({
      Name: user.name ?? null,
      Identity: user.id ?? null,
      Phone: user.phone ?? null,
      uid: user.id ?? null,
      categories: [...(categories ?? [])],
      notifprefstatus: user.notifPrefStatus,
    });
  }

  async getNotificationPermissionStatus(): Promise<PermissionStatus> {
    return platform().notificationPermission.status();
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    this.notifPermissionStatus = await platform().notificationPermission.request();
    void locator.maybe(AppAnalytics)?.addEvent('notif_permission_requested', { permissionStatus: this.notifPermissionStatus }).catch(() => undefined);
    return this.notifPermissionStatus;
  }

  /** Removes the launcher-icon badge when notifications are allowed; errors are ignored. */
  async removeBadge(): Promise<void> {
    try {
      if ((await this.getNotificationPermissionStatus()) === 'granted') await platform().notificationPermission.clearBadge();
    } catch {}
  }
}
