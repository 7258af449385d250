import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, screenshot, type BackendLog, waitForTopRoute } from './browser';
import { bot, chatOnAFreshPhone, control, offered, pickCategories, reader, signInByPhoneInSheet } from './onboarding_chat';

/** The backend's log once `check` holds, or as it is when `timeoutMs` has passed (the test's assertions then say what is missing). */
async function logWhen(check: (log: BackendLog) => boolean, timeoutMs = 15000): Promise<BackendLog> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const log = await backendLog();
    if (check(log) || Date.now() > until) return log;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The page's layout shifts so far, each with the elements it moved. */
async function layoutShifts(page: Page): Promise<string[]> {
  return page.evaluate(`new Promise((resolve) => {
    const shifts = [];
    const observer = new PerformanceObserver((list) => {
      for (const shift of list.getEntries()) {
        const moved = (shift.sources || []).map((source) => (source.node && source.node.textContent || '').slice(0, 40));
        shifts.push(shift.value.toFixed(4) + ': ' + moved.join(' | '));
      }
    });
    observer.observe({ type: 'layout-shift', buffered: true });
    setTimeout(() => { observer.disconnect(); resolve(shifts); }, 200);
  })`);
}

describe('onboarding chat', () => {
  const openFresh = chatOnAFreshPhone();

  it('takes a new reader from the greeting to a feed of the chosen categories', async () => {
    const { page, context, errors } = await openFresh();
    await bot(page, 'Welcome to Lirn').waitFor({ timeout: 20000 });
    await bot(page, 'Your shortcut to being dangerously well-informed.').waitFor();
    await page.getByRole('group', { name: 'Goals' }).getByText('9-second reads').waitFor();
    await offered(page, "Let's get started ⚡️");
    await screenshot(page, 'onboarding_goals_light');
    // The greeting's messages and controls grow in without moving what is above them by layout.
    expect(await layoutShifts(page)).toEqual([]);
    // Bringing a control into view, as the browser does for a focused one, leaves the screen where it is.
    await page.evaluate(`document.querySelector('[data-testid="onboarding-controls"] button').scrollIntoView()`);
    expect(await page.evaluate(`[...document.querySelectorAll('[data-testid="OnboardingChatScreen"], [data-testid="OnboardingChatScreen"] *')].filter((e) => e.scrollTop > 0 && e.getAttribute('role') !== 'log').length`)).toBe(0);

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
    const log = await logWhen((l) => l.requests.some((r) => r.path.endsWith('/getNews')), 20000);
    const feed = log.requests.filter((r) => r.path.endsWith('/getNews')).at(-1);
    const categories = (feed?.body as { categories?: string[] } | undefined)?.categories ?? [];
    // A chip of a combined group saves every title of the group, so the feed asks for at least these.
    for (const title of picked) expect(categories.some((c) => title.includes(c) || c.includes(title.replace(/^\S+\s/, '')))).toBe(true);
    expect(categories).toEqual(expect.arrayContaining(['Important Updates', 'Interesting Digs']));
    const saved = log.requests.filter((r) => r.path.endsWith('/modifyCategory')).at(-1);
    expect((saved?.body as { categories?: string[] } | undefined)?.categories).toEqual(categories);
    // Events leave the device in batches at quiet moments: wait for the batch that holds these.
    const sentEvents = (l: typeof log) => l.events.map((e) => JSON.stringify(e.data));
    const events = sentEvents(await logWhen((l) => sentEvents(l).some((e) => e.includes('user_v3_onboarding_completed')), 20000));
    expect(events.some((e) => e.includes('user_v3_onboarding_completed'))).toBe(true);
    expect(events.some((e) => e.includes('onboarding_message'))).toBe(true);
    expect(errors.filter((e) => /onboard|chat|pageerror/i.test(e))).toEqual([]);
    await context.close();
  }, 120000);

  it('signs a new reader in with Google from the sign-in chips, and goes on to the alerts question', async () => {
    const { page, context, errors } = await openFresh();
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await offered(page, 'Continue with Google');
    const picker = context.waitForEvent('page', { timeout: 15000 });
    await control(page, 'Continue with Google').click();
    const popup = await picker;
    await popup.getByRole('button', { name: /Ava Reader/ }).click();
    await bot(page, "Great, you're in!").waitFor({ timeout: 20000 });
    await bot(page, 'Want breaking news alerts before everyone').waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => Object.keys(localStorage).some((key) => localStorage.getItem(key)?.includes('ava.reader@example.com')))).toBe(true);
    expect(errors.filter((e) => /onboard|chat|pageerror/i.test(e))).toEqual([]);
    await context.close();
  }, 120000);
});
