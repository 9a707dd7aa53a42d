/*
 * Checks how picked, dropped and pasted files are copied into a temporary folder under numbered
 * names. Each test works on real files below a fresh root, which is deleted afterwards. The clock
 * and the image re-encoder are fixed in the shared context, so folder names and photo bytes are
 * predictable. The clipboard tests reuse the same file access but bring their own folder names.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { NodeDirectories } from '@/platform/directories/node_directories';
import type { DroppedItem } from '@/platform/file_drop/file_drop';
import { contentsOf } from '@/platform/media_picker/media_picker';

import { readClipboardAttachments, stagePastedFiles } from './clipboard_attachments';
import { outgoingFilesFrom, type OutgoingFiles } from './outgoing_files';
import {
  stageDroppedFiles,
  stagePickedFiles,
  stagePickedImages,
  stagePickedMedia,
  stagePickedVideos,
  type StagingContext,
} from './outgoing_staging';

/**
 * Assigned anew before each test; the `run` functions in the table read `context` only when
 * called, so they see the current one.
 */
let root: string;
let files: OutgoingFiles;
let context: StagingContext;
/**
 * Stands for the output of a successful re-encoding; the tests compare it byte for byte.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarn-staging-'));
  files = outgoingFilesFrom(new NodeDirectories(root));
  // Bytes that start with "img" decode; anything else does not.
  context = {
    files,
    // A fixed time, so the folder is known in advance: prefix plus 1700000000000.
    now: () => 1700000000000,
    // Null means the picture could not be decoded, which sends staging down the path that keeps
    // the original bytes.
    bakeImage: async (bytes) => (new TextDecoder().decode(bytes).startsWith('img') ? JPEG : null),
  };
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Wraps a text as the contents of a picked item, for items that have no path.
 */
const bytes = (text: string) => contentsOf(new TextEncoder().encode(text));
const names = (paths: string[]) => paths.map((path) => basename(path));
/**
 * The set reduces the parent folders to the distinct ones, so a single entry proves that all files
 * of a call share one folder.
 */
const folders = (paths: string[]) => [...new Set(paths.map((path) => basename(dirname(path))))];

describe('staging names', () => {
  it.each([
    {
      label: 'gallery: HEIC and PNG become JPEGs; a blank base is "midia", copied unchanged',
      // Only pictures that decode change their extension: "b.png" becomes "2-b.jpg", while
      // "broken.gif" keeps its name and bytes.
      run: () =>
        stagePickedMedia(context, [
          { name: 'IMG 001.HEIC', path: '', readContents: bytes('img-heic'), kind: 'image' },
          { name: 'b.png', path: '', readContents: bytes('img-png'), kind: 'image' },
          { name: ' ', path: '', readContents: bytes('raw'), kind: 'video' },
          { name: 'broken.gif', path: '', readContents: bytes('not an image'), kind: 'image' },
        ]),
      names: ['1-IMG 001.jpg', '2-b.jpg', '3-midia', '4-broken.gif'],
      folder: 'zarn-outgoing-1700000000000',
    },
    {
      label: 'files: safe names, an item with neither path nor contents skipped',
      // The slash becomes an underscore and the double space a single one. The skipped second item
      // still uses up its number, so the last file is 3, not 2.
      run: () =>
        stagePickedFiles(context, [
          { name: 'a/b  c.pdf', path: '', readContents: bytes('pdf') },
          { name: 'lost.txt', path: '', readContents: null },
          { name: '  ', path: '', readContents: bytes('x') },
        ]),
      names: ['1-a_b c.pdf', '3-anexo'],
      folder: 'zarn-outgoing-1700000000000',
    },
    {
      label: 'recorded video without a name is video.mp4',
      run: () => stagePickedVideos(context, [{ name: '', path: '', readContents: bytes('v') }]),
      names: ['1-video.mp4'],
      folder: 'zarn-outgoing-1700000000000',
    },
    {
      label: 'camera photos: JPEG when decodable, the original bytes as "foto" otherwise',
      // With no name to go by, both photos are called "foto"; the extension is added only to the
      // one that was re-encoded.
      run: () =>
        stagePickedImages(
          context,
          [
            { path: '', readContents: bytes('img') },
            { path: '', readContents: bytes('raw') },
          ],
          92,
        ),
      names: ['1-foto.jpg', '2-foto'],
      folder: 'zarn-outgoing-1700000000000',
    },
    {
      label: 'drops: a folder keeps its number, files follow as 2 and 3',
      // The directory yields no path but counts as item 1, and drops go to a folder with a prefix
      // of their own.
      run: () =>
        stageDroppedFiles(context, [
          { name: 'Pasta', path: '', isDirectory: true, readContents: null },
          { name: 'a.txt', path: '', isDirectory: false, readContents: bytes('a') },
          { name: 'b.txt', path: '', isDirectory: false, readContents: bytes('b') },
        ] satisfies DroppedItem[]),
      names: ['2-a.txt', '3-b.txt'],
      folder: 'zarn-drop-1700000000000',
    },
  ])('$label', async ({ run, names: expected, folder }) => {
    const staged = await run();
    expect(names(staged)).toEqual(expected);
    // Expects exactly one folder, which also fails if no file was staged at all.
    expect(folders(staged)).toEqual([folder]);
  });

  it('writes the re-encoded photo, and copies a file from its path when it has one', async () => {
    // The source lies outside the staging folder, and its text differs from the item's
    // `readContents`, so the final check tells which of the two was used.
    const source = join(root, 'orig.pdf');
    writeFileSync(source, 'original');
    const [photo] = await stagePickedMedia(context, [
      { name: 'x.png', path: '', readContents: bytes('img'), kind: 'image' },
    ]);
    // The file holds the re-encoder's output, not the "img" bytes that were picked.
    expect(new Uint8Array(readFileSync(photo!))).toEqual(JPEG);
    const [copied] = await stagePickedFiles(context, [
      { name: 'orig.pdf', path: source, readContents: bytes('ignored') },
    ]);
    expect(readFileSync(copied!, 'utf8')).toBe('original');
  });

  it('gives nothing and makes no folder for an empty input', async () => {
    expect(await stagePickedFiles(context, [])).toEqual([]);
    expect(await stageDroppedFiles(context, [])).toEqual([]);
    // With the fixed clock this is the name the folder would have had.
    expect(await files.exists(join(root, 'tmp', 'zarn-outgoing-1700000000000'))).toBe(false);
  });

  it('fails as a whole when a file cannot be read, so nothing half-staged is sent', async () => {
    // The first item is readable on purpose: the rejection shows that one bad file fails the call
    // instead of being left out, as an item with neither path nor contents is.
    await expect(
      stagePickedFiles(context, [
        { name: 'ok.txt', path: '', readContents: bytes('ok') },
        { name: 'gone.txt', path: join(root, 'missing.txt'), readContents: null },
      ]),
    ).rejects.toThrow();
  });
});

