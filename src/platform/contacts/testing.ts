import type { ContactPicker, ContactsPermission, DeviceContact } from './contact_picker';

/** Answers the queued picks in turn (then a cancel); a queued Error is thrown. */
export class FakeContactPicker implements ContactPicker {
  readonly picks: (DeviceContact | null | Error)[] = [];
  permission: ContactsPermission = 'granted';
  isAvailable = true;
  requests = 0;

  async pick(): Promise<DeviceContact | null> {
    const next = this.picks.length > 0 ? this.picks.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.requests += 1;
    return this.permission;
  }
}
