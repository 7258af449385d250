import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ArticleViewController } from '../../core/common/article_view_controller';
import { fontFamilies } from '../../core/common/fonts';
import { haloOnPicture } from '../../core/consts/color_values';
import { useProvider, useProviderRead, useProviderSelect, useService } from '../../core/common/provider_tree';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { withCode } from '../../core/utils/code_for_later';
import { afterFirstStory } from '../../core/common/first_story';
import { ArticleMenuWidget } from './article_menu_widget';
import { dateTextOf, isSponsored, type WriterModel } from '../../core/methods/article_texts';
import { ArticleWriterWidget } from './article_writer_widget';
import { cardActions, tapLost } from './article_card';
import type * as CardActionsModule from './article_card_actions';
import { FetchingStatus } from '../../core/consts/enums';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { useVideoAreaTap, useVideoControls } from './video_controls';
import { isGeneratedCard, type StoryRecord } from '../../models/story';
import { Boost } from '../comments/boost';
import { useIsDark } from '../../core/consts/colors';
import { pictureOf } from './article_media';
import { viewAfterFirstStory } from '../after_first_story';
import { useSpotlightNotifOpen } from '../spotlight/use_spotlight_notif_open';

// The comment bubble and the coach marks float over the card: they arrive once the first story is up.
const VideoControlsLayer = viewAfterFirstStory(() => import('./video_controls_layer').then((m) => m.VideoControlsLayer));
const CommentBubble = viewAfterFirstStory(() => import('../comments/comment_bubble').then((m) => m.CommentBubble));
// The coach marks follow their own switches: a page change, which draws the overlay again for the
// new story, leaves them as they are.
const LikePopupView = memo(viewAfterFirstStory(() => import('../comments/coach_marks').then((m) => m.LikePopupView)));
const CommentPopupView = memo(viewAfterFirstStory(() => import('../comments/coach_marks').then((m) => m.CommentPopupView)));
// The menu follows its own store; it is drawn again only when the room behind it changes.
const StoryMenu = memo(ArticleMenuWidget);

type CardActions = typeof CardActionsModule;

const railShadow = 'drop-shadow(0 3px 10px rgba(0,0,0,0.10))';
/** The date beside the bookmark: a shade under white, which over the halo still reads at 4.5:1 on a bright picture. */
const dateInk = 'rgba(255,255,255,0.9)';
// Around the white rail where no picture lies under it on a light page (a poll without one).
const railHalo = 'drop-shadow(0 0 1px rgba(0,0,0,0.8)) drop-shadow(0 1px 6px rgba(0,0,0,0.4))';

function ShareIcon() {
  return (
    <svg width="33" height="33" viewBox="0 0 33 33" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M19 7l8 8-8 8" />
      <path d="M27 15H15a8 8 0 0 0-8 8v3" />
    </svg>
  );
}

function CommentIcon() {
  return (
    <svg width="33" height="33" viewBox="0 0 33 33" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinejoin="round">
      <path d="M6 8.5A3.5 3.5 0 0 1 9.5 5h14A3.5 3.5 0 0 1 27 8.5v10a3.5 3.5 0 0 1-3.5 3.5H14l-6 5v-5.3A3.5 3.5 0 0 1 6 18.5z" />
    </svg>
  );
}

function BookmarkIcon({ marked }: { marked: boolean }) {
  return (
    <svg width="33" height="33" viewBox="0 0 33 33" aria-hidden="true" fill={marked ? '#FFF59D' : 'none'} stroke={marked ? '#FFF59D' : '#FFFFFF'} strokeWidth="2.2" strokeLinejoin="round">
      <path d="M10 6h13a1 1 0 0 1 1 1v20l-7.5-5L9 27V7a1 1 0 0 1 1-1z" />
    </svg>
  );
}

// Drawn the same for every story: the overlay's drawing for a new story leaves them alone.
const shareIcon = <ShareIcon />;
const commentIcon = <CommentIcon />;

const countStyle = { color: '#FFFFFF', fontFamily: fontFamilies.proximaSoft, fontSize: 13, fontWeight: 700, textAlign: 'center' as const, lineHeight: '16px', minHeight: 16, textShadow: haloOnPicture };

function railButton(label: string, testId: string, onClick: () => void, icon: ReactNode) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{ border: 'none', background: 'transparent', padding: 0, height: 33, cursor: 'pointer', filter: railShadow, pointerEvents: 'auto', display: 'block' }}
    >
      {icon}
    </button>
  );
}