describe('readClipboardAttachments', () => {
  // Goes on counting across the tests of this block, so each call of `uniqueName` gives a new
  // name.
  let counter = 0;
  const uniqueName = () => `zarn-clipboard-${++counter}`;

  it('skips content URIs and missing files; numbers keep their places', async () => {
    const existing = join(root, 'a b.pdf');
    writeFileSync(existing, 'pdf');
    const image = jest.fn(async () => new Uint8Array([1]));
    const paths = await readClipboardAttachments({
      files,
      // Only the third entry is usable, and it keeps its place in the name: "3-a b.pdf". The file
      // name's space survives.
      readFiles: async () => ['content://x/1', join(root, 'missing.pdf'), existing],
      readImage: image,
      uniqueName,
    });
    expect(names(paths)).toEqual(['3-a b.pdf']);
    // A usable file wins, so the clipboard picture is not even read.
    expect(image).not.toHaveBeenCalled();
  });

  it('writes the picture as imagem-colada.png when no file is usable, else nothing', async () => {
    const [pasted] = await readClipboardAttachments({
      files,
      readFiles: async () => [],
      readImage: async () => new Uint8Array([137, 80]),
      uniqueName,
    });
    expect(pasted).toMatch(/\/imagem-colada\.png$/);
    expect(
      await readClipboardAttachments({
        files,
        readFiles: async () => [],
        // Zero bytes count as no picture, so no empty file is handed on.
        readImage: async () => new Uint8Array(0),
        uniqueName,
      }),
    ).toEqual([]);
  });

  it('stages pasted files; a lone browser "image.png" is the pasted picture', async () => {
    // A single "image.png" loses both its name and its number.
    const one = await stagePastedFiles({ files, uniqueName }, [
      { name: 'image.png', readContents: bytes('png') },
    ]);
    expect(names(one)).toEqual(['imagem-colada.png']);
    // With several files the numbers return. Here only the last part of "b/c.txt" is kept, unlike
    // picked files, where the slash becomes an underscore.
    const two = await stagePastedFiles({ files, uniqueName }, [
      { name: 'a.txt', readContents: bytes('a') },
      { name: 'b/c.txt', readContents: bytes('b') },
    ]);
    expect(names(two)).toEqual(['1-a.txt', '2-c.txt']);
  });
});
