import type { VideoQualityPreset, VideoTranscoder } from './video_transcoder';

/**
 * Answers each job from `results` in turn: a path (after calling `onJob`, which may write the
 * output file), null, or an Error to throw.
 */
export class FakeVideoTranscoder implements VideoTranscoder {
  readonly jobs: { path: string; preset: VideoQualityPreset }[] = [];
  readonly results: (string | null | Error)[] = [];
  cancels = 0;
  onJob: (
    job: { path: string; preset: VideoQualityPreset },
    progress: (percent: number) => void,
  ) => Promise<void> = async () => undefined;

  async transcode(
    path: string,
    preset: VideoQualityPreset,
    onProgress: (percent: number) => void,
  ): Promise<string | null> {
    const job = { path, preset };
    this.jobs.push(job);
    await this.onJob(job, onProgress);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
  }
}
