import type { UrlOpener } from './url_opener';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createUrlOpener(): UrlOpener {
  return {
    openExternal: async () => false,
    openSystem: async () => false,
  };
}
