/*
 * Checks that a failed fetch of the footer's later code leaves an empty space of the right size
 * instead of an error.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./footer_parts');
  vi.resetModules();
});

describe('the branding row of a shared picture while its code cannot be fetched', () => {
  it('keeps the row room empty and draws no error', async () => {
    // Clears cached modules so that the import below evaluates the footer afresh against the
    // failing mock; `doMock` is not hoisted, so it must precede that import.
    vi.resetModules();
    vi.doMock('./footer_parts', () => {
      throw new Error('offline');
    });
    const { ArticleFooterOnScreenshot } = await import('./footer');
    const { container } = render(<ArticleFooterOnScreenshot width={390} height={840} />);
    // The view's own fetch has settled (and failed) once this one has.
    await act(async () => {
      await import('./footer_parts').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const space = container.firstElementChild as HTMLElement;
    expect(space.childElementCount).toBe(0);
    expect(parseFloat(space.style.height)).toBeCloseTo((390 / 16.33) * 2, 3);
    // 390 / 30 = 13 and 840 / 60 = 14.
    expect(space.style.margin).toBe('0px 13px 14px');
    expect(screen.queryByTestId('article-footer-on-screenshot')).toBeNull();
  });
});
