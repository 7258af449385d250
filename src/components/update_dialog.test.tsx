/*
 * Drives the update prompt through the real overlay host and checks its buttons, its ways out and
 * its side effects. Each test starts from a reset locator and static pool, an in-memory preference
 * store and a launcher that records what it opened. The prompt is then shown, clicked, and its
 * result awaited before the final state is read. The optional and mandatory forms differ only in
 * the flag set before showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/common/locator';
import { settings } from '../core/consts/settings';
import { LirnSharedPref } from '../core/utils/lirn_shared_pref';
import { StaticPool, resetStaticPoolForTests } from '../core/utils/static_pool';
import { setPlatform } from '../platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferences/preference_store';
import { FakeUrlLauncher } from '../platform/url_launcher/fake_url_launcher';
import { OverlayHost, resetOverlaysForTests } from './overlay_host';
import { UpdateDialog } from './update_dialog';
import { fetchCodeForLater } from '../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let prefs: PreferenceStore;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  locator.resetForTests();
  resetStaticPoolForTests();
  prefs = createMemoryPreferenceStore();
  launcher = new FakeUrlLauncher();
  setPlatform({ preferences: prefs, urlLauncher: launcher });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  locator.resetForTests();
});

function open(mandatory: boolean) {
  // Set before show(), which reads the flag once; a later change would not reach the open prompt.
  StaticPool.mandatoryUpdate = mandatory;
  // The "!" is needed because the compiler can't see that act() runs its callback before
  // returning.
  let handle!: ReturnType<UpdateDialog['show']>;
  act(() => {
    handle = new UpdateDialog(undefined, 'New version', 'Faster feed.').show();
  });
  return handle;
}

describe('update prompt', () => {
  it('offers "Maybe later" and "Update" when the update is optional, and can be dismissed outside', async () => {
    const handle = open(false);
    expect(StaticPool.avoidScreenshotDetect).toBe(true);
    expect(screen.getByText('New version')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Maybe later', 'Update']);
    // Nothing is awaited between show() and this read, so the date must reach the store at once.
    // The trailing Z is the ISO mark for UTC.
    expect(prefs.getString('updateAppDialogDate')).toMatch(/Z$/);
    act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    // show() attached its own reaction to this promise earlier, so the flag is already reset when
    // the test resumes.
    await handle.result;
    expect(handle.isOpen).toBe(false);
    expect(StaticPool.avoidScreenshotDetect).toBe(false);
  });

  it('has only "Update" when mandatory, stays up on a tap outside, and opens the store', async () => {
    const handle = open(true);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Update']);
    act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    expect(handle.isOpen).toBe(true);
    act(() => fireEvent.click(screen.getByText('Update')));
    await handle.result;
    expect(StaticPool.avoidScreenshotDetect).toBe(false);
    // The launch is not part of handle.result, so its promise gets a turn of its own.
    await Promise.resolve();
    expect(launcher.opened.map((o) => o.url)).toEqual([new URL(settings.playStoreUrl).href]);
  });

  it('"Maybe later" closes without opening anything', async () => {
    const handle = open(false);
    act(() => fireEvent.click(screen.getByText('Maybe later')));
    await handle.result;
    expect(launcher.opened).toEqual([]);
    expect(StaticPool.avoidScreenshotDetect).toBe(false);
  });
});
