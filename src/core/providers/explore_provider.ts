import { ChangeNotifier } from '../common/change_notifier';

type Story = Record<string, any>;

/**
 * State of the explore page: its three sections (important updates, trending, a chosen timeline),
 * which of them has a story screen open and the story on display there. One instance for the whole
 * run, `ExploreProvider.instance`; it is offered by the provider tree, not by the locator.
 */
export class ExploreProvider extends ChangeNotifier {
  static readonly instance = new ExploreProvider();

  importantUpdateArticles: Story[] = [];
  loadingImportantUpdateArticles = false;
  impExploreOpen = false;
  currentImpArticleIndex = 0;
  lastPublishedAt: string | undefined;

  popularArticles: Story[] = [];
  loadingPopularArticles = false;
  popularExploreOpen = false;
  currentPopularArticleIndex = 0;

  topTimelines: string[] = [];
  loadingTopTimelines = false;
  topTimelinesPage = 0;

  timelineArticles: Story[] = [];
  loadingSelectedTimeline = false;
  timelineExploreOpen = false;
  currentTimelineArticleIndex = 0;
  selectedTimeline: string | undefined;
  openedTimelineFromExplore = false;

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
  get currentExploreArticle(): Story | undefined {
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
