import { Deferred } from '../../core/common/deferred';
import { Stopwatch } from './stopwatch';
import { NavWidget } from '../../core/consts/enums';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { createLogger } from '../../core/utils/logger';
import type { StoryRecord } from '../../models/story';
import type { ReadingLogHost } from './app_news_later';

const log = createLogger({ tag: '[reading log]' });

/** The reports a story view that moved on or closed sends (fetched once the first story is on screen). */
const readingReports = codeForLater(() => import('./app_news_later'));

function notSent(error: unknown): void {
  log.debug(`article_read not sent: ${String(error)}`);
}

/** The story views whose reading the log follows; `none` means no story view is on display. */
export enum StoryViewScreen {
  mainStoryView,
  timelineStoryView,
  exploreStoryView,
  searchStoryView,
  bookmarksStoryView,
  creatorProfileStoryView,
  none,
}

/** What the reader did on the story on display; every flag starts false. */
export class UserArticleActivity {
  boost = false;
  checkItOut = false;
  share = false;
  bookmark = false;
  timeLine = false;
  screenshot = false;
  adFooterClicked = false;
  textToSpeech = false;
  comment = false;
  commentAdded = false;
  commentLiked = false;
  commentRead = false;

  setAdFooterClicked(): void {
    this.adFooterClicked = true;
  }

  setScreenshot(): void {
    this.screenshot = true;
  }

  setTextToSpeech(): void {
    this.textToSpeech = true;
  }
}

/** The reading record of the story on display in one story view. */
export class StoryViewArticle {
  #stopwatch: Stopwatch | undefined;
  /** Seconds of the same story read in another view and handed over. */
  readonly carriedSeconds: number[] = [];
  readonly userActivity = new UserArticleActivity();

  constructor(
    readonly screen: StoryViewScreen,
    readonly article: StoryRecord,
    readonly args: Record<string, unknown> = {},
    now?: () => number,
  ) {
    this.#stopwatch = new Stopwatch(now);
    this.#stopwatch.start();
  }

  get isRunning(): boolean {
    return this.#stopwatch?.isRunning ?? false;
  }

  pauseDuration(): void {
    this.#stopwatch?.stop();
  }

  resumeDuration(): void {
    this.#stopwatch?.start();
  }

  /** Back to zero; a running stopwatch keeps running. */
  resetDuration(): void {
    this.#stopwatch?.reset();
  }

  /** Whole seconds spent on the story in this view, with the seconds handed over from others. */
  get duration(): number {
    return (this.#stopwatch?.elapsedSeconds ?? 0) + this.carriedSeconds.reduce((sum, s) => sum + s, 0);
  }

  /** Hands the stopwatch over for the final reading (the reports' `finalSeconds`) and forgets it. */
  takeStopwatch(): Stopwatch | undefined {
    const watch = this.#stopwatch;
    this.#stopwatch = undefined;
    return watch;
  }
}

/** The story view a place of the navigation stack is, or none when the place is not a story view. */
export function storyViewScreenOf(widget: NavWidget): StoryViewScreen | undefined {
  const name = NavWidget[widget].toLowerCase();
  if (!name.includes('storyview')) return undefined;
  if (name.includes('bookmarks')) return StoryViewScreen.bookmarksStoryView;
  if (name.includes('explore')) return StoryViewScreen.exploreStoryView;
  if (name.includes('timeline')) return StoryViewScreen.timelineStoryView;
  if (name.includes('search')) return StoryViewScreen.searchStoryView;
  if (name.includes('creatorprofile')) return StoryViewScreen.creatorProfileStoryView;
  return StoryViewScreen.mainStoryView;
}

const STORY_VIEW_PLACES = (Object.values(NavWidget).filter((v) => typeof v === 'number') as NavWidget[]).filter((w) => storyViewScreenOf(w) !== undefined);

/** What the reading log reads from the navigation stack. */
export interface NavStackView {
  readonly widgets: readonly NavWidget[];
}

/**
 * The reading log: one record per story view for the story on display there, and which story view
 * the reader sees. A view that moves on or closes reports the story it held as "article_read".
 */
export class AppNews implements ReadingLogHost {
  /** The record of each story view, by its slot (the reports forget the one they report). */
  readonly slots = new Map<StoryViewScreen, StoryViewArticle | undefined>();
  storyViewOnDisplay: StoryViewScreen;
  /** The record being reported at the moment. */
  articleToLog: StoryViewArticle | undefined;
  /** Created by `setExploreStoriesFetchedCompleter`; completed once the explore stories arrived (`completeExploreStoriesFetched`). */
  exploreStoriesFetchedCompleter: Deferred<boolean> | undefined;
  /** When set, the main story view's next page change records nothing. */
  skipNextMainLog = false;
  /** The clock of new stopwatches (tests move it by hand). */
  now: (() => number) | undefined;

