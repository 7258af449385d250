/*
 * Checks the entrance of `SheetCard`: it is first drawn at its offset, a number taken as pixels
 * and a string as it stands, and moves into place a frame later; without a slide it gets no
 * transform.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SheetCard, type SheetSlide } from './sheet_card';

/**
 * Frame callbacks run in the order they were requested, and the card asked for its frame while
 * rendering was flushed, so its callback has run once this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('SheetCard', () => {
  it.each<{ slide: SheetSlide; starts: string }>([
    { slide: { from: 30, ms: 600 }, starts: 'translateY(30px)' },
    { slide: { from: '110%', ms: 600 }, starts: 'translateY(110%)' },
  ])('slides up from $slide.from below into place on the next frame', async ({ slide, starts }) => {
    render(
      <SheetCard testId="card" radius={30} slide={slide}>
        inside
      </SheetCard>,
    );
    const card = screen.getByTestId('card');
    expect(card.style.transform).toBe(starts);
    expect(card.style.transition).toMatch(/^transform 600ms /);
    await nextFrame();
    expect(card.style.transform).toBe('translateY(0)');
  });

  it('stays in place without an entrance', () => {
    render(
      <SheetCard testId="card" radius={30}>
        inside
      </SheetCard>,
    );
    expect(screen.getByTestId('card').style.transform).toBe('');
  });
});
