import type { Directories } from './directories';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. This fallback only
// serves tools that resolve without a platform.
export function createDirectories(): Directories {
  throw new Error('No file system on this platform');
}
