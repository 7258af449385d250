/*
 * Drives the overlay through its public functions and a rendered host, then checks the DOM and the
 * returned handles. The tests share one module-level store, so whatever a test leaves open or
 * queued has to be cleared before the next. Changes to the store are wrapped in `act` so that the
 * subscribed host has rendered again before the queries run.
 */
import { act, render, screen, fireEvent } from '@testing-library/react';
import { handleBackAction, OverlayHost, resetOverlaysForTests, scaffoldMessenger, showInAppNotification, showToast, useOverlayRoute } from './overlay_host';
import { insertOverlay, showLirnDialog, showModalBottomSheet } from './overlay_dialogs';
import { fetchCodeForLater } from '../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

// The reset comes before real timers return: pending toast timers were made by the fake clock and
// have to be cleared by it too.
afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

describe('overlay host', () => {
  it('shows a dialog and hands its result to whoever awaits it', async () => {
    render(<OverlayHost />);
    let handle!: ReturnType<typeof showLirnDialog<string>>;
    act(() => {
      handle = showLirnDialog<string>((close) => <button onClick={() => close('picked')}>pick</button>);
    });
    fireEvent.click(screen.getByText('pick'));
    await expect(handle.result).resolves.toBe('picked');
    expect(screen.queryByText('pick')).toBeNull();
  });

  // Covers both settings in one test. The first dialog is closed through its handle before the
  // second opens; otherwise two barriers would match and `getByTestId` would throw.
  it('closes on a barrier tap unless the dialog says it may not be dismissed', async () => {
    render(<OverlayHost />);
    let open!: ReturnType<typeof showLirnDialog>;
    act(() => {
      open = showLirnDialog(() => <p>kept</p>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('kept')).toBeInTheDocument();
    act(() => open.close());
    let dismissable!: ReturnType<typeof showLirnDialog>;
    act(() => {
      dismissable = showLirnDialog(() => <p>gone</p>);
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await expect(dismissable.result).resolves.toBeUndefined();
    expect(screen.queryByText('gone')).toBeNull();
  });

  it('asks the top layer before a back action closes it', () => {
    function Guarded() {
      const route = useOverlayRoute();
      // Installing the check during render works because `setWillPop` only writes a field on the
      // item and notifies nobody.
      route?.setWillPop(() => false);
      return <p>guarded</p>;
    }
    render(<OverlayHost />);
    act(() => {
      showModalBottomSheet(() => <p>sheet</p>);
      // Opened last, so it is the top modal that a back action asks.
      showLirnDialog(() => <Guarded />);
    });
    act(() => {
      // True means that there was a modal to ask, not that it closed. The refusal is final: the
      // sheet underneath is not tried instead.
      expect(handleBackAction()).toBe(true);
    });
    expect(screen.getByText('guarded')).toBeInTheDocument();
    // Escape reaches the same handler through the host's `keydown` listener on the window.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('guarded')).toBeInTheDocument();
    expect(screen.getByText('sheet')).toBeInTheDocument();
  });

  it('shows toasts one at a time for their duration', () => {
    // Fake timers have to be in place before the first toast, which starts its timer as soon as it
    // is shown.
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      showToast(<span>first</span>, { durationMs: 3000, position: 'top' });
      showToast(<span>second</span>, { durationMs: 1000 });
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    // The second toast's 1000 ms start when it appears, not when it was requested, so it leaves at
    // 3000 + 1000 = 4000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('overlay-toast')).toBeNull();
  });

  it('queues snackbars and can take the current one away', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      scaffoldMessenger.showSnackBar({ content: 'one' });
      scaffoldMessenger.showSnackBar({ content: 'two' });
    });
    expect(screen.getByTestId('overlay-snackbar')).toHaveTextContent('one');
    // Removing the first snackbar also clears its timer, so the second gets its own full 4000 ms.
    act(() => scaffoldMessenger.hideCurrentSnackBar());
    expect(screen.getByTestId('overlay-snackbar')).toHaveTextContent('two');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('overlay-snackbar')).toBeNull();
  });

  it('keeps an inserted entry until it is removed', () => {
    render(<OverlayHost />);
    let entry!: ReturnType<typeof insertOverlay>;
    act(() => {
      entry = insertOverlay(() => <p>floating</p>);
    });
    expect(entry.mounted).toBe(true);
    act(() => entry.remove());
    expect(entry.mounted).toBe(false);
    expect(screen.queryByText('floating')).toBeNull();
  });

  // The tap removes the item right away; the timer still pending for it later finds no such id and
  // does nothing.
  it('runs a notification tap and dismisses it', () => {
    render(<OverlayHost />);
    const onTap = vi.fn();
    act(() => {
      showInAppNotification(<span>new reply</span>, { onTap });
    });
    fireEvent.click(screen.getByText('new reply'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('new reply')).toBeNull();
  });

  // The store lives outside React, so it keeps the dialog, and the host draws a store that already
  // has items on its first render.
  it('shows what was asked for before the host mounted', () => {
    act(() => {
      showLirnDialog(() => <p>early</p>);
    });
    render(<OverlayHost />);
    expect(screen.getByText('early')).toBeInTheDocument();
  });
});
