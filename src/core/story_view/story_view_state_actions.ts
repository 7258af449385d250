import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { CategoryProviderKey } from '../common/holder_keys';
import { StoryViewController } from '../common/story_view_controller';
import { storyViewValues } from '../common/story_view_values';
import { request } from '../common/ui_requests';
import { NewsType } from '../consts/enums';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { getCurrentVideoState, getVideoSource, Utilities } from '../utils/utilities';
import { AppNews } from '../../services/article_log/app_news';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { AppRoute } from '../../app_route';
import type { StoryRecord } from '../../models/story';
import { maybe, quietly, showContentTypeOnboarding, type StoryViewHolders, type StoryViewInputs } from './story_view_common';

// The story view page's work that only a reader's action or the app leaving the foreground runs:
// the end of the list, a refresh, the reading record. The first story runs none of it, so this
// code is fetched on first use, and once the first story is on screen.

type Loose = Record<string, unknown>;

/** What these steps use of a story view page's state. */
export interface StoryViewStateHost {
  inputs: StoryViewInputs;
  holders: StoryViewHolders;
  refreshPending: boolean;
  pushedPastEnd: Promise<void> | undefined;
  readonly currentStory: StoryRecord | undefined;
  readonly isMainFeed: boolean;
}

/** More stories of the main feed or a category list, after those on hand. */
export function getMoreNews(host: { holders: StoryViewHolders }): void {
  logger.debug('loading more news');
  quietly('more news', () => host.holders.news?.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: showContentTypeOnboarding() }));
}

/** The pager is on its last page and the reader pushes on. */
export function onEndReached(host: StoryViewStateHost, firebaseUserPresent: boolean): void {
  if (!firebaseUserPresent || host.pushedPastEnd) return;
  if (host.inputs.newsType === NewsType.timeline) {
    quietly('more timeline', () => host.holders.news?.getNewsSub({ isMoreNewsRequest: true }));
    return;
  }
  if (host.inputs.newsType === NewsType.search) return;
  getMoreNews(host);
}

/**
 * The reader pushes past the last story of the main feed or a category list: more are asked for,
 * and when nothing new comes the reader is told so.
 */
export function onPushedPastEnd(host: StoryViewStateHost): Promise<void> {
  const news = host.holders.news;
  if (!news || host.pushedPastEnd || host.inputs.newsType === NewsType.timeline || host.inputs.newsType === NewsType.search) return host.pushedPastEnd ?? Promise.resolve();
  const i = host.inputs;
  if (i.isCreatorProfileExplore || i.isPopularExplore || i.isImpExplore || i.isTimelineExplore) return Promise.resolve();
  const length = () => (i.isExplore ? news.exploreNews.length : news.news.length);
  const before = length();
  const run = (async () => {
    try {
      await news.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: showContentTypeOnboarding() });
    } catch {
      // Told below like an empty page.
    }
    if (length() <= before) void request({ kind: 'toast', emoji: '✨', message: "You're all caught up. Pull down for the latest." });
  })();
  host.pushedPastEnd = run.finally(() => {
    host.pushedPastEnd = undefined;
  });
  return host.pushedPastEnd;
}

/**
 * Pull-to-refresh and the new-stories banner. Answers the request's completion when a refresh was
 * started, so the page can end its indicator on success and on failure alike.
 */
export function onRefresh(host: StoryViewStateHost): Promise<void> | undefined {
  const news = host.holders.news;
  if (!news) return undefined;
  if (host.inputs.newsType === NewsType.timeline) return news.getNewsSub({ isMoreNewsRequest: false });
  if (host.inputs.isExplore || news.search.isSearch) return undefined;
  const updates = host.holders.articleUpdates;
  if (updates) updates.hasNewArticles = false;
  if (host.isMainFeed) host.refreshPending = true;
  return news.getNews({ showContentTypeOnboarding: showContentTypeOnboarding() });
}

