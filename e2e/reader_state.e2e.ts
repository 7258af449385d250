/*
 * Checks that what a reader did to a story, liking it or bookmarking it, outlasts a reload or the
 * claiming of a user name. Each test opens its own phone page, onboards a reader and reloads to
 * reach the feed, then acts on the story on display and remembers its id. What the app sends is
 * confirmed in the backend's log before the test moves on, and the result is then read back from
 * the screen, in the second test from the app's own providers too. The sign-in helpers at the
 * middle rely on the log's sequence numbers to tell a fresh phone code from an older one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, inApp, screenshot, waitForLog, withPhoneBrowser, onboardReader } from './browser';

const onDisplay = 'section[data-on-display="true"]';
/**
 * Scoped to the article overlay because the bookmark story view has a rail-boost button of its
 * own.
 */
const railBoost = '[data-testid="article-overlay"] [data-testid="rail-boost"]';

/** A reader who has finished onboarding, on the feed. */
async function readerOnFeed(page: Page): Promise<void> {
  await onboardReader(page);
  await feedAfterReload(page);
}

/**
 * The selector only proves that a story page is drawn in the section on display; the fixed pause
 * gives the feed more time before a test touches it. The first test calls this again after liking,
 * so nothing held only in page memory can carry the like over.
 */
async function feedAfterReload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector(`${onDisplay} [data-testid="article-story-page"]`, { timeout: 20000 });
  await page.waitForTimeout(2500);
}

/**
 * The navigation is not awaited, so this returns while the screen may still be opening. Callers
 * have to wait for an element of the new screen themselves.
 */
const goTo = (page: Page, route: string) => inApp(page, `void AppRoute.goTo(${JSON.stringify(route)}); return true;`);

describe("the reader's own like", () => {
  const openPhone = withPhoneBrowser();

  it('still shows filled after a reload, with the count that holds it', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      // Bookmarks are guarded by the sign-in sheet, which has its own tests; this reader counts as signed in.
      await inApp(page, `const { Variant8Utils } = await import(loaded('/src/core/utils/variant8_utils.ts'));
        Object.defineProperty(locator.get(Variant8Utils), 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true }); return true;`);
      const id = await page.getAttribute('[data-testid="article-overlay"]', 'data-story-id');
      await page.locator(railBoost).click();
      await expect.poll(() => page.getAttribute(railBoost, 'data-liked')).toBe('true');
      // Read only once the button reports the like, so the text already includes it. The same text
      // is expected again after the reload.
      const count = await page.locator('[data-testid="article-overlay"] [data-testid="boost-count"]').textContent();
      await page.locator('[data-testid="article-overlay"] [data-testid="rail-bookmark"]').click();
      // Both sends must have been answered with 200 before the page reloads, or the reload could
      // cut one off and the later checks would fail for that reason alone.
      await expect
        .poll(async () => {
          const log = await backendLog();
          // The id comes from an attribute and is text, while the request body carries a number:
          // "42" has to become 42 for the strict comparison to hold.
          const liked = log.requests.some((r) => /\/saveLikes$/.test(r.path) && r.status === 200 && (r.body as { article_id?: unknown })?.article_id === Number(id));
          const kept = log.requests.some((r) => /\/updateBookmarks$/.test(r.path) && r.status === 200);
          return liked && kept;
        }, { timeout: 10000 })
        .toBe(true);

      // After a reload the story is met again in the bookmark story view.
      await feedAfterReload(page);
      await goTo(page, '/bookmarksScreen');
      const tile = page.locator('[data-testid="bookmark-tile"]').first();
      await tile.waitFor({ timeout: 15000 });
      await tile.click();
      const view = page.locator('[data-testid="BookmarkStoryViewScreen"]');
      // Matching on the story id makes sure the like is read from the same story, not from
      // whichever one the view happens to show.
      await view.locator(`[data-testid="article-story-page"][data-story-id="${id}"]`).first().waitFor({ timeout: 15000 });
      const boost = view.locator('[data-testid="rail-boost"]').first();
      await expect.poll(() => boost.getAttribute('data-liked'), { timeout: 5000 }).toBe('true');
      expect(await boost.getAttribute('aria-pressed')).toBe('true');
      expect(await view.locator('[data-testid="boost-count"]').first().textContent()).toBe(count);
      await screenshot(page, 'liked-after-reload');
    } finally {
      await context.close();
    }
  });
});

/**
 * The highest sequence number among logged requests and events. Entries without one count as 0 and
 * an empty log gives 0, so numbers 4 and 9 beside an unnumbered entry give 9.
 */
