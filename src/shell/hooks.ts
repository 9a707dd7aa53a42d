/*
 * Adds `router` to the typed services by declaration merging and reads it through a hook.
 */
import { useService } from '@/core/state/services_context';

import type { AppRouter } from './app_router';

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly router: AppRouter;
  }
}

export function useAppRouter(): AppRouter {
  return useService('router');
}
