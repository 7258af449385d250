/*
 * Renders the like coach mark beside a real button and checks both halves of its tap handling. The
 * wrapper takes no pointer events, yet a click listener on the window still closes the card when
 * the click falls inside its box. Time is faked, so the wait before the card shows is stepped by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentPopup } from '../../core/common/comment_popup';
import { LikePopup } from '../../core/common/like_popup';
import { setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { LikePopupView } from './coach_marks';

beforeEach(async () => {
  await setUpCardsEnv();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  tearDownCardsEnv();
  LikePopup.resetForTests();
  CommentPopup.resetForTests();
});

describe('a coach mark over the rail', () => {
  it('lets a tap through to the button under it, and that tap also closes it', async () => {
    const shared = vi.fn();
    render(
      <div>
        <button type="button" onClick={shared}>
          Share
        </button>
        <LikePopupView />
      </div>,
    );
    // Lets the animation frame pass in which the view marks its switch as initialized.
    await act(() => vi.advanceTimersByTimeAsync(20));
    void LikePopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(LikePopup.isShowing).toBe(true);
    expect(getComputedStyle(screen.getByTestId('like-popup')).pointerEvents).toBe('none');

    // A click outside the card leaves it up.
    fireEvent.click(document.body, { clientX: 5000, clientY: 5000 });
    expect(LikePopup.isShowing).toBe(true);

    // The browser hands a tap on the card to the button under it; the card sees it go by.
    const card = screen.getByLabelText('Close hint');
    const box = { left: 100, right: 340, top: 200, bottom: 260, x: 100, y: 200, width: 240, height: 60, toJSON: () => ({}) };
    // The box is set by hand so that the click at 330, 210 lies inside it (100 to 340 across, 200
    // to 260 down) while its target is the Share button.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(box as DOMRect);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }), { clientX: 330, clientY: 210 });
    expect(shared).toHaveBeenCalledTimes(1);
    expect(LikePopup.isShowing).toBe(false);
  });
});
