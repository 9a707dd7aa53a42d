import type { VideoTranscoder } from './video_transcoder';

/**
 * Web and Node: no transcoder (the native one crashes the web bundle); every video then goes
 * out as it was picked. Devices use `.native.ts`.
 */
export function createVideoTranscoder(): VideoTranscoder {
  return {
    transcode: async () => {
      throw new Error('No video transcoder on this platform');
    },
    cancel: async () => undefined,
  };
}
