import type { FilePicker } from './file_picker';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createFilePicker(): FilePicker {
  return { pickFile: async () => null };
}
