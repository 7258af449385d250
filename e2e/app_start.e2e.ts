/*
 * Loads the app in a phone browser, waits for its root element, leaves half a second for late
 * errors to surface, and fails if any were collected.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, withPhoneBrowser } from './browser';

describe('app start', () => {
  const openPhonePage = withPhoneBrowser();

  it('opens at phone size without an uncaught error', async () => {
    const { page, errors, context } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await page.waitForTimeout(500);
    await screenshot(page, 'app-start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
