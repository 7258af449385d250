/*
 * Jumps past the onboarding chat to the news screen, pages down to the first poll and votes on it.
 * The jump relies on the account tokens having arrived, so that answer is awaited before the app's
 * router is called.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, withPhoneBrowser } from './browser';

describe('news screen', () => {
  const openPhonePage = withPhoneBrowser();

  it('pages through the feed and takes a poll vote', async () => {
    const { page, errors, context } = await openPhonePage();
    // The jump below skips the chat: wait for the device's anonymous account (its tokens) first, as
    // the way through the chat would.
    const tokens = page.waitForResponse((r) => r.url().endsWith('/generateUserTokens') && r.ok(), { timeout: 30000 });
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await tokens;
    await page.waitForTimeout(1500);
    // Passed as a string so that the import runs in the browser, against the app server's own
    // modules.
    await page.evaluate(`import('/src/app_route.ts').then((m) => { void m.AppRoute.goTo('newsScreen', { replace: true }); })`);
    await page.waitForSelector('[data-testid="NewsScreen"], [data-testid="home-page"], [data-testid="curating-view"], [data-testid="error-box"]', { timeout: 10000 });
    await page.waitForTimeout(3000);
    await screenshot(page, 'neighbours-news-screen');
    const testIds = await page.$$eval('[data-testid]', (els) => els.map((e) => e.getAttribute('data-testid')));
    expect(testIds).toContain('article-card');

    // Page on (one story per key press) until the poll is on display, and vote.
    const pollOnDisplay = () =>
      page.evaluate(() => {
        const poll = document.querySelector('[data-testid="poll-card"]');
        if (!poll) return false;
        const box = poll.getBoundingClientRect();
        // In a window 800 high, a poll whose top is at 0 counts as on display, while one a full
        // page below, at 800, does not. The 2 pixels allow for rounding.
        return box.top >= -2 && box.top < window.innerHeight / 2;
      });
    // Stops as soon as the poll shows, or after 40 key presses; the check after the loop tells the
    // two apart.
    for (let i = 0; i < 40 && !(await pollOnDisplay()); i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(700);
    }
    expect(await pollOnDisplay()).toBe(true);
    await page.locator('[data-testid="poll-card"] [data-testid="poll-button"]').first().click();
    await page.waitForSelector('[data-testid="poll-percent"]');
    await page.waitForTimeout(800);
    await screenshot(page, 'neighbours-poll-voted');
    // Both answers show their share after the vote, not just the one tapped.
    expect(await page.locator('[data-testid="poll-card"] [data-testid="poll-percent"]').count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
