/*
 * Draws the timeline beside a story and opens a tapped story over it. The hashtag is worked out
 * once from the story the host was on. The day groups come from the news store, which is cleared
 * on mount, filled by a request 200 ms later and extended as the list scrolls. Unless the explore
 * feature takes it, a tap points the news store at the chosen story, switches explore or search
 * mode off and goes to the category story screen. When that navigation settles, the widget stack
 * is popped and, inside the sub-category screen, the mode is put back.
 */
import { OverlayChecks } from '../../../services/overlay_checks';
import { useEffect, useRef, useState } from 'react';
import { AppRoute } from '../../../app_route';
import { fontFamilies } from '../../../core/common/fonts';
import { hasVideoUrl, homeValues } from '../../../core/common/home_values';
import { useOptionalProviderRead, useProvider, useProviderRead, useService } from '../../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../../core/consts/colors';
import { NavWidget, NewsType } from '../../../core/consts/enums';
import type { CreatorProfileProvider } from '../../../core/providers/creator_profile_provider';
import { CreatorProfileProviderKey } from '../../../core/common/holder_keys';
import { ExploreProvider } from '../../../core/providers/explore_provider';
import { NewsProvider } from '../../../core/providers/news_provider';
import { UserProvider } from '../../../core/providers/user_provider';
import { VideoControlProvider } from '../../../core/providers/video_control_provider';
import { AppNews, StoryViewScreen } from '../../../services/article_log/app_news';
import { NavWidgetStack } from '../../../services/article_log/nav_widget_stack';
import { LogsService } from '../../../services/lirn_logs_service';
import type { SocketService } from '../../../services/socket_service';
import { BlurBackground } from '../../../components/backdrops/blur_background';
import { FitText } from '../../../components/fit_text';
import { ChevronLeftIcon, TrendingUpIcon } from '../../../components/timeline/timeline_icons';
import { timelineHashtag } from '../../../core/methods/timeline_tag_later';
import { categoryScreenRoute } from '../../../core/actions/open_category_screen';

/**
 * Stories are loose records, so each field is checked or turned into text where it is read, as
 * with `article_heading` and `id` below.
 */
type Story = Record<string, unknown>;

export interface TimelineViewPageProps {
  socketService?: SocketService;
  /** True when the host is the category story screen. */
  inSubCategoryScreen?: boolean;
  /** The view's back button: the host turns back to the story. */
  onBack: () => void;
  isExplore?: boolean;
  isCreatorProfileExplore?: boolean;
  isPopularExplore?: boolean;
  isImpExplore?: boolean;
  isTimelineExplore?: boolean;
}

/** The holders a timeline tap reaches besides the news store. */
export interface TimelineHolders {
  creatorProfile?: CreatorProfileProvider;
  video?: VideoControlProvider;
  user?: UserProvider;
  /** The reading log, told which story the story view opens at. */
  log?: AppNews;
}

/** The story the timeline was opened for, by the list the host pages through. */
export function timelineSourceStory(props: Omit<TimelineViewPageProps, 'onBack'>, news: NewsProvider, explore: ExploreProvider, creatorProfile: CreatorProfileProvider | undefined): Story | undefined {
  // The order matters: a running search outranks every flag, then the first flag that is set wins,
  // and with none set the main news list is used. An index outside its list gives undefined, which
  // the return type allows for.
  if (news.search.isSearch) return news.searchNewsListFiltered[news.search.currentSearchArticleIndex];
  if (props.isExplore) return news.exploreNews[news.currentNewsArticleIndex];
  if (props.isCreatorProfileExplore) return creatorProfile?.currentArticle;
  if (props.isPopularExplore) return explore.popularArticles[explore.currentPopularArticleIndex];
  if (props.isImpExplore) return explore.importantUpdateArticles[explore.currentImpArticleIndex];
  if (props.isTimelineExplore) return explore.timelineArticles[explore.currentTimelineArticleIndex];
  return news.news[news.currentNewsArticleIndex];
}

/** Whether the list should ask for its next page at this scroll position. */
export function wantsMoreTimeline(offset: number, maxExtent: number): boolean {
  const p = Math.round(offset);
  const m = Math.round(maxExtent);
  // The mark sits at three quarters of the scroll range. With a range of 2000 the mark is 1500, so
  // offsets from 1451 to 1499 ask for more, while 1450 and 1500 do not.
  const mark = m - m / 4;
  // The second half catches a fast scroll that jumps over the 50 px band and lands exactly at the
  // bottom. A list too short to scroll has a range of 0 and fails both halves, so it asks for
  // nothing.
  return (mark > p && p + 50 > mark) || (maxExtent > 0 && offset === maxExtent);
}

