import { useService } from '@/core/state/services_context';
import type { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

import type { InboxLayoutPreferences } from './layout_preferences';

declare module '@/core/state/services_context' {
  interface AppServices {
    /** The process-wide inbox layout values (list and docked-thread widths, maximised flag). */
    readonly inboxLayout: InboxLayoutPreferences;
    readonly appLifecycle: AppLifecycle;
  }
}

export function useInboxLayoutPreferences(): InboxLayoutPreferences {
  return useService('inboxLayout');
}

export function useAppLifecycle(): AppLifecycle {
  return useService('appLifecycle');
}
