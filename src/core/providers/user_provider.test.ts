/*
 * Runs UserProvider against mocked ApiService calls, with in-memory preferences and Hive storage,
 * and checks what it sends, what it returns and what it leaves on the device. Each test builds its
 * own provider through setUp, then puts a user, stored preferences or a token pair in place before
 * calling the method under test. Overlap is tested with a Deferred reply: a first call is held
 * open, a second is made meanwhile, and then the reply is completed. Restarts are imitated by a
 * second provider or a replaced user, so that what carries over comes from the device's storage.
 * Assertions read the JSON bodies given to the mocks, the provider's fields and the stored values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { locator } from '../common/locator';
import { Deferred } from '../common/deferred';
import { UserAuthProvider } from '../consts/enums';
import { settings } from '../consts/settings';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import { UserToken } from '../../models/user_token';
import { UserFeedBack } from '../../models/user_feed_back';
import { ApiService } from '../../services/api_service';
import { setPlatform } from '../../platform';
import { FakeFirebaseAuth } from '../../platform/firebase_auth/fake_firebase_auth';
import { HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { saveAppUserPreferences } from '../utils/shared_pref_getters_setters';
import { Variant8Utils } from '../utils/variant8_utils';
import { AuthProvider } from './auth_provider';
import { UserProvider } from './user_provider';

/**
 * Both are assigned by setUp and read by the assertions, so a test has to await setUp before
 * touching them.
 */
let prefs: PreferenceStore;
let hive: HiveService;

/**
 * Registers the holders UserProvider works with and returns the very instance it registered, so a
 * later locator.get(UserProvider) in a test gives the same object. The access token is mocked to
 * succeed with a fixed text, which keeps the outcome of a test independent of the stored token
 * pair.
 */
async function setUp(): Promise<UserProvider> {
  prefs = createMemoryPreferenceStore();
  hive = await setUpMemoryHive({ preferences: prefs });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const tokens = locator.registerSingleton(AuthProvider, new AuthProvider());
  vi.spyOn(tokens, 'getAccessToken').mockResolvedValue(new Result<string>({ value: 'token' }));
  return locator.registerSingleton(UserProvider, new UserProvider());
}

function ok<T>(value: T): Result<T> {
  return new Result<T>({ value });
}

/**
 * The same text serves as the error message and as the user's message. The optional code is what
 * tells a refusal such as user_exists apart from a plain lost connection, which is built without
 * one.
 */
function failed<T>(message: string, code?: string): Result<T> {
  return new Result<T>({ message: new ErrorMessage(message), userMessage: message, code });
}

/**
 * A function, not a constant: each call makes a different random address, which the restart tests
 * need to tell the waiting address from a newly generated one.
 */
const placeholder = () => `v8${crypto.randomUUID()}@${settings.placeholderEmailDomain}`;

withQuietConsoleAndFreshLocator();

// Ending a session and creating a user also send requests they do not wait for. No server answers
// here: they are answered at once, so that they end, and log, inside their own test.
beforeEach(() => {
  vi.spyOn(ApiService, 'revokeUserTokens').mockResolvedValue(ok('success'));
  vi.spyOn(ApiService, 'getPublishers').mockResolvedValue(ok([]));
});

describe('checkLogin', () => {
  // Simple number conversion would let some of these through: in JavaScript an empty text converts
  // to 0, "12.5" to 12.5 and "-3" to -3. Just a whole, non-negative id may count as a signed-in
  // user here.
  it.each([
    ['the text "null"', 'null'],
    ['an empty text', ''],
    ['a word', 'abc'],
    ['a fraction', '12.5'],
    ['a negative number', '-3'],
  ])('treats a stored uid that is %s as signed out', async (_label, uid) => {
    const users = await setUp();
    // The e-mail and the name are valid, so the uid alone decides that the user is signed out.
    await saveAppUserPreferences('a@b.c', 'Ann', uid, null, null, null, null);
    await expect(users.checkLogin()).resolves.toBeUndefined();
    expect(users.isLoggedIn).toBe(false);
    expect(users.user.id).toBeUndefined();
  });

  it('rebuilds the stored user with its numeric id and creation time', async () => {
    const users = await setUp();
    // The uid is stored as text and has to come back as the number 42. The creation time has
    // milliseconds, so losing the .123 on the way would fail the test.
    await saveAppUserPreferences('a@b.c', 'Ann Lee', '42', '15550001', 'ann', null, 'ct-1', { createdAt: '2024-01-31T08:05:09.123Z' });
    await users.checkLogin();
    expect(users.user.id).toBe(42);
    expect(users.user.email).toBe('a@b.c');
    expect(users.user.username).toBe('ann');
    expect(users.user.createdAt?.toISOString()).toBe('2024-01-31T08:05:09.123Z');
  });
});