/**
 * Starts a watch of the card's code once the first story is on screen (its code comes then), and
 * ends it with the view or when `deps` change. Offline it never starts, as the card's taps never run.
 */
function useCardWatch(start: (actions: CardActions) => () => void, deps: readonly unknown[]): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    const cancel = afterFirstStory(() =>
      withCode(
        cardActions,
        (actions) => {
          if (live) stop = start(actions);
        },
        tapLost,
      ),
    );
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, deps);
}

/** Owns the pill's show-and-hide controller that the timestamp store drives; the pill itself is drawn unchanged. */
function ArticleTimestampWidget({ children }: { children: ReactNode }) {
  const timestamps = useProvider(TimestampProvider);
  const controller = useRef<{ completed: boolean; timer?: ReturnType<typeof setTimeout> }>({ completed: false });
  useCardWatch((actions) => actions.watchTimestamps(timestamps, controller.current), [timestamps]);
  if (timestamps.dateChanged) {
    const state = controller.current;
    clearTimeout(state.timer);
    state.completed = true;
    state.timer = setTimeout(() => {
      state.completed = false;
    }, 2000);
    timestamps.dateChanged = false;
  }
  return <>{children}</>;
}

export interface ArticleViewProps {
  article: StoryRecord;
  previousArticle: StoryRecord;
  writerModel: WriterModel;
  likesCount?: number;
  onLike?: (added: number) => void;
  onShare: () => void;
  width: number;
  height: number;
  /** Height of the card of the page under the overlay; the rail row sits right above it. */
  cardHeight: number;
  /** Bottom margin of the card. */
  bottomMargin: number;
}

/**
 * The overlay of a story view, drawn once over its pager and given the story in view: the writer
 * chip and the rail (share, comments, boost, the date and bookmark pill), the story menu, and the
 * screenshot handling. It lets every touch it does not use through to the pages beneath.
 */