  readonly #stack: NavStackView;

  constructor(screen: StoryViewScreen = StoryViewScreen.mainStoryView, stack: NavStackView = { get widgets() { return navStackWidgets(); } }) {
    this.storyViewOnDisplay = screen;
    this.#stack = stack;
  }

  get mainStoryViewArticle(): StoryViewArticle | undefined {
    return this.slots.get(StoryViewScreen.mainStoryView);
  }

  /** The record of the story on display in the story view the reader sees; none when there is none. */
  get articleOnDisplay(): StoryViewArticle | undefined {
    if (this.storyViewOnDisplay === StoryViewScreen.none) return undefined;
    return this.slots.get(this.storyViewOnDisplay);
  }

  /** The record of one story view. */
  articleOf(screen: StoryViewScreen): StoryViewArticle | undefined {
    return screen === StoryViewScreen.none ? undefined : this.slots.get(screen);
  }

  storyViewScreensInStack(): StoryViewScreen[] {
    const present = new Set(this.#stack.widgets);
    return STORY_VIEW_PLACES.filter((w) => present.has(w)).map((w) => storyViewScreenOf(w) as StoryViewScreen);
  }

  storyViewScreensNotInStack(): StoryViewScreen[] {
    const present = new Set(this.#stack.widgets);
    return STORY_VIEW_PLACES.filter((w) => !present.has(w)).map((w) => storyViewScreenOf(w) as StoryViewScreen);
  }

  /** Forgets the records of closed views and stops the stopwatches of covered ones. */
  setStoryViewNull(): void {
    const closed = this.storyViewScreensNotInStack();
    for (const screen of closed) this.slots.delete(screen);
    const open = this.storyViewScreensInStack();
    log.debug(`storyviews not in stack : ${closed.map((s) => StoryViewScreen[s]).join(', ')}`);
    log.debug(`storyviews in stack : ${open.map((s) => StoryViewScreen[s]).join(', ')} - (on-disp) : ${StoryViewScreen[this.storyViewOnDisplay]}`);
    for (const screen of open) {
      const record = this.slots.get(screen);
      if (record && screen !== this.storyViewOnDisplay && record.isRunning) record.pauseDuration();
    }
  }

  nullStoryViewArticle(screen: StoryViewScreen): void {
    this.slots.delete(screen);
  }

  /** The view now shows `article`: the story it showed before is reported, a new record starts. */
  setStoryViewArticle(args: Record<string, unknown>, article: StoryRecord, screen: StoryViewScreen): StoryViewArticle | undefined {
    this.setStoryViewNull();
    const record = new StoryViewArticle(screen, article, args, this.now);
    this.#reportMovedOn(screen);
    if (screen === StoryViewScreen.none) return undefined;
    this.slots.set(screen, record);
    return record;
  }

  #reportMovedOn(screen: StoryViewScreen): void {
    const old = this.articleOf(screen);
    if (!old) return;
    // Less than a whole second on screen is not a read.
    if (old.duration === 0) return;
    this.articleToLog = old;
    // The story's time ends now, even when the report's code is still on its way.
    old.pauseDuration();
    withCode(readingReports, (reports) => reports.reportMovedOn(this, old, reportHooks), notSent);
  }

  /** A story view is being closed: the story it shows is reported (even after 0 seconds). */
  logStoryViewWidget(name?: NavWidget): void {
    // The stack and the records as they are now: the pop that follows changes both.
    const closing = { widgets: [...this.#stack.widgets], records: new Map(this.slots) };
    withCode(readingReports, (reports) => reports.reportClosedView(closing, name, storyViewScreenOf, reportHooks), notSent);
  }

  setExploreStoriesFetchedCompleter(): Deferred<boolean> {
    this.exploreStoriesFetchedCompleter = new Deferred<boolean>();
    return this.exploreStoriesFetchedCompleter;
  }
}

/** What a report needs from the rest of the app; start-up binds the user, news store and sponsored-view service. */
export const reportHooks = {
  userId: (): unknown => undefined,
  logSponsoredView: (_articleId: unknown, _uid: unknown, _duration: number, _adFooterClicked: boolean): unknown => undefined,
  incrementReadCount: (): void => undefined,
};

let navStackWidgets: () => readonly NavWidget[] = () => [NavWidget.mainStoryView];
/** The navigation stack binds itself here, so the log reads it without an import cycle. */
export function bindNavStack(widgets: () => readonly NavWidget[]): void {
  navStackWidgets = widgets;
}
