/*
 * Drives the app in a phone-sized Chromium page through what a reader does once onboarding is
 * over: bookmarking, searching, exploring, reading more, playing videos and answering the interest
 * prompt. Each test opens its own context, brings it to the feed through `readerOnFeed`, then acts
 * by touch, by key or through the app's own router, and closes the context in `finally` even when
 * a check fails. Results are read from three places: the DOM, the live module instances reached
 * with `inApp`, and the backend's request log. Storage belongs to the context, so no test sees
 * another's reader, but the log belongs to the worker's server, so its entries are picked out by
 * path, id or a fresh start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, clearBackendLog, screenshot, withPhoneBrowser, type BackendLog, inApp, waitForLog, onboardReader, swipeUp } from './browser';

/**
 * Keeps the log's order. The pattern is tied to the end of the path, so any prefix may stand
 * before the route. The body's type is only asserted, and its `articleId` is text, which is why
 * callers compare it with `String(story.id)`.
 */
const bookmarkPosts = (log: BackendLog) =>
  log.requests.filter((r) => r.method === 'POST' && /\/updateBookmarks$/.test(r.path)).map((r) => r.body as { uid: string; articleId: string; option: string });

/**
 * Asks for a story card inside the section on display, so a displayed page of another kind does
 * not count as the feed being ready.
 */
const feedSelector = '[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-story-page"]';

/** Waits until the feed shows a story and the start-up rebuilds have settled. */
async function feedSettled(page: Page): Promise<void> {
  await page.waitForSelector(feedSelector, { timeout: 20000 });
  await page.waitForTimeout(2500);
  // A rebuild during the pause may have replaced the section, so the selector has to match again
  // before a test reads or taps the card.
  await page.waitForSelector(feedSelector, { timeout: 20000 });
}

/** A reader who has finished onboarding, on the feed. */
async function readerOnFeed(page: Page): Promise<string> {
  await onboardReader(page);
  // The flags written by `onboardReader` are read at the app's start, so without this reload the
  // page would still behave as on a first run.
  await page.reload();
  await feedSettled(page);
  // Read after the restart and returned as text, the form in which the bookmark requests carry
  // `uid`.
  return inApp<string>(page, `return String(locator.get(UserProvider).user.id);`);
}

/**
 * `JSON.stringify` turns the route into a quoted literal inside the evaluated text. `void` drops
 * what `goTo` returns, so the evaluation does not wait for the navigation: callers must wait for
 * something on the target screen.
 */
const goTo = (page: Page, route: string) => inApp(page, `void AppRoute.goTo(${JSON.stringify(route)}); return true;`);
const currentScreen = (page: Page) => inApp<string>(page, `return AppRoute.currentScreen;`);
// The back action runs after the evaluation has returned: the history step it takes must not race the answer.
const goBack = (page: Page) => inApp(page, `setTimeout(() => AppRoute.goBack(), 0); return true;`);

/** The record of the story on display in the main feed. */
const storyOnDisplay = async (page: Page): Promise<{ id: number; heading: string }> => {
  // The pager's index doubles as the index into `NewsProvider.news` below, so this holds only for
  // the main feed and not for the story views opened from search, explore or bookmarks.
  const index = Number(await page.getAttribute('[data-testid="story-pager"]', 'data-page'));
  // Copies two plain fields out of the record, since the result of an evaluation has to be
  // serialised on its way back to the test.
  return inApp(page, `const s = locator.get(NewsProvider).news[${index}]; return { id: s.id, heading: s.article_heading };`);
};

/**
 * Wider than `feedSelector`: it stops at the section, so that media and `video` elements can be
 * looked up beneath it from inside the page.
 */
const onDisplay = '[data-testid="story-pager"] section[data-on-display="true"]';

/**
 * One snapshot of the player's state. `loaded` is handed over beside `status` so that tests
 * compare the two without copying the enum's number. The imports go through `loaded(...)` because
 * a different address would create a second module instance with its own state, for example
 * another `isMuted`.
 */
