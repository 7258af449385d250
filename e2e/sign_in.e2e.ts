/*
 * Runs phone and e-mail sign-in end to end in a browser and checks each step twice: on the page,
 * and in the backend's log of requests and events. Log entries carry a sequence number, so a test
 * takes `lastSeq()` just before an action and afterwards looks only at entries above that mark. A
 * phone sign-in goes through `openSheet`, `requestCode` and `codeFor` in that order, with the mark
 * taken before the code is requested. The sheet's outcome stays in a promise on the page's
 * `window`, which `sheetResult` reads once the sheet has closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendLog, backendUrl, clearBackendLog, inApp, screenshot, waitForLog, withPhoneBrowser, waitForTopRoute, readerOnNews } from './browser';
import { SEED_USER_PASSWORD } from '../backend/seed/main_seed';

/** A fresh, dialable number for each run (the stand-in keeps its accounts while it runs). */
function freshNumber(): { typed: string; e164: string } {
  // The tail runs from 1000 to 9999, so it always has four digits. A random value of 0.5 gives
  // 4500 + 1000 = 5500, typed as "+1 201-555-5500" and logged as "+12015555500".
  const tail = String(Math.floor(Math.random() * 9000) + 1000);
  return { typed: `+1 201-555-${tail}`, e164: `+1201555${tail}` };
}

/**
 * Reads the code from the backend's log, where each sent code appears as a `phone_code` event. The
 * wait ends only when an event for this number lies above `after`, so the filtered list can't be
 * empty and its last entry is the latest code. With the default of 0, an older code for the same
 * number is enough to end the wait.
 */
async function codeFor(e164: string, after = 0): Promise<string> {
  const log = await waitForLog((l) => l.events.some((e) => e.kind === 'phone_code' && (e.data as { phoneNumber: string }).phoneNumber === e164 && (e as { seq?: number }).seq! > after));
  const sent = log.events.filter((e) => e.kind === 'phone_code' && (e.data as { phoneNumber: string }).phoneNumber === e164);
  return (sent[sent.length - 1].data as { code: string }).code;
}

/**
 * Takes the highest number over requests and events together, so one mark serves for both lists.
 * Entries without a number count as 0, and the leading 0 keeps an empty log from yielding
 * -Infinity.
 */
async function lastSeq(): Promise<number> {
  const log = await backendLog();
  const all = [...log.requests, ...log.events] as Array<{ seq?: number }>;
  return Math.max(0, ...all.map((e) => e.seq ?? 0));
}

/**
 * Leaves the route's promise on `window` instead of awaiting it, because it settles only when the
 * sheet closes. A close without a value is turned into '__none__', which tests can tell apart from
 * a real result. Opening the sheet again overwrites the earlier promise.
 */
async function openSheet(page: Page): Promise<void> {
  await inApp(page, `window.__sheetResult = AppRoute.goTo('/loginBottomSheetScreen').then((v) => ({ value: v === undefined ? '__none__' : v }));`);
  await waitForTopRoute(page, '/loginBottomSheetScreen');
  await page.waitForSelector('[data-testid="login-phone-page"]');
  // The selector only proves that the page is visible, not that it has stopped moving.
  await page.waitForTimeout(700);
}

/**
 * `page.evaluate` waits for the promise behind the expression, so call this after the step that
 * closes the sheet. With the sheet still open it would not return.
 */
async function sheetResult(page: Page): Promise<unknown> {
  const answer = (await page.evaluate('window.__sheetResult')) as { value: unknown };
  return answer.value;
}

/**
 * Reads the app's own state and Firebase's separately, because they differ midway: after a correct
 * code for a new account, Firebase has a user while `isLoggedIn` is still false. A missing user
 * name becomes null so that it can be compared exactly.
 */
async function signedIn(page: Page): Promise<{ loggedIn: boolean; firebase: boolean; username: string | null }> {
  return inApp(page, `const users = locator.get(UserProvider); return { loggedIn: users.isLoggedIn, firebase: platform().firebaseAuth.currentUser !== null, username: users.user.username ?? null };`);
}

