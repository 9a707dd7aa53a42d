import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { CallController } from '@/features/calls/state/call_controller';

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly callController: CallController;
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
