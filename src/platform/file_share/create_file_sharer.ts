import * as Sharing from 'expo-sharing';

import type { Directories } from '@/platform/directories/directories';

import type { FileSharer, SharedFile } from './file_share';

/** Devices: the share sheet; it also offers saving to files, which is how a copy is saved. */
class SystemFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<void> {
    await Sharing.shareAsync(file.path, {
      mimeType: file.mimeType ?? undefined,
      dialogTitle: file.name,
    });
  }

  save(file: SharedFile): Promise<void> {
    return this.share(file);
  }
}

// Chosen by the bundler: `.web.ts` in the browser.
export function createFileSharer(_directories: Directories): FileSharer {
  return new SystemFileSharer();
}
