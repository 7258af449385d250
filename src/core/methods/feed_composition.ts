import {
  isCopiedCard,
  isNotificationStory,
  isSponsored,
  makeIntroCard,
  makeTweetCard,
  FEEDBACK_BIT,
  TWEET_BIT,
  type StoryRecord,
} from '../../models/story';
import { debugLinesEnabled, devRun, log as logger } from '../utils/logger';

/**
 * How the feed steps write their debug lines. Messages are built only when logging is on, so a
 * line that lists every heading of a long feed costs nothing while it is off; the steps write
 * none in a production build (`devRun`), which leaves the lines out.
 */
export interface FeedLogger {
  (message: () => string): void;
}

/** Feed lines are built only when debug lines are written (never in production builds). */
export const consoleFeedLogger: FeedLogger = (message) => {
  if (debugLinesEnabled()) logger.debug(message());
};
export const silentFeedLogger: FeedLogger = () => {};

/** The feed's id of a record; records without one are keyed by nothing and never match. */
function idOf(story: StoryRecord): unknown {
  return story.id;
}

/** Replaces the contents of `page` with `kept`, keeping the list object the caller holds. */
function replaceContents(page: StoryRecord[], kept: StoryRecord[]): void {
  page.length = 0;
  for (const story of kept) page.push(story);
}

/**
 * Removal of "the first story with that id" for many ids in one pass: per id, the positions of
 * its stories in page order, consumed front to back as removals come in.
 */
class FirstOfIdRemover {
  private readonly positions = new Map<unknown, number[]>();
  private readonly next = new Map<unknown, number>();
  readonly removed: boolean[];

  constructor(page: readonly StoryRecord[]) {
    this.removed = new Array<boolean>(page.length).fill(false);
    page.forEach((story, index) => {
      const id = idOf(story);
      const list = this.positions.get(id);
      if (list) list.push(index);
      else this.positions.set(id, [index]);
    });
  }

  /** Marks the earliest story with this id that is still in the page as removed. */
  removeFirst(id: unknown): number | undefined {
    const list = this.positions.get(id);
    if (!list) return undefined;
    const at = this.next.get(id) ?? 0;
    if (at >= list.length) return undefined;
    this.next.set(id, at + 1);
    const index = list[at];
    this.removed[index] = true;
    return index;
  }
}

function headingLines(stories: readonly StoryRecord[]): string {
  return stories
    .map((story) => (isSponsored(story) ? `***SPONSORED ARTICLE*** ${String(story.article_heading)}` : String(story.article_heading)))
    .join('\n');
}

/**
 * Moves the sponsored stories of a page to indices 7, 14, 21, …: seven regular stories before the
 * first and six between the others. A sponsored story is placed only where at least one story of
 * the page follows it; those left over are dropped.
 */
export function rearrangeSponsoredArticles(
  page: StoryRecord[],
  log: FeedLogger = consoleFeedLogger,
  mainFeed?: readonly StoryRecord[],
): void {
  if (devRun) log(() => 'rearranging sponsored article');
  const sponsored: StoryRecord[] = [];
  const regular: StoryRecord[] = [];
  for (const story of page) (isSponsored(story) ? sponsored : regular).push(story);
  const placed: StoryRecord[] = [];
  let nextSponsored = 0;
  for (const story of regular) {
    // Index i of the running list is a multiple of 7 and a regular story still follows it.
    if (placed.length > 0 && placed.length % 7 === 0) {
      const index = placed.length;
      if (devRun) log(() => `inserting sp article at index ${index}`);
      if (nextSponsored < sponsored.length) placed.push(sponsored[nextSponsored++]);
    }
    placed.push(story);
  }
  replaceContents(page, placed);
  if (devRun) log(() => headingLines(mainFeed ?? page));
}

/**
 * Drops the stories already viewed. A viewed id removes the first story of the page with that id;
 * pushed and sponsored stories never cause a removal. Ends by placing the sponsored stories.
 */
