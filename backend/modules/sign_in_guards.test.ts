// @vitest-environment node
// Sign-ins that cannot be guessed or borrowed: limits on phone codes and passwords, and addresses
// that nobody proved.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { phoneIdToken, startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';
import { deleteAuthUser } from './cloud_auth';

/** A backend of the describe's own, so its limits start from nothing. */
function ownBackend(): { readonly url: string; readonly backend: RunningBackend } {
  // Filled in by beforeAll, which registers on the describe being set up, so ownBackend has to be
  // called directly in a describe body.
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  return {
    // A getter, because the describe body runs before beforeAll: a plain property would read the
    // backend while it is still undefined.
    get url() {
      return backend.url;
    },
    get backend() {
      return backend;
    },
  };
}

// Puts the real clock back after a test that moved it, so the next test does not start in the
// future.
afterEach(() => {
  vi.useRealTimers();
});

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // A reply without a JSON body gives null instead of throwing, so the status can still be
  // checked.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json().catch(() => null)) as any };
}

/**
 * The service's own log stands in for the phone and the mailbox: codes and reset links are read
 * from it.
 */
async function events(url: string, kind: string): Promise<Array<Record<string, any>>> {
  const log = (await (await fetch(`${url}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
  return log.events.filter((e) => e.kind === kind).map((e) => e.data);
}

/** Sends a code to the number; answers the reply and, when one was sent, its verification id and code. */
async function sendCode(url: string, phoneNumber: string, headers: Record<string, string> = {}) {
  const reply = await post(url, '/cloud/auth/phone/sendCode', { phoneNumber }, headers);
  // Matched by verification id and not by taking the newest entry, so several live codes can be
  // held at once. After a refusal the code is undefined.
  const sent = reply.status === 200 ? (await events(url, 'phone_code')).find((e) => e.verificationId === reply.json.verificationId) : undefined;
  return { reply, verificationId: reply.json?.verificationId as string, code: sent?.code as string };
}

const signInWithCode = (url: string, verificationId: string, smsCode: string) =>
  post(url, '/cloud/auth/signInWithCredential', { credential: { providerId: 'phone', verificationId, smsCode } });

/**
 * Adds 1 + i and wraps at a million, so the result is a six-digit code other than the right one:
 * 999999 with i = 0 becomes "000000".
 */
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

/**
 * Moves Date alone; real timers keep running, so HTTP requests still complete. The backend shares
 * this process and sees the new time. Date then stands still until the real clock is restored.
 */
const later = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms });

describe('phone codes', () => {
  const server = ownBackend();

  it('counts wrong codes per number, over all its codes: a fresh code brings no fresh guesses', async () => {
    const number = '+15552220001';
    const answers: number[] = [];
    // Four wrong guesses on each code (under the five one code takes), three codes in a row.
    for (let round = 0; round < 3 && answers.length < 10; round++) {
      const { verificationId, code } = await sendCode(server.url, number);
      // Stops at ten answers in all: four on the first code, four on the second and two on the
      // third.
      for (let i = 0; i < 4 && answers.length < 10; i++) answers.push((await signInWithCode(server.url, verificationId, wrongCode(code, i))).status);
    }
    // The tenth wrong code for the number gets the 429, though it is only the second on its own
    // code.
    expect(answers).toEqual([...Array(9).fill(400), 429]);
    // The number takes no new code until its hour is over, and says when to come back.
    const refused = await sendCode(server.url, number);
    expect(refused.reply.status).toBe(429);
    expect(refused.reply.json.code).toBe('too-many-requests');
    // The lower bound also catches a missing header, which Number would turn from null into 0. The
    // five minutes of slack cover the time the test itself takes.
    expect(Number(refused.reply.retryAfter)).toBeGreaterThan(55 * 60);
    expect(Number(refused.reply.retryAfter)).toBeLessThanOrEqual(60 * 60);

    // One minute past the hour, the number can be sent a code again and the right code signs in.
    later(61 * 60_000);
    const { verificationId, code } = await sendCode(server.url, number);
    expect((await signInWithCode(server.url, verificationId, code)).status).toBe(200);
  });

  it('refuses even the right code of a live attempt once the number’s wrong codes are spent', async () => {
    const number = '+15552220002';
    // All four codes are asked for first, because a blocked number is sent no more. Four also
    // stays under the five a number may get in a quarter of an hour.
    const [first, second, third, live] = [await sendCode(server.url, number), await sendCode(server.url, number), await sendCode(server.url, number), await sendCode(server.url, number)];
    for (let i = 0; i < 4; i++) await signInWithCode(server.url, first.verificationId, wrongCode(first.code, i));
    for (let i = 0; i < 4; i++) await signInWithCode(server.url, second.verificationId, wrongCode(second.code, i));
    // Wrong guess number nine, after four on each of the first two codes; the next line makes the
    // tenth.
    expect((await signInWithCode(server.url, third.verificationId, wrongCode(third.code, 0))).status).toBe(400);
    expect((await signInWithCode(server.url, third.verificationId, wrongCode(third.code, 1))).status).toBe(429);
    // No wrong guess was made on this code, so the refusal can only come from the number's own
    // count.
    const refused = await signInWithCode(server.url, live.verificationId, live.code);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(55 * 60);
  });

  it('sends a number five codes in a quarter of an hour, then answers 429 with the time to wait', async () => {
    const number = '+15552220003';
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await sendCode(server.url, number)).reply.status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await sendCode(server.url, number);
    // Less than the full fifteen minutes, to leave room for the time already spent on the sends
    // above.
    expect(Number(refused.reply.retryAfter)).toBeGreaterThan(10 * 60);
    // Another number on the same connection still gets a code, so this limit belongs to the
    // number.
    expect((await sendCode(server.url, '+15552220004')).reply.status).toBe(200);
    later(16 * 60_000);
    const again = await sendCode(server.url, number);
    expect(again.reply.status).toBe(200);
    expect((await signInWithCode(server.url, again.verificationId, again.code)).status).toBe(200);
  });
});

describe('codes asked for by one connection', () => {
  const server = ownBackend();

  it('sends at most forty in a quarter of an hour, whatever page the caller names', async () => {
    const statuses: number[] = [];
    // Each request has a new number and a new Origin, so neither can reach a limit of its own;
    // what the 41 requests share is the connection.
    for (let i = 0; i < 41; i++) statuses.push((await sendCode(server.url, `+1555223${String(i).padStart(4, '0')}`, { Origin: `https://page${i}.example` })).reply.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(40);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('the console line of a code', () => {
  const server = ownBackend();

  it('shows the number’s last four digits only, and a flood of codes prints a short burst of lines', async () => {
    // The backend runs in this process, so its console output can be caught here.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Thirty codes stay under the forty one connection may ask for, and each number gets one, so
      // the sending limits do not explain the missing lines.
      for (let i = 0; i < 30; i++) await sendCode(server.url, `+1555224${String(i).padStart(4, '0')}`);
      // Other console output is left out, so that only code lines are counted.
      const lines = printed.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('one-time code'));
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.length).toBeLessThan(15);
      expect(lines[0]).toMatch(/one-time code for a number ending 0000: \d{6}/);
      // Searches all the printed lines for the first number in full.
      expect(lines.join('\n')).not.toContain('15552240000');
    } finally {
      printed.mockRestore();
    }
  });
});

