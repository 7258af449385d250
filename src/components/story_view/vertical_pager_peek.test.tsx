/*
 * Checks how a peek, a shift of the track by a pixel offset, lives beside the pager's page. Pages
 * are 800 high, so page 2 rests at offset 1600, and the zero durations leave no animation to wait
 * for.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageController } from '../../core/utils/static_pool';
import { VerticalPager } from './vertical_pager';

function track(): HTMLElement {
  return screen.getByTestId('story-pager').firstElementChild as HTMLElement;
}

describe('vertical pager peeks', () => {
  it('moves past its page when the app asks and comes back, without changing the page', async () => {
    const controller = new PageController(2);
    render(<VerticalPager controller={controller} count={5} renderPage={(i) => <div>story {i}</div>} onPageChanged={() => undefined} initialHeight={800} />);
    expect(controller.viewportSize).toBe(800);
    expect(controller.offset).toBe(1600);
    // 1700 is 100 px past the rest offset of page 2: the track follows, while the page stays 2.
    await act(() => controller.animateTo(1700, { durationMs: 0 }));
    expect(track().style.transform).toBe('translate3d(0, -1700px, 0)');
    expect(controller.page).toBe(2);
    await act(() => controller.animateTo(1600, { durationMs: 0 }));
    expect(track().style.transform).toBe('translate3d(0, -1600px, 0)');
  });

  it('a page move drops the peek', async () => {
    const controller = new PageController(0);
    render(<VerticalPager controller={controller} count={3} renderPage={(i) => <div>story {i}</div>} onPageChanged={() => undefined} initialHeight={800} />);
    await act(() => controller.animateTo(100, { durationMs: 0 }));
    // The jump settles through `settleOn`, which clears the peek first, so the offset ends at 800
    // rather than 900.
    act(() => controller.jumpToPage(1));
    expect(controller.offset).toBe(800);
    expect(track().style.transform).toBe('translate3d(0, -800px, 0)');
  });
});
