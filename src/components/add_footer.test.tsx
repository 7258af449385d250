/*
 * Makes the import of the footer's view fail and checks that the footer still holds its empty
 * room, with no title and no error drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./add_footer_view');
  vi.resetModules();
});

describe('AddFooter while its code cannot be fetched', () => {
  it('keeps the footer room empty and draws no error', async () => {
    vi.resetModules();
    vi.doMock('./add_footer_view', () => {
      throw new Error('offline');
    });
    // Imported only now: doMock acts on later imports, and the reset above makes this one evaluate
    // the footer's module anew.
    const { AddFooter } = await import('./add_footer');
    render(<AddFooter story={{ sp_title: 'Try it' }} />);
    // The view's own fetch has settled (and failed) once this one has.
    await act(async () => {
      await import('./add_footer_view').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const space = screen.getByTestId('add-footer-space');
    expect(space.style.height).toBe('53px');
    expect(space.style.margin).toBe('15px 15px 25px');
    expect(screen.queryByText('Try it')).toBeNull();
  });
});
