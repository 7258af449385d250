// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  appendToMainList,
  composeMainFeedPage,
  insertCardsBeforeFilters,
  rearrangeSponsoredArticles,
  removeDuplicates,
  removeViewedArticles,
  silentFeedLogger as log,
  type AnswerCardState,
} from './feed_composition';
import { storyKey, type StoryRecord } from '../../models/story';

/**
 * The extra fields are spread last and can replace the heading. No is_sponsored key exists unless
 * a test passes one, which matters because appendToMainList checks for the key itself, not its
 * value.
 */
const story = (id: number, extra: Partial<StoryRecord> = {}): StoryRecord => ({ id, article_heading: `story ${id}`, ...extra });
const sponsored = (id: number): StoryRecord => story(id, { is_sponsored: true, article_heading: `ad ${id}` });
const ids = (list: StoryRecord[]) => list.map((s) => s.id);
const headings = (list: StoryRecord[]) => list.map((s) => s.article_heading);

/**
 * Baseline with each card switched off; the cases spread their own fields over it. The intro
 * card's stored conditions (not shown, version 0) are already met here, so only the two switches
 * hold it back.
 */
const noCards: AnswerCardState = {
  signUpVariant: false,
  restartCount: 0,
  showTwitterBit: false,
  showFeedbackBit: false,
  showRewardBit: false,
  showIntroBit: false,
  rewardBitMinArticles: 5,
  allFeedbacksAnswered: false,
  introBitShown: false,
  onboardingVersion: 0,
  tweetAudio: null,
};

describe('sponsored placement', () => {
  // A slot opens when the running list reaches a multiple of 7 and another regular story is still
  // to come. Twenty regular stories fill 0 to 6, 8 to 13 and 15 to 20 around the slots, and the
  // last lands at 22. Eight give one slot, so the second sponsored story is dropped; exactly seven
  // give none.
  it.each([
    { regular: 20, ads: 3, expected: [7, 14, 21], length: 23 },
    { regular: 7, ads: 2, expected: [], length: 7 },
    { regular: 8, ads: 2, expected: [7], length: 9 },
    { regular: 0, ads: 1, expected: [], length: 0 },
  ])('$regular regular and $ads sponsored stories put the sponsored ones at $expected', ({ regular, ads, expected, length }) => {
    // The sponsored stories all come first, so their final indices can only come from the
    // placement.
    const page = [
      ...Array.from({ length: ads }, (_, i) => sponsored(1000 + i)),
      ...Array.from({ length: regular }, (_, i) => story(i + 1)),
    ];
    rearrangeSponsoredArticles(page, log);
    expect(page).toHaveLength(length);
    expect(page.flatMap((s, i) => (s.is_sponsored ? [i] : []))).toEqual(expected);
    // Regular stories keep their order, and sponsored ones are placed in the order they came.
    expect(ids(page.filter((s) => !s.is_sponsored))).toEqual(Array.from({ length: regular }, (_, i) => i + 1));
    expect(ids(page.filter((s) => s.is_sponsored))).toEqual(expected.map((_, i) => 1000 + i));
  });

  // The viewed and duplicate filters both end with the placement, so composeMainFeedPage runs it
  // twice on the same page; a second pass that shifted anything would move the sponsored stories.
  it('places again at the same indices on a second pass', () => {
    const page = [...Array.from({ length: 15 }, (_, i) => story(i + 1)), sponsored(90), sponsored(91)];
    rearrangeSponsoredArticles(page, log);
    const once = ids(page);
    rearrangeSponsoredArticles(page, log);
    expect(ids(page)).toEqual(once);
  });
});

describe('duplicate filter', () => {
  it('keeps the later copy of a repeated id in its place', () => {
    const page = Array.from({ length: 12 }, (_, i) => story(i + 1));
    // This replaces story 10, so id 3 now sits at indices 2 and 9. Removing index 2 moves the
    // later copy to index 8.
    page[9] = story(3, { article_heading: 'later copy' });
    removeDuplicates(page, log);
    expect(ids(page)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 3, 11, 12]);
    expect(page[8].article_heading).toBe('later copy');
  });

  it.each([
    ['pushed', { is_notification_article: true }],
    ['sponsored', { is_sponsored: true }],
  ])('keeps both copies when the later one is %s', (_, flags) => {
    // Ten regular stories open the slot at index 7. With seven or fewer, the sponsored copy would
    // be lost in the placement even though the duplicate filter had kept it.
    const page = [...Array.from({ length: 10 }, (_, i) => story(i + 1)), story(1, flags as Partial<StoryRecord>)];
    removeDuplicates(page, log);
    expect(page.filter((s) => s.id === 1)).toHaveLength(2);
    expect(page).toHaveLength(11);
  });

  it('never counts a generated card as seen, so its source stays', () => {
    // If the card entered the seen ids, the plain story 5 would count as a repeat, and removeFirst
    // would then take the earliest holder of that id, which is the card itself.
    const page = [story(1), story(5, { article_heading: '[TWEET-US]' }), story(5), story(6)];
    removeDuplicates(page, log);
    expect(headings(page)).toEqual(['story 1', '[TWEET-US]', 'story 5', 'story 6']);
  });
});

