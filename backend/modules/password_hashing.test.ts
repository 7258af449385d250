// @vitest-environment node
// Hashing a password is slow on purpose: it must not hold up the requests waiting their turn.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { phoneIdToken, startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';

/** Hashes on the thread pool wait until the test lets them go; hashes on the request's turn are counted. */
const hashing = vi.hoisted(() => ({ held: [] as Array<() => void>, hold: false, onTurn: 0 }));

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return {
    ...actual,
    scrypt: (...args: Parameters<typeof actual.scrypt>) => {
      const go = () => (actual.scrypt as (...a: unknown[]) => void)(...args);
      if (hashing.hold) hashing.held.push(go);
      else go();
    },
    scryptSync: (...args: Parameters<typeof actual.scryptSync>) => {
      hashing.onTurn++;
      return actual.scryptSync(...args);
    },
  };
});

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'api-secret': settings.staticApiSecret, ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json().catch(() => null)) as any };
};

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('password hashing', () => {
  it('lets other requests through while a wrong password is being hashed', async () => {
    hashing.hold = true;
    const guesses = Array.from({ length: 4 }, (_, i) => post('/cloud/auth/signInWithPassword', { email: 'ava.reader@example.com', password: `wrong-${i}` }));
    await until(() => hashing.held.length === 4);
    // The feed answers while all four hashes are still running.
    const feed = await post(`/main/${settings.apiVersion}/getCategory`, {});
    expect(feed.status).toBe(200);
    hashing.hold = false;
    for (const go of hashing.held.splice(0)) go();
    expect((await Promise.all(guesses)).map((g) => g.status)).toEqual([400, 400, 400, 400]);
  });

  it('hashes every password of a sign-up, sign-in, link and reset off the request’s turn', async () => {
    hashing.onTurn = 0;
    const email = 'hashed.reader@example.com';
    const up = await post('/cloud/auth/signUp', { email, password: 'first-pass' });
    expect(up.status).toBe(200);
    expect((await post('/cloud/auth/signInWithPassword', { email, password: 'first-pass' })).status).toBe(200);
    expect((await post('/cloud/auth/signInWithCredential', { credential: { providerId: 'password', email, password: 'first-pass' } })).status).toBe(200);
    await post('/cloud/auth/sendPasswordResetEmail', { email });
    const log = (await (await fetch(`${backend.url}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
    const reset = log.events.filter((e) => e.kind === 'password_reset_email').at(-1)!;
    expect((await post('/cloud/auth/resetPassword', { oobCode: reset.data.oobCode, newPassword: 'second-pass' })).status).toBe(200);
    expect((await post('/cloud/auth/signInWithPassword', { email, password: 'second-pass' })).status).toBe(200);
    expect((await post('/cloud/auth/signInWithPassword', { email, password: 'first-pass' })).status).toBe(400);
    const byPhone = await phoneIdToken(backend.url, '+15552260001');
    const linked = await post('/cloud/auth/linkWithCredential', { credential: { providerId: 'password', email: 'linked.reader@example.com', password: 'linked-pass' } }, { Authorization: `Bearer ${byPhone}` });
    expect(linked.status).toBe(200);
    expect((await post('/cloud/auth/signInWithPassword', { email: 'linked.reader@example.com', password: 'linked-pass' })).status).toBe(200);
    expect(hashing.onTurn).toBe(0);
  });
});
