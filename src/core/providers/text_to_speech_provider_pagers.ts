import { locator } from '../common/locator';
import { NewsProviderKey } from '../common/holder_keys';
import type { PageController } from '../utils/static_pool';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';

/**
 * The pager of each story view listening can turn by itself (the main feed's is the news holder's),
 * and which story view is on display; for the listening actions.
 */
/** The story views listening turns by itself, each with its own pager. */
type OwnPagerView =
  | StoryViewScreen.timelineStoryView
  | StoryViewScreen.exploreStoryView
  | StoryViewScreen.searchStoryView
  | StoryViewScreen.bookmarksStoryView;

const ownPagerViews: ReadonlySet<StoryViewScreen> = new Set<StoryViewScreen>([
  StoryViewScreen.timelineStoryView,
  StoryViewScreen.exploreStoryView,
  StoryViewScreen.searchStoryView,
  StoryViewScreen.bookmarksStoryView,
]);

function hasOwnPager(view: StoryViewScreen): view is OwnPagerView {
  return ownPagerViews.has(view);
}

export class ListeningPagers {
  /** The pagers whose swipes listening follows (the listening actions follow each once). */
  readonly watched = new WeakSet<PageController>();

  /** `handedIn`: the pager each story view handed to the listening holder while on display, the latest kept. */
  constructor(private readonly handedIn: ReadonlyMap<StoryViewScreen, PageController>) {}

  private of(view: OwnPagerView): PageController | undefined {
    return this.handedIn.get(view);
  }

  get timelinePageController(): PageController | undefined {
    return this.of(StoryViewScreen.timelineStoryView);
  }

  get explorePageController(): PageController | undefined {
    return this.of(StoryViewScreen.exploreStoryView);
  }

  get searchPageController(): PageController | undefined {
    return this.of(StoryViewScreen.searchStoryView);
  }

  get bookmarksPageController(): PageController | undefined {
    return this.of(StoryViewScreen.bookmarksStoryView);
  }

  get appNews(): AppNews | undefined {
    return locator.maybe(AppNews);
  }

  get storyViewOnDisplay(): StoryViewScreen {
    return this.appNews?.storyViewOnDisplay ?? StoryViewScreen.mainStoryView;
  }

  /** The pager of the story view on display. */
  onDisplay(): PageController | undefined {
    const view = this.storyViewOnDisplay;
    if (view === StoryViewScreen.mainStoryView) return locator.maybe(NewsProviderKey)?.newsPageController;
    return hasOwnPager(view) ? this.of(view) : undefined;
  }
}
