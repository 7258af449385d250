/*
 * Drives a story's comments sheet in a phone browser: a comment written offline and sent later, a
 * list that cannot load offline, and finger drags that scroll, spring back or close the sheet.
 * Each test brings a reader to the news screen, then opens the sheet through the app's own
 * provider inside the page instead of tapping a card. The connection is cut only after a sheet has
 * been opened once, because its code comes over the same network.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, inApp, screenshot, withPhoneBrowser, readerOnNews } from './browser';

/** A reader past the onboarding, on the news screen, with a user name to comment with. */
async function commenterOnNews(page: Page, username: string): Promise<void> {
  await readerOnNews(page);
  // The sheet is opened for a story picked from this list, so it must hold something first.
  await expect.poll(() => inApp<number>(page, `return locator.get(NewsProvider).news.length;`), { timeout: 20000 }).toBeGreaterThan(0);
  // `JSON.stringify` turns the name into a quoted literal, as it becomes part of the script's
  // source.
  await inApp(page, `locator.get(UserProvider).user.username = ${JSON.stringify(username)};`);
}

/**
 * Picks the first story with a numeric id that is not a poll and not `except`, opens its sheet and
 * returns the id, which tests compare with a posted `article_id` or exclude next time. The options
 * are written into the script's text: `withComments` false gives `!false || ...`, which accepts
 * any count, while true demands a `comment_count` above 0. The provider's call is not awaited; the
 * wait for the sheet does that work. If no story matches, reading `story.id` throws and the test
 * fails.
 */
async function openCommentsOfFirstStory(page: Page, { withComments = false, waitForLoad = true, except = 0 } = {}): Promise<number> {
  const id = await inApp<number>(
    page,
    `const { CommentsProvider } = await import(loaded('/src/core/providers/comments_provider.ts'));
     const story = locator.get(NewsProvider).news.find((s) => typeof s.id === 'number' && !('poll_question' in s) && s.id !== ${except} && (!${withComments} || Number(s.comment_count) > 0));
     void locator.get(CommentsProvider).showCommentsBottomsheet(undefined, story);
     return story.id;`,
  );
  await page.waitForSelector('[data-testid="comments-sheet"]');
  // Offline callers pass `waitForLoad: false` and wait for the outcome they expect themselves. A
  // loading mark that is already gone meets this wait too.
  if (waitForLoad) await page.waitForSelector('[data-testid="comments-loading"]', { state: 'detached', timeout: 15000 });
  return id;
}

