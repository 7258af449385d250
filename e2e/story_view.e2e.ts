import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { backendLog, backendUrl, clearBackendLog, screenshot, withPhoneBrowser, type BackendLog, inApp, waitForLog, onboardReader, pagerPage } from './browser';

type Analytics = { vendor: string; name: string; properties: Record<string, unknown> };
// The product-analytics copy (the engagement service gets a mirror of each read too).
const articleReads = (log: BackendLog): Analytics[] =>
  log.events.filter((e) => e.kind === 'analytics' && (e.data as Analytics).vendor === 'product' && (e.data as Analytics).name === 'article_read').map((e) => e.data as Analytics);
const feedRequests = (log: BackendLog) => log.requests.filter((r) => /\/getNews$/.test(r.path) && r.method === 'POST');

/** A reader who has finished onboarding, on the feed. */
async function readerOnFeed(page: Page): Promise<void> {
  await onboardReader(page);
  let starts = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('initialising initPage')) starts++;
  });
  await page.reload();
  // The news screen may rebuild the home once more while the start-up loads settle.
  for (let seen = -1; seen !== starts; ) {
    seen = starts;
    await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-story-page"]', { timeout: 20000 });
    await page.waitForTimeout(2500);
  }
}

/** The id of the story record on the page in view. */
const storyOnDisplay = async (page: Page): Promise<string> => {
  const index = await pagerPage(page);
  return inApp<string>(page, `return String(locator.get(NewsProvider).news[${index}]?.id);`);
};

/** A finger swipe up (next story) or down (previous story) through the touch screen. */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const before = await pagerPage(page);
  const client = await page.context().newCDPSession(page);
  const x = 195;
  const from = direction === 'up' ? 600 : 250;
  const to = direction === 'up' ? 250 : 600;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 8 }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
  const expected = before + (direction === 'up' ? 1 : -1);
  await expect.poll(() => pagerPage(page), { timeout: 3000 }).toBe(expected);
  await page.waitForSelector('section[data-on-display="true"]');
}

/** A finger pull down from the top of the feed, past the refresh trigger. */
async function pullToRefresh(page: Page): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
  for (let i = 1; i <= 10; i++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 200 + i * 20 }] });
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

