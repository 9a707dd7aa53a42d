/*
 * Compresses videos with react-native-compressor, one job at a time for each transcoder.
 * `_running` carries that rule: it is null when idle and a string while a job runs, later the
 * compressor's own id, which `cancel` passes back to it.
 */
import { Video } from 'react-native-compressor';

import type { VideoQualityPreset, VideoTranscoder } from './video_transcoder';

// The compressor has no named presets: these bit rates and sizes stand for them.
const PRESETS: Record<VideoQualityPreset, { bitrate: number; maxSize: number }> = {
  highest: { bitrate: 4_000_000, maxSize: 1920 },
  medium: { bitrate: 2_000_000, maxSize: 1280 },
  low: { bitrate: 1_000_000, maxSize: 854 },
};

class CompressorVideoTranscoder implements VideoTranscoder {
  private _running: string | null = null;

  async transcode(
    path: string,
    preset: VideoQualityPreset,
    onProgress: (percent: number) => void,
  ): Promise<string | null> {
    if (this._running !== null) throw new Error('A transcoding job is running');
    // Set before the first await, so a second call made right away already finds the job taken.
    this._running = '';
    try {
      // Progress arrives as a fraction and goes on as a percentage: 0.25 is reported as 25.
      const output = await Video.compress(
        path,
        {
          compressionMethod: 'manual',
          ...PRESETS[preset],
          minimumFileSizeForCompress: 0,
          getCancellationId: (id) => {
            this._running = id;
          },
        },
        (progress) => onProgress(progress * 100),
      );
      return output || null;
    } finally {
      // Runs after a failure too; otherwise one failed job would block every later one.
      this._running = null;
    }
  }

  async cancel(): Promise<void> {
    if (this._running) Video.cancelCompression(this._running);
  }
}

export function createVideoTranscoder(): VideoTranscoder {
  return new CompressorVideoTranscoder();
}
