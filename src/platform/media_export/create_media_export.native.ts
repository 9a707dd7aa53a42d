import * as ExpoClipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';

import { mediaMimeType, type MediaExport } from './media_export';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return globalThis.btoa(binary);
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** Phones save through the share sheet, whose entries include saving to files or photos. */
export function createMediaExport(): MediaExport {
  return {
    async copyImage(bytes) {
      await ExpoClipboard.setImageAsync(base64(bytes));
      return false;
    },
    async saveFile(path, name) {
      // The sheet does not tell whether a copy was kept.
      await Sharing.shareAsync(fileUri(path), { mimeType: mediaMimeType(name), dialogTitle: name });
      return null;
    },
  };
}
