export type VideoQualityPreset = 'highest' | 'medium' | 'low';

/** A platform video transcoder that runs one job at a time. */
export interface VideoTranscoder {
  /**
   * Transcodes `path` with a preset at 30 frames per second, keeping the source and its audio;
   * gives the output file's path, or null. Fails where no transcoder exists (the browser).
   */
  transcode(
    path: string,
    preset: VideoQualityPreset,
    onProgress: (percent: number) => void,
  ): Promise<string | null>;
  /** Asks the running job to stop. */
  cancel(): Promise<void>;
}
