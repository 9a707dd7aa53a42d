/*
 * Reads a picture from the device clipboard as PNG bytes by decoding the base64 text that
 * expo-clipboard returns. The file list is always empty here.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { ClipboardFiles } from './clipboard_files';

function base64Bytes(data: string): Uint8Array {
  // Base64 contains no comma, so one can only end a data URL prefix; text without it is decoded
  // whole.
  const text = data.includes(',') ? data.slice(data.indexOf(',') + 1) : data;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** expo-clipboard's image functions; the system clipboard exposes no file list to the app. */
class ExpoClipboardFiles implements ClipboardFiles {
  async readFilePaths(): Promise<string[]> {
    return [];
  }

  async readImage(): Promise<Uint8Array | null> {
    // Checked first, so a clipboard without a picture gives null.
    if (!(await ExpoClipboard.hasImageAsync())) return null;
    const image = await ExpoClipboard.getImageAsync({ format: 'png' });
    return image ? base64Bytes(image.data) : null;
  }
}

export function createClipboardFiles(): ClipboardFiles {
  return new ExpoClipboardFiles();
}
