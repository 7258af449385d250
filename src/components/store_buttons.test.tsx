/*
 * Clicks the store buttons with a recording link launcher and a recording analytics vendor set in
 * place of real ones. A click takes two paths: its link goes to the launcher and its event name to
 * the vendor. The tests wait for the vendor's list because logging is asynchronous. The
 * failing-launch test shows that the logging path does not depend on the launch.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setPlatform } from '../platform';
import { FakeUrlLauncher } from '../platform/url_launcher/fake_url_launcher';
import type { AnalyticsVendor } from '../platform/analytics_vendor/analytics_vendor';
import { setFirebaseAnalyticsForTests } from '../services/lirn_logs_service';
import { settings } from '../core/consts/settings';
import { StoreButtons } from './store_buttons';

/**
 * Records event names in call order and drops any other argument. The cast lets this partial
 * object stand as a vendor.
 */
function memoryVendor() {
  const events: string[] = [];
  const vendor = {
    userId: null,
    pendingCount: 0,
    init: async () => undefined,
    setUserId: async () => undefined,
    track: async (name: string) => {
      events.push(name);
    },
    flush: async () => true,
  } as unknown as AnalyticsVendor;
  return { vendor, events };
}

afterEach(() => setFirebaseAnalyticsForTests(undefined));

describe('StoreButtons', () => {
  // The link is a function, so the setting is read while the test runs, not while the table is
  // built.
  it.each([
    ['Get it on Google Play', 'Click_GooglePlayStore', () => settings.androidStoreLink],
    ['Download on the App Store', 'Click_AppleAppStore', () => settings.iosStoreLink],
  ])('%s opens its store link and logs %s', async (label, eventName, link) => {
    const launcher = new FakeUrlLauncher();
    setPlatform({ urlLauncher: launcher });
    const { vendor, events } = memoryVendor();
    setFirebaseAnalyticsForTests(vendor);
    render(<StoreButtons />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Two clicks must give two events and two launches: repeats are not merged.
    await waitFor(() => expect(events).toEqual([eventName, eventName]));
    expect(launcher.opened.map((o) => o.url)).toEqual([link(), link()]);
  });

  it('carries the package id in the Android link', () => {
    const url = new URL(settings.androidStoreLink);
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe(settings.packageId);
    expect(new URL(settings.iosStoreLink).search).toBe('?ls=1');
  });

  it('still logs the click when the link cannot be opened', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.canLaunch = () => false;
    setPlatform({ urlLauncher: launcher });
    const { vendor, events } = memoryVendor();
    setFirebaseAnalyticsForTests(vendor);
    const reported: unknown[] = [];
    // The component looks up reportError on globalThis at the moment of failure, so swapping the
    // global is enough; the finally block puts it back even when an expectation throws.
    const original = globalThis.reportError;
    globalThis.reportError = (error: unknown) => reported.push(error);
    try {
      render(<StoreButtons />);
      fireEvent.click(screen.getByRole('button', { name: 'Get it on Google Play' }));
      await waitFor(() => expect(events).toEqual(['Click_GooglePlayStore']));
      // Until the report arrives this compares the text "undefined", fails and is retried.
      await waitFor(() => expect(String(reported[0])).toContain(`Could not launch ${settings.androidStoreLink}`));
    } finally {
      globalThis.reportError = original;
    }
  });
});
