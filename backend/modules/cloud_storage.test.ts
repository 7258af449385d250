// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailIdToken, startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';

let backend: RunningBackend;
let ava: { idToken: string; uid: string };
let ben: { idToken: string; uid: string };

/**
 * Gets an id token for the address, then asks the auth route which uid it belongs to. The tests
 * need the uid because it names the reader's own picture folder.
 */
async function signIn(email: string) {
  const idToken = await emailIdToken(backend.url, email);
  const me = (await (await fetch(`${backend.url}/cloud/auth/user`, { headers: { Authorization: `Bearer ${idToken}` } })).json()) as { user: { uid: string } };
  return { idToken, uid: me.user.uid };
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Ava's sign-in is the server user 101's (same e-mail address); Ben's is 102's.
  ava = await signIn('ava.reader@example.com');
  ben = await signIn('ben.carter@example.com');
});

afterAll(() => backend.close());

/**
 * Sends the text's bytes as a PNG; the upload route does not look inside them. The text must not
 * be empty, or a permitted upload would answer 400 instead of 200.
 */
async function upload(who: { idToken: string }, path: string, text = 'picture') {
  const res = await fetch(`${backend.url}/cloud/storage/upload?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${who.idToken}` },
    body: Buffer.from(text),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Passing null leaves out the Authorization header altogether, which is how the tests ask as
 * somebody not signed in.
 */
async function metadata(who: { idToken: string } | null, path: string) {
  const headers: Record<string, string> = who ? { Authorization: `Bearer ${who.idToken}` } : {};
  const res = await fetch(`${backend.url}/cloud/storage/metadata?path=${encodeURIComponent(path)}`, { headers });
  return { status: res.status, json: (await res.json()) as any };
}

describe('who may write a file', () => {
  // The paths are functions and the readers are named by text because this table is built while
  // the tests are being collected, before `beforeAll` has filled in `ava` and `ben`. Reading
  // `ava.uid` directly here would fail.
  it.each([
    ['Ava, in her sign-in’s folder', 'ava', () => `profile_pics/${ava.uid}/a.png`, 200],
    ['Ava, in her server user’s folder', 'ava', () => 'profile_pics/101/a.png', 200],
    ['Ben, in Ava’s server user’s folder', 'ben', () => 'profile_pics/101/b.png', 403],
    ['Ben, in Ava’s sign-in’s folder', 'ben', () => `profile_pics/${ava.uid}/b.png`, 403],
    ['Ben, in a folder of a user nobody has', 'ben', () => 'profile_pics/999999/b.png', 403],
    ['anyone, straight into the pictures folder', 'ben', () => 'profile_pics/b.png', 403],
  ])('%s', async (_label, who, path, status) => {
    const reply = await upload(who === 'ava' ? ava : ben, path());
    expect(reply.status).toBe(status);
    // Checking the code as well as the status shows that the refusal came from the storage
    // permission rule.
    if (status === 403) expect(reply.json.code).toBe('storage/unauthorized');
  });

  it('lets only the first uploader replace a file', async () => {
    // The path lies outside "profile_pics", so no folder rule applies and only the ownership of
    // the existing file decides.
    expect((await upload(ben, 'shared/notes.png', 'ben')).status).toBe(200);
    const taken = await upload(ava, 'shared/notes.png', 'ava');
    expect(taken.status).toBe(403);
    const replaced = await upload(ben, 'shared/notes.png', 'ben again');
    expect(replaced.status).toBe(200);
    // The address must come from the second upload: each upload gives the file a new token, so the
    // address from the first would now be refused with 403.
    const download = await fetch(replaced.json.downloadUrl);
    expect(await download.text()).toBe('ben again');
  });
});

describe('who may read a file’s metadata (it carries the download token)', () => {
  it('answers the uploader, refuses another reader, and answers anyone for the app’s own assets', async () => {
    const path = `profile_pics/${ava.uid}/meta.png`;
    // The file has to exist first, because the route answers 404 for a missing path before it
    // compares owners.
    expect((await upload(ava, path)).status).toBe(200);
    const own = await metadata(ava, path);
    expect(own.status).toBe(200);
    expect(own.json.downloadUrl).toMatch(/token=/);
    const other = await metadata(ben, path);
    expect(other.status).toBe(403);
    // The refusal must not carry the token in any field, so the whole reply is searched as text.
    expect(JSON.stringify(other.json)).not.toMatch(/token=/);
    // Without a sign-in the answer is 401, not 403, since the user is checked before the file is
    // looked up. The asset below skips both checks.
    expect((await metadata(null, path)).status).toBe(401);
    expect((await metadata(null, 'app_assets/reward_bit.svg')).status).toBe(200);
  });
});
