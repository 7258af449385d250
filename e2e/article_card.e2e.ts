/*
 * Drives the article feed in a phone browser: picture and video cards with their overlay, a
 * generated card, and the like, report and read-more actions. Each test opens its own page, brings
 * a reader to the feed and closes its context in a `finally`, so a failed check leaves no page
 * behind for the next test. Outcomes are read from the DOM, from the browser's cache storage and
 * from the requests the backend logged.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, clearBackendLog, screenshot, withPhoneBrowser, inApp, readerOnFeed, swipeUp } from './browser';

// The set-up reads the app's own modules, which only the dev server serves.
const production = process.env.E2E_TARGET === 'production';

const onDisplay = 'section[data-on-display="true"]';

/**
 * Playwright's touchscreen offers only a tap, so the press goes over the DevTools protocol: finger
 * down, held 800 ms, finger up. `touchPoints` lists the fingers still on the glass, which is why
 * `touchEnd` sends an empty list.
 */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(800);
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/**
 * The point is the middle of the heading, not of the whole card, in the viewport pixels that taps
 * use. `boundingBox` gives null for an element that is not visible, hence the throw.
 */
async function cardCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(`${onDisplay} [data-testid="article-heading"]`).boundingBox();
  if (!box) throw new Error('no card on display');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Swipes on until the page on display holds a video story. */
async function swipeToVideo(page: Page): Promise<void> {
  // Looks before it swipes, so a video already on display stays there. The bound turns a feed
  // without videos into a clear failure instead of an endless loop.
  for (let i = 0; i < 25; i++) {
    const video = await page.evaluate((selector) => document.querySelector(`${selector} [data-testid="article-media"]`)?.getAttribute('data-video') ?? null, onDisplay);
    if (video === 'yes') return;
    await swipeUp(page, { afterMs: 700 });
  }
  throw new Error('no video story in the feed');
}

