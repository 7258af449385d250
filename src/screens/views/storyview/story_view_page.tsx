import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../core/common/locator';
import { useProvider } from '../../../core/common/provider_tree';
import { NewsType, PollOptions } from '../../../core/consts/enums';
import { ArticleBitIndex } from '../../../core/methods/article_bit_index';
import { CategoryProvider } from '../../../core/providers/category_provider';
import { LirnProvider } from '../../../core/providers/lirn_provider';
import { NewsProvider } from '../../../core/providers/news_provider';
import { TimestampProvider } from '../../../core/providers/timestamp_provider';
import { UserProvider } from '../../../core/providers/user_provider';
import { CheckInAppReviewLaunch } from '../../../core/utils/check_in_app_review_launch';
import { appHive, HiveService } from '../../../core/utils/lirn_hive';
import { StaticPool } from '../../../core/utils/static_pool';
import { platform } from '../../../platform';
import { StoryViewScreen } from '../../../services/article_log/app_news';
import type { SocketService } from '../../../services/socket_service';
import { ArticleView } from '../../../components/article_view/article_view';
import { NewArticlesBanner } from '../../../components/story_view/new_articles_banner';
import { PollButton } from '../../../components/story_view/poll_button';
import { StoryViewController } from './story_view_controller';
import { pollClicked } from './poll_vote';
import { isGeneratedCard, recordPageChange, reloadPoint, storyPageCount } from './story_view_events';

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

/** A poll page: its question and two answers; the vote is the story view's. */
function PollPage({ poll, width, height, onVote }: { poll: Story; width: number; height: number; onVote: (option: PollOptions) => void }) {
  const voted = poll['isOption1Selected'] === true || poll['isOption2Selected'] === true;
  const side = Math.round(width / 20);
  return (
    <div data-testid="poll-page" style={{ width, height, boxSizing: 'border-box', padding: `${Math.round(height / 50)}px ${side}px`, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 12 }}>
      <div style={{ letterSpacing: 3, opacity: 0.5, fontSize: 13 }}>POLL</div>
      <h2 style={{ margin: 0, textAlign: 'center' }}>{String(poll['poll_question'] ?? '')}</h2>
      {([PollOptions.option1, PollOptions.option2] as const).map((option) => {
        const key = option === PollOptions.option1 ? 'option1' : 'option2';
        return (
          <PollButton
            key={key}
            text={String(poll[key] ?? '')}
            percent={Number(poll[`${key}res`] ?? 0)}
            isSelected={poll[option === PollOptions.option1 ? 'isOption1Selected' : 'isOption2Selected'] === true}
            showResults={voted}
            width={width - 2 * side}
            onTap={() => onVote(option)}
          />
        );
      })}
    </div>
  );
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
    if (story['isPoll'] === true) return <PollPage poll={story} width={size.width} height={size.height} onVote={(o) => vote(story, o)} />;
    if (isGeneratedCard(story)) return <div data-testid="generated-card" data-marker={String(story['article_heading'])} />;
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
