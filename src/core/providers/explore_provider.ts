import { AppRoute } from '../../app_route';
import { isMap } from '../../models/record_reader';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { currentUid, timeZone } from '../../services/api/session';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { getIsNew } from '../utils/shared_pref_getters_setters';
import { createLogger } from '../utils/logger';
import { CategoryProvider } from './category_provider';
import type { StoryRecord } from '../../models/story';

const log = createLogger({ tag: '[explore]' });

/** The news store's timeline lists, as the explore store moves them (read through the news-store seam). */
interface TimelineLists {
  timelineNews: Array<{ key?: unknown; articles?: StoryRecord[] }>;
  currentTimelineArticleIndex: number;
  currentTimelineDayIndex: number;
}

/** A story map of the server's answer, taken as a story record. */
function isStory(value: unknown): value is StoryRecord {
  return isMap(value);
}

/** The stories of the list, each kept once by its `id` (compared as text); a story without an `id` is dropped. */
export function removeDuplicates<T extends object>(list: T[]): T[] {
  try {
    const seen = new Set<string>();
    const kept: T[] = [];
    for (const story of list) {
      if (!isMap(story) || !('id' in story)) continue;
      const key = String(story.id);
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(story);
    }
    return kept;
  } catch {
    return list;
  }
}

/** Drops sponsored and recommendation-model stories. */
export function filterArticles(list: StoryRecord[]): StoryRecord[] {
  try {
    return list.filter((story) => story.is_sponsored !== true && story.is_rm_article !== true);
  } catch {
    return list;
  }
}

/** The old names followed by the new ones, each name once (first occurrence). */
export function mergeUniqueTimelines(old: string[], added: string[]): string[] {
  try {
    return [...new Set([...old, ...added])];
  } catch {
    return old;
  }
}

/** A timeline name of the server's list: the text itself, or the `tag` of a tag record. */
function timelineName(item: unknown): string {
  if (isMap(item) && typeof item.tag === 'string') return item.tag;
  return String(item);
}

const empty = <T>() => new Result<T>();

/**
 * State of the explore page: its three sections (important updates, trending, a chosen timeline),
 * which of them has a story screen open and the story on display there. One instance for the whole
 * run, `ExploreProvider.instance`; it is offered by the provider tree, not by the locator.
 */
export class ExploreProvider extends ChangeNotifier {
  static readonly instance = new ExploreProvider();

  importantUpdateArticles: StoryRecord[] = [];
  loadingImportantUpdateArticles = false;
  impExploreOpen = false;
  currentImpArticleIndex = 0;
  lastPublishedAt: string | undefined;

  popularArticles: StoryRecord[] = [];
  loadingPopularArticles = false;
  popularExploreOpen = false;
  currentPopularArticleIndex = 0;

  topTimelines: string[] = [];
  loadingTopTimelines = false;
  topTimelinesPage = 0;

  timelineArticles: StoryRecord[] = [];
  loadingSelectedTimeline = false;
  timelineExploreOpen = false;
  currentTimelineArticleIndex = 0;
  selectedTimeline: string | undefined;
  openedTimelineFromExplore = false;

  /** Requests of each list; a reply that is no longer the latest of its list is dropped. */
  private popularRequests = 0;
  private timelineRequests = 0;
  private topTimelinesLoad: Promise<Result<unknown[]>> | undefined;

  /** Loads the three sections (trending, top timelines, important updates) together. */
  async initialize(): Promise<void> {
    await Promise.all([this.getPopularArticles(), this.getTopTimelines(), this.getImportantUpdates()]);
  }

