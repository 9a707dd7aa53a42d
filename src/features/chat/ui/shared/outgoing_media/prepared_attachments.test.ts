/*
 * Checks the immutable attachment list, the name and kind helpers, the content-based identity keys
 * and the size limit. The list and name tests work on plain strings, while the key and limit tests
 * write real files into a temporary folder that is created before each test and removed after it.
 * Failures are simulated by spreading the real file access object and overriding a single method,
 * so the remaining methods still reach the disk.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeDirectories } from '@/platform/directories/node_directories';

import { outgoingFilesFrom, type OutgoingFiles } from './outgoing_files';
import {
  attachmentIdentityKey,
  canAnnotateOutgoingImage,
  cleanedAttachmentName,
  looksLikeImagePath,
  looksLikeStickerFilePath,
  looksLikeVideoFilePath,
  outgoingAttachmentLimitMessage,
  PreparedAttachments,
  safeOutgoingFilename,
} from './prepared_attachments';

let root: string;
let files: OutgoingFiles;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarn-prepared-'));
  files = outgoingFilesFrom(new NodeDirectories(root));
});

// With `force`, a folder that is already gone does not make the cleanup fail.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds a batch with empty originals; unless keys are passed, each path gets its own key, so "a"
 * has "k:a".
 */
const set = (paths: string[], keys: string[] = paths.map((p) => `k:${p}`)) =>
  new PreparedAttachments(paths, [], keys);

describe('PreparedAttachments', () => {
  it('writes every list at the length of paths', () => {
    // Both side lists are shorter than `paths` here; the missing positions are filled with '' so
    // that one index addresses the same entry in all three lists.
    const prepared = new PreparedAttachments(['a', 'b'], ['x'], []);
    expect(prepared.originalPaths).toEqual(['x', '']);
    expect(prepared.identityKeys).toEqual(['', '']);
  });

  // The target position is counted after the entry has been taken out: moving 0 to 2 leaves b, c
  // and inserts a at 2, giving b, c, a.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('reorder from %i to %i moves all three lists', (from, to, order) => {
    const prepared = new PreparedAttachments(['a', 'b', 'c'], ['oa', '', 'oc'], ['ka', 'kb', 'kc']);
    const moved = prepared.reorder(from, to);
    expect(moved.paths).toEqual(order);
    // The empty original of "b" has to travel with it; a list left behind would pair an upload
    // with another entry's original.
    expect(moved.originalPaths).toEqual(order.map((p) => (p === 'b' ? '' : `o${p}`)));
    expect(moved.identityKeys).toEqual(order.map((p) => `k${p}`));
    expect(prepared.paths).toEqual(['a', 'b', 'c']);
  });

  it('removes and replaces an entry; the replaced entry keeps its key', () => {
    const prepared = set(['a', 'b', 'c']);
    expect(prepared.removeAt(1).paths).toEqual(['a', 'c']);
    const annotated = prepared.replaceAt(1, 'b', 'b-annotated.png');
    expect(annotated.paths).toEqual(['a', 'b-annotated.png', 'c']);
    expect(annotated.originalPaths).toEqual(['', 'b', '']);
    // The key stays "k:b" after annotation, so picking the same source file again is still
    // recognised as a duplicate.
    expect(annotated.identityKeys).toEqual(['k:a', 'k:b', 'k:c']);
  });

  it.each([
    {
      name: 'known keys and duplicates inside the batch are skipped',
      base: set(['a', 'b']),
      other: new PreparedAttachments(['a2', 'n', 'n2'], [], ['k:a', 'k:n', 'k:n']),
      extra: [] as string[],
      paths: ['a', 'b', 'n'],
      skipped: 2,
    },
    {
      name: 'an entry without a key is never skipped',
      base: set(['a']),
      other: new PreparedAttachments(['x', 'y'], [], ['', '']),
      extra: [],
      paths: ['a', 'x', 'y'],
      skipped: 0,
    },
    {
      name: 'additional keys count as known',
      base: PreparedAttachments.empty,
      other: new PreparedAttachments(['s'], [], ['server:1']),
      extra: ['server:1'],
      paths: [],
      skipped: 1,
    },
  ])('appendUnique: $name', ({ base, other, extra, paths, skipped }) => {
    // In the first case "k:a" is known from the base, "n" is added and makes "k:n" known, and "n2"
    // then repeats it, which gives two skips. Empty keys mean unknown, so they never match each
    // other.
    const merged = base.appendUnique(other, { additionalIdentityKeys: extra });
    expect(merged.attachments.paths).toEqual(paths);
    expect(merged.skipped).toBe(skipped);
  });
});

