import { Deferred } from '../../core/common/deferred';
import { CommentsProviderKey } from '../../core/common/holder_keys';
import { locator } from '../../core/common/locator';
import { reportArticleRead } from './article_read_report';
import { Stopwatch } from './stopwatch';
import type { StoryRecord } from '../../models/story';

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

  toJson(): Record<string, boolean> {
    return {
      boost: this.boost,
      checkItOut: this.checkItOut,
      share: this.share,
      bookmark: this.bookmark,
      timeLine: this.timeLine,
      screenshot: this.screenshot,
      adFooterClicked: this.adFooterClicked,
      textToSpeech: this.textToSpeech,
      comment: this.comment,
      commentAdded: this.commentAdded,
      commentLiked: this.commentLiked,
      commentRead: this.commentRead,
    };
  }
}

/** The reading record of the story on display in one story view. */
export class StoryViewArticle {
  readonly stopwatch = new Stopwatch();
  /** Seconds of the same story read in another view and handed over. */
  readonly carriedSeconds: number[] = [];
  readonly userActivity = new UserArticleActivity();

  constructor(
    readonly screen: StoryViewScreen,
    readonly article: StoryRecord,
    readonly args: Record<string, unknown> = {},
  ) {
    this.stopwatch.start();
  }

  pauseDuration(): void {
    this.stopwatch.stop();
  }

  resumeDuration(): void {
    this.stopwatch.start();
  }

  /** Whole seconds spent on the story in this view, with the seconds handed over from others. */
  get durationSeconds(): number {
    return this.stopwatch.elapsedSeconds + this.carriedSeconds.reduce((sum, s) => sum + s, 0);
  }
}

/**
 * The reading log: one record per story view for the story on display there, and which story view
 * the reader sees. Sending the records (the read events, the sponsored-story views) is done by the
 * reading-log reports, which are not part of this holder yet.
 */
export class AppNews {
  private readonly slots = new Map<StoryViewScreen, StoryViewArticle | undefined>();
  storyViewOnDisplay: StoryViewScreen;
  /** Created by `setExploreStoriesFetchedCompleter`; completed once the explore stories arrived. */
  exploreStoriesFetchedCompleter: Deferred<boolean> | undefined;
  /** When set, the main story view's next page change records nothing. */
  skipNextMainLog = false;

  constructor(screen: StoryViewScreen = StoryViewScreen.mainStoryView) {
    this.storyViewOnDisplay = screen;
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

  setStoryViewOnDisplay(screen: StoryViewScreen): void {
    this.storyViewOnDisplay = screen;
    // The comments store follows the story of the view now on display.
    const shown = this.articleOf(screen)?.article;
    if (shown) locator.maybe(CommentsProviderKey)?.resetArticleValue(shown);
  }

  /** Closes the record held for `screen` (reporting it) and starts a new one for the story now shown there. */
  setStoryViewArticle(args: Record<string, unknown>, article: StoryRecord, screen: StoryViewScreen): StoryViewArticle | undefined {
    if (screen === StoryViewScreen.none) return undefined;
    // The record held for this view is closed: its reading goes out as "article_read".
    const previous = this.slots.get(screen);
    if (previous) {
      previous.pauseDuration();
      reportArticleRead(previous);
    }
    const record = new StoryViewArticle(screen, article, args);
    this.slots.set(screen, record);
    return record;
  }

  clearStoryViewArticle(screen: StoryViewScreen): void {
    this.slots.delete(screen);
  }

  setExploreStoriesFetchedCompleter(): Deferred<boolean> {
    this.exploreStoriesFetchedCompleter = new Deferred<boolean>();
    return this.exploreStoriesFetchedCompleter;
  }

  /** Completes the explore-stories completer with true when one is pending. */
  completeExploreStoriesFetched(): void {
    const completer = this.exploreStoriesFetchedCompleter;
    if (completer && !completer.isCompleted) completer.complete(true);
  }
}
