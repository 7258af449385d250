import { log as logger } from './logger';
import type { Box } from '../../platform/box_store/box_store';
import { ErrorMessage, Result } from '../../models/result';

// The device store's storage that start-up never reads: the reader's contacts and the newest
// story time met so far. A failure throws; `HiveService` turns it into its failed result.

/** What this storage uses of the device store (`HiveService`). */
export interface LaterStorageHost {
  readonly contactBox: Box<unknown>;
  readonly defaultBox: { readonly lirnHive: TextStore };
  deleteQuietly(remove: () => Promise<void>): Promise<void>;
}

/** The text box of the default boxes (`LirnHive`). */
interface TextStore {
  getValue(type: 'string', key: string): string;
  setValue(type: 'string', key: string, value: string): Promise<void>;
}

const contactsKey = 'contacts';
const firstFetchedArticleTimeKey = 'firstFetchedArticleTime';

export async function saveUserContacts(host: LaterStorageHost, contacts: string[]): Promise<Result<string>> {
  await host.contactBox.put(contactsKey, [...contacts]);
  logger.debug(`Contacts  saved len ${contacts.length}`);
  return new Result<string>({ value: 'success' });
}

export async function getUserContacts(host: LaterStorageHost): Promise<Result<string[]>> {
  try {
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

export async function removeUserContacts(host: LaterStorageHost): Promise<Result<string>> {
  await host.contactBox.delete(contactsKey);
  logger.debug('Contacts  removed from local storage');
  return new Result<string>({ value: 'success' });
}

/** `text` is the time as the stores keep it (`utcTimeText`). */
export async function saveFirstFetchedArticleTime(host: LaterStorageHost, text: string): Promise<Result<string>> {
  logger.debug(`Saving first fetched article time ${text}`);
  await host.defaultBox.lirnHive.setValue('string', firstFetchedArticleTimeKey, text);
  return new Result<string>({ value: 'success' });
}

export async function getFirstFetchedArticleTime(host: LaterStorageHost): Promise<Result<Date>> {
  const text = host.defaultBox.lirnHive.getValue('string', firstFetchedArticleTimeKey);
  if (text === '') return new Result<Date>({ code: 'no_data', message: new ErrorMessage('No data found') });
  const time = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(time.getTime())) throw new TypeError(`Invalid date format: ${text}`);
  return new Result<Date>({ value: time });
}
