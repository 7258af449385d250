/*
 * Drives the real app in a phone-sized browser to check what surrounds a story: the share button,
 * the first-run walkthrough and the app bar's picture. The share test swaps the browser's share
 * call for a recorder installed in the page, then reads the record back and checks the PNG byte by
 * byte. The recorder has to be installed before the reader is brought to the feed. Each pass
 * closes its own browser context. Screenshots are taken along the way in both colour themes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendUrl, feedSettled, inApp, nextStoryByKey, pagerPage, readerOnFeed, screenshot, withPhoneBrowser } from './browser';

/** Keeps every share the page makes, with the file's first bytes, instead of opening a sheet. */
async function captureShares(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the app meets the
  // replaced functions from its first line. A reload would start the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __shares: unknown[] };
    w.__shares = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files?.[0];
        // The file is read in full before anything is pushed, so an entry in the list already has
        // its image.
        const bytes = file ? new Uint8Array(await file.arrayBuffer()) : undefined;
        let base64 = '';
        // Spreading a whole image into one call could exceed the engine's argument limit, so it
        // goes in slices of 32,768 bytes: 70,000 bytes take three, the last of 4,464.
        if (bytes) for (let i = 0; i < bytes.length; i += 0x8000) base64 += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // The bytes travel as base64 text because the entry is later serialised out of the page by
        // `page.evaluate`.
        w.__shares.push({ text: data.text, title: data.title, name: file?.name, type: file?.type, size: file?.size, png: bytes ? btoa(base64) : undefined });
      },
    });
  });
}

function saveImage(name: string, base64: string): void {
  const dir = join(process.cwd(), 'test-output', 'screens');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), Buffer.from(base64, 'base64'));
}

/**
 * The optional fields are undefined when a share carried no file.
 */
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
      // Limited to the section on display, as the pager can hold others.
      const heading = await page.textContent('[data-testid="story-pager"] section[data-on-display="true"] [data-testid="article-heading"]');
      await page.click('[data-testid="rail-share"]');
      // The cover comes once the share's code is here and the capture starts: seconds on a slow machine.
      await page.waitForSelector('[data-testid="share-capture-cover"]', { timeout: 10000 });
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length), { timeout: 20000 }).toBe(1);
      const [share] = await page.evaluate(() => (window as unknown as { __shares: Share[] }).__shares);
      expect(share.name).toBe('image.png');
      expect(share.type).toBe('image/png');
      expect(share.size).toBeGreaterThan(20_000);
      const png = Buffer.from(share.png!, 'base64');
      // The eight-byte signature that opens every PNG file, checked apart from the declared type.
      expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
      // Width and height from the IHDR chunk: the story column at twice its size.
      expect(png.readUInt32BE(16)).toBe(780);
      // Laid out at 9:16 for the picture.
      expect(png.readUInt32BE(20)).toBe(1386);
      expect(share.title).toBe('Lirn');
      // The link is the invite link the attribution stand-in made for this share.
      expect(share.text).toMatch(/^Check out the (article|video) on Lirn \u2013\u00a0http:\/\/[^/]+\/link\/bitsL\/[\w-]+$/);
      // Reached only when the checks above pass, so a failed run leaves no new image here.
      saveImage(`story-chrome-share-image-${theme}`, share.png!);
      // The live layout is back on the same page, with no capture cover.
      await page.waitForSelector('[data-testid="share-capture-cover"]', { state: 'detached', timeout: 3000 });
      // Sharing must not move the pager off the first story.
      expect(await pagerPage(page)).toBe(0);
      expect(heading).toBeTruthy();
      await context.close();
    });
  }

  it('shows the walkthrough on the first run only, and the app bar with initials and with a picture', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // A page per theme: the walkthrough must appear again in the second pass, although the first
      // pass has used it up.
      const { page, context } = await openPhonePage();
      await page.emulateMedia({ colorScheme: theme });
      await readerOnFeed(page, { isNew: true });
      for (let i = 0; i < 3; i++) await nextStoryByKey(page);
      await page.waitForSelector('[data-testid="story-walkthrough"][data-step="drawer"]', { timeout: 5000 });
      await screenshot(page, `story-chrome-walkthrough-drawer-${theme}`);
      // Closing a step opens the next: drawer, readMore, bookmarkAndReport, then none.
      await page.click('[data-testid="walkthrough-close"]');
      await page.waitForSelector('[data-testid="story-walkthrough"][data-step="readMore"]');
      await screenshot(page, `story-chrome-walkthrough-read-more-${theme}`);
      await page.click('[data-testid="walkthrough-close"]');
      await page.waitForSelector('[data-testid="story-walkthrough"][data-step="bookmarkAndReport"]');
      await page.click('[data-testid="walkthrough-close"]');
      await page.waitForSelector('[data-testid="story-walkthrough"]', { state: 'detached' });

      // Next run: the reader is still new, but the walkthrough was shown on this device.
      await page.reload();
      await feedSettled(page);
      // The same three moves that brought up the walkthrough before, so its absence means
      // something.
      for (let i = 0; i < 3; i++) await nextStoryByKey(page);
      // Absence cannot be waited for; counting at once could pass before a late walkthrough
      // appeared.
      await page.waitForTimeout(1500);
      expect(await page.locator('[data-testid="story-walkthrough"]').count()).toBe(0);

      // The app bar of a signed-in reader: initials, then a picture.
      await inApp(page, `const users = locator.get(UserProvider); users.isLoggedIn = true; users.user.name = 'anna maria'; users.user.profilePic = undefined; users.notifyListeners();`);
      // Two lower-case words give two capitals: 'anna maria' becomes AM.
      await expect.poll(() => page.textContent('[data-testid="app-bar-initials"]')).toBe('AM');
      await screenshot(page, `story-chrome-app-bar-initials-${theme}`);
      // `JSON.stringify` turns the address into a quoted literal inside the code run in the page.
      // The listeners are notified by hand after the field is set.
      await inApp(page, `const users = locator.get(UserProvider); users.user.profilePic = ${JSON.stringify(`${backendUrl()}/media/avatars/ava.svg`)}; users.notifyListeners();`);
      await page.waitForSelector('[data-testid="app-bar-avatar"][data-kind="picture"] img');
      // The selector shows that the image element is there, not that its picture has been drawn.
      await page.waitForTimeout(500);
      await screenshot(page, `story-chrome-app-bar-avatar-${theme}`);
      await context.close();
    }
  });
});
