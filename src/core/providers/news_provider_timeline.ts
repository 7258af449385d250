import { FetchingStatus } from '../consts/enums';
import { Result } from '../../models/result';
import type { TimelineDayGroup } from '../../models/story';
import type { TimelineNewsItem } from '../../models/timeline_news_item';

/**
 * The timeline list: the day groups of stories that share the subcategories of the story on
 * display, the first pages already fetched per subcategory key, where the reader is in it and its
 * request counter (a reply whose request was overtaken is dropped).
 */
export class TimelineList {
  /** The load status. */
  result = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  /** The day groups {"key", "articles"}. */
  days: TimelineDayGroup[] = [];
  /** Answers already fetched, per subcategory key, kept for the whole run. */
  readonly cache: TimelineNewsItem<unknown>[] = [];
  /** The day group on display. */
  currentTimelineDayIndex = 0;
  /** The story on display inside its day group. */
  currentTimelineArticleIndex = 0;
  /** The server's page number of the last answer. */
  pageSub: number | undefined;
  requests = 0;

  get isLoading(): boolean {
    return this.result.value === FetchingStatus.loading;
  }

  /** Empties the list; replies on their way are dropped. */
  clear(): void {
    this.days = [];
    this.#dropRequests();
  }

  /**
   * Drops the requests on their way. Their replies will never set a status, so a status still
   * showing them as running goes back to idle; otherwise every later fresh request would be
   * refused as busy.
   */
  #dropRequests(): void {
    this.requests++;
    const value = this.result.value;
    if (value === FetchingStatus.loading || value === FetchingStatus.refreshing) this.result.setValue(FetchingStatus.idle);
  }

  /** On account removal: the list and the place in it start again. */
  reset(): void {
    this.days = [];
    this.currentTimelineArticleIndex = 0;
    this.currentTimelineDayIndex = 0;
    this.pageSub = undefined;
    this.#dropRequests();
  }
}
