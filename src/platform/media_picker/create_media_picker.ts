import type { MediaPicker } from './media_picker';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createMediaPicker(): MediaPicker {
  return { pickFiles: async () => [], pickGalleryMedia: async () => [] };
}
