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
  getContacts(): Promise<AddressBookContact[]>;
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<Array<{ name?: string[]; tel?: string[]; email?: string[] }>>;
}

function picker(): ContactPicker | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: ContactPicker });
  return nav?.contacts;
}

/**
 * The browser's contact picker, where there is one. A browser without it has no address book the
 * app could read, so the permission counts as denied.
 */
export class BrowserAddressBook implements AddressBook {
  private granted = false;

  async permissionStatus(): Promise<PermissionStatus> {
    if (!picker()) return 'denied';
    return this.granted ? 'granted' : 'denied';
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (!picker()) return 'denied';
    this.granted = true;
    return 'granted';
  }

  async getContacts(): Promise<AddressBookContact[]> {
    const contacts = picker();
    if (!contacts) return [];
    const picked = await contacts.select(['name', 'tel', 'email'], { multiple: true });
    return picked.map((c) => ({ displayName: c.name?.[0] ?? '', phones: c.tel ?? [], emails: c.email ?? [] }));
  }
}
