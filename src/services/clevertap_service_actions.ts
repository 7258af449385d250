/*
 * Carries out the push service's actions as free functions that work on a host object passed in:
 * reacting to a tapped push, sending the push token and the reader's profile, saving chosen
 * categories, asking for notification permission and reading the notification preference. State
 * lives on the host rather than in module variables, and functions that build on one another call
 * through the host, as updateUserProfile does with getPushToken and saveUserProfile. Providers are
 * looked up at the moment of use, and a missing one shortens the work instead of failing it.
 * Several follow-up calls are started without being awaited, so a settled promise does not mean
 * they are done.
 */
import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { AuthProviderKey, CategoryProviderKey, CommentsProviderKey, LirnProviderKey, NewsProviderKey, UserProviderKey } from '../core/common/holder_keys';
import { createLogger, maskPhone } from '../core/utils/logger';
import { Utilities } from '../core/utils/utilities';
import { ErrorMessage, Result } from '../models/result';
import type { LirnUser } from '../models/lirn_user';
import type { NotifJourney } from '../models/notif_journey';
import type { JsonMap } from '../models/record_reader';
import { platform } from '../platform';
import type { EngagementClient, PushPayload } from '../platform/engagement/engagement';
import type { PermissionStatus } from '../platform/notifications/notification_permission';
import { ApiService } from './api_service';
import { AppAnalytics } from './app_analytics';
import { wrapArticleIds } from './article_id_list';

const log = createLogger({ tag: '[push]' });

/** What the push service's later actions use of the service. */
export interface CleverTapHost {
  /**
   * While this is undefined, saveUserProfile awaits _getClevertapId before it logs the reader in.
   */
  cleverTapId: string | undefined;
  notifPermissionStatus: PermissionStatus;
  /**
   * Any defined value makes userNotifPref answer without a request. That function does not write a
   * fetched preference back here.
   */
  notifPrefStatus: string | undefined;
  /**
   * True from the moment updateUserCategories schedules a save until that save has ended; further
   * calls are dropped meanwhile.
   */
  categoriesUpdatePending: boolean;
  readonly client: EngagementClient;
  readonly notifJourney: NotifJourney;
  _getClevertapId(): Promise<string | undefined>;
  getPushToken(): Promise<Result<string | undefined>>;
  saveUserProfile(): Promise<void>;
  removeBadge(): Promise<void>;
  startFollowUp(): void;
  askForStories(wrapped: string): void;
}

/**
 * The key and value pairs of a deep-link text: double quotes removed, split at "&" and "=";
 * nothing before a "?" is removed, so the first key carries whatever precedes it.
 */
