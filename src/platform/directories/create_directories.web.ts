/*
 * Passes a callback, so the storage root is requested only when a path is resolved.
 */
import type { Directories } from './directories';
import { OpfsDirectories } from './opfs_directories';

export function createDirectories(): Directories {
  return new OpfsDirectories(() => navigator.storage.getDirectory());
}
