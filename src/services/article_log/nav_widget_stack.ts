import { Subject } from 'rxjs';
import { NavChangeType, NavWidget } from '../../core/consts/enums';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { locator } from '../../core/common/locator';
import { createLogger } from '../../core/utils/logger';
import { AppNews, bindNavStack } from './app_news';

const log = createLogger({ tag: '[nav]' });

export interface NavUpdate {
  /** Member names of the stack from bottom to top, joined by " -> ". */
  path: string;
  type: NavChangeType;
}

/** The latest navigation path; absent until the first change. */
export let currentNavigationPath: string | undefined;

/** What each known path does to the reading log: fetched with the code for later. */
const pathsCode = codeForLater(() => import('./nav_paths_later'));

/** The paths' code; a test that follows the stack step by step waits for it first, as a running app has it by then. */
export function navPathsCode(): Promise<unknown> {
  return pathsCode.load();
}

/**
 * Follows the navigation stack for the reading log: each known path sets the story view on display,
 * forgets the records of closed views, stops the stopwatches of covered ones and, on a pop back to
 * a story view, starts that view's stopwatch again. (The listening holder halts and reloads the
 * audio on the same updates.)
 */
export class NavChangeListener {
  readonly #news: () => AppNews | undefined;

  constructor(news: () => AppNews | undefined = () => locator.maybe(AppNews)) {
    this.#news = news;
  }

  update(update: NavUpdate): void {
    currentNavigationPath = update.path;
    withCode(pathsCode, (paths) => paths.followPath(update, this.#news), (error) => log.debug(`navigation not followed: ${String(error)}`));
  }
}

/**
 * The places of the app the reader has stacked up (story views, drawer, timeline, screens), so the
 * reading log knows which story view is on display. Starts with the main story view.
 */
export class NavWidgetStack {
  static #stack: NavWidget[] = [NavWidget.mainStoryView];
  static readonly updates = new Subject<NavUpdate>();
  static listener = new NavChangeListener();

  static get widgets(): readonly NavWidget[] {
    return NavWidgetStack.#stack;
  }

  static get top(): NavWidget | undefined {
    return NavWidgetStack.#stack[NavWidgetStack.#stack.length - 1];
  }

  static get path(): string {
    return NavWidgetStack.#stack.map((w) => NavWidget[w]).join(' -> ');
  }

  /** Puts a place on top; the same place is never stacked twice in a row. */
  static push(widget: NavWidget): void {
    try {
      if (NavWidgetStack.top === widget) return;
      NavWidgetStack.#stack.push(widget);
      NavWidgetStack.#emit(NavChangeType.push);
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
        if (NavWidgetStack.#stack.length === 0) return;
        NavWidgetStack.#stack.pop();
      } else {
        NavWidgetStack.#stack = NavWidgetStack.#stack.filter((w) => w !== name);
      }
      NavWidgetStack.#emit(NavChangeType.pop);
    } catch (error) {
      log.debug(`pop failed: ${String(error)}`);
    }
  }

  /** Leaves the stack as the main story view alone. */
  static resetToMainStoryView(): void {
    NavWidgetStack.#stack = [NavWidget.mainStoryView];
    NavWidgetStack.#emit(NavChangeType.push);
  }

  static #emit(type: NavChangeType): void {
    const path = NavWidgetStack.path;
    currentNavigationPath = path;
    const update = { path, type };
    NavWidgetStack.listener.update(update);
    NavWidgetStack.updates.next(update);
  }

  /** Tests only. */
  static resetForTests(): void {
    NavWidgetStack.#stack = [NavWidget.mainStoryView];
    currentNavigationPath = undefined;
  }
}

bindNavStack(() => NavWidgetStack.widgets);
