import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendUrl, screenshot, withPhoneBrowser, inApp, onboardReader, pagerPage } from './browser';

/** Extra records the feed reply carries at the front, after its first story. */
const feedbackRecord = {
  id: 990001,
  isFeedback: true,
  feedback_type: 'multiple',
  feedback_title: 'How do you like your feed today?',
  option1: 'Loving it',
  option2: 'It is fine',
  option3: 'Not for me',
  article_heading: 'feedback',
};
const referralRecord = { id: 990002, ad: true, article_heading: 'Reading is better with friends. Bring yours along.' };

/** Puts the given records into the first feed page, after its first story. */
async function withFeedRecords(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.route('**/getNews', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { value?: { articles?: unknown[] }; articles?: unknown[] };
    const list = body.value?.articles ?? body.articles;
    const first = JSON.parse(route.request().postData() ?? '{}') as { last_article_time?: unknown };
    if (Array.isArray(list) && (first.last_article_time === undefined || first.last_article_time === null || first.last_article_time === '')) list.splice(1, 0, ...records);
    await route.fulfill({ response, json: body });
  });
}

/** Keeps every share the page makes, with the file's first bytes, instead of opening a sheet. */
async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shares: unknown[] };
    w.__shares = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files?.[0];
        const bytes = file ? new Uint8Array(await file.arrayBuffer()) : undefined;
        let base64 = '';
        if (bytes) for (let i = 0; i < bytes.length; i += 0x8000) base64 += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        w.__shares.push({ text: data.text, title: data.title, name: file?.name, type: file?.type, size: file?.size, png: bytes ? btoa(base64) : undefined });
      },
    });
  });
}

/** A reader who has finished onboarding, on the feed; `prefs` are written before the feed opens. */
async function readerOnFeed(page: Page, prefs: Record<string, boolean> = {}): Promise<void> {
  await onboardReader(page, prefs);
  await page.reload();
  await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"]', { timeout: 20000 });
  await page.waitForTimeout(2500);
  await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"]', { timeout: 20000 });
}

async function nextStory(page: Page): Promise<void> {
  const before = await pagerPage(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => pagerPage(page), { timeout: 4000 }).toBe(before + 1);
  await page.waitForTimeout(700);
}

