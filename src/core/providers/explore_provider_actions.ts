import { AppRoute } from '../../app_route';
import { isMap } from '../../models/record_reader';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { currentUid, timeZone } from '../../services/api/session';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { getIsNew } from '../utils/shared_pref_getters_setters';
import { createLogger } from '../utils/logger';
import { CategoryProvider } from './category_provider';
import type { StoryRecord } from '../../models/story';

const log = createLogger({ tag: '[explore]' });

/** What the explore loads use of the explore holder: its lists, flags and request counters. */
export interface ExploreHost {
  importantUpdateArticles: StoryRecord[];
  loadingImportantUpdateArticles: boolean;
  lastPublishedAt: string | undefined;
  popularArticles: StoryRecord[];
  loadingPopularArticles: boolean;
  topTimelines: string[];
  loadingTopTimelines: boolean;
  topTimelinesPage: number;
  timelineArticles: StoryRecord[];
  loadingSelectedTimeline: boolean;
  openedTimelineFromExplore: boolean;
  popularRequests: number;
  timelineRequests: number;
  notifyListeners(): void;
  setLoadingImportantUpdateArticles(value: boolean): void;
  setLoadingSelectedTimeline(): void;
}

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

/** Loads a page of important updates and appends it; the next page continues after the last held story. */
export async function getImportantUpdates(
  host: ExploreHost,
  { isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {},
): Promise<Result<StoryRecord>> {
  host.loadingImportantUpdateArticles = true;
  host.notifyListeners();
  try {
    const isNew = await getIsNew().catch(() => false);
    const held = host.importantUpdateArticles;
    const last = held[held.length - 1];
    const request = {
      uid: currentUid() ?? null,
      categories: ['Important Updates'],
      publishers: [],
      subcategories: [],
      i: 0,
      last_article_time: isMoreNewsRequest && held.length > 0 ? (host.lastPublishedAt ?? null) : null,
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
      host.loadingImportantUpdateArticles = false;
      host.importantUpdateArticles = removeDuplicates([...host.importantUpdateArticles, ...filterArticles(stories)]);
      const lastAnswered = stories[stories.length - 1]!.published_at;
      host.lastPublishedAt = typeof lastAnswered === 'string' ? lastAnswered : undefined;
      host.notifyListeners();
      return answer;
    }
  } catch (error) {
    log.warn(`important updates failed: ${String(error)}`);
  }
  host.setLoadingImportantUpdateArticles(false);
  return empty();
}

/** Loads the trending stories in place of the held ones; a failed load keeps them. */
export async function getPopularArticles(host: ExploreHost): Promise<Result<unknown[]>> {
  const request = ++host.popularRequests;
  host.loadingPopularArticles = true;
  host.notifyListeners();
  let result: Result<unknown[]>;
  try {
    const categories = locator.maybe(CategoryProvider)?.allCategories ?? [];
    const titles = categories.map((c) => String(c.category_title));
    result = await ApiService.getPopularArticles(titles);
    if (request === host.popularRequests && result.success && Array.isArray(result.value)) {
      host.popularArticles = result.value.filter(isStory).map((item) => ({ ...item }));
    }
  } catch (error) {
    log.warn(`trending failed: ${String(error)}`);
    result = empty();
  }
  if (request === host.popularRequests) host.loadingPopularArticles = false;
  host.notifyListeners();
  return result;
}

/** Loads the next page of top timeline names and merges them in; the page counter moves on only when the server answered. */
export async function loadTopTimelines(host: ExploreHost): Promise<Result<unknown[]>> {
  host.loadingTopTimelines = true;
  host.notifyListeners();
  const page = host.topTimelinesPage;
  try {
    const answer = await ApiService.getTopTimelines(page);
    if (answer.success) {
      host.topTimelinesPage = Math.max(host.topTimelinesPage, page + 1);
      const names = Array.isArray(answer.value) ? answer.value.map(timelineName) : [];
      if (names.length > 0) {
        host.topTimelines = mergeUniqueTimelines(host.topTimelines, names);
        host.loadingTopTimelines = false;
        host.notifyListeners();
        return answer;
      }
    }
  } catch (error) {
    log.warn(`top timelines failed: ${String(error)}`);
  }
  host.loadingTopTimelines = false;
  host.notifyListeners();
  return empty();
}

/** Loads the stories of one timeline into `timelineArticles`; only the latest timeline asked for lands. */
export async function getTimelineArticles(host: ExploreHost, name: string): Promise<Result<StoryRecord>> {
  const request = ++host.timelineRequests;
  host.setLoadingSelectedTimeline();
  try {
    const body = JSON.stringify({ uid: currentUid() ?? null, subcategories: [name], i: 0, timezone: timeZone(), explore: false });
    const answer = await ApiService.getNewsSub(body);
    if (request !== host.timelineRequests) return empty();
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
      host.timelineArticles = joined;
      host.loadingSelectedTimeline = false;
      host.notifyListeners();
      return answer;
    }
  } catch (error) {
    log.warn(`timeline stories failed: ${String(error)}`);
    if (request !== host.timelineRequests) return empty();
  }
  host.loadingSelectedTimeline = false;
  host.notifyListeners();
  return empty();
}

/** Opens a story of a timeline view while an explore section is open; resolves when that screen closed. */
export async function timelineArticleOnTap(host: ExploreHost, groupIndex: number, story: StoryRecord): Promise<void> {
  host.openedTimelineFromExplore = true;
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
    host.openedTimelineFromExplore = false;
  }
}