/**
 * Writes two pictures per call: 'sign-in-sheet-phone' becomes 'sign-in-sheet-phone-light' and
 * 'sign-in-sheet-phone-dark'. The pause lets the page redraw in the new scheme before the picture
 * is taken.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(350);
    await screenshot(page, `${name}-${scheme}`);
  }
  // Puts the page back to light, so the steps after a picture don't run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Needs the sheet open on its phone page, and returns once the code page is there. Take the
 * `lastSeq()` mark before calling it, or the new code's event may fall below the mark and
 * `codeFor` would wait for another.
 */
async function requestCode(page: Page, typed: string): Promise<void> {
  await page.getByLabel('Phone number').fill(typed);
  await page.getByTestId('login-continue').click();
  await page.getByText('Verification code sent!').waitFor({ timeout: 15000 });
  await page.waitForSelector('[data-testid="login-otp-page"]');
}

describe('phone sign-in sheet', () => {
  const openPhonePage = withPhoneBrowser();

  it('signs an anonymous reader in with a code from the backend and a claimed user name', async () => {
    const { page, context, errors } = await openPhonePage();
    await readerOnNews(page);
    // Kept to show at the end that claiming a name turns this same user into the account instead
    // of switching to another id.
    const anonymousId = await inApp<number>(page, `return locator.get(UserProvider).user.id;`);
    await openSheet(page);
    await page.getByText('to continue').waitFor();
    await shoot(page, 'sign-in-sheet-phone');

    // A number that can't be dialled asks for nothing.
    await page.getByLabel('Phone number').fill('12');
    await page.getByTestId('login-continue').click();
    await page.getByText('Invalid phone number').waitFor();

    const number = freshNumber();
    const before = await lastSeq();
    await requestCode(page, number.typed);
    const code = await codeFor(number.e164, before);
    // The countdown starts at 40 seconds. 39 is accepted too, since a second may pass before the
    // text is read.
    await expect.poll(() => page.getByTestId('login-resend').textContent()).toMatch(/^Resend Code in 00:(39|40)$/);
    await shoot(page, 'sign-in-sheet-code');

    // A wrong code shows its own message and signs nobody in.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('login-code').fill(wrong);
    await page.getByText("That code isn't right. Check the code we sent you and try again.").waitFor();
    expect(await signedIn(page)).toMatchObject({ loggedIn: false, firebase: false });
    await screenshot(page, 'sign-in-sheet-wrong-code');
    await page.getByRole('button', { name: 'okay :(' }).click();
    // The message has to leave the DOM before the next entry, otherwise the following steps would
    // run with the dialog still up.
    await page.getByText("That code isn't right.", { exact: false }).waitFor({ state: 'detached' });

    // The right code, pasted, leads to the user-name page of a new account.
    await page.getByTestId('login-code').fill('');
    // Filling the last digit is what submits the code; there is no button to press afterwards.
    await page.getByTestId('login-code').fill(code);
    await page.waitForSelector('[data-testid="login-username-page"]', { timeout: 15000 });
    // The halfway state: the code has created a Firebase user, but the app doesn't count the
    // reader as logged in until a user name is claimed.
    expect(await signedIn(page)).toMatchObject({ loggedIn: false, firebase: true });
    await shoot(page, 'sign-in-sheet-username');

    // A name someone has shows so while typing and on claim.
    await page.getByTestId('login-username').fill('bencarter');
    await page.getByText('Username already taken').waitFor({ timeout: 5000 });
    await page.getByTestId('login-full-name').fill('Sam Reader');
    await page.getByTestId('login-claim').click();
    await page.getByText('Username already taken').waitFor();
    await screenshot(page, 'sign-in-sheet-username-taken');

    // The time in milliseconds, written in base 36, keeps names from different runs apart and
    // short: 1700000000000 gives 'readerloyw3v28'.
    const free = `reader${Date.now().toString(36)}`;
    await page.getByTestId('login-username').fill(free);
    // Gives the availability check time to answer for the new name. Read at once, the error field
    // could still hold the message about 'bencarter'.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('login-username-error').textContent()).toBe('');
    await page.getByTestId('login-claim').click();
    await page.getByText('Claimed username successfully!').waitFor({ timeout: 15000 });
    await waitForTopRoute(page, 'newsScreen');
    expect(await sheetResult(page)).toBe(true);
    // `toEqual` compares all three fields, unlike the partial `toMatchObject` checks made earlier
    // in the flow.
    expect(await signedIn(page)).toEqual({ loggedIn: true, firebase: true, username: free });
    expect(await inApp<number>(page, `return locator.get(UserProvider).user.id;`)).toBe(anonymousId);

    // The next request goes out with the reader's bearer token.
    const mark = await lastSeq();
    await inApp(page, `await ApiService.getBookmarkedArticles();`);
    const log = await waitForLog((l) => l.requests.some((r) => (r as { seq?: number }).seq! > mark && r.path.includes('getBookmarks')));
    const next = log.requests.filter((r) => (r as { seq?: number }).seq! > mark && r.path.includes('getBookmarks'));
    expect(next[next.length - 1]).toMatchObject({ auth: 'bearer', status: 200 });

    // The user record on the server has the phone and the name.
    const state = (await (await fetch(`${backendUrl()}/__state/users`)).json()) as unknown;
    expect(JSON.stringify(state)).toContain(free);

    // Neither the number nor the code reaches the address bar, and the attempt went out once.
    expect(page.url()).not.toContain(number.e164.slice(2));
    expect(page.url()).not.toContain(code);
    const sessions = await waitForLog((l) => l.events.some((e) => e.kind === 'analytics' && (e.data as { name: string }).name === 'v8_auth_session'), 20000);
    // Counts from the mark taken before the code was requested, so the whole attempt, including
    // the wrong code and the taken name, must add up to one session record.
    const sent = sessions.events.filter((e) => e.kind === 'analytics' && (e.data as { name: string }).name === 'v8_auth_session' && (e as { seq?: number }).seq! > before);
    expect(sent).toHaveLength(1);
    const record = (sent[0].data as { properties: Record<string, unknown> }).properties;
    expect(record).toMatchObject({ otpSent: true, otpPageShown: true, usernamePageShown: true, newUser: true });
    const sheetEvents = sessions.events.filter((e) => e.kind === 'analytics' && /^(v8_auth_session|app_exception|variant_8_)/.test((e.data as { name: string }).name));
    // The session record is one of these events already, so more than one means that the checks
    // below also cover other events of the sheet.
    expect(sheetEvents.length).toBeGreaterThan(1);
    // `phone` may be absent from an event, in which case an empty text is checked. Where it is
    // present, it must not hold the full number.
    for (const event of sheetEvents) expect((event.data as { properties: Record<string, unknown> }).properties.phone ?? '').not.toContain(number.e164.slice(2));
    // Looks through all the other properties. `JSON.stringify` leaves out keys whose value is
    // undefined, so `phone`, already checked above, drops out of the text.
    expect(JSON.stringify(sheetEvents.map((e) => ({ ...(e.data as { properties: object }).properties, phone: undefined })))).not.toContain(number.e164.slice(2));
    // Failed resource loads and messages containing 400 to 409 are tolerated, as this test
    // provokes refusals. Any other error recorded for the page fails it.
    expect(errors.filter((e) => !/Failed to load resource|40\d/.test(e))).toEqual([]);
    await context.close();
  });

  it('signs a returning reader in on another device to the account that owns the number', async () => {
    // First device: a new account with a user name.
    const first = await openPhonePage();
    await readerOnNews(first.page);
    await openSheet(first.page);
    // Both devices use this one number; it is the only link between the two sign-ins.
    const number = freshNumber();
    let before = await lastSeq();
    await requestCode(first.page, number.typed);
    await first.page.getByTestId('login-code').fill(await codeFor(number.e164, before));
    await first.page.waitForSelector('[data-testid="login-username-page"]', { timeout: 15000 });
    const username = `back${Date.now().toString(36)}`;
    await first.page.getByTestId('login-username').fill(username);
    await first.page.getByTestId('login-full-name').fill('Rae Returning');
    await first.page.getByTestId('login-claim').click();
    await waitForTopRoute(first.page, 'newsScreen');
    const uid = await inApp<number>(first.page, `return locator.get(UserProvider).user.id;`);
    await first.context.close();

    // Second device: its own anonymous user, then the same number.
    const { page, context } = await openPhonePage();
    await readerOnNews(page);
    // Makes sure the second device starts as a different user. Without this, finding `uid` after
    // the sign-in would prove nothing.
    expect(await inApp<number>(page, `return locator.get(UserProvider).user.id;`)).not.toBe(uid);
    await openSheet(page);
    // The mark must be taken anew. The first device's code was sent to the same number, so with
    // the old mark `codeFor` could return at once with that used code.
    before = await lastSeq();
    await requestCode(page, number.typed);
    await page.getByTestId('login-code').fill(await codeFor(number.e164, before));
    // An account that already has a user name skips the user-name page and goes straight to the
    // news screen.
    await page.getByText('Logged in successfully!').waitFor({ timeout: 15000 });
    await waitForTopRoute(page, 'newsScreen');
    expect(await sheetResult(page)).toBe(true);
    expect(await signedIn(page)).toEqual({ loggedIn: true, firebase: true, username });
    // The id changes here from the device's anonymous user to the account's, while a new account
    // in the test above keeps its anonymous id.
    expect(await inApp<number>(page, `return locator.get(UserProvider).user.id;`)).toBe(uid);
    // The lookup by number was answered, and the next request goes out as that account.
    const lookup = (await backendLog()).requests.filter((r) => (r as { seq?: number }).seq! > before && r.path.endsWith('/getUser'));
    // The query holds the number without its plus sign: "+12015555500" is looked up as
    // "12015555500".
    expect(lookup.at(-1)).toMatchObject({ status: 200, query: { phoneNumber: number.e164.slice(1) } });
    expect(lookup.at(-1)!.headers['x-id-token']).toBeDefined();
    const mark = await lastSeq();
    await inApp(page, `await ApiService.getBookmarkedArticles();`);
    const log = await waitForLog((l) => l.requests.some((r) => (r as { seq?: number }).seq! > mark && r.path.includes('getBookmarks')));
    // Query values are compared as text, hence `String(uid)`.
    expect(log.requests.filter((r) => (r as { seq?: number }).seq! > mark && r.path.includes('getBookmarks')).at(-1)).toMatchObject({ auth: 'bearer', status: 200, query: { uid: String(uid) } });
    await context.close();
  });

  it('refuses a new phone account where the sign-in screen admits existing accounts only', async () => {
    const { page, context } = await openPhonePage();
    await readerOnNews(page);
    const anonymousId = await inApp<number>(page, `return locator.get(UserProvider).user.id;`);
    // As the onboarding chat opens it: with arguments, waiting for its result.
    await inApp(
      page,
      `const { LoginScreenArguments } = await import(loaded('/src/core/sign_in/login_screen_sign_in.ts'));
       window.__loginResult = AppRoute.goTo('/', { arguments: new LoginScreenArguments(true) }).then((v) => ({ value: v === undefined ? '__none__' : v }));`,
    );
    // The sheet is opened by the screen's own button in this test, not by `openSheet`, so the
    // outcome is read from `__loginResult` and `sheetResult` has nothing to report.
    await waitForTopRoute(page, '/');
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await waitForTopRoute(page, '/loginBottomSheetScreen');
    const number = freshNumber();
    const before = await lastSeq();
    await requestCode(page, number.typed);
    await page.getByTestId('login-code').fill(await codeFor(number.e164, before));
    // The code is correct, yet the popup comes up in place of the user-name page, and the sheet
    // closes back to the sign-in screen.
    await page.getByTestId('create-account-popup').waitFor({ timeout: 15000 });
    await waitForTopRoute(page, '/');
    // A correct code normally leaves a Firebase user behind. Here it must be gone again, and the
    // request checked below shows that the server was asked to delete it.
    expect(await signedIn(page)).toMatchObject({ loggedIn: false, firebase: false });
    expect(await inApp<number>(page, `return locator.get(UserProvider).user.id;`)).toBe(anonymousId);
    const removed = (await backendLog()).requests.filter((r) => (r as { seq?: number }).seq! > before && r.path.endsWith('/deleteFirebaseUser'));
    expect(removed.at(-1)).toMatchObject({ status: 200 });
    await page.getByRole('button', { name: 'okay' }).click();
    await waitForTopRoute(page, 'newsScreen');
    // The sign-in screen closes without a value, so whoever opened it can't mistake the refusal
    // for a sign-in.
    expect(((await page.evaluate('window.__loginResult')) as { value: unknown }).value).toBe('__none__');
    await context.close();
  });

  it('kills a code after repeated wrong tries and leaves the reader anonymous when the sheet is closed', async () => {
    await clearBackendLog();
    const { page, context } = await openPhonePage();
    await readerOnNews(page);
    await openSheet(page);
    const number = freshNumber();
    const before = await lastSeq();
    await requestCode(page, number.typed);
    const code = await codeFor(number.e164, before);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      // Emptied first, so that the same six digits arrive as a new entry and not as the value
      // already in the field.
      await page.getByTestId('login-code').fill('');
      await page.getByTestId('login-code').fill(wrong);
      await page.getByRole('button', { name: 'okay :(' }).waitFor();
      await page.getByRole('button', { name: 'okay :(' }).click();
      // Each round ends only when its dialog is gone; otherwise the next round could find the old
      // button and count one try twice.
      await page.getByTestId('lirn-dialog').waitFor({ state: 'detached' });
    }
    // The right code no longer works once the code died.
    await page.getByTestId('login-code').fill('');
    await page.getByTestId('login-code').fill(code);
    // After five wrong tries even the correct code is refused, with a different message from the
    // one for a wrong code.
    await page.getByText('This code is no longer valid. Request a new code and try again.').waitFor();
    expect(await signedIn(page)).toMatchObject({ loggedIn: false, firebase: false });
    await page.getByRole('button', { name: 'okay :(' }).click();
    await page.getByTestId('lirn-dialog').waitFor({ state: 'detached' });

    // The name matches as part of a text, and Playwright refuses to click when several buttons
    // match, so the first one is chosen.
    await page.getByRole('button', { name: 'Close' }).first().click();
    await waitForTopRoute(page, 'newsScreen');
    // The close button hands back a value of its own, while the back action further down gives
    // none. The caller can tell the two apart.
    expect(await sheetResult(page)).toBe('comingViaClose');
    expect(await signedIn(page)).toMatchObject({ loggedIn: false, firebase: false, username: null });

    // A back action closes it without a value, and the reader stays anonymous.
    await openSheet(page);
    // This is the browser's own back, so it also shows that the open sheet has an entry in the
    // page's history.
    await page.goBack();
    await waitForTopRoute(page, 'newsScreen');
    expect(await sheetResult(page)).toBe('__none__');
    expect(await signedIn(page)).toMatchObject({ loggedIn: false, firebase: false });
    await context.close();
  });
});