const videoState = (page: Page) =>
  inApp<{ status: number; loaded: number; fullScreen: boolean; physics: string; muted: boolean }>(
    page,
    `const { VideoControlProvider } = await import(loaded('/src/core/providers/video_control_provider.ts'));
     const { FetchingStatus } = await import(loaded('/src/core/consts/enums.ts'));
     const { StaticPool } = await import(loaded('/src/core/utils/static_pool.ts'));
     const v = locator.get(VideoControlProvider);
     return { status: v.videoStatus, loaded: FetchingStatus.loaded, fullScreen: v.fullScreen, physics: v.scrollPhysics, muted: StaticPool.isMuted };`,
  );

/**
 * Writes two pictures per call: the name `explore` gives `explore-light.png` and
 * `explore-dark.png`. The pause after each switch gives the page time to repaint in the new
 * colours.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${theme}`);
  }
  // The loop ends on dark, so the scheme is put back for the steps and pictures that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('browsing', () => {
  // Registers the hooks that launch and close the shared browser, so it has to be called here in
  // the suite's body and not inside a test.
  const openPhone = withPhoneBrowser();

  it('bookmarks a story from the feed, finds it first after a reload, and removes it', async () => {
    const { page, context } = await openPhone();
    try {
      // The id is kept to tie the bookmark request further down to this very reader.
      const uid = await readerOnFeed(page);
      await goTo(page, '/bookmarksScreen');
      await page.getByText("You haven't bookmarked any article yet").waitFor();
      await bothThemes(page, 'bookmarks-empty');
      await goBack(page);
      await feedSettled(page);

      // The sign-in sheet that guards bookmarks has its own tests; this reader counts as signed in.
      await inApp(page, `const { Variant8Utils } = await import(loaded('/src/core/utils/variant8_utils.ts'));
        Object.defineProperty(locator.get(Variant8Utils), 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true }); return true;`);
      // Taken before the click and the reload, because the id and heading are needed later, when
      // the feed may have another story on display.
      const story = await storyOnDisplay(page);
      await page.locator('[data-testid="article-overlay"] [data-testid="rail-bookmark"]').click();
      // Besides checking the request, this holds the reload back until the backend has logged the
      // bookmark; reloading at once could cut the request off.
      await waitForLog((log) => bookmarkPosts(log).some((b) => b.articleId === String(story.id) && b.option === 'add' && b.uid === uid));

      await page.reload();
      await feedSettled(page);
      await goTo(page, '/bookmarksScreen');
      const first = page.locator('[data-testid="bookmark-tile"]').first();
      // The locator is resolved anew at each poll, so a list that is still loading or reordering
      // gets time to bring the story to the first place.
      await expect.poll(() => first.textContent(), { timeout: 15000 }).toContain(story.heading);
      await bothThemes(page, 'bookmarks-full');

      // The tile opens the bookmark story view at that entry; back returns to the list.
      await first.click();
      const view = page.locator('[data-testid="BookmarkStoryViewScreen"]');
      await view.locator(`[data-testid="article-story-page"][data-story-id="${story.id}"]`).first().waitFor({ timeout: 15000 });
      await screenshot(page, 'bookmark-story-view');

      // This view gives its card no like: a double tap changes neither the count nor the liked list.
      const likedIds = () => inApp<number[]>(page, `return [...locator.get(NewsProvider).likedNews];`);
      // The likes and the count are recorded before the taps, since the check is that they stay
      // the same, not that they have a certain value.
      const likedBefore = await likedIds();
      const countBefore = await view.locator('[data-testid="boost-count"]').textContent();
      // Empties the log so that the check for `/saveLikes` below can see only requests sent from
      // here on.
      await clearBackendLog();
      const heading = await view.locator('section[data-on-display="true"] [data-testid="article-heading"]').boundingBox();
      // `boundingBox` gives null for an element that is not visible; stopping here is clearer than
      // failing on the coordinates.
      if (!heading) throw new Error('no card on display');
      // The middle of the heading, so both taps land on the card's text rather than on a button of
      // the rail.
      const [x, y] = [heading.x + heading.width / 2, heading.y + heading.height / 2];
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(x, y);
      // Something that must not happen cannot be polled for, so a wrongly accepted like gets this
      // long to show up before the checks run.
      await page.waitForTimeout(800);
      expect(await view.locator('[data-testid="boost-count"]').textContent()).toBe(countBefore);
      expect(await view.locator('[data-testid="rail-boost"]').getAttribute('aria-pressed')).toBe('false');
      expect(await likedIds()).toEqual(likedBefore);
      // Covers a like that would be sent to the backend without any change on the screen.
      expect((await backendLog()).requests.filter((r) => /\/saveLikes$/.test(r.path))).toEqual([]);

      await view.getByRole('button', { name: 'Back' }).click();
      await first.waitFor();

      await first.locator('[data-testid="remove-bookmark"]').click();
      // The reader began with an empty list and added a single story, so removing it must bring
      // the empty text back.
      await page.getByText("You haven't bookmarked any article yet").waitFor();
      await waitForLog((log) => bookmarkPosts(log).some((b) => b.articleId === String(story.id) && b.option === 'remove'));
    } finally {
      await context.close();
    }
  });

  it('searches a word of a seed story and opens the result in a story view', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      await goTo(page, '/searchScreen');
      await page.getByText('Looking for something?').waitFor();
      const field = page.getByRole('searchbox', { name: 'Search' });
      // Padded and capitalised on purpose: `'  Capsule '` must leave the app as `'capsule'`,
      // trimmed and in lower case, as checked on the request body below.
      await field.fill('  Capsule ');
      await field.press('Enter');
      const tile = page.locator('[data-testid="search-story-tile"]', { hasText: 'Mars sample capsule lands safely' });
      await tile.waitFor({ timeout: 15000 });
      const sent = await waitForLog((log) => log.requests.some((r) => /\/searchNewsV2$/.test(r.path)));
      // `filter` makes a new array, so `pop` takes the latest search without touching the log. The
      // `!` rests on the wait above, which returns only once such a request exists.
      const search = sent.requests.filter((r) => /\/searchNewsV2$/.test(r.path)).pop()!.body as { search: string };
      expect(search.search).toBe('capsule');
      await bothThemes(page, 'search-results');

      // A search without results comes between two successful ones, so the tile found afterwards
      // belongs to the repeated search and is not left over from the first.
      await field.fill('zzqqxx');
      await field.press('Enter');
      await page.getByText("We couldn't find that").waitFor();

      await field.fill('capsule');
      await field.press('Enter');
      await tile.waitFor({ timeout: 15000 });
      await tile.click();
      await expect.poll(() => currentScreen(page), { timeout: 15000 }).toBe('/homePageSubCategoryScreen');
      // Reads which entry the app itself believes is open. The `?.` turns an index outside the
      // filtered list into a missing id, which fails the comparison below instead of throwing in
      // the page.
      const opened = await inApp<{ isSearch: boolean; id: unknown }>(
        page,
        `const news = locator.get(NewsProvider); return { isSearch: news.search.isSearch, id: news.searchNewsListFiltered[news.search.currentSearchArticleIndex]?.id };`,
      );
      expect(opened).toEqual({ isSearch: true, id: 1001 });
      // The provider's index and the card on display are separate things, so the DOM is checked
      // for the same story as well.
      await page.locator('[data-testid="HomePageSubCategoryScreen"] section[data-on-display="true"] [data-testid="article-story-page"][data-story-id="1001"]').waitFor({ timeout: 15000 });
    } finally {
      await context.close();
    }
  });

  it('the explore page shows its sections with stories, and a section opens its story view', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      await inApp(page, `const { explorePanel } = await import(loaded('/src/core/home/explore_panel_state.ts')); explorePanel.open(); return true;`);
      const panel = page.locator('[data-testid="explore-panel"]');
      await panel.waitFor();
      for (const heading of ['explore categories.', 'top timelines.', 'trending on Lirn.', 'important updates.']) {
        await panel.getByText(heading, { exact: true }).waitFor();
      }
      await panel.getByText('search.', { exact: true }).waitFor();
      // Each section's content is polled on its own, because a heading being present does not mean
      // that its cards have arrived.
      await expect.poll(() => panel.locator('[data-testid="explore-trending"] [data-testid="article-mini-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => panel.locator('[data-testid="explore-important"] [data-testid="article-mini-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => panel.locator('[data-testid="timeline-explore-chip"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => panel.locator('[data-testid="explore-categories"] button').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await bothThemes(page, 'explore');

      // `nth` counts from zero, so this is the second card. It must lead to index 1 below, which
      // an index left at 0 could not pass for.
      await panel.locator('[data-testid="explore-trending"] [data-testid="article-mini-card"]').nth(1).click();
      await expect.poll(() => currentScreen(page), { timeout: 15000 }).toBe('/homePageSubCategoryScreen');
      const open = await inApp<{ popular: boolean; index: number }>(
        page,
        `const { ExploreProvider } = await import(loaded('/src/core/providers/explore_provider.ts'));
         const e = ExploreProvider.instance; return { popular: e.isPopularExplore, index: e.currentPopularArticleIndex };`,
      );
      expect(open).toEqual({ popular: true, index: 1 });
      // The expected id comes from the app's own list, so the test does not depend on the order in
      // which the trending stories arrive.
      const secondTrending = await inApp<number>(page, `const { ExploreProvider } = await import(loaded('/src/core/providers/explore_provider.ts')); return ExploreProvider.instance.popularArticles[1].id;`);
      await page
        .locator(`[data-testid="HomePageSubCategoryScreen"] section[data-on-display="true"] [data-testid="article-story-page"][data-story-id="${secondTrending}"]`)
        .waitFor({ timeout: 15000 });
      await goBack(page);
      // Going back must also clear the provider's flag, not only take the story view away; the
      // panel is then expected to be there still.
      await expect
        .poll(() => inApp<boolean>(page, `const { ExploreProvider } = await import(loaded('/src/core/providers/explore_provider.ts')); return ExploreProvider.instance.popularExploreOpen;`))
        .toBe(false);
      await panel.waitFor();
    } finally {
      await context.close();
    }
  });

  it('the read-more panel opens over the story and closes', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      await page.locator(`${feedSelector} [data-testid="check-it-out"]`).click();
      const panel = page.locator('[data-testid="read-more-view"]');
      await panel.waitFor();
      const frame = panel.locator('[data-testid="read-more-frame"]');
      // Compared as a whole string, so one permission more, one fewer or another order fails the
      // test.
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
      expect(await frame.getAttribute('src')).toMatch(/^https?:\/\//);
      await page.waitForTimeout(600);
      await screenshot(page, 'read-more-open');
      await panel.getByRole('button', { name: 'Close' }).click();
      // `detached` asks for the panel to leave the DOM; one that is merely hidden would not
      // satisfy it.
      await panel.waitFor({ state: 'detached' });
      await page.waitForSelector(feedSelector);
    } finally {
      await context.close();
    }
  });

  it("a video's sound and full-screen buttons work", async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      // Looks at the story on display before each swipe, so a video on the first page costs no
      // swipe, and gives up looking after 25 pages.
      for (let i = 0; i < 25; i++) {
        const video = await page.evaluate((selector) => document.querySelector(`${selector} [data-testid="article-media"]`)?.getAttribute('data-video') ?? null, onDisplay);
        if (video === 'yes') break;
        await swipeUp(page, { rest: true, afterMs: 700 });
      }
      // Both values come from a single `videoState` call, so they describe the same moment. The
      // controls are tried only once the video counts as loaded.
      await expect.poll(async () => { const v = await videoState(page); return v.status === v.loaded; }, { timeout: 20000 }).toBe(true);
      // The sound must start off, or the first press of the sound button would be switching it the
      // other way.
      expect((await videoState(page)).muted).toBe(true);

      // Left of the like coach mark, which may stand over the video by now.
      await page.touchscreen.tap(60, 240);
      const controls = page.locator('[data-testid="video-controls"]');
      await controls.waitFor();
      await screenshot(page, 'video-controls');

      await controls.locator('[data-testid="video-sound"]').click();
      await expect.poll(async () => (await videoState(page)).muted).toBe(false);
      // The app's mute flag and the element's volume are separate, so both are checked. The `-1`
      // stands for no video element and keeps the poll going until one is there.
      await expect.poll(() => page.evaluate((selector) => (document.querySelector(`${selector} video`) as HTMLVideoElement | null)?.volume ?? -1, onDisplay)).toBe(1);
      await controls.locator('[data-testid="video-sound"]').click();
      await expect.poll(async () => (await videoState(page)).muted).toBe(true);

      await controls.locator('[data-testid="video-fullscreen"]').click();
      // Full screen also has to lock the feed, so the two values are compared as a pair: `[true,
      // 'neverScrollable']` here and `[false, 'clamping']` after leaving it.
      await expect.poll(async () => { const v = await videoState(page); return [v.fullScreen, v.physics]; }).toEqual([true, 'neverScrollable']);
      // With the controls gone the rail row shows, clear of the screen's edges; a tap brings them back.
      await page.touchscreen.tap(195, 300);
      await controls.waitFor({ state: 'detached', timeout: 5000 });
      // The computed style is read because the rail may be in the DOM and still be hidden.
      await expect.poll(() => page.locator('[data-testid="article-rail"]').first().evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      await page.waitForTimeout(400);
      await bothThemes(page, 'feed-video-full-screen-rail');
      await page.touchscreen.tap(195, 300);
      await controls.waitFor({ timeout: 5000 });
      // The same button leads out of full screen, which is why the controls had to be tapped back
      // first.
      await page.locator('[data-testid="video-fullscreen"]').click();
      await expect.poll(async () => { const v = await videoState(page); return [v.fullScreen, v.physics]; }).toEqual([false, 'clamping']);
    } finally {
      await context.close();
    }
  });
  it('a video story opened from search shows its controls at a tap, and its sound goes on', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      await goTo(page, '/searchScreen');
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('sourdough');
      await field.press('Enter');
      const tile = page.locator('[data-testid="search-story-tile"]', { hasText: 'The sourdough challenge' });
      await tile.waitFor({ timeout: 15000 });
      await tile.click();
      const view = page.locator('[data-testid="HomePageSubCategoryScreen"]');
      // A plain selector rather than a locator, because it is passed to `document.querySelector`
      // inside the page. It is scoped to this screen so that a video of the main feed cannot be
      // picked up instead.
      const shown = '[data-testid="HomePageSubCategoryScreen"] section[data-on-display="true"]';
      await view.locator('section[data-on-display="true"] [data-testid="article-story-page"][data-story-id="1009"]').waitFor({ timeout: 15000 });
      await expect.poll(async () => { const v = await videoState(page); return v.status === v.loaded; }, { timeout: 20000 }).toBe(true);
      // Shows the muted start in this view too, so the change after pressing the sound button is a
      // real one.
      expect((await videoState(page)).muted).toBe(true);

      await page.touchscreen.tap(195, 220);
      const controls = view.locator('[data-testid="video-controls"]');
      await controls.waitFor({ timeout: 5000 });
      await controls.locator('[data-testid="video-sound"]').click();
      await expect.poll(async () => (await videoState(page)).muted).toBe(false);
      await expect.poll(() => page.evaluate((selector) => (document.querySelector(`${selector} video`) as HTMLVideoElement | null)?.volume ?? -1, shown)).toBe(1);
      await bothThemes(page, 'search-video-controls');

      // In full screen the rail row comes back once the controls go, clear of the screen's edges.
      await controls.locator('[data-testid="video-fullscreen"]').click();
      await expect.poll(async () => (await videoState(page)).fullScreen).toBe(true);
      await page.touchscreen.tap(195, 300);
      await controls.waitFor({ state: 'detached', timeout: 5000 });
      // Looked up within `view`, as the main feed has rails of its own.
      const rail = view.locator('[data-testid="article-rail"]');
      await expect.poll(() => rail.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      await page.waitForTimeout(400);
      await bothThemes(page, 'search-video-full-screen-rail');
    } finally {
      await context.close();
    }
  });

  it('a signed-out reader of the sign-up-after-demo variant gets no drawer, and back from a search result hides the story bar', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      // Changes the running services in place, so the state lasts only until the next reload and
      // the test must not restart the app. `isLoggedIn` is assigned directly, hence the explicit
      // `notifyListeners()` to make the widgets take it up.
      await inApp(
        page,
        `const { RemoteConfigService } = await import(loaded('/src/services/remote_config_service.ts'));
         const { OnBoardingVariant } = await import(loaded('/src/core/consts/enums.ts'));
         locator.get(RemoteConfigService).onBoardingVariant = OnBoardingVariant.signUpAfterDemoArticles;
         const users = locator.get(UserProvider); users.isLoggedIn = false; users.notifyListeners();
         return true;`,
      );
      // A swipe from the left edge leaves the drawer shut.
      const client = await page.context().newCDPSession(page);
      await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 420 }] });
      // Ten steps of 30 pixels take the finger from x = 4 to x = 304, most of the 390-pixel width,
      // at a constant height, so it reads as a sideways drag.
      for (let i = 1; i <= 10; i++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + 30 * i, y: 420 }] });
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await client.detach();
      // Gives a drawer that did react the time to open, since the next check reads the attribute
      // just once.
      await page.waitForTimeout(600);
      expect(await page.getAttribute('[data-testid="side-drawer-host"]', 'data-drawer-open')).toBe('false');

      await goTo(page, '/searchScreen');
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('capsule');
      await field.press('Enter');
      await page.locator('[data-testid="search-story-tile"]', { hasText: 'Mars sample capsule lands safely' }).click({ timeout: 15000 });
      await page.locator('[data-testid="HomePageSubCategoryScreen"] section[data-on-display="true"] [data-testid="article-story-page"]').first().waitFor({ timeout: 15000 });
      const barShown = () => inApp<boolean>(page, `const { storyViewFlags } = await import(loaded('/src/core/methods/story_view_flags.ts')); return storyViewFlags.showAppBar;`);
      // The bar has to be showing first; otherwise finding it hidden after going back would prove
      // nothing.
      expect(await barShown()).toBe(true);
      // Uses the browser's history rather than `AppRoute.goBack`, so the app has to react to a
      // back step it did not start itself.
      await page.goBack();
      await expect.poll(barShown).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('the interest prompt stays on the feed: hidden while bookmarks lie over it, back when the reader returns', async () => {
    const { page, context } = await openPhone();
    try {
      await readerOnFeed(page);
      // The prompt comes with the tenth new story reached by swiping on.
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('ArrowDown');
        // Lets each slide end before the next key press, so that ten presses count as ten stories
        // reached.
        await page.waitForTimeout(700);
      }
      const toast = page.getByTestId('yes-no-toast');
      await toast.getByText('Does this article').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForTimeout(1200);
      await goTo(page, '/bookmarksScreen');
      await page.getByText("You haven't bookmarked any article yet").waitFor();
      // `isVisible` below answers at once without waiting, so the screen change needs time to
      // finish before the prompt is looked at.
      await page.waitForTimeout(500);
      await bothThemes(page, 'bookmarks-over-prompt');
      expect(await toast.isVisible()).toBe(false);
      await goBack(page);
      await feedSettled(page);
      // Checks the same prompt without any further story change: it was hidden, not answered or
      // dropped, while the bookmarks were open.
      expect(await toast.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
