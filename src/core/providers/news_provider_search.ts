import { ResultStatus } from '../consts/enums';
import { Result } from '../../models/result';
import type { StoryRecord } from '../../models/story';

/**
 * The search list: the stories and creator entries that match `searchText`, the last answer, where
 * the reader is in it and its request counter (a page of an older search never joins a newer one).
 */
export class SearchList {
  /** The load status and the last page. */
  result = new Result<StoryRecord[]>();
  /** The stories and creator entries found so far. */
  entries: StoryRecord[] = [];
  /** The query, lower-cased. */
  searchText = '';
  /** The server's page number of the last answer. */
  searchPage: number | undefined;
  /** The story on display in the search story view. */
  currentSearchArticleIndex = 0;
  /** Search mode. */
  isSearch = false;
  /** The list is empty after the last successful search. */
  isSearchEmpty = false;
  requests = 0;

  /** The list without creator entries: what the search story view pages through. */
  get stories(): StoryRecord[] {
    return this.entries.filter((entry) => entry.creatorMap !== true);
  }

  get creatorCount(): number {
    let count = 0;
    for (const entry of this.entries) if (entry.creatorMap === true) count++;
    return count;
  }

  /** Empties the list and forgets its page; replies on their way are dropped. */
  clear(): void {
    this.entries = [];
    this.searchPage = undefined;
    this.#dropRequests();
  }

  /** Drops the requests on their way, and the loading status they would have ended. */
  #dropRequests(): void {
    this.requests++;
    if (this.result.status === ResultStatus.loading) this.result = new Result<StoryRecord[]>();
  }

  /** On account removal: the place in the list and its page start again. */
  reset(): void {
    this.currentSearchArticleIndex = 0;
    this.searchPage = undefined;
    this.#dropRequests();
  }
}
