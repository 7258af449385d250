/*
 * Checks the story view's comment bubble and boost button as assistive technology and a reader's
 * eye would meet them. Both tests put a long comment straight into the app's comment provider, so
 * the bubble shows without waiting for a real one. The first runs two accessibility rules and
 * compares the button's name with its count; the second measures the box that cuts the text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inApp, readerOnFeed, screenshot, withPhoneBrowser } from './browser';
import { wcagReport } from './accessibility_checks';

/**
 * Has to stay long enough to need a third line at the phone's width, or nothing would be cut and
 * the second test would fail.
 */
const longComment =
  'The capsule came down right on time, and the team says the samples look untouched, which is the best news the mission could have hoped for after seven years of waiting';

/** Shows the comment bubble of the story on display with a comment long enough for three lines. */
async function showLongBubble(page: Page): Promise<void> {
  // Needs a story on display, because the comment takes its article's id. `JSON.stringify` turns
  // the text into a quoted literal, so quotes in it can't break the script. The listeners are told
  // last, when both fields are set.
  await inApp(
    page,
    `const { CommentsProvider } = await import(loaded('/src/core/providers/comments_provider.ts'));
     const { Comment } = await import(loaded('/src/models/comment.ts'));
     const comments = locator.get(CommentsProvider);
     const article = comments.article;
     comments.bubbleComment = new Comment({ id: 9001, article_id: article.id, username: 'ava_reads', comment: ${JSON.stringify(longComment)} });
     comments.showBubble = true;
     comments.notifyListeners();`,
  );
  await page.waitForSelector('[data-testid="comment-bubble"]');
  // The bubble rises into place.
  await page.waitForTimeout(2600);
}

describe('the story view, read with assistive technology', () => {
  const openPhonePage = withPhoneBrowser();

  it.each(['light', 'dark'] as const)('lets the reader zoom, and names the bubble and the boost button by what they show (%s)', async (theme) => {
    const { page, context } = await openPhonePage();
    await page.emulateMedia({ colorScheme: theme });
    await readerOnFeed(page);
    await showLongBubble(page);
    await screenshot(page, `comment-bubble-${theme}`);

    // Limited to zooming and to controls whose name must contain their visible text; other rules
    // aren't run here.
    const { violations } = await wcagReport(page, { type: 'rule', values: ['meta-viewport', 'label-content-name-mismatch'] });
    expect(violations).toEqual([]);
    const boost = page.locator('[data-testid="rail-boost"]').first();
    const count = (await boost.getByTestId('boost-count').textContent())!;
    const boostName = await boost.getAttribute('aria-label');
    // A count of '0' is left out of the name, while '12' must give 'Boost 12'.
    expect(boostName).toBe(count === '0' ? 'Boost' : `Boost ${count}`);
    await context.close();
  });

  it('cuts the bubble’s comment at two lines, with nothing of a third showing', async () => {
    const { page, context } = await openPhonePage();
    await readerOnFeed(page);
    await showLongBubble(page);
    const text = page.getByTestId('comment-bubble-text');
    const box = await text.evaluate((el) => {
      // The box that clips the text is the text's own (it hides what overflows): it must be two lines high.
      const style = getComputedStyle(el);
      // `clientHeight` includes the padding, so the padding is measured as well and taken off
      // below. With a line height of 20px and no padding, two lines give 40, while three lines of
      // text make `scrollHeight` 60, which counts as clipped.
      return { clipped: el.scrollHeight > el.clientHeight, height: el.clientHeight, line: parseFloat(style.lineHeight), padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom), overflow: style.overflow };
    });
    expect(box.overflow).toBe('hidden');
    expect(box.clipped).toBe(true);
    expect(box.height - box.padding).toBe(2 * box.line);
    // Hidden overflow is cut at the outer edge of the padding, so any padding at the bottom would
    // let the top of a third line show.
    expect(box.padding).toBe(0);
    await context.close();
  });
});
