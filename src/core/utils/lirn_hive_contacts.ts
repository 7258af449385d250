/*
 * Keeps the contacts as one list of texts under a single key of the host's box. Saving replaces
 * the whole list, and reading checks its shape before handing it out. A read that fails also asks
 * the host to delete the entry, then passes the error on.
 */
import { log as logger } from './logger';
import type { Box } from '../../platform/box_store/box_store';
import { Result } from '../../models/result';

// The storage of the reader's contacts. A failure throws; `HiveService` turns it into its
// failed result.

/** What the contact storage uses of the device store (`HiveService`). */
export interface ContactStorageHost {
  readonly contactBox: Box<unknown>;
  deleteQuietly(remove: () => Promise<void>): Promise<void>;
}

const contactsKey = 'contacts';

export async function saveUserContacts(host: ContactStorageHost, contacts: string[]): Promise<Result<string>> {
  // Puts a copy, so a caller that changes its array later does not change the list given to the
  // box.
  await host.contactBox.put(contactsKey, [...contacts]);
  logger.debug(`Contacts  saved len ${contacts.length}`);
  return new Result<string>({ value: 'success' });
}

export async function getUserContacts(host: ContactStorageHost): Promise<Result<string[]>> {
  try {
    // A missing entry reads as an empty list, not as a failure.
    const stored = host.contactBox.get(contactsKey) ?? [];
    if (!Array.isArray(stored) || stored.some((entry) => typeof entry !== 'string')) {
      throw new TypeError('the stored contacts are not a list of texts');
    }
    return new Result<string[]>({ value: stored as string[] });
  } catch (error) {
    await host.deleteQuietly(() => host.contactBox.delete(contactsKey));
    throw error;
  }
}

export async function removeUserContacts(host: ContactStorageHost): Promise<Result<string>> {
  await host.contactBox.delete(contactsKey);
  logger.debug('Contacts  removed from local storage');
  return new Result<string>({ value: 'success' });
}