function localDateTime(now = new Date()): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // Local time with six decimals: the milliseconds are multiplied by 1000 and padded, so 7 ms is
  // written as `.007000`. `getMonth` counts from zero, hence the added one.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds() * 1000, 6)}`;
}

function userIdText(user: UserProvider | undefined): string {
  // A missing user or id is logged as the text 'null', so the log calls get a string either way.
  return String(user?.user.id ?? 'null');
}

/** A tap on a timeline story: the story opens in the category story screen over the timeline. */
export async function openTimelineStory(
  groupIndex: number,
  story: Story,
  { inSubCategoryScreen, news, explore, holders = {} }: { inSubCategoryScreen: boolean; news: NewsProvider; explore: ExploreProvider; holders?: TimelineHolders },
): Promise<void> {
  // With the explore feature on, the explore provider handles the tap whole, and none of the news,
  // video or navigation state below is touched.
  if (explore.isExploreFeature) {
    await (explore as ExploreProvider & { timelineArticleOnTap?: (group: number, story: Story) => unknown }).timelineArticleOnTap?.(groupIndex, story);
    return;
  }
  // This check comes before the first write, so a tap made while the creator profile has its story
  // view open leaves the news store as it was.
  if (holders.creatorProfile?.storyViewOpen) return;
  news.currentNewsArticle = story;
  if (hasVideoUrl(VideoControlProvider.mainData)) {
    // The active flag is raised before the controllers are disposed of, and both steps are skipped
    // when the main data has no video URL.
    homeValues.timelineVideoActive = true;
    holders.video?.disposeActiveVideoControllers();
  }
  const group = news.timeline.days[groupIndex];
  const at = (group?.articles ?? []).findIndex((s) => s['id'] === story['id']);
  // `findIndex` answers -1 when the group is missing or holds no story with this id; the clamp
  // turns that into 0, so the stored index is never negative.
  news.timeline.currentTimelineArticleIndex = Math.max(0, at);
  news.timeline.currentTimelineDayIndex = groupIndex;
  // Logging is not awaited and its failure is swallowed, so it can neither delay nor stop the
  // opening of the story.
  void LogsService.timeViewArticleClicked(userIdText(holders.user), story['id']).catch(() => undefined);
  let wasExplore = false;
  let wasSearch = false;
  // At most one mode is switched off, explore before search, and the local flag remembers which
  // one so the `finally` block can restore it.
  if (news.isExplore) {
    news.setIsExplore(false);
    wasExplore = true;
  } else if (news.search.isSearch) {
    news.setIsSearch(false);
    wasSearch = true;
  }
  // Pushed before the navigation and popped in the `finally` block, so the stack returns to its
  // earlier depth even when `goTo` rejects.
  NavWidgetStack.push(NavWidget.timelineStoryView);
  holders.log?.setStoryViewArticle({ newsType: NewsType.timeline, isExplore: false }, story, StoryViewScreen.timelineStoryView);
  try {
    await AppRoute.goTo(categoryScreenRoute);
  } finally {
    NavWidgetStack.pop();
    // The mode is restored just for a host that is the category story screen; from other hosts it
    // stays off after the return.
    if (inSubCategoryScreen) {
      if (wasSearch) news.setIsSearch(true, { notify: true });
      if (wasExplore) news.setIsExplore(true, { notify: true });
    }
  }
}