describe('insertNewUser', () => {
  it('sends one creation for calls that overlap', async () => {
    const users = await setUp();
    users.user.email = placeholder();
    // Keeps the first creation unanswered, so the second call is certain to arrive while it is
    // still running.
    const reply = new Deferred<Result<Record<string, unknown>>>();
    const insert = vi.spyOn(ApiService, 'insertUser').mockReturnValue(reply.promise);
    vi.spyOn(ApiService, 'getPublishers').mockResolvedValue(ok([]));
    const first = users.insertNewUser();
    const second = users.insertNewUser();
    // The request is not expected synchronously; waiting for it makes sure the creation is really
    // in flight before its reply is given.
    await vi.waitFor(() => expect(insert).toHaveBeenCalled());
    reply.complete(ok({ userId: 7, createdAt: '2024-02-01T00:00:00.000Z', email: users.user.email }));
    await expect(first).resolves.toMatchObject({ value: 'success' });
    // The overlapping call is not refused: it ends with the same success although a single request
    // was sent.
    await expect(second).resolves.toMatchObject({ value: 'success' });
    expect(insert).toHaveBeenCalledTimes(1);
    expect(users.user.id).toBe(7);
    // The id is a number in memory, 7, but text in the preferences.
    expect(prefs.getString('appuser_uid')).toBe('7');
  });

  it('sends the same generated e-mail again after a creation that never got its answer', async () => {
    const users = await setUp();
    const firstEmail = placeholder();
    users.user.email = firstEmail;
    // Fails one call, without a code: the app cannot tell whether the server created the user
    // before the connection was lost.
    const insert = vi.spyOn(ApiService, 'insertUser').mockResolvedValueOnce(failed('Connection lost'));
    await users.insertNewUser();

    // The next start generates a new address; the waiting one is sent instead.
    const restarted = new UserProvider();
    // This provider shares no fields with the first one, so the first address can reach it just
    // through what was stored on the device.
    restarted.user.email = placeholder();
    insert.mockResolvedValueOnce(ok({ userId: 9, email: firstEmail }));
    vi.spyOn(ApiService, 'getPublishers').mockResolvedValue(ok([]));
    await restarted.insertNewUser();
    const bodies = insert.mock.calls.map((call) => JSON.parse(call[0]).email);
    expect(bodies).toEqual([firstEmail, firstEmail]);
    // Once the creation has succeeded the waiting address must go, or a later creation would send
    // it again.
    expect(prefs.getString('pendingUserEmail')).toBeUndefined();
  });

  it('takes over the user an interrupted creation made instead of making a second one', async () => {
    const users = await setUp();
    const email = placeholder();
    users.user.email = email;
    const insert = vi.spyOn(ApiService, 'insertUser').mockResolvedValueOnce(failed('Connection lost'));
    await users.insertNewUser();

    // This is the provider setUp registered, the same object as users; the restart is imitated by
    // giving it a fresh user with another generated address.
    const restarted = locator.get(UserProvider);
    restarted.user = new LirnUser({ email: placeholder() });
    // The refusal shows that the earlier request did reach the server, so the waiting address
    // already belongs to a user.
    insert.mockResolvedValueOnce(failed('A user with this e-mail address already exists', 'user_exists'));
    // The lookup's own result is just the text "success"; the id 9 reaches the provider through
    // the saveAppUser call made inside the mock.
    const lookUp = vi.spyOn(ApiService, 'getSaveUser2').mockImplementation(async (_uid, options) => {
      restarted.saveAppUser(new LirnUser({ id: 9, email: options?.email ?? undefined }));
      return ok('success');
    });
    await expect(restarted.insertNewUser()).resolves.toMatchObject({ value: 'success' });
    // One lost request and one refused request; a third would mean a second user was created.
    expect(insert).toHaveBeenCalledTimes(2);
    // No uid is known after the interrupted creation, so the user is looked up by the waiting
    // e-mail alone.
    expect(lookUp).toHaveBeenCalledWith(undefined, { email });
    expect(restarted.user.id).toBe(9);
    expect(prefs.getString('pendingUserEmail')).toBeUndefined();
  });

  it('creates the user with a new address once when the interrupted one cannot be taken over', async () => {
    const users = await setUp();
    const email = placeholder();
    users.user.email = email;
    const insert = vi.spyOn(ApiService, 'insertUser').mockResolvedValueOnce(failed('Connection lost'));
    await users.insertNewUser();

    const restarted = locator.get(UserProvider);
    restarted.user = new LirnUser({ email: placeholder() });
    // With the lost request above, this makes three answers in order: lost, refused as existing,
    // then accepted with id 12.
    insert
      .mockResolvedValueOnce(failed('A user with this e-mail address already exists', 'user_exists'))
      .mockResolvedValueOnce(new Result({ value: { userId: 12, createdAt: '2026-01-01T00:00:00.000Z' } }));
    // The failed lookup closes the way of taking over the existing user, which leaves creation
    // under another address.
    vi.spyOn(ApiService, 'getSaveUser2').mockResolvedValue(failed('Forbidden: a valid ID token is required', 'invalid_id_token'));
    await expect(restarted.insertNewUser()).resolves.toMatchObject({ value: 'success' });
    expect(insert).toHaveBeenCalledTimes(3);
    const lastEmail = (JSON.parse(insert.mock.calls[2][0]) as { email: string }).email;
    expect(lastEmail).not.toBe(email);
    // The accepted reply carries no e-mail, so the address kept on the user has to be the one that
    // was sent.
    expect(restarted.user).toMatchObject({ id: 12, email: lastEmail });
    expect(prefs.getString('pendingUserEmail')).toBeUndefined();
  });
});

