import { createDirectories } from '@/platform/directories/create_directories';
import type { Directories } from '@/platform/directories/directories';

import type { FileOpenerChannel, OpenedFile } from './file_opener';

// Types a browser shows inertly in a tab of its own: pictures, plain text, audio and video.
// A PDF is not among them: the browser's PDF viewer runs the document's scripts, in the app's
// origin for an object URL; the app shows PDFs in its own viewer instead.
const SHOWN_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  txt: 'text/plain',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};
const SHOWN = new Set(Object.values(SHOWN_TYPES));

function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * The type a tab may show the file as, or null when the browser cannot show it inertly. The
 * record's type decides when it has one; the name's ending only when it has none.
 */
export function shownTypeOf(name: string, mimeType: string | null): string | null {
  const type = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== '' && type !== 'application/octet-stream') return SHOWN.has(type) ? type : null;
  return SHOWN_TYPES[extensionOf(name)] ?? null;
}

/**
 * Opens a file of the app's storage: a picture, text, audio or video in a new tab through an
 * object URL; anything else (a PDF reaching here, a spreadsheet, an archive, markup, a file
 * without extension) is downloaded under its own name, never opened in the app's origin.
 */
export class BrowserFileOpenerChannel implements FileOpenerChannel {
  constructor(private readonly _directories: Directories) {}

  async open(path: string, file?: OpenedFile): Promise<void> {
    const bytes = await this._directories.readBytes(path);
    const name = file?.name.trim() || lastSegment(path) || 'arquivo';
    const type = shownTypeOf(name, file?.mimeType ?? null);
    if (type !== null) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      // With "noopener" the browser answers null even for a tab it opened, which would also
      // start a download; so the tab is cut off from this window by hand.
      const opened = globalThis.open?.(url, '_blank');
      if (opened) {
        opened.opener = null;
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return;
      }
      URL.revokeObjectURL(url);
    }
    download(bytes, name);
  }
}

/** Saves the bytes under `name`, typed as plain bytes so that nothing renders them. */
function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body?.appendChild(link);
  link.click();
  link.remove?.();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createFileOpenerChannel(): FileOpenerChannel {
  return new BrowserFileOpenerChannel(createDirectories());
}
