import type { PermissionStatus } from '../notifications/notification_permission';

export interface AddressBookContact {
  displayName: string;
  phones: string[];
  emails: string[];
}

/** The device's address book. */
export interface AddressBook {
  permissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Every contact with its numbers and e-mails, sorted by display name. */
  getContacts(): Promise<AddressBookContact[]>;
  /** Opens the system page of the app's settings, where a refused permission can be given. */
  openAppSettings(): Promise<boolean>;
}