export function parseQueryParams(textValue: string | undefined | null): Record<string, string> {
  const pairs: Record<string, string> = {};
  if (textValue === undefined || textValue === null) return pairs;
  // For example, "/s?x=1&article_id=42" gives "/s?x" with "1" and "article_id" with "42". Values
  // are kept as they stand, without percent-decoding.
  for (const part of textValue.replace(/"/g, '').split('&')) {
    const pieces = part.split('=');
    // A part without "=" or with more than one is left out, "a=" is kept with an empty value, and
    // a repeated key keeps its last value.
    if (pieces.length === 2) pairs[pieces[0]!] = pieces[1]!;
  }
  return pairs;
}

/** The story id of a pushed notification: its "article_id", else the "article_id" of its "wzrk_dl" text. */
export function pushedArticleId(payload: PushPayload): string | undefined {
  const direct = payload['article_id'];
  // The check serves here as a test for usable text: the poll id cases of the link tests show it
  // turning down an empty text and the text "null". An id it turns down sends the lookup on to the
  // deep link.
  if (Utilities.hasVideoUrl(direct)) return String(direct);
  const link = payload['wzrk_dl'];
  if (link === undefined || link === null) return undefined;
  return parseQueryParams(String(link))['article_id'];
}

/** A push received or tapped, as the analytics event of that name. */
export function trackNotification(name: string, payload: PushPayload): void {
  try {
    // Nothing awaits this call, so it takes two guards: the catch on the promise absorbs a
    // rejected event, the surrounding try a throw from the lookup or the call itself.
    void locator
      .maybe(AppAnalytics)
      ?.addEvent(name, { articleId: payload['article_id'] ?? null, commentId: payload['comment_id'] ?? null, notificationTitle: payload['notification_title'] ?? null })
      .catch(() => undefined);
  } catch {
    // Telemetry never stops a notification.
  }
}

/**
 * The journey mark, follow-up, badge and comment steps come before the story id is looked at, so a
 * push without a story still gets them. The body awaits nothing: the promise settles without
 * waiting for the feed or the badge.
 */
export async function pushClickedPayLoadReceiverHandler(host: CleverTapHost, payload: PushPayload): Promise<void> {
  host.notifJourney.triggeredPushClickedPayLoadMethod = true;
  host.startFollowUp();
  void host.removeBadge();
  const comments = locator.maybe(CommentsProviderKey);
  comments?.handleCommentNotif(payload);
  // The story view on screen already had its first frame: the comments sheet opens once the feed is in.
  void comments?.showCommentBottomsheetForCommentNotif?.();
  const id = pushedArticleId(payload);
  if (id === undefined) {
    log.debug('received a notification without article id');
    return;
  }
  // The feed holder, the journey, the feed request and the host all get this same wrapped value,
  // so they speak of one story.
  const wrapped = wrapArticleIds(id);
  const news = locator.maybe(NewsProviderKey);
  news?.setDynamicLinkArticleId(wrapped);
  host.notifJourney.setArticleId(wrapped);
  void news?.getNews({ articleId: wrapped });
  host.askForStories(wrapped);
  // On the news screen the request alone is enough. From elsewhere the route goes back to the root
  // first, and a drawer still open there takes one more step back.
  if (routeLayer.currentScreen() !== 'newsScreen') {
    routeLayer.goBackToRoot();
    if (locator.maybe(LirnProviderKey)?.homePageScaffoldKey?.isDrawerOpen) routeLayer.goBack();
  }
}

/**
 * A null id becomes undefined, which leaves updateUserCategories a single value for "no user" to
 * compare with.
 */
function currentUserId(): number | undefined {
  return locator.maybe(UserProviderKey)?.user?.id ?? undefined;
}

/**
 * Gathers calls into one save, timed from the first: with a delay of 3000, calls at 0 and 1000 ms
 * lead to one save at 3000 ms. A later call does not restart the timer.
 */
export function updateUserCategories(host: CleverTapHost, delayMs: number): void {
  if (host.categoriesUpdatePending) return;
  host.categoriesUpdatePending = true;
  const scheduledFor = currentUserId();
  setTimeout(() => {
    void (async () => {
      try {
        await host.saveUserProfile();
        const now = currentUserId();
        // Compared after the profile save, so a change of user during the delay or that save
        // counts: scheduled by user 7 with user 9 or nobody signed in now, the server save is
        // skipped. Without an id at scheduling time the check passes.
        if (scheduledFor !== undefined && now !== scheduledFor) {
          log.debug(`[clevertap] categories chosen by user ${scheduledFor} not saved for user ${String(now)}`);
        } else if (locator.isRegistered(CategoryProviderKey)) {
          await locator.get(CategoryProviderKey).saveUserCategoriesToServer(scheduledFor);
        }
      } catch (error) {
        log.debug(`category save failed: ${String(error)}`);
      } finally {
        // Runs after a save, a skip or a failure alike; a flag left set would block later category
        // saves.
        host.categoriesUpdatePending = false;
      }
    })();
  }, delayMs);
}

export async function getPushToken(host: CleverTapHost): Promise<Result<string | undefined>> {
  try {
    return new Result<string | undefined>({ value: await host.client.getPushToken() });
  } catch (error) {
    log.debug(`Error getting push token: ${String(error)}`);
    // A thrown value that is not an Error has no message, so its own text is used: throwing
    // "offline" gives the message "offline".
    return new Result<string | undefined>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
  }
}

/**
 * Waits for the token step but not for the profile save. Failures in handing over the token or
 * saving the profile reach the log, and the answer is "success" all the same.
 */
export async function updateUserProfile(host: CleverTapHost): Promise<string> {
  const token = await host.getPushToken();
  if (token.success && token.value) {
    try {
      await host.client.setPushToken(token.value);
    } catch (error) {
      log.debug(`Error logging push notification to server: ${String(error)}`);
    }
  }
  void host.saveUserProfile().catch((error) => log.debug(`profile save failed: ${String(error)}`));
  return 'success';
}

/** Properties of the CleverTap "profile_updated" event. */
export function toCleverTapProfile(user: LirnUser): JsonMap {
  // Identity holds the cleverTapId here, whereas the login profile in saveUserProfile puts the
  // user id under that name.
  return {
    Name: user.name ?? null,
    Identity: user.cleverTapId ?? null,
    uid: user.id ?? null,
    Email: user.email ?? null,
    notifprefstatus: user.notifPrefStatus,
  };
}

export async function saveUserProfile(host: CleverTapHost): Promise<void> {
  const user = locator.maybe(UserProviderKey)?.user;
  if (!user) return;
  if (host.cleverTapId === undefined) await host._getClevertapId();
  const categories = locator.isRegistered(CategoryProviderKey) ? locator.get(CategoryProviderKey).appUserCategories : [];
  // Logging in with the reader's id also makes the device's pushes theirs; the access token
  // proves to the push service that they are.
  const auth = locator.isReady(AuthProviderKey) ? locator.get(AuthProviderKey) : undefined;
  // A failed token fetch does not stop the login; the profile then goes out with undefined in the
  // token's place.
  const token = auth ? await auth.getAccessToken().catch(() => undefined) : undefined;
  const profile = {
    Name: user.name ?? null,
    Identity: user.id ?? null,
    // The number leaves the device masked, as in every other event.
    Phone: user.phone ? `+${maskPhone(user.phone)}` : null,
    uid: user.id ?? null,
    categories: [...(categories ?? [])],
    notifprefstatus: user.notifPrefStatus,
  };
  // Awaited so that the event follows a completed login. A rejection skips the event and reaches
  // the caller; updateUserProfile and updateUserCategories both log it.
  await host.client.onUserLogin(profile, token?.success && token.value ? token.value : undefined);
  void host.client.recordEvent('profile_updated', toCleverTapProfile(user)).catch(() => undefined);
}

export async function requestNotificationPermission(host: CleverTapHost): Promise<PermissionStatus> {
  const permission = platform().notificationPermission;
  if (!permission.requiresRuntimePermission) {
    host.notifPermissionStatus = 'granted';
    return host.notifPermissionStatus;
  }
  // Any status other than "granted", an earlier refusal included, leads to a new request.
  if (host.notifPermissionStatus !== 'granted') {
    host.notifPermissionStatus = await permission.request();
    void locator.maybe(AppAnalytics)?.addEvent('notif_permission_requested', { permissionStatus: host.notifPermissionStatus }).catch(() => undefined);
    if (host.notifPermissionStatus === 'granted') {
      void host.client.registerForPush().catch((error) => log.debug(`push registration failed: ${String(error)}`));
    }
  }
  return host.notifPermissionStatus;
}

/** The reader's notification preference: the cached one, else the one of the push-service profile. */
export function userNotifPref(host: Pick<CleverTapHost, 'notifPrefStatus'>): Promise<Result<string>> {
  if (host.notifPrefStatus !== undefined) {
    log.debug('notfPrefStatus already fetched. returning local');
    return Promise.resolve(new Result<string>({ value: host.notifPrefStatus }));
  }
  return profileNotifPref();
}

/** The reader's notification preference as the push-service profile of the signed-in user has it. */
async function profileNotifPref(): Promise<Result<string>> {
  try {
    const id = locator.maybe(UserProviderKey)?.user?.id;
    // Thrown inside the try so that a missing id comes back as a Result with a message, just as a
    // failing request does, and callers need no separate handling.
    if (id === undefined || id === null) throw new Error('no user id');
    const result = await ApiService.getCleverTapUserProfile(id);
    if (!result.success || !result.value) return Result.copyError<string>(result);
    return new Result<string>({ value: result.value.notifPrefStatus });
  } catch (error) {
    log.debug(`Error getting clevertap notif pref ${String(error)}`);
    return new Result<string>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
  }
}
