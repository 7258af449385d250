/*
 * Checks the overlay while the import of its drawing code fails: the store, the handles and the
 * back action keep working, the host draws toasts itself, and the other layers appear after a
 * later retry. Each test resets the module registry and installs the throwing mock before
 * importing the host dynamically, because the store and the loaded code live at module level.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./overlay_layers');
  vi.resetModules();
});

describe('the overlay while the code that draws it cannot be fetched', () => {
  it('keeps what was asked for, lets the back action close it, and draws it once the code arrives', async () => {
    vi.resetModules();
    vi.doMock('./overlay_layers', () => {
      throw new Error('offline');
    });
    const { OverlayHost, handleBackAction, hasOpenModal, resetOverlaysForTests } = await import('./overlay_host');
    // Imported after the same reset, so it shares the host's store; importing it also registers
    // the back rules that `handleBackAction` needs.
    const { showLirnDialog } = await import('./overlay_dialogs');
    render(<OverlayHost />);
    let first!: ReturnType<typeof showLirnDialog>;
    act(() => {
      first = showLirnDialog(() => <p>first</p>);
    });
    // Real time for the failed import to settle, so that the missing text is not just a matter of
    // timing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('first')).toBeNull();
    expect(first.isOpen).toBe(true);
    expect(hasOpenModal()).toBe(true);
    act(() => {
      expect(handleBackAction()).toBe(true);
    });
    await expect(first.result).resolves.toBeUndefined();

    act(() => {
      showLirnDialog(() => <p>second</p>);
    });
    // The next retry now gets the real module; the long timeout below leaves room for the wait
    // between retries.
    vi.doUnmock('./overlay_layers');
    expect(await screen.findByText('second', undefined, { timeout: 5000 })).toBeInTheDocument();
    act(() => resetOverlaysForTests());
  });

  it('draws a toast all the same, where the layers put it', async () => {
    vi.resetModules();
    vi.doMock('./overlay_layers', () => {
      throw new Error('offline');
    });
    const { OverlayHost, resetOverlaysForTests, showToast } = await import('./overlay_host');
    render(<OverlayHost />);
    act(() => {
      showToast(<span>Press back again to exit</span>, { position: 'bottom', durationMs: 3500 });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    expect(screen.getByTestId('overlay-toast')).toHaveStyle({ bottom: '50px' });
    act(() => resetOverlaysForTests());
  });

  it('keeps a toast on screen as it is when the layers\' code arrives, and stacks a dialog below it', async () => {
    vi.resetModules();
    vi.doMock('./overlay_layers', () => {
      throw new Error('offline');
    });
    const { OverlayHost, resetOverlaysForTests, showToast } = await import('./overlay_host');
    const { showLirnDialog } = await import('./overlay_dialogs');
    render(<OverlayHost />);
    act(() => {
      // Ten seconds outlast the wait of up to five for the dialog, so the toast cannot expire
      // before the comparison.
      showToast(<span>Saved</span>, { durationMs: 10_000 });
    });
    const toast = screen.getByTestId('overlay-toast');
    vi.doUnmock('./overlay_layers');
    act(() => {
      showLirnDialog(() => <p>a dialog</p>);
    });
    const dialog = await screen.findByText('a dialog', undefined, { timeout: 5000 });
    // The same element: the toast was not drawn again (no second slide-in).
    expect(screen.getByTestId('overlay-toast')).toBe(toast);
    // The bit is set when the toast comes after the dialog in document order, the order in which
    // the layers stack.
    expect(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => resetOverlaysForTests());
  });
});
