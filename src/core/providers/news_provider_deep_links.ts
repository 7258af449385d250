/**
 * What a push notification or a deep link asked the news store to show: a story fetched with the
 * next first load, a story's poll put first in the main feed with the next fetch, and whether a
 * web link is still being resolved.
 */
export class DeepLinks {
  /** The story of a push or deep link, fetched with the next first load. */
  dynamicLinkArticleId: string | undefined;
  /** The poll of a deep link to a story (its "pollId"); reset by the story view. */
  dynamicLinkPollId: string | undefined;
  /** The story the deep-linked poll belongs to; forgotten by the poll fetch. */
  dynamicLinkPollArticleId: string | undefined;
  /** A web link is being resolved: the story view shows its refresh indicator meanwhile. */
  deepLinkLoading = false;

  readonly #notify: () => void;

  constructor(notify: () => void) {
    this.#notify = notify;
  }

  setDeepLinkLoading(value: boolean): void {
    this.deepLinkLoading = value;
    this.#notify();
  }

  /** A deep link to a story's poll: the poll is put first in the main feed with the next fetch. */
  setDynamicLinkPoll(pollId: string, articleId: string): void {
    this.dynamicLinkPollId = pollId;
    this.dynamicLinkPollArticleId = articleId;
  }

  /** Whether the next fetch has a poll to put first. */
  get hasPoll(): boolean {
    return this.dynamicLinkPollId !== undefined && this.dynamicLinkPollArticleId !== undefined;
  }

  /** On account removal. */
  clear(): void {
    this.dynamicLinkArticleId = undefined;
    this.dynamicLinkPollId = undefined;
    this.dynamicLinkPollArticleId = undefined;
  }
}
