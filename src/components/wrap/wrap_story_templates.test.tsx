/*
 * Checks the five wrap pages by rendering them on a fake clock and stepping to just before and
 * exactly at the moment something should change. Every test gets a new UserProvider and journey
 * through the locator; the pages write to these, and the tests read showShareStory and the
 * saw-story flags back from them. The text size and number grouping helpers are checked directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { locator } from '../../core/common/locator';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { UserWrap } from '../../models/user_wrap';
import { LirnExposeJourney } from '../../services/lirn_expose_journey';
import { AdaptiveTextSize } from './adaptive_text_size';
import { groupedNumber } from './wrap_blocks';
import { WrapStoryTemplate1 } from './wrap_story_template1';
import { WrapStoryTemplate2 } from './wrap_story_template2';
import { WrapStoryTemplate3 } from './wrap_story_template3';
import { WrapStoryTemplate4 } from './wrap_story_template4';
import { WrapStoryTemplate5 } from './wrap_story_template5';

// Called before the beforeEach below because Vitest runs such hooks in the order they are
// registered; a locator reset that ran later would drop the providers registered there.
withQuietConsoleAndFreshLocator();

const photos = ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg', 'https://img.test/4.jpg'];
/**
 * The defaults give percentile 80, which is high enough for the rank on both page 1 and page 5.
 * Object.assign changes fields on a real UserWrap, so its imageUrl and topPercent members keep
 * working, which a plain object spread would not ensure.
 */
const wrapOf = (changes: Partial<UserWrap> = {}) =>
  Object.assign(new UserWrap('Rates stay put as inflation cools', photos, 12345, 80, 'Politics', 'the curious globetrotter'), changes);

let user: UserProvider;
let journey: LirnExposeJourney;

beforeEach(() => {
  // The fake clock has to be in place before a page renders, or its timers would be scheduled on
  // the real one and advance would not reach them.
  vi.useFakeTimers();
  user = locator.registerSingleton(UserProvider, new UserProvider());
  journey = new LirnExposeJourney();
  // Only lirnExposeJourney is supplied, hence the double cast. A page that reads another
  // LirnProvider member would find it undefined here.
  locator.registerSingleton(LirnProvider, { lirnExposeJourney: journey } as unknown as LirnProvider);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * act applies the React updates caused by the timers before the next assertion. Timers scheduled
 * by those updates start only after it returns, so chained steps need separate calls.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('adaptive text size', () => {
  // The expected values fit size × height / 720 up to 667 and size × height / 820 from 668: 20 ×
  // 667 / 720 is 18.53, while 20 × 668 / 820 is 16.29. The size therefore drops at that boundary
  // although the screen is taller.
  it.each([
    [20, 640, 17.78],
    [20, 667, 18.53],
    [20, 668, 16.29],
    [20, 844, 20.59],
  ])('%i on a screen %i high is %f', (size, height, expected) => {
    expect(new AdaptiveTextSize().getadaptiveTextSize({ width: 390, height }, size)).toBeCloseTo(expected, 2);
  });
});

describe('grouped numbers', () => {
  // The last row shows that a fraction is cut off and not rounded, since rounding would end in
  // 568.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567.9, '1,234,567'],
  ])('%f shows as %s', (value, text) => expect(groupedNumber(value)).toBe(text));
});

