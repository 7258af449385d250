/*
 * Draws the explore view and carries out what its taps start. Sections read their lists and
 * loading flags from the explore and category providers, and horizontal rows ask for more as they
 * near their end. A tap on a category, timeline or story sets shared state that tells which list
 * is chosen, opens the same story screen over the page, and puts that state back once the screen
 * has closed. The order is therefore fixed: state first, then navigation, then the reset.
 */
import { OverlayChecks } from '../../services/overlay_checks';
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { AppRoute } from '../../app_route';
import { ArticleMiniCard, ArticleMiniCardShimmer } from '../../components/browsing/article_mini_card';
import { shimmerFill, shimmerKeyframes } from '../../components/browsing/browsing_bits';
import { CategoryExploreChip } from '../../components/category/category_chips';
import { fontFamilies } from '../../core/common/fonts';
import { homeValues } from '../../core/common/home_values';
import { useProvider, useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { NavWidget, NewsType } from '../../core/consts/enums';
import { CategoryProvider } from '../../core/providers/category_provider';
import { ExploreProvider } from '../../core/providers/explore_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { platform } from '../../platform';
import { AppAnalytics } from '../../services/app_analytics';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { LogsService } from '../../services/lirn_logs_service';
import type { StoryRecord } from '../../models/story';

/** The shared services an explore tap reports to; either may be missing (views drawn on their own). */
export interface ExploreServices {
  analytics?: AppAnalytics;
  log?: AppNews;
}

/**
 * Without an analytics service the event is dropped silently, so callers need no check of their
 * own.
 */
const track = (services: ExploreServices, name: string, data: Record<string, unknown> = {}) => void services.analytics?.addEvent(name, data);
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a horizontal row scrolled far enough to ask for more: past its end minus 100 points. */
export function rowWantsMore(offset: number, maxExtent: number, loading: boolean): boolean {
  // With a furthest offset of 500, an offset of 401 asks for more and 400 does not. The loading
  // flag holds back repeats, since scroll events keep coming while a request is under way.
  return offset > maxExtent - 100 && !loading;
}

function TrendIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M3 17l6-6 4 4 7-7" fill="none" stroke={color} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M14 8h6v6" fill="none" stroke={color} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shared by the real chip and its shimmer, so a row keeps its height and spacing when names
 * replace the placeholders.
 */
function chipFrame(dark: boolean) {
  return {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    height: 40,
    boxSizing: 'border-box',
    marginRight: 10,
    marginBottom: 10,
    padding: '0 14px 0 5px',
    borderRadius: 30,
    border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.05)'}`,
    background: themed(themeColors.pageBackground, dark),
    boxShadow: `0 3px 7px ${dark ? 'rgba(255,255,255,0.05)' : 'rgba(0,0,0,0.05)'}`,
  } as const;
}