describe('viewed filter', () => {
  it('drops viewed stories but keeps pushed and sponsored ones', () => {
    const page = [story(1), story(2), story(3, { is_notification_article: true }), story(4, { is_sponsored: true }), story(5)];
    removeViewedArticles(page, new Set([2, 3, 4]), log);
    // Story 4 survives the viewed check but is dropped by the placement that follows: only three
    // regular stories remain, and the first slot needs eight.
    expect(ids(page)).toEqual([1, 3, 5]);
  });

  it('removes a generated card together with its viewed source', () => {
    const page = [story(1), story(2, { article_heading: '[TWEET-US]' }), story(2), story(3)];
    // Card and source each match the viewed id, and each match uses up the next position of id 2:
    // first index 1, then index 2.
    removeViewedArticles(page, new Set([2]), log);
    expect(ids(page)).toEqual([1, 3]);
  });
});

describe('cross-page de-duplication', () => {
  it('drops page stories the feed holds, unless they carry the key "is_sponsored"', () => {
    const feed = [story(1), story(2)];
    // Story 1 is held by the feed as well, but its is_sponsored key, though false, exempts it from
    // the check; story 2 has no such key and goes.
    const page = [story(2), story(1, { is_sponsored: false }), story(3)];
    const next = appendToMainList(feed, page, log);
    expect(ids(next)).toEqual([1, 2, 1, 3]);
    expect(next).not.toBe(feed);
    // The list is new but its records are shared with the old feed, so changing a record would
    // show in both.
    expect(next[0]).toBe(feed[0]);
    expect(ids(feed)).toEqual([1, 2]);
  });
});

