import { log } from '../utils/logger';
import { afterFirstStory } from '../common/first_story';
import { LikePopup } from '../common/like_popup';
import { CleverTapServiceKey, RemoteConfigServiceKey } from '../common/holder_keys';
import { locator } from '../common/locator';
import { request } from '../common/ui_requests';
import { OnBoardingVariant } from '../consts/enums';
import { storyViewFlags } from '../methods/story_view_flags';
import type { ArticleUpdatesProvider } from '../providers/article_updates_provider';
import type { CategoryProvider } from '../providers/category_provider';
import type { LirnProvider } from '../providers/lirn_provider';
import type { NewsProvider } from '../providers/news_provider';
import type { NudgeAnimation, NudgeProvider } from '../providers/nudge_provider';
import type { ReferralProvider } from '../providers/referral_provider';
import type { UserProvider } from '../providers/user_provider';
import { appHive, HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { getUseCuration, saveOnBoardingVariantShown, setUseCuration } from '../utils/shared_pref_getters_setters';
import type { PageController } from '../utils/static_pool';
import { BoolParser } from '../utils/utilities';
import { ApiService } from '../../services/api_service';
import { AppAnalytics } from '../../services/app_analytics';
import { LirnLogsService, LogsService } from '../../services/lirn_logs_service';
import { raiseSessionEvent } from './home_lifecycle';

/** Wait before the notification reminder is considered (ms). */
export const reminderDelayMs = 3000;
/** The home start at which the reminder sheet shows (the count before it). */
export const reminderLaunchCount = 4;

type DrawerHandle = { isDrawerOpen?: boolean; openDrawer?: () => void; closeDrawer?: () => void };

const prefs = () => new LirnSharedPref();

function callIf(target: unknown, method: string, ...args: unknown[]): unknown {
  const fn = (target as Record<string, unknown> | undefined)?.[method];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

function quietly(label: string, run: () => unknown): void {
  try {
    const value = run();
    if (value instanceof Promise) value.catch((error: unknown) => log.debug(`${label} failed: ${String(error)}`));
  } catch (error) {
    log.debug(`${label} failed: ${String(error)}`);
  }
}

function hasUserId(users: UserProvider | undefined): boolean {
  const id = users?.user?.id;
  return id !== undefined && id !== null;
}

function variant(): OnBoardingVariant | undefined {
  return locator.maybe(RemoteConfigServiceKey)?.onBoardingVariant;
}

/** The curation switch, from the stored choice or, the first time, from whether categories were chosen. */
export async function applyCurationChoice(categories: CategoryProvider | undefined): Promise<void> {
  if (!categories) return;
  const stored = await getUseCuration();
  if (stored === undefined || stored === null) {
    const chosen = ((await prefs().getPref('list', 'appuser_categories')) as string[]) ?? [];
    const useCuration = chosen.length > 0;
    await setUseCuration(useCuration);
    categories.setUseCuration(useCuration);
    categories.setUseExplore(!useCuration);
  } else if (categories.useExplore) {
    categories.useCuration = false;
    categories.notifyListeners();
    categories.setUseExplore(true);
  } else {
    categories.setUseCuration(stored);
  }
}

/** The engaged-user event, once a signed-in reader reaches the home page in an onboarding variant. */
async function reportEngagedUser(users: UserProvider | undefined): Promise<void> {
  const remote = locator.maybe(RemoteConfigServiceKey);
  if (!remote || !users?.isLoggedIn || remote.onBoardingVariant === OnBoardingVariant.none) return;
  await LirnLogsService.logUserEngagedEvent().catch(() => undefined);
  await saveOnBoardingVariantShown();
  remote.onBoardingVariant = OnBoardingVariant.none;
}

/** The reader's notification preference goes to analytics once per install. */
async function checkNotificationPrefLogStatus(users: UserProvider | undefined): Promise<void> {
  if ((await prefs().getPref('bool', 'notif_pref_tracked')) === true || !hasUserId(users)) return;
  const result = (await ApiService.getNotificationPref()) as { success?: boolean; value?: Record<string, unknown> };
  if (!result?.success) return;
  const value = result.value ?? {};
  const breaking = BoolParser.toBool(String(value['breaking_news'] ?? '').toLowerCase());
  const trending = BoolParser.toBool(String(value['trending_headlines'] ?? '').toLowerCase());
  await locator.maybe(AppAnalytics)?.addEvent('notification_preference', { breaking, trending });
  await prefs().setPref('bool', 'notif_pref_tracked', true);
  log.debug('logged opt in data');
}

/**
 * With notifications turned off, each home start counts towards the reminder sheet, which shows at
 * the fifth start to a reader without a profile picture; the sheet's "Remind me later" and the
 * system back restart the count, any other close keeps it.
 */
export async function checkIfOptedInForNotification({
  wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  isLive = () => true,
  users,
}: { wait?: (ms: number) => Promise<void>; isLive?: () => boolean; users?: UserProvider } = {}): Promise<void> {
  const optedIn = (await prefs().getPref('bool', 'opted_in_for_notification', { defaultValue: true })) as boolean;
  if (optedIn === true) return;
  await wait(reminderDelayMs);
  if (!isLive()) return;
  const n = (await prefs().getPref('int', 'notification_reminder_launch_count')) as number;
  if (n < reminderLaunchCount) {
    await prefs().setPref('int', 'notification_reminder_launch_count', n + 1);
    return;
  }
  if (n !== reminderLaunchCount) return;
  const picture = users?.user?.profilePic;
  if (picture !== undefined && picture !== null && picture !== '' && picture !== 'null') return;
  // The sheet restarts the count itself, on "Remind me later" and the system back only.
  await request({ kind: 'notificationReminderSheet' });
}

/** The reader's referral code: the stored one, else fetched from the server at every home start. */
async function getCode(): Promise<string> {
  if (await prefs().containsKey('referral_code')) return ((await prefs().getPref('string', 'referral_code')) as string) ?? '';
  try {
    const result = (await ApiService.getUserReferralCode()) as { success?: boolean; value?: unknown; toDetailedString?: () => string };
    if (result?.success && typeof result.value === 'string') return result.value;
    log.debug(`error getting referralCode : ${result?.toDetailedString?.() ?? 'no code'}`);
  } catch (error) {
    log.debug(`error getting referralCode : ${String(error)}`);
  }
  return '';
}

/** The first run of the home's drawer-nudge slide. */
export const drawerNudgeSlideMs = 2000;

/** The holders the home's start-up steps act on, as the home read them; any may be missing. */
export interface HomeStartUpHolders {
  lirn?: LirnProvider;
  users?: UserProvider;
  news?: NewsProvider;
  nudge?: NudgeProvider;
  referrals?: ReferralProvider;
  categories?: CategoryProvider;
  articleUpdates?: ArticleUpdatesProvider;
}

/**
 * The home's start-up steps; none of them holds the screen up. The drawer nudge runs the home's
 * slide (`drawerAnimation`); the reader's referral code is handed to `onReferralCode`. Answers the
 * clean-up for when the home goes.
 */
export function startHome({
  holders,
  pageController,
  drawerHandle,
  drawerAnimation,
  onReferralCode,
}: {
  holders: HomeStartUpHolders;
  pageController: PageController;
  drawerHandle: () => DrawerHandle;
  drawerAnimation: NudgeAnimation;
  onReferralCode: (code: string) => void;
}): () => void {
  let live = true;
  const { lirn, users, news, nudge: nudgeHolder, referrals, categories, articleUpdates } = holders;
  quietly('home context', () => {
    if (lirn) lirn.homeContext = drawerHandle();
  });
  quietly('variant flag', async () => {
    await Promise.resolve();
    if (variant() === OnBoardingVariant.signUpAfterDemoArticles && !users?.isLoggedIn) {
      if (!(await prefs().getPref('bool', 'variant3FirstTimeCodeExecuted'))) await prefs().setPref('bool', 'variant3FirstTimeCodeExecuted', true);
    }
  });
  quietly('pager to nudges', () => {
    const nudge = nudgeHolder as (NudgeProvider & { homePagerController?: PageController }) | undefined;
    if (nudge) nudge.homePagerController = pageController;
  });
  // The drawer nudge runs the home's slide; the story view holds its own nudges back while it does.
  quietly('drawer nudge animation', () => {
    if (nudgeHolder) nudgeHolder.drawerAniController = drawerAnimation;
  });
  quietly('session event', () => raiseSessionEvent(news));
  quietly('screen name', () => LogsService.logScreens('homepage'));
  const analytics = locator.maybe(AppAnalytics);
  for (const step of ['lirnAppOpenEvent', 'trackLastArticle', 'trackLastBookmarkArticle']) quietly(step, () => callIf(analytics, step));
  const frame = requestAnimationFrame(() => {
    quietly('scaffold key', () => {
      if (lirn) lirn.homePageScaffoldKey = drawerHandle();
    });
    quietly('like popup', () => {
      if (locator.isRegistered(HiveService) && appHive().getShowLikePopup() && appHive().getOnboardingVersion() === 0) return LikePopup.show();
    });
  });
  quietly('curation', () => applyCurationChoice(categories));
  storyViewFlags.showAppBar = !(variant() === OnBoardingVariant.signUpAfterDemoArticles && !users?.isLoggedIn);
  // What the first story does not need starts once it is on screen, in the same order.
  const cancelLater = afterFirstStory(() => {
    if (!live) return;
    if (hasUserId(users)) quietly('push profile', () => locator.maybe(CleverTapServiceKey)?.updateUserProfile());
    quietly('engaged user', () => reportEngagedUser(users));
    quietly('referral days', () => callIf(referrals, 'checkMinimumDaysPassed'));
    quietly('notification preference', () => checkNotificationPrefLogStatus(users));
    quietly('notification reminder', () => checkIfOptedInForNotification({ isLive: () => live, users }));
    quietly('referral code', async () => {
      const code = await getCode();
      if (live) onReferralCode(code);
    });
    quietly('new stories watch', () => articleUpdates?.init({ isAppLoad: true }));
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    cancelLater();
    drawerAnimation.stop();
    if (nudgeHolder?.drawerAniController === drawerAnimation) nudgeHolder.drawerAniController = undefined;
  };
}
