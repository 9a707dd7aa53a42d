/*
 * Turns files read from the app's directories into addresses that a media view can load. Most
 * become object URLs, which hold their blob in memory until release is called, so the caller must
 * release each source when done. SVG images become self-contained data URLs with nothing to
 * release.
 */
import type { Directories } from '@/platform/directories/directories';

import { isSvgBytes, mediaTypeOf, type LocalFileUris, type LocalMediaSource } from './media_files';

/** The app's files live in the origin's private storage: a view gets an object URL of them. */
export class ObjectUrlFileUris implements LocalFileUris {
  constructor(private readonly _directories: Directories) {}

  async uriFor(path: string, mimeType: string | null): Promise<LocalMediaSource> {
    return objectUrlOf(await this._directories.readBytes(path), mediaTypeOf(path, mimeType));
  }

  async imageUriFor(path: string): Promise<LocalMediaSource> {
    const bytes = await this._directories.readBytes(path);
    // SVG is detected from the bytes, so the path's extension does not decide this branch.
    if (!isSvgBytes(bytes)) return objectUrlOf(bytes, mediaTypeOf(path, null));
    let binary = '';
    // Chunks of 32,768 bytes keep the spread below engine argument limits; 70,000 bytes go in as
    // 32,768, 32,768 and 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { uri: `data:image/svg+xml;base64,${btoa(binary)}`, release: () => undefined };
  }
}

function objectUrlOf(bytes: Uint8Array, type: string): LocalMediaSource {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  let released = false;
  return {
    uri,
    // The flag makes repeated calls harmless: only the first revokes the URL.
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}

export function createLocalFileUris(directories: Directories): LocalFileUris {
  return new ObjectUrlFileUris(directories);
}
