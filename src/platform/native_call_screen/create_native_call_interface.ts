import { createAudioPlayer } from '@/platform/audio/create_audio_player';

import { InAppCallScreen } from './in_app_call_screen';
import type { InAppRingingScreen, NativeCallInterface } from './native_call_interface';

let shared: InAppCallScreen | null = null;

/** The in-app stand-in, one per process, so that the overlay and the call service share it. */
export function sharedInAppCallScreen(): InAppCallScreen {
  shared ??= new InAppCallScreen(undefined, createAudioPlayer());
  return shared;
}

// Chosen by the bundler: `.native.ts` on devices. The browser and plain Node ring in the app.
export function createNativeCallInterface(): NativeCallInterface {
  return sharedInAppCallScreen();
}

/** The browser rings in the app: the call overlay answers and declines through this. */
export function createInAppRingingScreen(): InAppRingingScreen | null {
  return sharedInAppCallScreen();
}
