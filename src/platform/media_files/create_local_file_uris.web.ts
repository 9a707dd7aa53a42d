import type { Directories } from '@/platform/directories/directories';

import { mediaTypeOf, type LocalFileUris, type LocalMediaSource } from './media_files';

/** The app's files live in the origin's private storage: a view gets an object URL of them. */
export class ObjectUrlFileUris implements LocalFileUris {
  constructor(private readonly _directories: Directories) {}

  async uriFor(path: string, mimeType: string | null): Promise<LocalMediaSource> {
    const bytes = await this._directories.readBytes(path);
    const uri = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: mediaTypeOf(path, mimeType) }),
    );
    let released = false;
    return {
      uri,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(uri);
      },
    };
  }
}

export function createLocalFileUris(directories: Directories): LocalFileUris {
  return new ObjectUrlFileUris(directories);
}
