// Test-only: the news store at the network edge for the home and category screen tests.
import { ChangeNotifier } from '../../core/common/change_notifier';
import { FetchingStatus } from '../../core/consts/enums';
import type { PageController } from '../../core/utils/static_pool';
import { Result } from '../../models/result';
import { vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { StoryViewController } from '../../core/common/story_view_controller';
import { ArticleBitIndex } from '../../core/methods/article_bit_index';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { AppNews } from '../../services/article_log/app_news';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { registerStub, setUpCardsEnv, type CardsEnv } from '../../components/generated_bits/cards_test_env';
import type { StoryRecord, TimelineDayGroup } from '../../models/story';

export type Story = StoryRecord;

/** The news store at the network edge: the main feed and the timeline the view asks for. */
export class FakeNews extends ChangeNotifier {
  news: StoryRecord[] = [];
  exploreNews: StoryRecord[] = [];
  searchNewsListFiltered: StoryRecord[] = [];
  /**
   * Starts with no days; getNewsSub fills it and clearNewsSub empties it, while both current
   * indexes stay at 0 unless a test sets them.
   */
  timeline = { days: [] as TimelineDayGroup[], currentTimelineArticleIndex: 0, currentTimelineDayIndex: 0 };
  search = { currentSearchArticleIndex: 0, isSearch: false };
  newsResult = new Result<FetchingStatus>({ value: FetchingStatus.loaded });
  isTimeLineLoading = false;
  currentNewsArticleIndex = 0;
  currentNewsArticle: StoryRecord | undefined;
  scrollPhysics = 'bouncing';
  showError = false;
  isExplore = false;
  session = { sessionMap: { session_id: 'session-1' } as Record<string, unknown> };
  deepLinks = { deepLinkLoading: false };
  hasNewsPageController = false;
  newsPageController: PageController | undefined;
  timelineRequests = 0;
  /**
   * Moves the index and tells the listeners, but leaves currentNewsArticle alone, so a test that
   * needs a current story has to set that field itself.
   */
  setCurrentNewsArticleIndex(index: number) {
    this.currentNewsArticleIndex = index;
    this.notifyListeners();
  }
  setScrollPhysics() {}
  /**
   * Writes the flag without notifying, so this call alone re-renders no listener. The flag has to
   * be true before getNews runs for that call to be counted.
   */
  setIsExplore(value: boolean) {
    this.isExplore = value;
  }
  setIsSearch(value: boolean) {
    this.search.isSearch = value;
  }
  showReload = false;
  changeShowReloadState(value: boolean) {
    this.showReload = value;
    this.notifyListeners();
  }
  markAdAsViewed() {}
  resetDynamicLinkPollId() {}
  saveAppLastActiveTime() {}
  async getAppLastActiveTime() {
    return new Date();
  }
  loadMoreNewsIfRequired() {}
  async initializeNewAppSession() {}
  exploreRequests = 0;
  /**
   * Counts a request only while isExplore is true and leaves both story lists as they are; a main
   * feed call leaves no trace here.
   */
  async getNews() {
    if (this.isExplore) this.exploreRequests++;
  }
  clearNewsSub() {
    this.timeline.days = [];
  }
  /**
   * Replaces the days instead of adding to them: after two calls timelineRequests is 2, but there
   * is still one day with the one story, id 90. The body has no await, so the days are in place
   * and listeners told before the returned promise settles.
   */
  async getNewsSub() {
    this.timelineRequests++;
    this.timeline.days = [{ key: 'Today', articles: [{ id: 90, article_heading: 'Earlier on Mars' }] }];
    this.notifyListeners();
  }
  async searchNews() {}
}

/** The shared objects a story view page reaches, with `news` as the news store. */
export async function setUpHomeEnv(news: FakeNews): Promise<{ env: CardsEnv; lirn: LirnProvider; updates: ArticleUpdatesProvider }> {
  // Awaited first because the rest builds on it: env.hive is used further down and env is handed
  // back to the test.
  const env = await setUpCardsEnv();
  registerStub(NewsProvider, news as unknown as NewsProvider);
  // A bare notifier with the two members added. It is returned so that a test can change
  // hasNewArticles and call notifyListeners on the same object the screen sees.
  const updates = registerStub(ArticleUpdatesProvider, Object.assign(new ChangeNotifier(), { hasNewArticles: false, init: async () => undefined }) as unknown as ArticleUpdatesProvider);
  registerStub(StoryViewController, new StoryViewController());
  registerStub(AppNews, new AppNews());
  registerStub(ArticleBitIndex, { update: vi.fn() } as unknown as ArticleBitIndex);
  registerStub(IntsPromptProvider, { setOnPageChanged: vi.fn(async () => undefined) } as unknown as IntsPromptProvider);
  const lirn = registerStub(LirnProvider, new LirnProvider());
  AppRoute.currentScreen = 'newsScreen';
  NavWidgetStack.resetToMainStoryView();
  await env.hive.defaultBox.setShowContentTypeOnboarding();
  // jsdom lays nothing out: every box is a 390 x 844 phone screen.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Like the height above, this getter is replaced on the shared prototype, so it also covers
  // elements created later and stays in force until the mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  return { env, lirn, updates };
}
