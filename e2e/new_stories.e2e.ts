import { describe, expect, it } from 'vitest';
import { appUrl, backendLog, clearBackendLog, markOnboardingCompleted, publishNewStory, screenshot, withPhoneBrowser } from './browser';

/** A story card of the feed. */
const feedStory = '[data-testid="article-card"], [data-testid="article-view"]';

/** Waits until the app listens for new stories (its first listen call since the log was cleared). */
async function waitForNewStoriesWatch(): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { requests } = await backendLog();
    if (requests.some((r) => r.path === '/cloud/firestore/listen' && JSON.stringify(r.body).includes('new_articles'))) return;
    if (Date.now() > deadline) throw new Error('the app never started watching for new stories');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('new stories while reading', () => {
  const openPhonePage = withPhoneBrowser();

  it('opens on the feed for a returning reader and shows the banner once more than two newer stories arrive', async () => {
    const { page, errors, context } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    // The first run chooses this install's onboarding; then the reader has finished it.
    await page.waitForTimeout(1500);
    await markOnboardingCompleted(page);

    // The dev server may reload the page once while it prepares dependencies; a reload restarts
    // the watch, so a round that saw one starts over.
    let shown = false;
    for (let round = 1; round <= 2 && !shown; round++) {
      await clearBackendLog();
      await page.reload();
      await page.waitForSelector(feedStory, { timeout: 30_000 });
      // The watch counts stories from the moment the feed came up.
      await waitForNewStoriesWatch();
      await page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
      expect(await page.locator('[data-testid="new-articles-banner"]').count()).toBe(0);

      for (const n of [1, 2]) await publishNewStory(round * 10 + n);
      await page.waitForTimeout(2000);
      expect(await page.locator('[data-testid="new-articles-banner"]').count()).toBe(0);

      await publishNewStory(round * 10 + 3);
      shown = await page
        .waitForSelector('[data-testid="new-articles-banner"]', { timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      const sameLoad = await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
      if (!shown && sameLoad) throw new Error('no new-stories banner after three newer stories');
    }
    expect(shown).toBe(true);
    await screenshot(page, `new-stories-banner-${process.env.E2E_TARGET ?? 'dev'}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
