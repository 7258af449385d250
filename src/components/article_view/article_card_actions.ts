import { CommentPopup } from '../../core/common/comment_popup';
import { LikePopup } from '../../core/common/like_popup';
import { OnBoardingVariant } from '../../core/consts/enums';
import type { ArticleMenuProvider } from '../../core/providers/article_menu_provider';
import type { LirnProvider } from '../../core/providers/lirn_provider';
import type { NewsProvider } from '../../core/providers/news_provider';
import type { NudgeProvider } from '../../core/providers/nudge_provider';
import { hideBoostNudgeAnimation } from '../../core/providers/nudge_provider_actions';
import type { TimestampAnimation, TimestampProvider } from '../../core/providers/timestamp_provider';
import type { ArticleViewController } from '../../core/common/article_view_controller';
import { screenshotNotice } from '../../platform/screenshot_notice/screenshot_notice';
import { LirnNavigatorObserver } from '../../services/lirn_navigator_observer';
import type { UserProvider } from '../../core/providers/user_provider';
import type { VideoControlProvider } from '../../core/providers/video_control_provider';
import { platform } from '../../platform';
import { AppRoute } from '../../app_route';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import type { RemoteConfigService } from '../../services/remote_config_service';
import { boostEventProperties, hapticMedium, likeStory, markActivity, track, type LikeHolders } from '../../core/actions/card_actions';
import { openCommentsWithSignIn } from '../../core/actions/open_comments';
import { openCreatorProfile } from '../../core/actions/open_creator_profile';
import type { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import type { CommentsProvider } from '../../core/providers/comments_provider';
import { isSponsored as storyIsSponsored, webLink } from '../../core/methods/article_texts';
import { isNoLikeBit, readMoreTextOf } from '../../core/methods/article_card_texts';
import type { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { log } from '../../core/utils/logger';
import { Utilities } from '../../core/utils/utilities';
import { type Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { LogsService } from '../../services/lirn_logs_service';
import type { StoryRecord } from '../../models/story';
import type { SocketService } from '../../services/socket_service';

/** What the story card's gestures work with: the holders and props its view read, and its fade. */
export interface CardGestureHost {
  news?: NewsProvider;
  prompt?: IntsPromptProvider;
  nudge?: NudgeProvider;
  menu?: ArticleMenuProvider;
  users?: UserProvider;
  video?: VideoControlProvider;
  lirn?: LirnProvider;
  timestamps?: TimestampProvider;
  remoteConfig?: RemoteConfigService;
  article: StoryRecord;
  isSponsored: boolean;
  canOpenMenu: boolean;
  onLike?: (added: number) => void;
  /** Fades the card's text (a long press, before the menu opens). */
  setFaded(faded: boolean): void;
  fadeTimer: { current: ReturnType<typeof setTimeout> | undefined };
}

/** Where a press on the card stands: its start, whether it moved past the slop or became a long press, and the gesture timers. */
export interface CardPress {
  host: CardGestureHost;
  timings: { doubleTapMs: number; longPressMs: number; slopPx: number };
  down?: { x: number; y: number; moved: boolean; long: boolean };
  longTimer?: ReturnType<typeof setTimeout>;
  tapTimer?: ReturnType<typeof setTimeout>;
  /** The card is gone: a press read late starts nothing. */
  gone?: boolean;
}

export type CardPointer = 'down' | 'move' | 'up' | 'cancel';

/** Reads one pointer event of the card into a tap, a double tap or a long press. A movement past the slop is no gesture. */
export function cardPointer(press: CardPress, kind: CardPointer, event: { button?: number; target: EventTarget | null; clientX: number; clientY: number }): void {
  if (press.gone) return;
  const down = press.down;
  if (kind === 'down') {
    if (event.button !== undefined && event.button > 0) return;
    // Presses on the card's own buttons (listen, check it out) are theirs.
    if ((event.target as Element | null)?.closest?.('button, a, input, textarea')) return;
    press.down = { x: event.clientX, y: event.clientY, moved: false, long: false };
    clearTimeout(press.longTimer);
    press.longTimer = setTimeout(() => {
      const held = press.down;
      if (!held || held.moved) return;
      held.long = true;
      clearTimeout(press.tapTimer);
      press.tapTimer = undefined;
      cardLongPress(press.host);
    }, press.timings.longPressMs);
  } else if (kind === 'move') {
    if (!down || down.moved) return;
    if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > press.timings.slopPx) {
      down.moved = true;
      clearTimeout(press.longTimer);
    }
  } else {
    press.down = undefined;
    clearTimeout(press.longTimer);
    if (kind === 'cancel' || !down || down.moved || down.long) return;
    if (press.tapTimer !== undefined) {
      clearTimeout(press.tapTimer);
      press.tapTimer = undefined;
      cardDoubleTap(press.host);
      return;
    }
    press.tapTimer = setTimeout(() => {
      press.tapTimer = undefined;
      cardTap(press.host);
    }, press.timings.doubleTapMs);
  }
}

function currentStory(news: NewsProvider | undefined, fallback: StoryRecord): StoryRecord {
  return news?.currentNewsArticle ?? fallback;
}

function hideHints(): void {
  if (LikePopup.isShowing) LikePopup.hide();
  if (CommentPopup.isShowing) CommentPopup.hide();
}

function hideInterestPrompt(prompt: IntsPromptProvider | undefined): void {
  if (!IntsPromptProvider.isPromptShowing) return;
  void prompt?.hideOverlayPrompt().catch(() => undefined);
}

function hideBoostNudge(nudge: NudgeProvider | undefined): void {
  if (nudge) hideBoostNudgeAnimation(nudge);
}

function hasFirebaseUser(): boolean {
  try {
    return platform().firebaseAuth.currentUser !== null;
  } catch {
    return false;
  }
}

/** A tap dismisses whatever hint, nudge or menu is up. */
export function cardTap({ prompt, nudge, menu }: CardGestureHost): void {
  hideHints();
  hideInterestPrompt(prompt);
  if (nudge) {
    if (nudge.showingCheckItOutTutorial) {
      nudge.setShowingCheckItOutTutorial(false, { notify: false });
      nudge.displayCheckItOutNudge = false;
    }
    hideBoostNudge(nudge);
    nudge.loopArticleNudge = false;
    nudge.pageSnapping = true;
    nudge.articleDone = true;
    nudge.cancelArticleWait();
    nudge.notifyListeners();
  }
  menu?.closeArticleMenu();
}

/** A double tap boosts the story once (a signed-out demo reader is sent to sign in instead). */
export function cardDoubleTap({ isSponsored, news, article, prompt, nudge, remoteConfig, users, video, onLike, lirn }: CardGestureHost): void {
  if (isSponsored) return;
  const shown = currentStory(news, article);
  if (isNoLikeBit(shown) || shown.isPoll === true) return;
  hideInterestPrompt(prompt);
  hideBoostNudge(nudge);
  const variant = remoteConfig?.onBoardingVariant;
  if (variant === OnBoardingVariant.signUpAfterDemoArticles && !users?.isLoggedIn) {
    video?.disposeActiveVideoControllers();
    void AppRoute.goTo('/');
    return;
  }
  onLike?.(1);
  try {
    lirn?.boostAction();
  } catch {
    // The rail's animation is optional.
  }
  track('boost_clicked', boostEventProperties(article));
  markActivity('boost');
}

/** A long press fades the text and opens the story menu. */
export function cardLongPress({ news, article, nudge, timestamps, menu, canOpenMenu, setFaded, fadeTimer }: CardGestureHost): void {
  const shown = currentStory(news, article);
  if (hasFirebaseUser()) {
    if (isNoLikeBit(shown) || storyIsSponsored(shown)) return;
    hideHints();
    hideBoostNudge(nudge);
    timestamps?.hideTimestamp();
    if (menu?.isMenuOpen || !canOpenMenu) return;
    setFaded(true);
    clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => {
      setFaded(false);
      if (!canOpenMenu) return;
      nudge?.setDisplayCheckItOutNudge(false);
      menu?.openArticleMenu();
    }, 400);
    return;
  }
  if (storyIsSponsored(shown)) return;
  nudge?.setDisplayCheckItOutNudge(false);
  menu?.openArticleMenu();
  hideHints();
}

/** The story's source opened in the in-app reader, with its events (the bookmark view tracks no "clicked_check_it_out"). */
export function checkItOut(story: StoryRecord, users: UserProvider | undefined, { inBookmarks = false }: { inBookmarks?: boolean } = {}): void {
  const uid = users?.user?.id;
  void Promise.resolve(LogsService.clickedOnReadmore(uid, story['id'], story['read_more_text'])).catch(() => undefined);
  const source = webLink(story['main_source']);
  Utilities.showCheckItOutWindow(undefined, story, source ?? '');
  if (inBookmarks) return;
  try {
    track('clicked_check_it_out', {
      articleId: story['id'],
      articleHeading: story['article_heading'],
      articleCategory: story['article_category'],
      readMoreText: readMoreTextOf(story),
      creator: story['publisher_title'],
      video: Utilities.hasVideoUrl(story['article_video_url']),
    });
  } catch {
    // The window is open already.
  }
}

/** What the rail's bookmark works with, as the story view's overlay read it. */
export interface BookmarkHost {
  bookmarks?: BookmarksProvider;
  users?: UserProvider;
  variant?: Variant8Utils;
  article: StoryRecord;
  previousArticle: StoryRecord;
}

/** Bookmarks the story, or takes it off the bookmarks; `line` tags the log line. */
export async function toggleBookmark({ bookmarks, users, article, previousArticle }: BookmarkHost, line: string): Promise<void> {
  log.debug(`${line}${String(article['article_heading'] ?? '')}`);
  const uid = users?.appUser?.id;
  void LogsService.bookmarked(uid === null || uid === undefined ? 'null' : String(uid), article['id']).catch(() => undefined);
  await bookmarks?.toggleBookmark(article, previousArticle);
}

/** The rail's bookmark: a reader not signed in (restricted variant) is sent to sign in first. */
export function bookmarkTapped(host: BookmarkHost): void {
  const variant = host.variant;
  if (variant && !variant.firebaseAuthenticationWasCompleted) {
    variant.restrictedFeature = Variant8RestrictedFeature.bookmark;
    void AppRoute.goTo('/loginBottomSheetScreen').catch(() => undefined);
  } else {
    void toggleBookmark(host, 'ch10 : ');
  }
  markActivity('bookmark');
}

// ---- The rail, the footer's source button and the writer chip ---------------------------------

// ---- The overlay's watches, started once the first story is up -------------------------------

/** What the overlay's watches work with: the story in view and the overlay's share, as last drawn. */
export interface OverlayWatchHost {
  lirn: LirnProvider;
  viewController?: ArticleViewController;
  latest: { current: BookmarkHost & { onShare: () => void } };
}

/**
 * The bookmark a completed sign-in runs (the sign-in sheet and the view controller call it), and a
 * screenshot on a story-view route with no overlay open, which shares the story in view. Answers
 * their end.
 */
export function watchOverlay({ lirn, viewController, latest }: OverlayWatchHost): () => void {
  const bookmark = () => toggleBookmark(latest.current, 'ch10 completer : ');
  if (viewController) viewController.bookmark = bookmark;
  lirn.pendingBookmarkCallback = bookmark;
  const stopScreenshots = screenshotNotice().listen(() => {
    log.debug('screenshot taken');
    if (LirnNavigatorObserver.instance.allowScreenshotCallback) shareTapped(latest.current.onShare, { haptic: false });
  });
  return () => {
    stopScreenshots();
    if (viewController?.bookmark === bookmark) viewController.bookmark = undefined;
    if (lirn.pendingBookmarkCallback === bookmark) lirn.pendingBookmarkCallback = undefined;
  };
}

/**
 * The timestamp pill's show-and-hide controller that the timestamp store drives: shown again when
 * the app comes back to the foreground. Answers its end.
 */
export function watchTimestamps(store: TimestampProvider, state: { completed: boolean; timer?: ReturnType<typeof setTimeout> }): () => void {
  const animation: TimestampAnimation = {
    get isCompleted() {
      return state.completed;
    },
    reverse() {
      state.completed = false;
    },
  };
  store.animationController = animation;
  const onVisible = () => {
    if (document.visibilityState === 'visible') state.completed = true;
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    clearTimeout(state.timer);
    document.removeEventListener('visibilitychange', onVisible);
    if (store.animationController === animation) store.animationController = undefined;
  };
}

/** The rail's share, and a screenshot of a story view: the host's share, marked on the story on display. */
export function shareTapped(onShare: () => void, { haptic = true }: { haptic?: boolean } = {}): void {
  if (haptic) hapticMedium();
  onShare();
  markActivity('share');
}

/**
 * The share of a story view's card: the story's link through the share sheet (the picture capture
 * of the story view hands in its own share), then the shares event of the story on display.
 */
export function frameShared(lirn: LirnProvider, list: StoryRecord[], index: number, ownShare: (() => void) | undefined, socketService: SocketService | undefined, uid: string): void {
  const story = list[index];
  const link = typeof story['main_source'] === 'string' ? story['main_source'] : '';
  const share = ownShare ?? (() => void Utilities.shareItem(undefined, null, link, String(story['article_heading'] ?? ''), { story }));
  lirn.shareOnPressed(index, list, share, socketService, uid);
}

/** The rail's comments button. */
export function commentsTapped(article: StoryRecord, holders: { variant?: Variant8Utils; users?: UserProvider; comments?: CommentsProvider }): Promise<void> {
  hapticMedium();
  return openCommentsWithSignIn(article, holders);
}

/** The rail's boost: the host's like, with its event; the like coach mark goes. */
export function boostTapped(article: StoryRecord, onLike: ((added: number) => void) | undefined): void {
  markActivity('boost');
  onLike?.(1);
  LikePopup.hide();
  track('boost_clicked', boostEventProperties(article));
}

/** The rail's bookmark, after the icon's bounce. */
export function bookmarkTappedWithHaptic(host: BookmarkHost): void {
  hapticMedium();
  bookmarkTapped(host);
}

/** The footer's source button: the check-it-out hints go, then the host opens the source. */
export function sourceTapped(nudge: NudgeProvider | undefined, onCheckItOut: () => void): void {
  hapticMedium();
  nudge?.setShowingCheckItOutTutorial(false);
  nudge?.setDisplayCheckItOutNudge(false);
  markActivity('checkItOut');
  onCheckItOut();
}

/** The writer chip: the creator's page, with its event. */
export function writerTapped(creators: CreatorProfileProvider | undefined, publisher: number): void {
  void openCreatorProfile(creators, publisher);
  track('clicked_creator_widget_on_story');
}

/** A like of a story page or of the rail. */
export function likeOf(story: StoryRecord, added: number, holders: LikeHolders): Promise<boolean> {
  return likeStory(story, added, holders);
}

// ---- The rail's boost button ------------------------------------------------------------------

/** The back motion of the press: an elastic start that settles at rest. */
function elasticIn(t: number, period = 0.4): number {
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
}

const backFrames: Keyframe[] = Array.from({ length: 25 }, (_, i) => {
  const progress = i / 24;
  // The controller runs from 1 back to 0; the scale follows the curve of its value.
  const value = 1 - progress;
  return { offset: progress, transform: `scale(${1 - 0.3 * elasticIn(value)})` };
});
backFrames[24] = { offset: 1, transform: 'scale(1)' };

/** The boost button's press: it shrinks, then springs back to rest. */
export function playBoostPress(icon: HTMLElement | null): void {
  if (!icon?.animate) return;
  const forward = icon.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.7)' }], { duration: 100, easing: 'cubic-bezier(0.87, 0, 0.13, 1)' });
  forward.onfinish = () => {
    icon.animate?.(backFrames, { duration: 800, easing: 'linear' });
  };
}

/**
 * A tap on the boost button: a signed-out reader of the sign-up-after-demo variant is sent to sign
 * up; otherwise the button presses and the host likes.
 */
export function boostButtonTapped({ remoteConfig, users, video }: { remoteConfig?: RemoteConfigService; users?: UserProvider; video?: VideoControlProvider }, icon: HTMLElement | null, like: () => void): void {
  if (remoteConfig?.onBoardingVariant === OnBoardingVariant.signUpAfterDemoArticles && !users?.isLoggedIn) {
    try {
      video?.disposeActiveVideoControllers();
    } catch {
      // No video to release.
    }
    void AppRoute.goTo('/').catch(() => undefined);
    return;
  }
  playBoostPress(icon);
  like();
}

/** The story menu's report: the report dialog for the story on display, and the report it returns is sent. */
export async function openReportDialog(menu: ArticleMenuProvider | undefined): Promise<void> {
  const { showReportDialog } = await import('../settings/report_dialog');
  const report = await showReportDialog();
  if (report) await menu?.reportArticle(report);
}
