/*
 * Checks the gallery viewer's pure rules (paging, dismissal, titles, dates, prefetch, playback)
 * with plain values, then the file cache and the picture actions with fake loaders and services
 * that record their calls. The cache tests put several awaited questions to one GalleryFiles
 * instance, so their order matters: a count or list checked at the end covers the asks before it.
 * The image action tests build fresh services for each run and look at both the texts shown and
 * the names saved.
 */
import { Instant } from '@/core/models/instant';
import { MessageAttachment } from '@/features/chat/models/message_attachment';

import { runImageAction } from './image_actions_logic';
import { bareGalleryItem } from './media_gallery_items_logic';
import {
  backdropOpacity,
  clampIndex,
  fileNameOf,
  formatDateLabel,
  formatPlaybackTime,
  GalleryFiles,
  galleryTitle,
  isZoomed,
  nextPlaybackSpeed,
  pageTarget,
  prefetchPlan,
  seekTarget,
  shouldDismiss,
  speedLabel,
  TEXT_COPIED,
  TEXT_PREPARE_IMAGE_FAILED,
  type GalleryServices,
} from './media_gallery_viewer_logic';

/**
 * A string sets the MIME type, while an object adds a preview URL to a JPEG attachment. The name
 * ends in .jpg even for video/mp4, so the video cases rest on the type alone.
 */
const att = (id: string, mimeType: string | { previewUrl: string } = 'image/jpeg') =>
  new MessageAttachment({
    id,
    name: `${id}.jpg`,
    supportsPreview: false,
    ...(typeof mimeType === 'string' ? { mimeType } : { mimeType: 'image/jpeg', ...mimeType }),
  });
