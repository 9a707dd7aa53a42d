import type { ContactPicker, ContactsPermission, DeviceContact } from './contact_picker';

interface BrowserContact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<BrowserContact[]>;
  getProperties?(): Promise<string[]>;
}

function manager(): ContactsManager | null {
  const candidate = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return candidate && typeof candidate.select === 'function' ? candidate : null;
}

/**
 * The browser's Contact Picker API (Chrome on Android); browsers without it have no address
 * book to offer.
 */
export class BrowserContactPicker implements ContactPicker {
  get isAvailable(): boolean {
    return manager() !== null;
  }

  async pick(): Promise<DeviceContact | null> {
    const contacts = manager();
    if (contacts === null) throw new Error('The browser has no contact picker');
    const [chosen] = await contacts.select(['name', 'tel', 'email'], { multiple: false });
    if (!chosen) return null;
    return {
      displayName: chosen.name?.[0] ?? null,
      phones: chosen.tel ?? [],
      emails: chosen.email ?? [],
      organizations: [],
    };
  }

  async requestPermission(): Promise<ContactsPermission> {
    // The picker asks by itself; without it there is nothing to allow.
    return manager() === null ? 'denied' : 'granted';
  }
}

export function createContactPicker(): ContactPicker {
  return new BrowserContactPicker();
}