describe('wrong passwords', () => {
  const server = ownBackend();
  const email = 'guessed.owner@example.com';
  const signIn = (password: string, origin?: string) => post(server.url, '/cloud/auth/signInWithPassword', { email, password }, origin ? { Origin: origin } : {});

  it('pause the account’s password sign-in for everyone after twenty, however many pages send them, longer each time', async () => {
    expect((await post(server.url, '/cloud/auth/signUp', { email, password: 'owner-pass' })).status).toBe(200);
    // Nine from each page stays under what locks one page out.
    for (let i = 0; i < 20; i++) expect((await signIn(`guess-${i}`, `https://page${i % 3}-${Math.floor(i / 9)}.example`)).status).toBe(400);
    // The right password, refused as well. The twenty guesses came under eight Origin values, at
    // most three from each, so the count has to be kept for the account.
    const paused = await signIn('owner-pass');
    expect(paused.status).toBe(429);
    expect(Number(paused.retryAfter)).toBe(5 * 60);
    // A page that has sent nothing before is refused too.
    expect((await signIn('owner-pass', 'https://fresh.example')).status).toBe(429);

    // Past the first pause of five minutes. Twenty more wrong guesses, each from its own page,
    // start a second pause, which is twice as long.
    later(6 * 60_000);
    for (let i = 0; i < 20; i++) await signIn(`guess-${i}`, `https://other${i}.example`);
    const again = await signIn('owner-pass');
    expect(again.status).toBe(429);
    expect(Number(again.retryAfter)).toBe(10 * 60);
  });

  it('still let the owner in through a reset link sent to the address', async () => {
    // Relies on the test before it: the second pause began at a clock set six minutes ahead, so it
    // is still running now that the real time is back.
    expect((await signIn('owner-pass')).status).toBe(429);
    await post(server.url, '/cloud/auth/sendPasswordResetEmail', { email });
    const reset = (await events(server.url, 'password_reset_email')).at(-1)!;
    expect((await post(server.url, '/cloud/auth/resetPassword', { oobCode: reset.oobCode, newPassword: 'owner-pass-2' })).status).toBe(200);
    // Signs in at once, without moving the clock: the reset ends the pause as well as changing the
    // password.
    expect((await signIn('owner-pass-2')).status).toBe(200);
  });
});