/** A top timeline: the trend symbol on a disc and the timeline's name. */
export function TimelineExploreChip({ name, onTap }: { name: string; onTap: () => void }) {
  const dark = useIsDark();
  const text = themed(themeColors.foreground, dark);
  return (
    <button type="button" data-testid="timeline-explore-chip" onClick={onTap} style={{ ...chipFrame(dark), cursor: 'pointer', color: text }}>
      <span style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ width: 22, height: 22, borderRadius: '50%', background: text, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TrendIcon size={15} color={themed(themeColors.pageBackground, dark)} />
        </span>
      </span>
      <span style={{ marginLeft: 6, fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap' }}>{name}</span>
    </button>
  );
}

/**
 * The word in the shimmer is never seen: it is hidden but still takes up space, which gives the
 * placeholder the width of a typical name.
 */
export function TimelineExploreChipShimmer() {
  const dark = useIsDark();
  const fill = shimmerFill(dark ? 'rgba(255,255,255,0.2)' : '#F0F0F0', dark ? 'rgba(255,255,255,0.4)' : 'rgba(255,255,255,0.7)');
  return (
    <div data-testid="timeline-explore-chip-shimmer" aria-hidden style={{ ...chipFrame(dark), ...fill }}>
      <span style={{ width: 30, height: 30 }} />
      <span style={{ marginLeft: 6, fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 500, visibility: 'hidden' }}>ClimateChange</span>
    </div>
  );
}

function Heading({ children, color }: { children: ReactNode; color: string }) {
  return <h2 style={{ margin: '28px 20px 14px', fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, color }}>{children}</h2>;
}

/**
 * Rows scroll sideways only, with the scrollbar hidden.
 */
const rowStyle = { display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' } as const;

/** Opens the category story screen over the chosen list; resolves when it has closed. */
function openStoryScreen(): Promise<unknown> {
  // Categories, timelines, trending and important stories share this one route. It takes no
  // arguments, so the caller must set the flags and the index before calling.
  return AppRoute.goTo('/homePageSubCategoryScreen');
}

/**
 * The search log and the event go out without delaying the screen. The search flag is cleared only
 * after the search screen has closed.
 */
async function openSearch(news: NewsProvider | undefined, services: ExploreServices): Promise<void> {
  void LogsService.searchClicked().catch(() => undefined);
  track(services, 'explore_search_clicked');
  await AppRoute.goTo('/searchScreen');
  if (news) news.search.isSearch = false;
}

/**
 * Everything up to the first await runs within the tap itself, so the flags are set by the time
 * the caller gets the promise. A navigation error still reaches the caller, after the reset in the
 * finally block.
 */
export async function openCategory(news: NewsProvider | undefined, categories: CategoryProvider, title: string, services: ExploreServices = {}): Promise<void> {
  try {
    platform().haptics.mediumImpact();
  } catch {
    // No vibration on this device.
  }
  // Remembers the main feed's position before explore mode starts, for example 7 when the eighth
  // story was showing. It stays undefined without a news provider.
  homeValues.mainIndexBeforeCategory = news?.currentNewsArticleIndex;
  news?.setIsExplore(true);
  categories.setSelectedCategory(title);
  track(services, 'explore_category_clicked', { category: title });
  NavWidgetStack.push(NavWidget.exploreStoryView);
  homeValues.categoryScreenFromList = true;
  try {
    // The promise is kept rather than awaited at once, so the code below can wait for the stories
    // while the screen is already open.
    const closed = openStoryScreen();
    const log = services.log;
    const fetched = log?.setExploreStoriesFetchedCompleter();
    // The first explore story is logged as the one on display only if the fetch reports success
    // and the list isn't empty. This runs beside the open screen and doesn't hold up its closing.
    void fetched?.promise.then((ok) => {
      const first = news?.exploreNews[0];
      if (ok && first) log?.setStoryViewArticle({ newsType: NewsType.category, isExplore: true }, first, StoryViewScreen.exploreStoryView);
    });
    // The tap lasts until the category screen has closed; the flags must stay up for all of that
    // time.
    await closed;
  } finally {
    // However the category screen ended, the explore flags go back.
    news?.setIsExplore(false);
    homeValues.categoryScreenFromList = false;
    homeValues.categoryStoryPageShown = true;
    // Matches the push above. It stands in the finally block so that a failed navigation leaves no
    // extra entry on the stack.
    NavWidgetStack.pop();
  }
}

async function openTimeline(explore: ExploreProvider, name: string, services: ExploreServices): Promise<void> {
  // Half a second passes before anything changes, so the selection, the event and the screen all
  // come after this pause.
  await wait(500);
  explore.setSelectedTimeline(name);
  track(services, 'explore_timeline_clicked', { timeline: name });
  // Not awaited: the screen opens while the timeline's articles are still being fetched.
  void explore.getTimelineArticles(name);
  // The flag and the index 0 are set before opening, so the story screen starts at the timeline's
  // first article. Both are reset after it closes.
  explore.timelineExploreOpen = true;
  explore.setCurrentTimelineArticleIndex(0);
  await openStoryScreen();
  explore.timelineExploreOpen = false;
  explore.setCurrentTimelineArticleIndex(0);
}

/**
 * Unlike a timeline, the list is already loaded, so the tapped position becomes the current index
 * right away and nothing is fetched. Tapping the third card opens at index 2, and closing sets it
 * back to 0.
 */
async function openTrending(explore: ExploreProvider, index: number, services: ExploreServices): Promise<void> {
  explore.popularExploreOpen = true;
  explore.setCurrentPopularArticleIndex(index);
  track(services, 'explore_trending_clicked');
  await openStoryScreen();
  explore.popularExploreOpen = false;
  explore.setCurrentPopularArticleIndex(0);
}

/**
 * Follows the same steps as a trending tap, but with the flag and index of the important updates,
 * so the two lists keep separate positions.
 */
async function openImportant(explore: ExploreProvider, index: number, services: ExploreServices): Promise<void> {
  explore.impExploreOpen = true;
  explore.setCurrentImpArticleIndex(index);
  track(services, 'explore_imp_clicked');
  await openStoryScreen();
  explore.impExploreOpen = false;
  explore.setCurrentImpArticleIndex(0);
}

/**
 * Draws the cards in list order and passes the tapped position, not the story, to onTap. The
 * trailing slot lets a caller add placeholders after the last card, and the final 20-wide box
 * keeps the row's end off the screen edge.
 */
function StoryRow({ stories, onTap, trailing, onScroll, testId }: { stories: StoryRecord[]; onTap: (i: number) => void; trailing?: ReactNode; onScroll?: (e: UIEvent<HTMLDivElement>) => void; testId: string }) {
  return (
    <div data-testid={testId} onScroll={onScroll} style={{ ...rowStyle, height: 212, alignItems: 'flex-start' }}>
      {stories.map((story, i) => (
        <div key={`${String(story.id)}-${i}`} style={{ marginLeft: i === 0 ? 25 : 20, flex: 'none' }}>
          <ArticleMiniCard story={story} onTap={() => onTap(i)} />
        </div>
      ))}
      {trailing}
      <div style={{ width: 20, flex: 'none' }} />
    </div>
  );
}

/**
 * The explore view: a way into search, the reader's categories, the top timelines, trending
 * stories and important updates. Each tap opens a full screen over it.
 */
export function ExplorePage() {
  const dark = useIsDark();
  const explore = useProvider(ExploreProvider);
  const categories = useProvider(CategoryProvider);
  const news = useProviderRead(NewsProvider);
  // Collected during render because hooks can't be called from the tap handlers, which receive the
  // services as an argument instead.
  const services: ExploreServices = { analytics: useService(AppAnalytics), log: useService(AppNews) };
  const started = useRef(false);
  const text = themed(themeColors.foreground, dark);

  // While the explore page exists it covers the story: no screenshot counts.
  useEffect(() => {
    OverlayChecks.instance.exploreOverlay = true;
    return () => {
      OverlayChecks.instance.exploreOverlay = false;
    };
  }, []);

  useEffect(() => {
    // The ref limits the start to one per mounted page: a later change of the provider object
    // re-runs the effect but schedules nothing new.
    if (started.current) return;
    started.current = true;
    // The first load is put off to the next frame, so the page can draw its placeholders first.
    // Leaving before then cancels it.
    const frame = requestAnimationFrame(() => void explore.initialize());
    return () => cancelAnimationFrame(frame);
  }, [explore]);

  const onImportantScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The furthest offset is the content's width less the visible width: 1400 - 400 = 1000, so
    // more updates are asked for once the row is past 900. isMoreNewsRequest marks this as a
    // follow-up to the list already shown.
    if (rowWantsMore(el.scrollLeft, el.scrollWidth - el.clientWidth, explore.loadingImportantUpdateArticles)) void explore.getImportantUpdates({ isMoreNewsRequest: true });
  };
  const onTimelinesScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Uses the same limit as the important updates but its own loading flag, so one row's request
    // doesn't block the other's.
    if (rowWantsMore(el.scrollLeft, el.scrollWidth - el.clientWidth, explore.loadingTopTimelines)) void explore.getTopTimelines();
  };

  // Placeholder cards for both story rows. The gap is a parameter because they may either start a
  // row or continue one.
  const shimmers = (count: number, gap: number) =>
    Array.from({ length: count }, (_, i) => (
      <div key={`shimmer-${i}`} style={{ marginLeft: gap, flex: 'none' }}>
        <ArticleMiniCardShimmer />
      </div>
    ));

  // An empty list counts as loading as well, so the trending row shows placeholders before the
  // first request has begun and for as long as there are no stories.
  const trendingLoading = explore.loadingPopularArticles || explore.popularArticles.length === 0;

  // While important updates load, two placeholders follow the stories already there, so the row
  // isn't replaced. Their gap is 25 when the list is empty, like a first card's margin, and 20
  // otherwise. Categories may still be missing, in which case their row is simply empty.
  return (
    <div data-testid="ExplorePage" style={{ height: '100%', overflowY: 'auto', background: themed(themeColors.storyBackground, dark), color: text, paddingBottom: 30, boxSizing: 'border-box' }}>
      <style>{shimmerKeyframes}</style>
      <section style={{ padding: '18px 20px 4px', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
        <button
          type="button"
          data-testid="explore-search-entry"
          onClick={() => void openSearch(news, services)}
          style={{
            width: '100%',
            height: 45,
            borderRadius: 50,
            border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)'}`,
            background: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
            textAlign: 'left',
            padding: '0 20px',
            cursor: 'pointer',
            fontFamily: fontFamilies.larsseit,
            fontSize: 18,
            fontWeight: 600,
            color: dark ? 'rgba(255,255,255,0.4)' : 'rgba(0,0,0,0.4)',
          }}
        >
          search.
        </button>
      </section>

      <Heading color={text}>explore categories.</Heading>
      <div data-testid="explore-categories" style={{ ...rowStyle, gap: 10, padding: '0 20px 10px' }}>
        {(categories.allCategories ?? []).map((category, i) => (
          <div key={`${String(category.category_title)}-${i}`} style={{ flex: 'none' }}>
            <CategoryExploreChip category={category} onTap={() => void openCategory(news, categories, String(category.category_title), services)} />
          </div>
        ))}
      </div>

      <Heading color={text}>top timelines.</Heading>
      <div data-testid="explore-timelines" onScroll={onTimelinesScroll} style={{ ...rowStyle, height: 50, alignItems: 'flex-start', paddingLeft: 20 }}>
        {explore.topTimelines.map((name, i) => (
          <TimelineExploreChip key={`${name}-${i}`} name={name} onTap={() => void openTimeline(explore, name, services)} />
        ))}
        {explore.loadingTopTimelines && (
          <>
            <TimelineExploreChipShimmer />
            <TimelineExploreChipShimmer />
          </>
        )}
      </div>

      <Heading color={text}>trending on Lirn.</Heading>
      {trendingLoading ? (
        <div data-testid="explore-trending" style={{ ...rowStyle, height: 212, paddingLeft: 5 }}>
          {shimmers(8, 20)}
        </div>
      ) : (
        <StoryRow testId="explore-trending" stories={explore.popularArticles} onTap={(i) => void openTrending(explore, i, services)} />
      )}

      <Heading color={text}>important updates.</Heading>
      <StoryRow
        testId="explore-important"
        stories={explore.importantUpdateArticles}
        onTap={(i) => void openImportant(explore, i, services)}
        onScroll={onImportantScroll}
        trailing={explore.loadingImportantUpdateArticles ? shimmers(2, explore.importantUpdateArticles.length === 0 ? 25 : 20) : null}
      />
    </div>
  );
}
