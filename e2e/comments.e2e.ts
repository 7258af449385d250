import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, inApp, screenshot, withPhoneBrowser, readerOnNews } from './browser';

/** A reader past the onboarding, on the news screen, with a user name to comment with. */
async function commenterOnNews(page: Page, username: string): Promise<void> {
  await readerOnNews(page);
  await expect.poll(() => inApp<number>(page, `return locator.get(NewsProvider).news.length;`), { timeout: 20000 }).toBeGreaterThan(0);
  await inApp(page, `locator.get(UserProvider).user.username = ${JSON.stringify(username)};`);
}

async function openCommentsOfFirstStory(page: Page, { withComments = false, waitForLoad = true, except = 0 } = {}): Promise<number> {
  const id = await inApp<number>(
    page,
    `const { CommentsProvider } = await import(loaded('/src/core/providers/comments_provider.ts'));
     const story = locator.get(NewsProvider).news.find((s) => typeof s.id === 'number' && !('poll_question' in s) && s.id !== ${except} && (!${withComments} || Number(s.comment_count) > 0));
     void locator.get(CommentsProvider).showCommentsBottomsheet(undefined, story);
     return story.id;`,
  );
  await page.waitForSelector('[data-testid="comments-sheet"]');
  if (waitForLoad) await page.waitForSelector('[data-testid="comments-loading"]', { state: 'detached', timeout: 15000 });
  return id;
}

describe('a comment written offline', () => {
  const openPhonePage = withPhoneBrowser();

  it('says it was not posted while offline, and is sent once the connection is back', async () => {
    const { page, context } = await openPhonePage();
    await commenterOnNews(page, `offline${Date.now().toString(36)}`);
    const storyId = await openCommentsOfFirstStory(page);
    const text = `Written on the train ${Date.now().toString(36)}`;

    // The notification pre-prompts that follow the first fetch and the first post cover the sheet: the reader answers each.
    const notNow = page.getByRole('button', { name: "Don't allow" });
    const answerPrePrompt = async () => {
      await notNow.waitFor({ timeout: 2500 }).then(() => notNow.click({ timeout: 2000 })).catch(() => undefined);
      await notNow.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    };
    await answerPrePrompt();
    await context.setOffline(true);
    await page.getByPlaceholder('Post a comment').fill(text);
    await page.getByTestId('post-comment').click();
    await page.getByTestId('comment-retry').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('comment-retry').textContent()).toBe('Not posted. Tap to try again');
    await answerPrePrompt();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await screenshot(page, `comment-not-posted-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await context.setOffline(false);
    await page.getByTestId('comment-retry').waitFor({ state: 'detached', timeout: 15000 });
    const row = page.getByTestId('comment-tile').filter({ hasText: text });
    await expect.poll(() => row.getAttribute('data-unconfirmed'), { timeout: 15000 }).toBe('false');
    const log = await backendLog();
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
    await openCommentsOfFirstStory(page, { withComments: true, waitForLoad: false, except: first });
    const notLoaded = page.getByTestId('comments-not-loaded');
    await notLoaded.waitFor({ timeout: 15000 });
    expect(await page.getByText('Your thoughts?').count()).toBe(0);
    const notNow = page.getByRole('button', { name: "Don't allow" });
    await notNow.waitFor({ timeout: 2500 }).then(() => notNow.click({ timeout: 2000 })).catch(() => undefined);
    await notNow.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);

    // The post button is a full-size target around its small icon.
    await page.getByPlaceholder('Post a comment').fill('x');
    const target = (await page.getByTestId('post-comment').boundingBox())!;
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
