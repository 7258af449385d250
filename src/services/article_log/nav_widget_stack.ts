import { Subject } from 'rxjs';
import { NavChangeType, NavWidget } from '../../core/consts/enums';
import { locator } from '../../core/common/locator';
import { NewsProviderKey } from '../../core/common/holder_keys';
import { createLogger } from '../../core/utils/logger';
import { AppNews, bindNavStack, StoryViewScreen } from './app_news';

const log = createLogger({ tag: '[nav]' });

export interface NavUpdate {
  /** Member names of the stack from bottom to top, joined by " -> ". */
  path: string;
  type: NavChangeType;
}

/** The latest navigation path; absent until the first change. */
export let currentNavigationPath: string | undefined;

/** What each known path puts on display (`undefined`: unchanged) and which view resumes on a pop back to it. */
const knownPaths: Record<string, { onDisplay: StoryViewScreen | undefined; resume?: StoryViewScreen }> = {
  mainStoryView: { onDisplay: StoryViewScreen.mainStoryView, resume: StoryViewScreen.mainStoryView },
  'mainStoryView -> drawer': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> drawer -> exploreStoryView': { onDisplay: StoryViewScreen.exploreStoryView, resume: StoryViewScreen.exploreStoryView },
  'mainStoryView -> drawer -> exploreStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> exploreStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> drawer -> searchScreen': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> searchScreen -> searchStoryView': { onDisplay: StoryViewScreen.searchStoryView, resume: StoryViewScreen.searchStoryView },
  'mainStoryView -> drawer -> searchScreen -> searchStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> searchScreen -> searchStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> drawer -> bookmarksScreen': { onDisplay: undefined },
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView': { onDisplay: StoryViewScreen.bookmarksStoryView, resume: StoryViewScreen.bookmarksStoryView },
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> referralScreen': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> profileScreen': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> profileScreen -> creatorProfileStoryView': { onDisplay: StoryViewScreen.creatorProfileStoryView },
};

/**
 * Follows the navigation stack for the reading log: each known path sets the story view on display,
 * forgets the records of closed views, stops the stopwatches of covered ones and, on a pop back to
 * a story view, starts that view's stopwatch again. (The listening holder halts and reloads the
 * audio on the same updates.)
 */
export class NavChangeListener {
  constructor(private readonly news: () => AppNews | undefined = () => locator.maybe(AppNews)) {}

  update(update: NavUpdate): void {
    currentNavigationPath = update.path;
    const known = knownPaths[update.path];
    if (!known) return;
    log.debug(`\n[NavChangeListener] : ${update.path}`);
    const news = this.news();
    if (!news) return;
    if (known.onDisplay !== undefined) news.setStoryViewOnDisplay(known.onDisplay);
    news.setStoryViewNull();
    if (update.type === NavChangeType.pop && known.resume !== undefined) news.articleOf(known.resume)?.resumeDuration();
    if (update.type === NavChangeType.pop && update.path === 'mainStoryView -> drawer') {
      // Back from a view opened in the drawer: the main feed shows the story it was left on.
      const store = locator.maybe(NewsProviderKey);
      if (store?.hasNewsPageController) store.newsPageController.jumpToPage(store.currentNewsArticleIndex);
    }
  }
}

/**
 * The places of the app the reader has stacked up (story views, drawer, timeline, screens), so the
 * reading log knows which story view is on display. Starts with the main story view.
 */
export class NavWidgetStack {
  private static stack: NavWidget[] = [NavWidget.mainStoryView];
  static readonly updates = new Subject<NavUpdate>();
  static listener = new NavChangeListener();

  static get widgets(): readonly NavWidget[] {
    return NavWidgetStack.stack;
  }

  static get top(): NavWidget | undefined {
    return NavWidgetStack.stack[NavWidgetStack.stack.length - 1];
  }

  static get path(): string {
    return NavWidgetStack.stack.map((w) => NavWidget[w]).join(' -> ');
  }

  /** Puts a place on top; the same place is never stacked twice in a row. */
  static push(widget: NavWidget): void {
    try {
      if (NavWidgetStack.top === widget) return;
      NavWidgetStack.stack.push(widget);
      NavWidgetStack.emit(NavChangeType.push);
    } catch (error) {
      log.debug(`push failed: ${String(error)}`);
    }
  }

  /**
   * Closes a place: the story of a story view being closed is reported first. Without a name the
   * top goes; with one, every entry of that name.
   */
  static pop(name?: NavWidget): void {
    try {
      locator.maybe(AppNews)?.logStoryViewWidget(name);
      if (name === undefined) {
        if (NavWidgetStack.stack.length === 0) return;
        NavWidgetStack.stack.pop();
      } else {
        NavWidgetStack.stack = NavWidgetStack.stack.filter((w) => w !== name);
      }
      NavWidgetStack.emit(NavChangeType.pop);
    } catch (error) {
      log.debug(`pop failed: ${String(error)}`);
    }
  }

  /** Leaves the stack as the main story view alone. */
  static resetToMainStoryView(): void {
    NavWidgetStack.stack = [NavWidget.mainStoryView];
    NavWidgetStack.emit(NavChangeType.push);
  }

  private static emit(type: NavChangeType): void {
    const path = NavWidgetStack.path;
    currentNavigationPath = path;
    const update = { path, type };
    NavWidgetStack.listener.update(update);
    NavWidgetStack.updates.next(update);
  }

  /** Tests only. */
  static resetForTests(): void {
    NavWidgetStack.stack = [NavWidget.mainStoryView];
    currentNavigationPath = undefined;
  }
}

bindNavStack(() => NavWidgetStack.widgets);
