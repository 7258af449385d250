import { devDebug } from '../utils/logger';
import { curationTileStore } from '../common/curation_tiles';
import { afterFirstStory } from '../common/first_story';
import { CleverTapServiceKey, RemoteConfigServiceKey } from '../common/holder_keys';
import { locator } from '../common/locator';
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
import type { PageController } from '../utils/static_pool';
import { AppAnalytics } from '../../services/app_analytics';
import { LogsService } from '../../services/lirn_logs_service';
import { codeForLater, withCode } from '../utils/code_for_later';
import { raiseSessionEvent } from './home_lifecycle';
import { quietly } from './home_session';

export { reminderDelayMs, reminderLaunchCount } from './home_session';

type HomeLaterSteps = typeof import('./home_after_first_story');

/** The home's steps that wait for the first story: their code is fetched on first use. */
const homeLater = codeForLater(() => import('./home_after_first_story'));
/** The like coach mark's switch: it answers the coach mark's view, which comes once the first story is on screen. */
const likePopupCode = codeForLater(() => import('../common/like_popup'));

type DrawerHandle = { isDrawerOpen?: boolean; openDrawer?: () => void; closeDrawer?: () => void };

function callIf(target: unknown, method: string, ...args: unknown[]): unknown {
  const fn = (target as Record<string, unknown> | undefined)?.[method];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

function hasUserId(users: UserProvider | undefined): boolean {
  const id = users?.user?.id;
  return id !== undefined && id !== null;
}

function variant(): OnBoardingVariant | undefined {
  return locator.maybe(RemoteConfigServiceKey)?.onBoardingVariant;
}

/**
 * With notifications turned off, each home start counts towards the reminder sheet, which shows at
 * the fifth start to a reader without a profile picture; the sheet's "Remind me later" and the
 * system back restart the count, any other close keeps it.
 */
export async function checkIfOptedInForNotification(options: Parameters<HomeLaterSteps['checkIfOptedInForNotification']>[0] = {}): Promise<void> {
  return (await homeLater.load()).checkIfOptedInForNotification(options);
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
  // The drawer's curation tiles keep their open state while one home lives, not into the next.
  curationTileStore.clear();
  quietly('home context', () => {
    if (lirn) lirn.homeContext = drawerHandle();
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
      if (!(locator.isRegistered(HiveService) && appHive().getShowLikePopup() && appHive().getOnboardingVersion() === 0)) return;
      // The coach mark shows only once its view has drawn, after the first story: its switch is asked for then.
      afterFirstStory(() =>
        withCode(likePopupCode, (code) => quietly('like popup', () => code.LikePopup.show()), (error) => devDebug?.(`like popup failed: ${String(error)}`)),
      );
    });
  });
  const signedOutDemoReader = variant() === OnBoardingVariant.signUpAfterDemoArticles && !users?.isLoggedIn;
  storyViewFlags.showAppBar = !signedOutDemoReader;
  // What the first story does not need starts once it is on screen, in the same order.
  const cancelLater = afterFirstStory(() => {
    if (!live) return;
    if (hasUserId(users)) quietly('push profile', () => locator.maybe(CleverTapServiceKey)?.updateUserProfile());
    quietly('referral days', () => callIf(referrals, 'checkMinimumDaysPassed'));
    quietly('new stories watch', () => articleUpdates?.init({ isAppLoad: true }));
    // The steps of the fetched code start after these, in their order.
    const isLive = () => live;
    withCode(homeLater, (later) => later.startLaterSteps({ users, categories, signedOutDemoReader, isLive, onReferralCode }), (error) => {
      for (const step of ['variant flag', 'engaged user', 'notification preference', 'notification reminder', 'curation']) devDebug?.(`${step} failed: ${String(error)}`);
      // Without the code of the step the code is not had, as when the server cannot give it.
      if (live) onReferralCode('');
    });
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    cancelLater();
    drawerAnimation.stop();
    if (nudgeHolder?.drawerAniController === drawerAnimation) nudgeHolder.drawerAniController = undefined;
  };
}
