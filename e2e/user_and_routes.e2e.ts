/*
 * Drives the running app in a phone-sized browser and checks it from three sides: the page, the
 * app's own objects through inApp, and the backend's request log. The cropper test stands alone.
 * The user test is one long sequence in which each step builds on the last: first start, restart,
 * onboarding completed, navigation, sign-out. It clears the request log once at the beginning, so
 * later counts cover all its starts together.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, backendLog, backendUrl, clearBackendLog, screenshot, withPhoneBrowser, type BackendLog, inApp, waitForLog, waitForTopRoute } from './browser';

type Request = BackendLog['requests'][number];

/**
 * Matching the end of the path ignores any prefix, and asking for POST leaves out a preflight
 * OPTIONS to the same path.
 */
const createUserRequests = (log: BackendLog): Request[] => log.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/createUser'));

async function storedUid(page: Page): Promise<string> {
  // String() turns a missing id into "undefined" or "null", which the digits-only poll below
  // rejects until a real id is there.
  return inApp<string>(page, `return String(locator.get(UserProvider).user.id);`);
}

async function storedTokenCount(page: Page): Promise<number> {
  // Read the encrypted box's database itself, not only the app's in-memory copy.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('userTokenBox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          // Opening a database that does not exist creates it empty, and a transaction on a
          // missing store would throw, so no stores counts as no pair.
          if (names.length === 0) return resolve(0);
          // The box also keeps the uid the pair was issued for and the device credential; count pairs.
          const keys = db.transaction(names[0], 'readonly').objectStore(names[0]).getAllKeys();
          // Keys are unique within a store, so the answer is 0 or 1.
          keys.onsuccess = () => resolve(keys.result.filter((key) => key === 'userTokens').length);
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe('profile picture cropper', () => {
  const openPhonePage = withPhoneBrowser();

  it('crops to the chosen preset without scaling and answers a JPEG', async () => {
    const { page, context } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('.lirn-route');
    // A 400 × 200 picture, then the square preset: a 200 × 200 crop.
    await page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 200;
      const g = canvas.getContext('2d');
      g.fillStyle = '#1E88E5';
      g.fillRect(0, 0, 400, 200);
      g.fillStyle = '#FDD835';
      g.fillRect(150, 50, 100, 100);
      const source = canvas.toDataURL('image/png');
      const loaded = (path) => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => new URL(n).pathname === path).pop() ?? path;
      const { OverlayImageCropper } = await import(loaded('/src/components/image_cropper/overlay_image_cropper.tsx'));
      const { profileCropOptions } = await import(loaded('/src/core/providers/file_uploader.ts'));
      window.__cropResult = new OverlayImageCropper().cropImage(source, profileCropOptions).then(async (result) => {
        if (!result) return null;
        const bitmap = await createImageBitmap(result.file);
        return { type: result.file.type, width: bitmap.width, height: bitmap.height, path: result.path };
      });
    })()`);
    // The script above stores the crop's promise without awaiting it; otherwise evaluate would
    // wait for a result that needs the clicks below.
    await page.waitForSelector('[data-testid="crop-frame"]');
    await screenshot(page, 'profile-picture-cropper-original');
    await page.getByRole('button', { name: 'Square' }).click();
    await screenshot(page, 'profile-picture-cropper-square');
    await page.getByRole('button', { name: 'Done' }).click();
    // Evaluating the stored promise waits until it settles, after Done has been pressed.
    const result = (await page.evaluate('window.__cropResult')) as { type: string; width: number; height: number; path: string } | null;
    // The largest square in 400 × 200 has a side of 200; any scaling would show up as another
    // size.
    expect(result).toMatchObject({ type: 'image/jpeg', width: 200, height: 200 });
    expect(result!.path).toMatch(/^blob:/);
    await context.close();
  });
});

describe('signed-in user and the first route', () => {
  const openPhonePage = withPhoneBrowser();
  afterAll(async () => {
    // Runs even if the test stops midway, so what is left of its 20 faults does not stay on the
    // backend.
    await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
  });

  it('creates one anonymous user on a fresh install, keeps it across restarts and routes by the onboarding state', async () => {
    await clearBackendLog();
    const { page, context, errors } = await openPhonePage();
    await page.goto(appUrl());
    await waitForTopRoute(page, 'onboardingChatScreen');

    const first = await waitForLog((log) => createUserRequests(log).length > 0);
    const creates = createUserRequests(first);
    expect(creates).toHaveLength(1);
    expect(creates[0].auth).toBe('secret');
    expect(creates[0].headers['api-secret']).toBeDefined();
    // The log may hold the body as raw text or already parsed; both are accepted.
    const body = (typeof creates[0].body === 'string' ? JSON.parse(creates[0].body) : creates[0].body) as { email: string };
    // After the literal v8 comes a version 4 UUID: the third group starts with 4, the fourth with
    // 8, 9, a or b.
    expect(body.email).toMatch(/^v8[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}@anonymous\.bits\.local$/);
    await expect.poll(() => storedUid(page)).toMatch(/^\d+$/);
    const uid = await storedUid(page);
    await screenshot(page, 'user-first-route-onboarding-chat');

    // A restart rebuilds the same user from the device and creates none.
    await page.reload();
    await waitForTopRoute(page, 'onboardingChatScreen');
    // A request that should not happen cannot be waited for, so a late second createUser gets 1.5
    // s to show up.
    await page.waitForTimeout(1500);
    expect(createUserRequests(await backendLog())).toHaveLength(1);
    expect(await storedUid(page)).toBe(uid);

    // Once the onboarding chat is completed, a start opens the news.
    await inApp(page, `await locator.get(HiveService).defaultBox.setOnboardingCompleted();`);
    // The onboarding state decides the route at start, so the new value needs a reload to be seen.
    await page.reload();
    await waitForTopRoute(page, 'newsScreen');
    expect(createUserRequests(await backendLog())).toHaveLength(1);
    await screenshot(page, 'user-first-route-news');

    // A sheet leaves the page below visible; the browser's back action closes the top route.
    await inApp(page, `void AppRoute.goTo('/userProfileBottomSheetScreen');`);
    await waitForTopRoute(page, '/userProfileBottomSheetScreen');
    // Checked at once, the "not covered" test could pass before a late class change.
    await page.waitForTimeout(400);
    expect(await page.locator('.lirn-route[data-route="newsScreen"]').getAttribute('class')).not.toContain('lirn-route-covered');
    await screenshot(page, 'user-route-sheet-over-news');
    await page.goBack();
    await waitForTopRoute(page, 'newsScreen');
    await inApp(page, `void AppRoute.goTo('/settingsScreen');`);
    await waitForTopRoute(page, '/settingsScreen');
    await page.waitForTimeout(400);
    // The counterpart of the sheet: a full screen does mark the page below as covered.
    expect(await page.locator('.lirn-route[data-route="newsScreen"]').getAttribute('class')).toContain('lirn-route-covered');
    await page.goBack();
    await waitForTopRoute(page, 'newsScreen');
    expect(await inApp<string>(page, `return AppRoute.currentScreen;`)).toBe('newsScreen');
    // Polled, since a closed route may stay in the page briefly after the top route has changed.
    await expect.poll(() => page.locator('.lirn-route').count()).toBe(1);

    // The user's token pair reaches the encrypted box; signing out removes it.
    await expect.poll(() => storedTokenCount(page), { timeout: 15000 }).toBe(1);
    // Keep the next anonymous user from being created, so the box is looked at as sign-out left it.
    await fetch(`${backendUrl()}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: creates[0].path, method: 'POST', status: 503, times: 20 }),
    });
    await inApp(page, `await locator.get(UserProvider).signOutUserOnSyncFailure();`);
    expect(await storedTokenCount(page)).toBe(0);
    // The app's in-memory copy must be empty too, not just the database read above.
    expect(await inApp<boolean>(page, `return locator.get(HiveService).userTokenBox.get('userTokens') === undefined;`)).toBe(true);
    // A new start must not bring the removed pair back.
    await page.reload();
    await page.waitForTimeout(1000);
    expect(await storedTokenCount(page)).toBe(0);

    // The 503 answers are provoked by this test, so they and the browser's load messages are
    // dropped; any other page error fails it.
    expect(errors.filter((e) => !/503|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
