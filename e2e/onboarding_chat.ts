import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { appUrl, backendLog, backendUrl, clearBackendLog, screenshot, waitForLog, waitForTopRoute, withPhoneBrowser, type BackendLog, type PhonePage } from './browser';

/** The onboarding chat's bubbles and controls, for the end-to-end files that walk through it. */
export const bot = (page: Page, text: string | RegExp) => page.getByTestId('chat-message-bot').filter({ hasText: text });
export const reader = (page: Page, text: string | RegExp) => page.getByTestId('chat-message-user').filter({ hasText: text });
export const control = (page: Page, name: string) => page.getByTestId('onboarding-controls').getByRole('button', { name, exact: true });

/** Waits until the chat offers the given control, fully slid in. */
export async function offered(page: Page, name: string): Promise<void> {
  await control(page, name).waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForSelector('[data-testid="onboarding-controls"][data-shown="true"]', { timeout: 5000 });
  await page.waitForTimeout(550);
}

/**
 * Signs in through the open phone sign-in sheet with a new number: types it, reads the one-time
 * code the local sign-in service logged for it, and types the code.
 */
export async function signInByPhoneInSheet(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="login-phone-page"]');
  const tail = String(Math.floor(Math.random() * 9000) + 1000);
  const number = `+1201555${tail}`;
  const isCode = (e: BackendLog['events'][number]) => e.kind === 'phone_code' && (e.data as { phoneNumber: string }).phoneNumber === number;
  const seqBefore = Math.max(0, ...[...(await backendLog()).events].map((e) => (e as { seq?: number }).seq ?? 0));
  await page.getByLabel('Phone number').fill(`+1 201-555-${tail}`);
  await page.getByTestId('login-continue').click();
  await page.waitForSelector('[data-testid="login-otp-page"]', { timeout: 15000 });
  const codes = await waitForLog((l) => l.events.some((e) => isCode(e) && (e as { seq?: number }).seq! > seqBefore));
  const sent = codes.events.filter(isCode);
  await page.getByTestId('login-code').fill((sent[sent.length - 1].data as { code: string }).code);
}

/**
 * From the chat's sign-in chips to the feed as a new account: signs in by phone, declines the
 * alerts, gives one reason, and waits for the news screen.
 */
export async function signUpByPhoneToFeed(page: Page): Promise<void> {
  await control(page, 'Continue with Phone').click();
  await page.waitForSelector('.lirn-route[data-route="/loginBottomSheetScreen"]:not([inert])', { timeout: 20000 });
  await signInByPhoneInSheet(page);
  await offered(page, 'No, I’ll risk not knowing');
  await control(page, 'No, I’ll risk not knowing').click();
  // A new account is asked why it came.
  await page.getByRole('checkbox', { name: 'Get ahead at work' }).click({ timeout: 20000 });
  await offered(page, 'Done 👍');
  await control(page, 'Done 👍').click();
  await page.waitForSelector('.lirn-route[data-route="newsScreen"]:not([inert])', { timeout: 30000 });
}

/**
 * For a suite that walks the chat: the answer opens a fresh phone page (dark, if asked) on the
 * chat's first screen with the backend's log cleared. The page last opened is shot when a test
 * fails, and the faults set for a test are cleared after it.
 */
export function chatOnAFreshPhone(): (dark?: boolean) => Promise<PhonePage> {
  const openPhonePage = withPhoneBrowser();
  let lastPage: Page | undefined;
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail' && lastPage && !lastPage.isClosed()) await screenshot(lastPage, `failed_${context.task.name.slice(0, 30).replace(/\W+/g, '_')}`).catch(() => undefined);
    await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
  });
  return async (dark = false) => {
    const phone = await openPhonePage();
    if (dark) await phone.page.emulateMedia({ colorScheme: 'dark' });
    lastPage = phone.page;
    await clearBackendLog();
    await phone.page.goto(appUrl());
    await waitForTopRoute(phone.page, 'onboardingChatScreen');
    return phone;
  };
}

/** Taps the first `count` category chips; answers their texts. */
export async function pickCategories(page: Page, count: number): Promise<string[]> {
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

/** The main server's path for an endpoint, as the app calls it. */
export async function mainPath(endpoint: string): Promise<string> {
  const log = await waitForLog((l) => l.requests.some((r) => /\/createUser$/.test(r.path)));
  const create = log.requests.find((r) => /\/createUser$/.test(r.path));
  if (!create) throw new Error('the app created no user');
  return create.path.replace(/createUser$/, endpoint);
}

/** Makes the backend answer the next `times` POSTs to `path` with `status`. */
export async function fault(path: string, times: number, status = 503): Promise<void> {
  await fetch(`${backendUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, method: 'POST', status, times, json: { message: 'Service unavailable', code: 'unavailable' } }),
  });
}