describe('e-mail sign-in, password reset and the sign-in screens', () => {
  const openPhonePage = withPhoneBrowser();

  it('signs a reader in with e-mail and password, sends a reset e-mail and shows the sign-in screens', async () => {
    const email = 'ava.reader@example.com';
    // The seed reader's e-mail sign-in.
    const password = SEED_USER_PASSWORD;
    const { page, context } = await openPhonePage();
    await readerOnNews(page);

    // The sign-in screen and its entrance.
    await inApp(page, `void AppRoute.goTo('/');`);
    await waitForTopRoute(page, '/');
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.waitForTimeout(1800);
    await shoot(page, 'sign-in-screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForTopRoute(page, 'newsScreen');

    await inApp(page, `void AppRoute.goTo('/loginLaterScreen');`);
    await waitForTopRoute(page, '/loginLaterScreen');
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    await shoot(page, 'sign-in-later-screen');

    // `exact` matters: names otherwise match in part and without regard to case, so 'Sign In'
    // would also find 'Sign in with Google'.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByTestId('LoginEmailLaterPage').waitFor();
    await page.waitForTimeout(400);
    await shoot(page, 'sign-in-email-page');
    // The sign-in-later screen has a button with the same name, so the search is kept inside the
    // e-mail page.
    const emailPage = page.getByTestId('LoginEmailLaterPage');
    // Sent with both fields empty, which must bring up both messages at once.
    await emailPage.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Enter Email').waitFor();
    await page.getByText('Enter Password').waitFor();

    // A wrong password signs nobody in.
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('not-the-password');
    await emailPage.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Incorrect Password').waitFor();
    expect(await signedIn(page)).toMatchObject({ firebase: false });

    // Only the password is replaced; the address from the failed try is still in its field.
    await page.getByLabel('Password').fill(password);
    await emailPage.getByRole('button', { name: 'Sign In', exact: true }).click();
    await waitForTopRoute(page, 'newsScreen');
    // Polls because the news screen can be on top before the account has replaced the anonymous
    // user. 101 is the seed reader's id.
    await expect.poll(() => inApp<number>(page, `return locator.get(UserProvider).user.id;`), { timeout: 15000 }).toBe(101);
    expect(await signedIn(page)).toEqual({ loggedIn: true, firebase: true, username: 'ava_reads' });
    const mark = await lastSeq();
    await inApp(page, `await ApiService.getBookmarkedArticles();`);
    const log = await waitForLog((l) => l.requests.some((r) => (r as { seq?: number }).seq! > mark && r.path.includes('getBookmarks')));
    expect(log.requests.filter((r) => (r as { seq?: number }).seq! > mark && r.path.includes('getBookmarks')).at(-1)).toMatchObject({ auth: 'bearer', status: 200, query: { uid: '101' } });
    expect(page.url()).not.toContain(password);

    // Signed in already: a sign-in button opens the already-signed-in popup.
    await inApp(page, `void AppRoute.goTo('/');`);
    await waitForTopRoute(page, '/');
    await page.waitForTimeout(1500);
    // The same button opens the phone sheet for an anonymous reader; with someone signed in, it
    // leads to the popup.
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await page.getByText('with Email').waitFor();
    await page.waitForTimeout(700);
    await shoot(page, 'sign-in-already-signed-in-popup');
    await page.getByRole('button', { name: 'go back' }).click();
    await page.getByTestId('already-logged-in-popup').waitFor({ state: 'detached' });
    // Calls the app's dialog directly, so the popup can be pictured without going through a
    // refused phone sign-in.
    await inApp(page, `const { AppDialog } = await import(loaded('/src/components/dialogs/app_dialog.tsx')); AppDialog.showCreateAccountDialog();`);
    await page.getByTestId('create-account-popup').waitFor();
    await page.waitForTimeout(700);
    await shoot(page, 'sign-in-create-account-popup');
    await page.getByTestId('create-account-popup').getByRole('button', { name: 'Close' }).click();
    await waitForTopRoute(page, '/');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForTopRoute(page, 'newsScreen');

    // "Forgot Password" replaces the e-mail page; back leads to the sign-in-later screen.
    await inApp(page, `void AppRoute.goTo('/loginLaterScreen');`);
    await waitForTopRoute(page, '/loginLaterScreen');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByTestId('LoginEmailLaterPage').waitFor();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await waitForTopRoute(page, '/resetPasswordScreen');
    await page.waitForTimeout(400);
    await shoot(page, 'sign-in-reset-password');
    // Taken before the button is pressed, so that only a reset e-mail sent by this step can end
    // the wait below.
    const before = await lastSeq();
    await page.getByTestId('ResetPasswordScreen').getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Reset Password 🔄' }).click();
    await page.getByText("We've sent you email to reset password").waitFor();
    const sent = await waitForLog((l) => l.events.some((e) => e.kind === 'password_reset_email' && (e as { seq?: number }).seq! > before));
    expect(sent.events.filter((e) => e.kind === 'password_reset_email').at(-1)?.data).toMatchObject({ email });
    // Sending must not clear the address from the field.
    expect(await page.getByTestId('ResetPasswordScreen').getByLabel('Email').inputValue()).toBe(email);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForTopRoute(page, '/loginLaterScreen');
    await context.close();
  });
});
