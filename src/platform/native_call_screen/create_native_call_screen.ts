import type { NativeCallScreen } from './native_call_screen';

// Chosen by the bundler on devices (`.native.ts`). The web and Node have no native call screen:
// calls ring in the app only.
export function createNativeCallScreen(): NativeCallScreen {
  return {
    showIncoming: async () => {},
    endCall: async () => {},
    activeCalls: async () => [],
  };
}
