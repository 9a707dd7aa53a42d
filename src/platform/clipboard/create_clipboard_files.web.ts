/*
 * Takes the first picture found among the clipboard's items and returns its bytes as stored,
 * without converting the format.
 */
import type { ClipboardFiles } from './clipboard_files';

/** The async clipboard: browsers expose pictures, never file paths. */
export class BrowserClipboardFiles implements ClipboardFiles {
  async readFilePaths(): Promise<string[]> {
    return [];
  }

  async readImage(): Promise<Uint8Array | null> {
    // Browsers may ask for permission or refuse; the rejection goes to the caller and is not
    // turned into null.
    const items = await navigator.clipboard.read();
    for (const item of items) {
      const type = item.types.find((candidate) => candidate.startsWith('image/'));
      if (type === undefined) continue;
      const blob = await item.getType(type);
      return new Uint8Array(await blob.arrayBuffer());
    }
    return null;
  }
}

export function createClipboardFiles(): ClipboardFiles {
  return new BrowserClipboardFiles();
}
