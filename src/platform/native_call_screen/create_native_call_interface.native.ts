import { sharedCallKeepScreen } from './create_native_call_screen.native';
import type { InAppRingingScreen, NativeCallInterface } from './native_call_interface';

export function createNativeCallInterface(): NativeCallInterface {
  return sharedCallKeepScreen();
}

/** Devices ring on the system's call screen, which answers and declines there. */
export function createInAppRingingScreen(): InAppRingingScreen | null {
  return null;
}
