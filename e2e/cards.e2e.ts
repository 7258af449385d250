/*
 * Draws each card view of the app's gallery in both themes, waits for a known text, takes a
 * screenshot and expects an empty error list; a last test scrolls the category wheel. Gallery,
 * theme and view travel in the URL's query, so a test only has to open its address. Each test
 * closes its own context in `finally`, even when an expectation fails.
 */
import { describe, it } from 'vitest';
import { appUrl, screenshot, withPhoneBrowser } from './browser';

const themes = ['light', 'dark'] as const;

function galleryUrl(theme: string, view: string): string {
  const url = new URL(appUrl());
  url.searchParams.set('gallery', 'cards');
  url.searchParams.set('theme', theme);
  url.searchParams.set('view', view);
  return url.href;
}

/** Each view, a text it must show, and how long to let it settle (entry animations, the prompt's wait). */
const views: Array<[view: string, text: string, settleMs: number]> = [
  ['category-popup', "Please unselect the categories you don't want to read.", 1400],
  ['category-sheet', 'Personalize Now ✨', 700],
  ['category-selection-bit', 'Continue ✨', 400],
  ['content-type-bit', 'I want to read content in a specific category', 400],
  ['category-chips', 'Entertainment', 400],
  ['feedback-choice', 'Next ⚡️', 400],
  ['feedback-text', 'YOUR ANSWER', 400],
  ['feedback-slider', 'Not at all', 400],
  ['feedback-wheel', 'Send feedback 💌', 400],
  ['feedback-thanks', 'Thanks again for your feedback!', 400],
  ['feedback-loading', 'loading feedback...', 400],
  ['poll', 'Vote to share poll results', 400],
  ['poll-voted', 'Share poll results', 1000],
  ['welcome-bit', 'news app.', 400],
  ['twitter-bit', 'Subscribe to', 400],
  ['reward-bit', 'referral rewards.', 2300],
  ['source-nudge', 'Dive straight to the source', 500],
  ['interest-prompt', 'Does this article', 5500],
];

// Each view is drawn on a page of its own, with nothing shared but the browser: a few at a time.
describe.concurrent('in-feed cards gallery', () => {
  const openPhonePage = withPhoneBrowser();

  for (const theme of themes) {
    // `it.for` hands over the whole tuple first and the test context second. Concurrent tests need
    // the `expect` of that context, so that a failure is counted for the right test. With 18 views
    // and 2 themes this makes 36 tests.
    it.for(views)(`draws %s in the ${theme} theme`, async ([view, text, settleMs], { expect }) => {
      const { page, errors, context } = await openPhonePage();
      try {
        await page.goto(galleryUrl(theme, view));
        await page.waitForSelector('[data-testid="cards-gallery"][data-ready="true"]');
        await page.getByText(text).first().waitFor({ state: 'visible' });
        await page.waitForTimeout(settleMs);
        await screenshot(page, `cards-${view}-${theme}`);
        // Checked after the screenshot, so a view that reports errors still leaves its picture.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  it('the wheel of the category card turns to another group', async ({ expect }) => {
    const { page, errors, context } = await openPhonePage();
    try {
      await page.goto(galleryUrl('light', 'category-selection-bit'));
      await page.waitForSelector('[data-testid="category-wheel"]');
      // Seven steps of 40 / 1.2 px, about 233.3 px from the top.
      await page.locator('[data-testid="category-wheel"]').evaluate((el) => el.scrollTo({ top: (40 / 1.2) * 7 }));
      await page.waitForTimeout(500);
      // `textContent` on a locator is strict: it fails if more than one option is selected at
      // once.
      expect(await page.locator('[role="option"][aria-selected="true"]').textContent()).toBe('Tech & Startups');
      await screenshot(page, 'cards-category-selection-bit-turned');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