describe('a page becoming part of the main feed', () => {
  it('filters, places, inserts the cards and appends', () => {
    // A repeated id (4), a viewed id (2), two sponsored stories and a poll.
    const page: StoryRecord[] = [
      story(1),
      story(2),
      sponsored(50),
      story(3),
      story(4, { article_heading: 'early copy' }),
      { id: 70, isPoll: true, poll_question: 'Tea or coffee?', article_heading: 'poll' },
      story(5),
      sponsored(51),
      story(6),
      story(7),
      story(4),
      story(8),
      story(9),
      story(10),
      story(11),
      story(12),
      story(13),
      story(14),
    ];
    const state = { ...noCards, showTwitterBit: true, tweetAudio: 'https://cdn/tweet.mp3' };
    const flags = insertCardsBeforeFilters(page, 0, state);
    // Placing the tweet card is not reported as a flag change; only the feedback and reward cards
    // are.
    expect(flags).toEqual({});
    expect(page[3]).toMatchObject({ id: 3, article_heading: '[TWEET-US]', article_audio_url: 'https://cdn/tweet.mp3' });

    const feed = [story(100), story(101)];
    const { feed: next } = composeMainFeedPage(feed, page, new Set([2]), state, log);
    // Dropping viewed story 2 and the early copy of 4 leaves seven regular stories ahead of the
    // later 4, so the sponsored ones take page indices 7 and 14. Slots are counted within the
    // page, which is why they stand at 9 and 16 in a feed that already held two stories.
    expect(headings(next)).toEqual([
      'story 100',
      'story 101',
      'story 1',
      '[TWEET-US]',
      'story 3',
      'poll',
      'story 5',
      'story 6',
      'story 7',
      'ad 50',
      'story 4',
      'story 8',
      'story 9',
      'story 10',
      'story 11',
      'story 12',
      'ad 51',
      'story 13',
      'story 14',
    ]);
    // The tweet card has its source's id, but a key of its own.
    const card = next[3];
    const source = next[4];
    expect(card.id).toBe(source.id);
    expect(storyKey(card)).not.toBe(storyKey(source));
  });

  it('puts the intro card first in the sign-up experiment, and the sign-up tweet card at index 3 on run 4', () => {
    const page = Array.from({ length: 6 }, (_, i) => story(i + 1, { article_audio_url: `a${i + 1}` }));
    const state = { ...noCards, signUpVariant: true, restartCount: 4, showTwitterBit: true, showIntroBit: true };
    const { feed } = composeMainFeedPage([], page, new Set(), state, log);
    // The tweet card goes into the page at index 3, before story 4. The intro card is put at the
    // head of the feed afterwards, which moves the tweet card to index 4.
    expect(headings(feed)).toEqual(['[INTRO-BIT]', 'story 1', 'story 2', 'story 3', '[TWEET-US]', 'story 4', 'story 5', 'story 6']);
    expect(feed[0]).toMatchObject({ id: 1, article_audio_url: null, article_video_url: null });
    // Inside the experiment the card keeps the audio of the story it was copied from;
    // state.tweetAudio is used only by the card placed before the filters.
    expect(feed[4]).toMatchObject({ id: 4, article_audio_url: 'a4', is_sponsored: false });
  });

  // Meets each condition of the intro card, so every later row that expects none breaks exactly
  // one of them.
  const signUpIntro = { ...noCards, signUpVariant: true, showIntroBit: true, introBitShown: false, onboardingVersion: 0 };
  it.each([
    { name: 'the sign-up experiment on a new install', state: {}, intro: true },
    { name: 'the intro card was stored as shown', state: { introBitShown: true }, intro: false },
    { name: 'a later onboarding version', state: { onboardingVersion: 1 }, intro: false },
    { name: 'the card is no longer due this run', state: { showIntroBit: false }, intro: false },
    { name: 'outside the sign-up experiment', state: { signUpVariant: false }, intro: false },
  ])('intro card at the head of the feed: $name', ({ state, intro }) => {
    const page = Array.from({ length: 3 }, (_, i) => story(i + 1));
    const { feed } = composeMainFeedPage([], page, new Set(), { ...signUpIntro, ...state }, log);
    expect(headings(feed)[0] === '[INTRO-BIT]').toBe(intro);
    // The length shows that the card is added in front of the stories and does not replace one.
    expect(feed).toHaveLength(intro ? 4 : 3);
  });

  it('adds no intro card when every story of the page was viewed', () => {
    // Feed and filtered page are both empty, so there is no first story to copy the intro card
    // from.
    const { feed } = composeMainFeedPage([], [story(1), story(2)], new Set([1, 2]), signUpIntro, log);
    expect(feed).toEqual([]);
  });

  const signUpTweet = { ...noCards, signUpVariant: true, restartCount: 4, showTwitterBit: true };
  // Five stories are the fewest that pass here, as the check is for more than 4; the tweet card
  // outside the experiment is content with 4.
  it.each([
    { name: 'on run 4 with more than 4 stories', state: {}, length: 5, at: 3 },
    { name: 'not on run 3', state: { restartCount: 3 }, length: 6, at: -1 },
    { name: 'not on run 5', state: { restartCount: 5 }, length: 6, at: -1 },
    { name: 'not on the first run', state: { restartCount: 1 }, length: 6, at: -1 },
    { name: 'not with 4 stories', state: {}, length: 4, at: -1 },
    { name: 'not once the card was shown', state: { showTwitterBit: false }, length: 6, at: -1 },
  ])('sign-up tweet card after the filters: $name', ({ state, length, at }) => {
    const page = Array.from({ length }, (_, i) => story(i + 1));
    const { feed } = composeMainFeedPage([], page, new Set(), { ...signUpTweet, ...state }, log);
    expect(feed.findIndex((s) => s.article_heading === '[TWEET-US]')).toBe(at);
  });

  // A feed of 8 is the smallest that lets the feedback card in. With all questions answered its
  // flag is still cleared, so the turn is used up without a card. The reward row only reports its
  // turn to the caller; no reward card is inserted at this stage.
  it.each([
    { name: 'feedback card at answer index 6 in the sign-up experiment', state: { signUpVariant: true, showFeedbackBit: true }, feedLength: 8, at: 6, marker: '[FEEDBACK-BIT]', flags: { clearFeedbackBit: true } },
    { name: 'no feedback card once every question is answered', state: { signUpVariant: true, showFeedbackBit: true, allFeedbacksAnswered: true }, feedLength: 8, at: -1, marker: '[FEEDBACK-BIT]', flags: { clearFeedbackBit: true } },
    { name: 'no feedback card while the feed holds 7 stories or fewer', state: { signUpVariant: true, showFeedbackBit: true }, feedLength: 7, at: -1, marker: '[FEEDBACK-BIT]', flags: {} },
    { name: 'the reward turn on run 5 of the sign-up experiment', state: { signUpVariant: true, restartCount: 5, showRewardBit: true }, feedLength: 0, at: -1, marker: '[REWARD-BIT]', flags: { rewardBitTurn: true } },
  ])('$name', ({ state, feedLength, at, marker, flags }) => {
    const page = Array.from({ length: 8 }, (_, i) => story(i + 1));
    const changes = insertCardsBeforeFilters(page, feedLength, { ...noCards, ...state });
    expect(changes).toEqual(flags);
    expect(page.findIndex((s) => s.article_heading === marker)).toBe(at);
  });
});
