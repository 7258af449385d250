import { type PermissionStatus } from '../notifications/notification_permission';
import { type AddressBook, type AddressBookContact } from './address_book';

export class MemoryAddressBook implements AddressBook {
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

  async getContacts(): Promise<AddressBookContact[]> {
    return this.contacts;
  }
}
