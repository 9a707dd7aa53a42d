import { createDirectories } from '@/platform/directories/create_directories';
import type { Directories } from '@/platform/directories/directories';

import type { FileOpenerChannel } from './file_opener';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/** Opens a file of the app's storage in a new browser tab through an object URL. */
export class BrowserFileOpenerChannel implements FileOpenerChannel {
  constructor(private readonly _directories: Directories) {}

  async open(path: string): Promise<void> {
    const bytes = await this._directories.readBytes(path);
    const extension = path.split('.').pop()?.toLowerCase() ?? '';
    // Only types a browser shows inertly; anything else downloads instead of running.
    const type = TYPES[extension] ?? 'application/octet-stream';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    // With "noopener" the browser answers null even for a tab it opened, which would also start
    // a download; so the tab is cut off from this window by hand.
    const opened = globalThis.open?.(url, '_blank');
    if (opened) {
      opened.opener = null;
    } else {
      const link = document.createElement('a');
      link.href = url;
      link.download = path.split('/').pop() ?? 'arquivo';
      link.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function createFileOpenerChannel(): FileOpenerChannel {
  return new BrowserFileOpenerChannel(createDirectories());
}
