import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The connection-error view's words and button are code fetched when the view is first drawn. When
// that fetch fails (offline before the first story's prefetch) the view keeps its background, with
// no rejection left behind, and draws its words once the code can be fetched.

afterEach(() => {
  vi.doUnmock('./error_box_content');
  vi.resetModules();
  vi.useRealTimers();
});

describe('the connection-error view while its words cannot be fetched', () => {
  it('keeps its background, then shows the words and a working "Refresh now" once the code arrives', async () => {
    vi.resetModules();
    vi.doMock('./error_box_content', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    // The holders of the module graph the view is drawn with.
    const [{ registerHolders }, { UserProvider }, { locator }] = await Promise.all([import('../generated_bits/cards_test_env'), import('../../core/providers/user_provider'), import('../../core/common/locator')]);
    registerHolders(UserProvider);
    const { ErrorBox } = await import('./error_box');
    const refresh = vi.fn();
    render(<ErrorBox height={800} refresh={refresh} error="Server is resting" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('error-box')).toBeInTheDocument();
    expect(screen.getByTestId('blur-background-2')).toBeInTheDocument();
    expect(screen.queryByText('Server is resting')).toBeNull();

    vi.doUnmock('./error_box_content');
    expect(await screen.findByText('Server is resting', undefined, { timeout: 5000 })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Refresh now/ }));
    expect(refresh).toHaveBeenCalledTimes(1);
    locator.resetForTests();
  });
});
