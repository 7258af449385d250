// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { createAnonymousUser, emailIdToken, generateTokens, startTestBackend, TEST_PASSWORD, type TokenPair } from '../../tests/test_backend';
import { DATABASE_FILE, DataStore, SCHEMA_VERSION } from '../persistence';
import type { RunningBackend } from '../server';
import { tokenKey } from './main_http';

/**
 * A fresh temporary folder for each test. Every backend and store opened with it inside one test
 * reads and writes the same database file, which is how a test can write, close, and then look at
 * what was kept.
 */
let dir: string;
/**
 * The backend that now has the folder open, or undefined when none does. A test that closes its
 * backend by hand must set this back to undefined, or afterEach would close the same backend a
 * second time.
 */
let running: RunningBackend | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'backend-data-test-'));
});

// The order matters: the backend still has its database open in the folder, so it is closed before
// the folder is removed. The optional call covers tests that used the store alone and started no
// backend.
afterEach(async () => {
  await running?.close();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Records the backend in `running` before handing it out, so afterEach closes it even when an
 * expectation fails halfway through the test.
 */
async function start(): Promise<RunningBackend> {
  running = await startTestBackend({ dataDir: dir });
  return running;
}

/**
 * Closes the old backend before opening the folder again, so the new one has to take its state
 * from disk. `running` is cleared in between: if the new start throws, afterEach has nothing left
 * to close. Callers must use the returned backend, because the new run has its own port and the
 * old url no longer answers.
 */
async function restart(): Promise<RunningBackend> {
  await running?.close();
  running = undefined;
  return start();
}

/**
 * Parses the body of every reply, failed ones included, so a test can check an error code. A reply
 * whose body isn't JSON makes the test fail here.
 */
const json = async (res: Response) => ({ status: res.status, json: (await res.json()) as any });

/**
 * Without a body nothing is sent, which GET needs: fetch refuses a GET request that has one. The
 * caller's headers are spread last, so they win over the default content type.
 */
function api(backend: RunningBackend, method: string, path: string, { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {}) {
  return fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(json);
}

const bearer = (pair: TokenPair) => ({ Authorization: `Bearer ${pair.access_token}` });

describe('the data folder', () => {
  // Everything is written through the first backend and read back through the second with the
  // tokens issued before the restart. A lost token record would therefore fail these reads just as
  // lost data would.
  it('keeps what the app wrote across a restart', async () => {
    let backend = await start();
    const user = await createAnonymousUser(backend.url);
    // The device credential is what an anonymous reader has to show for a token pair. The same
    // credential is presented again after the restart, so it has to outlive the process too.
    const pair = await generateTokens(backend.url, user.uid, { 'X-Device-Credential': user.deviceCredential });
    const auth = bearer(pair);
    expect((await api(backend, 'POST', '/main/v1/updateUserDetails', { body: { uid: user.uid, username: 'kept_reader', name: 'Kept' }, headers: auth })).status).toBe(200);
    expect((await api(backend, 'POST', '/main/v1/updateBookmarks', { body: { uid: user.uid, articleId: 1002, option: 'add' }, headers: auth })).status).toBe(200);
    expect((await api(backend, 'POST', '/main/v1/modifyCategory', { body: { uid: user.uid, categories: ['Crypto'] }, headers: auth })).status).toBe(200);
    await api(backend, 'GET', `/main/v1/getPoints?uid=${user.uid}`, { headers: auth });
    expect((await api(backend, 'POST', '/main/v1/savePoints', { body: { uid: user.uid, points: 7 }, headers: auth })).status).toBe(200);
    const comment = await api(backend, 'POST', '/main/v1/comments', { body: { uid: user.uid, article_id: 1002, comment: 'Still here?' }, headers: auth });
    expect(comment.status).toBe(200);
    await api(backend, 'GET', `/main/v1/getAppUserFeedbacks?uid=${user.uid}`, { headers: auth });
    // The insertId in this reply is kept for later: after the restart the same answer must come
    // back with that number as its result_id, not with a newly given one.
    const answered = await api(backend, 'POST', '/main/v1/addFeedbackResult', { body: { user_id: user.uid, documentId: `fb_${user.uid}_1`, option_selected: 'Too long' }, headers: auth });
    expect(answered.status).toBe(200);
    // A sign-in, a document and a stored file.
    const idToken = await emailIdToken(backend.url, 'kept@example.com');
    const me = (await api(backend, 'GET', '/cloud/auth/user', { headers: { Authorization: `Bearer ${idToken}` } })).json.user as { uid: string };
    await api(backend, 'POST', '/__firestore/add', { body: { collection: 'new_articles', id: 'kept_doc', data: { article_id: 77 } } });
    // 64 × 1024 = 65,536 bytes of the value 7. After the restart the metadata must report exactly
    // this size and the download must match byte for byte.
    const bytes = Buffer.alloc(64 * 1024, 7);
    const path = `profile_pics/${me.uid}/kept.png`;
    // Calls fetch directly because `api` would turn the bytes into JSON text and send the wrong
    // content.
    const uploaded = await fetch(`${backend.url}/cloud/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${idToken}` },
      body: bytes,
    }).then(json);
    expect(uploaded.status).toBe(200);

    backend = await restart();

    // The same tokens, the same user and everything it wrote.
    const found = await api(backend, 'GET', `/main/v1/getUser?uid=${user.uid}`, { headers: { 'api-secret': settings.staticApiSecret } });
    expect(found.json.value).toMatchObject({ id: user.uid, username: 'kept_reader', name: 'Kept' });
    const bookmarks = await api(backend, 'GET', `/main/v2/getBookmarks?uid=${user.uid}&timezone=UTC&desc=false`, { headers: auth });
    expect(bookmarks.json.value.map((r: { id: number }) => r.id)).toEqual([1002]);
    expect((await api(backend, 'GET', `/main/v1/getPoints?uid=${user.uid}`, { headers: auth })).json.value[0].points).toBe(7);
    const comments = await api(backend, 'GET', `/main/v1/comments/1002?uid=${user.uid}`, { headers: auth });
    expect(comments.json.value.map((c: { comment: string }) => c.comment)).toContain('Still here?');
    const feedbacks = await api(backend, 'GET', `/main/v1/getAppUserFeedbacks?uid=${user.uid}`, { headers: auth });
    // Looks the question up by its document id instead of by position, so the order of the list
    // doesn't matter here.
    expect(feedbacks.json.value.find((q: { documentId: string }) => q.documentId === `fb_${user.uid}_1`)).toMatchObject({ option_selected: 'Too long', result_id: answered.json.value.insertId });
    const categories = await api(backend, 'POST', '/main/v1/getCategory', { body: { id: user.uid }, headers: { 'api-secret': settings.staticApiSecret, ...auth } });
    // The reply marks each category with isSelected, so the list is filtered first. Exactly one
    // title may be left, which also shows that the choice replaced whatever was selected by
    // default.
    expect(categories.json.value.filter((c: { isSelected: boolean }) => c.isSelected).map((c: { category_title: string }) => c.category_title)).toEqual(['Crypto']);
    expect((await api(backend, 'POST', '/main/v1/accessToken', { body: { refresh_token: pair.refresh_token } })).status).toBe(200);
    expect((await api(backend, 'POST', '/main/v1/generateUserTokens', { body: { uid: user.uid }, headers: { 'api-secret': settings.staticApiSecret, 'X-Device-Credential': user.deviceCredential } })).status).toBe(200);
    // New users still get new ids.
    const next = await createAnonymousUser(backend.url);
    // Guards the id counter. If it began again from its first value after a restart, a new reader
    // could be given an id that already belongs to someone.
    expect(next.uid).toBeGreaterThan(user.uid);

    expect((await api(backend, 'GET', '/cloud/auth/user', { headers: { Authorization: `Bearer ${idToken}` } })).json.user.uid).toBe(me.uid);
    expect((await api(backend, 'POST', '/cloud/auth/signInWithPassword', { body: { email: 'kept@example.com', password: TEST_PASSWORD } })).status).toBe(200);
    expect((await api(backend, 'GET', '/cloud/firestore/documents/new_articles/kept_doc')).json).toMatchObject({ exists: true, data: { article_id: 77 } });
    // The seeded documents' file addresses follow the backend to its new port.
    const appData = (await api(backend, 'GET', '/cloud/firestore/documents/latestAppVersion/appData')).json.data as Record<string, { value?: string } | string>;
    // The field may be a plain string or an object with a value, as the type above allows.
    // Searching its JSON text works for both shapes.
    const image = JSON.stringify(appData.twitterBitImage);
    expect(image).toContain(`${backend.url}/cloud/storage/download/`);
    // Takes the first quoted address out of the JSON text, stopping at the closing quote. Fetching
    // it then shows that the moved address leads to a file this run really serves, not just that
    // its beginning was rewritten.
    const imageUrl = /"(http[^"]+)"/.exec(image)![1]!;
    expect((await fetch(imageUrl)).status).toBe(200);
    const meta = await api(backend, 'GET', `/cloud/storage/metadata?path=${encodeURIComponent(path)}`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(meta.json.size).toBe(bytes.length);
    // Keeps only the path and query of the download address and puts them behind this run's url,
    // so this check is about the stored bytes and doesn't depend on which host the metadata names.
    const download = await fetch(`${backend.url}${new URL(meta.json.downloadUrl as string).pathname}${new URL(meta.json.downloadUrl as string).search}`);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Plays the earlier version by saving a state record straight through DataStore, then starts the
  // current backend on the same folder. The checks go through the HTTP interface first and then
  // look into the database itself.
  it('carries likes, contacts, token pairs and bookmarks an earlier version kept in the state record into their tables', async () => {
    const access = 'at_written_before';
    const old = new DataStore(dir);
    // Each saved item is a slot name, its state and its options; undefined options mean that no
    // field is append-only. The access token is stored under `tokenKey(access)` and expires an
    // hour ahead (3,600,000 ms), so the plain token sent below is still valid when the backend
    // looks it up.
    old.save([
      [
        'main',
        {
          likes: [
            { uid: 101, articleId: 1002, at: 1 },
            { uid: 102, articleId: 1002, at: 2 },
          ],
          contacts: new Map([[101, { userPhone: 'h-own', hashes: new Set(['h-1', 'h-2']) }]]),
          accessTokens: new Map([[tokenKey(access), { uid: 101, expiresAt: Date.now() + 3_600_000 }]]),
          refreshTokens: new Map(),
          bookmarks: new Map([[101, [{ id: 1003, at: 5 }, { id: 1002, at: 7 }]]]),
        },
        undefined,
      ],
    ]);
    // Releases the database before the backend opens the same folder.
    old.close();

    const backend = await start();
    // Sent with the token that existed only in the old state record, so a 200 means the token was
    // carried over under the same key.
    const points = await fetch(`${backend.url}/main/v1/getPoints?uid=101`, { headers: { Authorization: `Bearer ${access}` } });
    expect(points.status).toBe(200);
    const main = (await (await fetch(`${backend.url}/__state/main`)).json()) as { likes: Array<{ uid: number; articleId: number }>; contacts: Record<string, unknown>; bookmarks: Record<string, number[]> };
    // The list was saved as 1003 and then 1002, and must come back in that order, not sorted by
    // article id. The state view gives the ids alone, without their times.
    expect(main.bookmarks).toEqual({ '101': [1003, 1002] });
    expect(main.likes.map((l) => [l.uid, l.articleId])).toEqual([
      [101, 1002],
      [102, 1002],
    ]);
    // The hashes were saved as a Set; JSON has no sets, so the state view shows them as an array.
    expect(main.contacts['101']).toEqual({ userPhone: 'h-own', hashes: ['h-1', 'h-2'] });
    // That version's state record had no readers, comments or referrals of its own: it ran on the seed's.
    const seeded = (await (await fetch(`${backend.url}/__state/main`)).json()) as { comments: unknown[]; referralLogs: unknown[] };
    expect(seeded.comments.length).toBeGreaterThan(0);
    expect(seeded.referralLogs.length).toBeGreaterThan(0);
    expect((await fetch(`${backend.url}/main/v1/getUser?uid=104`, { headers: { 'api-secret': settings.staticApiSecret } })).status).toBe(200);
    // A second, read-only connection beside the running backend, so that looking at the tables
    // can't change them.
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      // Carrying over has to move the fields, not copy them: a record left behind would be a
      // second, ageing copy of the same data. `pluck` makes `get` return the bare count instead of
      // a row object.
      expect(db.prepare("SELECT COUNT(*) FROM records WHERE slot = 'main' AND field IN ('likes', 'contacts', 'accessTokens', 'refreshTokens', 'bookmarks')").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  // Covers the lookups that depend on the new tables as well as the rows themselves, and the
  // counters: a carried id must never be handed out again.
  it('carries the readers, comments, reports, onboarding answers and referrals an earlier version kept in the state record into their tables, found by id, address, number and user name', async () => {
    // Builds a complete reader record as the earlier version kept it. `fields` is spread last, so
    // a test names just the values it cares about; for id 1001 the defaults give 40 points and the
    // code CODE1001.
    const reader = (id: number, fields: Record<string, unknown>) => ({
      id,
      email: null,
      name: null,
      phone: null,
      username: null,
      profilePic: null,
      canComment: 'true',
      designation: null,
      versionName: '1.0.0',
      versionCode: 1,
      cleverTapId: null,
      deviceId: null,
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      categories: ['Crypto'],
      publishers: [],
      notifPrefStatus: 'opted_in',
      breakingNews: true,
      trendingHeadlines: true,
      points: 40,
      pointsUpdatedAt: 1_700_000_000_000,
      referralCode: `CODE${id}`,
      referredBy: null,
      ...fields,
    });
    const access = 'at_of_a_carried_reader';
    const old = new DataStore(dir);
    // The numbers here return in the checks below. nextUserId 1002 becomes the id of the next new
    // reader and nextCommentId 9 that of the next comment. Comment 3 has two likers and baseLikes
    // 2, so it must show 2 + 2 = 4 likes.
    old.save([
      [
        'main',
        {
          users: new Map([
            [101, reader(101, { name: 'Ava Renamed', email: 'ava.reader@example.com', phone: '15550100001', username: 'ava_r' })],
            [1001, reader(1001, { name: 'Carried', username: 'carried_one', phone: '15550109999' })],
          ]),
          nextUserId: 1002,
          comments: new Map([[3, { id: 3, articleId: 1002, uid: 1001, botUsername: null, text: 'Carried over', createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000, likedBy: new Set([101, 1001]), baseLikes: 2 }]]),
          nextCommentId: 9,
          accessTokens: new Map([[tokenKey(access), { uid: 1001, expiresAt: Date.now() + 3_600_000 }]]),
          reports: [{ uid: 1001, email: null, articleId: 1002, reason: 'Misleading', comment: null, at: 1 }],
          onboardingResponses: [{ uid: 1001, questionId: 1, optionIds: [2], test: 0, at: 2 }],
          referralLogs: [{ uid: 101, referrerId: 1001, referralCode: 'CODE1001', atv: true, at: 3 }],
        },
        // An earlier version kept these logs one record per entry.
        { appendOnly: ['reports', 'onboardingResponses', 'referralLogs'] },
      ],
    ]);
    old.close();

    const backend = await start();
    const secret = { 'api-secret': settings.staticApiSecret };
    expect((await api(backend, 'GET', '/main/v1/getUser?uid=1001', { headers: secret })).json.value).toMatchObject({ id: 1001, name: 'Carried', username: 'carried_one' });
    // The seed readers an earlier version deleted stay deleted; the others keep their changes.
    expect((await api(backend, 'GET', '/main/v1/getUser?uid=102', { headers: secret })).status).toBe(404);
    // Only the 'main' slot was written to this folder, so sign-ins come from the seed and this
    // address and password work. The id token is then used to look up the carried reader by the
    // same address.
    const idToken = (await api(backend, 'POST', '/cloud/auth/signInWithPassword', { body: { email: 'ava.reader@example.com', password: 'reading-is-fun' } })).json.idToken as string;
    const byEmail = await api(backend, 'GET', '/main/v1/getUser?email=ava.reader@example.com', { headers: { ...secret, 'X-Id-Token': idToken } });
    expect(byEmail.json.value).toMatchObject({ id: 101, name: 'Ava Renamed', phone: '15550100001' });
    const auth = { Authorization: `Bearer ${access}` };
    // The carried name is 'ava_r' and the question is 'AVA_R': user names are compared without
    // regard to case, and that has to hold for carried rows as well.
    expect((await api(backend, 'POST', '/main/v1/checkUsername', { body: { username: 'AVA_R' }, headers: auth })).json.code).toBe('username_taken');
    expect((await api(backend, 'GET', '/main/v1/getPoints?uid=1001', { headers: auth })).json.value[0].points).toBe(40);
    // Follows from the carried nextUserId.
    expect((await createAnonymousUser(backend.url)).uid).toBe(1002);
    const comments = await api(backend, 'GET', '/main/v1/comments/1002?uid=1001', { headers: auth });
    // An exact list of one: the seed's comments must not be mixed in with carried ones. user_liked
    // is true because 1001 is among the carried likers.
    expect(comments.json.value).toEqual([expect.objectContaining({ id: 3, comment: 'Carried over', like_count: 4, user_liked: true, username: 'carried_one' })]);
    // Removes the like of 1001 alone, so the count goes from 4 to 3: the other liker and the two
    // base likes remain.
    const unliked = await api(backend, 'POST', '/main/v1/comments/like', { body: { uid: 1001, comment_id: 3, increment: false }, headers: auth });
    expect(unliked.json.value).toEqual({ comment_id: 3, like_count: 3, user_liked: false });
    // The highest carried comment id is 3, yet the new one gets 9. The saved counter decides, not
    // the largest id in the table, so ids of comments deleted earlier aren't used again.
    expect((await api(backend, 'POST', '/main/v1/comments', { body: { uid: 1001, article_id: 1002, comment: 'New one' }, headers: auth })).json.value.id).toBe(9);
    // The log entry holds ids only. The name in the reply comes from the carried reader 101, so
    // this needs both tables to agree.
    const referred = await api(backend, 'POST', '/main/v1/getReferralLogs', { body: { id: 1001 }, headers: auth });
    expect(referred.json.value.map((u: { id: number; name: string }) => [u.id, u.name])).toEqual([[101, 'Ava Renamed']]);
    const main = (await api(backend, 'GET', '/__state/main')).json;
    // These three compare whole lists, so an entry added from the seed or carried over twice would
    // fail them.
    expect(main.reports).toEqual([{ uid: 1001, email: null, articleId: 1002, reason: 'Misleading', comment: null, at: 1 }]);
    expect(main.onboardingResponses).toEqual([{ uid: 1001, questionId: 1, optionIds: [2], test: 0, at: 2 }]);
    expect(main.referralLogs).toEqual([{ uid: 101, referrerId: 1001, referralCode: 'CODE1001', atv: true, at: 3 }]);
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      // Append-only fields are kept as one record per member under the same field name, so a count
      // of 0 also shows that no single member was left behind.
      expect(db.prepare("SELECT COUNT(*) FROM records WHERE slot = 'main' AND field IN ('users', 'comments', 'reports', 'onboardingResponses', 'referralLogs')").pluck().get()).toBe(0);
      // 101 and 1001 were carried over and 1002 was created above. Any other id would mean that
      // seed readers had been added to a folder that already had its own.
      expect(db.prepare('SELECT id FROM main_users ORDER BY id').pluck().all()).toEqual([101, 1001, 1002]);
    } finally {
      db.close();
    }
  });

  it('carries the sign-ins and sessions an earlier version kept in the state record into their tables', async () => {
    const idToken = 'idt_written_before';
    // Session tokens are kept under their SHA-256 digest in base64url, not as plain text. The old
    // record has to use the same form, or the backend wouldn't find the token sent below.
    const keyOf = (token: string) => createHash('sha256').update(token).digest('base64url');
    const signIn = {
      uid: 'old-sign-in',
      email: 'carried@example.com',
      emailVerified: true,
      password: null,
      displayName: 'Carried',
      phoneNumber: '+15550107777',
      photoURL: null,
      providers: [{ providerId: 'google.com', uid: 'g-carried', email: 'carried@example.com', displayName: 'Carried', phoneNumber: null }],
      createdAt: '2024-01-01T00:00:00.000Z',
      lastSignInAt: '2024-01-01T00:00:00.000Z',
    };
    // The user has no password, so the session and the provider entry are the ways this test
    // reaches it. Once 'cloud_auth' holds users, the folder counts as already filled and the
    // seed's sign-ins are not added.
    const old = new DataStore(dir);
    old.save([['cloud_auth', { users: new Map([[signIn.uid, signIn]]), idTokens: new Map([[keyOf(idToken), { uid: signIn.uid, expiresAt: Date.now() + 3_600_000 }]]), refreshTokens: new Map(), failures: new Map() }, undefined]]);
    old.close();

    const backend = await start();
    const me = await api(backend, 'GET', '/cloud/auth/user', { headers: { Authorization: `Bearer ${idToken}` } });
    expect(me.json.user).toMatchObject({ uid: 'old-sign-in', email: 'carried@example.com', phoneNumber: '+15550107777' });
    // A carried address must still block a second sign-up, so uniqueness has to cover carried rows
    // and not just new ones.
    expect((await api(backend, 'POST', '/cloud/auth/signUp', { body: { email: 'carried@example.com', password: TEST_PASSWORD } })).json.code).toBe('email-already-in-use');
    // The seed's sign-ins belong to a first start: this folder had its own.
    expect((await api(backend, 'POST', '/cloud/auth/signInWithPassword', { body: { email: 'ava.reader@example.com', password: 'reading-is-fun' } })).status).toBe(400);
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      // Here the whole slot must be gone, while for 'main' only the fields that moved to tables
      // are checked.
      expect(db.prepare("SELECT COUNT(*) FROM records WHERE slot = 'cloud_auth'").pluck().get()).toBe(0);
      // The provider's name and its own user id together lead back to the sign-in. In the old
      // record this pair was nested in the user's providers list; it now has a row of its own.
      expect(db.prepare('SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?').pluck().get('google.com', 'g-carried')).toBe('old-sign-in');
    } finally {
      db.close();
    }
  });

  it('carries the documents an earlier version kept in the state record into their table, with their addresses moved to this run', async () => {
    // The two times are fixed and differ from each other, so the exact comparison below notices if
    // carrying a document over sets either one anew or swaps them.
    const doc = (data: Record<string, unknown>) => ({ data, createTime: '2024-01-01T00:00:00.000Z', updateTime: '2024-01-02T00:00:00.000Z' });
    const old = new DataStore(dir);
    // `origin` is the address of the run that wrote the record. Stored file addresses beginning
    // with it must be moved to the new run's url, while `counter` continues the numbering of
    // generated document ids.
    old.save([
      [
        'cloud_firestore',
        {
          seeded: true,
          origin: 'http://127.0.0.1:1',
          counter: 4,
          collections: new Map([
            ['new_articles', new Map([['old_doc', doc({ article_id: 5 })]])],
            ['latestAppVersion', new Map([['appData', doc({ image: 'http://127.0.0.1:1/cloud/storage/download/a.svg' })]])],
          ]),
        },
        undefined,
      ],
    ]);
    old.close();

    const backend = await start();
    expect((await api(backend, 'GET', '/cloud/firestore/documents/new_articles/old_doc')).json).toEqual({ exists: true, id: 'old_doc', ...doc({ article_id: 5 }) });
    // Only the beginning of the address changes; the path to the file stays as it was saved.
    expect((await api(backend, 'GET', '/cloud/firestore/documents/latestAppVersion/appData')).json.data).toEqual({ image: `${backend.url}/cloud/storage/download/a.svg` });
    // Not seeded again: the earlier version's documents are all there is.
    expect((await api(backend, 'GET', '/cloud/firestore/documents/latestAppVersion/android')).json.exists).toBe(false);
    // The carried counter stood at 4, so the next generated id ends in 0005. Starting again from
    // zero could produce an id that an older document already has.
    expect((await api(backend, 'POST', '/__firestore/add', { body: { collection: 'new_articles', data: { article_id: 6 } } })).json.id).toMatch(/0005$/);
    const listed = await api(backend, 'GET', '/cloud/firestore/collections/new_articles');
    expect(listed.json.docs.map((d: { id: string }) => d.id)).toContain('old_doc');
    // The carried document and the one just added, and nothing from the seed.
    expect(listed.json.docs).toHaveLength(2);
  });

  // Two sizes, 9 and 20,000 bytes, because bytes in a state record may be kept apart in the blobs
  // table with the record just pointing to them. Both forms have to end up as the same kind of
  // file.
  it('carries the files an earlier version kept in the state record, small and large, into their table', async () => {
    const small = Buffer.from('tiny file');
    const large = Buffer.alloc(20_000, 9);
    const file = (bytes: Buffer, token: string) => ({ bytes, contentType: 'image/png', token, updated: '2024-01-01T00:00:00.000Z', owner: 'someone' });
    const old = new DataStore(dir);
    old.save([['cloud_storage', { seeded: true, files: new Map([['a/small.png', file(small, 'tok-small')], ['a/large.png', file(large, 'tok-large')]]) }, undefined]]);
    old.close();

    const backend = await start();
    for (const [path, token, bytes] of [['a/small.png', 'tok-small', small], ['a/large.png', 'tok-large', large]] as const) {
      // Encoding turns the slash in the path into %2F, so the whole path travels as one segment.
      // The token saved with the old file is the only proof sent, so it has to be carried along
      // with the bytes.
      const res = await fetch(`${backend.url}/cloud/storage/download/${encodeURIComponent(path)}?token=${token}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    }
    // Closed by hand so that the database is looked at after the first start has completely
    // finished with it, and before the second start cleans up.
    await running!.close();
    running = undefined;
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.prepare("SELECT COUNT(*) FROM records WHERE slot = 'cloud_storage'").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
    // The bytes the records pointed to are dropped on the next start; the files stay.
    const again = await start();
    // Checked after the second start, when the old blobs are dropped: the large file must by then
    // live on its own and no longer need them.
    expect(Buffer.from(await (await fetch(`${again.url}/cloud/storage/download/a%2Flarge.png?token=tok-large`)).arrayBuffer()).equals(large)).toBe(true);
    await running!.close();
    running = undefined;
    const after = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      expect(after.prepare('SELECT COUNT(*) FROM blobs').pluck().get()).toBe(0);
    } finally {
      after.close();
    }
  });

  // Changes three things a second seeding would undo: the start time, a seeded document that is
  // overwritten, and a seed reader who is deleted. After the restart each must be as the first run
  // left it.
  it('seeds on the first start only', async () => {
    let backend = await start();
    const startedAt = (await api(backend, 'GET', '/__state/main')).json.startedAt;
    await api(backend, 'POST', '/__firestore/add', { body: { collection: 'latestAppVersion', id: 'android', data: { version: '9.9.9' } } });
    const deleted = await api(backend, 'POST', '/main/v1/deleteUser', { body: { uid: 104 }, headers: bearer(await seedTokensByPhoneless(backend, 104)) });
    expect(deleted.status).toBe(200);

    backend = await restart();
    expect((await api(backend, 'GET', '/__state/main')).json.startedAt).toBe(startedAt);
    expect((await api(backend, 'GET', '/cloud/firestore/documents/latestAppVersion/android')).json.data).toEqual({ version: '9.9.9' });
    expect((await api(backend, 'GET', '/main/v1/getUser?uid=104', { headers: { 'api-secret': settings.staticApiSecret } })).status).toBe(404);
  });

  it('holds no usable token, credential or password', async () => {
    const backend = await start();
    const user = await createAnonymousUser(backend.url);
    const pair = await generateTokens(backend.url, user.uid, { 'X-Device-Credential': user.deviceCredential });
    const refreshed = (await api(backend, 'POST', '/main/v1/accessToken', { body: { refresh_token: pair.refresh_token } })).json.value as TokenPair;
    const idToken = await emailIdToken(backend.url, 'secret-keeper@example.com');
    // The backend is closed before the files are read, so what it had still to write is on disk
    // and gets searched too.
    await running!.close();
    running = undefined;
    // Reads every file in the folder, not just the main database, since SQLite can keep data in
    // files beside it. latin1 maps each byte to one character, so binary content is searched
    // without loss.
    const stored = readdirSync(dir)
      .map((f) => readFileSync(join(dir, f)).toString('latin1'))
      .join('\n');
    // Shows that the search works: a value that is stored as plain text is found. Without this,
    // the checks below would also pass on an empty folder.
    expect(stored).toContain('secret-keeper@example.com');
    for (const secret of [user.deviceCredential, pair.access_token, pair.refresh_token, refreshed.access_token, refreshed.refresh_token, idToken, TEST_PASSWORD]) {
      expect(stored).not.toContain(secret);
    }
  });

  it('reads back what it wrote: maps by entry, sets, bytes, dates; removed entries stay removed', () => {
    const big = Buffer.alloc(10_000, 3);
    // The keys 1 and '1' are both present because a Map tells them apart, and the stored form must
    // do so too. `missing` is undefined, to show that such a field isn't stored at all.
    const state = {
      users: new Map<number | string, unknown>([
        [1, { name: 'one', tags: new Set(['a', 'b']) }],
        ['1', { name: 'text key' }],
        [2, { name: 'two' }],
      ]),
      empty: new Map(),
      small: Buffer.from([1, 2, 3]),
      big,
      when: new Date('2024-05-06T07:08:09.000Z'),
      list: [{ at: 1 }, { at: 2 }],
      missing: undefined,
    };
    let store = new DataStore(dir);
    store.save([['slot', state, undefined]]);
    // The same state is saved twice with one entry removed in between. The second save has to
    // delete the record of entry 2, since writing only the entries still present would let it come
    // back on load.
    state.users.delete(2);
    store.save([['slot', state, undefined]]);
    store.close();
    // A new store on the same folder, so what is loaded comes from the file and not from anything
    // the first store remembered.
    store = new DataStore(dir);
    const loaded = store.load('slot')!;
    store.close();
    expect(loaded.users).toEqual(
      new Map<number | string, unknown>([
        [1, { name: 'one', tags: new Set(['a', 'b']) }],
        ['1', { name: 'text key' }],
      ]),
    );
    expect(loaded.empty).toEqual(new Map());
    expect(loaded.small).toEqual(Buffer.from([1, 2, 3]));
    expect((loaded.big as Buffer).equals(big)).toBe(true);
    expect(loaded.when).toEqual(new Date('2024-05-06T07:08:09.000Z'));
    expect(loaded.list).toEqual([{ at: 1 }, { at: 2 }]);
    // Needs its own check because `toEqual` treats an undefined property and an absent one as
    // equal.
    expect('missing' in loaded).toBe(false);
    // A slot that was never saved loads as undefined, not as an empty object, so a caller can tell
    // a first start from an empty state.
    expect(new DataStore(':memory:').load('slot')).toBeUndefined();
  });

  describe('append-only fields', () => {
    // One list and one set, since both can be append-only. The option is given with every save; it
    // is not a property of the slot.
    const options = { appendOnly: ['log', 'seen'] };
    // Closes the given store and returns another on the same folder. Callers must assign the
    // result, as the old store can't be used any more.
    const reopen = (store: DataStore) => {
      store.close();
      return new DataStore(dir);
    };

    // Each row gives a change and the log and set expected after it. The first row adds to the
    // same objects, the second hands over new, shorter ones, and the third empties the log but
    // leaves the set alone. In the second row the old log had two members and the new one has one,
    // so a leftover second record would show up as { n: 2 }.
    it.each([
      ['added to between saves', (s: { log: unknown[]; seen: Set<string> }) => (s.log.push({ n: 3 }, { n: 4 }), s.seen.add('c'), s), [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }], ['a', 'b', 'c']],
      ['replaced by a shorter list', (_s: { log: unknown[]; seen: Set<string> }) => ({ log: [{ n: 9 }], seen: new Set(['z']) }), [{ n: 9 }], ['z']],
      ['emptied', (s: { log: unknown[]; seen: Set<string> }) => ({ ...s, log: [] }), [], ['a', 'b']],
    ])('read back in order when %s, across a restart', (_, change, log, seen) => {
      let store = new DataStore(dir);
      const first = { log: [{ n: 1 }, { n: 2 }] as unknown[], seen: new Set(['a', 'b']) };
      store.save([['slot', first, options]]);
      // `change` runs after the first save. That order matters for the first row, which alters
      // `first` in place: run earlier, it would leave nothing to append.
      store.save([['slot', change(first), options]]);
      store = reopen(store);
      expect(store.load('slot')).toEqual({ log, seen: new Set(seen) });
      store.close();
    });

    it('keeps growing after a restart, and a log an older backend wrote whole still loads', () => {
      // An older backend kept the whole list in one record.
      let store = new DataStore(dir);
      store.save([['slot', { log: [{ n: 1 }], seen: new Set(['a']) }, undefined]]);
      store = reopen(store);
      const loaded = store.load('slot') as { log: unknown[]; seen: Set<string> };
      expect(loaded).toEqual({ log: [{ n: 1 }], seen: new Set(['a']) });
      // The first save with the options turns the list that was written whole into one record per
      // member. The next save then has just { n: 2 } to add.
      store.save([['slot', loaded, options]]);
      loaded.log.push({ n: 2 });
      store.save([['slot', loaded, options]]);
      store = reopen(store);
      const again = store.load('slot') as { log: unknown[]; seen: Set<string> };
      // This store was opened anew and knows the log only from loading it. It must go on numbering
      // after the two stored members instead of starting at 0 and overwriting them.
      again.log.push({ n: 3 });
      store.save([['slot', again, options]]);
      store = reopen(store);
      expect(store.load('slot')).toEqual({ log: [{ n: 1 }, { n: 2 }, { n: 3 }], seen: new Set(['a']) });
      // One record per member, and none left over from the list written whole.
      store.close();
      const db = new Database(join(dir, DATABASE_FILE));
      const rows = db.prepare("SELECT entry FROM records WHERE slot = 'slot' AND field = 'log' ORDER BY entry").all() as Array<{ entry: string }>;
      db.close();
      // Member numbers are padded to ten digits because entries are text and sort as text:
      // unpadded, '#10' would come before '#2' and the log would be read back out of order.
      expect(rows.map((r) => r.entry)).toEqual(['', '#0000000000', '#0000000001', '#0000000002']);
    });

    // If removing the field left its members behind, the one-member log saved at the end would
    // come back with the old { n: 2 } still after it.
    it('takes the members with it when the field goes', () => {
      let store = new DataStore(dir);
      store.save([['slot', { log: [{ n: 1 }, { n: 2 }], other: 1 }, options]]);
      store.save([['slot', { other: 2 }, options]]);
      store = reopen(store);
      expect(store.load('slot')).toEqual({ other: 2 });
      store.save([['slot', { other: 2, log: [{ n: 5 }] }, options]]);
      store = reopen(store);
      expect(store.load('slot')).toEqual({ other: 2, log: [{ n: 5 }] });
      store.close();
    });
  });

  it('migrates a new folder to the current schema and refuses one written by a newer backend', () => {
    const store = new DataStore(dir);
    expect(store.schemaVersion).toBe(SCHEMA_VERSION);
    store.close();
    const db = new Database(join(dir, DATABASE_FILE));
    // user_version is a number SQLite keeps in the database file for the application's own use.
    // One above SCHEMA_VERSION stands for a folder written by a later backend, which must be
    // refused because this one can't know its layout.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    // The constructor itself has to throw, so it is wrapped in a function for `toThrow` to call.
    expect(() => new DataStore(dir)).toThrow(/newer backend/);
  });
});

/** Omar (104) signs in with his e-mail address. */
async function seedTokensByPhoneless(backend: RunningBackend, uid: number): Promise<TokenPair> {
  // The address is fixed, so `uid` must be the reader it belongs to. The id token takes the place
  // of the device credential that anonymous readers use, which a seed reader doesn't get from this
  // test.
  const idToken = await emailIdToken(backend.url, 'omar.haddad@example.com');
  return generateTokens(backend.url, uid, { 'X-Id-Token': idToken });
}
