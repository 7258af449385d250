import { Result } from '../../models/result';
import { ChangeNotifier } from '../common/change_notifier';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { createLogger } from '../utils/logger';
import type { ExploreHost } from './explore_provider_actions';
import type { StoryRecord } from '../../models/story';

const log = createLogger({ tag: '[explore]' });

/** The explore page's loads, fetched on first use (and once the first story is on screen). */
const exploreActions = codeForLater(() => import('./explore_provider_actions'));

/**
 * State of the explore page: its three sections (important updates, trending, a chosen timeline),
 * which of them has a story screen open and the story on display there. One instance for the whole
 * run, `ExploreProvider.instance`; it is offered by the provider tree, not by the locator.
 */
export class ExploreProvider extends ChangeNotifier implements ExploreHost {
  static readonly instance = new ExploreProvider();

  importantUpdateArticles: StoryRecord[] = [];
  loadingImportantUpdateArticles = false;
  impExploreOpen = false;
  currentImpArticleIndex = 0;
  lastPublishedAt: string | undefined;

  popularArticles: StoryRecord[] = [];
  loadingPopularArticles = false;
  popularExploreOpen = false;
  currentPopularArticleIndex = 0;

  topTimelines: string[] = [];
  loadingTopTimelines = false;
  topTimelinesPage = 0;

  timelineArticles: StoryRecord[] = [];
  loadingSelectedTimeline = false;
  timelineExploreOpen = false;
  currentTimelineArticleIndex = 0;
  selectedTimeline: string | undefined;
  openedTimelineFromExplore = false;

  /** Requests of each list; a reply that is no longer the latest of its list is dropped (the holder's own counters). */
  popularRequests = 0;
  timelineRequests = 0;
  #topTimelinesLoad: Promise<Result<unknown[]>> | undefined;

  /** Loads the three sections (trending, top timelines, important updates) together. */
  async initialize(): Promise<void> {
    await Promise.all([this.getPopularArticles(), this.getTopTimelines(), this.getImportantUpdates()]);
  }

  /** Loads a page of important updates and appends it; the next page continues after the last held story. */
  getImportantUpdates(options: { isMoreNewsRequest?: boolean } = {}): Promise<Result<StoryRecord>> {
    return runWithCode(
      exploreActions,
      (m) => m.getImportantUpdates(this, options),
      (error) => this.#codeMissing('important updates', error, () => this.setLoadingImportantUpdateArticles(false)),
    );
  }

  /** Loads the trending stories in place of the held ones; a failed load keeps them. */
  getPopularArticles(): Promise<Result<unknown[]>> {
    return runWithCode(
      exploreActions,
      (m) => m.getPopularArticles(this),
      (error) => this.#codeMissing('trending', error, () => (this.loadingPopularArticles = false)),
    );
  }

  /**
   * Loads the next page of top timeline names and merges them in. The page counter moves on only
   * when the server answered, so a failed page is asked for again; a call while a page is on its
   * way waits for that page instead of asking for the same one twice.
   */
  getTopTimelines(): Promise<Result<unknown[]>> {
    this.#topTimelinesLoad ??= runWithCode(
      exploreActions,
      (m) => m.loadTopTimelines(this),
      (error) => this.#codeMissing<unknown[]>('top timelines', error, () => (this.loadingTopTimelines = false)),
    ).finally(() => {
      this.#topTimelinesLoad = undefined;
    });
    return this.#topTimelinesLoad;
  }

  /** Loads the stories of one timeline into `timelineArticles`; only the latest timeline asked for lands. */
  getTimelineArticles(name: string): Promise<Result<StoryRecord>> {
    return runWithCode(
      exploreActions,
      (m) => m.getTimelineArticles(this, name),
      (error) => this.#codeMissing('timeline stories', error, () => (this.loadingSelectedTimeline = false)),
    );
  }

  /** Opens a story of a timeline view while an explore section is open; resolves when that screen closed. */
  timelineArticleOnTap(groupIndex: number, story: StoryRecord): Promise<void> {
    return runWithCode(
      exploreActions,
      (m) => m.timelineArticleOnTap(this, groupIndex, story),
      (error) => log.warn(`opening the timeline story failed: ${String(error)}`),
    );
  }

  /**
   * Ends a load whose code could not be fetched (offline) as a failed load ends: logged, the
   * section no longer loading, an empty result.
   */
  #codeMissing<T>(what: string, error: unknown, stopLoading: () => void): Result<T> {
    log.warn(`${what} failed: ${String(error)}`);
    stopLoading();
    this.notifyListeners();
    return new Result<T>();
  }

  setCurrentImpArticleIndex(index: number): void {
    this.currentImpArticleIndex = index;
    this.notifyListeners();
  }

  setCurrentPopularArticleIndex(index: number): void {
    this.currentPopularArticleIndex = index;
    this.notifyListeners();
  }

  setCurrentTimelineArticleIndex(index: number): void {
    this.currentTimelineArticleIndex = index;
    this.notifyListeners();
  }

  setLoadingImportantUpdateArticles(value: boolean): void {
    this.loadingImportantUpdateArticles = value;
    this.notifyListeners();
  }

  setLoadingSelectedTimeline(): void {
    this.loadingSelectedTimeline = true;
    this.notifyListeners();
  }

  setSelectedTimeline(name: string): void {
    this.selectedTimeline = name;
    this.notifyListeners();
  }

  get isImpExplore(): boolean {
    return this.impExploreOpen && !this.openedTimelineFromExplore;
  }

  get isPopularExplore(): boolean {
    return this.popularExploreOpen && !this.openedTimelineFromExplore;
  }

  get isTimelineExplore(): boolean {
    return this.timelineExploreOpen && !this.openedTimelineFromExplore;
  }

  /** An explore section has a story screen open (and no timeline opened from it is on top). */
  get isExploreFeature(): boolean {
    return this.isImpExplore || this.isPopularExplore || this.isTimelineExplore;
  }

  /** The story on display in the first open section (important updates, trending, chosen timeline). */
  get currentExploreArticle(): StoryRecord | undefined {
    if (this.isImpExplore) return this.importantUpdateArticles[this.currentImpArticleIndex];
    if (this.isPopularExplore) return this.popularArticles[this.currentPopularArticleIndex];
    if (this.isTimelineExplore) return this.timelineArticles[this.currentTimelineArticleIndex];
    return undefined;
  }

  /** The subcategories text of the story on display in an open section; absent otherwise. */
  get currentExpHashtag(): string | undefined {
    const story = this.currentExploreArticle;
    const value = story?.['article_subcategories'];
    return value === undefined || value === null ? undefined : String(value);
  }
}
