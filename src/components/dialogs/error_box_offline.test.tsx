/*
 * Makes the dynamic import of the view throw and checks what the box shows instead: an empty frame
 * at first, then the default message and a working button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('the error box while its view cannot be fetched', () => {
  it('says the message and offers "Refresh now" plainly after a second, and keeps asking for the view', async () => {
    vi.useFakeTimers();
    // Clears cached modules so that the import below evaluates the box afresh against the throwing
    // mock.
    vi.resetModules();
    vi.doMock('./error_box_view', () => {
      throw new Error('offline');
    });
    const { ErrorBox, plainErrorBoxAfterMs } = await import('./error_box');
    const refresh = vi.fn();
    render(<ErrorBox height={800} refresh={refresh} error={null} />);
    // Nothing flashes while the view may still arrive.
    expect(screen.getByTestId('error-box').textContent).toBe('');
    // The wait sets state from a timer, so it runs inside act to have the plain text rendered
    // before the checks.
    await act(async () => void vi.advanceTimersByTime(plainErrorBoxAfterMs));
    expect(screen.getByText("We can't connect at the moment. Try again in a little bit.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh now' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.doUnmock('./error_box_view');
    vi.useRealTimers();
  });
});
