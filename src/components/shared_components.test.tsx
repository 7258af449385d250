/*
 * Exercises small shared views, and some of the plain functions behind them, mostly through the
 * DOM. Services reach the views through the global `locator`, so a test registers what its view
 * needs before rendering it. It then taps, types or moves the clock, and checks what is drawn,
 * which callback ran, or the object the view wrote to. The locator, the spies and the timers are
 * global, so they are put back after each test and nothing carries over into the next one.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { locator } from '../core/common/locator';
import { ProviderTree } from '../core/common/provider_tree';
import { black, white } from '../core/consts/colors';
import { CategorySelectionProvider } from '../core/providers/category_selection_provider';
import { LirnProvider } from '../core/providers/lirn_provider';
import { TextToSpeechProvider } from '../core/providers/text_to_speech_provider';
import { ThemeProvider } from '../core/providers/theme_provider';
import { HiveService } from '../core/utils/lirn_hive';
import { Utilities } from '../core/utils/utilities';
import { Category } from '../models/category';
import type { Feedbackk } from '../models/feedbackk';
import { AppNews, StoryViewScreen } from '../services/article_log/app_news';
import { AppData } from '../services/app_data';
import { AddFooter } from './add_footer';
import { CategoryButton } from './category_button';
import { DotController, DotIndicator } from './dot_indicator';
import { FadeOutScreen } from './fade_out_screen';
import { LirnSlider, sliderEmoji } from './lirn_slider';
import { chipTitle, SelectionChipWidget, toggleChipSelection } from './selection_chip_widget';
import { releaseVelocity, SwipeDetectorExample } from './swipe_detector_example';
import { WalkthroughButton } from './walkthrough_button';
import { registerHolders } from './generated_bits/cards_test_env';

afterEach(() => {
  locator.resetForTests();
  // Spies and fake timers are undone here and not at the end of a test, so a failed expectation
  // cannot leave them in place for the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registers a HiveService whose box answers just the onboarding question; the cast hides that
 * nothing else of the service is there, so code that asks for more would fail.
 */
function setOnboardingCompleted(done: boolean) {
  locator.registerSingleton(HiveService, { defaultBox: { getOnboardingCompleted: () => done } } as unknown as HiveService);
}

const cat = (id: number, title: string, isSelected = false) => new Category({ id, category_title: title, isSelected });

