import type { AnnotationComposer } from './drawing';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createAnnotationComposer(): AnnotationComposer {
  return { composePng: async () => null };
}
