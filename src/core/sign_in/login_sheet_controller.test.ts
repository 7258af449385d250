/*
 * These tests drive LoginSheetController through a phone sign-in, from the number to the code and
 * on to the user-name page or the closing of the sheet. setUp builds a fake authentication
 * backend, in-memory storage and registered providers, then opens a controller on a host that only
 * records what it is told. Server calls are replaced per test with spies, so a test picks its path
 * by what the lookup, update or name check answers. The variables auth, users, variant8 and hive
 * are shared by the helpers and refilled by setUp, which must therefore run before any of them is
 * used.
 */
import type { ContactsProvider } from '../providers/contacts_provider';
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { comingViaClose } from '../common/coming_via_close';
import { locator } from '../common/locator';
import { LoginScreenFlags } from '../common/login_screen_flags';
import { onboardingChatFlags } from '../common/onboarding_chat_flags';
import { sheetCloseValueIsSignIn } from './login_sheet_result';
import { LoginMethod, UserAuthProvider } from '../consts/enums';
import { BookmarksProvider } from '../providers/bookmarks_provider';
import { UserProvider } from '../providers/user_provider';
import { HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { Variant8RestrictedFeature } from '../utils/variant8_session';
import { authSessionOf } from '../utils/variant8_session';
import { LirnProvider } from '../providers/lirn_provider';
import { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import { FakeFirebaseAuth } from '../../platform/firebase_auth/fake_firebase_auth';
import { PhoneAuthProvider } from '../../platform/firebase_auth/provider_credentials';
import { ApiService } from '../../services/api_service';
import { LoginSheetController, type LoginSheetHost } from './login_sheet_controller';

const phone = '+12015550147';

/**
 * What the sheet asked of its host, in order: pops holds the values it closed with, so an empty
 * list means it is still open.
 */
interface Shown {
  pops: unknown[];
  dialogs: Array<{ title?: string; message: string }>;
  toasts: string[];
}

let auth: FakeFirebaseAuth;
let users: UserProvider;
let variant8: Variant8Utils;
let hive: HiveService;

/**
 * Object.assign returns the shown object itself, so the arrays a test reads are the ones the
 * callbacks push to. afterFrame runs its callback at once, as no frames are drawn here.
 */
function fakeHost(): LoginSheetHost & Shown {
  const shown: Shown = { pops: [], dialogs: [], toasts: [] };
  return Object.assign(shown, {
    pop: (value?: unknown) => void shown.pops.push(value),
    showDialog: (d: { title?: string; message: string }) => {
      shown.dialogs.push({ title: d.title, message: d.message });
      return () => undefined;
    },
    toast: (_emoji: string, message: string) => void shown.toasts.push(message),
    showCreateAccountPopup: () => void shown.toasts.push('create-account-popup'),
    afterFrame: (run: () => void) => run(),
  });
}

/**
 * The default version 3 takes a new phone account to the user-name page; versions that close the
 * sheet instead are passed in. The flags are cleared on each call because they outlive a single
 * test.
 */
async function setUp({ onboardingVersion = 3, bookmarks, lirn, contacts, bookmarkStarted = false }: { onboardingVersion?: number; bookmarks?: BookmarksProvider; lirn?: LirnProvider; contacts?: ContactsProvider; bookmarkStarted?: boolean } = {}) {
  auth = new FakeFirebaseAuth();
  hive = await setUpMemoryHive({ firebaseAuth: auth });
  await hive.defaultBox.setOnboardingVersion(onboardingVersion);
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  // The anonymous reader before sign-in. Id 41 is checked again after linking and after the claim,
  // to show that the same user was carried on and not replaced.
  users.user = new LirnUser({ id: 41, email: 'v8anon@anonymous.bits.local' });
  // Keeps only the in-memory effect of saving, so a test can read the outcome from users.user.
  vi.spyOn(users, 'saveAppUser').mockImplementation((user) => void (users.user = user));
  LoginScreenFlags.existingAccountsOnly = false;
  LoginScreenFlags.loginScreenIsActive = false;
  // Set before the controller is built and opened, so that the sheet already finds the reason for
  // the sign-in.
  if (bookmarkStarted) variant8.restrictedFeature = Variant8RestrictedFeature.bookmark;
  const host = fakeHost();
  const controller = new LoginSheetController(host, { users, variant8, bookmarks, lirn, contacts });
  controller.open();
  return { host, controller };
}

/** Asks for a code for the test number; answers the code the fake sent. */
async function codeSent(controller: LoginSheetController): Promise<string> {
  controller.setFieldNumber(phone, phone);
  await controller.continueWithNumber(true);
  // Valid only after the awaited request, which is what makes the fake produce a code.
  return auth.lastCode!;
}

/**
 * The code no_user is a definite answer that the number is unknown. The tests for http_503 and
 * forbidden show that other failures are not read that way.
 */
const noUser = () => new Result<LirnUser>({ message: new ErrorMessage('No user found'), code: 'no_user' });

withQuietConsoleAndFreshLocator();

describe('what the sheet closes with', () => {
  // Only true itself, or a map whose nested result has success true, counts. The last row has
  // success at the top level and is refused, so the nesting matters as well as the value.
  it.each([
    ['a completed sign-in', true, true],
    ['the result map of a resolved account', { loginMethod: LoginMethod.phone, result: { success: true } }, true],
    ['a result map that failed', { loginMethod: LoginMethod.phone, result: { success: false } }, false],
    ['the close button', comingViaClose, false],
    ['a back action', undefined, false],
    ['a route the app does not know', 0, false],
    ['false', false, false],
    ['null', null, false],
    ['a map without a result', { success: true }, false],
  ])('%s counts as a sign-in: %s', (_label, value, expected) => {
    expect(sheetCloseValueIsSignIn(value)).toBe(expected);
  });

  // The user-name page needs both an own-flow version (0 or 3) and no running chat. Version 1, or
  // version 3 with the chat running, closes the sheet at once with a result map for the caller
  // that waits.
  it.each([
    // onboarding version, chat running, what a new phone account closes with
    [3, false, 'usernamePage'],
    [0, false, 'usernamePage'],
    [1, false, { loginMethod: LoginMethod.phone, result: { success: true } }],
    [3, true, { loginMethod: LoginMethod.phone, result: { success: true } }],
  ])('a new phone account under version %i (chat running %s) ends with %j', async (version, chat, expected) => {
    const { controller, host } = await setUp({ onboardingVersion: version });
    // Set after setUp and cleared in the finally block, because this is module state: a failing
    // submit would otherwise leave the chat marked as running for later tests.
    onboardingChatFlags.active = chat;
    vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
    try {
      await controller.onOtpSubmit(await codeSent(controller));
    } finally {
      onboardingChatFlags.active = false;
    }
    if (expected === 'usernamePage') {
      expect(controller.page).toBe('usernamePage');
      // The claim is still to come on this path, so the sheet must not have closed yet.
      expect(host.pops).toEqual([]);
    } else {
      expect(host.pops).toEqual([expected]);
      expect(sheetCloseValueIsSignIn(host.pops[0])).toBe(true);
    }
  });

  it('answers "comingViaClose" from the close button, also while a step runs', async () => {
    vi.useFakeTimers();
    try {
      const { controller, host } = await setUp();
      controller.setFieldNumber(phone, phone);
      // A promise that never settles holds the controller in its busy state for the whole test,
      // which is the situation the close button has to cope with.
      vi.spyOn(auth, 'verifyPhoneNumber').mockReturnValue(new Promise(() => undefined));
      void controller.continueWithNumber(true);
      expect(controller.busy).toBe(true);
      const closing = controller.closeButton();
      // The close is started first and awaited last. Under fake timers a pending delay does not
      // pass by itself, so awaiting closeButton before moving the clock could hang.
      await vi.advanceTimersByTimeAsync(250);
      await closing;
      expect(host.pops).toEqual([comingViaClose]);
      expect(sheetCloseValueIsSignIn(host.pops[0])).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Whether the account is new comes out only after the code has signed it in, so the refusal has
  // to undo that: the authentication user is deleted with its number and a token, and the session
  // is signed out. No user details may be sent, and the provider stays none. The sheet closes with
  // the value of its close button, which callers do not take for a sign-in.
  it('refuses a new phone account where only existing ones may sign in, and signs it out again', async () => {
    const { controller, host } = await setUp();
    LoginScreenFlags.existingAccountsOnly = true;
    const remove = vi.spyOn(ApiService, 'deleteFirebaseUser').mockResolvedValue(new Result<unknown>({ value: 'ok' }));
    const update = vi.spyOn(users, 'updateUserDetails');
    await controller.onOtpSubmit(await codeSent(controller));
    expect(host.pops).toEqual([comingViaClose]);
    expect(auth.currentUser).toBeNull();
    expect(remove).toHaveBeenCalledWith({ phone, idToken: expect.any(String) });
    expect(update).not.toHaveBeenCalled();
    expect(users.userAuthProvider).toBe(UserAuthProvider.none);
    // The restriction belongs to one attempt and is lifted when that attempt ends, so it cannot
    // block a later sign-in.
    expect(LoginScreenFlags.existingAccountsOnly).toBe(false);
  });

  it('sends the attempt record once when the sheet goes, even if it is told twice', async () => {
    const { controller } = await setUp();
    const session = authSessionOf(locator.get(Variant8Utils));
    // The spy calls through, so the session's fields checked below are the real ones.
    const dispose = vi.spyOn(session, 'dispose');
    // The back gesture comes first so that its reason, onWillPop, is already in the record when
    // dispose sends it. With no restricted feature behind the attempt, that field reads none.
    controller.backGesture();
    controller.dispose();
    controller.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(session.dismissed).toBe('onWillPop');
    expect(session.triedToUseRestrictedFeature).toBe('none');
  });

  it('keeps only the last two digits of the number in the attempt record', async () => {
    const { controller } = await setUp();
    await codeSent(controller);
    // The number has eleven digits after the plus sign; nine become asterisks and the final 47
    // stays.
    expect(authSessionOf(locator.get(Variant8Utils)).phone).toBe('+*********47');
  });
});

describe('one code, one sign-in', () => {
  // Some devices verify the code by themselves while the reader is typing it. Both calls start
  // before either has finished, so this checks that the second is dropped and does not sign in or
  // update the user again.
  it('signs in once when the automatic verification and the typed code arrive together', async () => {
    const { controller } = await setUp();
    const code = await codeSent(controller);
    // The spies are placed after the code was requested, so they count only what the two competing
    // submissions do.
    const signIn = vi.spyOn(auth, 'signInWithCredential');
    const update = vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
    // Built from the same verification id and code as the typed one, so either call could succeed
    // alone; only the guard keeps the count at one.
    const automatic = PhoneAuthProvider.credential(controller.verificationId, code);
    await Promise.all([controller.signInWithPhoneAuthCredential(automatic, false), controller.onOtpSubmit(code)]);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
    expect(controller.page).toBe('usernamePage');
    expect(controller.busy).toBe(false);
  });

  it('lets the reader try again after a wrong code, with a message for that error', async () => {
    const { controller, host } = await setUp();
    const code = await codeSent(controller);
    vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
    // Picks a code that is surely wrong: 999999, unless that happens to be the one sent, in which
    // case 111111.
    controller.setCode(code === '999999' ? '111111' : '999999');
    // setCode returns nothing to await although the sixth digit starts a submission, so the test
    // polls for the outcome.
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    expect(host.dialogs[0]).toEqual({ title: 'Authentication Failed', message: "That code isn't right. Check the code we sent you and try again." });
    expect(auth.currentUser).toBeNull();
    expect(controller.busy).toBe(false);
    // The right code from the first message still works after the failed try, so a wrong entry
    // must neither use up the verification nor leave the controller busy.
    controller.setCode(code);
    await vi.waitFor(() => expect(controller.page).toBe('usernamePage'));
    expect(auth.currentUser?.phoneNumber).toBe(phone);
  });

  // The first three codes each have their own text. The last row stands for codes without one and
  // shows the fallback.
  it.each([
    ['expired code', 'session-expired', 'This code has expired. Request a new code and try again.'],
    ['too many tries', 'too-many-requests', 'Too many tries. This code no longer works: request a new code and try again later.'],
    ['no connection', 'network-request-failed', "We couldn't reach the server. Check your connection and try again."],
    ['an unknown refusal', 'internal-error', 'We detected unusual login activity. Please try again later'],
  ])('shows its own message for %s', async (_label, code, message) => {
    const { controller, host } = await setUp();
    await codeSent(controller);
    // The refusal is forced, so it does not matter whether the typed 123456 matches the code that
    // was sent.
    auth.failNext(code);
    await controller.onOtpSubmit('123456');
    expect(host.dialogs.at(-1)).toEqual({ title: 'Authentication Failed', message });
  });
});

describe('code page', () => {
  it('submits at the sixth digit only, and keeps only digits of a pasted code', async () => {
    const { controller } = await setUp();
    await codeSent(controller);
    // Replaced with an empty result so that reaching six digits is observed without a sign-in
    // running.
    const submit = vi.spyOn(controller, 'onOtpSubmit').mockResolvedValue();
    controller.setCode('12345');
    expect(submit).not.toHaveBeenCalled();
    // Letters, the space, the colon and the hyphen are dropped, which leaves 123456: six digits,
    // so it submits.
    controller.setCode('Your code: 123-456');
    expect(controller.code).toBe('123456');
    expect(submit).toHaveBeenCalledWith('123456');
  });

  // A second controller is built on the same host with a clock the test moves by hand, so the
  // countdown is checked without waiting. After 1 s the label shows 39 s left and a resend does
  // nothing; after 40 s in all it is allowed, and the countdown starts again from 40.
  it('counts down 40 s before a new code may be asked for, then again after each resend', async () => {
    let now = 1_000_000;
    const { host } = await setUp();
    const controller = new LoginSheetController(host, { users, variant8 }, () => now);
    controller.open();
    const verify = vi.spyOn(auth, 'verifyPhoneNumber');
    await codeSent(controller);
    // The first request has a 60 s timeout and no resend token; the resend below uses 40 s.
    expect(verify.mock.calls[0][0]).toMatchObject({ timeoutMs: 60_000, forceResendingToken: null });
    now += 1_000;
    expect(controller.resendLabel).toBe('Resend Code in 00:39');
    await controller.resend();
    expect(verify).toHaveBeenCalledTimes(1);
    now += 39_000;
    expect(controller.resendLabel).toBe('Resend Code');
    await controller.resend();
    expect(verify).toHaveBeenCalledTimes(2);
    expect(verify.mock.calls[1][0]).toMatchObject({ timeoutMs: 40_000 });
    expect(authSessionOf(locator.get(Variant8Utils)).resendOtpTriggered).toBe(true);
    expect(controller.resendLabel).toBe('Resend Code in 00:40');
    // Two confirmations for three attempts: the resend that came too early must not claim a code
    // was sent.
    expect(host.toasts.filter((t) => t === 'Verification code sent!')).toHaveLength(2);
    controller.dispose();
  });
});

describe('adding a phone number to a Google account', () => {
  // Leaves a reader who is signed in with Google at the authentication level but not logged in to
  // the app. In this state a confirmed phone number is linked to the current account and not used
  // for a sign-in of its own. setUp has to come first, since it creates the auth and users objects
  // changed here.
  async function googleReaderWithoutUserName() {
    const setup = await setUp();
    const token = auth.issueProviderToken('google.com', { uid: 'g-ann', email: 'ann@example.com', displayName: 'Ann Lee' });
    await auth.signInWithCredential({ providerId: 'google.com', idToken: token });
    users.userAuthProvider = UserAuthProvider.google;
    users.isLoggedIn = false;
    return setup;
  }

  // A failed lookup does not say whether the number is free. Linking anyway could attach a number
  // that another user holds, so the controller stops with the general message and the account
  // keeps no phone number.
  it('links nothing when the lookup of the number failed', async () => {
    const { controller, host } = await googleReaderWithoutUserName();
    const code = await codeSent(controller);
    vi.spyOn(users, 'getUserViaPhoneNumber').mockResolvedValue(new Result<LirnUser>({ message: new ErrorMessage('Service unavailable'), code: 'http_503' }));
    const link = vi.spyOn(auth, 'linkCredential');
    await controller.onOtpSubmit(code);
    expect(link).not.toHaveBeenCalled();
    expect(host.dialogs).toEqual([{ title: undefined, message: 'Something went wrong. Please try again later.' }]);
    expect(auth.currentUser?.phoneNumber).toBeNull();
    expect(controller.busy).toBe(false);
  });

  it('links nothing when the number belongs to another user', async () => {
    const { controller, host } = await googleReaderWithoutUserName();
    const code = await codeSent(controller);
    // The user found has id 102, while the reader is 41. The server's number lacks the plus sign,
    // yet the message shows it as the reader typed it.
    vi.spyOn(users, 'getUserViaPhoneNumber').mockResolvedValue(new Result<LirnUser>({ value: new LirnUser({ id: 102, phone: '12015550147' }) }));
    const link = vi.spyOn(auth, 'linkCredential');
    await controller.onOtpSubmit(code);
    expect(link).not.toHaveBeenCalled();
    expect(host.dialogs[0].message).toBe(`Link failed! User with phone number ${phone} already exists`);
  });

  it('links the number the server does not know and asks for the user name', async () => {
    const { controller } = await googleReaderWithoutUserName();
    const code = await codeSent(controller);
    const lookup = vi.spyOn(users, 'getUserViaPhoneNumber').mockResolvedValue(noUser());
    vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
    await controller.onOtpSubmit(code);
    // Both update options must be false: the lookup only asks whether the number is taken, and a
    // user it found must not replace the current reader.
    expect(lookup).toHaveBeenCalledWith(phone, { updateUserPref: false, updateUserProvider: false });
    expect(auth.currentUser?.phoneNumber).toBe(phone);
    expect(controller.page).toBe('usernamePage');
    // The name comes from the Google account's display name, so the reader has only the user name
    // left to choose.
    expect(controller.fullName).toBe('Ann Lee');
    // Id 41 is kept while the Google address and the linked number are both added to that user.
    expect(users.user).toMatchObject({ id: 41, email: 'ann@example.com', phone });
  });
});

describe('existing phone account', () => {
  // Creates the account with a full first sign-in, signs out, then requests a fresh code through
  // the sheet. Without the sign-out the controller would start with a user already present.
  async function returningNumber(controller: LoginSheetController): Promise<string> {
    // The number signed in on another day: its authentication account exists already.
    await auth.verifyPhoneNumber({ phoneNumber: phone, codeSent: () => undefined, verificationFailed: () => undefined });
    // The last key of sentCodes is the latest verification id, and lastCode is the code that
    // belongs to it.
    await auth.signInWithCredential(PhoneAuthProvider.credential([...auth.sentCodes.keys()].at(-1)!, auth.lastCode!));
    await auth.signOut();
    return codeSent(controller);
  }

  it('completes at once when the server user has a name and a user name', async () => {
    // Only setTimeout is faked: the completion waits on a timer that the test moves along with 300
    // ms, while promises and the date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { controller, host } = await setUp();
      const code = await returningNumber(controller);
      const found = new LirnUser({ id: 101, name: 'Ava Reader', username: 'ava_reads', phone: '12015550147' });
      // The stub sets users.user itself, because the real lookup it replaces is what would store
      // the found user.
      vi.spyOn(users, 'getUserViaPhoneNumber').mockImplementation(async () => {
        users.user = found;
        return new Result<LirnUser>({ value: found });
      });
      const bookmarks = vi.spyOn(ApiService, 'getBookmarkedArticles').mockResolvedValue(true);
      const done = controller.onOtpSubmit(code);
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(host.toasts).toContain('Logged in successfully!');
      expect(bookmarks).toHaveBeenCalled();
      // An existing account with both names closes with plain true, unlike the result map a new
      // account gives a waiting caller.
      expect(host.pops).toEqual([true]);
      expect(users.isLoggedIn).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The pending callback is present in both rows; only the restricted feature that led to the
  // sign-in differs. A leftover callback must therefore not run when something other than the
  // bookmark opened the sheet.
  it.each([
    ['the bookmark started it', true, 1],
    ['something else started it', false, 0],
  ])('makes the bookmark that sent the reader to sign in once the sign-in is done, when %s', async (_label, bookmarkStarted, made) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const lirn = new LirnProvider();
      lirn.homePageScaffoldKey = { isDrawerOpen: false };
      const bookmark = vi.fn();
      lirn.pendingBookmarkCallback = bookmark;
      const { controller } = await setUp({ lirn, bookmarkStarted });
      const code = await returningNumber(controller);
      const found = new LirnUser({ id: 101, name: 'Ava Reader', username: 'ava_reads', phone: '12015550147' });
      vi.spyOn(users, 'getUserViaPhoneNumber').mockImplementation(async () => {
        users.user = found;
        return new Result<LirnUser>({ value: found });
      });
      vi.spyOn(ApiService, 'getBookmarkedArticles').mockResolvedValue(true);
      const done = controller.onOtpSubmit(code);
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(bookmark).toHaveBeenCalledTimes(made);
    } finally {
      vi.useRealTimers();
    }
  });

  // Only no_user may be taken as "this is a new reader". For another code the sheet stays open
  // with a message and nobody is logged in, so an existing reader is not led into making a second
  // account.
  it('shows the general failure when the lookup fails for another reason than "no user"', async () => {
    const { controller, host } = await setUp();
    const code = await returningNumber(controller);
    vi.spyOn(users, 'getUserViaPhoneNumber').mockResolvedValue(new Result<LirnUser>({ message: new ErrorMessage('Forbidden'), code: 'forbidden' }));
    await controller.onOtpSubmit(code);
    expect(host.dialogs).toEqual([{ title: undefined, message: 'Something went wrong. Please try again later.' }]);
    expect(host.pops).toEqual([]);
    expect(users.isLoggedIn).toBe(false);
  });
});

describe('user-name claim', () => {
  // Takes a new phone account as far as the claim page and checks that it got there, so a failure
  // in the earlier steps shows up here and not in the claim assertions.
  async function onUsernamePage(options: { bookmarks?: BookmarksProvider } = {}) {
    const setup = await setUp(options);
    vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
    await setup.controller.onOtpSubmit(await codeSent(setup.controller));
    expect(setup.controller.page).toBe('usernamePage');
    return setup;
  }

  // The two fields are judged separately and both errors can show at once. A name of blanks counts
  // as invalid, not as empty, and a digit makes a name invalid. For user names, "sam" passes while
  // "sa" is too short, "Sam" has a capital and "9lives" starts with a digit.
  it.each([
    // full name, user name, name error, user-name error
    ['', '', 'Name field cannot be empty', 'Username field cannot be empty'],
    ['', 'sam', 'Name field cannot be empty', ''],
    ['   ', 'sam', 'Invalid name', ''],
    ['Sam 2', 'sam', 'Invalid name', ''],
    ['Sam Reader', '', '', 'Username field cannot be empty'],
    ['Sam Reader', 'sa', '', 'Invalid username'],
    ['Sam Reader', 'Sam', '', 'Invalid username'],
    ['Sam Reader', '9lives', '', 'Invalid username'],
  ])('refuses %j / %j before asking the server', async (fullName, username, nameError, usernameError) => {
    const { controller } = await onUsernamePage();
    const check = vi.spyOn(users, 'checkUsername');
    controller.setUsername(username);
    controller.setFullName(fullName);
    await controller.claim();
    expect(controller.nameError).toBe(nameError);
    expect(controller.usernameError).toBe(usernameError);
    // Entries that fail the local rules must not cost a server request.
    expect(check).not.toHaveBeenCalled();
  });

  it("fills the name from the address book's entry for the typed number when the account has none", async () => {
    // Both writes the name into the given field and returns it, so the test holds whichever of the
    // two the controller uses.
    const owner = vi.fn((_phone: string, field: { text: string } | undefined) => {
      if (field) field.text = 'Sam Owner';
      return 'Sam Owner';
    });
    // Repeats the steps of onUsernamePage inline because that helper accepts no contacts provider.
    const { controller } = await (async () => {
      const setup = await setUp({ contacts: { getDeviceOwnerName: owner } as unknown as ContactsProvider });
      vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
      await setup.controller.onOtpSubmit(await codeSent(setup.controller));
      return setup;
    })();
    expect(controller.page).toBe('usernamePage');
    expect(owner).toHaveBeenCalled();
    // Looks only for the national digits, so the number may be passed with or without its country
    // code.
    expect(owner.mock.calls[0]![0]).toContain('2015550147');
    expect(controller.fullName).toBe('Sam Owner');
    // The name must reach the stored user as well as the text field.
    expect(users.user.name).toBe('Sam Owner');
  });

  it('says "Username already taken" when the server refuses the name', async () => {
    const { controller, host } = await onUsernamePage();
    // The answer's own message is "taken"; the text shown to the reader is the controller's, so
    // the server's wording does not reach the page.
    vi.spyOn(users, 'checkUsername').mockResolvedValue(new Result<string>({ message: new ErrorMessage('taken'), code: 'username_taken' }));
    controller.setUsername('bencarter');
    controller.setFullName('Sam Reader');
    await controller.claim();
    expect(controller.usernameError).toBe('Username already taken');
    expect(controller.busy).toBe(false);
    expect(host.pops).toEqual([]);
  });

  it('never lets a stale availability answer override a newer one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { controller } = await onUsernamePage();
      // Collects the resolve function of each request, so the test decides in which order the
      // answers arrive.
      const answers: Array<(r: Result<string>) => void> = [];
      vi.spyOn(users, 'checkUsername').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
      controller.setUsername('bencarter');
      // 450 ms is long enough for the typing pause to end and the check to go out, so the second
      // name starts a second request while the first is still open.
      await vi.advanceTimersByTimeAsync(450);
      controller.setUsername('samreads');
      await vi.advanceTimersByTimeAsync(450);
      expect(answers).toHaveLength(2);
      // The newer name is answered first, as free. Advancing by 0 ms then lets the waiting promise
      // callbacks run before the older answer is released.
      answers[1](new Result<string>({ value: 'success' }));
      await vi.advanceTimersByTimeAsync(0);
      // The answer for the older text arrives last.
      answers[0](new Result<string>({ message: new ErrorMessage('taken'), code: 'username_taken' }));
      await vi.advanceTimersByTimeAsync(0);
      // The late "taken" was about bencarter, but the field now holds samreads, so it must leave
      // no error there.
      expect(controller.usernameError).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('checks the name only once typing pauses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { controller } = await onUsernamePage();
      const check = vi.spyOn(users, 'checkUsername').mockResolvedValue(new Result<string>({ message: new ErrorMessage('taken'), code: 'username_taken' }));
      // Each text comes 100 ms after the one before, which restarts the wait, so ben and benc are
      // never sent. After the last one 500 ms pass in all, and a single check goes out for
      // bencarter.
      for (const text of ['ben', 'benc', 'bencarter']) {
        controller.setUsername(text);
        await vi.advanceTimersByTimeAsync(100);
      }
      await vi.advanceTimersByTimeAsync(400);
      expect(check.mock.calls).toEqual([['bencarter']]);
      expect(controller.usernameError).toBe('Username already taken');
    } finally {
      vi.useRealTimers();
    }
  });

  it('claims a free name, then closes with true', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { controller, host } = await onUsernamePage();
      vi.spyOn(users, 'checkUsername').mockResolvedValue(new Result<string>({ value: 'success' }));
      controller.setUsername('samreads');
      controller.setFullName('Sam Reader');
      // Started without await because the claim finishes only after a timer; the clock is moved by
      // 300 ms before its promise is awaited.
      const claiming = controller.claim();
      await vi.advanceTimersByTimeAsync(300);
      await claiming;
      expect(host.toasts).toContain('Claimed username successfully!');
      expect(host.pops).toEqual([true]);
      // The claim adds the two names to user 41 and keeps the phone number from the step before.
      // isLoggedIn turns true only with this, since the phone sign-in alone stopped at the claim
      // page.
      expect(users.user).toMatchObject({ id: 41, name: 'Sam Reader', username: 'samreads', phone });
      expect(users.isLoggedIn).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Claiming a name does not change who the reader is, so the loaded bookmarks must be neither
  // cleared nor fetched again. The returning reader in the earlier test is a different user, 101
  // in place of 41, and there the bookmarks are loaded.
  it('keeps what the reader bookmarked: the claim leaves them the same reader', async () => {
    const bookmarks = new BookmarksProvider();
    const { controller, host } = await onUsernamePage({ bookmarks });
    // The reader's list as the server sent it.
    bookmarks.setBookmarks([{ id: 7, article_heading: 'Kept story' }]);
    bookmarks.setBookmarkIds([7]);
    // Watches from here on, so only loads caused by the claim would be counted.
    const loads = vi.spyOn(ApiService, 'getBookmarkedArticles');
    vi.spyOn(users, 'checkUsername').mockResolvedValue(new Result<string>({ value: 'success' }));
    controller.setUsername('samreads');
    controller.setFullName('Sam Reader');
    await controller.claim();
    expect(host.pops).toEqual([true]);
    expect(bookmarks.isBookmarked(7)).toBe(true);
    expect(bookmarks.bookmarks.map((b) => b.id)).toEqual([7]);
    expect(loads).not.toHaveBeenCalled();
  });
});
