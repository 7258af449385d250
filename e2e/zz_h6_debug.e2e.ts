/*
 * Opens the app, presses the first onboarding button and prints console output and page errors,
 * with fixed 6 s waits instead of conditions; it asserts nothing.
 */
import { describe, it } from 'vitest';
import { appUrl, screenshot, withPhoneBrowser } from './browser';

describe('debug', () => {
  const open = withPhoneBrowser();
  it('runs', async () => {
    const { page, errors } = await open();
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
    await page.goto(appUrl());
    await page.waitForTimeout(6000);
    await page.getByRole('button', { name: "Let's get started ⚡️" }).click();
    await page.waitForTimeout(6000);
    await screenshot(page, 'zz_debug');
    console.log(errors);
  });
});
