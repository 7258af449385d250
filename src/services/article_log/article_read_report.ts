import { locator } from '../../core/common/locator';
import { AppAnalytics } from '../app_analytics';
import { createLogger } from '../../core/utils/logger';
import type { StoryRecord } from '../../models/story';

const log = createLogger({ tag: '[reading log]' });

/** What the report reads of a story view's reading record (`StoryViewArticle`). */
export interface ReadRecord {
  readonly article: StoryRecord;
  readonly args: Record<string, unknown>;
}

/** Raises the record's "article_read": the story (its "duration" written) and how it was reached. Never throws. */
export function reportArticleRead(record: ReadRecord): void {
  try {
    const analytics = locator.maybe(AppAnalytics);
    if (!analytics) return;
    void analytics.addEvent('article_read', record.article, record.args).catch(() => undefined);
  } catch (error) {
    log.debug(`article_read not sent: ${String(error)}`);
  }
}
