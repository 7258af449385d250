/*
 * Checks a poll answer before and after the vote: what is drawn, how the bar starts and grows, and
 * how odd percentages are brought into range.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PollButton } from './poll_button';

describe('PollButton', () => {
  it('shows only the answer before a vote, and calls its action on a tap', () => {
    const onTap = vi.fn();
    render(<PollButton text="Yes" percent={60} isSelected={false} showResults={false} width={300} onTap={onTap} />);
    expect(screen.getByText('Yes')).toBeInTheDocument();
    expect(screen.queryByTestId('poll-percent')).toBeNull();
    expect(screen.queryByTestId('poll-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('poll-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('after a vote shows the share and grows its bar to that share', async () => {
    render(<PollButton text="No" percent={37.4} isSelected showResults width={300} onTap={() => {}} />);
    expect(screen.getByTestId('poll-percent')).toHaveTextContent('37%');
    const bar = screen.getByTestId('poll-bar');
    // The bar is first drawn at zero so that the CSS transition has a width to grow from.
    expect(bar.style.width).toBe('0%');
    // The component asked for its frame first, so its callback runs before this one, and `act`
    // then applies the new width.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(bar.style.width).toBe('37%');
    expect(bar.style.transition).toContain('600ms');
    expect(bar.style.background).toContain('linear-gradient');
  });

  // Out-of-range shares are clamped to 0 and 100, and NaN, which clamping would let through,
  // counts as 0.
  it.each([
    [-5, '0%'],
    [140, '100%'],
    [Number.NaN, '0%'],
  ])('keeps a share of %s inside the bar (%s)', (percent, shown) => {
    render(<PollButton text="A" percent={percent} isSelected={false} showResults width={200} onTap={() => {}} />);
    expect(screen.getByTestId('poll-percent')).toHaveTextContent(shown);
  });
});
