/*
 * Drives the home screen in a phone browser through its feed, timeline, category screen, back
 * handling and a failed first load. Each test opens its own phone context, onboards a reader and
 * reloads, so what it checks starts from a returning reader's launch. Positions are read from the
 * pagers' data attributes, while the identity and tag of the current story come from the app's
 * NewsProvider through inApp. Gestures are followed by polling those values, since a pager needs
 * time to turn. Faults are held by the backend rather than the page, so they are cleared after
 * each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { backendUrl, drag, screenshot, withPhoneBrowser, inApp, onboardReader } from './browser';

/**
 * Asks the backend to answer POST requests for the path with a 503 and a JSON error body, for the
 * given number of times. The request goes out from the test process, so it passes through none of
 * the page's routes.
 */
async function fault(path: string, times: number): Promise<void> {
  await fetch(`${backendUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, method: 'POST', status: 503, times, json: { message: 'Service unavailable', code: 'unavailable' } }),
  });
}

// Runs after a failed test too, so faults that were registered but not used up cannot reach the
// next test's requests.
afterEach(async () => {
  await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
});

/**
 * The pager can hold more than one story section; the attribute picks the one the reader is
 * looking at.
 */
const onDisplay = '[data-testid="story-pager"] section[data-on-display="true"]';
/**
 * Page 0 is the feed and page 1 the timeline. A missing attribute reads as null, which Number
 * turns into 0, so a 0 alone does not prove that the attribute was there.
 */
const homePage = (page: Page) => page.getAttribute('[data-testid="home-pager"]', 'data-page').then(Number);
/**
 * The home-page prefix keeps this reading to the feed's own pager, whatever other story view is
 * open.
 */
const storyPage = (page: Page) => page.getAttribute('[data-testid="home-page"] [data-testid="story-pager"]', 'data-page').then(Number);

/**
 * Call this after a reload and before any gesture. It needs a rendered story inside the section on
 * display, not just the pager.
 */
async function onFeed(page: Page): Promise<void> {
  await page.waitForSelector(`${onDisplay} [data-testid="article-story-page"]`, { timeout: 30000 });
  // Let the start-up loads settle.
  await page.waitForTimeout(1500);
}


/**
 * Answers an empty string when the index has no story or the story has no subcategory, so callers
 * can compare text without a null check.
 */
const tagOfStoryOnDisplay = (page: Page) =>
  inApp<string>(page, `const news = locator.get(NewsProvider); return String(news.news[news.currentNewsArticleIndex]?.article_subcategories ?? '');`);
/**
 * There is no fallback here: with no story at the index the answer is the text "undefined".
 */
const idOfStoryOnDisplay = (page: Page) => inApp<string>(page, `const news = locator.get(NewsProvider); return String(news.news[news.currentNewsArticleIndex]?.id);`);

/** Swipes up through the feed until the story on display has a timeline. */
async function toStoryWithTimeline(page: Page): Promise<void> {
  // Checks at most twelve stories, the current one included. From index 0 with the first timeline
  // at index 2, it swipes twice and returns on the third pass, leaving the pager at 2.
  for (let i = 0; i < 12; i++) {
    const tag = await tagOfStoryOnDisplay(page);
    // A null value already became an empty string above, so "null" matches a subcategory stored as
    // that literal word.
    if (tag !== '' && tag !== 'null') return;
    const before = await storyPage(page);
    await drag(page, { x: 195, y: 620 }, { x: 195, y: 240 });
    // Ties each swipe to one page turn. Without it, a swipe that did not register would use up a
    // pass on the same story.
    await expect.poll(() => storyPage(page), { timeout: 3000 }).toBe(before + 1);
    // An up-and-down swipe never turns the home's sideways pager.
    expect(await homePage(page)).toBe(0);
    // The next pass reads the provider's index, not the pager attribute just polled, so both get
    // time to settle.
    await page.waitForTimeout(400);
  }
  throw new Error('no story with a timeline in the first stories of the feed');
}

/**
 * The pause lets the new colours reach the screen before a screenshot is taken.
 */
async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await inApp(page, `const { ThemeProvider } = await import(loaded('/src/core/providers/theme_provider.ts')); await locator.get(ThemeProvider).toggleTheme2('${theme}');`);
  await page.waitForTimeout(300);
}

describe('home', () => {
  const openPhone = withPhoneBrowser();

  it('shows the curating view, then the feed', async () => {
    const { page, context } = await openPhone();
    await onboardReader(page);
    // The first feed page takes a moment, as on a slow network.
    await page.route('**/getNews', async (route) => {
      // Holding the response back for 1.5 seconds keeps the curating view up long enough to be
      // found. The route is set before the reload, so the first feed request already passes
      // through it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload();
    await page.waitForSelector('[data-testid="curating-view"]', { timeout: 20000 });
    expect(await page.textContent('[data-testid="curating-view"]')).toContain('curating your feed.');
    await onFeed(page);
    expect(await page.locator('[data-testid="curating-view"]').count()).toBe(0);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      await screenshot(page, `home-feed-${theme}`);
    }
    await context.close();
  });

  it('turns to the timeline with a sideways swipe and back to the story with the back button', async () => {
    const { page, context, errors } = await openPhone();
    await onboardReader(page);
    await page.reload();
    await onFeed(page);
    await toStoryWithTimeline(page);
    // Story and index are noted before the swipe, so the checks below can tell a real return from
    // landing on another story.
    const story = await idOfStoryOnDisplay(page);
    const storyIndex = await storyPage(page);
    // The pill ends the footer of the story on display.
    await page.waitForSelector('section[data-on-display="true"] [data-testid="article-footer"] [data-testid="timeline-pill"]');
    // Moves 290 pixels left and 10 down: a slightly slanted swipe that must still count as
    // sideways.
    await drag(page, { x: 330, y: 450 }, { x: 40, y: 460 });
    await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(1);
    // The vertical pager did not move with the sideways swipe.
    expect(await storyPage(page)).toBe(storyIndex);
    const hashtag = await page.textContent('[data-testid="timeline-hashtag"]');
    expect(hashtag?.startsWith('#')).toBe(true);
    expect(hashtag).not.toContain('null');
    await page.waitForSelector('[data-testid="timeline-story"]', { timeout: 10000 });
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      await screenshot(page, `home-timeline-${theme}`);
    }
    await setTheme(page, 'light');
    const url = page.url();
    // A timeline story opens in its own story view; back comes to the timeline again.
    await page.locator('[data-testid="timeline-story"]').first().click();
    await page.waitForSelector('[data-route="/homePageSubCategoryScreen"] [data-testid="story-view-page"] section[data-on-display="true"]', { timeout: 20000 });
    expect(await page.getAttribute('[data-testid="HomePageSubCategoryScreen"]', 'data-mode')).toBe('timeline');
    await page.goBack();
    await page.waitForSelector('[data-route="/homePageSubCategoryScreen"]', { state: 'detached', timeout: 5000 });
    expect(await homePage(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(0);
    // The address was read with the timeline open, so turning back to the story must leave it
    // unchanged.
    expect(page.url()).toBe(url);
    expect(await idOfStoryOnDisplay(page)).toBe(story);
    expect(await page.locator('[data-testid="exit-toast"]').count()).toBe(0);
    // A tap on the view's own back button, right after the swipe and at the screen's left edge
    // (where a drag would open the drawer), turns back to the story.
    await drag(page, { x: 330, y: 450 }, { x: 40, y: 460 });
    await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(1);
    await page.waitForTimeout(1000);
    const back = (await page.locator('[data-testid="timeline-back"]').boundingBox())!;
    // With the button's edge below 17, the tap three pixels further in lands below x = 20.
    expect(back.x).toBeLessThan(17);
    await page.touchscreen.tap(back.x + 3, back.y + back.height / 2);
    await expect.poll(() => homePage(page), { timeout: 3000 }).toBe(0);
    // Failed resource loads are tolerated; other collected errors fail the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('opens a category from the drawer and comes back to the same story', async () => {
    const { page, context } = await openPhone();
    await onboardReader(page);
    await page.reload();
    await onFeed(page);
    // Moves to index 1 first, so that coming back to the same story differs from a feed that
    // restarted at the top.
    await drag(page, { x: 195, y: 620 }, { x: 195, y: 240 });
    await expect.poll(() => storyPage(page), { timeout: 3000 }).toBe(1);
    expect(await homePage(page)).toBe(0);
    await page.waitForTimeout(500);
    const story = await idOfStoryOnDisplay(page);
    await page.click('[data-testid="home-avatar"]');
    await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="true"]');
    // A chip holds two buttons: its name explores the category, its mark follows or unfollows it.
    const chip = page.locator('[data-testid="drawer-category"]').first();
    await chip.waitFor({ timeout: 10000 });
    const title = await chip.getAttribute('data-category');
    await chip.locator('button').first().click();
    await page.waitForSelector('[data-route="/homePageSubCategoryScreen"] [data-testid="story-view-page"] section[data-on-display="true"]', { timeout: 20000 });
    expect(await page.textContent('[data-testid="category-title"]')).toBe(title);
    const categories = await inApp<string[]>(
      page,
      `const news = locator.get(NewsProvider); return news.exploreNews.map((s) => String(s.article_category ?? ''));`,
    );
    expect(categories.length).toBeGreaterThan(0);
    await page.waitForTimeout(800);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      await screenshot(page, `category-story-screen-${theme}`);
    }
    await setTheme(page, 'light');
    // The category's story has a timeline: the pill turns to it, and back turns to the story first.
    const categoryPage = () => page.getAttribute('[data-testid="category-pager"]', 'data-page').then(Number);
    await page.click('[data-route="/homePageSubCategoryScreen"] section[data-on-display="true"] [data-testid="article-footer"] [data-testid="timeline-pill"]');
    await expect.poll(categoryPage, { timeout: 3000 }).toBe(1);
    await page.goBack();
    await expect.poll(categoryPage, { timeout: 3000 }).toBe(0);
    // The first back was spent on the pager, so the category screen is still open; the second one
    // closes it.
    expect(await page.locator('[data-route="/homePageSubCategoryScreen"]').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('[data-route="/homePageSubCategoryScreen"]', { state: 'detached', timeout: 5000 });
    await page.waitForTimeout(400);
    expect(await idOfStoryOnDisplay(page)).toBe(story);
    expect(await storyPage(page)).toBe(1);
    // The opener's flags are undone, also when the screen left by the browser's back.
    expect(await inApp<boolean>(page, `return locator.get(NewsProvider).isExplore;`)).toBe(false);
    expect(await page.getAttribute('[data-testid="side-drawer-host"]', 'data-drawer-open')).toBe('false');
    await context.close();
  });

  it('asks for a second back within two seconds before leaving', async () => {
    const { page, context } = await openPhone();
    // Puts a blank page in the history before the app, giving the last back of this test somewhere
    // to go.
    await page.goto('about:blank');
    await onboardReader(page);
    await page.reload();
    await onFeed(page);
    const url = page.url();
    // A drag from the left edge opens the drawer; back closes it and shows no toast.
    await drag(page, { x: 4, y: 420 }, { x: 300, y: 430 });
    await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="true"]', { timeout: 3000 });
    await page.goBack();
    await page.waitForSelector('[data-testid="side-drawer-host"][data-drawer-open="false"]', { timeout: 3000 });
    expect(await page.locator('[data-testid="exit-toast"]').count()).toBe(0);
    // The explore panel closes before the exit rule.
    await page.click('[data-testid="home-search"]');
    await page.waitForSelector('[data-testid="explore-panel"]', { timeout: 3000 });
    await page.goBack();
    await page.waitForSelector('[data-testid="explore-panel"]', { state: 'detached', timeout: 3000 });
    expect(await page.locator('[data-testid="exit-toast"]').count()).toBe(0);
    // Drawer and panel are both closed by now, so this back reaches the exit rule.
    await page.goBack();
    await page.waitForSelector('[data-testid="exit-toast"]', { timeout: 3000 });
    expect(await page.textContent('[data-testid="exit-toast"]')).toBe('Press back again to exit');
    expect(page.url()).toBe(url);
    // After the window, the first back only shows the toast again.
    await page.waitForTimeout(2300);
    // The 2.3 second wait has outlasted the two-second window, so this counts as a first press
    // again.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    // Comes about 300 milliseconds after the previous back, inside the window, and therefore
    // leaves the app.
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
    await context.close();
  });

  it('shows the error box when the first feed load fails, and recovers with "Refresh now"', async () => {
    const { page, context } = await openPhone();
    await onboardReader(page);
    // Registered after onboarding and before the reload, so the failures meet the reloaded app's
    // feed requests.
    await fault('/main/v1/getNews', 2);
    await page.reload();
    await page.waitForSelector('[data-testid="error-box"]', { timeout: 30000 });
    // Drops any failure still pending, so the refresh gets a normal answer however many requests
    // the first load made.
    await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
    await page.getByText('Refresh now').click();
    await onFeed(page);
    expect(await page.locator('[data-testid="error-box"]').count()).toBe(0);
    await context.close();
  });
});
