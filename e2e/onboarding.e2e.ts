import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, backendLog, backendUrl, clearBackendLog, screenshot, withPhoneBrowser, type BackendLog, waitForTopRoute } from './browser';
import { bot, control, offered, reader, signInByPhoneInSheet } from './onboarding_chat';


async function waitForLog(check: (log: BackendLog) => boolean, timeoutMs = 15000): Promise<BackendLog> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const log = await backendLog();
    if (check(log) || Date.now() > until) return log;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The main server's path for an endpoint, as the app calls it. */
async function mainPath(endpoint: string): Promise<string> {
  const log = await waitForLog((l) => l.requests.some((r) => /\/createUser$/.test(r.path)));
  const create = log.requests.find((r) => /\/createUser$/.test(r.path));
  if (!create) throw new Error('the app created no user');
  return create.path.replace(/createUser$/, endpoint);
}

async function fault(path: string, times: number, status = 503): Promise<void> {
  await fetch(`${backendUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, method: 'POST', status, times, json: { message: 'Service unavailable', code: 'unavailable' } }),
  });
}

async function pickCategories(page: Page, count: number): Promise<string[]> {
  const chips = page.getByTestId('category-selection-chips').locator('button, [role="button"], [role="checkbox"]');
  await chips.first().waitFor({ state: 'visible', timeout: 20000 });
  const picked: string[] = [];
  for (let i = 0; i < count; i++) {
    const chip = chips.nth(i);
    picked.push(((await chip.textContent()) ?? '').trim());
    await chip.click();
  }
  return picked;
}

let lastPage: Page | undefined;

async function openFresh(openPhonePage: () => Promise<{ page: Page; context: import('playwright-core').BrowserContext; errors: string[] }>, dark = false) {
  const phone = await openPhonePage();
  if (dark) await phone.page.emulateMedia({ colorScheme: 'dark' });
  lastPage = phone.page;
  await clearBackendLog();
  await phone.page.goto(appUrl());
  await waitForTopRoute(phone.page, 'onboardingChatScreen');
  return phone;
}

afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && lastPage && !lastPage.isClosed()) await screenshot(lastPage, `failed_${context.task.name.slice(0, 30).replace(/\W+/g, '_')}`).catch(() => undefined);
  await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
});

describe('onboarding chat', () => {
  const openPhonePage = withPhoneBrowser();

  it('takes a new reader from the greeting to a feed of the chosen categories', async () => {
    const { page, context, errors } = await openFresh(openPhonePage);
    await bot(page, 'Welcome to Lirn').waitFor({ timeout: 20000 });
    await bot(page, 'Your shortcut to being dangerously well-informed.').waitFor();
    await page.getByRole('group', { name: 'Goals' }).getByText('9-second reads').waitFor();
    await offered(page, "Let's get started ⚡️");
    await screenshot(page, 'onboarding_goals_light');

    await control(page, "Let's get started ⚡️").click();
    await reader(page, "Let's get started ⚡️").waitFor();
    await bot(page, /Let's build your feed – Pick at least 4 categories/).waitFor({ timeout: 20000 });
    await offered(page, 'Done 👍').catch(() => undefined);
    const picked = await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await screenshot(page, 'onboarding_categories_light');
    await control(page, 'Done 👍').click();
    await reader(page, 'Done 👍').waitFor();

    await bot(page, 'Sign in to save your feed.').waitFor({ timeout: 20000 });
    await offered(page, 'Continue with Phone');
    await screenshot(page, 'onboarding_signin_light');
    await control(page, 'Continue with Phone').click();
    await waitForTopRoute(page, '/loginBottomSheetScreen');
    // The sheet closed without a sign-in: the chat says so and offers the chips again.
    await page.goBack();
    await waitForTopRoute(page, 'onboardingChatScreen');
    await page.getByText('Sign in did not complete! Try again.').waitFor({ timeout: 20000 });
    await screenshot(page, 'onboarding_signin_failed_light');
    expect(await bot(page, "Want breaking news alerts before everyone's talking about it?").count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await offered(page, 'Continue with Phone');
    expect(await reader(page, 'Continue with Phone').count()).toBe(0);

    // Signed in by phone this time.
    await control(page, 'Continue with Phone').click();
    await waitForTopRoute(page, '/loginBottomSheetScreen');
    await signInByPhoneInSheet(page);
    // The sheet hands the sign-in back to the chat, which goes on past its confirmation.
    await waitForTopRoute(page, 'onboardingChatScreen');
    await bot(page, "Great, you're in!").waitFor({ timeout: 20000 });
    await bot(page, "Want breaking news alerts before everyone's talking about it?").waitFor({ timeout: 20000 });
    await offered(page, 'No, I’ll risk not knowing');
    await screenshot(page, 'onboarding_notif_light');
    await control(page, 'No, I’ll risk not knowing').click();
    await reader(page, 'No, I’ll risk not knowing').waitFor();
    await bot(page, 'No worries, you can turn them on later in settings.').waitFor();
    // A new account is asked why it came.
    await bot(page, 'What do you want from your news?').waitFor({ timeout: 20000 });
    await page.getByRole('checkbox', { name: 'Get ahead at work' }).click({ timeout: 20000 });
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await bot(page, 'Enjoy swiping and conversing with the sharpest minds.').waitFor({ timeout: 20000 });

    await waitForTopRoute(page, 'newsScreen', 30000);
    const log = await waitForLog((l) => l.requests.some((r) => r.path.endsWith('/getNews')), 20000);
    const feed = log.requests.filter((r) => r.path.endsWith('/getNews')).at(-1);
    const categories = (feed?.body as { categories?: string[] } | undefined)?.categories ?? [];
    // A chip of a combined group saves every title of the group, so the feed asks for at least these.
    for (const title of picked) expect(categories.some((c) => title.includes(c) || c.includes(title.replace(/^\S+\s/, '')))).toBe(true);
    expect(categories).toEqual(expect.arrayContaining(['Important Updates', 'Interesting Digs']));
    const saved = log.requests.filter((r) => r.path.endsWith('/modifyCategory')).at(-1);
    expect((saved?.body as { categories?: string[] } | undefined)?.categories).toEqual(categories);
    // Events leave the device in batches at quiet moments: wait for the batch that holds these.
    const sentEvents = (l: typeof log) => l.events.map((e) => JSON.stringify(e.data));
    const events = sentEvents(await waitForLog((l) => sentEvents(l).some((e) => e.includes('user_v3_onboarding_completed')), 20000));
    expect(events.some((e) => e.includes('user_v3_onboarding_completed'))).toBe(true);
    expect(events.some((e) => e.includes('onboarding_message'))).toBe(true);
    expect(errors.filter((e) => /onboard|chat|pageerror/i.test(e))).toEqual([]);
    await context.close();
  }, 120000);

  it('resumes after a reload at the step where the reader left', async () => {
    const { page, context } = await openFresh(openPhonePage);
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    await page.getByTestId('category-selection-chips').waitFor({ timeout: 20000 });
    await page.reload();
    await waitForTopRoute(page, 'onboardingChatScreen');
    // Back at the message that leads into the chips, with the categories fetched again.
    await bot(page, /Let's build your feed/).waitFor({ timeout: 20000 });
    expect(await bot(page, 'Welcome to Lirn').count()).toBe(0);
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await context.close();
  });

  it('takes a failed save back and goes on after "Retry"', async () => {
    const { page, context } = await openFresh(openPhonePage);
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await fault(await mainPath('modifyCategory'), 1);
    await control(page, 'Done 👍').click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor({ timeout: 20000 });
    await screenshot(page, 'onboarding_error_light');
    expect(await dialog.textContent()).toMatch(/Service unavailable|Failed to save categories/);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    // The answer is taken back and "Done 👍" returns with the selection as it was.
    await offered(page, 'Done 👍');
    await expect.poll(() => reader(page, 'Done 👍').count()).toBe(0);
    await control(page, 'Done 👍').click();
    await bot(page, 'Sign in to save your feed.').waitFor({ timeout: 20000 });
    await context.close();
  });

  it('looks right in the dark theme', async () => {
    const { page, context } = await openFresh(openPhonePage, true);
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
