import { describe, expect, it } from 'vitest';
import { appUrl, markOnboardingCompleted, screenshot, withPhoneBrowser } from './browser';

/** A story card of the feed. */
const feedStory = '[data-testid="article-card"], [data-testid="article-view"]';

/**
 * Code no first story needs, which must not come before it: holders the app makes the first time
 * something needs them, and views no first story shows (the reader-perk dialog, the video controls
 * and players, limited mode's header art).
 */
const firstUseModules =
  /\/(spotlight_provider|contacts_provider|creator_profile_provider|article_menu_provider|reader_perk|video_controls_layer|video_player|video_player_controller|embedded_youtube_player|header_image_lirn)(-[\w-]+)?\.(js|tsx?)(\?|$)/;

describe('code no first story needs', () => {
  const openPhonePage = withPhoneBrowser();

  it('leaves their code until the first story is on screen, and the bell still opens the spotlight list', async () => {
    const { page, errors } = await openPhonePage();
    // Notes when the first story card comes into the page, on the page's own clock.
    await page.addInitScript((selector) => {
      const note = () => {
        if (document.querySelector(selector)) {
          (window as unknown as { __firstCardAt?: number }).__firstCardAt ??= performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, observer) => note() && observer.disconnect()).observe(document, { childList: true, subtree: true });
    }, feedStory);
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await page.waitForTimeout(1500);
    await markOnboardingCompleted(page);
    await page.reload();
    await page.waitForSelector(feedStory, { timeout: 30_000 });

    await page.getByTestId('spotlight-bell').click();
    await page.getByTestId('spotlight-panel').waitFor({ timeout: 15_000 });
    await page.getByTestId('spotlight-tile').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('spotlight-tile').count()).toBeGreaterThan(0);
    await screenshot(page, 'spotlight_first_use_light');

    const { firstCardAt, loads } = await page.evaluate((pattern) => {
      const matcher = new RegExp(pattern);
      return {
        firstCardAt: (window as unknown as { __firstCardAt?: number }).__firstCardAt,
        loads: performance
          .getEntriesByType('resource')
          .filter((entry) => matcher.test(entry.name))
          .map((entry) => ({ name: entry.name.replace(/^.*\//, ''), startTime: entry.startTime })),
      };
    }, firstUseModules.source);
    expect(firstCardAt).toBeGreaterThan(0);
    // The spotlight's holder was made for the bell (or at idle time after the first story).
    expect(loads.some((load) => load.name.startsWith('spotlight_provider'))).toBe(true);
    expect(loads.filter((load) => load.startTime < firstCardAt!)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
