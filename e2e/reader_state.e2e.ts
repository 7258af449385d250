import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backendLog, inApp, markFirstUseNudgesShown, screenshot, withPhoneBrowser } from './browser';

const onDisplay = 'section[data-on-display="true"]';
const railBoost = '[data-testid="article-overlay"] [data-testid="rail-boost"]';

/** A reader who has finished onboarding, on the feed. */
async function readerOnFeed(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.waitForSelector('.lirn-route');
  await expect.poll(() => inApp<string>(page, `return String(locator.get(UserProvider).user.id);`), { timeout: 20000 }).toMatch(/^\d+$/);
  await inApp(page, `const box = locator.get(HiveService).defaultBox; await box.setOnboardingCompleted(); await box.setShowContentTypeOnboarding();`);
  await markFirstUseNudgesShown(page);
  await feedAfterReload(page);
}

async function feedAfterReload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector(`${onDisplay} [data-testid="article-story-page"]`, { timeout: 20000 });
  await page.waitForTimeout(2500);
}

const goTo = (page: Page, route: string) => inApp(page, `void AppRoute.goTo(${JSON.stringify(route)}); return true;`);

describe("the reader's own like", () => {
  const openPhone = withPhoneBrowser();

  it('still shows filled after a reload, with the count that holds it', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      // Bookmarks are guarded by the sign-in sheet, which has its own tests; this reader counts as signed in.
      await inApp(page, `const { Variant8Utils } = await import(loaded('/src/core/utils/variant8_utils.ts'));
        Object.defineProperty(locator.get(Variant8Utils), 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true }); return true;`);
      const id = await page.getAttribute('[data-testid="article-overlay"]', 'data-story-id');
      await page.locator(railBoost).click();
      await expect.poll(() => page.getAttribute(railBoost, 'data-liked')).toBe('true');
      const count = await page.locator('[data-testid="article-overlay"] [data-testid="boost-count"]').textContent();
      await page.locator('[data-testid="article-overlay"] [data-testid="rail-bookmark"]').click();
      await expect
        .poll(async () => {
          const log = await backendLog();
          const liked = log.requests.some((r) => /\/saveLikes$/.test(r.path) && r.status === 200 && (r.body as { article_id?: unknown })?.article_id === Number(id));
          const kept = log.requests.some((r) => /\/updateBookmarks$/.test(r.path) && r.status === 200);
          return liked && kept;
        }, { timeout: 10000 })
        .toBe(true);

      // After a reload the story is met again in the bookmark story view.
      await feedAfterReload(page);
      await goTo(page, '/bookmarksScreen');
      const tile = page.locator('[data-testid="bookmark-tile"]').first();
      await tile.waitFor({ timeout: 15000 });
      await tile.click();
      const view = page.locator('[data-testid="BookmarkStoryViewScreen"]');
      await view.locator(`[data-testid="article-story-page"][data-story-id="${id}"]`).first().waitFor({ timeout: 15000 });
      const boost = view.locator('[data-testid="rail-boost"]').first();
      await expect.poll(() => boost.getAttribute('data-liked'), { timeout: 5000 }).toBe('true');
      expect(await boost.getAttribute('aria-label')).toBe('Boosted');
      expect(await view.locator('[data-testid="boost-count"]').first().textContent()).toBe(count);
      await screenshot(page, 'liked-after-reload');
    } finally {
      await context.close();
    }
  });
});
