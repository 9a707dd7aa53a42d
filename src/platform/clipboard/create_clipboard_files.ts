import type { ClipboardFiles } from './clipboard_files';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createClipboardFiles(): ClipboardFiles {
  return { readFilePaths: async () => [], readImage: async () => null };
}
