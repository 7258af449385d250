// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createAddressBook } from './address_book';

// The browser address books' code cannot be fetched (offline).
vi.doMock('./address_book_web', () => {
  // Makes the dynamic import in `webAddressBook` reject, which each method of the handed-out book
  // turns into its own refusal value.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('an address book whose code cannot be fetched', () => {
  it('answers as a book without access instead of throwing', async () => {
    const book = createAddressBook();
    // The failed import is forgotten, so the calls below do not depend on this one's promise.
    expect(await book.permissionStatus()).toBe('denied');
    expect(await book.requestPermission()).toBe('denied');
    expect(await book.getContacts()).toEqual([]);
    expect(await book.openAppSettings()).toBe(false);
  });
});
