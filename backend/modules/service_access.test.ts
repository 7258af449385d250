// @vitest-environment node
// Who may read and change what: proof of an identity, others' data, all-or-nothing writes.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { createAnonymousUser, emailIdToken, generateTokens, openVerificationLink, phoneIdToken, seedUserTokens, startTestBackend, TEST_PASSWORD } from '../../tests/test_backend';
import type { RunningBackend } from '../server';
import { deleteAuthUser } from './cloud_auth';

/**
 * One backend serves every test below, so readers, sign-ins and counts made by one test are still
 * there for the next. That is why the tests work on fresh addresses and new anonymous readers, and
 * use the seeded readers 101, 102 and 103 only where they need data that exists beforehand.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * A function, so the setting is read when a request is built and not once when the module loads.
 */
const secret = () => settings.staticApiSecret;

/**
 * Gives back the status and the parsed body for refused requests too, so a test can check a 403
 * without catching anything. A reply that isn't JSON gives `json: null`. An undefined `body` sends
 * none, which GET needs, since `fetch` throws on a GET with a body. The caller's headers are
 * spread last and win over the content type.
 */
async function api(method: string, path: string, { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {}): Promise<{ status: number; json: any }> {
  const res = await fetch(`${backend.url}${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json().catch(() => null) };
}
const main = (method: string, path: string, options?: { body?: unknown; headers?: Record<string, string> }) => api(method, `/main/v1${path}`, options);
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * The time keeps repeated runs apart, and the random tail keeps apart two addresses made within
 * the same millisecond. Tests rely on this to start from an address no sign-in or reader has yet.
 */
const unique = (name: string) => `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

/** A new anonymous reader with its tokens, as the app makes one. */
async function anonymousReader() {
  const anon = await createAnonymousUser(backend.url);
  // The pair is asked for with the device credential that came with the new reader, as an
  // anonymous reader has no address or number to prove itself with.
  const pair = await generateTokens(backend.url, anon.uid, { 'X-Device-Credential': anon.deviceCredential });
  return { ...anon, pair };
}

describe('proof of a reader', () => {
  // The three requests differ only in the `X-Id-Token` header: none, another reader's, and the
  // reader's own. Any difference between the answers therefore comes from the sign-in and not from
  // the secret, which is the same in all three.
  it('answers only the public fields of getUser?uid= to the shared secret alone, all of them to the reader’s own sign-in', async () => {
    const alone = await main('GET', '/getUser?uid=101', { headers: { 'api-secret': secret() } });
    expect(alone.status).toBe(200);
    // The exact list of keys is compared, sorted so their order doesn't matter. A field added to
    // the public answer fails here until it is listed on purpose.
    expect(Object.keys(alone.json.value).sort()).toEqual(['canComment', 'createdAt', 'designation', 'id', 'name', 'profile_pic', 'updatedAt', 'username']);
    const ben = await emailIdToken(backend.url, 'ben.carter@example.com');
    const other = await main('GET', '/getUser?uid=101', { headers: { 'api-secret': secret(), 'X-Id-Token': ben } });
    expect(other.json.value.email).toBeUndefined();
    const ava = await emailIdToken(backend.url, 'ava.reader@example.com');
    const own = await main('GET', '/getUser?uid=101', { headers: { 'api-secret': secret(), 'X-Id-Token': ava } });
    expect(own.json.value).toMatchObject({ id: 101, email: 'ava.reader@example.com', phone: '15550100001' });
  });

  it('never links a password to a placeholder address, so a stranger cannot become an anonymous reader', async () => {
    const victim = await anonymousReader();
    const stranger = await phoneIdToken(backend.url, '+15550107001');
    // The address is sent in upper case, so a check that compares the placeholder domain letter by
    // letter would let it through and fail the test.
    const link = await api('POST', '/cloud/auth/linkWithCredential', {
      body: { credential: { providerId: 'password', email: victim.email.toUpperCase(), password: 'stranger-pass' } },
      headers: bearer(stranger),
    });
    expect(link.status).toBe(400);
    expect(link.json.code).toBe('invalid-email');
    // The second half of the claim: after the refused link, the stranger's phone sign-in still
    // proves nothing about the anonymous reader, even next to the right shared secret.
    const tokens = await main('POST', '/generateUserTokens', { body: { uid: victim.uid }, headers: { 'api-secret': secret(), 'X-Id-Token': stranger } });
    expect(tokens.json.code).toBe('invalid_proof');
  });

  it('counts an address as proof only once its verification link was opened', async () => {
    // A reader with an address whose sign-in is gone (removed, or from before sign-ins were kept).
    const email = unique('owner');
    const ownerToken = await emailIdToken(backend.url, email);
    // The address is accepted here because the id token beside it comes from a verified sign-in on
    // that same address.
    const owner = await main('POST', '/createUser', { body: { uid: null, email }, headers: { 'api-secret': secret(), 'X-Id-Token': ownerToken } });
    expect(owner.status).toBe(200);
    // Works on the backend's context directly, not over HTTP. Only the sign-in goes: the reader's
    // own record stays and still holds the address, so anyone can now sign up on an address that
    // belongs to an existing reader.
    deleteAuthUser(backend.ctx, { email });

    // A stranger signs up on that address, or links it to a sign-in of their own.
    const strangerToken = await emailIdToken(backend.url, email, { verify: false });
    // A sign-in proven by phone only, to which a password address is linked below. It shows that
    // being verified in one way doesn't carry over to an address added later.
    const viaPhone = await phoneIdToken(backend.url, '+15550107002');
    const asked = [strangerToken, viaPhone];
    const linked = await api('POST', '/cloud/auth/linkWithCredential', { body: { credential: { providerId: 'password', email: unique('linked'), password: TEST_PASSWORD } }, headers: bearer(viaPhone) });
    // Linking an address to a valid sign-in leaves it unverified, just as signing up on it does.
    expect(linked.json.user.emailVerified).toBe(false);
    for (const idToken of asked) {
      const tokens = await main('POST', '/generateUserTokens', { body: { uid: owner.json.value.userId }, headers: { 'api-secret': secret(), 'X-Id-Token': idToken } });
      expect(tokens.status).toBe(403);
    }
    // Looking a reader up by address takes proof of that address, whereas the lookup by `uid` in
    // the first test answers the secret alone with the public fields.
    const lookup = await main('GET', `/getUser?email=${encodeURIComponent(email)}`, { headers: { 'api-secret': secret(), 'X-Id-Token': strangerToken } });
    expect(lookup.status).toBe(403);

    // Opening the link (only the address's owner gets it) makes the sign-in proof.
    await openVerificationLink(backend.url, email);
    // This is the same token string that was refused with 403 above, issued before the link was
    // opened. It passes now, so the state of the sign-in is judged when the request arrives and
    // isn't fixed in the token.
    const proven = await main('POST', '/generateUserTokens', { body: { uid: owner.json.value.userId }, headers: { 'api-secret': secret(), 'X-Id-Token': strangerToken } });
    expect(proven.status).toBe(200);
  });

  // Each row gives a label, the kind of log event, the call that triggers the delivery, the field
  // of the event holding the code, and the personal value that must not be printed. The word
  // 'email' in the last place stands for the address `send` returns, as that one is made while the
  // test runs; undefined skips the check.
  it.each([
    ['a phone code', 'phone_code', () => api('POST', '/cloud/auth/phone/sendCode', { body: { phoneNumber: '+15550107099' } }), 'code', '+15550107099'],
    ['an e-mail verification link', 'email_verification', () => emailIdToken(backend.url, unique('quiet'), { verify: false }), 'oobCode', undefined],
    ['a password reset link', 'password_reset_email', async () => {
      const email = unique('reset');
      // The sign-in has to exist before a reset can be asked for. This step also delivers a
      // verification message, which is why the events are filtered by kind further down.
      await emailIdToken(backend.url, email);
      await api('POST', '/cloud/auth/sendPasswordResetEmail', { body: { email } });
      return email;
    }, 'oobCode', 'email'],
  ] as const)('delivers %s on the console and in the test-only log, never with the whole number or address', async (_name, kind, send, secret, personal) => {
    // The spy both silences the output and records it. It sees the backend's lines because the
    // backend runs in the same process as the test.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const sentTo = await send();
      const log = (await (await fetch(`${backend.url}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
      // Events of earlier tests remain in the log, so the last one of this kind is taken as the
      // one just sent.
      const sent = log.events.filter((e) => e.kind === kind).at(-1)!;
      const lines = printed.mock.calls.map((call) => call.join(' ')).join('\n');
      // The code has to be printed in full, since the console is where a developer reads it; only
      // the number or address beside it must be left incomplete.
      expect(lines).toContain(String(sent.data[secret]));
      if (personal === 'email') expect(lines).not.toContain(String(sentTo));
      else if (personal) expect(lines).not.toContain(personal);
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run with a silent
      // console.
      printed.mockRestore();
    }
  });

  it('prints the verification link on the console and in the log, and a link works once', async () => {
    const email = unique('linked');
    await emailIdToken(backend.url, email, { verify: false });
    const log = (await (await fetch(`${backend.url}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
    // Filtered by address as well as kind, because other tests leave verification events of their
    // own in the same log.
    const sent = log.events.filter((e) => e.kind === 'email_verification' && e.data.email === email).at(-1)!;
    expect(sent.data.link).toMatch(/\/cloud\/auth\/action\?mode=verifyEmail&oobCode=/);
    expect(await (await fetch(sent.data.link)).text()).toContain('E-mail verified');
    // The second visit uses the identical link, so its different answer can only come from the
    // code having been used up by the first.
    expect(await (await fetch(sent.data.link)).text()).not.toContain('E-mail verified');
  });

  it.each([
    ['createUser with someone else’s address', async (email: string) => main('POST', '/createUser', { body: { uid: null, email }, headers: { 'api-secret': secret() } })],
    ['createUser with someone else’s number', async () => main('POST', '/createUser', { body: { uid: null, email: `anon-${Date.now()}@${settings.placeholderEmailDomain}`, phone: '15550107003' }, headers: { 'api-secret': secret() } })],
    [
      'updateUserDetails with someone else’s address',
      async (email: string) => {
        const me = await anonymousReader();
        return main('POST', '/updateUserDetails', { body: { uid: me.uid, email }, headers: bearer(me.pair.access_token) });
      },
    ],
    [
      'updateUserDetails with an address proven by another sign-in',
      async (email: string) => {
        const me = await anonymousReader();
        // This token is valid and verified, but for a different address than the one asked for. It
        // separates having some proof from having the right proof.
        const mine = await emailIdToken(backend.url, unique('mine'));
        return main('POST', '/updateUserDetails', { body: { uid: me.uid, email }, headers: { ...bearer(me.pair.access_token), 'X-Id-Token': mine } });
      },
    ],
  ])('refuses %s', async (_name, run) => {
    // Each row gets an address, though the phone row ignores it and sends a number instead. No row
    // carries proof that fits what it asks for.
    const reply = await run(unique('victim'));
    expect(reply.status).toBe(403);
    // Either code will do, as the rows differ in whether a sign-in was sent at all. What matters
    // is that the refusal is about proof.
    expect(['missing_proof', 'invalid_proof']).toContain(reply.json.code);
  });

  it.each([
    ['createUser with an address', (taken: boolean) => main('POST', '/createUser', { body: { uid: null, email: taken ? 'ava.reader@example.com' : unique('free') }, headers: { 'api-secret': secret() } })],
    [
      'createUser with a number',
      (taken: boolean) =>
        main('POST', '/createUser', { body: { uid: null, email: `anon-${Date.now()}@${settings.placeholderEmailDomain}`, phone: taken ? '15550100001' : '15550107005' }, headers: { 'api-secret': secret() } }),
    ],
    [
      'updateUserDetails with an address',
      async (taken: boolean) => {
        const me = await anonymousReader();
        return main('POST', '/updateUserDetails', { body: { uid: me.uid, email: taken ? 'ben.carter@example.com' : unique('free') }, headers: bearer(me.pair.access_token) });
      },
    ],
    [
      'updateUserDetails with a number, under another sign-in',
      async (taken: boolean) => {
        const me = await anonymousReader();
        // The sign-in proves an address while the request asks for a number, so the proof can't
        // fit whether the number is taken or free.
        const mine = await emailIdToken(backend.url, unique('mine'));
        return main('POST', '/updateUserDetails', { body: { uid: me.uid, phone: taken ? '15550100002' : '15550107006' }, headers: { ...bearer(me.pair.access_token), 'X-Id-Token': mine } });
      },
    ],
  ])('answers %s a reader has as it answers a free one, so no stranger learns who is a reader', async (_name, run) => {
    // The same request runs twice, once with a value a seeded reader holds and once with one
    // nobody was given here. Neither is proven.
    const taken = await run(true);
    const free = await run(false);
    expect(taken.status).toBe(403);
    // The whole bodies are compared, not just the codes, so even a differently worded message
    // would fail. An "already taken" answer would tell the caller that the address or number
    // belongs to a reader.
    expect(taken.json).toEqual(free.json);
  });

  it('takes a new address or number with the sign-in that proves it', async () => {
    const me = await anonymousReader();
    const email = unique('proven');
    const idToken = await emailIdToken(backend.url, email);
    const updated = await main('POST', '/updateUserDetails', { body: { uid: me.uid, email }, headers: { ...bearer(me.pair.access_token), 'X-Id-Token': idToken } });
    expect(updated.status).toBe(200);
    // Each value needs its own proof: the phone sign-in covers the number, but the new address
    // sent with it has none, so the request as a whole is refused.
    const made = await main('POST', '/createUser', { body: { uid: null, email: unique('second'), phone: '15550107004' }, headers: { 'api-secret': secret(), 'X-Id-Token': await phoneIdToken(backend.url, '+15550107004') } });
    expect(made.status).toBe(403); // the number is proven, the address is not
  });
});

describe('others’ data', () => {
  it('removes only the caller’s own sign-in, also right after signing out of it', async () => {
    const { pair } = await anonymousReader();
    const someone = unique('someone');
    await emailIdToken(backend.url, someone);
    const mineEmail = unique('mine');
    // Signs up directly instead of through `emailIdToken`, because the refresh token is needed for
    // the sign-out further down.
    const mine = await api('POST', '/cloud/auth/signUp', { body: { email: mineEmail, password: TEST_PASSWORD } });
    // Refused in two ways: here with a sign-in for another address, and on the next request with
    // no sign-in at all.
    const other = await main('POST', '/deleteFirebaseUser', { body: { email: someone }, headers: { ...bearer(pair.access_token), 'X-Id-Token': mine.json.idToken } });
    expect(other.status).toBe(403);
    expect((await main('POST', '/deleteFirebaseUser', { body: { email: someone }, headers: bearer(pair.access_token) })).status).toBe(403);
    // A 403 alone wouldn't show that nothing happened. Signing in with the password proves the
    // account is still there.
    expect((await api('POST', '/cloud/auth/signInWithPassword', { body: { email: someone, password: TEST_PASSWORD } })).status).toBe(200);

    await api('POST', '/cloud/auth/signOut', { body: { refreshToken: mine.json.refreshToken }, headers: bearer(mine.json.idToken) });
    // The id token was issued before the sign-out and is still taken as proof here, so a reader
    // who signs out first can finish removing the account.
    const own = await main('POST', '/deleteFirebaseUser', { body: { email: mineEmail }, headers: { ...bearer(pair.access_token), 'X-Id-Token': mine.json.idToken } });
    expect(own.status).toBe(200);
    // The same sign-in that gave 200 for the untouched account gives 400 here, which shows the
    // removal took effect.
    expect((await api('POST', '/cloud/auth/signInWithPassword', { body: { email: mineEmail, password: TEST_PASSWORD } })).status).toBe(400);
  });

  it('counts a referral once the referred reader has a proven sign-in, and shows them without their address or number', async () => {
    const referrer = await seedUserTokens(backend.url, 103);
    const code = (await main('POST', '/getReferralCode', { body: { uid: 103 }, headers: bearer(referrer.access_token) })).json.value as string;
    // Reads both views the referrer has, the list of referred readers and the number of unlocked
    // rewards, so they can be compared before and after the proof.
    const referred = async () => {
      const logs = await main('POST', '/getReferralLogs', { body: { id: 103 }, headers: bearer(referrer.access_token) });
      const rewards = await main('GET', '/getReferralRewards?uid=103', { headers: bearer(referrer.access_token) });
      return { logs: logs.json.value as Array<Record<string, unknown>>, unlocked: (rewards.json.value as Array<{ status: string }>).filter((r) => r.status === 'unlocked').length };
    };
    // Made-up anonymous readers unlock nothing, however many there are.
    const joined = [];
    for (let i = 0; i < 5; i++) {
      const reader = await anonymousReader();
      // The referral is accepted with 200 although it doesn't count yet. It is kept, and starts to
      // count later without being logged again.
      expect((await main('POST', '/logReferral', { body: { uid: reader.uid, referralCode: code }, headers: bearer(reader.pair.access_token) })).status).toBe(200);
      joined.push(reader);
    }
    expect(await referred()).toEqual({ logs: [], unlocked: 0 });

    // One of them proves a number: that referral counts.
    const [first] = joined;
    const idToken = await phoneIdToken(backend.url, '+15550107008');
    // Nothing about the referral is sent here. Storing a proven number on the reader is enough to
    // make the earlier referral count.
    expect((await main('POST', '/updateUserDetails', { body: { uid: first.uid, phone: '15550107008' }, headers: { ...bearer(first.pair.access_token), 'X-Id-Token': idToken } })).status).toBe(200);
    const after = await referred();
    expect(after.unlocked).toBe(1);
    // Exactly one reader is listed although five joined with the code: the other four still have
    // no proven sign-in.
    expect(after.logs.map((u) => u.id)).toEqual([first.uid]);
    expect(after.logs[0].email).toBeUndefined();
    expect(after.logs[0].phone).toBeUndefined();
  });

  it('adds at most a point per story there is over a reader’s life, however much a save claims', async () => {
    const { uid, pair } = await anonymousReader();
    // Reads the stored total back from the server, since the reply to a save is only checked for
    // its status.
    const total = async () => (await main('GET', `/getPoints?uid=${uid}`, { headers: bearer(pair.access_token) })).json.value[0].points as number;
    const save = (points: number) => main('POST', '/savePoints', { body: { uid, points }, headers: bearer(pair.access_token) });
    expect(await total()).toBe(0);
    expect((await save(3)).status).toBe(200);
    expect(await total()).toBe(3);
    // An excessive claim isn't refused but cut down: the reply is still 200, and the total ends at
    // a limit instead of 100,003.
    expect((await save(100_000)).status).toBe(200);
    const ceiling = await total();
    // The limit depends on how many stories there are, so the test only bounds it. It must lie
    // above the 3 points already saved, which shows the second save added something, and far below
    // the claim.
    expect(ceiling).toBeGreaterThan(3);
    expect(ceiling).toBeLessThan(1000);
    // A new load and save cycle adds nothing more.
    expect((await save(50)).status).toBe(200);
    // With the limit reached, 50 more points leave the total unchanged, so repeated saves can't
    // climb past it step by step.
    expect(await total()).toBe(ceiling);
  });

  it.each([
    ['getCategory', (v: any[]) => v.filter((c) => c.isSelected).length],
    ['getPublishers', (v: any[]) => v.filter((p) => p.isSelected).length],
  ])('%s marks a reader’s choices only for that reader’s token, and refuses any other token', async (endpoint, chosen) => {
    const ava = await seedUserTokens(backend.url, 101);
    const ben = await seedUserTokens(backend.url, 102);
    // The body always asks for reader 101 and always carries the secret, so only the token differs
    // between the calls.
    const ask = (headers: Record<string, string>) => main('POST', `/${endpoint}`, { body: { id: 101 }, headers: { 'api-secret': secret(), ...headers } });
    const own = await ask(bearer(ava.access_token));
    // Reader 101 must have choices to begin with. Otherwise the zero expected for the plain
    // catalogue would hold without showing anything.
    expect(chosen(own.json.value)).toBeGreaterThan(0);
    // No token at all: the plain catalogue.
    const plain = await ask({});
    expect(plain.status).toBe(200);
    // The list has the same length with and without a token: only the marks are left out, no
    // entries.
    expect(plain.json.value).toHaveLength(own.json.value.length);
    expect(chosen(plain.json.value)).toBe(0);
    // A token that cannot show the reader's choices is refused, never answered with the list unmarked.
    for (const [headers, code] of [
      [bearer(ben.access_token), 'uid_mismatch'],
      [bearer('not-a-token'), 'invalid_token'],
      [{ Authorization: 'Bearer' }, 'missing_token'],
    ] as const) {
      // The last row sends a header with the scheme but no token. That is refused as
      // `missing_token`, unlike a request with no such header, which gets the plain catalogue.
      const reply = await ask(headers);
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ code });
    }
    // Expires the tokens of reader 101, including the one that worked above. It comes last because
    // the earlier requests need that token alive.
    expect((await api('POST', '/__main/tokens/expire', { body: { uid: 101 } })).status).toBe(200);
    const expired = await ask(bearer(ava.access_token));
    expect(expired.status).toBe(401);
    expect(expired.json).toMatchObject({ code: 'token_expired' });
  });
});

describe('all or nothing', () => {
  it.each([
    ['a taken user name', { username: 'ava_reads' }, 409],
    ['a taken e-mail address', { email: 'ben.carter@example.com' }, 403],
    ['a version code out of range', { versionCode: -5 }, 400],
    ['a picture that is not a web address', { profilePic: 'javascript:alert(1)' }, 400],
  ])('changes nothing of a profile update refused for %s', async (_name, bad, status) => {
    const me = await anonymousReader();
    const email = `renamed-${Date.now()}@${settings.placeholderEmailDomain}`;
    // `bad` is spread last, so its fields replace the valid ones: the row with a taken address
    // overrides `email`, while the others send a good address and name next to one bad field. An
    // update that stored fields one by one before reaching the bad one would leave traces.
    const reply = await main('POST', '/updateUserDetails', { body: { uid: me.uid, email, name: 'Changed', ...bad }, headers: bearer(me.pair.access_token) });
    expect(reply.status).toBe(status);
    // The stored users are read through a test-only route, so the check is on what was kept and
    // not on what the refusal said.
    const users = (await (await fetch(`${backend.url}/__state/users`)).json()) as { users: Array<{ id: number; email: string; name: string | null; profile_pic: string | null }> };
    const stored = users.users.find((u) => u.id === me.uid)!;
    // The values are those the reader was created with: the original address, and no name or
    // picture.
    expect(stored).toMatchObject({ email: me.email, name: null, profile_pic: null });
  });
});

describe('small faults', () => {
  it('answers a feedback answer of "null" (text) as a missing choice, never with a 500', async () => {
    const { uid, pair } = await anonymousReader();
    const questions = (await main('GET', `/getAppUserFeedbacks?uid=${uid}`, { headers: bearer(pair.access_token) })).json.value as Array<{ documentId: string }>;
    expect(questions.length).toBeGreaterThan(0);
    // Runs over every question the reader has, because each kind may treat the text "null"
    // differently. Some may accept the answer and others refuse it; only a server error is wrong
    // here.
    for (const q of questions) {
      const reply = await main('POST', '/addFeedbackResult', { body: { user_id: uid, documentId: q.documentId, option_selected: 'null', feedback_answer: 'Fine as it is', slider_value: null }, headers: bearer(pair.access_token) });
      expect(reply.status).toBeLessThan(500);
    }
  });

  it.each([
    ['a slider value', 'fb_3', { slider_value: 7 }, 200, { slider_value: 7, feedback_answer: null }],
    ['a choice', 'fb_1', { option_selected: 'Too long' }, 200, { option_selected: 'Too long', feedback_answer: null }],
    ['no choice at all', 'fb_4', { option_selected: 'null' }, 400, { option_selected: null, feedback_answer: null }],
    ['nothing on a text question', 'fb_2', { option_selected: null }, 400, { feedback_answer: null }],
  ])('takes "null" (text) as no written answer, next to %s', async (_name, question, answer, status, stored) => {
    const { uid, pair } = await anonymousReader();
    // Question ids contain the reader's id, which is known only once the reader exists. For a
    // reader with uid 57, `fb_3` in the table becomes `fb_57_3`.
    const documentId = question.replace('fb_', `fb_${uid}_`);
    // The written answer is the four letters "null", not a JSON null, and each row adds its own
    // fields after it.
    const reply = await main('POST', '/addFeedbackResult', { body: { user_id: uid, documentId, feedback_answer: 'null', ...answer }, headers: bearer(pair.access_token) });
    expect(reply.status).toBe(status);
    const questions = (await main('GET', `/getAppUserFeedbacks?uid=${uid}`, { headers: bearer(pair.access_token) })).json.value as Array<{ documentId: string }>;
    // Checked for refused rows too: after a 400 the question must still hold no answer, and after
    // a 200 the text "null" must have been stored as a real null.
    expect(questions.find((q) => q.documentId === documentId)).toMatchObject(stored);
  });

  it('stores no picture address a page could run as script', async () => {
    const idToken = await emailIdToken(backend.url, unique('picture'));
    const update = (photoURL: string) => api('POST', '/cloud/auth/updateProfile', { body: { photoURL }, headers: bearer(idToken) });
    expect((await update('javascript:alert(1)')).status).toBe(400);
    expect((await update('data:text/html,<script>1</script>')).status).toBe(400);
    // An ordinary https address goes through the same call, so the two refusals above are about
    // the scheme and not about changing pictures in general.
    const fine = await update('https://example.com/me.png');
    expect(fine.json.user.photoURL).toBe('https://example.com/me.png');
  });

  it('counts one like per reader and story', async () => {
    const { uid, pair } = await anonymousReader();
    // Repeating a like isn't an error: all three requests answer 200, yet only one entry is
    // expected in the stored list.
    for (let i = 0; i < 3; i++) expect((await main('POST', '/saveLikes', { body: { article_id: 1002 }, headers: bearer(pair.access_token) })).status).toBe(200);
    const state = (await (await fetch(`${backend.url}/__state/main`)).json()) as { likes: Array<{ uid: number; articleId: number }> };
    // Filtered by this reader and story, as the likes of other readers share the list.
    expect(state.likes.filter((l) => l.uid === uid && l.articleId === 1002)).toHaveLength(1);
  });

  it('counts wrong passwords per client: a foreign page’s guesses do not lock the owner out', async () => {
    const email = unique('guarded');
    await emailIdToken(backend.url, email);
    // Without an `origin` no `Origin` header is sent, so the two kinds of call count as different
    // clients for the same address.
    const signIn = (password: string, origin?: string) =>
      api('POST', '/cloud/auth/signInWithPassword', { body: { email, password }, headers: origin ? { Origin: origin } : {} });
    for (let i = 0; i < 10; i++) await signIn('wrong-guess', 'https://evil.example');
    // The password is right this time, but after ten wrong guesses from this origin it is answered
    // with 429 before it can succeed.
    expect((await signIn(TEST_PASSWORD, 'https://evil.example')).status).toBe(429);
    // The same address and password work at once from a client without that origin, so the count
    // belongs to the client and address together and not to the address alone.
    expect((await signIn(TEST_PASSWORD)).status).toBe(200);
  });

  it.each(['evil.example@127.0.0.1', 'localhost/evil', 'localhost:99999', '127.0.0.1.evil.example', 'localhost:80@evil.example'])(
    'refuses the test-only routes to the Host %s',
    async (host) => {
      const target = new URL(backend.url);
      const status = await new Promise<number>((resolve, reject) => {
        // The connection goes to the backend's real host and port, and only the `Host` header is
        // made up. `node:http` sends that header as given, even when it isn't a valid host.
        const req = request({ host: target.hostname, port: target.port, path: '/__state/users', headers: { Host: host } }, (res) => {
          // The body isn't needed, but it has to be drained so that the response can end and its
          // socket be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        // A failed connection rejects the promise, so the test reports it at once instead of
        // waiting for its time limit.
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(403);
    },
  );
});