export function removeViewedArticles(
  page: StoryRecord[],
  viewedIds: ReadonlySet<unknown>,
  log: FeedLogger = consoleFeedLogger,
  mainFeed?: readonly StoryRecord[],
): void {
  if (viewedIds.size > 0) {
    const remover = new FirstOfIdRemover(page);
    for (const story of page) {
      try {
        const id = idOf(story);
        if (!viewedIds.has(id)) continue;
        if (isNotificationStory(story) || isSponsored(story)) continue;
        const index = remover.removeFirst(id);
        if (index !== undefined) {
          const heading = page[index].article_heading;
          if (devRun) log(() => `removed duplicate article from fetched data id: ${String(id)} heading ${String(heading)}`);
        }
      } catch (error) {
        if (devRun) log(() => `error removing viewed articles ${String(error)}`);
        if (devRun) log(() => String(error instanceof Error ? error.stack : ''));
      }
    }
    replaceContents(
      page,
      page.filter((_, index) => !remover.removed[index]),
    );
  }
  if (devRun) log(() => 'Rearranging sponsored articles from [_removeViewedArticles]');
  rearrangeSponsoredArticles(page, log, mainFeed);
}

/**
 * Drops repeated ids: of two copies the earlier goes and the later stays in its place. Pushed and
 * sponsored stories always count as first occurrences; generated cards and sponsored stories never
 * enter the set of seen ids. Ends by placing the sponsored stories.
 */
export function removeDuplicates(page: StoryRecord[], log: FeedLogger = consoleFeedLogger, mainFeed?: readonly StoryRecord[]): void {
  const seen = new Set<unknown>();
  const remover = new FirstOfIdRemover(page);
  let removedAny = false;
  for (const story of page) {
    const id = idOf(story);
    const first = !seen.has(id) || isNotificationStory(story) || isSponsored(story);
    if (first) {
      if (!isCopiedCard(story) && !isSponsored(story)) seen.add(id);
      continue;
    }
    const heading = story.article_heading;
    if (remover.removeFirst(id) !== undefined) removedAny = true;
    if (devRun) log(() => `REmoving dup item ${String(heading)} and id ${String(id)}`);
  }
  if (removedAny) {
    replaceContents(
      page,
      page.filter((_, index) => !remover.removed[index]),
    );
  }
  if (devRun) log(() => 'Logging news articles after removing duplicates');
  if (devRun) log(() => headingLines(page));
  if (devRun) log(() => 'Rearranging sponsored articles from [removeDuplicates]');
  rearrangeSponsoredArticles(page, log, mainFeed);
}

/**
 * The main feed followed by the page, without page stories whose id the feed already holds (a
 * story with the key "is_sponsored", whatever its value, is never dropped as a repeat). Returns a
 * new list; on any error the feed is returned unchanged.
 */
export function appendToMainList(
  mainFeed: readonly StoryRecord[],
  page: readonly StoryRecord[],
  log: FeedLogger = consoleFeedLogger,
): StoryRecord[] {
  try {
    const held = new Map<unknown, StoryRecord>();
    for (const story of mainFeed) {
      const id = idOf(story);
      if (!held.has(id)) held.set(id, story);
    }
    const removedIds: unknown[] = [];
    const kept: StoryRecord[] = [];
    for (const story of page) {
      if (held.has(idOf(story)) && !('is_sponsored' in story)) removedIds.push(idOf(story));
      else kept.push(story);
    }
    if (devRun) {
      log(() => `[_printArticlesRemoved()] Removed Articles: ${JSON.stringify(removedIds)}`);
      for (const id of removedIds) log(() => `[_printArticlesRemoved()] Removed duplicate article: ${String(held.get(id)?.article_heading)}`);
    }
    const next = new Array<StoryRecord>(mainFeed.length + kept.length);
    let at = 0;
    for (const story of mainFeed) next[at++] = story;
    for (const story of kept) next[at++] = story;
    return next;
  } catch (error) {
    if (devRun) log(() => `[_appendToMainList()] : ${String(error)}`);
    return [...mainFeed];
  }
}

