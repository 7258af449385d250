import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPhone, screenshot } from './browser';

describe('app start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens at phone size without an uncaught error', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await page.waitForTimeout(500);
    await screenshot(page, 'app-start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