describe('page 1: articles read', () => {
  it('counts up to the year’s number over a second', () => {
    render(<WrapStoryTemplate1 userWrap={wrapOf()} />);
    expect(screen.getByTestId('wrap-count').textContent).toBe('0');
    advance(500);
    // The grouping commas are removed first, because Number gives NaN for text that contains them.
    const midway = Number(screen.getByTestId('wrap-count').textContent!.replace(/,/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(12345);
    advance(600);
    expect(screen.getByTestId('wrap-count').textContent).toBe('12,345');
  });

  it('shows the final number at once when its count-up has run before', () => {
    // Set before rendering, since the page reads the flag only while mounting.
    user.countup1Animated = true;
    render(<WrapStoryTemplate1 userWrap={wrapOf()} />);
    expect(screen.getByTestId('wrap-count').textContent).toBe('12,345');
  });

  it.each([
    // percentile, rank shown, share button after
    [49.9, false, 1000],
    [50, true, 2000],
    [97.6, true, 2000],
  ])('a reader at percentile %f: rank shown %s, share ready after %i ms', (readerPercentile, ranked, shareAfter) => {
    render(<WrapStoryTemplate1 userWrap={wrapOf({ readerPercentile })} />);
    expect(screen.getByTestId('wrap-rank').dataset.shown).toBe(String(ranked));
    // The text is rounded to a whole percent: percentile 97.6 leaves 2.4 and reads top 2%.
    if (ranked) expect(screen.getByTestId('wrap-rank').textContent).toContain(`top ${(100 - readerPercentile).toFixed(0)}%`);
    // Stopping 1 ms early and then taking the last step pins the exact moment, so a callback
    // attached to the wrong fade fails the test.
    advance(shareAfter - 1);
    expect(user.showShareStory).toBe(false);
    advance(1);
    expect(user.showShareStory).toBe(true);
  });

  it('marks page 1 as seen', () => {
    render(<WrapStoryTemplate1 userWrap={wrapOf()} />);
    // No time has to pass, because render already runs the page's effects.
    expect(journey.sawStory1).toBe(true);
    expect(journey.sawStory2).toBe(false);
  });
});

describe('page 2: the story that caught the reader’s attention', () => {
  it('shows the title only once the heading card has risen, then gets ready to share', () => {
    render(<WrapStoryTemplate2 userWrap={wrapOf()} />);
    expect(journey.sawStory2).toBe(true);
    // Fires the zero-delay timer that mounts the heading card. The one-second wait for the title
    // is scheduled only then, so the next 999 ms stop just short of it.
    advance(0);
    expect(screen.getByTestId('wrap-heading-card').textContent).toBe('Rates stay put as inflation cools');
    advance(999);
    expect(screen.queryByText('out of all articles,')).toBeNull();
    advance(1);
    expect(screen.getByText('out of all articles,')).toBeInTheDocument();
    expect(screen.getByText('this one really caught your attention.')).toBeInTheDocument();
    expect(user.showShareStory).toBe(false);
    advance(1000);
    expect(user.showShareStory).toBe(true);
  });

  it('shows the default picture when the article photo cannot be loaded, and carries on', () => {
    render(<WrapStoryTemplate2 userWrap={wrapOf()} />);
    const photo = screen.getByTestId('wrap-article-photo');
    expect(photo.getAttribute('src')).toBe(photos[1]);
    // The failure is dispatched by hand, so the test does not depend on any image being fetched.
    fireEvent.error(photo);
    // The element is looked up again because the fallback changes the img key; the photo variable
    // still points to the removed element.
    expect(screen.getByTestId('wrap-article-photo').dataset.state).toBe('failed');
    expect(screen.getByTestId('wrap-article-photo').getAttribute('src')).not.toBe(photos[1]);
    advance(0);
    advance(1000);
    expect(screen.getByText('out of all articles,')).toBeInTheDocument();
    advance(1000);
    expect(user.showShareStory).toBe(true);
  });
});

describe('pages 3 to 5', () => {
  // The last column is the index of the expected photo, with -1 for page 5, which has no photo to
  // compare.
  it.each<[string, ComponentType<{ userWrap: UserWrap }>, keyof LirnExposeJourney, number]>([
    ['page 3', WrapStoryTemplate3, 'sawStory3', 2],
    ['page 4', WrapStoryTemplate4, 'sawStory4', 3],
    ['page 5', WrapStoryTemplate5, 'sawStory5', -1],
  ])('%s is marked seen and gets ready to share after its 1-second fade', (_name, Page, flag, photo) => {
    // Percentile 90 makes page 5 show its rank, which proves that the rank's slower fade does not
    // delay sharing.
    render(<Page userWrap={wrapOf({ readerPercentile: 90 })} />);
    expect(journey[flag]).toBe(true);
    if (photo >= 0) expect(screen.getAllByTestId('wrap-page-photo')[0].getAttribute('src')).toBe(photos[photo]);
    advance(999);
    expect(user.showShareStory).toBe(false);
    advance(1);
    expect(user.showShareStory).toBe(true);
  });

  it('shows the top category in lower case on pages 3 and 5', () => {
    const { unmount } = render(<WrapStoryTemplate3 userWrap={wrapOf()} />);
    expect(screen.getByText('politics')).toBeInTheDocument();
    // The first page has to go before the second renders, as getByText throws when it finds more
    // than one match.
    unmount();
    render(<WrapStoryTemplate5 userWrap={wrapOf()} />);
    expect(screen.getByText('politics')).toBeInTheDocument();
    expect(screen.queryByText('Politics')).toBeNull();
  });

  it('shows the personality unchanged on pages 4 and 5', () => {
    const { unmount } = render(<WrapStoryTemplate4 userWrap={wrapOf()} />);
    expect(screen.getByTestId('wrap-personality').textContent).toBe('the curious globetrotter');
    unmount();
    render(<WrapStoryTemplate5 userWrap={wrapOf()} />);
    expect(screen.getByTestId('wrap-summary-personality').textContent).toBe('the curious globetrotter');
  });

  // Both rows read top 25%, because 25.1 rounds down. The text is present even in the hidden case,
  // as the block is hidden by opacity alone, so only data-shown tells the rows apart.
  it.each([
    [75, true],
    [74.9, false],
  ])('page 5 at percentile %f shows the rank: %s', (readerPercentile, ranked) => {
    render(<WrapStoryTemplate5 userWrap={wrapOf({ readerPercentile })} />);
    const rank = screen.getByTestId('wrap-summary-rank');
    expect(rank.dataset.shown).toBe(String(ranked));
    expect(rank.textContent).toContain(`top ${(100 - readerPercentile).toFixed(0)}%`);
    expect(rank.textContent).toContain('of Lirn readers');
  });

  it('page 5 counts up unless its count-up has run before', () => {
    const { unmount } = render(<WrapStoryTemplate5 userWrap={wrapOf()} />);
    expect(screen.getByTestId('wrap-count').textContent).toBe('0');
    advance(1000);
    expect(screen.getByTestId('wrap-count').textContent).toBe('12,345');
    unmount();
    // Changed between the two mounts, so the second page picks it up and shows the full number
    // without any time passing.
    user.countup2Animated = true;
    render(<WrapStoryTemplate5 userWrap={wrapOf()} />);
    expect(screen.getByTestId('wrap-count').textContent).toBe('12,345');
  });
});
