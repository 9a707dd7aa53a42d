import type { MediaExport } from './media_export';

/** Outside a device or a browser there is no clipboard, save dialog or share sheet. */
export function createMediaExport(): MediaExport {
  const unavailable = () => Promise.reject(new Error('Media export is not available here.'));
  return { copyImage: unavailable, saveFile: unavailable };
}
