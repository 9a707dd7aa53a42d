import { useCallback, useSyncExternalStore } from 'react';

import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { CallController } from '@/features/calls/state/call_controller';
import type { InAppRingingScreen } from '@/platform/native_call_screen/native_call_interface';

import type { InAppCallState } from './call_overlay_logic';

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly callController: CallController;
    /** The app's own ringing screen where the platform has none (the browser); else null. */
    readonly inAppCallScreen: InAppRingingScreen | null;
  }
}

export function useCallController(): CallController {
  return useService('callController');
}

/**
 * A selection of the call state; the caller re-renders only when it changes. Pass `isEqual`
 * (for example `shallowEqual`) when the selector builds a new array or object.
 */
export function useCallSelector<V>(
  select: (controller: CallController) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useCallController(), select, isEqual);
}

export function useInAppCallScreen(): InAppRingingScreen | null {
  return useService('inAppCallScreen');
}

/** How the app's own ringing screen holds the call; null where there is no such screen. */
export function useInAppCallState(callId: string | null): InAppCallState | null {
  const screen = useInAppCallScreen();
  const subscribe = useCallback(
    (onChange: () => void) => (screen ? screen.observe(onChange) : () => {}),
    [screen],
  );
  const snapshot = (): InAppCallState | null => {
    if (!screen) return null;
    const held = callId === null ? undefined : screen.calls.find((c) => c.id === callId);
    if (!held) return 'absent';
    if (held.outgoing) return 'outgoing';
    return held.accepted ? 'accepted' : 'ringing';
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
