import type { FileOpenerChannel } from './file_opener';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createFileOpenerChannel(): FileOpenerChannel {
  return {
    open: async () => {
      throw new Error('No file viewer on this platform');
    },
  };
}
