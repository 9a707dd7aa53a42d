/** A contact as the device's address book gives it. */
export interface DeviceContact {
  readonly displayName: string | null;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly organizations: readonly string[];
}

export type ContactsPermission = 'granted' | 'limited' | 'denied';

/** The device's contact picker. */
export interface ContactPicker {
  /** Whether this device or browser has an address book to pick from at all. */
  readonly isAvailable: boolean;
  /** The chosen contact, or null when the user cancelled; fails when the picker cannot open. */
  pick(): Promise<DeviceContact | null>;
  requestPermission(): Promise<ContactsPermission>;
}
