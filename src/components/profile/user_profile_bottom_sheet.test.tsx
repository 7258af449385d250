/*
 * Checks the profile sheet's bio limit, its page dots and its close control. The test DOM does no
 * layout, so the swipe case supplies the pager's width and scroll position by hand and then fires
 * the scroll event that the sheet listens to.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { showsPageIndicator, UserProfileBottomSheet } from './user_profile_bottom_sheet';

afterEach(() => vi.restoreAllMocks());

describe('UserProfileBottomSheet', () => {
  it('refuses a 71st character of the bio and counts 70/70', () => {
    render(<UserProfileBottomSheet />);
    const bio = screen.getByLabelText('Bio') as HTMLTextAreaElement;
    // Setting the value through an event bypasses the maxLength attribute, so this exercises the
    // cut made in the change handler.
    fireEvent.input(bio, { target: { value: 'x'.repeat(71) } });
    expect(bio.value).toHaveLength(70);
    expect(screen.getByTestId('bio-counter')).toHaveTextContent('70/70');
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
  ])('shows the page dots on page index %i: %s', (index, shown) => {
    expect(showsPageIndicator(index)).toBe(shown);
  });

  it('follows a swipe to the second page with its first dot enlarged, and hides the dots on the last', () => {
    render(<UserProfileBottomSheet />);
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    const pager = screen.getByTestId('profile-pages');
    // Without a width the scroll handler returns early. At 370 wide, a scrollLeft of 370 gives
    // page index 1 and 1480 gives index 4.
    Object.defineProperty(pager, 'clientWidth', { value: 370, configurable: true });
    pager.scrollLeft = 370;
    fireEvent.scroll(pager);
    const dots = screen.getByTestId('page-indicator').querySelectorAll('span');
    // The dots stand for page indexes 1 to 3, so the second page lights the first dot.
    expect([...dots].map((d) => d.getAttribute('data-active'))).toEqual(['true', 'false', 'false']);
    pager.scrollLeft = 370 * 4;
    fireEvent.scroll(pager);
    expect(screen.queryByTestId('page-indicator')).toBeNull();
  });

  it('closes through the route on the close control', () => {
    const back = vi.spyOn(AppRoute, 'goBack').mockImplementation(() => {});
    render(<UserProfileBottomSheet />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
