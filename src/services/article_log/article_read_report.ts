import { locator } from '../../core/common/locator';
import { AmplitudeAnalytics, AppAnalytics } from '../app_analytics';
import type { StoryViewArticle } from './app_news';

/**
 * The "article_read" event of a closed reading record: the story, the display period written on
 * the story map when the reader left it, the seconds read and what the reader did.
 */
export function articleReadProperties(record: StoryViewArticle): Record<string, unknown> {
  const story = record.article;
  return {
    articleId: story['id'] ?? null,
    articleHeading: story['article_heading'] ?? null,
    articleCategory: story['article_category'] ?? null,
    creator: story['publisher_title'] ?? null,
    startTime: story['startTime'] ?? null,
    endTime: story['endTime'] ?? null,
    duration: record.durationSeconds,
    newsType: record.args['newsType'] ?? null,
    isExplore: record.args['isExplore'] ?? false,
    ...record.userActivity.toJson(),
  };
}

/** Sends the record's "article_read" event; never throws. */
export function reportArticleRead(record: StoryViewArticle): void {
  try {
    if (!locator.isRegistered(AppAnalytics)) return;
    const analytics = locator.get(AppAnalytics);
    const properties = articleReadProperties(record);
    if (analytics instanceof AmplitudeAnalytics) void analytics.articleReadEvent(record.article['id'], properties);
    else void analytics.addEvent('article_read', properties);
  } catch (error) {
    console.debug(`article_read not sent: ${String(error)}`);
  }
}
