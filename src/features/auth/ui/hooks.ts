import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { AuthController } from '@/features/auth/state/auth_controller';

/** The controller as screens see it: fields read-only (the logout hook is the shell's to set). */
export type AuthState = Readonly<AuthController>;

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly authController: AuthState;
  }
}

export function useAuthController(): AuthState {
  return useService('authController');
}

/**
 * A selection of the sign-in state; the caller re-renders only when it changes. Pass `isEqual`
 * (for example `shallowEqual`) when the selector builds a new array or object.
 */
export function useAuthSelector<V>(
  select: (controller: AuthState) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useAuthController(), select, isEqual);
}
