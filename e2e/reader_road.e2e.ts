import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { feedSettled, inApp, pagerPage, readerOnFeed, screenshot, withPhoneBrowser } from './browser';

/** A finger swipe up through the touch screen, from the given point; answers whether the pager moved on. */
async function swipeUpFrom(page: Page, from: { x: number; y: number }, distance = 350): Promise<boolean> {
  const before = await pagerPage(page);
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - (distance * i) / 8 }] });
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
  try {
    await expect.poll(() => pagerPage(page), { timeout: 2500 }).toBe(before + 1);
  } catch {
    return false;
  }
  await page.waitForTimeout(600);
  return true;
}

/** What a touch at (x, y) lands on: the interest prompt's pill, something else of the prompt, or the story. */
const touchedAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      if (hit?.closest('[data-testid="yes-no-toast"]')) return 'pill';
      if (hit?.closest('[data-testid="interest-prompt-frame"]')) return 'prompt';
      return 'story';
    },
    [x, y] as const,
  );

/** The id of the story on display. */
async function storyOnDisplay(page: Page): Promise<string> {
  const index = await pagerPage(page);
  return inApp<string>(page, `return String(locator.get(NewsProvider).news[${index}]?.id);`);
}

/** The first story of the feed after the one on display that the reader has not read. */
const nextUnread = (page: Page, index: number) =>
  inApp<string>(
    page,
    `const seen = new Set(locator.get(UserProvider).viewedArticleIds);
     return String(locator.get(NewsProvider).news.slice(${index} + 1).find((story) => !seen.has(story.id))?.id);`,
  );

describe("a new reader's road through the feed", () => {
  const openPhone = withPhoneBrowser();

  it('swipes and taps at the bottom of the screen while the interest prompt is up, or about to be', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhone();
      try {
        await page.emulateMedia({ colorScheme: theme });
        await readerOnFeed(page);
        // The tenth story swiped on to asks.
        let swipes = 0;
        while ((await page.locator('[data-testid="yes-no-toast"]').count()) === 0) {
          expect(swipes++).toBeLessThan(14);
          expect(await swipeUpFrom(page, { x: 195, y: 600 })).toBe(true);
        }
        // Before it slides in, nothing of it is in the way.
        for (const y of [700, 740, 790]) expect(await touchedAt(page, 195, y)).toBe('story');
        expect(await swipeUpFrom(page, { x: 195, y: 760 }, 500)).toBe(true);

        // On the next prompt, once it is in view, only its pill takes touches.
        while ((await page.locator('[data-testid="yes-no-toast"]').count()) === 0) {
          expect(swipes++).toBeLessThan(30);
          expect(await swipeUpFrom(page, { x: 195, y: 600 })).toBe(true);
        }
        await page.waitForTimeout(5200);
        const pill = await page.locator('[data-testid="yes-no-toast"]').boundingBox();
        expect(pill).not.toBeNull();
        const middle = pill!.y + pill!.height / 2;
        expect(await touchedAt(page, 195, middle)).toBe('pill');
        for (const [x, y] of [
          [40, middle],
          [360, middle],
          [195, pill!.y + pill!.height + 10],
          [195, 790],
        ] as const)
          expect(await touchedAt(page, x, y)).toBe('story');
        await screenshot(page, `reader-road-interest-prompt-${theme}`);
        // Beside the pill, and in the row of the listen and read-more buttons under it.
        expect(await swipeUpFrom(page, { x: 300, y: 785 }, 500)).toBe(true);
      } finally {
        await context.close();
      }
    }
  });

  it('a reload starts at the first story not read, each time; once everything is read it still shows stories', { timeout: 300_000 }, async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      while ((await pagerPage(page)) < 23) expect(await swipeUpFrom(page, { x: 195, y: 600 })).toBe(true);
      // Each reload lands on the story after the last one read (the story it lands on is read then).
      for (let reload = 0; reload < 3; reload++) {
        const expected = await nextUnread(page, await pagerPage(page));
        expect(expected).toMatch(/^\d+$/);
        await page.reload();
        await feedSettled(page);
        expect(await storyOnDisplay(page)).toBe(expected);
        expect(await pagerPage(page)).toBe(0);
      }

      // On to the end of the feed (a tap closes the listening introduction a returning reader is shown).
      for (let swipes = 0; ; swipes++) {
        expect(swipes).toBeLessThan(80);
        if (await swipeUpFrom(page, { x: 195, y: 600 })) continue;
        if ((await page.locator('[data-testid="tts-intro"]').count()) === 0) break;
        await page.locator('[data-testid="tts-intro"]').tap();
      }
      await page.getByText("You're all caught up").waitFor({ timeout: 5000 });

      for (const theme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await page.reload();
        await feedSettled(page);
        expect(await page.locator('[data-testid="curating-view"]').count()).toBe(0);
        expect(await storyOnDisplay(page)).toMatch(/^\d+$/);
        await screenshot(page, `reader-road-after-everything-read-${theme}`);
        expect(await swipeUpFrom(page, { x: 195, y: 600 })).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
});
