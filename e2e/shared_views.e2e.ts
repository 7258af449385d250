/*
 * Draws the shared views in the app's gallery page, which is steered by URL parameters, and takes
 * screenshots of them. The drawing tests run once per theme, wait for the view and for its
 * animations, and expect the page to have collected no errors. The last test drags the refresh
 * area with the mouse and reads the header's state from its data attributes.
 */
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, withPhoneBrowser } from './browser';

const themes = ['light', 'dark'] as const;

/**
 * Sets its parameters on the app's own address and keeps any others already there. Without a view
 * it asks for the small components.
 */
function galleryUrl(theme: string, view = 'components'): string {
  const url = new URL(appUrl());
  url.searchParams.set('gallery', 'shared-views');
  url.searchParams.set('theme', theme);
  url.searchParams.set('view', view);
  return url.href;
}

/**
 * Captures the whole scroll height, not just the visible screen. Creating the folder is harmless
 * when it exists, and a picture of the same name is overwritten.
 */
async function fullPage(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-output', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

describe('shared views gallery', () => {
  const openPhonePage = withPhoneBrowser();

  it.each(themes)('draws the small components in the %s theme', async (theme) => {
    const { page, errors, context } = await openPhonePage();
    await page.goto(galleryUrl(theme));
    await page.waitForSelector('[data-testid="shared-views-gallery"]');
    await page.waitForSelector('[data-testid="selection-chip"]');
    // Let the dots cycle, the toast settle and the prompt slide in.
    await page.waitForTimeout(6500);
    await screenshot(page, `shared-views-${theme}`);
    await fullPage(page, `shared-views-${theme}-full`);
    await page.getByText('Not at all').waitFor({ state: 'visible' });
    await page.getByText('Does this article').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(themes)('draws the connection-error view in the %s theme', async (theme) => {
    const { page, errors, context } = await openPhonePage();
    await page.goto(galleryUrl(theme, 'error-box'));
    await page.getByText('Refresh now').waitFor();
    await page.waitForTimeout(700);
    await screenshot(page, `shared-views-error-box-${theme}`);
    await page.getByText("We can't connect at the moment. Try again in a little bit.").waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(themes)('draws the dialogs and the toast in the %s theme', async (theme) => {
    for (const view of ['dialog', 'auth-dialog', 'error-dialog', 'toast']) {
      // Every view gets a fresh page, so no overlay or error from one can show up in the next.
      const { page, errors, context } = await openPhonePage();
      await page.goto(galleryUrl(theme, view));
      // A style element inside the host does not count; the wait ends only when a real overlay has
      // been added.
      await page.waitForSelector('[data-testid="overlay-host"] > *:not(style)');
      await page.waitForTimeout(1200);
      await screenshot(page, `shared-views-${view}-${theme}`);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('refreshes when the feed is pulled down', async () => {
    const { page, errors, context } = await openPhonePage();
    await page.goto(galleryUrl('light'));
    const area = page.getByTestId('gallery-refresh-content');
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // The pointer goes down 10 pixels into the area and moves in steps of 10 to 120, a pull of 110
    // pixels. For an area starting at 200 that runs from 210 to 320.
    for (let y = 10; y <= 120; y += 10) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
    await page.waitForTimeout(700);
    const header = page.getByTestId('refresh-header');
    // Read 700 milliseconds after release, while the header should still be out. A missing
    // attribute converts to 0 and fails as well.
    expect(Number(await header.getAttribute('data-slide'))).toBeGreaterThan(0.5);
    await screenshot(page, 'shared-views-refreshing');
    await page.waitForTimeout(2200);
    expect(await header.getAttribute('data-scale')).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
