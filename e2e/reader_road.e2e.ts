import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, clearBackendLog, drag, feedSettled, inApp, pagerPage, readerOnFeed, screenshot, waitForTopRoute, withPhoneBrowser } from './browser';

/** A finger swipe up through the touch screen, from the given point; answers whether the pager moved on. */
async function swipeUpFrom(page: Page, from: { x: number; y: number }, distance = 350): Promise<boolean> {
  const before = await pagerPage(page);
  await drag(page, from, { x: from.x, y: from.y - distance }, 8);
  try {
    await expect.poll(() => pagerPage(page), { timeout: 2500 }).toBe(before + 1);
  } catch {
    return false;
  }
  await page.waitForTimeout(600);
  return true;
}

/** A finger swipe from right to left across the screen. */
const swipeLeft = (page: Page) => drag(page, { x: 330, y: 420 }, { x: 50, y: 420 }, 8);


const homePage = (page: Page) => page.getAttribute('[data-testid="home-pager"]', 'data-page').then(Number);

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

  // Two walks, one per theme: near a minute on a loaded machine.
  it('swipes and taps at the bottom of the screen while the interest prompt is up, or about to be', { timeout: 120_000 }, async () => {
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

  it('shares the story on display after a visit to the bookmarks', { timeout: 240_000 }, async () => {
    for (const theme of ['light', 'dark'] as const) {
    const { page, context } = await openPhone();
    try {
      await page.emulateMedia({ colorScheme: theme });
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { __shared: unknown[] }).__shared = shared;
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      });
      await readerOnFeed(page);
      // Bookmarks are kept for a signed-in reader (the sign-in sheet has its own tests): this one counts as signed in.
      await inApp(page, `const { Variant8Utils } = await import(loaded('/src/core/utils/variant8_utils.ts'));
        Object.defineProperty(locator.get(Variant8Utils), 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true }); return true;`);
      const share = page.locator('[data-testid="article-overlay"] [data-testid="rail-share"]');
      const shares = () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length);
      // On story 24 (or the last one of a shorter feed), liked and bookmarked.
      while ((await pagerPage(page)) < 23 && (await swipeUpFrom(page, { x: 195, y: 600 }))) await page.waitForTimeout(100);
      if ((await page.locator('[data-testid="tts-intro"]').count()) > 0) await page.locator('[data-testid="tts-intro"]').tap();
      await page.locator('[data-testid="article-overlay"] [data-testid="rail-boost"]').tap();
      await page.locator('[data-testid="article-overlay"] [data-testid="rail-bookmark"]').tap();
      await page.waitForTimeout(1000);
      for (let round = 1; round <= 3; round++) {
        await page.locator('[data-testid="home-avatar"]').tap();
        await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="true"]');
        await page.locator('[data-testid="drawer-bookmarks"]').tap();
        await waitForTopRoute(page, '/bookmarksScreen');
        await page.locator('[data-testid="bookmark-tile"]').first().waitFor();
        await page.waitForTimeout(800);
        if (round === 1) await page.goBack();
        else await page.locator('[data-testid="BookmarksScreen"] [aria-label="Back"]').tap();
        await waitForTopRoute(page, 'newsScreen');
        // Back comes to the drawer; a tap beside it closes it.
        await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="true"]');
        await page.waitForTimeout(500);
        if (round === 3) await swipeLeft(page);
        else await page.touchscreen.tap(370, 150);
        await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="false"]');
        await page.waitForTimeout(500);
        await clearBackendLog();
        // A coach mark may sit over the arrow: the tap goes through to it all the same.
        if (round === 1) await screenshot(page, `reader-road-share-after-bookmarks-${theme}`);
        await share.first().tap({ timeout: 5000 });
        await expect.poll(shares, { timeout: 20_000 }).toBe(round);
        expect((await backendLog()).requests.some((r) => r.path.endsWith('/invite-links'))).toBe(true);
      }
    } finally {
      await context.close();
    }
    }
  });

  it('keeps a like made offline and sends it once back online', { timeout: 120_000 }, async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhone();
      try {
        await page.emulateMedia({ colorScheme: theme });
        await readerOnFeed(page, {}, '[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-story-page"]');
        const id = Number(await page.getAttribute('[data-testid="article-overlay"]', 'data-story-id'));
        const boost = page.locator('[data-testid="article-overlay"] [data-testid="rail-boost"]');
        await context.setOffline(true);
        await clearBackendLog().catch(() => undefined);
        // A double tap on the story's card.
        const card = (await page.locator('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-heading"]').boundingBox())!;
        const at = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
        await page.touchscreen.tap(at.x, at.y);
        await page.waitForTimeout(60);
        await page.touchscreen.tap(at.x, at.y);
        await expect.poll(() => boost.getAttribute('aria-pressed'), { timeout: 3000 }).toBe('true');
        // It stays liked while the send fails.
        await page.waitForTimeout(4000);
        expect(await boost.getAttribute('aria-pressed')).toBe('true');
        await screenshot(page, `reader-road-offline-like-${theme}`);
        await context.setOffline(false);
        await expect
          .poll(async () => (await backendLog()).requests.filter((r) => /\/saveLikes$/.test(r.path) && r.status === 200).map((r) => (r.body as { article_id?: unknown })?.article_id), { timeout: 40_000 })
          .toEqual([id]);
        expect(await boost.getAttribute('aria-pressed')).toBe('true');
      } finally {
        await context.close();
      }
    }
  });

  it('a gesture that ends a first-use nudge also does what it does without it', { timeout: 150_000 }, async () => {
    const show = (page: Page, flag: 'displayBoostNudge' | 'showDrawerNudge') =>
      inApp(page, `const { NudgeProvider } = await import(loaded('/src/core/providers/nudge_provider.ts'));
        const nudge = locator.get(NudgeProvider); nudge.${flag} = true; nudge.notifyListeners(); return true;`);
    const hasTimeline = async (page: Page) => {
      const index = await pagerPage(page);
      return inApp<boolean>(page, `const s = locator.get(NewsProvider).news[${index}]?.article_subcategories; return Array.isArray(s) ? s.length > 0 : typeof s === 'string' && s.length > 0;`);
    };
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhone();
      try {
        await page.emulateMedia({ colorScheme: theme });
        await readerOnFeed(page);
        for (let swipes = 0; !(await hasTimeline(page)); swipes++) {
          expect(swipes).toBeLessThan(20);
          expect(await swipeUpFrom(page, { x: 195, y: 600 })).toBe(true);
        }

        // The double-tap nudge: a swipe to the left still opens the story's timeline.
        await show(page, 'displayBoostNudge');
        await page.waitForSelector('[data-testid="boost-nudge"]');
        await page.waitForTimeout(900);
        await screenshot(page, `reader-road-boost-nudge-${theme}`);
        await drag(page, { x: 330, y: 450 }, { x: 40, y: 450 });
        await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(1);
        await page.goBack();
        await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(0);
        await page.waitForTimeout(600);

        // The drawer nudge: a swipe up ends it and turns to the next story...
        await show(page, 'showDrawerNudge');
        await page.waitForSelector('[data-testid="drawer-nudge"]');
        await page.waitForTimeout(1500);
        await screenshot(page, `reader-road-drawer-nudge-${theme}`);
        // Every line of the hint clears the drawer's picture where it peeks out most (30 % of the width).
        const lineStarts = await page.$$eval('[data-testid="drawer-nudge-hint"] > *', (lines) => lines.map((l) => l.getBoundingClientRect().left / window.innerWidth));
        expect(lineStarts).toHaveLength(4);
        for (const start of lineStarts) expect(start).toBeGreaterThan(0.3);
        expect(await swipeUpFrom(page, { x: 195, y: 600 })).toBe(true);
        await expect.poll(() => page.locator('[data-testid="drawer-nudge"]').count(), { timeout: 3000 }).toBe(0);
        // ...and a swipe to the right ends it and opens the drawer.
        await show(page, 'showDrawerNudge');
        await page.waitForSelector('[data-testid="drawer-nudge"]');
        await drag(page, { x: 60, y: 450 }, { x: 330, y: 460 });
        await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="true"]', { timeout: 3000 });
        await expect.poll(() => page.locator('[data-testid="drawer-nudge"]').count(), { timeout: 3000 }).toBe(0);
      } finally {
        await context.close();
      }
    }
  });
});
