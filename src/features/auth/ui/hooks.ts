import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { AuthController } from '@/features/auth/state/auth_controller';

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly authController: AuthController;
  }
}

export function useAuthController(): AuthController {
  return useService('authController');
}

/**
 * A selection of the sign-in state; the caller re-renders only when it changes. Pass `isEqual`
 * (for example `shallowEqual`) when the selector builds a new array or object.
 */
export function useAuthSelector<V>(
  select: (controller: AuthController) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useAuthController(), select, isEqual);
}
