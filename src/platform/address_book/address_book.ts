import { forwardedFacility, laterCode } from '../load_later';
import type { AddressBook } from './address_book_types';

export type { AddressBook, AddressBookContact } from './address_book_types';

/** The browser's address books: only the contacts screen reads one, so their code comes on first use. */
const webBook = laterCode(() => import('./address_book_web').then((m) => m.createWebAddressBook()));

const denied = () => 'denied' as const;

/**
 * The address book the app is handed at start-up: each call goes to the browser's address book
 * once its code has arrived (the contact picker where the browser has one, else the local address
 * book). While that code cannot be fetched the book answers as one without access: no permission,
 * no contacts, no settings page.
 */
export function createAddressBook(): AddressBook {
  return forwardedFacility(webBook, (book) => book, {
    permissionStatus: denied,
    requestPermission: denied,
    getContacts: () => [],
    openAppSettings: () => false,
  });
}
