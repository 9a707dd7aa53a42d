/*
 * Checks how outgoing videos are compressed, named and batched before upload, using real files in
 * a throwaway directory and a fake transcoder. Each test queues the transcoder's outputs in
 * `results`, one per expected job, then reads `jobs` to see which presets were asked for. The size
 * limits decide the path taken, so files are made with exact byte counts. The batch tests add a
 * notifier, whose value carries the progress shown and the cancel flag that the preparer reads
 * between steps.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakeVideoTranscoder } from '@/platform/video_transcoder/testing';

import { outgoingFilesFrom } from './outgoing_files';
import {
  compressedFilename,
  MediaPreparationNotifier,
  prepareVideoForUpload,
  prepareVideosForUploadPaths,
  type VideoPreparationContext,
} from './video_upload_preparer';

const MIB = 1024 * 1024;
let root: string;
let transcoder: FakeVideoTranscoder;
let context: VideoPreparationContext;

/**
 * Extending an empty file with `truncateSync` gives the wanted length without building a buffer,
 * so even 150 MiB inputs are cheap to make.
 */
function sized(name: string, size: number): string {
  const path = join(root, name);
  writeFileSync(path, '');
  truncateSync(path, size);
  return path;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarn-video-'));
  transcoder = new FakeVideoTranscoder();
  // The fixed clock makes the output folder predictable: `now` returns 42, so copies land in
  // `zarn-video-42`.
  context = { files: outgoingFilesFrom(new NodeDirectories(root)), transcoder, now: () => 42 };
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const never = () => false;
const ignore = () => undefined;

describe('prepareVideoForUpload', () => {
  it('leaves videos of at most 16 MiB and other files alone', async () => {
    // Exactly 16,777,216 bytes still counts as small because the limit is inclusive.
    const small = sized('1-a.mp4', 16 * MIB);
    expect(await prepareVideoForUpload(context, small, never, ignore)).toEqual({
      uploadPath: small,
      originalPath: '',
    });
    expect(transcoder.jobs).toEqual([]);
  });

  it('transcodes a video one byte above 16 MiB once, with the highest preset', async () => {
    const video = sized('1-Família.mov', 16 * MIB + 1);
    // 4 MiB is both smaller than the source and within the 16 MiB target, so the result is
    // accepted.
    transcoder.results.push(sized('out.mp4', 4 * MIB));
    const prepared = await prepareVideoForUpload(context, video, never, ignore);
    expect(transcoder.jobs.map((job) => job.preset)).toEqual(['highest']);
    expect(prepared.originalPath).toBe(video);
    // The accented letter becomes a dash and `.mov` is dropped before the suffix is added.
    expect(prepared.uploadPath).toBe(join(root, 'tmp', 'zarn-video-42', '1-Fam-lia-compactado.mp4'));
  });

  it.each([
    {
      label: 'stops at the first preset that reaches 100 MiB',
      results: [120, 90, 80],
      presets: ['highest', 'medium'],
      chosen: 90,
    },
    {
      label: 'keeps the smallest when none reaches the target',
      results: [140, 110, 120],
      presets: ['highest', 'medium', 'low'],
      chosen: 110,
    },
  ])('a 150 MiB video $label', async ({ results, presets, chosen }) => {
    // Above 100 MiB three presets may be tried, with 100 MiB as the target. In the first row 120
    // is kept as a fallback, then 90 meets the target and ends the loop; in the second, 110 stays
    // best because 120 is larger.
    const video = sized('2-clip.final.mp4', 150 * MIB);
    results.forEach((size, i) => transcoder.results.push(sized(`out${i}.mp4`, size * MIB)));
    const prepared = await prepareVideoForUpload(context, video, never, ignore);
    expect(transcoder.jobs.map((job) => job.preset)).toEqual(presets);
    expect(basename(prepared.uploadPath)).toBe('2-clip.final-compactado.mp4');
    expect(await context.files.size(prepared.uploadPath)).toBe(chosen * MIB);
  });

  it.each([
    ['not smaller than the original', () => sized('big.mp4', 20 * MIB)],
    ['a failing transcoder (the browser)', () => new Error('no transcoder')],
  ])('sends the original when the result is %s', async (_, result) => {
    const video = sized('1-a.mp4', 20 * MIB);
    // The table holds functions because `root` is only set in `beforeEach`, after the rows are
    // built.
    transcoder.results.push(result());
    expect(await prepareVideoForUpload(context, video, never, ignore)).toEqual({
      uploadPath: video,
      originalPath: '',
    });
  });
});

describe('prepareVideosForUploadPaths', () => {
  it('shows each file in turn and gives one entry per path with its key', async () => {
    const notifier = new MediaPreparationNotifier(3, async () => undefined);
    const seen: string[] = [];
    // The index counts from zero, hence the added one.
    notifier.addListener(() => seen.push(`${notifier.value.index + 1}/${notifier.value.total}`));
    const paths = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => sized(name, 3));
    const prepared = await prepareVideosForUploadPaths(context, paths, notifier);
    expect(seen).toEqual(['1/3', '2/3', '3/3']);
    expect(prepared.paths).toEqual(paths);
    expect(prepared.originalPaths).toEqual(['', '', '']);
    expect(prepared.identityKeys.every((key) => key.startsWith('sha256:'))).toBe(true);
  });

  it('a cancel during the second video discards the whole batch', async () => {
    const cancel = jest.fn(async () => undefined);
    const notifier = new MediaPreparationNotifier(3, cancel);
    const paths = ['1.mp4', '2.mp4', '3.mp4'].map((name) => sized(name, 20 * MIB));
    transcoder.results.push(sized('o1.mp4', MIB), sized('o2.mp4', MIB));
    transcoder.onJob = async (_job, progress) => {
      progress(0.4);
      // The second job is already listed while it runs, so the cancel arrives in the middle of it.
      if (transcoder.jobs.length === 2) await notifier.cancel();
      // Updates after the cancel change nothing.
      progress(50);
    };
    const prepared = await prepareVideosForUploadPaths(context, paths, notifier);
    expect(prepared.isEmpty).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
    // Progress arrives in percent and is stored as a fraction: 0.4 becomes 0.004, and the later 50
    // is dropped.
    expect(notifier.value).toMatchObject({ index: 1, cancelled: true, progress: 0.004 });
    expect(transcoder.jobs).toHaveLength(2);
  });
});

// A leading dot is not taken as the start of an extension, so `.mp4` keeps its whole name, while
// an empty path falls back to `video`.
it.each([
  ['/x/1-Família.mov', '1-Fam-lia-compactado.mp4'],
  ['/x/2-clip.final.mp4', '2-clip.final-compactado.mp4'],
  ['/x/.mp4', '.mp4-compactado.mp4'],
  ['', 'video-compactado.mp4'],
])('compressedFilename(%j) is %j', (path, name) => {
  expect(compressedFilename(path)).toBe(name);
});
