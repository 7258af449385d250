// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import {
  createAnonymousUser,
  emailIdToken,
  generateTokens,
  phoneIdToken,
  seedUserTokens,
  withInProcessBackend,
  type TokenPair,
} from '../../tests/test_backend';
import { SEED_USER_PASSWORD, USERS } from '../seed/main_seed';
import { SEEDED_SOCIAL_ACCOUNTS } from './cloud_social';

/**
 * Helpers and tests read `backend.url` when they run and not while the file loads, so nothing here
 * needs the address before the backend is up.
 */
const backend = withInProcessBackend({ pointSettings: false, resetEachTest: true });

/**
 * A function and not a constant, so each request sends the secret that `settings` holds at that
 * moment.
 */
const secret = () => settings.staticApiSecret;

/**
 * Sends one JSON request to the main API and hands back the status with the parsed body, without
 * throwing on a 4xx, so that tests can assert refusals. An undefined `body` sends none at all. The
 * caller's headers are spread last and so win over the content type. `res.json()` rejects on a
 * reply that is not JSON, so this helper suits only routes that answer JSON for errors too.
 */
async function call(method: string, path: string, { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${backend.url}/main/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Carries the access token only; the refresh token travels in the body of the routes that take it.
 */
const bearer = (pair: TokenPair) => ({ Authorization: `Bearer ${pair.access_token}` });

describe('who may get tokens for a user', () => {
  it('gives an anonymous user’s tokens only to the device holding its credential', async () => {
    const mine = await createAnonymousUser(backend.url);
    const other = await createAnonymousUser(backend.url);
    // The made-up credential below starts with the same `dc_`, so its refusal shows that the value
    // is checked and not just its shape.
    expect(mine.deviceCredential).toMatch(/^dc_/);
    // The secret goes with each of these requests, so a 403 in the table comes from the proof
    // header and not from a missing secret.
    const ask = (headers: Record<string, string>) => call('POST', '/generateUserTokens', { body: { uid: mine.uid }, headers: { 'api-secret': secret(), ...headers } });

    const cases: Array<[string, Record<string, string>, number, string | undefined]> = [
      ['the secret alone', {}, 403, 'missing_proof'],
      ['another user’s credential', { 'X-Device-Credential': other.deviceCredential }, 403, 'invalid_proof'],
      ['a made-up credential', { 'X-Device-Credential': 'dc_guess' }, 403, 'invalid_proof'],
      ['a made-up ID token', { 'X-Id-Token': 'idt_guess' }, 403, 'invalid_proof'],
      ['its own credential', { 'X-Device-Credential': mine.deviceCredential }, 200, undefined],
    ];
    for (const [label, headers, status, code] of cases) {
      const reply = await ask(headers);
      // The label stands on both sides of the comparison so that a failing case names itself. For
      // the accepted case `code` is undefined, which `toEqual` treats the same as an absent field.
      expect({ label, status: reply.status, code: reply.json.code }).toEqual({ label, status, code });
    }
    // The mirror of the first case: the right credential without the secret gets 401, so neither
    // of the two is enough alone.
    const withoutSecret = await call('POST', '/generateUserTokens', { body: { uid: mine.uid }, headers: { 'X-Device-Credential': mine.deviceCredential } });
    expect(withoutSecret.status).toBe(401);
  });

  it('gives a signed-in user’s tokens for the ID token of its e-mail or phone, never for someone else’s', async () => {
    const avaByEmail = await emailIdToken(backend.url, 'ava.reader@example.com');
    const avaByPhone = await phoneIdToken(backend.url, '+15550100001');
    const ben = await emailIdToken(backend.url, 'ben.carter@example.com');
    // The uid stays 101 while the identity changes. Ava's e-mail and phone tokens must both lead
    // to it, and Ben's is a real token for another person, so its 403 is about whose identity it
    // is and not about a malformed token.
    const ask = (idToken: string) => call('POST', '/generateUserTokens', { body: { uid: 101 }, headers: { 'api-secret': secret(), 'X-Id-Token': idToken } });
    expect((await ask(avaByEmail)).status).toBe(200);
    expect((await ask(avaByPhone)).status).toBe(200);
    const refused = await ask(ben);
    expect(refused.status).toBe(403);
    expect(refused.json.code).toBe('invalid_proof');
  });

  it('never lets a password account be made on an anonymous reader’s placeholder address', async () => {
    const anon = await createAnonymousUser(backend.url);
    const email = anon.email;
    expect(email).toContain(`@${settings.placeholderEmailDomain}`);
    // The address is sent in upper case because a check that compared letter case would take it
    // for a different address and let the sign-up through.
    const signUp = await fetch(`${backend.url}/cloud/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email.toUpperCase(), password: 'attacker-password' }),
    });
    // Any refusal will do here, whatever its status. The next check tries the address as the
    // server spelled it, through the test helper, so neither spelling may end in an ID token.
    expect(signUp.status).not.toBe(200);
    await expect(emailIdToken(backend.url, email)).rejects.toThrow();
  });

  it('allows the proof headers in a cross-origin request from the app', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with custom
    // headers, and blocks the POST if the reply does not allow each of them. Requests made from
    // Node skip that step, so the other tests would still pass with the headers missing from the
    // list.
    const res = await fetch(`${backend.url}/main/v1/generateUserTokens`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-id-token,x-device-credential,api-secret' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The patterns are case-sensitive, so the reply has to list the header names in lower case.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-id-token/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-device-credential/);
  });
});

/**
 * The same result shape as `call`, for the routes under `/cloud`, which are used here without
 * extra headers.
 */
async function cloudPost(path: string, body: unknown) {
  const res = await fetch(`${backend.url}/cloud${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as any };
}

/** A token of the provider stand-in for one of its accounts, as its picker page gets it. */
async function socialToken(provider: 'google' | 'facebook', accountId: string): Promise<string> {
  // Two steps: choosing an account yields a one-off `code`, and the code is then exchanged for the
  // token. Google's token is read from `idToken` and Facebook's from `accessToken`. `cloudPost`
  // does not throw on a refusal, so a failed exchange shows up as an undefined token in the
  // sign-in that follows.
  const { json: grant } = await cloudPost(`/social/${provider}/authorize`, { accountId });
  const { json } = await cloudPost(`/social/${provider}/token`, { code: grant.code });
  return (provider === 'google' ? json.idToken : json.accessToken) as string;
}

/**
 * Asks for a code and then reads it back from the backend's event log, since the reply to
 * `sendCode` is only used for its `verificationId`.
 */
async function phoneCredential(phoneNumber: string, right: boolean) {
  const { json: sent } = await cloudPost('/auth/phone/sendCode', { phoneNumber });
  const log = (await (await fetch(`${backend.url}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
  // Matching on `verificationId` picks the code of this very request, as the log may hold codes
  // sent earlier. If none matches, the `!` lets the property access throw and the test fails here.
  const code = log.events.find((e) => e.kind === 'phone_code' && e.data.verificationId === sent.verificationId)!.data.code as string;
  // The wrong code must differ from the real one whatever that is: a real 123456 is answered with
  // 000000, and a real 000000 with 000001. Both keep six digits, so the refusal is for the value
  // and not the length.
  return { providerId: 'phone', verificationId: sent.verificationId, smsCode: right ? code : code === '000000' ? '000001' : '000000' };
}

describe('signing in as a seed user', () => {
  // A label with a function that signs in when called. Nothing is sent while the list is built, so
  // the sign-ins run one at a time in the order of the loop.
  type Way = [string, () => Promise<{ status: number; json: any }>];
  // The password way is present for each seed user, the phone way only for one with a number. Seed
  // numbers are kept without the leading "+", which is added here.
  const ways = (email: string, phone: string | null, right: boolean): Way[] => [
    ['password', () => cloudPost('/auth/signInWithPassword', { email, password: right ? SEED_USER_PASSWORD : 'not-the-password' })],
    ...(phone ? [['phone', async () => cloudPost('/auth/signInWithCredential', { credential: await phoneCredential(`+${phone}`, right) })] as Way] : []),
  ];
  // Every Google and Facebook account of the seed user's e-mail address.
  const socialWays = (email: string, right: boolean): Way[] =>
    (['google', 'facebook'] as const).flatMap((provider) =>
      SEEDED_SOCIAL_ACCOUNTS[provider]
        .filter((a) => a.email === email)
        .map((a): Way => {
          // The credential names its token field by provider, so a Google account sends `idToken`
          // with `google.com` and a Facebook one `accessToken` with `facebook.com`. The wrong
          // variant keeps the field and changes only the value, for example `idToken.made-up`.
          const field = provider === 'google' ? 'idToken' : 'accessToken';
          const providerId = `${provider}.com`;
          return [`${provider} ${a.id}`, async () => cloudPost('/auth/signInWithCredential', { credential: { providerId, [field]: right ? await socialToken(provider, a.id) : `${field}.made-up` } })];
        }),
    );

  it.each(USERS.map((u) => [u.id, u.email, u.phone] as const))('finds the account of seed user %i on every way it signs in, and only with a right credential', async (uid, email, phone) => {
    const all = [...ways(email, phone, true), ...socialWays(email, true)];
    // With a single way to sign in, the check below for one shared record would pass without
    // proving anything, so each seed user needs at least two.
    expect(all.length).toBeGreaterThanOrEqual(2);
    const signInUids = new Set<string>();
    for (const [label, signIn] of all) {
      const reply = await signIn();
      // `isNewUser: false` is what shows that the existing account was found and not a second one
      // made. The optional chaining keeps a refused reply from throwing, so the failure still
      // prints its label and status.
      expect({ label, status: reply.status, isNewUser: reply.json.additionalUserInfo?.isNewUser }).toEqual({ label, status: 200, isNewUser: false });
      signInUids.add(reply.json.user.uid);
      // Two kinds of uid meet here: the sign-in record's, collected in the set, and the main
      // server's number from the seed. Trading the ID token for tokens of that number proves that
      // the two are tied together.
      const tokens = await call('POST', '/generateUserTokens', { body: { uid }, headers: { 'api-secret': secret(), 'X-Id-Token': reply.json.idToken } });
      expect({ label, status: tokens.status }).toEqual({ label, status: 200 });
    }
    // One sign-in record holds them all, as it does for a reader who linked them.
    expect(signInUids.size).toBe(1);

    for (const [label, signIn] of [...ways(email, phone, false), ...socialWays(email, false)]) {
      const reply = await signIn();
      // `code` is only in the received object. `toMatchObject` ignores such extras, so the status
      // alone is asserted and the codes may differ by way.
      expect({ label, status: reply.status, code: reply.json.code }).toMatchObject({ label, status: 400 });
    }
  });

  it('keeps the seed e-mail addresses from being signed up again', async () => {
    const reply = await cloudPost('/auth/signUp', { email: USERS[0].email, password: 'someone-else' });
    expect(reply.json.code).toBe('email-already-in-use');
  });
});

describe('looking a user up by e-mail or phone', () => {
  // Columns: label, query, identity sent, expected status, expected code. `%40` is an encoded "@".
  // A null identity means no ID token header, and an undefined code marks a row that must find the
  // user.
  it.each([
    ['e-mail, own identity', 'email=ava.reader%40example.com', 'ava-email', 200, undefined],
    ['e-mail in other letter case', 'email=Ava.Reader%40Example.com', 'ava-email', 200, undefined],
    ['e-mail, no ID token', 'email=ava.reader%40example.com', null, 403, 'invalid_id_token'],
    ['e-mail, someone else', 'email=ava.reader%40example.com', 'ben-email', 403, 'identity_mismatch'],
    ['phone, own identity', 'phoneNumber=15550100001', 'ava-phone', 200, undefined],
    ['phone, someone else', 'phoneNumber=15550100002', 'ava-phone', 403, 'identity_mismatch'],
    ['phone, an e-mail identity without that number', 'phoneNumber=15550100001', 'new-email', 403, 'identity_mismatch'],
  ])('%s', async (_label, query, who, status, code) => {
    // Functions and not ready tokens, so each row signs in only the identity it names.
    const tokens: Record<string, () => Promise<string>> = {
      'ava-email': () => emailIdToken(backend.url, 'ava.reader@example.com'),
      'ben-email': () => emailIdToken(backend.url, 'ben.carter@example.com'),
      'ava-phone': () => phoneIdToken(backend.url, '+15550100001'),
      'new-email': () => emailIdToken(backend.url, 'newcomer@example.com'),
    };
    const headers: Record<string, string> = { 'api-secret': secret() };
    if (who) headers['X-Id-Token'] = await tokens[who]!();
    const reply = await call('GET', `/getUser?${query}`, { headers });
    expect(reply.status).toBe(status);
    // A successful row is held against user 101 without a column for it, which works because each
    // row expecting 200 asks for Ava. A new successful row for someone else would need its own
    // expected user.
    if (code) expect(reply.json.code).toBe(code);
    else expect(reply.json.value).toMatchObject({ id: 101, email: 'ava.reader@example.com' });
  });

  it('still finds a user by id with the secret', async () => {
    // A look-up by uid gets by on the secret alone, unlike the e-mail and phone look-ups above,
    // which ask for an ID token too.
    const reply = await call('GET', '/getUser?uid=102', { headers: { 'api-secret': secret() } });
    expect(reply.json.value).toMatchObject({ id: 102 });
  });
});

describe('refreshing', () => {
  it('answers five refreshes of the same token at once with one pair, and every request with it succeeds', async () => {
    const pair = await seedUserTokens(backend.url, 101);
    await fetch(`${backend.url}/__main/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid: 101 }) });
    // Confirms that the old access token is really dead, so the reads at the end can succeed only
    // through the refreshed pair.
    expect((await call('GET', '/getPoints?uid=101', { headers: bearer(pair) })).status).toBe(401);
    // The five requests start without waiting for each other and all carry the same refresh token.
    // If each were given its own pair, the set of access tokens below would hold more than one.
    const replies = await Promise.all(Array.from({ length: 5 }, () => call('POST', '/accessToken', { body: { refresh_token: pair.refresh_token } })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const pairs = replies.map((r) => r.json.value as TokenPair);
    expect(new Set(pairs.map((p) => p.access_token)).size).toBe(1);
    const reads = await Promise.all(pairs.map((p) => call('GET', '/getPoints?uid=101', { headers: bearer(p) })));
    expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
  });

  it('keeps an expired refresh token refused with its own code', async () => {
    // The lifetime is cut to 50 ms before the pair is issued, and the wait of 100 ms is twice
    // that. The code must be `refresh_token_expired`, distinct from the `invalid_refresh_token`
    // that a revoked token gets.
    await fetch(`${backend.url}/__main/config`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshTokenTtlSeconds: 0.05 }) });
    try {
      const pair = await seedUserTokens(backend.url, 101);
      await new Promise((r) => setTimeout(r, 100));
      const reply = await call('POST', '/accessToken', { body: { refresh_token: pair.refresh_token } });
      expect(reply.status).toBe(401);
      expect(reply.json.code).toBe('refresh_token_expired');
    } finally {
      // Runs even when an assertion above fails, so the short lifetime cannot spill into later
      // tests. The value is 30 days, or 2,592,000 seconds.
      await fetch(`${backend.url}/__main/config`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshTokenTtlSeconds: 30 * 24 * 3600 }) });
    }
  });
});

