import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { HiveService } from '../utils/lirn_hive';
import { sha256Hex } from '../utils/sha256';
import { Variant8Utils } from '../utils/variant8_utils';
import type { Friend } from '../../models/friend';
import { Result } from '../../models/result';
import { platform } from '../../platform';
import type { AddressBookContact } from '../../platform/address_book/address_book';
import type { PermissionStatus } from '../../platform/notifications/notification_permission';

/** The hash of a contact's phone number: SHA-256 of its digits, as lower-case hex; empty without digits. */
export function contactPhoneHash(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  return digits === '' ? '' : sha256Hex(digits);
}

/** The reader's own phone hash: the number exactly as stored; no number hashes to the empty text. */
export function ownPhoneHash(phone: string | undefined | null): string {
  return phone === undefined || phone === null || phone === '' ? '' : sha256Hex(phone);
}

/** A stored entry: older installs kept plain digits, which count as the hash of those digits. */
export function storedEntryAsHash(entry: string): string {
  return entry !== '' && /^[0-9]+$/.test(entry) ? sha256Hex(entry) : entry;
}

/** The hash of a contact: made from its first phone number; none without numbers. */
export function contactHash(contact: AddressBookContact): string | undefined {
  const first = contact.phones[0];
  return first === undefined ? undefined : contactPhoneHash(first);
}

/**
 * Contact matching: the address-book permission, the hashes of the numbers last uploaded, and the
 * friend counts the backend matched.
 */
export class ContactsProvider extends ChangeNotifier {
  permissionStatus: PermissionStatus = 'denied';
  friendsResult: Result<Friend[]> = new Result<Friend[]>();
  uploadResult: Result<string> = new Result<string>();
  deviceContacts: AddressBookContact[] | undefined;

  private get hive(): HiveService | undefined {
    return locator.maybe(HiveService);
  }

  /** The hashes uploaded last, with plain-digit entries of older installs hashed. */
  async getLocalPhones(): Promise<string[]> {
    const result = await this.hive?.getUserContacts();
    if (!result?.success || !result.value) return [];
    return result.value.map((entry) => storedEntryAsHash(String(entry)));
  }

  async saveLocalPhones(hashes: string[]): Promise<Result<string>> {
    const hive = this.hive;
    if (!hive) return new Result<string>({ code: 'no_store' });
    return hive.saveUserContacts(hashes);
  }

  async clearLocalPhones(): Promise<Result<string>> {
    const hive = this.hive;
    if (!hive) return new Result<string>({ code: 'no_store' });
    return hive.removeUserContacts();
  }

  /** Asks for the address book; reports a changed status to the sign-up experiment. */
  async requestPermission(): Promise<PermissionStatus> {
    const status = await platform().addressBook.requestPermission();
    this.permissionStatus = status;
    if (locator.isRegistered(Variant8Utils)) await locator.get(Variant8Utils).contactsPermissionStatusChanged(status);
    this.notifyListeners();
    return status;
  }

  /** Granted and limited both count as permission given. */
  get hasPermission(): boolean {
    return this.permissionStatus === 'granted' || this.permissionStatus === 'limited';
  }
}