describe('updateUserDetails', () => {
  it('refuses a second update while one runs', async () => {
    const users = await setUp();
    // The phone is written with punctuation on purpose: the request is expected to hold its digits
    // alone, "+1 (555) 000-1" becoming "15550001".
    users.user = new LirnUser({ id: 3, email: 'a@b.c', phone: '+1 (555) 000-1' });
    const reply = new Deferred<Result<string>>();
    const update = vi.spyOn(ApiService, 'updateUser').mockReturnValue(reply.promise);
    const first = users.updateUserDetails({ username: 'ann' });
    // Awaited while the first update is still unanswered: if this call waited for the first, the
    // test would hang, because the reply is completed further down. Unlike insertNewUser, an
    // overlapping update gets a failure and not the shared result.
    const second = await users.updateUserDetails();
    expect(second.success).toBe(false);
    expect(second.message?.message).toBe('An update function is already in progress');
    reply.complete(ok('success'));
    await expect(first).resolves.toMatchObject({ value: 'success' });
    expect(update).toHaveBeenCalledTimes(1);
    expect(JSON.parse(update.mock.calls[0][0])).toMatchObject({ uid: 3, username: 'ann', phone: '15550001' });
    expect(users.user.username).toBe('ann');
  });
});

describe('viewed stories', () => {
  it('never uploads a sponsored story and keeps ids viewed during an upload', async () => {
    const users = await setUp();
    users.user = new LirnUser({ id: 3 });
    users.addToViewedArticles(1, { article: { id: 1 } });
    users.addToViewedArticles(2, { article: { id: 2, isSponsored: true } });
    const reply = new Deferred<Result<string>>();
    const upload = vi.spyOn(ApiService, 'saveUserViewedArticles').mockReturnValue(reply.promise);
    // Left unawaited so that story 5 can be added while the upload of story 1 is open.
    const running = users.saveViewedArticles();
    users.addToViewedArticles(5, { article: { id: 5 } });
    // A save during a running upload ends at once with this message, even though id 5 is already
    // waiting, and sends no request of its own.
    await expect(users.saveViewedArticles()).resolves.toMatchObject({ message: { message: 'No articles viewed' } });
    reply.complete(ok('success'));
    await running;
    expect(upload).toHaveBeenCalledTimes(1);
    // Story 2 is missing because it is sponsored, story 5 because it was viewed after the upload
    // had started.
    expect(JSON.parse(upload.mock.calls[0][0])).toEqual({ uid: 3, articles: [1] });
    // A successful upload removes just the ids it sent; clearing the whole list would lose story
    // 5.
    expect(users.unsavedViewedArticleIds).toEqual([5]);
    expect(prefs.getStringList('user_viewed_articles')).toContain('5');
  });
});

