/*
 * An address book kept in memory, whose contacts, status and next answer are public fields a
 * caller can change at any time, and which counts reads and settings visits.
 */
import { type PermissionStatus } from '../notifications/notification_permission';
import { type AddressBook, type AddressBookContact } from './address_book';

export class MemoryAddressBook implements AddressBook {
  readCount = 0;
  settingsOpened = 0;
  /** When set, reading the contacts throws it. */
  readError: Error | undefined;

  constructor(
    public contacts: AddressBookContact[] = [],
    public status: PermissionStatus = 'denied',
    public answer: PermissionStatus = 'granted',
  ) {}

  async permissionStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.status = this.answer;
    return this.status;
  }

  /**
   * Does not look at `status`: contacts are returned even while it is 'denied'.
   */
  async getContacts(): Promise<AddressBookContact[]> {
    this.readCount++;
    // Thrown after the count, so a failed read is counted too.
    if (this.readError) throw this.readError;
    return [...this.contacts].sort((a, b) => a.displayName.localeCompare(b.displayName));
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
