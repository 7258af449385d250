// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnonymousUser as createServerUser, generateTokens, phoneIdToken, seedUserTokens, withInProcessBackend } from '../../../tests/test_backend';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { settings } from '../consts/settings';
import { LirnUser } from '../../models/lirn_user';
import { setPlatform } from '../../platform';
import { MemoryAddressBook } from '../../platform/address_book/memory_address_book';
import { ContactsProvider } from './contacts_provider';
import { ReferralProvider, ReferralStatus } from './referral_provider';
import { isRewardUnlocked } from './referral_ladder';
import { sha256Hex } from '../utils/sha256';
import { setUpReferralTestEnv, type ReferralTestEnv } from './referral_test_env';

/**
 * One backend serves the whole file, so what a test stores there can still be present in the next
 * one.
 */
const backend = withInProcessBackend();
let env: ReferralTestEnv;
let referrals: ReferralProvider;

// Gives each test a newly created reader: the environment starts without an id, and
// `insertNewUser` then creates the user on the backend. The random part of the email keeps the
// readers of different tests apart.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  env = await setUpReferralTestEnv({});
  referrals = locator.registerSingleton(ReferralProvider, new ReferralProvider());
  env.users.user = new LirnUser({ email: `v8${crypto.randomUUID()}@${settings.placeholderEmailDomain}` });
  const created = await env.users.insertNewUser();
  // The detailed text is the assertion's message, so a failed setup shows the backend's answer.
  expect(created.success, created.toDetailedString()).toBe(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * A friend who installs through the reader's link, redeems the code on their own device and then
 * signs in with their number (a referral counts once the friend has a proven sign-in).
 */
async function friendRedeems(code: string): Promise<void> {
  // The friend is a second user with tokens of their own, separate from the reader held in `env`.
  const friend = await createServerUser(backend.url);
  const { access_token } = await generateTokens(backend.url, friend.uid, { 'X-Device-Credential': friend.deviceCredential });
  // Sends as the friend through the captured token; `headers` comes last, so a call can add to the
  // defaults or replace them.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}/main/${settings.apiVersion}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}`, ...headers },
      body: JSON.stringify(body),
    });
  expect((await post('logReferral', { uid: String(friend.uid), referralCode: code, atv: true })).status).toBe(200);
  // The redeem alone isn't enough for the friend to be listed. The number is sent together with an
  // id token issued for it, which completes the sign-in.
  const idToken = await phoneIdToken(backend.url, '+15550107123');
  expect((await post('updateUserDetails', { uid: friend.uid, phone: '15550107123' }, { 'X-Id-Token': idToken })).status).toBe(200);
}

describe('referrals against the backend', () => {
  it('fetches the own code, lists a friend who used it and climbs the ladder', async () => {
    const code = await referrals.getReferralCode();
    expect(code.success, code.toDetailedString()).toBe(true);
    expect(referrals.referralCode).toMatch(/^[A-Z0-9]{8}$/);
    // The friend must redeem before the lists are loaded below, or the reader would have no
    // referred user yet.
    await friendRedeems(referrals.referralCode!);

    // The three loads don't need each other's results. The third fills the reader's own reward
    // record, without which `isRewardUnlocked` answers false for every rung.
    await Promise.all([referrals.getReferredPeople(), referrals.getLirnRewards(), env.users.getReferralReward()]);
    expect(referrals.referredUsersStatus).toBe(FetchingStatus.loaded);
    expect(referrals.referredUsers).toHaveLength(1);
    const ladder = referrals.rewardsResult.value!;
    // Checks that the indexes run 0, 1, 2 and so on without gaps, the condition under which
    // `getNextReward` can use an index as a position.
    expect(ladder.map((r) => r.index)).toEqual([...ladder.keys()]);
    // One friend has been referred, so the first rung is unlocked exactly when its eligibility is
    // at most 1. Comparing with the loaded value keeps the test independent of the seeded ladder.
    expect(isRewardUnlocked(referrals, ladder[0])).toBe(ladder[0].eligibility <= 1);
  });

  it('redeems a code once and reports a second try as an error', async () => {
    referrals.referralCode = 'AVAR7K2Q';
    expect((await referrals.logUserReferral()).referralStatus).toBe(ReferralStatus.logged);
    // A different code is used for the second try, so the refusal concerns the reader, who has
    // already been referred, and not a code used twice.
    referrals.referralCode = 'BENC4M9T';
    const again = await referrals.logUserReferral();
    expect(again.referralStatus).toBe(ReferralStatus.error);
    expect(again.result?.code).toBe('already_referred');
  });

  it('syncs hashed contacts and finds a reader among them', async () => {
    // A friend counts only where both know each other: the reader proves their number, and Ava
    // (a seed reader with +1 555 010 0001) has it in her address book.
    env.users.user.phone = '+15550100777';
    // The reader's number has to be proven on the backend first; setting it on the local user
    // alone doesn't tell the backend anything.
    const idToken = await phoneIdToken(backend.url, '+15550100777');
    const token = await env.auth.getAccessToken();
    const proven = await fetch(`${backend.url}/main/${settings.apiVersion}/updateUserDetails`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token.value}`, 'X-Id-Token': idToken },
      body: JSON.stringify({ uid: env.users.user.id, phone: '15550100777' }),
    });
    expect(proven.status).toBe(200);
    const ava = await seedUserTokens(backend.url, 101);
    const avaUpload = await fetch(`${backend.url}/main/${settings.apiVersion}/addUserContacts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ava.access_token}` },
      body: JSON.stringify({ uid: 101, contact_list: [sha256Hex('15550100777')], user_phone: sha256Hex('+15550100001') }),
    });
    expect(avaUpload.status).toBe(200);
    // Access is already granted, so the sync can read the book at once. The first number is
    // written with brackets and dashes and still has to match the seed reader; the second belongs
    // to nobody the test expects to find.
    setPlatform({
      addressBook: new MemoryAddressBook([{ displayName: 'Ava Reader', phones: ['+1 (555) 010-0001'], emails: [] }, { displayName: 'Stranger', phones: ['555 123'], emails: [] }], 'granted'),
    });
    const contacts = locator.registerSingleton(ContactsProvider, new ContactsProvider());
    const synced = await contacts.checkAndUploadUserContacts();
    expect(synced.success, synced.toDetailedString()).toBe(true);
    // Asked for only after the upload, since the friends are worked out from the contacts the
    // backend has received.
    await contacts.getContactFriendList();
    expect(contacts.friendsResult.success, contacts.friendsResult.toDetailedString()).toBe(true);
    // The contact with one friend comes before the one with none; a contact without a match stays
    // in the list with a count of 0.
    expect(contacts.getContactsInFriendCountOrder().map((c) => [c.displayName, contacts.getFriendCount(c)])).toEqual([
      ['Ava Reader', 1],
      ['Stranger', 0],
    ]);
  });
});
