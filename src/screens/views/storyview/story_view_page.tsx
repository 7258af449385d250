import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../core/common/locator';
import { useProvider } from '../../../core/common/provider_tree';
import { NewsType, PollOptions } from '../../../core/consts/enums';
import { ArticleBitIndex } from '../../../core/methods/article_bit_index';
import { storyViewFlags } from '../../../core/methods/story_view_flags';
import { ArticleMenuProvider } from '../../../core/providers/article_menu_provider';
import { CategoryProvider } from '../../../core/providers/category_provider';
import { LirnProvider } from '../../../core/providers/lirn_provider';
import { NewsProvider } from '../../../core/providers/news_provider';
import { TimestampProvider } from '../../../core/providers/timestamp_provider';
import { UserProvider } from '../../../core/providers/user_provider';
import { CheckInAppReviewLaunch } from '../../../core/utils/check_in_app_review_launch';
import { appHive, HiveService } from '../../../core/utils/lirn_hive';
import { StaticPool } from '../../../core/utils/static_pool';
import { Variant8Utils } from '../../../core/utils/variant8_utils';
import { platform } from '../../../platform';
import { StoryViewScreen } from '../../../services/article_log/app_news';
import type { SocketService } from '../../../services/socket_service';
import { IntsPromptProvider } from '../../../services/ins_prompt/ints_prompt_provider';
import { ArticleView } from '../../../components/article_view/article_view';
import { snackbars } from '../../../components/dialogs/snackbars';
import { scaffoldMessenger } from '../../../components/overlay_host';
import { NewArticlesBanner } from '../../../components/story_view/new_articles_banner';
import { ContentTypeBit } from '../../../components/category/content_type_bit';
import { CategorySelectionBit } from '../../../components/category/category_selection_bit';
import { FeedbackBit } from '../../../components/feedback/feedback_bit';
import { RewardBit } from '../../../components/generated_bits/reward_bit';
import { TwitterBit } from '../../../components/generated_bits/twitter_bit';
import { WelcomeBit } from '../../../components/generated_bits/welcome_bit';
import { PollCard } from '../../../components/polls/poll_card';
import { StoryViewController } from './story_view_controller';
import { pollClicked } from './poll_vote';
import { generatedMarkers, isGeneratedCard, recordPageChange, reloadPoint, storyPageCount } from './story_view_events';

type Story = Record<string, any>;

function showContentTypeOnboarding(): boolean {
  return locator.isRegistered(HiveService) ? appHive().getShowContentTypeOnboarding() : false;
}

/** One in-app review launch is counted each time a story view has drawn its first frame. */
async function countInAppReviewLaunch(): Promise<void> {
  try {
    const check = new CheckInAppReviewLaunch();
    check.readFromPreferences(platform().preferences);
    if (!check.isMet) return;
    const review = platform().inAppReview;
    if (!(await review.isAvailable())) return;
    StaticPool.avoidScreenshotDetect = true;
    await review.requestReview();
    setTimeout(() => {
      StaticPool.avoidScreenshotDetect = false;
    }, 5000);
  } catch (error) {
    console.debug(`in-app review not requested: ${String(error)}`);
  }
}

let firstStoryViewDrawn = false;

/** In-feed text scales with the screen: s × width ÷ 390 on a tall screen, else ÷ 400. */
export function textSizeFor(width: number, height: number): (size: number) => number {
  return (size) => (size * width) / (height > 800 ? 390 : 400);
}

function inRestrictedFeaturesVariant(): boolean {
  return locator.isRegistered(Variant8Utils) ? locator.get(Variant8Utils).isSignUpToUseRestrictedFeaturesVariant : false;
}

/** The card a generated-card record shows. */
function generatedCard(story: Story): ReactNode {
  const audio = typeof story['article_audio_url'] === 'string' ? story['article_audio_url'] : undefined;
  switch (String(story['article_heading'])) {
    case generatedMarkers.intro:
      return inRestrictedFeaturesVariant() ? <WelcomeBit /> : null;
    case generatedMarkers.tweet:
      return <TwitterBit audioUrl={audio} />;
    case generatedMarkers.reward:
      return <RewardBit audioUrl={audio} />;
    case generatedMarkers.feedback:
      return <FeedbackBit />;
    case generatedMarkers.contentType:
      return <ContentTypeBit />;
    case generatedMarkers.categorySelection:
      return <CategorySelectionBit />;
    default:
      return null;
  }
}

export interface StoryViewPageProps {
  /** The socket service the news screen made. */
  socketService?: SocketService;
  newsType?: NewsType;
}

/**
 * The main story view: the main feed, one story per page, paged vertically. Each page change
 * records the reading, moves the feed's current index and asks for more stories near the end.
 */