  /** Loads a page of important updates and appends it; the next page continues after the last held story. */
  async getImportantUpdates({ isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<Result<StoryRecord>> {
    this.loadingImportantUpdateArticles = true;
    this.notifyListeners();
    try {
      const isNew = await getIsNew().catch(() => false);
      const held = this.importantUpdateArticles;
      const last = held[held.length - 1];
      const request = {
        uid: currentUid() ?? null,
        categories: ['Important Updates'],
        publishers: [],
        subcategories: [],
        i: 0,
        last_article_time: isMoreNewsRequest && held.length > 0 ? (this.lastPublishedAt ?? null) : null,
        last_article_id: last === undefined ? null : (last.id ?? null),
        timezone: timeZone(),
        explore: true,
        isNew,
        include_sponsored: false,
        include_rm_articles: false,
        articles_count: 0,
        last_received_sponsored_article: null,
      };
      const answer = await ApiService.getImportantUpdates(request);
      const articles = answer.success && isMap(answer.value) ? answer.value.articles : undefined;
      if (Array.isArray(articles) && articles.length > 0) {
        const stories = articles.map((item) => {
          if (!isStory(item)) throw new TypeError('An important update is not a story record');
          return item;
        });
        this.loadingImportantUpdateArticles = false;
        this.importantUpdateArticles = removeDuplicates([...this.importantUpdateArticles, ...filterArticles(stories)]);
        const lastAnswered = stories[stories.length - 1]!.published_at;
        this.lastPublishedAt = typeof lastAnswered === 'string' ? lastAnswered : undefined;
        this.notifyListeners();
        return answer;
      }
    } catch (error) {
      log.warn(`important updates failed: ${String(error)}`);
    }
    this.setLoadingImportantUpdateArticles(false);
    return empty();
  }

  /** Loads the trending stories in place of the held ones; a failed load keeps them. */
  async getPopularArticles(): Promise<Result<unknown[]>> {
    const request = ++this.popularRequests;
    this.loadingPopularArticles = true;
    this.notifyListeners();
    let result: Result<unknown[]>;
    try {
      const categories = locator.maybe(CategoryProvider)?.allCategories ?? [];
      const titles = categories.map((c) => String(c.category_title));
      result = await ApiService.getPopularArticles(titles);
      if (request === this.popularRequests && result.success && Array.isArray(result.value)) {
        this.popularArticles = result.value.filter(isStory).map((item) => ({ ...item }));
      }
    } catch (error) {
      log.warn(`trending failed: ${String(error)}`);
      result = empty();
    }
    if (request === this.popularRequests) this.loadingPopularArticles = false;
    this.notifyListeners();
    return result;
  }

  /**
   * Loads the next page of top timeline names and merges them in. The page counter moves on only
   * when the server answered, so a failed page is asked for again; a call while a page is on its
   * way waits for that page instead of asking for the same one twice.
   */
  getTopTimelines(): Promise<Result<unknown[]>> {
    this.topTimelinesLoad ??= this.loadTopTimelines().finally(() => {
      this.topTimelinesLoad = undefined;
    });
    return this.topTimelinesLoad;
  }

  private async loadTopTimelines(): Promise<Result<unknown[]>> {
    this.loadingTopTimelines = true;
    this.notifyListeners();
    const page = this.topTimelinesPage;
    try {
      const answer = await ApiService.getTopTimelines(page);
      if (answer.success) {
        this.topTimelinesPage = Math.max(this.topTimelinesPage, page + 1);
        const names = Array.isArray(answer.value) ? answer.value.map(timelineName) : [];
        if (names.length > 0) {
          this.topTimelines = mergeUniqueTimelines(this.topTimelines, names);
          this.loadingTopTimelines = false;
          this.notifyListeners();
          return answer;
        }
      }
    } catch (error) {
      log.warn(`top timelines failed: ${String(error)}`);
    }
    this.loadingTopTimelines = false;
    this.notifyListeners();
    return empty();
  }

  /** Loads the stories of one timeline into `timelineArticles`; only the latest timeline asked for lands. */
  async getTimelineArticles(name: string): Promise<Result<StoryRecord>> {
    const request = ++this.timelineRequests;
    this.setLoadingSelectedTimeline();
    try {
      const body = JSON.stringify({ uid: currentUid() ?? null, subcategories: [name], i: 0, timezone: timeZone(), explore: false });
      const answer = await ApiService.getNewsSub(body);
      if (request !== this.timelineRequests) return empty();
      const groups = answer.success && isMap(answer.value) ? answer.value.articles : undefined;
      if (Array.isArray(groups) && groups.length > 0) {
        const joined: StoryRecord[] = [];
        for (const group of groups) {
          if (!isMap(group) || !Array.isArray(group.articles)) continue;
          for (const item of group.articles) {
            if (!isStory(item)) throw new TypeError('A timeline story is not a story record');
            joined.push({ ...item });
          }
        }
        this.timelineArticles = joined;
        this.loadingSelectedTimeline = false;
        this.notifyListeners();
        return answer;
      }
    } catch (error) {
      log.warn(`timeline stories failed: ${String(error)}`);
      if (request !== this.timelineRequests) return empty();
    }
    this.loadingSelectedTimeline = false;
    this.notifyListeners();
    return empty();
  }

  /** Opens a story of a timeline view while an explore section is open; resolves when that screen closed. */
  async timelineArticleOnTap(groupIndex: number, story: StoryRecord): Promise<void> {
    this.openedTimelineFromExplore = true;
    try {
      const lists = newsStore() as unknown as TimelineLists | undefined;
      const group = lists?.timelineNews[groupIndex];
      if (lists && group) {
        const articles = Array.isArray(group.articles) ? group.articles : [];
        lists.currentTimelineArticleIndex = articles.findIndex((s) => String(s.id) === String(story.id));
        lists.currentTimelineDayIndex = groupIndex;
      }
      await AppRoute.goTo('/homePageSubCategoryScreen');
    } finally {
      this.openedTimelineFromExplore = false;
    }
  }

  setCurrentImpArticleIndex(index: number): void {
    this.currentImpArticleIndex = index;
    this.notifyListeners();
  }

  setCurrentPopularArticleIndex(index: number): void {
    this.currentPopularArticleIndex = index;
    this.notifyListeners();
  }

  setCurrentTimelineArticleIndex(index: number): void {
    this.currentTimelineArticleIndex = index;
    this.notifyListeners();
  }

  setLoadingImportantUpdateArticles(value: boolean): void {
    this.loadingImportantUpdateArticles = value;
    this.notifyListeners();
  }

  setLoadingSelectedTimeline(): void {
    this.loadingSelectedTimeline = true;
    this.notifyListeners();
  }

  setSelectedTimeline(name: string): void {
    this.selectedTimeline = name;
    this.notifyListeners();
  }

  get isImpExplore(): boolean {
    return this.impExploreOpen && !this.openedTimelineFromExplore;
  }

  get isPopularExplore(): boolean {
    return this.popularExploreOpen && !this.openedTimelineFromExplore;
  }

  get isTimelineExplore(): boolean {
    return this.timelineExploreOpen && !this.openedTimelineFromExplore;
  }

  /** An explore section has a story screen open (and no timeline opened from it is on top). */
  get isExploreFeature(): boolean {
    return this.isImpExplore || this.isPopularExplore || this.isTimelineExplore;
  }

  /** The story on display in the first open section (important updates, trending, chosen timeline). */
  get currentExploreArticle(): StoryRecord | undefined {
    if (this.isImpExplore) return this.importantUpdateArticles[this.currentImpArticleIndex];
    if (this.isPopularExplore) return this.popularArticles[this.currentPopularArticleIndex];
    if (this.isTimelineExplore) return this.timelineArticles[this.currentTimelineArticleIndex];
    return undefined;
  }

  /** The subcategories text of the story on display in an open section; absent otherwise. */
  get currentExpHashtag(): string | undefined {
    const story = this.currentExploreArticle;
    const value = story?.['article_subcategories'];
    return value === undefined || value === null ? undefined : String(value);
  }
}
