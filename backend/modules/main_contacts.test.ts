// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAnonymousUser, generateTokens, seedUserTokens, withInProcessBackend } from '../../tests/test_backend';

/**
 * One backend serves the whole suite, so the cases below build their address books through the
 * same HTTP endpoints a client would call.
 */
const backend = withInProcessBackend({ pointSettings: false, resetEachTest: true });

/**
 * Contacts travel as the hex SHA-256 of the bare digits, without a plus sign or spaces. Two
 * uploads match only when both sides hash exactly the same digits.
 */
const hash = (digits: string) => createHash('sha256').update(digits).digest('hex');

/**
 * Gets a token for uid on every call, so the uid in the body can name another reader than the
 * token does, which the last case needs. The reply must be JSON, or the parse throws before any
 * assertion.
 */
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
  const ben = hash('15550100002');
  const priya = hash('15550100003');
  const omar = hash('447700900123');
  const stranger = hash('15559999999');
  // Checks its own status, so a refused upload fails here and not later as a puzzling count. The
  // user_phone is no real hash, and the counts come out right all the same.
  const upload = async (uid: number, contacts: string[]) => expect((await post('addUserContacts', uid, { uid, contact_list: contacts, user_phone: 'claimed' })).status).toBe(200);
  const counts = async (uid: number, phone = 'claimed') => (await post('getContactFriendsCount', uid, { phone })).json.value as Array<{ uid: number; user_phone: string; count: number }>;

  it('counts, per contact, the linked readers who know the caller both ways', async () => {
    // The readers are 101 Ava, 102 Ben, 103 Priya and 104 Omar. Ben is the caller whose counts are
    // checked.
    await upload(102, [ava, priya, stranger]);
    await upload(101, [ben]);
    // Priya has Ava but not Ben; Omar has both, but Ben does not have Omar.
    await upload(103, [ava]);
    await upload(104, [ben, ava]);
    // Only Ava and Ben have each other, so Ava counts once, for herself. Priya and the stranger
    // get no row at all, not a row with zero.
    expect(await counts(102)).toEqual([{ uid: 102, user_phone: ava, count: 1 }]);

    // Once Ben has Omar too, Omar counts for himself and for Ava, whom he has.
    await upload(102, [omar]);
    // A second upload adds to the list, since Ava is still counted after Ben sends Omar alone. Row
    // order is left open here.
    expect(await counts(102)).toEqual(
      expect.arrayContaining([
        { uid: 102, user_phone: ava, count: 2 },
        { uid: 102, user_phone: omar, count: 1 },
      ]),
    );
    // arrayContaining would accept extra rows, so the length check rules out one for Priya or the
    // stranger.
    expect(await counts(102)).toHaveLength(2);

    await post('removeContactsForUser', 102, { uid: 102, contact_list: [ava, omar] });
    expect(await counts(102)).toEqual([]);
  });

  it.each([
    ["a guessed reader's number", [ava], 'claimed'],
    ["a guessed number, claiming the number of someone who has the reader's", [ava], ben],
  ])('confirms nothing of %s', async (_label, contacts, phone) => {
    // Ava has Ben's number: Ben would count her, but Priya is in nobody's address book.
    await upload(101, [ben]);
    // Priya uploads a number whose owner does not have hers. In the second row she also claims
    // Ben's number, which Ava does have; if the claim were believed, Ava would be counted.
    await upload(103, contacts);
    expect(await counts(103, phone)).toEqual([]);
  });

  it("costs what the caller's own contacts cost, however many readers share them", async () => {
    // Padding to seven digits gives 2000 distinct numbers of equal length.
    const shared = Array.from({ length: 2000 }, (_, i) => hash(`1555${String(i).padStart(7, '0')}`));
    await upload(102, shared);
    const { access_token } = await seedUserTokens(backend.url, 102);
    const timed = async () => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const res = await fetch(`${backend.url}/main/v1/getContactFriendsCount`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` }, body: JSON.stringify({ phone: 'x' }) });
        await res.json();
        times.push(performance.now() - started);
      }
      // Takes the median of five runs, so one slow request does not decide the result. The sort
      // needs its comparator because the default one compares numbers as text.
      return times.sort((a, b) => a - b)[2]!;
    };
    const alone = await timed();
    // Adds 100 readers with the same 2000 contacts, 200,000 entries in all. None of them has Ben's
    // number, so only the cost could change, not the answer.
    for (let r = 0; r < 100; r++) {
      const made = await createAnonymousUser(backend.url);
      const pair = await generateTokens(backend.url, made.uid, { 'X-Device-Credential': made.deviceCredential });
      await fetch(`${backend.url}/main/v1/addUserContacts`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` }, body: JSON.stringify({ uid: made.uid, contact_list: shared, user_phone: 'x' }) });
    }
    const crowded = await timed();
    // The fixed 20 ms margin rules while the base is small: 3 ms alone allows 23 ms. From about 7
    // ms on the factor rules: 10 ms alone allows 40 ms.
    expect(crowded).toBeLessThan(Math.max(alone * 4, alone + 20));
  }, 60_000);

  it('keeps each reader to their own contact list', async () => {
    // The token is Ben's while the body names Ava, so the upload must be refused.
    const reply = await post('addUserContacts', 102, { uid: 101, contact_list: [ava], user_phone: 'x' });
    expect(reply.status).toBe(403);
  });
});