async function fault(path: string, times: number): Promise<void> {
  await fetch(`${backendUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, method: 'POST', status: 503, times, json: { message: 'Service unavailable', code: 'unavailable' } }),
  });
}

afterEach(async () => {
  await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
});

describe('story view', () => {
  const openPhone = withPhoneBrowser();

  it('swipes through the feed, reports each story left and pages on with the cursor', async () => {
    const { page, context, errors } = await openPhone();
    try {
      await readerOnFeed(page);
      await clearBackendLog();
      const seen: string[] = [];
      for (let i = 0; i < 11; i++) {
        seen.push(await storyOnDisplay(page));
        // A story on screen for less than a second is not a read.
        await page.waitForTimeout(1100);
        await swipe(page, 'up');
      }
      // Each page change closed the reading of the story left behind.
      const log = await waitForLog((l) => articleReads(l).length >= 11);
      const reads = articleReads(log).map((e) => String(e.properties.articleId));
      expect(reads.slice(0, 11)).toEqual(seen);
      const first = articleReads(log)[0].properties;
      expect(typeof first.startTime).toBe('string');
      expect(Date.parse(String(first.endTime))).toBeGreaterThanOrEqual(Date.parse(String(first.startTime)));

      // The feed holds its first page; at its reload point the next page was asked for with the cursor.
      const more = feedRequests(log).filter((r) => (r.body as Record<string, unknown>).last_article_time !== undefined && (r.body as Record<string, unknown>).last_article_time !== null);
      expect(more.length).toBeGreaterThanOrEqual(1);
      expect(typeof (more[0].body as Record<string, unknown>).last_article_time).toBe('string');

      // A swipe back goes one story up (past the like coach mark of the first stories, closed first).
      // The hint lets touches through to the rail under it, so it is closed from the keyboard.
      const hint = page.getByRole('button', { name: 'Close hint' });
      if ((await hint.count()) > 0) await hint.first().press('Enter');
      const back = await storyOnDisplay(page);
      await swipe(page, 'down');
      expect(await storyOnDisplay(page)).not.toBe(back);
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('pull-to-refresh reloads the feed and returns to its first story; a failed refresh shows its error and stops', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      await clearBackendLog();
      await pullToRefresh(page);
      await waitForLog((l) => feedRequests(l).some((r) => !(r.body as Record<string, unknown>).last_article_time));
      await expect.poll(() => page.getAttribute('[data-testid="story-view-page"]', 'data-refresh'), { timeout: 5000 }).toBe('idle');
      expect(await pagerPage(page)).toBe(0);

      const path = feedRequests(await backendLog())[0].path;
      await clearBackendLog();
      await fault(path, 5);
      await pullToRefresh(page);
      await page.getByText(/Can't refresh feed|Service unavailable/).first().waitFor({ timeout: 10000 });
      await expect.poll(() => page.getAttribute('[data-testid="story-view-page"]', 'data-refresh'), { timeout: 5000 }).toBe('idle');
      await screenshot(page, 'story_view_refresh_failed_light');
      // The stories of before stay on screen.
      expect(await page.locator('section[data-on-display="true"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a poll of the feed carries the rail and the bookmark pill; bookmarked with its story, the bookmark view shows both and its pill removes both', async () => {
    const { page, context, errors } = await openPhone();
    const bookmarkPosts = (log: BackendLog) => log.requests.filter((r) => r.method === 'POST' && /\/updateBookmarks$/.test(r.path)).map((r) => r.body as { articleId: string; option: string });
    const themes = async (name: string) => {
      for (const theme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await page.waitForTimeout(400);
        await screenshot(page, `${name}_${theme}`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
    };
    try {
      await readerOnFeed(page);
      // The sign-in sheet that guards bookmarks has its own tests; this reader counts as signed in.
      await inApp(page, `const { Variant8Utils } = await import(loaded('/src/core/utils/variant8_utils.ts'));
        Object.defineProperty(locator.get(Variant8Utils), 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true }); return true;`);
      const poll = await inApp<{ index: number; id: number; storyId: number }>(
        page,
        `const news = locator.get(NewsProvider); const index = news.news.findIndex((s) => s.isPoll === true);
         if (index > 0) news.newsPageController.jumpToPage(index);
         const p = news.news[index]; return { index, id: p?.id, storyId: p?.article_id };`,
      );
      expect(poll.index).toBeGreaterThan(0);
      const overlay = page.locator(`[data-testid="article-overlay"][data-story-id="${poll.id}"]`);
      await overlay.waitFor({ timeout: 10000 });
      for (const id of ['rail-share', 'rail-comments', 'rail-boost', 'timestamp-pill', 'rail-bookmark']) expect(await overlay.locator(`[data-testid="${id}"]`).count()).toBe(1);
      // The rail lies over the poll's own picture, as a story's does over its picture.
      await page.locator(`[data-testid="poll-story-page"][data-story-id="${poll.id}"] [data-testid="media-picture"][data-loaded="true"]`).first().waitFor({ timeout: 10000 });
      await themes('story_view_poll');

      await clearBackendLog();
      await overlay.locator('[data-testid="rail-bookmark"]').click();
      await waitForLog((log) => bookmarkPosts(log).some((b) => b.articleId === String(poll.storyId) && b.option === 'add'));

      // Newest first the poll follows its story; the story opens over its picture, the bar in light marks.
      await inApp(page, `void AppRoute.goTo('/bookmarksScreen'); return true;`);
      const tiles = page.locator('[data-testid="bookmark-tile"]');
      await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(2);
      await tiles.first().click();
      const view = page.locator('[data-testid="BookmarkStoryViewScreen"]');
      await view.locator(`[data-testid="article-story-page"][data-story-id="${poll.storyId}"]`).first().waitFor({ timeout: 15000 });
      expect(await view.locator('[data-ink]').first().getAttribute('data-ink')).toBe('light');
      await themes('bookmark_story_view_story');
      await view.getByRole('button', { name: 'Back' }).click();

      // The poll's own pill removes it and its story: the view closes on the empty list.
      await tiles.nth(1).click();
      const pollOverlay = view.locator(`[data-testid="article-overlay"][data-story-id="${poll.id}"]`);
      await pollOverlay.waitFor({ timeout: 15000 });
      await themes('bookmark_story_view_poll');
      await clearBackendLog();
      await pollOverlay.locator('[data-testid="rail-bookmark"]').click();
      await page.getByText("You haven't bookmarked any article yet").waitFor({ timeout: 10000 });
      await waitForLog((log) => bookmarkPosts(log).some((b) => b.articleId === String(poll.storyId) && b.option === 'remove'));
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(['light', 'dark'] as const)('draws the feed in the %s theme', async (theme) => {
    const { page, context } = await openPhone();
    try {
      await page.emulateMedia({ colorScheme: theme });
      await readerOnFeed(page);
      await page.waitForTimeout(1000);
      await screenshot(page, `story_view_feed_${theme}`);
    } finally {
      await context.close();
    }
  });
});
