/*
 * Exercises the contacts provider: how phone numbers become hashes, how the address book is
 * compared with the stored hash list and uploaded, how friend counts order the contacts, and how
 * the reader's name is filled in from a contact. Before each test a fresh environment, in-memory
 * address book and provider are built, and the two upload calls are replaced by recorders. A sync
 * test therefore puts contacts in the book, may seed the stored list, runs the sync, then compares
 * what was recorded as added or removed with what ended up stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../common/ui_requests';
import { ResultStatus } from '../consts/enums';
import { sha256Hex } from '../utils/sha256';
import { Variant8Utils } from '../utils/variant8_utils';
import { authSessionOf } from '../utils/variant8_session';
import { Friend } from '../../models/friend';
import { ErrorMessage, Result } from '../../models/result';
import { setPlatform } from '../../platform';
import type { AddressBookContact } from '../../platform/address_book/address_book';
import { MemoryAddressBook } from '../../platform/address_book/memory_address_book';
import { ApiService } from '../../services/api_service';
import { contactChunkSize, contactHash, contactPhoneHash, ContactsProvider, ownPhoneHash, storedEntryAsHash } from './contacts_provider';
import { setUpReferralTestEnv, type ReferralTestEnv } from './referral_test_env';

/**
 * Phones are a rest parameter, so `person('C')` is a contact without a number, a different case
 * from one whose number has no digits.
 */
const person = (displayName: string, ...phones: string[]): AddressBookContact => ({ displayName, phones, emails: [] });
/**
 * Sets the same text as error message and user message, so a test can look for it in either place.
 */
const failure = <T>(message = 'nope') => new Result<T>({ message: new ErrorMessage(message), userMessage: message });

let env: ReferralTestEnv;
let book: MemoryAddressBook;
let store: ContactsProvider;
/**
 * One inner array per request, so these show both which hashes were sent and how they were split
 * into chunks.
 */
let added: string[][];
let removed: string[][];
let toasts: string[];

