/*
 * Opens the running app in a desktop-sized browser window and checks that its size helpers report
 * the phone column, not the window. One in-page read gathers the column's measured width and the
 * helpers' answers together, first at 1280 wide and then after shrinking to 360.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, launchBrowser } from './browser';

/**
 * The page script's result is only cast to this shape, so these names must match the keys in that
 * script by hand.
 */
interface Metrics {
  column: number;
  width: number;
  height: number;
  feedText: number;
  mobile: boolean;
}

// The size helpers are read from the running app's own module, which only the dev server serves.
const production = process.env.E2E_TARGET === 'production';

describe.skipIf(production)('the app on a desktop window', () => {
  it('lays views out for its phone column, and follows the column when the window changes', async () => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before navigation so that errors thrown during start-up are collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(appUrl());
      await page.waitForSelector('.lirn-phone-column');
      // Passed as text so the test runner leaves the browser's own module import alone.
      const read = () =>
        page.evaluate(`(async () => {
          const sizes = await import('/src/core/utils/size_config.ts');
          const cards = await import('/src/components/generated_bits/card_style.ts');
          return {
            column: document.querySelector('.lirn-phone-column').getBoundingClientRect().width,
            width: sizes.Dimensions.getWidth(),
            height: sizes.Dimensions.getHeight(),
            feedText: cards.feedTextSize(16),
            mobile: sizes.SizeConfig.checkIsMobile(),
          };
        })()`) as Promise<Metrics>;

      expect(await read()).toEqual({ column: 390, width: 390, height: 1000, feedText: 16, mobile: true });
      await page.setViewportSize({ width: 360, height: 740 });
      // Polled because the app may follow the resize a moment later. Here 16 shrinks to 16 × 360 /
      // 400 = 14.4, while at 390 it stayed 16.
      await expect.poll(read).toEqual({ column: 360, width: 360, height: 740, feedText: (16 * 360) / 400, mobile: true });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
