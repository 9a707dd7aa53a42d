import { sharedCallKeepScreen } from './create_native_call_screen.native';
import type { NativeCallInterface } from './native_call_interface';

export function createNativeCallInterface(): NativeCallInterface {
  return sharedCallKeepScreen();
}