export function ArticleView({ article, previousArticle, writerModel, likesCount, onLike, onShare, width, height, cardHeight, bottomMargin }: ArticleViewProps) {
  // Each store redraws the overlay only for what it shows of the story in view: the news and video
  // stores tell every page change, the comments store every story it is given.
  const storyId = article['id'];
  const news = useProviderSelect(NewsProvider, (n) => [(n.likedNews ?? []).includes(Number(storyId))]);
  const bookmarks = useProviderSelect(BookmarksProvider, (b) => [b.isBookmarked(storyId) || b.hasEntry(article)]);
  const comments = useProviderSelect(CommentsProvider, (c) => [c.article, c.commentsCount]);
  const lirn = useProviderRead(LirnProvider);
  const variant = useProviderRead(Variant8Utils);
  const users = useProviderRead(UserProvider);
  const dark = useIsDark();
  const [bounce, setBounce] = useState(false);
  const viewController = useService(ArticleViewController);
  const latest = useRef({ article, previousArticle, onShare, bookmarks, users });
  latest.current = { article, previousArticle, onShare, bookmarks, users };
  // The video's controls: a tap above the card shows them in place of the rail.
  const overlayRef = useRef<HTMLDivElement>(null);
  const videoControls = useVideoControls(article);
  useVideoAreaTap(videoControls, bottomMargin + cardHeight, overlayRef);
  // Only what the overlay draws: a video's set-up (its status, its shape) redraws it only while its
  // controls are up or it is in full screen.
  const videoStore = useProviderSelect(VideoControlProvider, (v) => [v.showVideoControl && v.videoStatus === FetchingStatus.loaded, v.fullScreen, v.fullScreen && v.isVerticalVideo]);
  const controlsShown = videoStore.showVideoControl === true && videoStore.videoStatus === FetchingStatus.loaded;
  const videoFullScreen = videoStore.fullScreen === true;
  // In full screen the rail row keeps clear of the screen's edges: 30 up for an upright video, and
  // 40 from the left, 30 from the right and 20 up for a turned one.
  const railInset = !videoFullScreen ? undefined : videoStore.isVerticalVideo === true ? '0 0 30px 0' : '0 30px 20px 40px';
  useSpotlightNotifOpen(article);

  // The story in view goes to the comments store when it changes, which picks its bubble.
  const articleId = article['id'];
  useEffect(() => {
    if (!isGeneratedCard(latest.current.article)) void comments.setArticle(latest.current.article);
  }, [articleId, comments]);

  // The overlay's bookmark action is the one a completed sign-in runs; a screenshot shares the story.
  useCardWatch((actions) => actions.watchOverlay({ lirn, viewController, latest }), [lirn]);

  const menuSide = width / 30;
  const menuHeight = height - bottomMargin - cardHeight - 10;
  const menuBackdrop = useMemo(() => ({ side: menuSide, height: menuHeight }), [menuSide, menuHeight]);

  if (isGeneratedCard(article)) return null;
  const generatedOnDisplay = lirn.onGeneratedBit === true;
  const sponsored = isSponsored(article);
  const liked = (news.likedNews ?? []).includes(Number(article['id']));
  const marked = bookmarks.isBookmarked(article['id']) || bookmarks.hasEntry(article);
  const storeCount = comments.article !== undefined && String(comments.article['id']) === String(articleId) ? comments.commentsCount : undefined;
  const commentCount = Number(storeCount ?? article['comment_count'] ?? 0) || 0;
  const scale = height < 736 ? 0.9 : 1;
  const haloed = !dark && article['isPoll'] === true && !pictureOf(article);

  // The rail's work arrives once the first story is up; a tap before that runs once it has.
  const rail = (task: (actions: CardActions) => unknown) => () => withCode(cardActions, task, tapLost);
  const share = rail((actions) => actions.shareTapped(onShare));
  const comment = rail((actions) => actions.commentsTapped(article, { variant, users, comments }));
  const boost = rail((actions) => actions.boostTapped(article, onLike));
  const bookmarkNow = rail((actions) => actions.bookmarkTappedWithHaptic({ bookmarks, users, variant, article, previousArticle }));
  const bookmark = () => {
    setBounce(true);
    setTimeout(() => setBounce(false), 100);
    bookmarkNow();
  };

  return (
    <div
      ref={overlayRef}
      data-testid="article-overlay"
      data-story-id={String(article['id'] ?? '')}
      style={{ position: 'absolute', left: width / 30, right: width / 30, bottom: bottomMargin + cardHeight + 10, pointerEvents: 'none' }}
    >
      <div data-testid="article-rail-row" style={{ position: 'relative', display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 15, padding: railInset }}>
        <CommentBubble article={article} />
        <LikePopupView />
        <CommentPopupView />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', visibility: controlsShown ? 'hidden' : 'visible' }}>{generatedOnDisplay ? null : <ArticleWriterWidget writerModel={writerModel} />}</div>
        <div
          data-testid="article-rail"
          data-haloed={haloed}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', transform: `scale(${scale})`, transformOrigin: 'bottom right', visibility: controlsShown ? 'hidden' : 'visible', filter: haloed ? railHalo : undefined }}
        >
          {sponsored ? null : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 36 }}>
              {railButton('Share', 'rail-share', share, shareIcon)}
              <span style={{ height: 20 }} />
              {railButton('Comments', 'rail-comments', comment, commentIcon)}
              <span data-testid="comment-count" style={{ ...countStyle, width: 30, opacity: commentCount > 0 ? 1 : 0 }}>
                {commentCount}
              </span>
              <Boost likesCount={typeof likesCount === 'number' ? likesCount : 0} liked={liked} onTap={boost} />
            </div>
          )}
          <span style={{ height: 7 }} />
          {generatedOnDisplay ? null : (
            <ArticleTimestampWidget>
              <div data-testid="timestamp-pill" style={{ display: 'flex', alignItems: 'center', gap: 4, filter: railShadow }}>
                <span style={{ color: dateInk, fontSize: 14, fontWeight: 600, lineHeight: 1, fontFamily: fontFamilies.proximaSoft, whiteSpace: 'nowrap', textShadow: haloOnPicture }}>{dateTextOf(article)}</span>
                {railButton(
                  marked ? 'Remove bookmark' : 'Bookmark',
                  'rail-bookmark',
                  bookmark,
                  <span style={{ display: 'inline-block', transform: bounce ? 'scale(0.8)' : 'scale(1)', transition: bounce ? 'transform 100ms' : 'transform 800ms cubic-bezier(0.5, -0.5, 0.7, 1.4)' }}>
                    <BookmarkIcon marked={marked} />
                  </span>,
                )}
              </div>
            </ArticleTimestampWidget>
          )}
        </div>
        <StoryMenu backdrop={menuBackdrop} />
      </div>
      {controlsShown && videoControls ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: Math.max(0, height - bottomMargin - cardHeight - 10 - (videoFullScreen ? 10 : 70)), pointerEvents: 'none' }}>
          <VideoControlsLayer controls={videoControls} />
        </div>
      ) : null}
    </div>
  );
}
