/*
 * Opens the reminder sheet in a real overlay host and checks each way out of it against two
 * results: whether the sheet is still open, and what the stored launch count holds. Leaving by the
 * later button or system back resets the count to 0; the chevron and the preferences page leave it
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { Deferred } from '../../core/common/deferred';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { handleBackAction, OverlayHost } from '../overlay_host';
import { showModalBottomSheet } from '../overlay_dialogs';
import { ProfileBottomSheet } from './notification_reminder_sheet';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

const count = () => new LirnSharedPref().getPref('int', 'notification_reminder_launch_count');

beforeEach(async () => {
  await setUpCardsEnv();
  // Starting from 4 makes a reset to 0 distinguishable from an untouched count.
  await new LirnSharedPref().setPref('int', 'notification_reminder_launch_count', 4);
});

afterEach(() => tearDownCardsEnv());

function openSheet() {
  render(<OverlayHost />);
  let handle!: ReturnType<typeof showModalBottomSheet>;
  // `act` flushes the host's update, so the sheet is on screen before the handle is returned.
  act(() => {
    handle = showModalBottomSheet(() => <ProfileBottomSheet />, { transparent: true });
  });
  return handle;
}

describe('ProfileBottomSheet', () => {
  it('"Remind me later" starts the count again and closes the sheet', async () => {
    const handle = openSheet();
    await act(async () => {
      fireEvent.click(screen.getByText('Remind me later'));
    });
    expect(handle.isOpen).toBe(false);
    // The sheet closes without waiting for the write, so the count is polled until the reset
    // lands.
    await vi.waitFor(async () => expect(await count()).toBe(0));
  });

  it('the system back starts the count again and closes the sheet', async () => {
    const handle = openSheet();
    act(() => {
      // Back reaches the sheet's `setWillPop` callback with the cause 'back', which restarts the
      // count and then allows the close.
      handleBackAction();
    });
    expect(handle.isOpen).toBe(false);
    await vi.waitFor(async () => expect(await count()).toBe(0));
  });

  it('the heading chevron does nothing', async () => {
    const handle = openSheet();
    fireEvent.click(screen.getByTestId('notification-reminder-chevron'));
    expect(handle.isOpen).toBe(true);
    expect(await count()).toBe(4);
  });

  it('"Open Notification Preferences" opens the page over the sheet, which is there again, still open, afterwards', async () => {
    // Holding the navigation open keeps the sheet in its hidden state long enough to check it.
    const closed = new Deferred<unknown>();
    const goTo = vi.spyOn(AppRoute, 'goTo').mockImplementation(() => closed.promise);
    const handle = openSheet();
    await act(async () => {
      fireEvent.click(screen.getByText('Open Notification Preferences'));
    });
    expect(goTo).toHaveBeenCalledWith('/notificationPrefScreen');
    expect(screen.getByTestId('overlay-sheet')).not.toBeVisible();
    await act(async () => {
      // Completing the promise ends the awaited `goTo`, and the `finally` block shows the sheet
      // again.
      closed.complete(undefined);
      await closed.promise;
    });
    expect(handle.isOpen).toBe(true);
    expect(screen.getByTestId('overlay-sheet')).toBeVisible();
    expect(await count()).toBe(4);
  });
});
