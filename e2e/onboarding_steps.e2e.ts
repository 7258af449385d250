/*
 * Loads the chat's step kinds one by one from the app's onboarding gallery, in a light and a dark
 * test, and keeps a picture of each. `shoot` opens a view by its address, waits for the gallery,
 * runs the view's own `ready` step and then takes the screenshot. The page stays on that view
 * afterwards, so the checks between two `shoot` calls belong to the view shot just before them and
 * cannot be moved freely.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appUrl, screenshot, withPhoneBrowser } from './browser';
import { bot, control, offered, reader } from './onboarding_chat';

// The gallery answers the chat's requests itself, so the two themes walk side by side.
describe.concurrent('onboarding step kinds', () => {
  const openPhonePage = withPhoneBrowser();
  // `galleryUrl('signin', 'dark')` adds `gallery=onboarding`, `view=signin` and `theme=dark` to
  // the app's address and keeps any other query values it has.
  const galleryUrl = (view: string, theme: string) => {
    const url = new URL(appUrl());
    url.searchParams.set('gallery', 'onboarding');
    url.searchParams.set('view', view);
    url.searchParams.set('theme', theme);
    return url.toString();
  };

  for (const theme of ['light', 'dark']) {
    // The two tests run at the same time, so `expect` and `onTestFailed` come from the test's own
    // context, which ties them to the right test.
    it(`draws each kind of step (${theme})`, async ({ expect, onTestFailed, task }) => {
      const { page, context } = await openPhonePage();
      // The name is cut to 30 characters and other signs become underscores: "draws each kind of
      // step (light)" gives `failed_draws_each_kind_of_step_light`. An error while taking this
      // picture is swallowed, so the test's own failure stays the one reported.
      onTestFailed(() => screenshot(page, `failed_${task.name.slice(0, 30).replace(/\W+/g, '_')}`).then(() => undefined, () => undefined));
      // `name` differs from `view` when one view is shot twice: 'reasons' is kept once as
      // 'loading' and later under its own name.
      const shoot = async (view: string, ready: (p: Page) => Promise<void>, name = view) => {
        await page.goto(galleryUrl(view, theme));
        await page.getByTestId('onboarding-gallery').waitFor();
        await ready(page);
        await screenshot(page, `onboarding_${name}_${theme}`);
      };
      // The typing bubble while the question loads.
      // The bubble shows only until the question arrives, which may be too quick to catch; the
      // picture is then taken of whatever follows.
      await shoot('reasons', (p) => p.getByTestId('chat-loading').locator('xpath=ancestor::*[@data-shown="true"][1]').waitFor({ timeout: 5000 }).catch(() => {}), 'loading');
      await shoot('benefits', (p) => offered(p, 'Get Started ⚡️'));
      expect(await page.getByRole('group', { name: 'Benefits' }).getByRole('checkbox').count()).toBe(4);
      await shoot('composer', async (p) => {
        await p.getByTestId('composer').waitFor({ timeout: 20000 });
        await p.waitForTimeout(1100);
        await p.getByLabel('Your answer').fill('Ada Lovelace');
      });
      // Sent only after the picture, which therefore shows the answer typed but not yet sent.
      await page.getByRole('button', { name: 'Send' }).click();
      await reader(page, 'Ada Lovelace').waitFor();
      await shoot('reasons', async (p) => {
        await p.getByRole('group', { name: 'Reasons' }).getByRole('checkbox', { name: 'Save time' }).click({ timeout: 20000 });
        await offered(p, 'Done 👍');
      });
      await bot(page, 'What brings you here?').waitFor();
      await shoot('awesome', (p) => offered(p, 'Awesome ⚡️'));
      // The sign-in chips: one row, and a chip that does not fit is reached by scrolling the row.
      await shoot('signin', (p) => offered(p, 'Continue with Phone'));
      const row = page.getByRole('group', { name: 'Sign in' });
      const chips = row.getByRole('button');
      const boxes = await Promise.all((await chips.all()).map((chip) => chip.boundingBox()));
      expect(boxes).toHaveLength(2);
      // Tops are rounded before they are compared: 700.2 and 700.4 both become 700 and leave one
      // value in the set, while a chip wrapped onto a second line would add another.
      expect(new Set(boxes.map((box) => Math.round(box!.y))).size).toBe(1);
      const rowBox = (await row.boundingBox())!;
      for (const chip of await chips.all()) {
        await chip.scrollIntoViewIfNeeded();
        // Measured again after the scroll, which may have moved the chip. Half a pixel of slack
        // allows for fractional layout: in a row at x 16 that is 358 wide, a chip may reach from
        // 15.5 to 374.5.
        const box = (await chip.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(rowBox.x - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
      }
      await screenshot(page, `onboarding_signin_scrolled_${theme}`);
      await shoot('cool', async (p) => {
        await offered(p, 'No, I’ll risk not knowing');
        await control(p, 'No, I’ll risk not knowing').click();
        await offered(p, 'Cool!');
      });
      await shoot('name-error', async (p) => {
        await p.getByTestId('composer').waitFor({ timeout: 20000 });
        await p.getByLabel('Your answer').fill('Ada');
        await p.getByRole('button', { name: 'Send' }).click();
        await p.getByRole('alertdialog', { name: 'Error' }).waitFor({ timeout: 20000 });
      });
      expect(await page.getByRole('alertdialog', { name: 'Error' }).textContent()).toContain('Failed updating user details');
      await page.getByRole('button', { name: 'Retry' }).click();
      // The name typed before the failed save must be back in the field, so the reader need not
      // type it again.
      await expect.poll(() => page.getByLabel('Your answer').inputValue(), { timeout: 10000 }).toBe('Ada');
      await shoot('phone', async (p) => {
        await p.getByRole('button', { name: /Country: United States \+1/ }).click();
        await p.getByLabel('Search country').fill('44');
        await p.getByRole('option').first().waitFor();
      });
      // The count depends on the app's country list and on how its search matches "44", so a
      // change to either shows up here.
      expect(await page.getByRole('option').count()).toBe(6);
      await shoot('text-dialog', (p) => p.getByTestId('text-field-dialog').waitFor());
      await context.close();
      // Ten page loads, each waiting for its step to settle.
    }, 120000);
  }
});
