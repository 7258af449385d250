/*
 * Tests feedback questions both as bare cards and inside their story cards with a real host. In
 * the mounted cases an answer travels from the button through the host to a recording socket, and
 * a spy on the pager shows when the reader is moved on. Fake timers split this into steps:
 * advancing by 0 ms lets the pending save run, and advancing by 1000 ms lets the delayed move
 * happen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { PageController } from '../../core/utils/static_pool';
import { setPlatform } from '../../platform';
import { BackedPreferenceStore } from '../../platform/preferences/preference_store';
import { FeedbackCard, feedbackType } from './feedback_card';
import { FeedbackHost } from '../../core/story_view/feedback_host';
import { FeedbackSlidesStoryCard, FeedbackStoryCard } from './feedback_story';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// What an answer does comes with the code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

type Story = Record<string, any>;

/**
 * Mounts a story card at index 4 and returns what the tests observe: pager moves, saved arguments
 * and the host. The next story is therefore page 5.
 */
function mountPage(kind: 'single' | 'slides', story: Story) {
  const pager = new PageController(4, true, 1);
  const moves = vi.spyOn(pager, 'animateToPage');
  const saved: unknown[][] = [];
  const socket = { saveFeedback: (...args: unknown[]) => saved.push(args) };
  let host!: FeedbackHost;
  function Page() {
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    // Created on the first render and kept for later ones, so the answered state outlives the
    // rebuilds that the host asks for.
    host ??= new FeedbackHost({ pager: () => pager, socket: () => socket as never, rebuild });
    const Card = kind === 'single' ? FeedbackStoryCard : FeedbackSlidesStoryCard;
    return <Card story={story} index={4} width={390} height={844} host={host} />;
  }
  render(<Page />);
  return { moves, saved, host: () => host };
}

/**
 * A function, so the button is looked up afresh at each use and its current label is read.
 */
const button = () => screen.getAllByRole('button').at(-1)!;

describe('feedback card', () => {
  beforeEach(() => {
    // Installed before anything is mounted, so the card's delay runs on the fake clock.
    vi.useFakeTimers();
    locator.resetForTests();
    setPlatform({ preferences: new BackedPreferenceStore(null) });
    locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  });
  afterEach(() => {
    vi.useRealTimers();
    locator.resetForTests();
  });

  // Letter case does not matter, and both an unknown and a missing type come out as "other".
  it.each([
    ['TEXT', 'text'],
    ['Slider', 'slider'],
    ['multiple', 'multiple'],
    ['stars', 'other'],
    [undefined, 'other'],
  ])('reads the type %j as %s', (type, expected) => {
    expect(feedbackType({ feedback_type: type })).toBe(expected);
  });

  it('shows only the title for an unknown type', () => {
    render(<FeedbackCard question={{ feedback_type: 'stars', feedback_title: 'Rate us' }} onAnswer={() => undefined} answered={false} lastSlide={false} width={390} height={844} />);
    expect(screen.getByTestId('feedback-title').textContent).toBe('Rate us');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // With a maximum of 100, 4 stops give a step of 100 / 4 = 25; 0 stops leave the slider
  // continuous.
  it.each([
    [0, 'any'],
    [4, '25'],
  ])('a slider with %s stops has step %s', (stops, step) => {
    render(<FeedbackCard question={{ feedback_type: 'slider', slider_min: '0', slider_max: '100', slider_stops: stops }} onAnswer={() => undefined} answered={false} lastSlide={false} width={390} height={844} />);
    expect(screen.getByTestId('feedback-slider').getAttribute('step')).toBe(step);
  });

  it('an empty text answer is sent, thanks the reader, and one second later moves to the next story once', async () => {
    const page = mountPage('single', { id: 9, isFeedback: true, feedback_type: 'text', feedback_title: 'Tell us' });
    expect(button().textContent).toBe('Next 👍');
    fireEvent.click(button());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The first argument is skipped. A single question has no slide id, hence the undefined after
    // the story id, and an untouched text box is sent as an empty string.
    expect(page.saved.at(-1)?.slice(1)).toEqual([9, undefined, 'text', '']);
    expect(button().textContent).toBe('Awesome, thanks! 🙌');
    expect(page.moves).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(page.moves).toHaveBeenCalledTimes(1);
    expect(page.moves).toHaveBeenCalledWith(5, { durationMs: 500 });
    // The host has left the answered state by the time the move has started.
    expect(page.host().answered).toBe(false);
    // Well past another full delay, to show that no second move was waiting.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(page.moves).toHaveBeenCalledTimes(1);
  });

  it('a tap on the thanks button moves on at once and the delayed call is dropped', async () => {
    const page = mountPage('single', { id: 9, isFeedback: true, feedback_type: 'multiple', option1: 'Yes', option3: 'No' });
    // The missing option2 leaves no blank entry between the other two.
    expect(screen.getAllByTestId('feedback-option').map((o) => o.textContent)).toEqual(['Yes', 'No']);
    fireEvent.click(screen.getByLabelText('No'));
    fireEvent.click(button());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.saved.at(-1)?.[4]).toBe('No');
    // 300 ms into the one-second delay, so the automatic move is still pending when the second tap
    // comes.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(button());
    // Runs past the moment at which the first delay would have ended; a timer left alive would
    // make a second move.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(page.moves).toHaveBeenCalledTimes(1);
  });

  it('slides: a middle slide moves to the next slide, the last one thanks the reader, and answers stay on the slides', async () => {
    const slides: Story[] = [
      { id: 'a', feedback_type: 'text', feedback_title: 'One' },
      { id: 'b', feedback_type: 'multiple', feedback_title: 'Two', option1: 'Red', option2: 'Blue' },
      { id: 'c', feedback_type: 'slider', feedback_title: 'Three', slider_min: '1', slider_max: '10' },
    ];
    const page = mountPage('slides', { id: 3, isFeedback: true, has_slides: 'true', feedback_slides: slides });
    const pageOf = () => screen.getByTestId('feedback-slides').dataset.page;
    fireEvent.input(screen.getAllByTestId('feedback-text')[0], { target: { value: 'great' } });
    // On the first page the second slide is mounted too and has the same label, so the index picks
    // the slide.
    fireEvent.click(screen.getAllByText('Next 👍')[0]);
    expect(pageOf()).toBe('1');
    expect(page.host().answered).toBe(false);
    // The answer is written onto the slide record itself, which is where a remounted card reads it
    // back.
    expect(slides[0]['ans']).toBe('great');
    fireEvent.click(screen.getByLabelText('Blue'));
    fireEvent.click(screen.getAllByText('Next 👍')[1]);
    expect(pageOf()).toBe('2');
    // This label belongs to the last slide alone, so no index is needed.
    fireEvent.click(screen.getByText('Send feedback 💌'));
    expect(page.host().answered).toBe(true);
    // The untouched slider answers with its starting value, 0.
    expect(slides.map((s) => s['ans'])).toEqual(['great', 'Blue', 0]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.saved.map((m) => m[2])).toEqual(['a', 'b', 'c']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Three slides share the answered state, but the cards off display start no timer, so one move
    // results and not several.
    expect(page.moves).toHaveBeenCalledTimes(1);
    expect(page.moves).toHaveBeenCalledWith(5, { durationMs: 500 });
  });
});
