import { useService } from '@/core/state/services_context';
import type { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import type { SystemBack } from '@/platform/system_back/system_back';

import type { InboxLayoutPreferences } from './layout_preferences';

declare module '@/core/state/services_context' {
  interface AppServices {
    /** The process-wide inbox layout values (list and docked-thread widths, maximised flag). */
    readonly inboxLayout: InboxLayoutPreferences;
    readonly appLifecycle: AppLifecycle;
    /** Android's back and the browser's: the inbox closes what is open before leaving. */
    readonly systemBack: SystemBack;
  }
}

export function useInboxLayoutPreferences(): InboxLayoutPreferences {
  return useService('inboxLayout');
}

export function useAppLifecycle(): AppLifecycle {
  return useService('appLifecycle');
}