describe('an address someone signed up with before its owner came', () => {
  const server = ownBackend();
  const victim = 'ben.carter@example.com';
  const secret = { 'api-secret': settings.staticApiSecret };

  // Two steps, as in an OAuth code flow: authorize gives a code for the account, and the token
  // call exchanges it for an id token.
  async function googleIdToken(accountId: string): Promise<string> {
    const { json: grant } = await post(server.url, '/cloud/social/google/authorize', { accountId });
    return (await post(server.url, '/cloud/social/google/token', { code: grant.code })).json.idToken as string;
  }

  // The measure used throughout this test: 200 means the sign-in reaches reader 102, 403 means it
  // does not. The secret is the same in each call, so only the id token makes the difference.
  const tokensFor102 = (idToken: string) => post(server.url, `/main/${settings.apiVersion}/generateUserTokens`, { uid: 102 }, { ...secret, 'X-Id-Token': idToken });

  // Each case supplies a function that proves the address in its own way and returns the owner's
  // id token.
  it.each([
    [
      'a Google sign-in',
      async () => {
        const reply = await post(server.url, '/cloud/auth/signInWithCredential', { credential: { providerId: 'google.com', idToken: await googleIdToken('g-100002') } });
        // Google is the only provider left, so the stranger's password and phone are already off
        // the sign-in.
        expect(reply.json.user.providerData.map((p: { providerId: string }) => p.providerId)).toEqual(['google.com']);
        return reply.json.idToken as string;
      },
    ],
    [
      'a password reset through the address',
      async () => {
        await post(server.url, '/cloud/auth/sendPasswordResetEmail', { email: victim });
        const reset = (await events(server.url, 'password_reset_email')).at(-1)!;
        expect((await post(server.url, '/cloud/auth/resetPassword', { oobCode: reset.oobCode, newPassword: 'owner-new-pass' })).status).toBe(200);
        return (await post(server.url, '/cloud/auth/signInWithPassword', { email: victim, password: 'owner-new-pass' })).json.idToken as string;
      },
    ],
  ])('keeps nothing of the stranger’s once the owner proves it with %s', async (_name, ownerProves) => {
    // The reader's sign-in is gone (removed, or from before sign-ins were kept); a stranger signs
    // up on the address with a password of their own and links their own number to it.
    deleteAuthUser(server.backend.ctx, { email: victim });
    // Works only while the address is free, which is why the sign-in is deleted first. The second
    // case needs this too, as it shares the backend with the first.
    const signedUp = await post(server.url, '/cloud/auth/signUp', { email: victim, password: 'stranger-pass' });
    expect(signedUp.status).toBe(200);
    const strangerToken = signedUp.json.idToken as string;
    // A random ending from 1000 to 9999 makes it unlikely that the two cases use the same number.
    const number = `+1555225${String(Math.floor(Math.random() * 9000) + 1000)}`;
    const { verificationId, code } = await sendCode(server.url, number);
    const linked = await post(server.url, '/cloud/auth/linkWithCredential', { credential: { providerId: 'phone', verificationId, smsCode: code } }, { Authorization: `Bearer ${strangerToken}` });
    expect(linked.status).toBe(200);
    // The address matches the reader's, but nobody has proved it, so the match alone gives no
    // access.
    expect((await tokensFor102(strangerToken)).status).toBe(403);

    const ownerToken = await ownerProves();
    expect((await tokensFor102(ownerToken)).status).toBe(200);

    // The stranger's password, session and number no longer reach the reader's account.
    expect((await post(server.url, '/cloud/auth/signInWithPassword', { email: victim, password: 'stranger-pass' })).status).toBe(400);
    expect((await tokensFor102(strangerToken)).status).toBe(403);
    // The session itself has ended: the token is no longer accepted even for reading its own user.
    expect((await fetch(`${server.url}/cloud/auth/user`, { headers: { Authorization: `Bearer ${strangerToken}` } })).status).toBe(401);
    // The number can still be used to sign in, but what it gives no longer leads to the reader's
    // account.
    const byNumber = await phoneIdToken(server.url, number);
    expect((await tokensFor102(byNumber)).status).toBe(403);
  });
});
