import { errorText, log } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { request } from '../common/ui_requests';
import { ResultStatus } from '../consts/enums';
import { HiveService } from '../utils/lirn_hive';
import { sha256Hex } from '../utils/sha256';
import { Variant8Utils } from '../utils/variant8_utils';
import { authSessionOf } from '../utils/variant8_session';
import type { Friend } from '../../models/friend';
import { ErrorMessage, Result } from '../../models/result';
import { platform } from '../../platform';
import type { AddressBookContact } from '../../platform/address_book/address_book';
import type { PermissionStatus } from '../../platform/notifications/notification_permission';
import { ApiService } from '../../services/api_service';
import { registeredAmplitude } from '../../services/app_analytics';

/** Hashes go to the backend in requests of at most this many. */
export const contactChunkSize = 300;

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

/** Removes spaces, dashes and brackets. */
export function condenseNumber(text: string): string {
  return text.replace(/[\s\-()]/g, '');
}

export function permissionGiven(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

function hasText(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}


function success(): Result<string> {
  return new Result<string>({ value: 'success' });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The text field the reader's name goes into. */
export interface NameField {
  text: string;
}

/** What the sign-in credential offers for the name: its user and whether that user is new. */
export interface NameCredential {
  user?: { displayName?: string | null; updateDisplayName?: (name: string) => Promise<unknown> } | null;
  additionalUserInfo?: { isNewUser?: boolean } | null;
}

/**
 * Contact matching: the address-book permission, the hashes of the numbers last uploaded, and the
 * friend counts the backend matched. Numbers never leave the device in the clear.
 */
export class ContactsProvider extends ChangeNotifier {
  permissionStatus: PermissionStatus = 'denied';
  friendsResult: Result<Friend[]> = new Result<Friend[]>();
  uploadResult: Result<string> = new Result<string>();
  deviceContacts: AddressBookContact[] | undefined;
  /** The wait before asking for the address book, so the screen can settle first. */
  permissionDelayMs = 500;

  private get hive(): HiveService | undefined {
    return locator.maybe(HiveService);
  }

  private get userPhone(): string | undefined {
    return locator.maybe(UserProviderKey)?.user.phone;
  }

  private get uid(): number | null {
    return locator.maybe(UserProviderKey)?.user.id ?? null;
  }

  /** Granted and limited both count as permission given. */
  get hasPermission(): boolean {
    return permissionGiven(this.permissionStatus);
  }

  async clearLocalPhones(): Promise<Result<string>> {
    const hive = this.hive;
    if (!hive) return new Result<string>({ code: 'no_store' });
    return hive.removeUserContacts();
  }

  /** Asks for the address book when it is not granted yet; a changed answer is reported once. */
  async requestPermission(): Promise<PermissionStatus> {
    const book = platform().addressBook;
    this.permissionStatus = await book.permissionStatus();
    if (this.permissionStatus !== 'granted') {
      await wait(this.permissionDelayMs);
      this.permissionStatus = await book.requestPermission();
    }
    const status = this.permissionStatus;
    const variant = locator.maybe(Variant8Utils);
    if (variant) {
      void variant
        .contactsPermissionStatusChanged(status)
        .then((changed) => {
          if (changed) return registeredAmplitude()?.track('contacts_permission_requested', { permissionStatus: `PermissionStatus.${status}` });
        })
        .catch((error: unknown) => log.warn('[contacts] permission status not stored', error));
    }
    this.notifyListeners();
    return status;
  }

  /** Uploads what changed in the address book since the last sync, as hashes. */
  async checkAndUploadUserContacts(): Promise<Result<string>> {
    let outcome = success();
    this.uploadResult.status = ResultStatus.loading;
    let stored: string[] = [];
    let added: string[] = [];
    let deleted: string[] = [];
    let next: string[] = [];
    const read = await this.hive?.getUserContacts();
    if (read?.success && read.value) stored = read.value.map((entry) => storedEntryAsHash(String(entry)));
    else if (read) outcome = Result.copyError<string>(read);
    try {
      if (!this.deviceContacts || this.deviceContacts.length === 0) this.deviceContacts = await platform().addressBook.getContacts();
      const device: string[] = [];
      for (const contact of this.deviceContacts) {
        const hash = contactHash(contact);
        if (hash !== undefined) device.push(hash);
      }
      const storedSet = new Set(stored);
      const deviceSet = new Set(device);
      deleted = [...new Set(stored.filter((h) => !deviceSet.has(h)))];
      added = [...new Set(device.filter((h) => !storedSet.has(h)))];
      const gone = new Set(deleted);
      next = [...stored, ...added].filter((h) => !gone.has(h));
    } catch (error) {
      void request({ kind: 'toast', emoji: '', message: errorText(error, { form: 'message' }) });
    }
    if (hasText(this.userPhone)) {
      if (added.length > 0) {
        const answer = await this.sendInChunks(added, false);
        outcome = answer.success ? success() : Result.copyError<string>(answer);
      }
      if (deleted.length > 0) {
        const answer = await this.sendInChunks(deleted, true);
        outcome = answer.success ? success() : Result.copyError<string>(answer);
      }
      if (outcome.success) {
        void this.hive?.saveUserContacts(next).catch((error: unknown) => log.warn('[contacts] hashes not stored', error));
      }
    } else {
      outcome = success();
    }
    this.uploadResult = outcome;
    this.notifyListeners();
    return outcome;
  }

  private async sendInChunks(hashes: string[], remove: boolean): Promise<Result<string>> {
    try {
      const ownHash = ownPhoneHash(this.userPhone);
      const chunks = Math.ceil(hashes.length / contactChunkSize);
      for (let i = 0; i < chunks; i++) {
        const chunk = hashes.slice(contactChunkSize * i, Math.min(hashes.length, contactChunkSize * (i + 1)));
        const answer = remove ? await ApiService.removeUserContacts(this.uid, chunk) : await ApiService.addUserContactList(this.uid, chunk, ownHash);
        if (!answer.success) return answer;
      }
      return success();
    } catch (error) {
      return new Result<string>({
        message: new ErrorMessage(errorText(error, { form: 'message' }), error instanceof Error ? error.stack : undefined),
        userMessage: 'Failed to update contacts',
      });
    }
  }

  /** Loads how many readers are linked to each contact; once it succeeded it is not asked again this run. */
  async getContactFriendList(): Promise<void> {
    if (this.friendsResult.success) {
      this.notifyListeners();
      return;
    }
    this.friendsResult.status = ResultStatus.loading;
    this.notifyListeners();
    try {
      const answer = await ApiService.getContactFriendsCount(ownPhoneHash(this.userPhone));
      if (answer.success) {
        this.friendsResult = answer;
      } else {
        this.friendsResult = Result.copyError<Friend[]>(answer);
        void registeredAmplitude()?.logError(answer.message?.message ?? 'getContactFriendsCount failed', answer.message?.stackTrace);
      }
    } catch (error) {
      this.friendsResult = new Result<Friend[]>({ message: new ErrorMessage(errorText(error, { form: 'message' }), error instanceof Error ? error.stack : undefined) });
      void registeredAmplitude()?.logError(errorText(error, { form: 'message' }), error instanceof Error ? error.stack : undefined);
    }
    this.notifyListeners();
  }

  getFriendCount(contact: AddressBookContact): number {
    const hash = contactHash(contact);
    if (hash === undefined || !this.friendsResult.success) return 0;
    return (this.friendsResult.value ?? []).find((f) => f.userPhone === hash)?.count ?? 0;
  }

  /** The address book with the contacts with most friends on the app first, once counts are in. */
  getContactsInFriendCountOrder({ limited = false }: { limited?: boolean } = {}): AddressBookContact[] {
    if (!this.deviceContacts || this.deviceContacts.length === 0) return [];
    const copy = [...this.deviceContacts];
    if (this.friendsResult.success) {
      copy.sort((a, b) => {
        const aHas = a.phones.length > 0;
        const bHas = b.phones.length > 0;
        if (!aHas || !bHas) return aHas === bHas ? 0 : aHas ? -1 : 1;
        return this.getFriendCount(b) - this.getFriendCount(a);
      });
    }
    return limited ? copy.slice(0, 3) : copy;
  }

  condenseNumber(text: string): string {
    return condenseNumber(text);
  }

  /** The address-book name of the person whose number is being typed, put into the name field. */
  getDeviceOwnerName(phone: string, nameField: NameField | undefined, credential?: NameCredential | null): string | undefined {
    const wanted = condenseNumber(phone);
    const owner = this.deviceContacts?.find((c) => c.phones.length > 0 && condenseNumber(c.phones[0]).includes(wanted));
    if (!owner || !hasText(owner.displayName)) return undefined;
    const name = owner.displayName;
    const variant8 = locator.maybe(Variant8Utils);
    if (variant8) authSessionOf(variant8).setUserNameAutofilled();
    this.notifyListeners();
    if (nameField) nameField.text = name;
    const user = credential?.user;
    if (user && (user.displayName === undefined || user.displayName === null) && credential?.additionalUserInfo?.isNewUser === true) {
      void user.updateDisplayName?.(name)?.catch((error: unknown) => log.warn('[contacts] display name not set', error));
    }
    return name;
  }
}
