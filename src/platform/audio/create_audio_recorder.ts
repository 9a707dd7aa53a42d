import type { AudioRecorder } from './audio_recorder';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createAudioRecorder(): AudioRecorder {
  return {
    hasPermission: async () => false,
    start: async () => {
      throw new Error('No recorder');
    },
    pause: async () => undefined,
    resume: async () => undefined,
    stop: async () => null,
    cancel: async () => undefined,
    dispose: async () => undefined,
  };
}