describe('names and kinds', () => {
  // Percent escapes are decoded only for URIs, and any leading digits followed by a hyphen are
  // dropped, which is why "2024-" goes as well as "1-".
  it.each([
    ['/tmp/zarn-outgoing-1/1-Foto.JPG', 'foto.jpg'],
    ['file:///data/cache/12-a%20b.pdf', 'a b.pdf'],
    ['/tmp/x/2024-relatorio.pdf', 'relatorio.pdf'],
    ['  ', ''],
  ])('cleaned name of %j is %j', (path, name) => {
    expect(cleanedAttachmentName(path)).toBe(name);
  });

  // Hidden marks are removed before the check for names made only of dots; otherwise the last case
  // would slip through as "..", which leaves the folder.
  it.each([
    ['  a/b\\c  ', 'a_b_c'],
    ['a \t  b.pdf', 'a b.pdf'],
    ['   ', 'anexo'],
    ['..', 'anexo'],
    ['fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['\u2067.\u2069.', 'anexo'],
  ])('safe name of %j is %j', (name, safe) => {
    expect(safeOutgoingFilename(name)).toBe(safe);
  });

  // Sticker detection searches the whole path, so a folder name is enough to make a PNG a sticker
  // and rule out annotation.
  it.each([
    ['a.HEIC', true, false, false, true],
    ['a.gif', true, false, false, false],
    ['a.webp', true, false, true, false],
    ['/figurinhas/a.png', true, false, true, false],
    ['clip.MOV', false, true, false, false],
    ['b.3gpp', false, true, false, false],
    ['doc.pdf', false, false, false, false],
  ])('%s: image %s, video %s, sticker %s, annotate %s', (path, image, video, sticker, annotate) => {
    expect(looksLikeImagePath(path)).toBe(image);
    expect(looksLikeVideoFilePath(path)).toBe(video);
    expect(looksLikeStickerFilePath(path)).toBe(sticker);
    expect(canAnnotateOutgoingImage(path)).toBe(annotate);
  });
});

describe('attachmentIdentityKey', () => {
  it('hashes the content, so the same bytes under two names are one file', async () => {
    writeFileSync(join(root, 'a.txt'), 'abc');
    writeFileSync(join(root, 'b.txt'), 'abc');
    const key = await attachmentIdentityKey(files, join(root, 'a.txt'));
    expect(key).toBe('sha256:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await attachmentIdentityKey(files, join(root, 'b.txt'))).toBe(key);
  });

  it('falls back to the cleaned name and size, then the name, and never fails', async () => {
    writeFileSync(join(root, '3-Foto.png'), '12345');
    // Only reading fails here; `exists` and `size` still work, so the key becomes the cleaned name
    // plus the 5 bytes written above.
    const unreadable: OutgoingFiles = {
      ...files,
      readChunks: () => {
        throw new Error('denied');
      },
    };
    expect(await attachmentIdentityKey(unreadable, join(root, '3-Foto.png'))).toBe('foto.png:5');
    // This file was never written, so hashing and size are both passed over and the cleaned name
    // alone remains.
    expect(await attachmentIdentityKey(unreadable, join(root, '7-foto.png'))).toBe('foto.png');
    const broken: OutgoingFiles = {
      ...files,
      exists: () => Promise.reject(new Error('gone')),
    };
    // A rejected existence check counts as missing. The trailing slash leaves no last segment, so
    // the whole path is trimmed and lowercased instead.
    expect(await attachmentIdentityKey(broken, ' /Pasta/ ')).toBe('/pasta/');
  });
});

describe('outgoingAttachmentLimitMessage', () => {
  it('passes exactly 200 MiB and names the first file above it', async () => {
    const exact = join(root, '1-exato.bin');
    const over = join(root, '2-video.mp4');
    const later = join(root, '3-outro.mp4');
    writeFileSync(exact, '');
    // Truncating upwards sets the length without building a buffer of that size; 200 × 1024 × 1024
    // is 209,715,200.
    truncateSync(exact, 209_715_200);
    writeFileSync(over, '');
    truncateSync(over, 209_715_201);
    writeFileSync(later, '');
    truncateSync(later, 262_144_000);
    // A file whose size cannot be found is passed over rather than reported as too large.
    expect(await outgoingAttachmentLimitMessage(files, [exact, join(root, 'missing.bin')])).toBeNull();
    expect(
      await outgoingAttachmentLimitMessage(files, [exact, over, later]),
    ).toBe('2-video.mp4 tem 200 MB. O limite por anexo no Zarn e 200 MB.');
    expect(await outgoingAttachmentLimitMessage(files, [later])).toBe(
      '3-outro.mp4 tem 250 MB. O limite por anexo no Zarn e 200 MB.',
    );
  });
});
