import type { SystemBack } from './system_back';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. Elsewhere there is
// no back action to take.
export function createSystemBack(): SystemBack {
  return { intercept: () => () => undefined };
}
