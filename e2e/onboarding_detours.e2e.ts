/*
 * Walks the onboarding chat off its direct path: a reload in mid-chat, a category save that the
 * backend refuses, and a sign-in sheet closed without a sign-in, this last one in the dark theme.
 * Each test opens its own phone page on the chat's first screen and drives it through the shared
 * chat helpers. A control is waited for with `offered` before it is tapped, because the controls
 * slide in.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, waitForTopRoute } from './browser';
import { bot, chatOnAFreshPhone, control, fault, mainPath, offered, pickCategories, reader } from './onboarding_chat';

describe('onboarding chat, away from the straight walk', () => {
  const openFresh = chatOnAFreshPhone();

  it('resumes after a reload at the step where the reader left', async () => {
    const { page, context } = await openFresh();
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    await page.getByTestId('category-selection-chips').waitFor({ timeout: 20000 });
    await page.reload();
    await waitForTopRoute(page, 'onboardingChatScreen');
    // Back at the message that leads into the chips, with the categories fetched again.
    await bot(page, /Let's build your feed/).waitFor({ timeout: 20000 });
    // `count()` reads the page once without waiting, so it says something only after the bubble
    // above has appeared.
    expect(await bot(page, 'Welcome to Lirn').count()).toBe(0);
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await context.close();
  });

  it('takes a failed save back and goes on after "Retry"', async () => {
    const { page, context } = await openFresh();
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    // Set before "Done 👍" is tapped, and for one POST only: the first save gets a 503 and the save
    // after "Retry" goes through. `mainPath` takes the path from the app's own logged request, so
    // `/x/createUser` gives `/x/modifyCategory`.
    await fault(await mainPath('modifyCategory'), 1);
    await control(page, 'Done 👍').click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor({ timeout: 20000 });
    await screenshot(page, 'onboarding_error_light');
    expect(await dialog.textContent()).toMatch(/Service unavailable|Failed to save categories/);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    // The answer is taken back and "Done 👍" returns with the selection as it was.
    await offered(page, 'Done 👍');
    // Polled, because the reader's bubble may leave a moment after the controls are back.
    await expect.poll(() => reader(page, 'Done 👍').count()).toBe(0);
    await control(page, 'Done 👍').click();
    await bot(page, 'Sign in to save your feed.').waitFor({ timeout: 20000 });
    await context.close();
  });

  it('looks right in the dark theme', async () => {
    const { page, context } = await openFresh(true);
    await offered(page, "Let's get started ⚡️");
    await screenshot(page, 'onboarding_goals_dark');
    await control(page, "Let's get started ⚡️").click();
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await screenshot(page, 'onboarding_categories_dark');
    await control(page, 'Done 👍').click();
    await offered(page, 'Continue with Phone');
    await screenshot(page, 'onboarding_signin_dark');
    await control(page, 'Continue with Phone').click();
    await waitForTopRoute(page, '/loginBottomSheetScreen');
    // Closed without a sign-in: the error, then the chips again.
    await page.goBack();
    await page.getByText('Sign in did not complete! Try again.').waitFor({ timeout: 20000 });
    await screenshot(page, 'onboarding_signin_failed_dark');
    await page.getByRole('button', { name: 'Retry' }).click();
    await offered(page, 'Continue with Phone');
    await context.close();
  });
});
