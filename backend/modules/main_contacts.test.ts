// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedUserTokens, startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await fetch(`${backend.url}/__main/reset`, { method: 'POST' });
});

const hash = (digits: string) => createHash('sha256').update(digits).digest('hex');

async function post(path: string, uid: number, body: unknown): Promise<{ status: number; json: any }> {
  const { access_token } = await seedUserTokens(backend.url, uid);
  const response = await fetch(`${backend.url}/main/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('contact friend counts', () => {
  const ava = hash('15550100001');
  const stranger = hash('15559999999');

  it('counts, per contact, the readers linked to it', async () => {
    expect((await post('addUserContacts', 103, { uid: 103, contact_list: [ava], user_phone: hash('+15550100003') })).status).toBe(200);
    expect((await post('addUserContacts', 102, { uid: 102, contact_list: [ava, stranger], user_phone: hash('+15550100002') })).status).toBe(200);
    const reply = await post('getContactFriendsCount', 102, { phone: hash('+15550100002') });
    expect(reply.status).toBe(200);
    // Ava is a reader herself, and Priya has her in her address book; nobody knows the stranger.
    expect(reply.json.value).toEqual([{ uid: 102, user_phone: ava, count: 2 }]);

    await post('removeContactsForUser', 102, { uid: 102, contact_list: [ava] });
    expect((await post('getContactFriendsCount', 102, { phone: 'x' })).json.value).toEqual([]);
  });

  it('keeps each reader to their own contact list', async () => {
    const reply = await post('addUserContacts', 102, { uid: 101, contact_list: [ava], user_phone: 'x' });
    expect(reply.status).toBe(403);
  });
});
