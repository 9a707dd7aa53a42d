/*
 * Opens the system contact picker through expo-contacts and reduces the chosen entry to plain
 * names, numbers and addresses. pick does not request permission itself; that is a separate call.
 */
import * as Contacts from 'expo-contacts';

import type { ContactPicker, ContactsPermission, DeviceContact } from './contact_picker';

class ExpoContactPicker implements ContactPicker {
  readonly isAvailable = true;

  async pick(): Promise<DeviceContact | null> {
    const contact = await Contacts.presentContactPickerAsync();
    if (!contact) return null;
    // Absent lists become empty ones, while an entry without a value stays as an empty string.
    return {
      displayName: contact.name ?? null,
      phones: (contact.phoneNumbers ?? []).map((entry) => entry.number ?? ''),
      emails: (contact.emails ?? []).map((entry) => entry.email ?? ''),
      organizations: contact.company ? [contact.company] : [],
    };
  }

  async requestPermission(): Promise<ContactsPermission> {
    const response = await Contacts.requestPermissionsAsync();
    // Limited access means the user shared only some contacts.
    if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
    return 'denied';
  }
}

export function createContactPicker(): ContactPicker {
  return new ExpoContactPicker();
}
