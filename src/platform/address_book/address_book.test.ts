import { afterEach, describe, expect, it } from 'vitest';
import { createAddressBook } from './address_book';

afterEach(() => localStorage.clear());

describe('the address book the app is handed', () => {
  it('is the local sample book where the browser has no contact picker, and remembers the grant', async () => {
    const book = createAddressBook();
    expect(await book.permissionStatus()).toBe('denied');
    expect(await book.getContacts()).toEqual([]);
    expect(await book.requestPermission()).toBe('granted');
    const names = (await createAddressBook().getContacts()).map((c) => c.displayName);
    expect(names[0]).toBe('Ava Reader');
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(await book.openAppSettings()).toBe(false);
  });
});
