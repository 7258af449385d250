// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withInProcessBackend } from '../tests/test_backend';
import { locator } from './core/common/locator';
import { onboardingChatFlags } from './core/common/onboarding_chat_flags';
import { CategoryProvider } from './core/providers/category_provider';
import { CommentsProvider } from './core/providers/comments_provider';
import { LirnProvider } from './core/providers/lirn_provider';
import { NewsProvider } from './core/providers/news_provider';
import { UserProvider } from './core/providers/user_provider';
import { Variant8Utils } from './core/utils/variant8_utils';
import { platform, setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { LocalFirebaseCore } from './platform/firebase_core/firebase_core';
import { CloudFirebaseAuth, memorySessionStore } from './platform/firebase_auth/firebase_auth';
import { PhoneAuthProvider } from './platform/firebase_auth/provider_credentials';
import { createMemoryPreferenceStore, type PreferenceStore } from './platform/preferences/preference_store';
import { MemorySecureBoxStore } from './platform/secure_box/memory_secure_box_store';
import { AppRoute } from './app_route';
import { startUpToFirstRoute, startupState } from './main';
import { LoginSheetController, type LoginSheetHost } from './core/sign_in/login_sheet_controller';

/**
 * One backend serves both devices, which is how the second can find the account made on the first.
 */
const backend = withInProcessBackend();

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

async function backendLog(): Promise<{ requests: LoggedRequest[]; events: Array<{ kind: string; data: Record<string, unknown> }> }> {
  return (await fetch(`${backend.url}/__log`)).json();
}

async function lastCode(phoneNumber: string): Promise<string> {
  const codes = (await backendLog()).events.filter((e) => e.kind === 'phone_code' && e.data.phoneNumber === phoneNumber);
  // Takes the newest code, as a number can be sent several. If none was sent, this throws and
  // fails the test.
  return String(codes.at(-1)!.data.code);
}

async function callsTo(name: string): Promise<LoggedRequest[]> {
  // The leading slash makes the whole last path segment match, so a longer name with the same
  // ending is not counted.
  return (await backendLog()).requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/${name}`));
}

/** The titles the server holds as the account's choice. */
async function serverChoice(uid: number): Promise<string[]> {
  // The server marks a reader's choices only for that reader's token: read them from its state.
  const reply = await fetch(`${backend.url}/__state/users`);
  const users = ((await reply.json()) as { users: Array<{ id: number; categories: string[] }> }).users;
  // Sorted so that the server's order does not matter. An unknown reader gives an empty list.
  return [...(users.find((u) => u.id === uid)?.categories ?? [])].sort();
}

/**
 * What stays on a device between starts: passing the same stores to start again would be a
 * restart, new ones are another device.
 */
interface Device {
  prefs: PreferenceStore;
  boxes: MemoryBoxStore;
  secure: MemorySecureBoxStore;
}

/** A device on the chat onboarding that has never run the app. */
async function freshDevice(): Promise<Device> {
  const device = { prefs: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secure: new MemorySecureBoxStore() };
  // Written before the app starts, so start-up already finds the onboarding version in the box.
  await device.boxes.openBox('intBox').then((box) => box.put('onboardingVersion', 3));
  return device;
}

/** One start of the app up to the first route, until the device's anonymous reader has an id. */
async function start(device: Device): Promise<UserProvider> {
  setPlatform({
    preferences: device.prefs,
    boxes: device.boxes,
    secureBoxes: device.secure,
    firebaseCore: new LocalFirebaseCore(async () => {}),
    firebaseAuth: new CloudFirebaseAuth({ sessionStore: memorySessionStore() }),
  });
  // The locator and route state are shared by the whole process, so without these resets the
  // second device would get the first one's providers. The platform is set before them, ready for
  // whatever start-up builds.
  locator.resetForTests();
  AppRoute.resetForTests();
  await startUpToFirstRoute();
  expect(startupState().failures).toEqual([]);
  const users = locator.get(UserProvider);
  // The id may arrive after start-up has returned, so it is polled for up to five seconds.
  await vi.waitFor(() => expect(users.user.id).toBeTypeOf('number'), { timeout: 5000 });
  return users;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The test switches this shared flag on, and it would otherwise carry over into a later test.
  onboardingChatFlags.setActive(false);
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('signing in to an existing account on a second device', () => {
  it.each([
    ['as fast as the server answers', 0, '+12025550611'],
    // The end of the content-type onboarding, started before the look-up of the number, has its
    // code already: it may not ask for the feed with the device's previous choice.
    ['when the look-up of the number is slow', 400, '+12025550612'],
  ])("keeps the account's categories on the server and makes them the device's choice, %s", async (_label, lookupDelayMs, phone) => {
    const chosen = ['Crypto', 'Technology', 'US News', 'World News'];

    // Device A: a phone account that chose four categories.
    const usersA = await start(await freshDevice());
    const authA = platform().firebaseAuth as CloudFirebaseAuth;
    const verificationId = await new Promise<string>((resolve, reject) => {
      void authA.verifyPhoneNumber({ phoneNumber: phone, codeSent: resolve, verificationFailed: reject });
    });
    await authA.signInWithCredential(PhoneAuthProvider.credential(verificationId, await lastCode(phone)));
    usersA.user.phone = phone;
    expect((await usersA.updateUserDetails()).success).toBe(true);
    usersA.setISLoggedIn(true);
    expect((await locator.get(CategoryProvider).assignUserCategories(chosen)).success).toBe(true);
    const account = usersA.user.id!;
    expect(await serverChoice(account)).toEqual(chosen);

    // Device B: fresh, still on the chat; "I have an account", then the phone sheet.
    const deviceB = await freshDevice();
    const usersB = await start(deviceB);
    const anonymousB = usersB.user.id;
    expect(anonymousB).not.toBe(account);
    await fetch(`${backend.url}/__log`, { method: 'DELETE' });
    if (lookupDelayMs > 0) {
      await import('./core/providers/lirn_provider_actions');
      const lookUp = usersB.getUserViaPhoneNumber.bind(usersB);
      vi.spyOn(usersB, 'getUserViaPhoneNumber').mockImplementation(async (...args) => {
        await new Promise((resolve) => setTimeout(resolve, lookupDelayMs));
        return lookUp(...args);
      });
    }
    onboardingChatFlags.setActive(true);
    const host: LoginSheetHost = {
      pop: () => undefined,
      showDialog: ({ message }) => {
        throw new Error(`unexpected dialog: ${message}`);
      },
      toast: () => undefined,
      showCreateAccountPopup: () => undefined,
      afterFrame: (run) => run(),
    };
    const sheet = new LoginSheetController(host, {
      users: usersB,
      variant8: locator.get(Variant8Utils),
      lirn: locator.get(LirnProvider),
      news: locator.get(NewsProvider),
      comments: locator.get(CommentsProvider),
    });
    sheet.open();
    sheet.setFieldNumber(phone, phone);
    await sheet.continueWithNumber(true);
    sheet.setCode(await lastCode(phone));
    await vi.waitFor(() => expect(sheet.isClosed).toBe(true), { timeout: 5000 });
    expect(usersB.user.id).toBe(account);

    // The end of the content-type onboarding asks for the account's feed once the look-up of the
    // number has made the account the device's. On a busy machine device B's own anonymous reader
    // may still be saving its first choice, every category, to its own record; nothing may be
    // written to the account.
    const accountFeeds = async () => (await callsTo('getNews')).filter((r) => r.body.uid === account);
    await vi.waitFor(async () => expect(await accountFeeds()).not.toHaveLength(0), { timeout: 5000 });
    expect((await callsTo('modifyCategory')).filter((r) => r.body.uid !== anonymousB)).toEqual([]);
    expect(await serverChoice(account)).toEqual(chosen);
    const categories = locator.get(CategoryProvider);
    await vi.waitFor(() => expect([...categories.appUserCategories].sort()).toEqual(chosen));
    expect([...(deviceB.prefs.getStringList('appuser_categories') ?? [])].sort()).toEqual(chosen);
    const [feed] = await accountFeeds();
    expect([...(feed.body.categories as string[])].sort()).toEqual(chosen);
    sheet.dispose();
  }, 30_000);
});