async function publishNewStory(n: number): Promise<void> {
  const res = await fetch(`${backendUrl()}/__firestore/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ collection: 'new_articles', data: { article_heading: `Just in ${n}`, created_at: { __type: 'serverTimestamp' } } }),
  });
  expect(res.status).toBe(200);
}

function saveImage(name: string, base64: string): void {
  const dir = join(process.cwd(), 'test-output', 'screens');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), Buffer.from(base64, 'base64'));
}

type Share = { text: string; title: string; name?: string; type?: string; size?: number; png?: string };

describe('story chrome', () => {
  const openPhonePage = withPhoneBrowser();

  for (const theme of ['light', 'dark'] as const) {
    it(`shares the story in view as a PNG with its link (${theme})`, async () => {
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await captureShares(page);
      await readerOnFeed(page);
      await screenshot(page, `story-chrome-app-bar-person-${theme}`);
      const heading = await page.textContent('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-heading"]');
      await page.click('[data-testid="rail-share"]');
      await page.waitForSelector('[data-testid="share-capture-cover"]', { timeout: 3000 });
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length), { timeout: 20000 }).toBe(1);
      const [share] = await page.evaluate(() => (window as unknown as { __shares: Share[] }).__shares);
      expect(share.name).toBe('image.png');
      expect(share.type).toBe('image/png');
      expect(share.size).toBeGreaterThan(20_000);
      const png = Buffer.from(share.png!, 'base64');
      expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
      // Width and height from the IHDR chunk: the story column at twice its size.
      expect(png.readUInt32BE(16)).toBe(780);
      // Laid out at 9:16 for the picture.
      expect(png.readUInt32BE(20)).toBe(1386);
      expect(share.title).toBe('Lirn');
      // The link is the invite link the attribution stand-in made for this share.
      expect(share.text).toMatch(/^Check out the (article|video) on Lirn \u2013\u00a0http:\/\/[^/]+\/link\/bitsL\/[\w-]+$/);
      saveImage(`story-chrome-share-image-${theme}`, share.png!);
      // The live layout is back on the same page, with no capture cover.
      await page.waitForSelector('[data-testid="share-capture-cover"]', { state: 'detached', timeout: 3000 });
      expect(await pagerPage(page)).toBe(0);
      expect(heading).toBeTruthy();
      await context.close();
    });
  }

  it('shows the walkthrough on the first run only, and the app bar with initials and with a picture', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await readerOnFeed(page, { isNew: true });
      for (let i = 0; i < 3; i++) await nextStory(page);
      await page.waitForSelector('[data-testid="story-walkthrough"][data-step="drawer"]', { timeout: 5000 });
      await screenshot(page, `story-chrome-walkthrough-drawer-${theme}`);
      await page.click('[data-testid="walkthrough-close"]');
      await page.waitForSelector('[data-testid="story-walkthrough"][data-step="readMore"]');
      await screenshot(page, `story-chrome-walkthrough-read-more-${theme}`);
      await page.click('[data-testid="walkthrough-close"]');
      await page.waitForSelector('[data-testid="story-walkthrough"][data-step="bookmarkAndReport"]');
      await page.click('[data-testid="walkthrough-close"]');
      await page.waitForSelector('[data-testid="story-walkthrough"]', { state: 'detached' });

      // Next run: the reader is still new, but the walkthrough was shown on this device.
      await page.reload();
      await settle(page);
      for (let i = 0; i < 3; i++) await nextStory(page);
      await page.waitForTimeout(1500);
      expect(await page.locator('[data-testid="story-walkthrough"]').count()).toBe(0);

      // The app bar of a signed-in reader: initials, then a picture.
      await inApp(page, `const users = locator.get(UserProvider); users.isLoggedIn = true; users.user.name = 'anna maria'; users.user.profilePic = undefined; users.notifyListeners();`);
      await expect.poll(() => page.textContent('[data-testid="app-bar-initials"]')).toBe('AM');
      await screenshot(page, `story-chrome-app-bar-initials-${theme}`);
      await inApp(page, `const users = locator.get(UserProvider); users.user.profilePic = ${JSON.stringify(`${backendUrl()}/media/avatars/ava.svg`)}; users.notifyListeners();`);
      await page.waitForSelector('[data-testid="app-bar-avatar"][data-kind="picture"] img');
      await page.waitForTimeout(500);
      await screenshot(page, `story-chrome-app-bar-avatar-${theme}`);
      await context.close();
    }
  });

  it('moves to the next story after a feedback card is answered, and shows the referral card', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await withFeedRecords(page, [feedbackRecord, referralRecord]);
      await readerOnFeed(page);
      await nextStory(page);
      const card = '[data-testid="story-pager"] section[data-on-display="true"] [data-testid="feedback-card"]';
      await page.waitForSelector(card);
      await page.click(`${card} label:has-text("Loving it")`);
      await page.click(`${card} button:has-text("Next 👍")`);
      await page.waitForSelector(`${card} button:has-text("Awesome, thanks! 🙌")`);
      // One second later the pager moves on by itself, over half a second.
      await expect.poll(() => pagerPage(page), { timeout: 4000 }).toBe(2);
      await page.waitForTimeout(800);
      await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="referral-card"]');
      expect(await page.textContent('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="referral-heading"]')).toBe(referralRecord.article_heading);
      await screenshot(page, `story-chrome-referral-card-${theme}`);
      await context.close();
    }
  });

  it('shows "New Articles" when newer stories arrive, and a tap brings the feed back to the top', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await readerOnFeed(page);
      await nextStory(page);
      await nextStory(page);
      let n = 0;
      await expect
        .poll(
          async () => {
            await publishNewStory(theme.length * 100 + n++);
            return page.locator('[data-testid="new-articles-banner"]').count();
          },
          { timeout: 30000, interval: 1500 },
        )
        .toBe(1);
      expect(await page.textContent('[data-testid="new-articles-banner"]')).toBe('New Articles');
      await screenshot(page, `story-chrome-banner-${theme}`);
      await page.click('[data-testid="new-articles-banner"]');
      await expect.poll(() => pagerPage(page), { timeout: 10000 }).toBe(0);
      await page.waitForSelector('[data-testid="new-articles-banner"]', { state: 'detached' });
      await context.close();
    }
  });
});
