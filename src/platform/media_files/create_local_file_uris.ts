import type { Directories } from '@/platform/directories/directories';

import type { LocalFileUris } from './media_files';

// Chosen by the bundler: `.web.ts` in the browser. On devices and under Node a path is
// already an address media views load.
export function createLocalFileUris(_directories: Directories): LocalFileUris {
  const asItIs = async (path: string) => ({ uri: path, release: () => undefined });
  return { uriFor: asItIs, imageUriFor: asItIs };
}