export function StoryViewPage({ socketService, newsType = NewsType.normal }: StoryViewPageProps) {
  const news = useProvider(NewsProvider);
  const lirn = useProvider(LirnProvider);
  const timestamps = useProvider(TimestampProvider);
  const menu = useProvider(ArticleMenuProvider);
  const stories: Story[] = news.news;
  const count = storyPageCount(stories.length, showContentTypeOnboarding(), lirn.showCategorySelectionBit);
  const pager = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 390, height: 844 });
  const [index, setIndex] = useState(0);
  const current = useRef<number>(-1);
  const [, redraw] = useState(0);

  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth || 390, height: element.clientHeight || 844 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onPageChanged = useCallback(
    (i: number) => {
      const list: Story[] = news.news;
      const previous = current.current >= 0 ? list[current.current] : undefined;
      current.current = i;
      setIndex(i);
      const story = list[i];
      news.setCurrentNewsArticleIndex(i);
      if (locator.isRegistered(ArticleBitIndex)) locator.get(ArticleBitIndex).update(i);
      timestamps.isDateChanged(typeof story?.['timeago'] === 'string' ? story['timeago'] : '');
      if (story && locator.isRegistered(IntsPromptProvider)) void locator.get(IntsPromptProvider).setOnPageChanged(i, story);
      const generated = isGeneratedCard(story);
      lirn.onGeneratedBit = generated;
      if (lirn.showTimeLine === generated) lirn.showTimeLine = !generated;
      recordPageChange(previous, story, StoryViewScreen.mainStoryView, { newsType, isExplore: false });
      if (story?.['is_sponsored'] === true) news.markAdAsViewed(story);
      if (list.length > 0 && i === reloadPoint(list.length)) {
        void news.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: showContentTypeOnboarding() });
      }
    },
    [news, lirn, timestamps, newsType],
  );

  // The outcome of a report is told once.
  const reportResult = menu.reportResult;
  useEffect(() => {
    if (!reportResult || storyViewFlags.reportMessageShown) return;
    storyViewFlags.reportMessageShown = true;
    scaffoldMessenger.showSnackBar(snackbars.showSnackBar(reportResult.success ? 'Article reported successfully!' : 'Something went wrong! Try later.'));
    menu.reportResult = undefined;
  }, [reportResult, menu]);

  // Start of the main story view.
  useEffect(() => {
    const controller = locator.isRegistered(StoryViewController) ? locator.get(StoryViewController) : undefined;
    if (controller) controller.startTime = new Date().toISOString();
    lirn.storyViewContext = pager.current ?? undefined;
    lirn.onOpenSignIn = () => {
      pager.current?.scrollTo({ top: 0 });
    };
  }, [lirn]);

  // First frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (locator.isRegistered(ArticleBitIndex)) locator.get(ArticleBitIndex).update(0);
      if (locator.isRegistered(CategoryProvider)) locator.get(CategoryProvider).categoriesRefresh();
      if (!lirn.contextCompleter.isCompleted) lirn.contextCompleter.complete(pager.current);
      void countInAppReviewLaunch();
      firstStoryViewDrawn = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [lirn]);

  // The first page counts as a page change once stories are there.
  useEffect(() => {
    if (current.current < 0 && count > 0) onPageChanged(0);
    if (count === 0) current.current = -1;
  }, [count, onPageChanged]);

  const onScroll = () => {
    const element = pager.current;
    if (!element || size.height <= 0) return;
    const i = Math.min(Math.max(0, Math.round(element.scrollTop / size.height)), Math.max(0, count - 1));
    if (i !== current.current && count > 0) onPageChanged(i);
  };

  const vote = (story: Story, option: PollOptions) => {
    const uid = locator.isRegistered(UserProvider) ? locator.get(UserProvider).user?.id : undefined;
    if (pollClicked(story, option, { uid, socket: socketService })) redraw((n) => n + 1);
  };

  const page = (story: Story, i: number): ReactNode => {
    if (Math.abs(i - index) > 2) return null;
    if (isGeneratedCard(story)) return generatedCard(story);
    if (story['isPoll'] === true) {
      return (
        <PollCard
          articles={stories}
          index={i}
          currentIndex={index}
          height={size.height}
          width={size.width}
          isCapturing={false}
          pollClicked={(option) => vote(story, option)}
          // Sharing a page as a picture is not available in this view yet; the card records the share itself.
          onMoreShare={() => undefined}
          textSizeContent={textSizeFor(size.width, size.height)}
        />
      );
    }
    return <ArticleView story={story} width={size.width} height={size.height} />;
  };

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={pager}
        data-testid="story-view-page"
        data-first-drawn={firstStoryViewDrawn ? 'true' : 'false'}
        onScroll={onScroll}
        style={{ width: '100%', height: '100%', overflowY: news.scrollPhysics === 'neverScrollable' ? 'hidden' : 'auto', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' }}
      >
        {stories.slice(0, count).map((story, i) => (
          <section key={`${String(story['id'])}-${i}`} data-index={i} style={{ height: size.height, scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden' }}>
            {page(story, i)}
          </section>
        ))}
      </div>
      <NewArticlesBanner
        onRefresh={() => {
          pager.current?.scrollTo({ top: 0 });
          void news.getNews({ showContentTypeOnboarding: showContentTypeOnboarding() });
        }}
      />
    </div>
  );
}