beforeEach(async () => {
  env = await setUpReferralTestEnv({ id: 7, email: 'reader@example.com', phone: '+15550100009' });
  // Starts out denied but grants when asked; a test that needs a refusal changes `answer` before
  // the request.
  book = new MemoryAddressBook([], 'denied', 'granted');
  setPlatform({ addressBook: book });
  store = locator.registerSingleton(ContactsProvider, new ContactsProvider());
  // Keeps the tests from waiting out the provider's permission delay.
  store.permissionDelayMs = 0;
  added = [];
  removed = [];
  // Default answer for the whole suite: record the list and succeed. Tests override single calls
  // with the `Once` variants, after which this one answers again.
  vi.spyOn(ApiService, 'addUserContactList').mockImplementation(async (_uid, list) => {
    added.push(list);
    return new Result({ value: 'Contacts added' });
  });
  vi.spyOn(ApiService, 'removeUserContacts').mockImplementation(async (_uid, list) => {
    removed.push(list);
    return new Result({ value: 'Contacts removed' });
  });
  toasts = [];
  // Handlers are reset before the new one is installed, so messages land in this test's `toasts`
  // array.
  resetUiRequestsForTests();
  installUiRequestHandlers({ toast: ({ message }) => void toasts.push(message) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real `ApiService` methods and `console.debug` back, so a spy made inside one test
  // does not reach the next.
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, because `env` is replaced before each test and the list changes
 * during a sync.
 */
const stored = async () => (await env.hive.getUserContacts()).value;

describe('contact phone hashes', () => {
  it('hashes only the digits of a number, so spelling does not matter', () => {
    const plain = contactPhoneHash('15550109999');
    expect(plain).toMatch(/^[0-9a-f]{64}$/);
    expect(contactPhoneHash('+1 (555) 010-9999')).toBe(plain);
  });

  it('gives the empty text for a number without digits', () => {
    expect(contactPhoneHash('n/a')).toBe('');
    expect(contactPhoneHash('')).toBe('');
  });

  it('matches the standard digest', () => {
    // A literal digest pins the algorithm itself. Tests that compare with `sha256Hex` would still
    // pass if that helper and the provider changed together.
    expect(contactPhoneHash('123')).toBe('a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3');
  });

  it('hashes the reader’s own number exactly as stored', () => {
    // The own number keeps its plus sign when hashed, while a contact's number is reduced to
    // digits first: "+123" against "123", hence two different hashes.
    expect(ownPhoneHash('+123')).not.toBe(contactPhoneHash('+123'));
    expect(ownPhoneHash(undefined)).toBe('');
    expect(ownPhoneHash('')).toBe('');
  });

  it('takes a contact’s first number and none without numbers', () => {
    expect(contactHash({ displayName: 'A', phones: ['123', '456'], emails: [] })).toBe(contactPhoneHash('123'));
    expect(contactHash({ displayName: 'B', phones: [], emails: [] })).toBeUndefined();
  });

  // Stored lists can mix two formats, so reading has to tell them apart: digits are hashed, while
  // an entry that is already a hash must not be hashed a second time, or it would no longer match
  // its contact.
  it.each([
    ['plain digits of an older install are hashed', '123', 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3'],
    ['a stored hash is kept', 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3', 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3'],
    ['an empty entry stays empty', '', ''],
  ])('reads stored entries: %s', (_label, stored, expected) => {
    expect(storedEntryAsHash(stored)).toBe(expected);
  });
});

describe('hashes', () => {
  it('hashes the digits of the first number only', () => {
    expect(contactHash(person('A', '+1 (555) 010-0001', '999'))).toBe(sha256Hex('15550100001'));
    expect(contactHash(person('B', 'call me'))).toBe('');
    expect(contactHash(person('C'))).toBeUndefined();
  });

  it('hashes the own number exactly as stored', () => {
    expect(ownPhoneHash('+15550100009')).toBe(sha256Hex('+15550100009'));
    expect(ownPhoneHash(undefined)).toBe('');
    expect(ownPhoneHash('')).toBe('');
  });
});

describe('permission', () => {
  it('asks when not granted and reports a changed status once', async () => {
    await expect(store.requestPermission()).resolves.toBe('granted');
    expect(store.hasPermission).toBe(true);
    // Polled, since the event may be recorded after the request has already resolved.
    await vi.waitFor(() => expect(env.events('contacts_permission_requested')).toEqual([expect.objectContaining({ permissionStatus: 'PermissionStatus.granted' })]));
    await store.requestPermission();
    // Gives a wrongly repeated event time to arrive; without the pause the count could be checked
    // too early and pass by accident. The second request finds the status still granted, so the
    // count stays at one.
    await new Promise((r) => setTimeout(r, 10));
    expect(env.events('contacts_permission_requested')).toHaveLength(1);
    expect(await locator.get(Variant8Utils).pref.getContactsPermissionStatusPref()).toBe('granted');
  });

  it('keeps a refusal', async () => {
    book.answer = 'permanentlyDenied';
    await expect(store.requestPermission()).resolves.toBe('permanentlyDenied');
    expect(store.hasPermission).toBe(false);
  });
});

describe('sync', () => {
  it('sends each new hash once and stores the list', async () => {
    // Four contacts give two entries: both Avas reduce to 15550100001 and share one hash, the
    // contact without digits still contributes an entry, and the one without a number contributes
    // none.
    book.contacts = [person('Ava', '+1 (555) 010-0001'), person('Ava again', '15550100001'), person('No digits', 'n/a'), person('No number')];
    const outcome = await store.checkAndUploadUserContacts();
    expect(outcome.value).toBe('success');
    expect(added).toEqual([[sha256Hex('15550100001'), '']]);
    await vi.waitFor(async () => expect(await stored()).toEqual([sha256Hex('15550100001'), '']));
    expect(store.uploadResult.success).toBe(true);
  });

  it('treats stored plain digits as their hash, so nothing changed sends nothing', async () => {
    // Seeds the older digit format. Both sides come to the hash of 15550100001, so the comparison
    // finds nothing to add and nothing to remove.
    await env.hive.saveUserContacts(['15550100001']);
    book.contacts = [person('Ava', '+1 555 010 0001')];
    await store.checkAndUploadUserContacts();
    expect(added).toEqual([]);
    expect(removed).toEqual([]);
  });

  it('removes hashes of contacts that left the address book', async () => {
    // The stored list holds 111 and 222 but the book only 111, so 222 alone is removed and the
    // stored list shrinks to match.
    await env.hive.saveUserContacts([sha256Hex('111'), sha256Hex('222')]);
    book.contacts = [person('Kept', '111')];
    await store.checkAndUploadUserContacts();
    expect(removed).toEqual([[sha256Hex('222')]]);
    await vi.waitFor(async () => expect(await stored()).toEqual([sha256Hex('111')]));
  });

  // Covers the edges of the chunk size: exactly 300 fits one request, 301 spills a single hash
  // into a second, and 600 must not produce an empty third.
  it.each([
    [300, [300]],
    [301, [300, 1]],
    [600, [300, 300]],
  ])('sends %i new hashes in chunks of %j', async (count, sizes) => {
    // Numbers run upward from 1000 without repeats, so removing duplicates cannot lower the count.
    book.contacts = Array.from({ length: count }, (_, i) => person(`P${String(i).padStart(4, '0')}`, String(1000 + i)));
    await store.checkAndUploadUserContacts();
    expect(added.map((c) => c.length)).toEqual(sizes);
    expect(contactChunkSize).toBe(300);
  });

  it('stops at a failed chunk and keeps the stored list for the next try', async () => {
    // Queues one success and one failure. The 700 contacts would need chunks of 300, 300 and 100;
    // a third request would fall back to the succeeding default and be recorded, so a length of
    // two proves the sync stopped.
    vi.mocked(ApiService.addUserContactList)
      .mockImplementationOnce(async (_u, list) => {
        added.push(list);
        return new Result({ value: 'ok' });
      })
      .mockImplementationOnce(async (_u, list) => {
        added.push(list);
        return failure('server down');
      });
    book.contacts = Array.from({ length: 700 }, (_, i) => person(`P${i}`, String(5000 + i)));
    const outcome = await store.checkAndUploadUserContacts();
    expect(added).toHaveLength(2);
    expect(outcome.success).toBe(false);
    expect(outcome.message?.message).toBe('server down');
    // Stays empty although the first chunk was accepted: the list is not saved for a partly
    // finished upload.
    expect(await stored()).toEqual([]);
  });

  it('answers a thrown request with the contacts message', async () => {
    // A rejected promise, unlike the failed `Result` above, gets a fixed user message while the
    // original error text is kept in `message`.
    vi.mocked(ApiService.addUserContactList).mockRejectedValueOnce(new Error('offline'));
    book.contacts = [person('A', '1')];
    const outcome = await store.checkAndUploadUserContacts();
    expect(outcome.userMessage).toBe('Failed to update contacts');
    expect(outcome.message?.message).toBe('offline');
  });

  it('sends nothing without an own phone number', async () => {
    // Having no own number counts as success, not as an error, but neither the server nor the
    // stored list is touched.
    env.users.user.phone = undefined;
    book.contacts = [person('A', '1')];
    const outcome = await store.checkAndUploadUserContacts();
    expect(outcome.success).toBe(true);
    expect(added).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('reads the address book once per run', async () => {
    book.contacts = [person('A', '1')];
    await store.checkAndUploadUserContacts();
    // The second sync does not see this change, because the same provider instance reuses its
    // first read.
    book.contacts = [person('B', '2')];
    await store.checkAndUploadUserContacts();
    expect(book.readCount).toBe(1);
  });

  it('shows a failed read and goes on', async () => {
    // A failed read is reported through a toast only; the sync itself still ends in success.
    book.readError = new Error('address book locked');
    const outcome = await store.checkAndUploadUserContacts();
    expect(toasts).toEqual(['address book locked']);
    expect(outcome.success).toBe(true);
  });
});

describe('friend counts', () => {
  const ava = person('Ava', '111');
  const ben = person('Ben', '222');
  const cat = person('Cat', '333');
  const nobody = person('Nobody');

  it('loads once it has succeeded and orders contacts by count', async () => {
    // Cat has 4 friends and Ava 1; Ben and Nobody have no entry. The expected order is therefore
    // Cat, Ava, Ben, Nobody, with the last two keeping their address book order, and the limited
    // list keeps the first three.
    const call = vi
      .spyOn(ApiService, 'getContactFriendsCount')
      .mockResolvedValue(new Result({ value: [new Friend(sha256Hex('333'), 4), new Friend(sha256Hex('111'), 1)] }));
    store.deviceContacts = [ava, ben, cat, nobody];
    expect(store.getContactsInFriendCountOrder()).toEqual([ava, ben, cat, nobody]);
    await store.getContactFriendList();
    // The repeated call must not reach the server, since the first one succeeded.
    await store.getContactFriendList();
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith(sha256Hex('+15550100009'));
    expect(store.getContactsInFriendCountOrder().map((c) => c.displayName)).toEqual(['Cat', 'Ava', 'Ben', 'Nobody']);
    expect(store.getContactsInFriendCountOrder({ limited: true }).map((c) => c.displayName)).toEqual(['Cat', 'Ava', 'Ben']);
    expect(store.getFriendCount(cat)).toBe(4);
    expect(store.getFriendCount(nobody)).toBe(0);
  });

  it('gives all contacts when fewer than three', () => {
    store.deviceContacts = [ava];
    expect(store.getContactsInFriendCountOrder({ limited: true })).toEqual([ava]);
    store.deviceContacts = undefined;
    expect(store.getContactsInFriendCountOrder()).toEqual([]);
  });

  it('keeps an error, reports it, and tries again next time', async () => {
    // Only one answer is queued here. The next must be queued before the second call, because the
    // spy would otherwise run the real method.
    const call = vi.spyOn(ApiService, 'getContactFriendsCount').mockResolvedValueOnce(failure('count failed'));
    await store.getContactFriendList();
    expect(store.friendsResult.status).toBe(ResultStatus.error);
    expect(store.friendsResult.userMessage).toBe('count failed');
    await vi.waitFor(() => expect(env.events('app_exception')).toEqual([expect.objectContaining({ error: 'count failed' })]));
    // An empty list is still a success. That this answer is used at all shows that an error,
    // unlike a success, does not block another load.
    call.mockResolvedValueOnce(new Result({ value: [] }));
    await store.getContactFriendList();
    expect(store.friendsResult.success).toBe(true);
  });
});

describe('owner name', () => {
  it('fills the name field from the contact whose number matches', () => {
    // The contacts carry the country code while the lookups below leave it out, so matching has to
    // tolerate the missing leading 1. The second contact's name is the literal text "null", which
    // must count as no name.
    store.deviceContacts = [person('Ava Reader', '+1 (555) 010-0001'), person('null', '+1 555 010 0002')];
    const field = { text: '' };
    const update = vi.fn(async () => undefined);
    // A new user without a display name: besides filling the field, the found name is written to
    // the account and the session is marked as autofilled.
    expect(store.getDeviceOwnerName('5550100001', field, { user: { displayName: null, updateDisplayName: update }, additionalUserInfo: { isNewUser: true } })).toBe('Ava Reader');
    expect(field.text).toBe('Ava Reader');
    expect(update).toHaveBeenCalledWith('Ava Reader');
    expect(authSessionOf(locator.get(Variant8Utils)).userNameAutofilled).toBe(true);
    expect(store.getDeviceOwnerName('5550100002', field)).toBeUndefined();
    expect(store.getDeviceOwnerName('999', field)).toBeUndefined();
  });
});
