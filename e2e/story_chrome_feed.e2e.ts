/*
 * Tests the cards mixed into the feed and the banner for newer stories. For the cards, the feed
 * reply is changed on its way to the page, so the interception must be in place before the reader
 * opens the feed; the test then answers one card and follows the pager to the next. For the
 * banner, stories are published to the backend until the page notices them, and a tap has to
 * return the pager to its start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextStoryByKey, publishNewStory, pagerPage, readerOnFeed, screenshot, withPhoneBrowser } from './browser';

/** Extra records the feed reply carries at the front, after its first story. */
const feedbackRecord = {
  id: 990001,
  isFeedback: true,
  feedback_type: 'multiple',
  feedback_title: 'How do you like your feed today?',
  option1: 'Loving it',
  option2: 'It is fine',
  option3: 'Not for me',
  article_heading: 'feedback',
};
/**
 * The heading is compared with the text on the card later, so the two stay in step.
 */
const referralRecord = { id: 990002, ad: true, article_heading: 'Reading is better with friends. Bring yours along.' };

/** Puts the given records into the first feed page, after its first story. */
async function withFeedRecords(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.route('**/getNews', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { value?: { articles?: unknown[] }; articles?: unknown[] };
    // The reply may hold its list under value or at the top level. The list is changed in place,
    // so the body sent on below contains the added records.
    const list = body.value?.articles ?? body.articles;
    const first = JSON.parse(route.request().postData() ?? '{}') as { last_article_time?: unknown };
    // A request without a cursor (missing, null or empty) asks for the first page; later pages
    // pass through unchanged, or the cards would come again. Stories A, B become A, feedback,
    // referral, B, which puts the cards on pages 1 and 2.
    if (Array.isArray(list) && (first.last_article_time === undefined || first.last_article_time === null || first.last_article_time === '')) list.splice(1, 0, ...records);
    // Status and headers come from the real response, while json replaces its body.
    await route.fulfill({ response, json: body });
  });
}

describe('story chrome over the feed', () => {
  const openPhonePage = withPhoneBrowser();

  it('moves to the next story after a feedback card is answered, and shows the referral card', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await withFeedRecords(page, [feedbackRecord, referralRecord]);
      await readerOnFeed(page);
      await nextStoryByKey(page);
      const card = '[data-testid="story-pager"] section[data-on-display="true"] [data-testid="feedback-card"]';
      await page.waitForSelector(card);
      await page.click(`${card} label:has-text("Loving it")`);
      await page.click(`${card} button:has-text("Next 👍")`);
      await page.waitForSelector(`${card} button:has-text("Awesome, thanks! 🙌")`);
      // One second later the pager moves on by itself, over half a second.
      await expect.poll(() => pagerPage(page), { timeout: 4000 }).toBe(2);
      // Lets the half-second slide finish, so the screenshot shows the referral card at rest.
      await page.waitForTimeout(800);
      await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="referral-card"]');
      expect(await page.textContent('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="referral-heading"]')).toBe(referralRecord.article_heading);
      await screenshot(page, `story-chrome-referral-card-${theme}`);
      await context.close();
    }
  });

  it('shows "New Articles" when newer stories arrive, and a tap brings the feed back to the top', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await readerOnFeed(page);
      // Two pages down first, so that reaching page 0 later proves the tap moved the pager.
      await nextStoryByKey(page);
      await nextStoryByKey(page);
      let n = 0;
      await expect
        .poll(
          async () => {
            // Every round of the poll publishes one more story. The number starts from the length
            // of the theme name, so light uses 500, 501 and on, dark 400, 401 and on, and the two
            // passes don't share numbers.
            await publishNewStory(theme.length * 100 + n++);
            return page.locator('[data-testid="new-articles-banner"]').count();
          },
          { timeout: 30000, interval: 1500 },
        )
        .toBe(1);
      expect(await page.textContent('[data-testid="new-articles-banner"]')).toBe('New Articles');
      await screenshot(page, `story-chrome-banner-${theme}`);
      await page.click('[data-testid="new-articles-banner"]');
      await expect.poll(() => pagerPage(page), { timeout: 10000 }).toBe(0);
      await page.waitForSelector('[data-testid="new-articles-banner"]', { state: 'detached' });
      await context.close();
    }
  });
});
