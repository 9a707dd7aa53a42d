import type { ContactPicker } from './contact_picker';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createContactPicker(): ContactPicker {
  return {
    isAvailable: false,
    pick: async () => {
      throw new Error('No contact picker');
    },
    requestPermission: async () => 'denied',
  };
}
