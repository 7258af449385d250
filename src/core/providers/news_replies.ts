import { devDebug as debug, errorText } from '../utils/logger';

export { errorText } from '../utils/logger';
import type { QueuedChange } from '../common/change_outbox';
import { locator } from '../common/locator';
import { ErrorMessage, Result } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { MediaDownloadProvider } from './media_download_provider';

// What the news store and its later work both read of a reply, or answer for a failure.

/** A feed answer's value: the page's stories and the server's page number. */
export interface FeedAnswer {
  articles: StoryRecord[];
  page: number | undefined;
}

export function errorStack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Reads the "articles" and "page" of a feed answer; anything that is not a list of maps fails. */
export function readFeedAnswer(value: unknown): FeedAnswer {
  const map = value as { articles?: unknown; page?: unknown } | undefined;
  const articles = map?.articles;
  if (!Array.isArray(articles) || articles.some((story) => story === null || typeof story !== 'object' || Array.isArray(story))) {
    throw new TypeError('The reply holds no list of stories');
  }
  const page = typeof map?.page === 'number' ? map.page : undefined;
  return { articles: articles as StoryRecord[], page };
}

/** A story's publication time (ms); throws when it has none or it is no date. */
export function publishedTime(story: StoryRecord): number {
  const text = story.published_at;
  if (typeof text !== 'string') throw new TypeError(`published_at is ${text === undefined ? 'missing' : typeof text}`);
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw new RangeError(`Invalid date format ${text}`);
  return time;
}

/** The failure result of `error`, with the text the reader is shown. */
export function failedWith<T>(error: unknown, userMessage: string): Result<T> {
  return new Result<T>({ message: new ErrorMessage(errorText(error), errorStack(error)), userMessage });
}

/** The answer of a boost that could not be sent. */
export function boostFailed(error: unknown): Result<string> {
  debug?.(`Failed to boost article. ${errorText(error)}`);
  debug?.(errorStack(error));
  return failedWith(error, 'Failed to boost this article');
}

/** Where the next main-feed page is asked for: ten stories before the end, or the last story of a short list. */
export function reloadPoint(length: number): number {
  return length > 10 ? length - 10 : length - 1;
}

/** A like that has not reached the server yet (kept and sent again as a bookmark change is). */
export interface PendingLike extends QueuedChange {
  articleId: number;
}

/** A failed reply the server gave a reason (a code) for: it refused the like, which is not sent again. */
export function refusedByServer(answer: Result<unknown>): boolean {
  return typeof answer.code === 'string' && answer.code !== '';
}

/** The numeric ids of the stories of `list`. */
export function storyIds(list: readonly StoryRecord[]): number[] {
  const ids: number[] = [];
  for (const story of list) {
    const id = Number.parseInt(String(story.id), 10);
    if (Number.isFinite(id)) ids.push(id);
  }
  return ids;
}

/** Starts the download of the media of `list` from `from` on; a failure is logged. */
export function startMediaDownload(list: StoryRecord[], from: number, isMainStoryViewList: boolean): void {
  const media = locator.maybe(MediaDownloadProvider);
  if (!media) return;
  void media.startMediaDownload(list, from, { isMainStoryViewList }).catch((error: unknown) => debug?.(`Failed to download image: ${errorText(error)}`));
}
