/*
 * Tests the dialog at two levels. Rendered alone, it is checked for its titles, its loading look
 * and the order of its callbacks. Shown through the overlay host, it is checked against the system
 * back action and taps on the barrier. The overlay cases need the later-loaded code, fetched once
 * up front, and they reset the overlays after each test so that no open dialog reaches the next
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LirnDialogType } from '../../core/consts/lirn_dialog_type';
import { handleBackAction, OverlayHost, resetOverlaysForTests } from '../overlay_host';
import { showLirnDialog } from '../overlay_dialogs';
import { AppDialog } from './app_dialog';
import { LirnDialog } from './lirn_dialog';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

describe('LirnDialog', () => {
  it.each([
    [LirnDialogType.error, 'Error'],
    [LirnDialogType.custom, 'Oops!'],
  ])('uses its own title when none is given (%s)', (type, title) => {
    render(<LirnDialog type={type} message="It broke" />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByText('It broke')).toBeInTheDocument();
  });

  it('keeps itself open on okay and closes after the close callback', () => {
    // One list is shared by the three callbacks because their order matters: the close icon must
    // run the caller's onClose before dismiss, and okay must add nothing but its own entry.
    const calls: string[] = [];
    const dismiss = vi.fn(() => calls.push('dismiss'));
    render(
      <LirnDialog
        type={LirnDialogType.custom}
        title="Authentication Failed"
        message="m"
        onOkay={() => calls.push('okay')}
        onClose={() => calls.push('close')}
        dismiss={dismiss}
      />,
    );
    fireEvent.click(screen.getByText('okay :('));
    expect(calls).toEqual(['okay']);
    fireEvent.click(screen.getByLabelText('Close'));
    expect(calls).toEqual(['okay', 'close', 'dismiss']);
  });

  // The message is passed in on purpose, to show that the loading kind leaves it out along with
  // the close icon.
  it('shows only a progress indicator while loading', () => {
    render(<LirnDialog type={LirnDialogType.loading} message="hidden" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  describe('in the overlay', () => {
    afterEach(() => act(() => resetOverlaysForTests()));

    // The last column is the expected outcome. Back runs onBack for all three kinds, but the
    // handler the dialog registers on its route returns false for loading, so that one stays while
    // the other two close.
    it.each([
      ['an error', LirnDialogType.error, false],
      ['a custom', LirnDialogType.custom, false],
      ['the loading', LirnDialogType.loading, true],
    ])('the system back on %s dialog runs its back callback; it stays open: %s', (_name, type, staysOpen) => {
      const onBack = vi.fn();
      render(<OverlayHost />);
      // Showing and going back are separate act calls, because the dialog registers its back
      // handler in an effect that must have run before the back action arrives.
      act(() => {
        showLirnDialog((close) => <LirnDialog type={type} message="m" onBack={onBack} dismiss={() => close()} />);
      });
      act(() => {
        handleBackAction();
      });
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('lirn-dialog') !== null).toBe(staysOpen);
    });

    // Both entry points pass barrierDismissible: false, so the click lands on the barrier and the
    // dialog must still be there.
    it.each([
      ['the error dialog', () => AppDialog.showError(undefined, 'It broke', vi.fn(), vi.fn(), vi.fn())],
      ['the unusual-activity dialog', () => AppDialog.show(undefined, vi.fn(), vi.fn(), vi.fn())],
    ])('%s stays open on a tap outside it', (_name, show) => {
      render(<OverlayHost />);
      act(() => {
        show();
      });
      fireEvent.click(screen.getByTestId('overlay-barrier'));
      expect(screen.getByTestId('lirn-dialog')).toBeInTheDocument();
    });
  });
});
