/*
 * Checks the book from `createAddressBook` and, directly, `LocalAddressBook`, with a stubbed
 * answer in place of the browser's dialog. The answer lives in `localStorage`, so separate book
 * instances within one test share it. The hook after each test clears it, or one test's answer
 * would decide the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAddressBook } from './address_book';
import { LocalAddressBook } from './address_book_web';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the address book the app is handed', () => {
  it('is the local sample book where the browser has no contact picker, and gives nothing the reader did not allow', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const book = createAddressBook();
    expect(await book.permissionStatus()).toBe('denied');
    expect(await book.getContacts()).toEqual([]);
    expect(await book.requestPermission()).toBe('denied');
    // Only `requestPermission` asks; the status and contact reads before it just look at the
    // stored answer.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await createAddressBook().getContacts()).toEqual([]);
    expect(await book.openAppSettings()).toBe(false);
  });
});

describe('the local sample book', () => {
  it('asks the reader, gives its contacts once allowed, and remembers that on the device', async () => {
    const ask = vi.fn(() => true);
    expect(await new LocalAddressBook(undefined, ask, () => false).requestPermission()).toBe('granted');
    const later = new LocalAddressBook(undefined, ask, () => false);
    expect(await later.permissionStatus()).toBe('granted');
    expect(await later.requestPermission()).toBe('granted');
    // The second instance finds 'true' in storage and returns before it reaches `ask`.
    expect(ask).toHaveBeenCalledTimes(1);
    const names = (await later.getContacts()).map((c) => c.displayName);
    expect(names[0]).toBe('Ava Reader');
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it('after a no, asks again only when the reader taps to give access', async () => {
    let answer = false;
    let tapping = false;
    const ask = vi.fn(() => answer);
    const book = new LocalAddressBook(undefined, ask, () => tapping);
    expect(await book.requestPermission()).toBe('denied');
    // A screen asking again as it opens: no dialog, no contacts.
    expect(await book.requestPermission()).toBe('denied');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await book.getContacts()).toEqual([]);
    // The stored 'false' still stands; the tap is what lets the request past it to `ask`, whose
    // yes then overwrites it.
    tapping = true;
    answer = true;
    expect(await book.requestPermission()).toBe('granted');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
