/*
 * Checks which usage events reach the backend's intake, and with what values. The tests act as a
 * reader in the page, flush the app's event queue, then read back over HTTP what was stored.
 * Resets of the stored events mark where a measurement begins, so the queue is flushed before a
 * reset wherever earlier events could otherwise arrive late and be counted. Story ids are noted
 * before each swipe, because a read is reported when the story is left.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { backendUrl, inApp, withPhoneBrowser, readerOnFeed, swipeUp, pagerPage } from './browser';

/**
 * One event as the intake kept it; insert_id is what the tests use to detect a duplicate delivery.
 */
interface Stored {
  vendor: string;
  event_type: string;
  event_properties: Record<string, unknown>;
  insert_id: string;
}

/** What the backend's intake stored for a vendor, in arrival order. */
async function stored(name?: string, vendor = 'product'): Promise<Stored[]> {
  // The name is left out when absent, since URLSearchParams would otherwise send the text
  // "undefined" as a filter.
  const query = new URLSearchParams({ vendor, ...(name ? { name } : {}) });
  const res = await fetch(`${backendUrl()}/__events?${query}`);
  return ((await res.json()) as { events: Stored[] }).events;
}

/**
 * Polls until at least count events are there and returns the list that met the condition. More
 * may have arrived, so a test that needs an exact number must check it itself.
 */
async function waitForStored(name: string, count: number, timeoutMs = 20000): Promise<Stored[]> {
  let events: Stored[] = [];
  await expect.poll(async () => (events = await stored(name)).length, { timeout: timeoutMs, interval: 300 }).toBeGreaterThanOrEqual(count);
  return events;
}

const feedSelector = '[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-story-page"]';
/** Any page of the feed (after a restart the feed may begin with a poll). */
const anyPage = '[data-testid="story-pager"] section[data-on-display="true"]';

/**
 * Uses the pager's page number as an index into the provider's list, so it must be called before
 * the swipe that leaves the story. With no record at that index the result is the text
 * "undefined".
 */
const storyOnDisplay = async (page: Page): Promise<string> => {
  const index = await pagerPage(page);
  return inApp<string>(page, `return String(locator.get(NewsProvider).news[${index}]?.id);`);
};

/** Makes the page report itself hidden (or shown), as a phone does when the reader leaves the app. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document hides the built-in getter, and configurable lets the second call
    // redefine it. The value is set before the event is sent, because listeners read it when they
    // are called.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Lets the queue send what it holds now. */
const flushQueue = (page: Page) => inApp(page, `await platform().analyticsVendor.flush(); return true;`);

// Faults are cleared as well as events, since a test that fails midway could leave its fault
// active for the next one.
beforeEach(async () => {
  await fetch(`${backendUrl()}/__events/reset`, { method: 'POST' });
  await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
});