/** Answers the notification pre-prompt that covers the sheet, when it comes. */
async function answerPrePrompt(page: Page): Promise<void> {
  // The prompt may not come at all, so a timeout here is swallowed and costs 2.5 seconds. The
  // second wait keeps the next tap from landing on a prompt that is still closing; with no prompt
  // it ends at once.
  const notNow = page.getByRole('button', { name: "Don't allow" });
  await notNow.waitFor({ timeout: 2500 }).then(() => notNow.click({ timeout: 2000 })).catch(() => undefined);
  await notNow.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

describe('a comment written offline', () => {
  const openPhonePage = withPhoneBrowser();

  it('says it was not posted while offline, and is sent once the connection is back', async () => {
    const { page, context } = await openPhonePage();
    await commenterOnNews(page, `offline${Date.now().toString(36)}`);
    const storyId = await openCommentsOfFirstStory(page);
    // The time in base 36 makes the text unique, so the row and the logged request found by it
    // belong to this run.
    const text = `Written on the train ${Date.now().toString(36)}`;

    // The notification pre-prompts that follow the first fetch and the first post cover the sheet: the reader answers each.
    await answerPrePrompt(page);
    await context.setOffline(true);
    await page.getByPlaceholder('Post a comment').fill(text);
    await page.getByTestId('post-comment').click();
    await page.getByTestId('comment-retry').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('comment-retry').textContent()).toBe('Not posted. Tap to try again');
    await answerPrePrompt(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await screenshot(page, `comment-not-posted-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await context.setOffline(false);
    // Nothing taps the retry mark here: coming back online must be enough to send the comment.
    await page.getByTestId('comment-retry').waitFor({ state: 'detached', timeout: 15000 });
    const row = page.getByTestId('comment-tile').filter({ hasText: text });
    await expect.poll(() => row.getAttribute('data-unconfirmed'), { timeout: 15000 }).toBe('false');
    const log = await backendLog();
    // Only successful posts are counted. Exactly one may carry this text, so a comment sent twice
    // after the reconnection fails the test.
    const posted = log.requests.filter((r) => r.method === 'POST' && /\/comments$/.test(r.path) && r.status === 200);
    expect(posted.filter((r) => (r.body as { comment?: string } | undefined)?.comment === text)).toHaveLength(1);
    expect((posted.at(-1)!.body as { article_id: number }).article_id).toBe(storyId);
    await context.close();
  });
});

describe('the comments of a story, opened offline', () => {
  const openPhonePage = withPhoneBrowser();

  it('says they could not be loaded, not that there are none, and loads them on a retry once online', async () => {
    const { page, context } = await openPhonePage();
    await commenterOnNews(page, `reader${Date.now().toString(36)}`);
    // The sheet's code is on the device once it has been opened (and closed) before, for another story.
    const first = await openCommentsOfFirstStory(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="comments-sheet"]', { state: 'detached' });
    await context.setOffline(true);
    // A story with comments gives the later retry tiles to show, and leaving out `first` makes
    // this a sheet not opened before.
    await openCommentsOfFirstStory(page, { withComments: true, waitForLoad: false, except: first });
    const notLoaded = page.getByTestId('comments-not-loaded');
    await notLoaded.waitFor({ timeout: 15000 });
    // The text for an empty list must not stand in for a failed load.
    expect(await page.getByText('Your thoughts?').count()).toBe(0);
    await answerPrePrompt(page);

    // The post button is a full-size target around its small icon.
    await page.getByPlaceholder('Post a comment').fill('x');
    const target = (await page.getByTestId('post-comment').boundingBox())!;
    // The shorter side decides: 44 by 60 passes, 40 by 60 does not.
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    await page.getByPlaceholder('Post a comment').fill('');

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await screenshot(page, `comments-not-loaded-${scheme}`);
    }
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('comment-tile').first().waitFor({ timeout: 15000 });
    expect(await notLoaded.count()).toBe(0);
    expect(await page.getByText('Your thoughts?').count()).toBe(0);
    await context.close();
  });
});

describe('the comments sheet, dragged by a finger', () => {
  const openPhonePage = withPhoneBrowser();

  /** A finger down at (195, y), moved by `dy` in slow steps, resting before it lifts unless `lift` is false. */
  async function fingerDrag(page: Page, y: number, dy: number, { lift = true } = {}) {
    // Raw touch input goes through the DevTools protocol, which needs a Chromium browser. The move
    // is cut into ten steps 30 ms apart: from y 600 with `dy` -300 the finger passes 570, 540 and
    // so on to 300.
    const client = await page.context().newCDPSession(page);
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }] });
    for (let i = 1; i <= 10; i++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: y + (dy * i) / 10 }] });
      await page.waitForTimeout(30);
    }
    // The rest takes the speed out of the finger, so the distance and not a flick decides what the
    // sheet does.
    await page.waitForTimeout(150);
    if (lift) await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // With `lift` false the finger is still down, and the caller needs this session to send the
    // `touchEnd`.
    return client;
  }

  it('scrolls its list, springs back from a short drag and closes after a long one', async () => {
    const { page, context } = await openPhonePage();
    await commenterOnNews(page, `dragger${Date.now().toString(36)}`);
    const storyId = await openCommentsOfFirstStory(page);
    await answerPrePrompt(page);
    // Replaces the loaded comments with 30 made ones, ids 9000 to 9029, so the list is long enough
    // to scroll whatever the story holds. The listeners are told afterwards so that the views draw
    // them.
    await inApp(
      page,
      `const { CommentsProvider } = await import(loaded('/src/core/providers/comments_provider.ts'));
       const { Comment } = await import(loaded('/src/models/comment.ts'));
       const store = locator.get(CommentsProvider);
       store.comments = Array.from({ length: 30 }, (_, i) => new Comment({ id: 9000 + i, article_id: ${storyId}, comment: 'Comment number ' + i, username: 'reader' + i }));
       store.notifyListeners();
       return true;`,
    );
    const list = page.getByTestId('comments-list');
    await list.waitFor();
    const sheet = page.getByTestId('overlay-sheet-body');
    // Reads the inline style only: an empty string means the sheet is not displaced.
    const transform = () => sheet.evaluate((el) => (el as HTMLElement).style.transform);

    // The list scrolls under a finger; the sheet stays where it is.
    await fingerDrag(page, 600, -300);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await transform()).toBe('');

    // A short slow drag by the handle springs back.
    const handle = await page.locator('[data-testid="comments-sheet"] [data-sheet-handle]').boundingBox();
    if (!handle) throw new Error('no handle');
    // Measured while the sheet is at rest. The long drag below uses the same value, which holds
    // because the sheet has sprung back by then.
    const handleY = handle.y + handle.height / 2;
    const client = await fingerDrag(page, handleY, 200, { lift: false });
    // The sheet follows the finger one to one: 200 px of drag gives exactly 200 px of shift, held
    // while the screenshots are taken.
    expect(await transform()).toBe('translateY(200px)');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await screenshot(page, `comments-sheet-dragged-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(transform).toBe('');
    // A cleared transform alone does not prove the sheet stayed, so a closing one gets time to
    // leave the page before the count.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('comments-sheet').count()).toBe(1);

    // A long one closes the sheet.
    await fingerDrag(page, handleY, 500);
    await page.waitForSelector('[data-testid="comments-sheet"]', { state: 'detached', timeout: 3000 });
    await context.close();
  });
});