/** The timeline beside a story: its hashtag and its stories in day groups, loaded page by page. */
export function TimelineViewPage(props: TimelineViewPageProps) {
  const { onBack, inSubCategoryScreen = false } = props;
  // The loading flag and the day groups drawn below come from this store. The other holders serve
  // the mount steps and the taps.
  const news = useProvider(NewsProvider);
  const explore = useProviderRead(ExploreProvider);
  const creatorProfile = useOptionalProviderRead(CreatorProfileProviderKey);
  const video = useProviderRead(VideoControlProvider);
  const user = useProviderRead(UserProvider);
  const log = useService(AppNews);
  const dark = useIsDark();
  // Kept from the first render on purpose: a tap changes the search mode and the current story
  // that `timelineSourceStory` depends on, so working it out again could change the title under
  // the reader.
  const [hashtag] = useState(() => timelineHashtag(timelineSourceStory(props, news, explore, creatorProfile)));
  const list = useRef<HTMLDivElement>(null);
  // Without a window a fixed size is used; after mount the list's own size replaces it.
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));

  // While the timeline exists it covers the story: no screenshot counts.
  useEffect(() => {
    OverlayChecks.instance.timelineOverlay = true;
    return () => {
      OverlayChecks.instance.timelineOverlay = false;
    };
  }, []);

  useEffect(() => {
    const element = list.current;
    if (element) {
      // An element that has no layout yet reports 0, and `||` then falls back to the window's
      // size, which keeps the paddings derived from it above zero.
      setHeight(element.clientHeight || window.innerHeight);
      setWidth(element.clientWidth || window.innerWidth);
    }
    void LogsService.logScreens('timelineview').catch(() => undefined);
    void LogsService.timelineViewOpen(userIdText(user), localDateTime()).catch(() => undefined);
    // The old groups are dropped at once, so the previous story's timeline does not linger while
    // the new request waits for its timer.
    news.clearNewsSub();
    const timer = setTimeout(() => void news.getNewsSub(), 200);
    const onScroll = () => {
      const el = list.current;
      if (!el) return;
      // `scrollHeight - clientHeight` is the largest value `scrollTop` can reach, which is the
      // range `wantsMoreTimeline` expects.
      if (wantsMoreTimeline(el.scrollTop, el.scrollHeight - el.clientHeight)) void news.getNewsSub({ isMoreNewsRequest: true });
    };
    // Passive, as the handler never cancels the scroll, so the browser need not wait for it.
    element?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // Leaving within the first 200 ms cancels the request before it is sent.
      clearTimeout(timer);
      element?.removeEventListener('scroll', onScroll);
    };
  }, [news]);

  const ink = themed(themeColors.foreground, dark);
  const faint = dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)';
  const loading = news.isTimeLineLoading;
  const groups = news.timeline.days;
  // Below 600 px the column fills the width; from 600 px up it stays 600 px wide and centred.
  const mobile = width < 600;
  return (
    <div data-testid="timeline-view" style={{ position: 'absolute', inset: 0, color: ink }}>
      <BlurBackground />
      <div
        ref={list}
        data-testid="timeline-list"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y', display: 'flex', justifyContent: 'center' }}
      >
        <div style={{ width: mobile ? '100%' : 600, paddingBottom: 40 }}>
          <div style={{ height: height / 13, display: 'flex', alignItems: 'flex-end', paddingLeft: width / 30 }}>
            <button
              type="button"
              aria-label="Back to the story"
              data-testid="timeline-back"
              onClick={onBack}
              style={{ width: 34, height: 34, borderRadius: '50%', border: 'none', background: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.04)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
            >
              <ChevronLeftIcon size={20} color={ink} />
            </button>
          </div>
          <div style={{ height: 20 }} />
          <div style={{ paddingLeft: width / 30, paddingRight: width / 30 }}>
            <div style={{ width: 30, height: 30, borderRadius: '50%', background: ink, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <TrendingUpIcon size={20} color={themed(themeColors.pageBackground, dark)} />
            </div>
            <div data-testid="timeline-hashtag" style={{ fontFamily: fontFamilies.editorialNew, fontWeight: 500, letterSpacing: -1, marginTop: 6 }}>
              <FitText fontSize={45}>{hashtag}</FitText>
            </div>
          </div>
          {loading ? (
            <div data-testid="timeline-loading" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
              <span className="lirn-timeline-spinner" style={{ width: 28, height: 28, borderRadius: '50%', border: '3px solid rgba(231,115,41,0.25)', borderTopColor: '#E77329', animation: 'lirn-timeline-spin 0.9s linear infinite' }} />
              <style>{'@keyframes lirn-timeline-spin { to { transform: rotate(360deg) } }'}</style>
            </div>
          ) : (
            groups.map((group, g) => (
              <section key={`${g}:${String(group.key ?? '')}`} data-testid="timeline-group" style={{ padding: `${height / 50}px ${width / 30}px 0` }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <span style={{ width: 8, height: 8, borderRadius: '50%', background: ink }} />
                  <span style={{ fontFamily: fontFamilies.editorialNew, fontSize: 13, fontWeight: 700 }}>{typeof group.key === 'string' ? group.key : ''}</span>
                </div>
                <div style={{ marginLeft: 3, borderLeft: `1.5px solid ${faint}`, paddingLeft: width / 15 - width / 30 }}>
                  {(group.articles ?? []).map((story, s) => (
                    <button
                      key={`${String(story['id'])}:${s}`}
                      type="button"
                      data-testid="timeline-story"
                      onClick={() => void openTimelineStory(g, story, { inSubCategoryScreen, news, explore, holders: { creatorProfile, video, user, log } })}
                      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', textAlign: 'left', border: 'none', background: 'transparent', color: 'inherit', padding: `${height / 50}px 0`, cursor: 'pointer' }}
                    >
                      <span style={{ width: 5, height: 50, borderRadius: 10, background: faint, flex: 'none' }} />
                      <span
                        style={{
                          fontFamily: fontFamilies.larsseit,
                          fontSize: 16,
                          fontWeight: 500,
                          lineHeight: 1.5,
                          maxWidth: Math.min(width / 1.4, 360),
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {typeof story['article_heading'] === 'string' ? story['article_heading'] : ''}
                      </span>
                    </button>
                  ))}
                </div>
              </section>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
