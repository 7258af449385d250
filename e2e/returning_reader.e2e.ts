import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, backendLog, backendUrl, clearBackendLog, feedSettled, inApp, onboardReader, withPhoneBrowser } from './browser';

/** Changes the main server's settings through its test route and answers them. */
async function mainConfig(change: Record<string, unknown>): Promise<{ accessTokenTtlSeconds: number }> {
  const res = await fetch(`${backendUrl()}/__main/config`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(change) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { config: { accessTokenTtlSeconds: number } }).config;
}

/** The reader's choices as the server holds them. */
async function onServer(uid: number): Promise<{ categories: string[]; publishers: number[] }> {
  const { users } = (await (await fetch(`${backendUrl()}/__state/users`)).json()) as { users: Array<{ id: number; categories: string[]; publishers: number[] }> };
  const user = users.find((u) => u.id === uid)!;
  return { categories: [...user.categories].sort(), publishers: [...user.publishers].sort((a, b) => a - b) };
}

/** The reader's choices as the device keeps them. */
const onDevice = (page: Page) =>
  inApp<{ categories: string[]; publishers: string[] }>(
    page,
    `const prefs = locator.get(LirnSharedPref);
     return { categories: [...(await prefs.getPref('list', 'appuser_categories'))].sort(), publishers: [...(await prefs.getPref('list', 'appuser_publishers'))].sort() };`,
  );

const categoryHolder = `const { CategoryProvider } = await import(loaded('/src/core/providers/category_provider.ts')); const categories = locator.get(CategoryProvider);`;

const answered = (path: RegExp) => async () => (await backendLog()).requests.filter((r) => path.test(r.path)).map((r) => r.status);

describe('a reader who comes back after their access token ran out', () => {
  const openPhone = withPhoneBrowser();
  let ttlBefore = 3600;

  beforeAll(async () => {
    ttlBefore = (await mainConfig({})).accessTokenTtlSeconds;
  });
  afterAll(async () => {
    await mainConfig({ accessTokenTtlSeconds: ttlBefore });
  });

  it('keeps their categories and followed creators on the server and the device', async () => {
    const { context, page } = await openPhone();
    try {
      // First start: a new install's anonymous reader (who starts with every category and every
      // creator), who then chooses two categories and follows one creator (whose stories they get).
      await onboardReader(page);
      await inApp(page, `await locator.get(HiveService).defaultBox.setOnboardingVersion(3); return true;`);
      await page.reload();
      await feedSettled(page);
      const uid = Number(await inApp<string>(page, `return String(locator.get(UserProvider).user.id);`));
      await inApp(page, `${categoryHolder} await categories.assignUserCategories(['US News', 'World News'], { updateDrawer: true }); categories.appUserPublishers = []; categories.addToAppUserPublishers(1); return true;`);
      const chosen = { categories: ['US News', 'World News'], publishers: [1] };
      await expect.poll(() => onServer(uid), { timeout: 10000 }).toEqual(chosen);
      await expect.poll(() => onDevice(page)).toEqual({ categories: chosen.categories, publishers: ['1'] });
      // The device's last pair gets a two-second life: the pair it holds is ended, and the next
      // call's refresh brings one of the short life, which has run out by the second start.
      await mainConfig({ accessTokenTtlSeconds: 2 });
      await clearBackendLog();
      await fetch(`${backendUrl()}/__main/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid }) });
      await inApp(page, `await ApiService.getPoints(); return true;`);
      expect(await answered(/\/accessToken$/)()).toEqual([200]);
      await page.close();
      await mainConfig({ accessTokenTtlSeconds: ttlBefore });

      // Second start on the same device, once the access token has run out.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await clearBackendLog();
      const again = await context.newPage();
      await again.goto(appUrl());
      await feedSettled(again);
      await expect.poll(answered(/\/getCategory$/), { timeout: 15000 }).toContain(200);
      await expect.poll(answered(/\/getPublishers$/), { timeout: 15000 }).toContain(200);
      await again.waitForTimeout(1500);
      expect(await onServer(uid)).toEqual(chosen);
      expect(await onDevice(again)).toEqual({ categories: chosen.categories, publishers: ['1'] });
      // The expired token was refused, refreshed, and the lists asked for again.
      expect(await answered(/\/getCategory$/)()).toEqual([401, 200]);
      expect(await answered(/\/getPublishers$/)()).toEqual([401, 200]);

      // A follow in this run adds to the creators followed, not in place of them.
      await inApp(again, `${categoryHolder} categories.addToAppUserPublishers(7); return true;`);
      await expect.poll(() => onServer(uid), { timeout: 10000 }).toEqual({ ...chosen, publishers: [1, 7] });
    } finally {
      await context.close();
    }
  });
});
