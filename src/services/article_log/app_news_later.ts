import type { NavWidget } from '../../core/consts/enums';
import type { Deferred } from '../../core/common/deferred';
import { createLogger } from '../../core/utils/logger';
import type { StoryRecord } from '../../models/story';
import { reportArticleRead } from './article_read_report';

// The reading log's reports, sent once a story view moved on or closed: the "article_read" of the
// story it held, the seconds handed over to the same story open in another view, and the
// sponsored story's view. The log keeps its records; these functions report them.

const log = createLogger({ tag: '[reading log]' });

/** What the reader did on a story, in the order the "article_read" lists it. */
const activityFlags = ['boost', 'checkItOut', 'share', 'bookmark', 'timeLine', 'screenshot', 'adFooterClicked', 'textToSpeech', 'comment', 'commentAdded', 'commentLiked', 'commentRead'] as const;

/** What a report reads of a story view's reading record. */
export interface ReadingRecord {
  readonly screen: number;
  readonly article: StoryRecord;
  readonly args: Record<string, unknown>;
  readonly carriedSeconds: number[];
  readonly duration: number;
  readonly userActivity: { readonly [flag in (typeof activityFlags)[number]]: boolean };
  /** The record's stopwatch, which it forgets. */
  takeStopwatch(): { stop(): void; reset(): void; readonly elapsedSeconds: number } | undefined;
}

/** The final reading: the stopwatch is stopped and released, so later readings give only the carried seconds. */
function finalSeconds(record: ReadingRecord): number {
  let own = 0;
  try {
    const watch = record.takeStopwatch();
    if (watch) {
      watch.stop();
      own = watch.elapsedSeconds;
      watch.reset();
    }
  } catch {
    own = 0;
  }
  const total = own + record.carriedSeconds.reduce((sum, s) => sum + s, 0);
  log.debug(`[UAAD] ${String(record.article['article_heading'])} : ${total}`);
  return total;
}

/** What the reports use of the reading log. */
export interface ReadingLogHost {
  /** The record of each story view, by its slot. */
  readonly slots: Map<number, ReadingRecord | undefined>;
  /** The slots of the story views in the navigation stack. */
  storyViewScreensInStack(): number[];
}

/** What a report needs from the rest of the app (the log's `reportHooks`). */
export interface ReportHooks {
  userId(): unknown;
  logSponsoredView(articleId: unknown, uid: unknown, duration: number, adFooterClicked: boolean): unknown;
  incrementReadCount(): void;
}

/** The view that held `old` moved on after at least a whole second: its story is reported as read. */
export function reportMovedOn(host: ReadingLogHost, old: ReadingRecord, hooks: ReportHooks): void {
  try {
    const others = host.storyViewScreensInStack().map((screen) => host.slots.get(screen)).filter(
      (r): r is ReadingRecord => !!r && r.screen !== old.screen && r.article['id'] === old.article['id'] && r.article['article_heading'] === old.article['article_heading'],
    );
    // The same story open in another view keeps counting there: hand the seconds over.
    for (const other of others) other.carriedSeconds.push(finalSeconds(old));
    if (old.article['is_sponsored'] === true) {
      const uid = hooks.userId();
      if (uid === null || uid === undefined) throw new Error('no user id for a sponsored story view');
      void Promise.resolve(hooks.logSponsoredView(old.article['id'], uid, old.duration, old.userActivity.adFooterClicked)).catch(() => undefined);
    }
    // Forgotten unless its view holds a newer record already.
    if (host.slots.get(old.screen) === old) host.slots.delete(old.screen);
    sendRead(old, hooks);
  } catch (error) {
    log.debug(`article_read not sent: ${String(error)}`);
  }
}

/** The navigation stack and the records of its story views, as they were when a place was closed. */
export interface ClosingPlaces {
  readonly widgets: readonly NavWidget[];
  readonly records: ReadonlyMap<number, ReadingRecord | undefined>;
}

/**
 * A place is being closed (`name`; the top one without it): when it is a story view, the story it
 * shows is reported. A name the stack holds more than once closes nothing that is reported.
 */
export function reportClosedView(closing: ClosingPlaces, name: NavWidget | undefined, screenOf: (place: NavWidget) => number | undefined, hooks: ReportHooks): void {
  try {
    const { widgets } = closing;
    let place: NavWidget | undefined;
    if (name === undefined) place = widgets[widgets.length - 1];
    else {
      const matches = widgets.filter((w) => w === name);
      if (matches.length !== 1) return;
      place = matches[0];
    }
    if (place === undefined) return;
    const screen = screenOf(place);
    if (screen === undefined) return;
    const record = closing.records.get(screen);
    if (record) sendRead(record, hooks);
  } catch (error) {
    log.debug(`article_read not sent: ${String(error)}`);
  }
}

/** Raises the record's "article_read" with its final duration and what the reader did. */
export function sendRead(record: ReadingRecord, hooks: ReportHooks): void {
  record.article['duration'] = finalSeconds(record);
  const activity = record.userActivity;
  record.args['articleActivity'] = Object.fromEntries(activityFlags.map((flag) => [flag, activity[flag]]));
  reportArticleRead(record);
  hooks.incrementReadCount();
}

/** Completes the log's explore-stories completer with true when one is pending. */
export function completeExploreStoriesFetched(news: { readonly exploreStoriesFetchedCompleter: Deferred<boolean> | undefined }): void {
  const completer = news.exploreStoriesFetchedCompleter;
  if (completer && !completer.isCompleted) completer.complete(true);
}