describe('names', () => {
  // Exactly two words pass; one word, three words, the text "null" and a missing name do not.
  it.each([
    ['Ann Lee', true],
    ['Ann', false],
    ['Ann Marie Lee', false],
    ['null', false],
    [undefined, false],
  ])('hasFirstNameLastName(%s) is %s', async (name, expected) => {
    const users = await setUp();
    users.user.name = name;
    expect(users.hasFirstNameLastName()).toBe(expected);
  });
});

describe('sign-out and account deletion', () => {
  // Puts the token pair in both places it lives, the Hive box and AuthProvider's memory, so the
  // tests can check that leaving clears each of them. A pair left in either could outlive the user
  // it belongs to.
  async function withStoredTokens(users: UserProvider) {
    users.user = new LirnUser({ id: 3, email: 'a@b.c', phone: '15550001' });
    await hive.saveUserTokens(UserToken.fromResponse({ access_token: 'acc', refresh_token: 'ref', expires_in: 60 }));
    const auth = locator.get(AuthProvider);
    auth.userToken = UserToken.fromResponse({ access_token: 'acc', refresh_token: 'ref' });
    return auth;
  }

  it('deletion sends the phone for a phone user of the sign-up variant and forgets the tokens', async () => {
    const users = await setUp();
    const auth = await withStoredTokens(users);
    // The phone case is set up by both the variant flag and the phone provider, and both have to
    // be in place before deleteUser builds its body.
    locator.get(Variant8Utils).variant8ConfiguredOnDevice = true;
    users.userAuthProvider = UserAuthProvider.phone;
    const remove = vi.spyOn(ApiService, 'deleteUser').mockResolvedValue(ok('success'));
    await expect(users.deleteUser(new UserFeedBack('Too many notifications'))).resolves.toMatchObject({ value: 'success' });
    // Compares the whole body, so an extra field with a value fails too. Feedback given without a
    // comment is sent with an explicit null.
    expect(JSON.parse(remove.mock.calls[0][0])).toEqual({
      uid: 3,
      email: 'a@b.c',
      phone: '15550001',
      isPhoneProvider: true,
      feedback: { selected_reason: 'Too many notifications', comment: null },
    });
    expect(hive.userTokenBox.get('userTokens')).toBeUndefined();
    expect(auth.userToken).toBeUndefined();
  });

  it('sends one deletion for calls that overlap, and a new one for a call after it ended', async () => {
    const users = await setUp();
    await withStoredTokens(users);
    const reply = new Deferred<Result<string>>();
    // The first deletion stays open and later ones fail, so the result of a call shows which
    // request it belongs to.
    const remove = vi.spyOn(ApiService, 'deleteUser').mockReturnValueOnce(reply.promise).mockResolvedValue(failed('gone already'));
    const first = users.deleteUser(new UserFeedBack('Too many notifications'));
    // Its different feedback is not sent: the call joins the deletion already running and receives
    // that one's success.
    const second = users.deleteUser(new UserFeedBack('Something else'));
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    reply.complete(ok('success'));
    await expect(first).resolves.toMatchObject({ value: 'success' });
    await expect(second).resolves.toMatchObject({ value: 'success' });
    expect(remove).toHaveBeenCalledTimes(1);
    // The finished deletion must not be handed out again. This call sends its own request and gets
    // the failure, where a kept result would still say success.
    await expect(users.deleteUser(new UserFeedBack('Again'))).resolves.toMatchObject({ success: false });
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('sign-out after a failed sync forgets the tokens and the leaving user', async () => {
    const users = await setUp();
    const auth = await withStoredTokens(users);
    const { AppRoute } = await import('../../app_route');
    // Navigation is replaced by stubs, so the sign-out runs to its end without starting the real
    // routes.
    const initialize = vi.spyOn(AppRoute, 'initialize').mockImplementation(() => undefined);
    vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    await expect(users.signOutUserOnSyncFailure()).resolves.toMatchObject({ value: 'success' });
    expect(hive.userTokenBox.get('userTokens')).toBeUndefined();
    expect(auth.userToken).toBeUndefined();
    expect(users.user.id).toBeUndefined();
    expect(users.isLoggedIn).toBe(false);
    expect(initialize).toHaveBeenCalled();
    expect(AppRoute.currentScreen).toBe('/');
  });

  // The second column is the action itself, so both ways of leaving run through the same body and
  // the same expectations.
  it.each([
    ['account deletion', (users: UserProvider) => users.deleteUser(new UserFeedBack('Other'))],
    ['sign-out after a failed sync', (users: UserProvider) => users.signOutUserOnSyncFailure()],
  ])('%s asks the server to end the pair and does not wait for its answer', async (_label, leave) => {
    const users = await setUp();
    await withStoredTokens(users);
    const { AppRoute } = await import('../../app_route');
    vi.spyOn(AppRoute, 'initialize').mockImplementation(() => undefined);
    vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    vi.spyOn(ApiService, 'deleteUser').mockResolvedValue(ok('success'));
    // A promise that never settles: if leaving waited for the server's answer, the test would time
    // out.
    const revoke = vi.spyOn(ApiService, 'revokeUserTokens').mockReturnValue(new Promise(() => undefined));
    await expect(leave(users)).resolves.toMatchObject({ value: 'success' });
    expect(revoke).toHaveBeenCalledTimes(1);
    // The id and the pair must be taken before the user and the tokens are forgotten; read
    // afterwards, they would be gone.
    expect(revoke.mock.calls[0][0]).toBe(3);
    expect(revoke.mock.calls[0][1]).toMatchObject({ access_token: 'acc', refresh_token: 'ref' });
  });
});

describe('a user the server no longer knows', () => {
  it('ends the sign-in, forgets the stored user and the pair, and creates one new anonymous user', async () => {
    const auth = new FakeFirebaseAuth();
    const users = await setUp();
    setPlatform({ firebaseAuth: auth });
    // With Firebase, creating an account also signs it in, which gives the test a session that has
    // to be ended.
    await auth.createUserWithEmailAndPassword('gone@example.com', 'secret-pass');
    users.user = new LirnUser({ id: 3, email: 'gone@example.com' });
    users.userAuthProvider = UserAuthProvider.google;
    await saveAppUserPreferences('gone@example.com', 'Gone', '3', null, null, null, null);
    await hive.saveUserTokens(UserToken.fromResponse({ access_token: 'acc', refresh_token: 'ref' }));
    // The method is already mocked by beforeEach; spying again without a new implementation keeps
    // that answer and gives a handle for counting the calls.
    const revoke = vi.spyOn(ApiService, 'revokeUserTokens');
    const insert = vi.spyOn(ApiService, 'insertUser').mockResolvedValue(ok({ userId: 21, createdAt: '2026-01-01T00:00:00.000Z' }));
    await expect(users.startOverAsAnonymousUser()).resolves.toMatchObject({ value: 'success' });
    expect(insert).toHaveBeenCalledTimes(1);
    // The new user has to be sent with a generated address, recognised by its v8 prefix, not with
    // the e-mail of the user that is gone.
    expect((JSON.parse(insert.mock.calls[0][0]) as { email: string }).email).toMatch(/^v8/);
    expect(users.user.id).toBe(21);
    expect(prefs.getString('appuser_uid')).toBe('21');
    expect(prefs.getString('appuser_email')).not.toBe('gone@example.com');
    expect(auth.currentUser).toBeNull();
    expect(users.userAuthProvider).toBe(UserAuthProvider.none);
    expect(hive.userTokenBox.get('userTokens')).toBeUndefined();
    // The server has no such user: nothing to revoke there.
    expect(revoke).not.toHaveBeenCalled();
  });
});
