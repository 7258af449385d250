import type { PermissionStatus } from '../notifications/notification_permission';
import type { AddressBook, AddressBookContact } from './address_book_types';

export type { AddressBook, AddressBookContact } from './address_book_types';

/** The browser's address books: only the contacts screen reads one, so their code comes on first use. */
let webBook: Promise<AddressBook> | undefined;
function webAddressBook(): Promise<AddressBook> {
  webBook ??= import('./address_book_web').then(
    (m) => m.createWebAddressBook(),
    (error: unknown) => {
      // Forgotten, so the next use tries again (offline, say).
      webBook = undefined;
      throw error;
    },
  );
  return webBook;
}

/**
 * The address book the app is handed at start-up: each call goes to the browser's address book
 * once its code has arrived. While that code cannot be fetched the book answers as one without
 * access: no permission, no contacts, no settings page.
 */
class LaterAddressBook implements AddressBook {
  permissionStatus(): Promise<PermissionStatus> {
    return webAddressBook().then((book) => book.permissionStatus(), () => 'denied' as const);
  }

  requestPermission(): Promise<PermissionStatus> {
    return webAddressBook().then((book) => book.requestPermission(), () => 'denied' as const);
  }

  getContacts(): Promise<AddressBookContact[]> {
    return webAddressBook().then((book) => book.getContacts(), () => []);
  }

  openAppSettings(): Promise<boolean> {
    return webAddressBook().then((book) => book.openAppSettings(), () => false);
  }
}

/** The contact picker where the browser has one, else the local address book. */
export function createAddressBook(): AddressBook {
  return new LaterAddressBook();
}
