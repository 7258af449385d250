import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import type { StoryRecord } from '../../models/story';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppRoute } from '../../app_route';

/** The server's map of a creator (publisher), as the details call, a search entry or a story names it. */
export type CreatorDetails = Record<string, unknown>;

/** A count as the server sends it: an integer, or text holding one; anything else is not a count. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^-?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return undefined;
}

/** Integer equality of two ids that may arrive as numbers or as text. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const x = typeof a === 'string' ? Number(a) : a;
  const y = typeof b === 'string' ? Number(b) : b;
  return typeof x === 'number' && typeof y === 'number' && Number.isInteger(x) && x === y;
}

/**
 * The creator (publisher) page: the creator open or opened last, its counts and stories, and the
 * flags by which the creator page, its story view and the other story views coordinate.
 */
export class CreatorProfileProvider extends ChangeNotifier {
  creatorId: number | undefined;
  /** A creator link arrived and its page has not been opened yet. */
  deepLinkPending = false;
  readCount = 0;
  likeCount = 0;
  articleCount = 0;
  creatorDetails: CreatorDetails | undefined;
  private _loadingMore = false;
  /** The last page of stories asked for (0 is the first). */
  articlesPage = 0;
  publisherArticles: StoryRecord[] = [];
  /** The creator page is on the navigation stack. */
  profileScreenOpen = false;
  /**
   * A creator page was pushed and has not been closed yet. The page marks itself open only once it
   * is drawn, and its code may still be on its way: a second opening meanwhile would stack a second
   * page (a link and the story view's pending-link check can both ask for it).
   */
  #pagePushed = false;
  private _selectedArticleIndex = 0;
  /** The creator story view is on top of the creator page. */
  storyViewOpen = false;

  /** A further page of stories was asked for and has not been handled yet. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  set loadingMore(value: boolean) {
    this._loadingMore = value;
    this.notifyListeners();
  }

  /** The story at which the creator story view opens, moved along by that view. */
  get selectedArticleIndex(): number {
    return this._selectedArticleIndex;
  }

  set selectedArticleIndex(value: number) {
    this._selectedArticleIndex = value;
    this.notifyListeners();
  }

  /** The creator's total likes. */
  get totalLikes(): number {
    return this.likeCount;
  }

  setTotalLikes(value: number, { notify = true }: { notify?: boolean } = {}): void {
    this.likeCount = value;
    if (notify) this.notifyListeners();
  }

  setSelectedArticleIndex(index: number): void {
    this.selectedArticleIndex = index;
  }

  setCreatorDetails(details: CreatorDetails | undefined): void {
    this.creatorDetails = details;
    this.setCreatorDetailsExtension(details);
    this.notifyListeners();
  }

  /** Copies the three counts of a record; a count that is not a whole number keeps its old value. */
  setCreatorDetailsExtension(details: CreatorDetails | undefined): void {
    if (!details) return;
    this.readCount = countOf(details['article_read_count']) ?? this.readCount;
    this.likeCount = countOf(details['total_likes']) ?? this.likeCount;
    this.articleCount = countOf(details['total_articles']) ?? this.articleCount;
  }

  setPublisherArticles(stories: StoryRecord[]): void {
    this.publisherArticles = stories;
    this.notifyListeners();
  }

  /** Whether the store holds this creator: its record and a first page of its stories. */
  creatorDetailsAlreadyPresent(creatorId: number | undefined): boolean {
    if (creatorId === undefined || creatorId === null) return false;
    const details = this.creatorDetails;
    if (!details || !sameId(details['id'], creatorId)) return false;
    const first = this.publisherArticles[0];
    if (!first) return false;
    return sameId(first['article_publisher'], creatorId);
  }

  /** The only way onto the creator page: keeps what is held for the same creator, else starts over. */
  goToCreatorProfile(creatorId: number | undefined): void {
    if (this.creatorPageOnStack) return;
    if (!this.creatorDetailsAlreadyPresent(creatorId)) {
      this.setCreatorDetails(undefined);
      this.setPublisherArticles([]);
      this.loadingMore = false;
      this.articlesPage = 0;
      this.creatorId = creatorId;
    }
    this.deepLinkPending = false;
    this.logCreatorProfileDataEvent();
    this.#pagePushed = true;
    // The push settles when the page is closed (or could not be opened).
    void AppRoute.goTo('/profileScreen')
      .catch(() => undefined)
      .finally(() => {
        this.#pagePushed = false;
      });
  }

  /** A creator page is on the navigation stack, or on its way there. */
  get creatorPageOnStack(): boolean {
    return this.profileScreenOpen || this.#pagePushed;
  }

  logCreatorProfileDataEvent(): void {
    try {
      const details = this.creatorDetails;
      if (!details) return;
      const properties = {
        creatorId: details['id'],
        title: details['publisher_title'],
        description: details['publisher_content'],
        imageUrl: details['publisher_image_path'],
      };
      const analytics = locator.maybe(AppAnalytics);
      if (analytics instanceof AmplitudeAnalytics) void analytics.track('creator_profile', properties).catch(() => undefined);
      else if (analytics) void analytics.addEvent('creator_profile', properties).catch(() => undefined);
    } catch {
      // Telemetry never stops the page from opening.
    }
  }

  /** The story on display in the creator story view, when that view is open. */
  get currentArticle(): StoryRecord | undefined {
    return this.storyViewOpen ? this.publisherArticles[this.selectedArticleIndex] : undefined;
  }

  /** Whether the creator's loaded stories include the story with this id. */
  hasArticle(id: unknown): boolean {
    return this.publisherArticles.some((story) => String(story['id']) === String(id));
  }
}

/** The one creator store of the run (the locator's instance). */
export function creatorProfileProvider(): CreatorProfileProvider {
  return locator.get(CreatorProfileProvider);
}