describe('telemetry', () => {
  const openPhone = withPhoneBrowser();

  it('reports each of five stories read once, with the seconds it was on the page', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page, {}, feedSelector);
      await page.waitForTimeout(1100);
      // When the pager moved on, as the page saw it: the test's own clock also counts how long each
      // swipe took to be noticed, which a busy machine stretches.
      await page.evaluate(() => {
        const pager = document.querySelector('[data-testid="story-pager"]')!;
        const moves: number[] = [];
        let shown = pager.getAttribute('data-page');
        new MutationObserver(() => {
          // The observer also fires when the attribute is written with an unchanged value, which
          // is not a page change.
          if (pager.getAttribute('data-page') === shown) return;
          shown = pager.getAttribute('data-page');
          moves.push(performance.now());
        }).observe(pager, { attributes: true, attributeFilter: ['data-page'] });
        (window as unknown as { pagerMoves: number[] }).pagerMoves = moves;
      });
      // This swipe gives moves[0], the moment the first measured story comes into view. The flush
      // and reset after it remove the read of the story just left.
      await swipeUp(page);
      await flushQueue(page);
      await fetch(`${backendUrl()}/__events/reset`, { method: 'POST' });
      const ids: string[] = [];
      // Milliseconds to stay on each story, different from one another so that a duration credited
      // to the wrong story is more likely to show.
      const holds = [1500, 2500, 1200, 3200, 2000];
      for (const hold of holds) {
        ids.push(await storyOnDisplay(page));
        await page.waitForTimeout(hold);
        await swipeUp(page);
      }
      const moves = await page.evaluate(() => (window as unknown as { pagerMoves: number[] }).pagerMoves);
      expect(moves).toHaveLength(holds.length + 1);
      // Five stories need six moves: story i is in view from moves[i] to moves[i + 1]. Moves at
      // 1000 and 2600 give 1600 ms for the first.
      const seen = ids.map((id, i) => ({ id, ms: moves[i + 1]! - moves[i]! }));
      await flushQueue(page);
      const reads = (await waitForStored('article_read', 5)).map((e) => e.event_properties);
      // Comparing the whole lists checks the order and also that no story was reported twice.
      expect(reads.map((r) => String(r.articleId))).toEqual(seen.map((s) => s.id));
      reads.forEach((read, i) => {
        expect(read.readFrom).toBe('main');
        // The duration is in seconds and may differ by up to one: for 1600 ms, both 1 and 2 pass.
        expect(Math.abs(Number(read.duration) - seen[i].ms / 1000)).toBeLessThanOrEqual(1);
      });
      // Every event carries the defaults and an id of its own.
      expect(reads[0]).toMatchObject({ platform: 'android', background: false, sessionId: expect.any(String) });
      const all = await stored();
      // A repeated insert_id would make the set smaller than the list.
      expect(new Set(all.map((e) => e.insert_id)).size).toBe(all.length);
    } finally {
      await context.close();
    }
  });

  it('does not count the seconds the app was hidden', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page, {}, feedSelector);
      await fetch(`${backendUrl()}/__events/reset`, { method: 'POST' });
      const id = await storyOnDisplay(page);
      await page.waitForTimeout(1500);
      await setHidden(page, true);
      await page.waitForTimeout(3000);
      await setHidden(page, false);
      await page.waitForTimeout(2000);
      await swipeUp(page);
      await flushQueue(page);
      await waitForStored('life_cycle_state_resumed', 1);
      const reads = (await waitForStored('article_read', 1)).map((e) => e.event_properties).filter((r) => String(r.articleId) === id);
      // Events come in arrival order, so the last read of this story is the one closed by the
      // swipe.
      const live = reads.at(-1)!;
      // On return the story's stopwatch starts again from zero: 2 s, not the 6.5 s between swipes.
      expect(Number(live.duration)).toBeGreaterThanOrEqual(1);
      // Counting the hidden time would give at least 5 s (3 hidden and 2 after), well above this
      // limit.
      expect(Number(live.duration)).toBeLessThanOrEqual(3);
      expect((await stored('life_cycle_state_paused')).length).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('reports a story opened from search once', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page, {}, feedSelector);
      // With void the script does not wait for the navigation, so the call returns at once.
      await inApp(page, `void AppRoute.goTo('/searchScreen'); return true;`);
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('capsule');
      await field.press('Enter');
      const tile = page.locator('[data-testid="search-story-tile"]', { hasText: 'Mars sample capsule lands safely' });
      await tile.waitFor({ timeout: 15000 });
      // Reset just before the tap, so that what is stored from here on belongs to opening the
      // story.
      await fetch(`${backendUrl()}/__events/reset`, { method: 'POST' });
      await tile.click();
      await page.locator('[data-testid="HomePageSubCategoryScreen"] [data-testid="article-story-page"][data-story-id="1001"]').first().waitFor({ timeout: 15000 });
      await page.waitForTimeout(2200);
      // The timer lets this call return before the app starts to leave the screen.
      await inApp(page, `setTimeout(() => AppRoute.goBack(), 0); return true;`);
      await tile.waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      await flushQueue(page);
      const all = (await waitForStored('article_read', 1)).map((e) => e.event_properties);
      // Reads reported from other places, such as the main feed, are left out of the count.
      const reads = all.filter((r) => r.readFrom === 'search');
      expect(reads.map((r) => r.articleId)).toEqual([1001]);
      expect(Number(reads[0].duration)).toBeGreaterThanOrEqual(2);
    } finally {
      await context.close();
    }
  });

  it('sends "lirn_app_open" once on two starts in one day', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page, {}, feedSelector);
      await waitForStored('lirn_app_open', 1);
      await page.reload();
      await page.waitForSelector(anyPage, { timeout: 20000 });
      // Gives a second start event time to be made, so the exact count below means something.
      await page.waitForTimeout(3000);
      await flushQueue(page);
      expect(await stored('lirn_app_open')).toHaveLength(1);
      expect((await stored('lirn_app_open', 'engagement')).length).toBeGreaterThanOrEqual(1);
    } finally {
      await context.close();
    }
  });

  it('keeps the events made offline and delivers them once when the backend is back', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page, {}, feedSelector);
      await flushQueue(page);
      await fetch(`${backendUrl()}/__events/reset`, { method: 'POST' });
      // The intake for product events answers 503 while the other backend paths keep working, so
      // the feed can still be swiped. The high number of times keeps retries from using up the
      // fault before it is removed.
      await fetch(`${backendUrl()}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/cloud/analytics/product/events', method: 'POST', status: 503, times: 1000, json: { message: 'Service unavailable', code: 'unavailable' } }),
      });
      const ids: string[] = [];
      for (let i = 0; i < 3; i++) {
        ids.push(await storyOnDisplay(page));
        await page.waitForTimeout(1300);
        await swipeUp(page);
      }
      await flushQueue(page);
      expect(await stored('article_read')).toEqual([]);
      // At least three, because other events may wait in the queue beside the three reads.
      expect(await inApp<number>(page, `return platform().analyticsVendor.pendingCount;`)).toBeGreaterThanOrEqual(3);
      // The page goes while the intake is down: the queue is kept on the device.
      await page.reload();
      await page.waitForSelector(anyPage, { timeout: 20000 });
      // The fault is lifted after the reload, so the reads can arrive only if the queue outlived
      // the page.
      await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
      // Waits for all three ids in whatever order, and tolerates other reads made since the
      // reload.
      await expect.poll(async () => (await stored('article_read')).map((e) => String(e.event_properties.articleId)), { timeout: 90000, interval: 500 }).toEqual(expect.arrayContaining(ids));
      await flushQueue(page);
      const reads = await stored('article_read');
      const fromSwipes = reads.filter((e) => ids.includes(String(e.event_properties.articleId)) && e.event_properties.readFrom === 'main');
      // Exact equality after the last flush: each swiped story arrived once, in the order it was
      // read.
      expect(fromSwipes.map((e) => String(e.event_properties.articleId))).toEqual(ids);
      const all = await stored();
      expect(new Set(all.map((e) => e.insert_id)).size).toBe(all.length);
    } finally {
      await context.close();
    }
  });
});