/** What the card insertions of one answer need to know; the caller reads it before composing. */
export interface AnswerCardState {
  /** The sign-up experiment is on. */
  signUpVariant: boolean;
  /** The sign-up experiment's run number (stored count + 1). */
  restartCount: number;
  showTwitterBit: boolean;
  showFeedbackBit: boolean;
  showRewardBit: boolean;
  showIntroBit: boolean;
  rewardBitMinArticles: number;
  /** Every feedback question is answered. */
  allFeedbacksAnswered: boolean;
  /** The stored "introBitShown". */
  introBitShown: boolean;
  onboardingVersion: number;
  /** The app data's tweet-card audio. */
  tweetAudio: string | null | undefined;
}

/** What an answer's card insertions changed in the one-time card flags. */
export interface CardFlagChanges {
  clearFeedbackBit?: boolean;
  /** The reward card's turn came: clear the flag and store "rewardBitShown". */
  rewardBitTurn?: boolean;
}

/** A generated card copied from the answer's story at `index` (the copy keeps the story's audio). */
export function insertAnswerCard(answer: StoryRecord[], marker: string, index: number): void {
  const source = answer[index];
  if (!source) return;
  answer.splice(index, 0, { ...source, article_heading: marker, article_summary: marker, article_image: marker, article_video_url: null, article_subcategories: null, is_sponsored: false });
}

/**
 * The cards of an answer before any filtering: the tweet card at answer index 3 outside the sign-up
 * experiment, the feedback card at index 6 inside it, then the reward card's turn.
 */
export function insertCardsBeforeFilters(
  answer: StoryRecord[],
  mainFeedLength: number,
  state: AnswerCardState,
): CardFlagChanges {
  const changes: CardFlagChanges = {};
  if (!state.signUpVariant && state.showTwitterBit && answer.length >= 4) {
    answer.splice(3, 0, makeTweetCard(answer[3], state.tweetAudio));
  }
  if (state.signUpVariant && mainFeedLength > 7 && state.showFeedbackBit) {
    changes.clearFeedbackBit = true;
    if (!state.allFeedbacksAnswered && answer.length > 6) insertAnswerCard(answer, FEEDBACK_BIT, 6);
  }
  const rewardTurn = state.signUpVariant
    ? state.restartCount === 5 && answer.length > 4 && state.showRewardBit
    : state.showRewardBit && answer.length >= state.rewardBitMinArticles;
  if (rewardTurn) changes.rewardBitTurn = true;
  return changes;
}

export interface MainPageComposition {
  /** The new main feed. */
  feed: StoryRecord[];
  /** The filtered answer (what the page added, before the cross-page de-duplication). */
  page: StoryRecord[];
}

/**
 * The main-feed path of one answer, after the answer's own cards: the viewed and duplicate filters
 * (each ending with the sponsored placement), the sign-up tweet card, the append without ids
 * already held, and the intro card at the head. Synchronous: nothing else runs in between.
 * The page is changed in place; the feed is a new list.
 */
export function composeMainFeedPage(
  mainFeed: readonly StoryRecord[],
  page: StoryRecord[],
  viewedIds: ReadonlySet<unknown>,
  state: AnswerCardState,
  log: FeedLogger = consoleFeedLogger,
  beforeAppend?: (filteredPage: StoryRecord[]) => void,
): MainPageComposition {
  removeViewedArticles(page, viewedIds, log, mainFeed);
  removeDuplicates(page, log, mainFeed);
  beforeAppend?.(page);
  if (state.signUpVariant && state.restartCount === 4 && page.length > 4 && state.showTwitterBit) {
    insertAnswerCard(page, TWEET_BIT, 3);
  }
  const feed = appendToMainList(mainFeed, page, log);
  if (state.signUpVariant && state.showIntroBit && feed.length > 0 && !state.introBitShown && state.onboardingVersion === 0) {
    feed.unshift(makeIntroCard(feed[0]));
  }
  return { feed, page };
}