/** The video fields of a reading record: the video on display's state, or null for a story without video. */
function addVideoProperties(map: Record<string, unknown>): Record<string, unknown> {
  if (map.video === true) {
    const state = getCurrentVideoState();
    map.videoSource = getVideoSource(map.videoUrl) ?? null;
    map.videoInitialized = state.initialized;
    map.videoLength = state.lengthSeconds;
    map.videoError = state.error;
    map.videoDurationPlayed = map.duration;
  } else {
    map.videoSource = null;
    map.videoInitialized = null;
    map.videoLength = null;
    map.videoError = null;
    map.videoDurationPlayed = null;
  }
  return map;
}

/** "Science & Tech" becomes "scienceTechCategory". */
export function cleanCategoryTexts(titles: string[]): string[] {
  return titles.map((title) => {
    const cleaned = `${title.replace(/[^\w\s]+/g, '').replace(/\s+/g, '')}Category`;
    return cleaned.charAt(0).toLowerCase() + cleaned.slice(1);
  });
}

/** One key per category of the store, true for those among `titles`. */
function addCleanedCategoryTextsToMap(titles: string[], map: Record<string, unknown>): void {
  if (titles.length === 0) return;
  const all = locator.isRegistered(CategoryProviderKey) ? locator.get(CategoryProviderKey).allCategories : [];
  const storeTitles = cleanCategoryTexts(all.map((category) => String(category.category_title ?? '')));
  const given = new Set(cleanCategoryTexts(titles));
  for (const key of storeTitles) map[key] = given.has(key);
}

/** The reading record of the story in view, or nothing where none is kept (polls, other routes). */
export function readingRecord(host: StoryViewStateHost): Loose | undefined {
  const story = host.currentStory;
  if (!story || 'poll_question' in story) return undefined;
  const route = AppRoute.currentScreen;
  if (route !== 'newsScreen' && route !== '/homePageSubCategoryScreen') return undefined;
  const log = maybe(AppNews);
  const onDisplay = log?.articleOnDisplay;
  const videoUrl = story['article_video_url'];
  const record: Loose = {
    articleId: story['id'],
    articleHeading: story['article_heading'],
    articleCategory: story['article_category'],
    articleSubcategories: story['article_subcategories'],
    articleKeywords: story['article_keywords'],
    createdAt: story['created_at'],
    updatedAt: story['updated_at'],
    startTime: maybe(StoryViewController)?.startTime ?? null,
    endTime: new Date().toISOString(),
  };
  if (onDisplay) record['duration'] = onDisplay.duration;
  const activity = onDisplay?.userActivity;
  Object.assign(record, {
    sessionId: host.holders.news?.session.sessionMap?.['session_id'] ?? null,
    readFrom: host.inputs.newsType === NewsType.search ? 'search' : host.inputs.isExplore ? 'explore' : 'main',
    boost: activity?.boost ?? false,
    checkItOut: activity?.checkItOut ?? false,
    share: activity?.share ?? false,
    timeLine: activity?.timeLine ?? false,
    bookmark: activity?.bookmark ?? false,
    screenshot: activity?.screenshot ?? false,
    creator: story['publisher_title'],
    videoUrl,
    video: Utilities.hasVideoUrl(videoUrl),
    enabledFullScreen: storyViewValues.enabledFullScreen,
    enabledSound: storyViewValues.enabledSound,
    interested: IntsPromptProvider.interestedInTheArticle(story['id']),
  });
  const categories = typeof story['article_category'] === 'string' ? story['article_category'].split(',').filter((c: string) => c !== '') : [];
  if (host.holders.category) addCleanedCategoryTextsToMap(categories, record);
  addVideoProperties(record);
  return record;
}

/** Stores the reading record under `key` ("article-read" or "last-inactive-article-read"). */
export function saveReadingRecord(host: StoryViewStateHost, key: 'article-read' | 'last-inactive-article-read'): void {
  try {
    const record = readingRecord(host);
    if (!record) return;
    logger.debug(`nw-recorded : ${key}`);
    void new LirnSharedPref().setPref('map', key, record);
  } catch (error) {
    logger.debug(`didChangeAppLifecycleState storyview error: ${String(error)}`);
  }
}