async function lastSeq(): Promise<number> {
  const log = await backendLog();
  const all = [...log.requests, ...log.events] as Array<{ seq?: number }>;
  return Math.max(0, ...all.map((e) => e.seq ?? 0));
}

/**
 * Waits for a code sent to this number with a sequence number above the given one, then takes the
 * last code logged for the number. The wait guarantees that the filtered list is not empty.
 */
async function codeFor(e164: string, after: number): Promise<string> {
  const log = await waitForLog((l) => l.events.some((e) => e.kind === 'phone_code' && (e.data as { phoneNumber: string }).phoneNumber === e164 && (e as { seq?: number }).seq! > after));
  const sent = log.events.filter((e) => e.kind === 'phone_code' && (e.data as { phoneNumber: string }).phoneNumber === e164);
  return (sent[sent.length - 1].data as { code: string }).code;
}

describe("the reader's bookmarks", () => {
  const openPhone = withPhoneBrowser();
  // The id is put into the script without quotes, so the provider is asked with a number: "42"
  // becomes isBookmarked(42).
  const bookmarked = (page: Page, id: string) =>
    inApp<boolean>(page, `const { BookmarksProvider } = await import(loaded('/src/core/providers/bookmarks_provider.ts')); return locator.get(BookmarksProvider).isBookmarked(${id});`);

  it('stay in view after the reader claims a user name', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      const anonymousId = await inApp<number>(page, `return locator.get(UserProvider).user.id;`);
      const id = (await page.getAttribute('[data-testid="article-overlay"]', 'data-story-id'))!;
      // Bookmarked as the pill does it (the pill's own sign-in guard has its tests).
      await inApp(page, `const { BookmarksProvider } = await import(loaded('/src/core/providers/bookmarks_provider.ts'));
        const story = locator.get(NewsProvider).news.find((s) => String(s.id) === ${JSON.stringify(id)});
        await locator.get(BookmarksProvider).toggleBookmark(story, story); return true;`);
      const pill = page.locator('[data-testid="article-overlay"] [data-testid="rail-bookmark"]');
      await expect.poll(() => pill.getAttribute('aria-label')).toBe('Remove bookmark');
      await waitForLog((log) => log.requests.some((r) => /\/updateBookmarks$/.test(r.path) && r.status === 200));

      // The phone sign-in sheet, as commenting opens it, to a new account with a claimed user name.
      await inApp(page, `window.__sheetResult = AppRoute.goTo('/loginBottomSheetScreen'); return true;`);
      await page.waitForSelector('[data-testid="login-phone-page"]');
      await page.waitForTimeout(700);
      // Ranges from 1000 to 9999, so it always has four digits. With 4321 the form gets +1
      // 201-555-4321, while the log is searched for +12015554321.
      const tail = String(Math.floor(Math.random() * 9000) + 1000);
      // Must be read before the number is submitted. Taken later, it could already cover the new
      // code, and codeFor would wait for another that never comes.
      const before = await lastSeq();
      await page.getByLabel('Phone number').fill(`+1 201-555-${tail}`);
      await page.getByTestId('login-continue').click();
      await page.waitForSelector('[data-testid="login-otp-page"]', { timeout: 15000 });
      await page.getByTestId('login-code').fill(await codeFor(`+1201555${tail}`, before));
      await page.waitForSelector('[data-testid="login-username-page"]', { timeout: 15000 });
      await page.getByTestId('login-full-name').fill('Sam Reader');
      await page.getByTestId('login-username').fill(`keeper${Date.now().toString(36)}`);
      await page.waitForTimeout(600);
      await page.getByTestId('login-claim').click();
      await page.getByText('Claimed username successfully!').waitFor({ timeout: 15000 });
      await page.waitForSelector('.lirn-route[data-route="newsScreen"]:not([inert])', { timeout: 20000 });
      // The same user id shows that claiming a name kept the anonymous account, so the bookmark
      // checks below concern the same reader.
      expect(await inApp<number>(page, `return locator.get(UserProvider).user.id;`)).toBe(anonymousId);

      expect(await bookmarked(page, id)).toBe(true);
      await expect.poll(() => page.locator(`[data-testid="article-overlay"][data-story-id="${id}"] [data-testid="rail-bookmark"]`).getAttribute('aria-label')).toBe('Remove bookmark');
      await goTo(page, '/bookmarksScreen');
      await page.locator('[data-testid="bookmark-tile"]').first().waitFor({ timeout: 15000 });
      // Counting does not wait, so this means something only after the first tile has appeared.
      expect(await page.getByText("You haven't bookmarked any article yet").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
