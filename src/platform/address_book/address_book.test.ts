import { afterEach, describe, expect, it } from 'vitest';
import { createAddressBook } from './address_book';
import { LocalAddressBook } from './address_book_web';

afterEach(() => localStorage.clear());

describe('the address book the app is handed', () => {
  it('is the local sample book where the browser has no contact picker, and gives nothing unasked', async () => {
    const book = createAddressBook();
    expect(await book.permissionStatus()).toBe('denied');
    expect(await book.getContacts()).toEqual([]);
    // Asked outside a tap (a screen asking as it opens): the reader has shared nothing.
    expect(await book.requestPermission()).toBe('denied');
    expect(await createAddressBook().getContacts()).toEqual([]);
    expect(await book.openAppSettings()).toBe(false);
  });

  it('gives its contacts once the reader asks, and remembers that on the device', async () => {
    let tapping = false;
    const book = new LocalAddressBook(undefined, () => tapping);
    expect(await book.requestPermission()).toBe('denied');
    tapping = true;
    expect(await book.requestPermission()).toBe('granted');
    tapping = false;
    const later = new LocalAddressBook(undefined, () => false);
    expect(await later.permissionStatus()).toBe('granted');
    expect(await later.requestPermission()).toBe('granted');
    const names = (await later.getContacts()).map((c) => c.displayName);
    expect(names[0]).toBe('Ava Reader');
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});