describe('SelectionChipWidget', () => {
  it('toggles the first category whose title matches ignoring case', () => {
    setOnboardingCompleted(true);
    const list = [cat(1, 'Sports'), cat(2, 'sports'), cat(3, 'World')];
    // Categories 1 and 2 both match 'SPORTS' when case is ignored, but only the first one found is
    // switched on. The result must be a new list, not the one passed in.
    const next = toggleChipSelection(list, 'SPORTS', true);
    expect(next.map((c) => c.isSelected)).toEqual([true, false, false]);
    expect(next).not.toBe(list);
  });

  it('before onboarding completes, a combined chip selects its whole group and shows the group title', () => {
    setOnboardingCompleted(false);
    // Ids 5 and 27 belong to one combined chip, id 3 does not. With `false` as the last argument,
    // a toggle of 'Business' therefore also switches 'Markets', and leaves 'World' alone.
    const list = [cat(5, 'Business'), cat(27, 'Markets'), cat(3, 'World')];
    expect(chipTitle(list[0], false)).toBe('Business & Markets');
    const next = toggleChipSelection(list, 'Business', false);
    expect(next.map((c) => c.isSelected)).toEqual([true, true, false]);
    // Starts from the result of the first toggle, so the second one has to switch the whole group
    // off again and not just the tapped category.
    const back = toggleChipSelection(next, 'Business', false);
    expect(back.map((c) => c.isSelected)).toEqual([false, false, false]);
  });

  it('after onboarding completes, only the tapped category changes and the chip shows its own title', () => {
    setOnboardingCompleted(false);
    const list = [cat(5, 'Business'), cat(27, 'Markets')];
    // Drops the registration made with onboarding unfinished before the finished one goes in. It
    // has to come before the selection is registered below, or that would be dropped too.
    locator.resetForTests();
    setOnboardingCompleted(true);
    const selection = new CategorySelectionProvider();
    selection.categories = list;
    locator.registerSingleton(CategorySelectionProvider, selection);
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    // The chip gets the same category object that sits in the provider's list; the tap is then
    // checked on the provider, since that is where the new selection is kept.
    render(<SelectionChipWidget category={list[0]} />);
    expect(screen.getByText('Business')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    // 'Markets' stays off although it shares a group with 'Business': the group counts only until
    // onboarding completes.
    expect(selection.categories.map((c) => c.isSelected)).toEqual([true, false]);
  });

  it('shows the emoji of the app data and a plus or a check by selection', async () => {
    setOnboardingCompleted(true);
    const lirn = new LirnProvider();
    locator.registerSingleton(LirnProvider, lirn);
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    const { rerender } = render(<SelectionChipWidget category={cat(1, 'Sports')} />);
    // The emoji waits for the app data.
    lirn.appData = new AppData({ categoryEmoji: { Sports: '🏀' } });
    // Setting `appData` alone draws nothing new; the chip takes the emoji when the completer is
    // completed.
    expect(screen.queryByText('🏀')).toBeNull();
    // The async `act` lets the continuations waiting on the completer run, and their state updates
    // be drawn, before the next check.
    await act(async () => lirn.appDataCompleter.complete(lirn.appData));
    expect(screen.getByText('🏀')).toBeInTheDocument();
    expect(screen.getByTestId('chip-plus')).toBeInTheDocument();
    // Selection is read from the category passed in, so a new object with `isSelected` set is
    // enough to turn the plus into a check.
    rerender(<SelectionChipWidget category={cat(1, 'Sports', true)} />);
    expect(screen.getByTestId('chip-check')).toBeInTheDocument();
  });
});

describe('LirnSlider', () => {
  const question = (min: number, max: number) => ({ question: 'How likely?', slider_min: min, slider_max: max }) as unknown as Feedbackk;

  // The values sit at the edges of the ranges: 1.5 and 2.5 already show the next emoji, while 4
  // still shows its own and 4.1 is the first here to show the last one.
  it.each([
    [1, '😰'],
    [1.5, '🙂'],
    [2.5, '😊'],
    [4, '😄'],
    [4.1, '😍'],
  ])('value %s shows %s', (value, emoji) => {
    expect(sliderEmoji(value)).toBe(emoji);
  });

  it('starts at the minimum of a range above 0, with its end labels', () => {
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(<LirnSlider question={question(1, 5)} />);
    // The DOM holds a range input's value as text, hence '1' and not 1.
    expect(screen.getByRole('slider')).toHaveValue('1');
    expect(screen.getByTestId('slider-thumb')).toHaveTextContent('😰');
    expect(screen.getByText('Not at all')).toBeInTheDocument();
    expect(screen.getByText('Extremely likely')).toBeInTheDocument();
  });

  it('on a change pauses listening, stores the rounded value and shows its emoji', () => {
    const setPausedByUser = vi.fn();
    locator.registerSingleton(TextToSpeechProvider, { setPausedByUser } as unknown as TextToSpeechProvider);
    // Kept in a variable because the slider writes the answer into the question object itself,
    // where the test reads it back.
    const q = question(0, 5);
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(<LirnSlider question={q} />);
    expect(screen.getByRole('slider')).toHaveValue('0');
    fireEvent.input(screen.getByRole('slider'), { target: { value: '2.5' } });
    expect(setPausedByUser).toHaveBeenCalledWith(true);
    // The stored answer is a whole number: 2.5 is rounded up to 3.
    expect(q.slider_value).toBe(3);
    expect(screen.getByTestId('slider-thumb')).toHaveTextContent('😊');
  });
});

describe('DotIndicator', () => {
  it('starts at the given dot and moves when its controller says so, not after it is gone', () => {
    const controller = new DotController();
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    const { unmount } = render(<DotIndicator controller={controller} itemCount={4} initialIndex={1} />);
    expect(screen.getByTestId('dot-1')).toHaveAttribute('data-current', 'true');
    // The controller is called from outside React's event handling, so `act` is needed for the
    // moved dot to be drawn before it is checked.
    act(() => controller.setIndex(3));
    expect(screen.getByTestId('dot-3')).toHaveAttribute('data-current', 'true');
    expect(screen.getByTestId('dot-1')).toHaveAttribute('data-current', 'false');
    unmount();
    // The controller can outlive its view: a call after the unmount must pass without an error.
    expect(() => controller.setIndex(0)).not.toThrow();
  });
});

describe('buttons', () => {
  it('WalkthroughButton runs its action and takes the theme colours', () => {
    const action = vi.fn();
    const theme = new ThemeProvider();
    // Set before the render, so the button is drawn in dark colours from the start: black ground,
    // white ink.
    theme.isDarkMode = true;
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(
      <ProviderTree providers={[{ type: ThemeProvider, instance: theme }]}>
        <WalkthroughButton action={action} text="continue" />
      </ProviderTree>,
    );
    const button = screen.getByRole('button', { name: 'continue' });
    expect(button).toHaveStyle({ background: black.css, color: white.css });
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('CategoryButton runs its action', () => {
    const action = vi.fn();
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(
      <CategoryButton text="INVITE YOUR FRIENDS" action={action} backgroundColor={black} textColor={white} padding="10px 20px" shadowColor={black} fontSize={14} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'INVITE YOUR FRIENDS' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('FadeOutScreen', () => {
  it('calls its completion one second after it appears, even when removed before', () => {
    // Must come before the render, or the view would start its timer on the real clock and the
    // steps below would not move it.
    vi.useFakeTimers();
    const done = vi.fn();
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    const { unmount } = render(<FadeOutScreen onComplete={done} />);
    act(() => vi.advanceTimersByTime(500));
    // The view goes away halfway, at 500 ms. The completion must still come at 500 + 500 = 1000
    // ms, so the unmount may not cancel the timer.
    unmount();
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(500));
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeDetectorExample', () => {
  // The y values are one pointer's path, the first for the press and the rest for the moves. The
  // held drag counts as a swipe down although it has no speed left at release; only the upward
  // fling is turned down.
  it.each([
    ['a downward fling', [0, 10, 20, 30, 40], true],
    ['a drag held still before release', [0, 30, 30, 30, 30], true],
    ['an upward fling', [40, 30, 20, 10, 0], false],
  ])('%s → swipe down: %s', (_label, ys, swiped) => {
    const onSwipeDown = vi.fn();
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(
      <SwipeDetectorExample onSwipeDown={onSwipeDown}>
        <p>page</p>
      </SwipeDetectorExample>,
    );
    const target = screen.getByTestId('swipe-detector');
    // True only for the path that reaches its end with the first move: 30 equals 30 in the held
    // drag, while the flings give 10 against 40 and 30 against 0.
    const held = ys[1] === ys[ys.length - 1];
    // The DOM takes no time stamp from an event's options: it is set on the event itself, so the
    // fling's speed does not hang on how fast the machine fires the events.
    const at = (kind: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number, timeStamp: number) => {
      const event = createEvent[kind](target, { clientY: y, pointerId: 1 });
      // `timeStamp` is a getter on the event's prototype and cannot be assigned; an own property
      // hides it.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(target, event);
    };
    at('pointerDown', ys[0], 0);
    // Fling moves come 16 ms apart, so 10 px each make 625 px/s. Held moves come 200 ms apart, at
    // 200, 400, 600 and 800 ms, with the release at 1000, so the pointer has rested for 800 ms.
    ys.slice(1).forEach((y, i) => at('pointerMove', y, held ? (i + 1) * 200 : (i + 1) * 16));
    at('pointerUp', ys[ys.length - 1], held ? 1000 : 80);
    expect(onSwipeDown).toHaveBeenCalledTimes(swiped ? 1 : 0);
  });

  it('a tap is not a drag', () => {
    const onSwipeDown = vi.fn();
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(<SwipeDetectorExample onSwipeDown={onSwipeDown}>x</SwipeDetectorExample>);
    const target = screen.getByTestId('swipe-detector');
    // Press and release lie 2 px apart with no move between them, so no drag ever starts.
    fireEvent.pointerDown(target, { clientY: 10 });
    fireEvent.pointerUp(target, { clientY: 12 });
    expect(onSwipeDown).not.toHaveBeenCalled();
  });

  it('velocity below a fling counts as zero', () => {
    // 2 px in 100 ms is 20 px/s, too slow for a fling, so it becomes 0; -20 px in 100 ms is kept
    // as -200 px/s, the sign giving the direction.
    expect(releaseVelocity([{ y: 0, t: 0 }, { y: 2, t: 100 }])).toBe(0);
    expect(releaseVelocity([{ y: 0, t: 0 }, { y: -20, t: 100 }])).toBe(-200);
  });
});

describe('AddFooter', () => {
  it('shows "Error" without a title and the title alone without a sub-title', async () => {
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(<AddFooter story={{ sp_sub_title: '' }} />);
    // The text is waited for, as the footer does not have to show it on the first render. An empty
    // sub-title counts as none, so its element must be absent.
    expect(await screen.findByText('Error')).toBeInTheDocument();
    expect(screen.queryByTestId('sp-sub-title')).toBeNull();
  });

  it('on a tap opens the check-it-out window and marks the story on display', async () => {
    // Replaced with an empty function so the tap opens nothing and just the arguments are
    // recorded.
    const open = vi.spyOn(Utilities, 'showCheckItOutWindow').mockImplementation(() => undefined);
    const news = new AppNews(StoryViewScreen.mainStoryView);
    // The record of the story on display, kept to see that the tap marks this very object. It has
    // to be set before the tap, since the footer finds it through the registered AppNews.
    const record = news.setStoryViewArticle({}, { id: 7 }, StoryViewScreen.mainStoryView)!;
    locator.registerSingleton(AppNews, news);
    const story = { sp_title: 'Try it', sp_sub_title: 'Free for a month', sp_url: 'https://example.test/offer' };
    registerHolders(LirnProvider, CategorySelectionProvider, TextToSpeechProvider);
    render(<AddFooter story={story} />);
    expect(await screen.findByText('Free for a month')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledWith(undefined, story, 'https://example.test/offer');
    expect(record.userActivity.adFooterClicked).toBe(true);
  });
});
