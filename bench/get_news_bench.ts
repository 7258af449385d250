/**
 * Cost of composing one feed page (viewed and duplicate filters, sponsored placement, generated
 * cards, append without ids already held) into a main feed of growing length.
 *
 *   npm run bench            (-- --smoke: a few rounds, for CI)
 */
import { performance } from 'node:perf_hooks';
import {
  composeMainFeedPage,
  insertCardsBeforeFilters,
  silentFeedLogger,
  type AnswerCardState,
} from '../src/core/methods/feed_composition';
import type { StoryRecord } from '../src/models/story';
import { checkFigures, smoke } from './smoke';

const PAGE = 50;
const FEEDS = [1_000, 10_000, 100_000];
const ROUNDS = smoke ? 3 : 200;

const state: AnswerCardState = {
  signUpVariant: true,
  restartCount: 4,
  showTwitterBit: true,
  showFeedbackBit: true,
  showRewardBit: true,
  showIntroBit: true,
  rewardBitMinArticles: 5,
  allFeedbacksAnswered: false,
  introBitShown: false,
  onboardingVersion: 0,
  tweetAudio: null,
};

function story(id: number, extra: Partial<StoryRecord> = {}): StoryRecord {
  return { id, article_heading: `story ${id}`, published_at: new Date(1_700_000_000_000 - id * 60_000).toISOString(), ...extra };
}

function feedOf(length: number): StoryRecord[] {
  return Array.from({ length }, (_, i) => story(i + 1));
}

/** A page with repeats inside it, stories the feed holds, viewed stories, two sponsored ones and a poll. */
function pageFor(feedLength: number, round: number): StoryRecord[] {
  const start = feedLength + 1 + round * PAGE;
  const page = Array.from({ length: PAGE }, (_, i) => story(start + i));
  page[5] = story(start + 2);
  page[9] = story(1 + (round % feedLength));
  page[12] = story(start + 20, { is_sponsored: true });
  page[30] = story(start + 31, { is_sponsored: true });
  page[40] = { id: start + 40, isPoll: true, poll_question: 'Which one?', article_heading: 'poll' };
  return page;
}

function measure(feedLength: number): number {
  const feed = feedOf(feedLength);
  const viewed = new Set<unknown>(Array.from({ length: feedLength }, (_, i) => (i % 3 === 0 ? feedLength + i : i + 1)));
  // Warm up, then time fresh pages against the same feed.
  for (let r = 0; r < (smoke ? 2 : 20); r++) {
    const page = pageFor(feedLength, r);
    insertCardsBeforeFilters(page, feed.length, state);
    composeMainFeedPage(feed, page, viewed, state, silentFeedLogger);
  }
  const started = performance.now();
  for (let r = 0; r < ROUNDS; r++) {
    const page = pageFor(feedLength, r);
    insertCardsBeforeFilters(page, feed.length, state);
    composeMainFeedPage(feed, page, viewed, state, silentFeedLogger);
  }
  return (performance.now() - started) / ROUNDS;
}

const results = FEEDS.map((length) => ({ length, ms: measure(length) }));
for (const { length, ms } of results) {
  console.log(`feed of ${length.toLocaleString('en')} stories, page of ${PAGE}: ${ms.toFixed(3)} ms per page (${((ms * 1000) / length).toFixed(3)} µs per held story)`);
}
const [small, middle, large] = results;
console.log(
  `growth: 10x feed -> ${(middle.ms / small.ms).toFixed(1)}x time, 100x feed -> ${(large.ms / small.ms).toFixed(1)}x time (linear: at most ~10x and ~100x)`,
);
checkFigures('bench', Object.fromEntries(results.map(({ length, ms }) => [`feed of ${length}`, ms])));
