/*
 * Starts the app in a browser and checks what start-up leaves on the device, once with the backend
 * reachable and once with every request to it cut off. Each test waits for the app's own report on
 * `window` to say it is done, then reads preferences from `localStorage` and boxes from IndexedDB.
 * As some writes land after that report, `settle` reads the storage repeatedly until the expected
 * state shows or its tries run out. A reload in the same browser context keeps the storage, and
 * that makes the second start a returning one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backendUrl, screenshot, withPhoneBrowser } from './browser';

/**
 * The part of the app's start-up report on `window.__lirnStartup` that these tests read.
 * `failures` must be empty with the backend reachable; the offline test doesn't check it.
 */
interface StartupView {
  done: boolean;
  failures: string[];
  initialScreen: string | undefined;
}

/** What a first run leaves on the device, read straight from the page's storage. */
interface StoredResults {
  isFreshInstall: unknown;
  onboardingVersion: unknown;
  variant8WasConfiguredOnDevice: unknown;
  appOpenCount: unknown;
  versionName: unknown;
}

async function waitForStartup(page: Page): Promise<StartupView> {
  // The report may not exist yet while the page loads, hence the optional access. The `undefined`
  // fills the place of the function's argument, since the options come third.
  await page.waitForFunction(() => (window as unknown as { __lirnStartup?: StartupView }).__lirnStartup?.done === true, undefined, {
    timeout: 45_000,
  });
  // Returns a copy taken at this moment; later changes to the report in the page don't reach it.
  return page.evaluate(() => (window as unknown as { __lirnStartup: StartupView }).__lirnStartup);
}

async function storedResults(page: Page): Promise<StoredResults> {
  // The function runs inside the page and can't use anything from this module, so both helpers are
  // defined within it.
  return page.evaluate(async () => {
    // Preferences are stored as JSON with the value under `v`: '{"v":2}' reads as 2. A missing key
    // gives undefined, and text that can't be parsed is returned as it is, so a wrong format shows
    // up in the comparison.
    const pref = (key: string): unknown => {
      const raw = localStorage.getItem(key);
      if (raw === null) return undefined;
      try {
        return (JSON.parse(raw) as { v?: unknown }).v;
      } catch {
        return raw;
      }
    };
    const boxValue = (box: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(box);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that doesn't exist yet creates an empty one. Asking that one for
          // 'entries' would throw inside the event handler, and the promise would never settle.
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(undefined);
            return;
          }
          const request = db.transaction('entries', 'readonly').objectStore('entries').get(key);
          request.onsuccess = () => {
            // An open connection can hold up a later upgrade or deletion of the database, so it is
            // closed after each read.
            db.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      });
    return {
      isFreshInstall: await boxValue('stringBox', 'isFreshInstall'),
      onboardingVersion: await boxValue('intBox', 'onboardingVersion'),
      variant8WasConfiguredOnDevice: pref('variant8WasConfiguredOnDevice'),
      appOpenCount: pref('appOpenCount'),
      versionName: pref('versionName'),
    };
  });
}

/** Box and preference writes are not all waited for by start-up; give them a moment to land. */
async function settle(page: Page, check: (r: StoredResults) => boolean): Promise<StoredResults> {
  let results = await storedResults(page);
  // Up to 40 tries, 100 ms apart, so about four seconds plus the reads. When they run out, the
  // last state is returned without an error, and the caller's `expect` shows which field is off.
  for (let i = 0; i < 40 && !check(results); i++) {
    await page.waitForTimeout(100);
    results = await storedResults(page);
  }
  return results;
}

describe('start-up', () => {
  const openPhonePage = withPhoneBrowser();

  it('runs a fresh install to the end, and a second start is not fresh and counts one more open', async () => {
    const { context, page, errors } = await openPhonePage();
    await page.goto(appUrl());
    const first = await waitForStartup(page);
    await page.waitForSelector('[data-testid="app-root"]');
    expect(first.failures).toEqual([]);

    // Waits for two of the values only; the others are compared right after.
    const fresh = await settle(page, (r) => r.onboardingVersion === 3 && r.versionName !== undefined);
    expect(fresh).toMatchObject({ isFreshInstall: 'yes', onboardingVersion: 3, variant8WasConfiguredOnDevice: true, appOpenCount: 1 });
    expect(typeof fresh.versionName).toBe('string');
    await screenshot(page, 'startup-first-run');

    await page.reload();
    const second = await waitForStartup(page);
    expect(second.failures).toEqual([]);
    // The first run left the count at 1, so waiting for 2 keeps the old values from being taken
    // for those of the second start.
    const again = await settle(page, (r) => r.appOpenCount === 2);
    expect(again).toMatchObject({ isFreshInstall: 'no', onboardingVersion: 3, variant8WasConfiguredOnDevice: true, appOpenCount: 2 });

    // Only entries marked as page errors count here; other recorded messages don't fail the test.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('reaches the UI with the backend unreachable and keeps the failures for later sending', async () => {
    const { context, page } = await openPhonePage();
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(msg.text()));
    // Set before the page is opened, so even the first request to the backend fails. The app
    // itself comes from `appUrl()` and still loads.
    await context.route(`${backendUrl()}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(appUrl());
    const startup = await waitForStartup(page);
    await page.waitForSelector('[data-testid="app-root"]');
    const rootChildren = await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0);
    expect(rootChildren).toBeGreaterThan(0);

    // An offline first run must leave the same results on the device as one with the backend.
    const stored = await settle(page, (r) => r.onboardingVersion === 3);
    expect(stored).toMatchObject({ isFreshInstall: 'yes', onboardingVersion: 3, variant8WasConfiguredOnDevice: true, appOpenCount: 1 });

    // The crash reports could not go out: they wait in the device's outbox.
    let pending: Array<{ error: string; reason: string | null }> = [];
    // Reports reach the outbox some time after start-up, so this looks up to 50 times, 100 ms
    // apart. A missing key reads as an empty list.
    for (let i = 0; i < 50 && pending.length === 0; i++) {
      pending = await page.evaluate(() => JSON.parse(localStorage.getItem('cloud_outbox_crashlytics') ?? '[]'));
      if (pending.length === 0) await page.waitForTimeout(100);
    }
    // The name looked for may stand in the reason or in the error, so both go into one text; a
    // null reason adds nothing.
    const texts = pending.map((r) => `${r.reason ?? ''} ${r.error}`).join('\n');
    expect(texts).toContain('latestAppVersion');
    expect(consoleLines.some((line) => line.includes('Firestore [latestAppVersion] fetch error'))).toBe(true);
    expect(startup.done).toBe(true);
    await screenshot(page, 'startup-offline');
    await context.close();
  });
});