describe('revoking a pair', () => {
  it('ends the access and the refresh token of the pair, and only that pair', async () => {
    const pair = await seedUserTokens(backend.url, 101);
    // A second pair of the same user: revoking by user instead of by pair would end this one too,
    // and the last check would fail.
    const other = await seedUserTokens(backend.url, 101);
    const revoked = await call('POST', '/revokeUserTokens', { body: { uid: 101, refreshToken: pair.refresh_token }, headers: bearer(pair) });
    expect(revoked).toEqual({ status: 200, json: { value: true } });
    expect((await call('GET', '/getPoints?uid=101', { headers: bearer(pair) })).status).toBe(401);
    const refresh = await call('POST', '/accessToken', { body: { refresh_token: pair.refresh_token } });
    expect(refresh.status).toBe(401);
    expect(refresh.json.code).toBe('invalid_refresh_token');
    expect((await call('GET', '/getPoints?uid=101', { headers: bearer(other) })).status).toBe(200);
  });

  // `first` is traded for `second`, the access tokens of user 101 are then expired, and `second`
  // is revoked with its lapsed bearer token. Signing out must still work at that point, since a
  // reader may come back long after the access token ran out.
  it('ends a pair whose access token has lapsed, and the pair a recent refresh handed out', async () => {
    const first = await seedUserTokens(backend.url, 101);
    const second = (await call('POST', '/accessToken', { body: { refresh_token: first.refresh_token } })).json.value as TokenPair;
    await fetch(`${backend.url}/__main/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid: 101 }) });
    const revoked = await call('POST', '/revokeUserTokens', { body: { uid: 101, refreshToken: second.refresh_token }, headers: bearer(second) });
    expect(revoked.status).toBe(200);
    // The used token's grace answer must not bring the revoked pair back.
    expect((await call('POST', '/accessToken', { body: { refresh_token: first.refresh_token } })).status).toBe(401);
    expect((await call('POST', '/accessToken', { body: { refresh_token: second.refresh_token } })).status).toBe(401);
  });

  it.each([
    ['no bearer token', false, 101, 401, 'missing_token'],
    ['another user’s uid', true, 102, 403, 'uid_mismatch'],
  ])('refuses %s', async (_label, withBearer, uid, status, code) => {
    const pair = await seedUserTokens(backend.url, 101);
    const reply = await call('POST', '/revokeUserTokens', { body: { uid, refreshToken: pair.refresh_token }, headers: withBearer ? bearer(pair) : {} });
    expect(reply.status).toBe(status);
    expect(reply.json.code).toBe(code);
    // A refused revocation must leave nothing behind: the pair it named still reads points.
    expect((await call('GET', '/getPoints?uid=101', { headers: bearer(pair) })).status).toBe(200);
  });
});

describe('a user the server no longer knows', () => {
  it('answers 404 "no_user" to the look-up and to a token request, and 401 to the old tokens', async () => {
    const user = await createAnonymousUser(backend.url);
    // The pair is fetched before the deletion, because afterwards the server gives no tokens for
    // this uid.
    const pair = await generateTokens(backend.url, user.uid, { 'X-Device-Credential': user.deviceCredential });
    expect((await call('POST', '/deleteUser', { body: { uid: user.uid }, headers: bearer(pair) })).status).toBe(200);

    const lookup = await call('GET', `/getUser?uid=${user.uid}`, { headers: { 'api-secret': secret() } });
    const tokens = await call('POST', '/generateUserTokens', { body: { uid: user.uid }, headers: { 'api-secret': secret(), 'X-Device-Credential': user.deviceCredential } });
    // The credential was valid until the deletion, yet the answer is 404 `no_user` and not one of
    // the 403 proof codes, which lets a client tell a vanished account from a bad proof.
    expect([lookup.status, lookup.json.code, tokens.status, tokens.json.code]).toEqual([404, 'no_user', 404, 'no_user']);
    expect((await call('GET', `/getPoints?uid=${user.uid}`, { headers: bearer(pair) })).status).toBe(401);
    const refresh = await call('POST', '/accessToken', { body: { refresh_token: pair.refresh_token } });
    expect([refresh.status, refresh.json.code]).toEqual([401, 'invalid_refresh_token']);
  });
});

describe('numbers out of range', () => {
  // Feedback documents 1, 2 and 3 of user 101 are a choice, a text and a slider question. The
  // value 1e15 is still a safe integer in JavaScript, so a test for whole numbers alone would
  // accept it and only a range check refuses it.
  it.each([
    ['points far beyond a save', '/savePoints', { uid: 101, points: 1e15 }, 'invalid_points'],
    ['negative points', '/savePoints', { uid: 101, points: -1 }, 'invalid_points'],
    ['points as a fraction', '/savePoints', { uid: 101, points: 1.5 }, 'invalid_points'],
    ['a sponsored view of 1e15 seconds', '/addSponsoredArticleView', { uid: 101, article_id: 1901, duration: 1e15, skipAdClicked: false, adFooterClicked: false }, 'invalid_duration'],
    ['a sponsored view with a text flag', '/addSponsoredArticleView', { uid: 101, article_id: 1901, duration: 5, skipAdClicked: 'yes', adFooterClicked: false }, 'invalid_skipAdClicked'],
    ['a slider value on a choice question', '/addFeedbackResult', { user_id: 101, documentId: 'fb_101_1', slider_value: 7 }, 'invalid_slider_value'],
    ['a slider value beyond the slider', '/addFeedbackResult', { user_id: 101, documentId: 'fb_101_3', slider_value: 11 }, 'invalid_slider_value'],
    ['a choice on a text question', '/addFeedbackResult', { user_id: 101, documentId: 'fb_101_2', option_selected: 'Too long' }, 'invalid_option_selected'],
    ['a written answer on the slider', '/addFeedbackResult', { user_id: 101, documentId: 'fb_101_3', feedback_answer: 'ten' }, 'invalid_feedback_answer'],
    ['a huge version code', '/updateUserAppVersion', { uid: 101, versionName: '1.0.0', versionCode: 1e12 }, 'invalid_versionCode'],
  ])('refuses %s with 400', async (_label, path, body, code) => {
    const pair = await seedUserTokens(backend.url, 101);
    const reply = await call('POST', path, { body, headers: bearer(pair) });
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe(code);
  });

  it('takes answers that fit their question', async () => {
    const pair = await seedUserTokens(backend.url, 101);
    // The counterpart to the refusals above. Explicit nulls beside the real answer must count as
    // not given, and 10 is accepted on the slider where 11 was refused.
    const answers = [
      { user_id: 101, documentId: 'fb_101_1', option_selected: 'Too long', slider_value: null, feedback_answer: null },
      { user_id: 101, documentId: 'fb_101_2', feedback_answer: 'More science', option_selected: null },
      { user_id: 101, documentId: 'fb_101_3', slider_value: 10, option_selected: null },
    ];
    for (const body of answers) expect((await call('POST', '/addFeedbackResult', { body, headers: bearer(pair) })).status).toBe(200);
    expect((await call('POST', '/savePoints', { body: { uid: 101, points: 250 }, headers: bearer(pair) })).status).toBe(200);
  });
});
