/**
 * Where the main feed and the category list stand with the server: the page number of each one's
 * last answer, the cursor its next page starts after, and its request counter (a reply whose request
 * a fresh request overtook is dropped).
 */
export class FeedPaging {
  /** The server's page number of the last main-feed answer. */
  page: number | undefined;
  /** The same for the category list. */
  pageExplore: number | undefined;
  /** The "published_at" of the last story of the last main-feed answer: the paging cursor. */
  lastArticleTime: string | undefined;
  /** The same for the category list. */
  lastArticleTimeExplore: string | undefined;
  #mainRequests = 0;
  #exploreRequests = 0;

  /** A fresh request of the list: its page is forgotten and the requests on their way are dropped. */
  startFresh(explore: boolean): void {
    if (explore) this.pageExplore = undefined;
    else this.page = undefined;
    this.dropRequests(explore);
  }

  /** Counts the list's requests up, so the replies of those on their way are dropped. */
  dropRequests(explore: boolean): void {
    if (explore) this.#exploreRequests++;
    else this.#mainRequests++;
  }

  /** The list's request count: a reply is applied while it is unchanged. */
  requests(explore: boolean): number {
    return explore ? this.#exploreRequests : this.#mainRequests;
  }

  cursor(explore: boolean): string | undefined {
    return explore ? this.lastArticleTimeExplore : this.lastArticleTime;
  }

  /** The server's page number of the list's last answer. */
  answered(explore: boolean, page: number | undefined): void {
    if (explore) this.pageExplore = page;
    else this.page = page;
  }

  setCursor(explore: boolean, cursor: string | undefined): void {
    if (explore) this.lastArticleTimeExplore = cursor;
    else this.lastArticleTime = cursor;
  }

  /** On account removal: both lists start again; replies on their way are dropped. */
  reset(): void {
    this.page = undefined;
    this.pageExplore = undefined;
    this.#mainRequests++;
    this.#exploreRequests++;
  }
}
