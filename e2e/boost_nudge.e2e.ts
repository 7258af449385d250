import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, becomeReturningReader, drag, markOnboardingCompleted, swipeUp, withPhoneBrowser } from './browser';

const homePage = (page: Page) => page.getAttribute('[data-testid="home-pager"]', 'data-page').then(Number);
const nudges = (page: Page) => page.locator('[data-testid="boost-nudge"]').count();

/**
 * What a reader's first run leaves on the device once it went through the story-card swipe, the
 * drawer and the timeline nudges: those three marked shown, the run counted and counting allowed.
 * The next start is the one the double-tap nudge comes on.
 */
async function afterTheFirstRun(page: Page): Promise<void> {
  await markOnboardingCompleted(page, { allowV8Count: true });
  await page.evaluate(() => {
    const shown = { articleSwipeNudgeShown: true, drawerNudgeShown: true, timelineNudgeShown: true, boostNudgeShown: false };
    localStorage.setItem('nudgeStatus', JSON.stringify({ pref1: 'string', v: JSON.stringify(shown) }));
    localStorage.setItem('variant8RestartCount', JSON.stringify({ pref1: 'int', v: 2 }));
    localStorage.setItem('categoryPopUpShown', JSON.stringify({ pref1: 'bool', v: true }));
  });
}

describe('the double-tap nudge on the start it comes on', () => {
  const openPhone = withPhoneBrowser();

  it('lets a swipe to the left open the timeline, and a swipe up turn the story (which ends it)', { timeout: 90_000 }, async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(appUrl());
      await page.waitForSelector('[data-testid="app-root"]');
      await becomeReturningReader(page);
      await afterTheFirstRun(page);
      await page.reload();
      await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"]', { timeout: 20000 });
      // The nudge comes two seconds after the first story, on its own (the first story has a timeline).
      await page.waitForSelector('[data-testid="boost-nudge"]', { timeout: 15000 });

      // A swipe to the left, as soon as the nudge is up and again once it has faded in.
      for (const waitMs of [0, 900]) {
        await page.waitForTimeout(waitMs);
        await drag(page, { x: 330, y: 420 }, { x: 50, y: 420 }, 8);
        await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(1);
        await page.goBack();
        await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(0);
        expect(await nudges(page)).toBeGreaterThan(0);
        // The pager is back at rest before the next swipe.
        await page.waitForTimeout(600);
      }

      await swipeUp(page);
      await expect.poll(() => nudges(page), { timeout: 3000 }).toBe(0);
    } finally {
      await context.close();
    }
  });
});
