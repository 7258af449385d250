import type { PermissionStatus } from '../notifications/notification_permission';
import type { AddressBook, AddressBookContact } from './address_book_types';

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<Array<{ name?: string[]; tel?: string[]; email?: string[] }>>;
}

function picker(): ContactPicker | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: ContactPicker });
  return nav?.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : undefined;
}

export function byDisplayName(contacts: AddressBookContact[]): AddressBookContact[] {
  return [...contacts].sort((a, b) => a.displayName.localeCompare(b.displayName));
}

/** Keeps each number and address once, in first-seen order. */
function merged(values: string[] | undefined): string[] {
  return [...new Set((values ?? []).filter((v) => typeof v === 'string'))];
}

/**
 * The browser's contact picker. A page cannot read the whole address book: the reader picks the
 * contacts to share when granting access (a tap is needed), and those stand for the address book
 * for the rest of the run.
 */
export class PickerAddressBook implements AddressBook {
  private picked: AddressBookContact[] | undefined;

  constructor(private readonly contacts: () => ContactPicker | undefined = picker) {}

  async permissionStatus(): Promise<PermissionStatus> {
    return this.picked ? 'granted' : 'denied';
  }

  async requestPermission(): Promise<PermissionStatus> {
    const contacts = this.contacts();
    if (!contacts) return 'denied';
    try {
      const chosen = await contacts.select(['name', 'tel', 'email'], { multiple: true });
      this.picked = byDisplayName(
        chosen.map((c) => ({ displayName: c.name?.[0] ?? '', phones: merged(c.tel), emails: merged(c.email) })),
      );
      return 'granted';
    } catch {
      // Refused, or asked without a tap: the reader can try again from the contacts screen.
      return 'denied';
    }
  }

  async getContacts(): Promise<AddressBookContact[]> {
    return this.picked ?? [];
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

const grantKey = 'lirn.addressBook.granted';

/** A few people to find on a device without an address book the page could read. */
export const sampleContacts: readonly AddressBookContact[] = [
  { displayName: 'Ava Reader', phones: ['+1 (555) 010-0001'], emails: ['ava.reader@example.com'] },
  { displayName: 'Ben Carter', phones: ['+1 555 010 0002'], emails: ['ben.carter@example.com'] },
  { displayName: 'Chloe Martin', phones: ['+1 555 010 0417'], emails: [] },
  { displayName: 'Dev Patel', phones: ['(555) 010-0388'], emails: ['dev.patel@example.com'] },
  { displayName: 'Mum', phones: ['+44 7700 900 555'], emails: [] },
  { displayName: 'Omar Haddad', phones: ['+44 7700 900123'], emails: ['omar.haddad@example.com'] },
  { displayName: 'Priya Nair', phones: ['+1-555-010-0003'], emails: ['priya.nair@example.com'] },
  { displayName: 'Sam Lee', phones: [], emails: ['sam.lee@example.com'] },
];

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Whether the page is handling a reader's tap (or key press) right now. */
function readerJustActed(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userActivation?: { isActive: boolean } });
  return nav?.userActivation?.isActive === true;
}

/** The browser's own yes-or-no dialog, standing in for a phone's permission dialog. */
function askTheReader(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm('Allow Lirn to see your contacts, to find the friends who read Lirn too?') === true;
  } catch {
    return false;
  }
}

/**
 * A local address book holding a small sample list, for browsers without a contact picker. As a
 * phone does, it asks the reader before it gives any contact, and remembers the answer on the
 * device; after a no it asks again only when the reader taps to give access.
 */
export class LocalAddressBook implements AddressBook {
  constructor(
    private readonly contacts: readonly AddressBookContact[] = sampleContacts,
    private readonly ask: () => boolean = askTheReader,
    private readonly tapped: () => boolean = readerJustActed,
  ) {}

  async permissionStatus(): Promise<PermissionStatus> {
    return storage()?.getItem(grantKey) === 'true' ? 'granted' : 'denied';
  }

  async requestPermission(): Promise<PermissionStatus> {
    const answered = storage()?.getItem(grantKey);
    if (answered === 'true') return 'granted';
    if (answered === 'false' && !this.tapped()) return 'denied';
    const allowed = this.ask();
    storage()?.setItem(grantKey, allowed ? 'true' : 'false');
    return allowed ? 'granted' : 'denied';
  }

  async getContacts(): Promise<AddressBookContact[]> {
    if ((await this.permissionStatus()) !== 'granted') return [];
    return byDisplayName(this.contacts.map((c) => ({ ...c, phones: merged(c.phones), emails: merged(c.emails) })));
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** The contact picker where the browser has one, else the local address book. */
export function createWebAddressBook(): AddressBook {
  return picker() ? new PickerAddressBook() : new LocalAddressBook();
}
