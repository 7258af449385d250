import { log as logger } from '../utils/logger';
import { locator, type Constructor } from '../common/locator';
import { OnBoardingVariant, type NewsType } from '../consts/enums';
import type { ArticleMenuProvider } from '../providers/article_menu_provider';
import type { ArticleUpdatesProvider } from '../providers/article_updates_provider';
import type { CategoryProvider } from '../providers/category_provider';
import type { CreatorProfileProvider } from '../providers/creator_profile_provider';
import type { LirnProvider } from '../providers/lirn_provider';
import type { NewsProvider } from '../providers/news_provider';
import type { NudgeProvider } from '../providers/nudge_provider';
import type { PointsProvider } from '../providers/points_provider';
import type { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import type { TimestampProvider } from '../providers/timestamp_provider';
import type { UserProvider } from '../providers/user_provider';
import type { VideoControlProvider } from '../providers/video_control_provider';
import { appHive, HiveService } from '../utils/lirn_hive';
import type { PageController } from '../utils/static_pool';
import type { Variant8Utils } from '../utils/variant8_utils';
import type { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { RemoteConfigService } from '../../services/remote_config_service';
import type { SocketService } from '../../services/socket_service';

// What a story view page's state and its page change both use: its inputs, its holders and a few
// rules of limited mode.

type Loose = Record<string, unknown>;

/** What a story view page is given by its host; fixed for the life of one page. */
export interface StoryViewInputs {
  uid: string;
  socketService?: SocketService;
  newsType: NewsType;
  inCategoryScreen: boolean;
  isExplore: boolean;
  isCreatorProfileExplore: boolean;
  isPopularExplore: boolean;
  isImpExplore: boolean;
  isTimelineExplore: boolean;
  onIndexChanged?: (index: number) => void;
  refreshCallback?: () => void;
  onPagerController?: (controller: PageController) => void;
}

/**
 * The state holders a story view page works with, as its view read them (from the provider tree,
 * else the registered ones). Any may be missing, as when a page is drawn on its own.
 */
export interface StoryViewHolders {
  news?: NewsProvider;
  creatorProfile?: CreatorProfileProvider;
  textToSpeech?: TextToSpeechProvider;
  user?: UserProvider;
  nudge?: NudgeProvider;
  video?: VideoControlProvider;
  lirn?: LirnProvider;
  timestamp?: TimestampProvider;
  articleMenu?: ArticleMenuProvider;
  points?: PointsProvider;
  articleUpdates?: ArticleUpdatesProvider;
  category?: CategoryProvider;
  intsPrompt?: IntsPromptProvider;
  variant8?: Variant8Utils;
}

/** A step to run after the next frame, with the page's own cancel. */
export type AfterFrame = (task: () => void) => void;

/** The page of limited mode that asks for a sign-in; the pager offers no page after it. */
export const limitedModeSignInPage = 5;

/**
 * Limited mode of the sign-up-after-demo variants: a reader who is not logged in sees a few
 * stories, then the sign-in page.
 */
export function showLimitedArticles(holders: Pick<StoryViewHolders, 'user'>): boolean {
  const variant = maybe(RemoteConfigService)?.onBoardingVariant;
  const demo = variant === OnBoardingVariant.signupAfterCategoryAndDemoArticles || variant === OnBoardingVariant.signUpAfterDemoArticles;
  return demo && holders.user?.isLoggedIn !== true;
}

/** Limited mode's sign-in page is on display: the timeline hides and the pager can no longer be swiped. */
export function lockLimitedMode(holders: Pick<StoryViewHolders, 'lirn' | 'video'>): void {
  if (holders.lirn) holders.lirn.showTimeLine = false;
  if (holders.video) {
    holders.video.scrollPhysics = 'neverScrollable';
    holders.video.notifyListeners();
  }
}

/**
 * A registered service, or nothing (tests and early start-up). State holders are not looked up here:
 * the view hands them over as `StoryViewHolders`.
 */
export function maybe<T>(type: Constructor<T>): T | undefined {
  try {
    return locator.maybe(type);
  } catch {
    return undefined;
  }
}

/** Calls a member of a neighbour when the neighbour has it. */
export function callIf(target: unknown, name: string, ...args: unknown[]): unknown {
  const member = target ? (target as Loose)[name] : undefined;
  return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

/** Runs a step; a failure, now or later, is logged and goes no further. */
export function quietly(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => logger.debug(`${what}: ${String(error)}`));
  } catch (error) {
    logger.debug(`${what}: ${String(error)}`);
  }
}

/** Whether the content-type onboarding runs (false before the box is there). */
export function showContentTypeOnboarding(): boolean {
  return locator.isRegistered(HiveService) ? appHive().getShowContentTypeOnboarding() : false;
}