/**
 * Takes months from 1 to 12, so 3 is March. Building the instant from local time keeps the
 * expected labels the same in any time zone.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  Instant.fromEpochMs(new Date(y, mo - 1, d, h, mi).getTime(), { isUtc: false });

describe('viewer paging and chrome', () => {
  it('clamps the first page and ignores targets outside or equal', () => {
    // Index 7 of 3 falls back to the last page, 2, and a negative index to 0. An empty list also
    // gives 0, because count - 1 would be -1.
    expect([clampIndex(7, 3), clampIndex(-2, 3), clampIndex(4, 0)]).toEqual([2, 0, 0]);
    expect([
      pageTarget(-1, 0, 3),
      pageTarget(3, 2, 3),
      pageTarget(1, 1, 3),
      pageTarget(2, 1, 3),
    ]).toEqual([null, null, null, 2]);
  });

  it.each([
    [100, 0, false],
    [111, 0, true],
    [20, 700, false],
    [20, 800, true],
  ])('a drag of %i px at %i px/s closes: %s', (drag, velocity, closes) => {
    // Both limits are strict and either one is enough: 111 px closes without any speed, 800 px/s
    // closes after 20 px, and exactly 700 px/s does not close.
    expect(shouldDismiss(drag, velocity)).toBe(closes);
  });

  it('fades the backdrop to a quarter at most and counts 1.05 as the zoom edge', () => {
    // A drag of 140 px is half of 280, so the opacity is 1 - 0.72 × 0.5 = 0.64. From 280 px on the
    // fade stays at 1 - 0.72 = 0.28.
    expect([backdropOpacity(0), backdropOpacity(140), backdropOpacity(10_000)]).toEqual([
      1, 0.64, 0.28,
    ]);
    expect([isZoomed(1.04), isZoomed(1.06)]).toEqual([false, true]);
  });

  it('titles by sender, then file name, then "Mídia"', () => {
    const item = bareGalleryItem(att('a'));
    expect(galleryTitle({ ...item, senderName: ' Ana ' })).toBe('Ana');
    expect(galleryTitle(item)).toBe('a.jpg');
    expect(galleryTitle(null)).toBe('Mídia');
  });

  it('dates today with "Hoje" and others in full', () => {
    // Date counts months from 0, so this is 5 March, the same day as the first instant below.
    const now = new Date(2025, 2, 5, 18, 0);
    expect(formatDateLabel(local(2025, 3, 5, 9, 5), now)).toBe('Hoje, 09:05');
    expect(formatDateLabel(local(2025, 3, 4, 21, 30), now)).toBe('04/03/2025 21:30');
    expect(formatDateLabel(null, now)).toBe('');
  });

  it('prepares the current file and neighbour images, neighbour videos only by preview', () => {
    const items = [
      bareGalleryItem(att('v1', 'video/mp4')),
      bareGalleryItem(att('i')),
      bareGalleryItem(att('v2', 'video/mp4')),
    ];
    expect(prefetchPlan(items, 1)).toEqual([
      { index: 1, file: true },
      { index: 0, file: false },
      { index: 2, file: false },
    ]);
    // At index 0 the left neighbour would be -1 and is skipped. The right one is a picture, so its
    // file is prepared as well.
    expect(prefetchPlan(items, 0)).toEqual([
      { index: 0, file: true },
      { index: 1, file: true },
    ]);
  });
});

describe('video controls', () => {
  it('cycles the speeds from 1× round to 1×', () => {
    const seen: string[] = [];
    let speed = 1;
    for (let i = 0; i < 6; i++) {
      speed = nextPlaybackSpeed(speed);
      seen.push(speedLabel(speed));
    }
    expect(seen).toEqual(['1.25×', '1.5×', '2×', '0.5×', '0.75×', '1×']);
    // A speed outside the list has no successor, so the cycle starts again at the first entry.
    expect(nextPlaybackSpeed(3)).toBe(0.5);
  });

  it('formats minutes past the hour and holds skips inside the video', () => {
    // 4,503,000 ms is 4,503 s, which is 75 whole minutes and 3 s.
    expect(formatPlaybackTime(75 * 60_000 + 3_000)).toBe('75:03');
    expect(formatPlaybackTime(0)).toBe('00:00');
    // 4,000 - 10,000 would be -6,000 and is held at 0; the skip below would reach 65,000 and is
    // held at the duration.
    expect(seekTarget(4_000, -10_000, 60_000)).toBe(0);
    expect(seekTarget(55_000, 10_000, 60_000)).toBe(60_000);
  });
});

describe('GalleryFiles', () => {
  it('downloads once per attachment, and a failure stays failed while the viewer is open', async () => {
    let calls = 0;
    const files = new GalleryFiles(
      async (a: MessageAttachment) => {
        calls += 1;
        if (a.id === 'bad') throw new Error('offline');
        return `/cache/${a.id}`;
      },
      async () => null,
      [{ attachment: att('known'), localPath: '/here/known.jpg' }],
    );
    await expect(files.file(att('known'))).resolves.toBe('/here/known.jpg');
    await expect(files.file(att('a'))).resolves.toBe('/cache/a');
    await expect(files.file(att('a'))).resolves.toBe('/cache/a');
    await expect(files.file(att('bad'))).rejects.toThrow('offline');
    await expect(files.file(att('bad'))).rejects.toThrow('offline');
    // The known file needs no load, the second ask for "a" finds its path recorded, and the second
    // ask for "bad" gets the stored rejected promise, so two loads are all that run.
    expect(calls).toBe(2);
    expect(files.localPath('a')).toBe('/cache/a');
  });

  it('takes the entry’s preview, a known picture’s own file, the server’s preview, or none', async () => {
    const loaded: string[] = [];
    const files = new GalleryFiles(
      async (a: MessageAttachment) => `/cache/${a.id}`,
      async (a: MessageAttachment) => {
        loaded.push(a.id);
        if (a.id === 'broken') throw new Error('preview failed');
        return `/previews/${a.id}`;
      },
      [
        { attachment: att('pic'), localPath: '/here/pic.jpg' },
        { attachment: att('clip', { previewUrl: 'https://x/p' }), localPath: '/here/clip.mp4' },
      ],
    );
    const withUrl = (id: string) => att(id, { previewUrl: `https://x/${id}` });
    expect(await files.preview(att('pic'), '/given.jpg', false)).toBe('/given.jpg');
    expect(await files.preview(att('pic'), null, false)).toBe('/here/pic.jpg');
    // The clip has a local file, but a video file cannot stand in for its own picture, so the
    // server's preview is loaded.
    expect(await files.preview(withUrl('clip'), null, true)).toBe('/previews/clip');
    expect(await files.preview(withUrl('far'), null, false)).toBe('/previews/far');
    // A failed preview load turns into null, unlike a failed file download, which rejects.
    expect(await files.preview(withUrl('broken'), null, false)).toBeNull();
    expect(await files.preview(att('plain'), null, false)).toBeNull();
    // The same question gets the same pending result, and a load runs once.
    expect(files.preview(withUrl('far'), null, false)).toBe(
      files.preview(withUrl('far'), null, false),
    );
    // Promises are compared by identity here: known paths are answered from a map that keeps one
    // promise per path.
    expect(files.preview(att('pic'), null, false)).toBe(files.preview(att('pic'), null, false));
    expect(files.file(att('pic'))).toBe(files.file(att('pic')));
    expect(loaded).toEqual(['clip', 'far', 'broken']);
  });

  it('records nothing once the viewer has closed', async () => {
    const files = new GalleryFiles(
      async (a: MessageAttachment) => `/cache/${a.id}`,
      async () => null,
      [],
    );
    // Closing comes before the load, so the path is still returned to the caller but not recorded
    // as local.
    files.setOpen(false);
    await files.file(att('a'));
    expect(files.localPath('a')).toBeNull();
  });
});

describe('image actions', () => {
  function services(size: number, copyAnswer: boolean | undefined = false) {
    const saved: string[] = [];
    const s: GalleryServices = {
      readBytes: async () => new Uint8Array([1, 2, 3]),
      fileSize: async () => size,
      mediaExport: {
        copyImage: async () => copyAnswer as boolean,
        saveFile: async (_path, name) => {
          saved.push(name);
          return name;
        },
      },
      openFile: async () => undefined,
    };
    return { s, saved };
  }
  const run = async (action: 'copy' | 'save', s: GalleryServices) => {
    const shown: string[] = [];
    await runImageAction(
      action,
      '/cache/anexos/planta_v2.jpg',
      s,
      async () => undefined,
      (t) => shown.push(t),
      () => true,
    );
    return shown;
  };

  it('saves up to 25 MiB under the cached file’s name; one byte more fails with no dialog', async () => {
    // 25 × 1024 × 1024 = 26,214,400 bytes, and the limit itself is still allowed.
    const ok = services(26_214_400);
    expect(await run('save', ok.s)).toEqual([]);
    expect(ok.saved).toEqual(['planta_v2.jpg']);
    const big = services(26_214_401);
    expect(await run('save', big.s)).toEqual([TEXT_PREPARE_IMAGE_FAILED]);
    expect(big.saved).toEqual([]);
  });

  it.each([
    [false, [TEXT_COPIED]],
    [undefined, [TEXT_COPIED]],
    [true, []],
  ])('a copy answered %s shows %j', async (answer, shown) => {
    expect(await run('copy', services(10, answer).s)).toEqual(shown);
  });

  it('names a path’s file by its last segment', () => {
    expect(fileNameOf('/a/b/c.png')).toBe('c.png');
    // A trailing slash leaves an empty last segment, which falls back to the fixed name.
    expect(fileNameOf('/a/b/')).toBe('arquivo');
  });
});
