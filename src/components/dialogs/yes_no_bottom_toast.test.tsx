/*
 * Drives the toast through its life on fake time: the delayed entry, an answer, an early unmount,
 * touch handling and a drag. Each test renders it with a fresh fake holder, advances the clock by
 * the component's own exported delays, then reads what the toast told the holder. Platform haptics
 * are replaced before each test, so the tap feedback can be read back as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { answerHoldMs, promptDelayMs, YesNoBottomToast, type IntsPromptDetailsLike, type IntsPromptHolder } from './yes_no_bottom_toast';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The code of the moves is there, as it is once the first story is on screen.
beforeAll(() => fetchCodeForLater());

/**
 * The setters keep only the latest value, while save, hide and reset append to one list, so a test
 * can check their order as well as their arguments: answering "Yes" ends as save:1, then hide.
 */
function fakeHolder() {
  const calls: string[] = [];
  const holder: IntsPromptHolder & { last?: IntsPromptDetailsLike; showing: boolean } = {
    showing: false,
    setLastPromptDetails(d) {
      holder.last = d;
    },
    setPromptShowing(v) {
      holder.showing = v;
    },
    saveIntsPromptResponse: async (d) => {
      calls.push(`save:${d.interested}`);
    },
    hideOverlayPrompt: async () => {
      calls.push('hide');
    },
    resetInsDetails: (d) => {
      calls.push(`reset:${d.article.id}`);
    },
  };
  return { holder, calls };
}

let haptics: MemoryHaptics;
// The fake clock must be in place before a toast renders, or its delays would be scheduled on real
// time. A new haptics recorder per test keeps taps from adding up.
beforeEach(() => {
  vi.useFakeTimers();
  haptics = new MemoryHaptics();
  setPlatform({ haptics });
});
afterEach(() => vi.useRealTimers());

describe('YesNoBottomToast', () => {
  it('records itself, slides in after 4 s and hands over its animation', async () => {
    const { holder } = fakeHolder();
    const details = { article: { id: 42 } };
    render(<YesNoBottomToast details={details} holder={holder} />);
    expect(holder.last).toBe(details);
    expect(holder.promptAnimation).toBeDefined();
    // Stops 1 ms short of the delay, then adds that last millisecond, so showing any earlier or
    // later fails the test.
    await act(() => vi.advanceTimersByTimeAsync(promptDelayMs - 1));
    expect(holder.showing).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(holder.showing).toBe(true);
    // Gives the slide time to finish; the animation handed to the holder then rests at its end
    // value, 1.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(holder.promptAnimation!.value).toBe(1);
    expect(screen.getByText(/Does this article/)).toHaveTextContent('Does this articleinterest you?');
  });

  it.each([
    ['Yes', 1, 'more of these'],
    ['No', 0, 'less of these'],
  ])('"%s" records %i, shows only the answer and hands it over 2 s later', async (button, value, line) => {
    const { holder, calls } = fakeHolder();
    const details: IntsPromptDetailsLike = { article: { id: 7 } };
    render(<YesNoBottomToast details={details} holder={holder} />);
    // The click comes before the entry delay has passed. It still reaches the button because
    // fireEvent dispatches straight to the element and ignores the pointer-events style.
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(haptics.taps).toEqual(['mediumImpact']);
    expect(details.interested).toBe(value);
    expect(screen.queryByRole('button')).toBeNull();
    // The two lines have no space between them in the markup, so the expected text joins them, as
    // in "We'll show youmore of these".
    expect(screen.getByText(/We'll show you/)).toHaveTextContent(`We'll show you${line}`);
    await act(() => vi.advanceTimersByTimeAsync(answerHoldMs + 20));
    expect(calls).toEqual([`save:${value}`, 'hide']);
  });

  it('still hands over an answer when the view goes away within the 2 s', async () => {
    const { holder, calls } = fakeHolder();
    const { unmount } = render(<YesNoBottomToast details={{ article: { id: 9 } }} holder={holder} />);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(() => vi.advanceTimersByTimeAsync(20));
    unmount();
    // Unmounting resets the details at once, but the pending answer outlives the view: save and
    // hide still follow when the hold ends.
    expect(calls).toEqual(['reset:9']);
    await act(() => vi.advanceTimersByTimeAsync(answerHoldMs));
    expect(calls).toEqual(['reset:9', 'save:1', 'hide']);
  });

  it('takes touches on its pill only while the pill is in view; the room around it never does', async () => {
    const { holder } = fakeHolder();
    const { container } = render(<YesNoBottomToast details={{ article: { id: 5 } }} holder={holder} />);
    const pill = screen.getByTestId('yes-no-toast');
    const frame = container.firstElementChild as HTMLElement;
    // Reads the frame and the pill as a pair. The frame stays at none throughout, so touches
    // beside the pill go to what lies beneath; the pill alone switches to auto while it is in
    // view.
    const touchable = () => [getComputedStyle(frame).pointerEvents, getComputedStyle(pill).pointerEvents];
    expect(touchable()).toEqual(['none', 'none']);
    await act(() => vi.advanceTimersByTimeAsync(promptDelayMs));
    expect(touchable()).toEqual(['none', 'auto']);
    fireEvent.pointerDown(pill, { clientY: 100 });
    // A 40 px downward move is enough to dismiss the pill, and it stops taking touches right away.
    fireEvent.pointerMove(pill, { clientY: 140 });
    expect(touchable()).toEqual(['none', 'none']);
  });

  it('a drag hides it without an answer', async () => {
    const { holder, calls } = fakeHolder();
    const details: IntsPromptDetailsLike = { article: { id: 3 } };
    render(<YesNoBottomToast details={details} holder={holder} />);
    const pill = screen.getByTestId('yes-no-toast');
    fireEvent.pointerDown(pill, { clientY: 100 });
    fireEvent.pointerMove(pill, { clientY: 140 });
    expect(pill).toHaveStyle({ opacity: '0' });
    // The hidden pill's buttons are still in the document, so this click checks that an answer
    // after the drag is ignored: nothing is recorded on the details, and the holder gets no save
    // or hide.
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(() => vi.advanceTimersByTimeAsync(answerHoldMs + 20));
    expect(details.interested).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