describe.skipIf(production)('the article card on the feed', () => {
  const openPhone = withPhoneBrowser();

  for (const theme of ['light', 'dark'] as const) {
    it(`shows the story over its picture, the rail and pill, and a playing muted video (${theme})`, async () => {
      const { page, context, errors } = await openPhone();
      try {
        await page.emulateMedia({ colorScheme: theme });
        await readerOnFeed(page, {}, `${onDisplay} [data-testid="article-story-page"]`);
        await page.waitForSelector(`${onDisplay} [data-testid="media-picture"][data-loaded="true"]`, { timeout: 15000 });

        const picture = await page.locator(`${onDisplay} [data-testid="media-picture"] img`).boundingBox();
        expect(picture?.width).toBe(390);
        expect(picture?.height).toBeGreaterThan(300);
        for (const id of ['article-rail', 'rail-share', 'rail-comments', 'rail-boost', 'timestamp-pill', 'rail-bookmark', 'writer-chip']) {
          // `isVisible` answers at once without waiting, so each part is polled until it shows.
          await expect.poll(() => page.locator(`[data-testid="article-overlay"] [data-testid="${id}"]`).isVisible()).toBe(true);
        }
        // The rail sits above the card and never over the heading.
        const rail = await page.locator('[data-testid="article-rail"]').boundingBox();
        const card = await page.locator(`${onDisplay} [data-testid="article-card"]`).boundingBox();
        // `y` grows downwards: a rail at 300 that is 200 tall ends at 500, and the card's top must
        // then be at 500 or lower.
        expect(rail!.y + rail!.height).toBeLessThanOrEqual(card!.y);
        await screenshot(page, `article-picture-${theme}`);
        // The feed's pictures were fetched ahead into the story-image cache, its index kept beside them.
        await expect
          .poll(() => page.evaluate(async () => (await (await caches.open('lirn_image_cache')).keys()).length), { timeout: 10000 })
          .toBeGreaterThan(0);
        const held = await page.evaluate(async () => (await (await caches.open('lirn_image_cache')).keys()).length);
        expect(held).toBeLessThanOrEqual(30);

        await swipeToVideo(page);

        await expect
          .poll(
            () =>
              page.evaluate((selector) => {
                // Until the video element exists this gives null, which does not match and keeps
                // the poll going. `paused` turns false as soon as playback is requested, so
                // `currentTime` is needed to show that it really advanced.
                const video = document.querySelector(`${selector} video`) as HTMLVideoElement | null;
                return video ? { playing: !video.paused && video.currentTime > 0, muted: video.muted } : null;
              }, onDisplay),
            { timeout: 15000 },
          )
          .toEqual({ playing: true, muted: true });
        // Only the page on display holds a video element.
        expect(await page.locator('video').count()).toBe(1);
        await page.waitForTimeout(400);
        await screenshot(page, `article-video-${theme}`);
        // The video of a page left behind is released.
        await swipeUp(page, { afterMs: 700 });
        // The page swiped to may hold a video of its own, so only videos outside the page on
        // display are counted.
        const strays = await page.evaluate((selector) => [...document.querySelectorAll('video')].filter((v) => !v.closest(selector)).length, onDisplay);
        expect(strays).toBe(0);
        // Messages about the favicon or a failed load are tolerated; any other one fails the test.
        expect(errors.filter((e) => !/favicon|ERR_|Failed to load resource/.test(e))).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    it(`draws a generated card over its header art (${theme})`, async () => {
      const { page, context } = await openPhone();
      try {
        await page.emulateMedia({ colorScheme: theme });
        await readerOnFeed(page, {}, `${onDisplay} [data-testid="article-story-page"]`);
        // A reward card is put after the story in view, as the feed would insert it.
        await inApp(
          page,
          `const news = locator.get(NewsProvider);
           const card = { ...news.news[0], id: 999001, article_heading: '[REWARD-BIT]', article_summary: '[REWARD-BIT]', article_image: '[REWARD-BIT]' };
           news._news.splice(1, 0, card);
           news.notifyListeners();`,
        );
        // The card went in at index 1, so [A, B] became [A, card, B] and one swipe from the first
        // story reaches it.
        await swipeUp(page, { afterMs: 700 });
        await page.waitForSelector(`${onDisplay} [data-testid="header-image-lirn"][data-art="reward"]`);
        // A count of 0 means the overlay is out of the document, not merely hidden.
        expect(await page.locator('[data-testid="article-overlay"]').count()).toBe(0);
        await page.waitForTimeout(2200);
        await screenshot(page, `article-generated-card-${theme}`);
      } finally {
        await context.close();
      }
    });
  }

  it('likes a story on double tap (the like reaches the backend) and reports it from the long-press menu', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page, {}, `${onDisplay} [data-testid="article-story-page"]`);
      // Cleared once the feed is up, so the checks below see only requests made from here on.
      await clearBackendLog();
      const id = await page.getAttribute('[data-testid="article-overlay"]', 'data-story-id');
      // A missing or empty count is read as 0, so a first like is expected to show 1.
      const before = Number((await page.textContent('[data-testid="boost-count"]')) || 0);
      const { x, y } = await cardCentre(page);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(x, y);
      await expect.poll(() => page.getAttribute('[data-testid="rail-boost"]', 'aria-pressed')).toBe('true');
      await expect.poll(() => page.textContent('[data-testid="boost-count"]').then(Number)).toBe(before + 1);
      // The list must equal one id, so a like for another story does not match. The attribute is
      // text, hence `Number`.
      await expect
        .poll(async () => (await backendLog()).requests.filter((r) => /\/saveLikes$/.test(r.path)).map((r) => (r.body as { article_id?: unknown })?.article_id), { timeout: 10000 })
        .toEqual([Number(id)]);

      await longPress(page, x, y);
      await page.waitForSelector('[data-testid="article-menu"][data-open="true"]');
      // The page behind the menu is blurred, the timestamp and bookmark under the pill with it.
      const backdrop = (await page.locator('[data-testid="article-menu-backdrop"]').boundingBox())!;
      const stamp = (await page.locator('[data-testid="article-overlay"] [data-testid="timestamp-pill"]').boundingBox())!;
      // A backdrop filter blurs only what lies behind its own box, so the box must reach past the
      // pill on all four edges.
      expect(backdrop.x <= stamp.x && backdrop.y <= stamp.y && backdrop.x + backdrop.width >= stamp.x + stamp.width && backdrop.y + backdrop.height >= stamp.y + stamp.height).toBe(true);
      expect(await page.locator('[data-testid="article-menu-backdrop"]').evaluate((e) => getComputedStyle(e).backdropFilter)).toBe('blur(20px)');

      // Dialogs are centred in the column and fit it.
      const centred = async (selector: string) => {
        const box = (await page.locator(selector).boundingBox())!;
        return { left: Math.round(box.x), right: Math.round(390 - box.x - box.width) };
      };
      await page.getByRole('button', { name: 'Report' }).click();
      await page.waitForSelector('[data-testid="report-dialog"]');
      const report = await centred('[data-testid="report-dialog"]');
      expect(report.left).toBeGreaterThanOrEqual(40);
      // The two margins are rounded separately, so a centred box may still differ by 1.
      expect(Math.abs(report.left - report.right)).toBeLessThanOrEqual(1);
      // Cancelled, it sends nothing and leaves the menu open.
      await page.getByTestId('report-dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.waitForSelector('[data-testid="report-dialog"]', { state: 'detached' });
      expect(await page.getAttribute('[data-testid="article-menu"]', 'data-open')).toBe('true');
      // The log is not cleared after this, so finding no report here also proves that the one
      // found later came from the second dialog.
      expect((await backendLog()).requests.some((r) => /\/saveReport$/.test(r.path))).toBe(false);
      // The app's dialog: 333 wide at most, 18 from each edge.
      await inApp(page, `const { AppDialog } = await import(loaded('/src/components/dialogs/app_dialog.tsx')); AppDialog.show();`);
      await page.waitForSelector('[data-testid="lirn-dialog"]');
      // A box measured during an entrance would not give the final margins.
      await page.waitForTimeout(700);
      // At 333 wide the margins are (390 − 333) / 2 = 28.5, which rounds to 29 on both sides.
      expect(await centred('[data-testid="lirn-dialog"]')).toEqual({ left: 29, right: 29 });
      await page.getByTestId('lirn-dialog').getByRole('button', { name: 'Close' }).click();
      await page.waitForSelector('[data-testid="lirn-dialog"]', { state: 'detached' });

      // The menu is still open from the cancelled report, so no second long press is needed.
      await page.getByRole('button', { name: 'Report' }).click();
      await page.waitForSelector('[data-testid="report-dialog"]');
      await page.getByLabel('Contains misinformation').check();
      await page.getByRole('button', { name: 'Report this article' }).click();
      await page.getByText('Article reported successfully!').waitFor({ timeout: 10000 });
      // The success message has been awaited, so the log is read once without polling.
      expect((await backendLog()).requests.some((r) => /\/saveReport$/.test(r.path))).toBe(true);
      // Unlike a cancelled report, a sent one closes the menu, and the last step needs the card's
      // footer behind it.
      expect(await page.getAttribute('[data-testid="article-menu"]', 'data-open')).toBe('false');

      // The footer's check-it-out opens the story's source in the in-app reader.
      await page.locator(`${onDisplay} [data-testid="check-it-out"]`).click();
      await page.waitForSelector('[data-testid="read-more-view"]', { timeout: 10000 });
    } finally {
      await context.close();
    }
  });
});
