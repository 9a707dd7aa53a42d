/*
 * Exercises the thread's attachment logic against a real temporary folder and fake pickers. The
 * first groups cover which menu rows appear and how picked items become numbered files in a
 * staging folder. The later ones run a whole pick for one action and check both the returned paths
 * and the notices shown. The folder and the file service are rebuilt around each test, so no test
 * sees files staged by another.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { outgoingFilesFrom, type OutgoingFiles } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import { FakeClipboardFiles } from '@/platform/clipboard/testing';
import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakeMediaPicker, pickedBytes } from '@/platform/media_picker/testing';
import type { PickedItem } from '@/platform/media_picker/media_picker';

import {
  CAMERA_FAILED_TEXT,
  CLIPBOARD_FAILED_TEXT,
  FILE_PICKER_FAILED_TEXT,
  GALLERY_FAILED_TEXT,
  NO_CLIPBOARD_FILE_TEXT,
  pickClipboardPaths,
  pickThreadAttachmentPaths,
  STAGING_FAILED_TEXT,
  stageThreadPickedFiles,
  stageThreadPickedMedia,
  threadAttachmentMenu,
  type ThreadAttachmentAction,
  type ThreadCamera,
  type ThreadSources,
} from './thread_attachments_logic';

let dir: string;
let files: OutgoingFiles;
// Both variables are filled only when a test starts, so anything that touches the disk has to run
// inside a test or a function called from one, not while the suites are being declared.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-thread-att-'));
  files = outgoingFilesFrom(new NodeDirectories(dir));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const source = (name: string, content: string) => {
  const file = path.join(dir, name);
  // The name may carry a folder, as "a/x.pdf" does, which has to exist before the write.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
};
/**
 * A null readContents leaves the path as the only way to the bytes, so staging has to take its
 * copy branch. The pickedBytes items cover the branch that writes contents.
 */
const onDisk = (name: string, content: string): PickedItem => ({
  name: path.basename(name),
  path: source(name, content),
  readContents: null,
});
/**
 * Cuts at the last "/", so "/tmp/f/1-a.pdf" gives "1-a.pdf". Tests compare these names because the
 * folder above them differs on each run.
 */
const names = (paths: readonly string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1));

describe('the menu', () => {
  it('lists the seven sources in their order; the camera and GIFs only where present', () => {
    const camera: ThreadCamera = { takePhoto: async () => null, recordVideo: async () => null };
    // The GIF search stands behind two rows, "GIF" and "Figurinha", just as the one camera object
    // stands behind the photo and video rows.
    const full = threadAttachmentMenu({ camera, pickGiphy: async () => null });
    expect(full.map((row) => [row.label, row.action])).toEqual([
      ['Tirar foto', 'cameraPhoto'],
      ['Gravar vídeo', 'cameraVideo'],
      ['Mídia da galeria', 'galleryMedia'],
      ['GIF', 'gif'],
      ['Figurinha', 'sticker'],
      ['Arquivo', 'file'],
      ['Colar imagem', 'paste'],
    ]);
    // Without a camera and a GIF search four of the seven rows drop out, and the other three keep
    // their relative order.
    expect(threadAttachmentMenu({}).map((row) => row.label)).toEqual([
      'Mídia da galeria',
      'Arquivo',
      'Colar imagem',
    ]);
  });
});

describe('staging', () => {
  it.each([
    [
      'two files of one name',
      () => [onDisk('a/x.pdf', 'A'), onDisk('b/x.pdf', 'B')],
      ['1-x.pdf', '2-x.pdf'],
    ],
    [
      'an empty file between two',
      () => [pickedBytes('a.pdf', 'A'), pickedBytes('b.pdf', ''), pickedBytes('c.pdf', 'C')],
      ['1-a.pdf', '3-c.pdf'],
    ],
    ['a name of spaces', () => [pickedBytes('   ', 'S')], ['1-anexo']],
    [
      'a name that climbs out',
      () => [pickedBytes('../../etc/passwd', 'P')],
      ['1-.._.._etc_passwd'],
    ],
  ])('picked files: %s', async (_, items, expected) => {
    // The table holds functions instead of items because it is built before beforeEach has set the
    // folder; calling items() here creates the source files at the right time. In the empty-file
    // case the skipped second item keeps its number, which is why the result jumps from 1 to 3.
    const staged = await stageThreadPickedFiles(files, items(), 1234);
    expect(names(staged)).toEqual(expected);
    // The third argument ends up in the folder name: 1234 gives "zarn-thread-outgoing-1234".
    expect(staged.every((p) => p.includes('/zarn-thread-outgoing-1234/'))).toBe(true);
  });

  it('creates no folder for no files and writes contents that came without a path', async () => {
    expect(await stageThreadPickedFiles(files, [], 1)).toEqual([]);
    expect(await stageThreadPickedMedia(files, [], 'midia', 2)).toEqual([]);
    const tmp = await files.temporaryDirectory();
    // The temporary directory itself may not exist yet, and that counts as empty too. What matters
    // is that no staging folder was made in it.
    expect(fs.existsSync(tmp) ? fs.readdirSync(tmp) : []).toEqual([]);
    const [written] = await stageThreadPickedFiles(files, [pickedBytes('c.txt', 'C')], 3);
    expect(fs.readFileSync(written, 'utf8')).toBe('C');
  });

  it('copies a gallery photo unchanged under its own name', async () => {
    // The name holds a space and an upper-case extension, and the bytes are not a real image, so a
    // re-encoding or renaming step would show up here.
    const [photo] = await stageThreadPickedMedia(
      files,
      [onDisk('IMG 01.HEIC', 'heic-bytes')],
      'midia',
      100,
    );
    expect(names([photo])).toEqual(['1-IMG 01.HEIC']);
    expect(fs.readFileSync(photo, 'utf8')).toBe('heic-bytes');
  });

  it.each([
    ['foto.jpg', '1-foto.jpg'],
    ['video.mov', '1-video.mov'],
  ])('a camera item without a name of its own is staged as %s', async (fallback, expected) => {
    const unnamed: PickedItem = {
      name: '',
      path: '',
      // One byte stands for the contents. With an empty path and an empty name, the fallback is
      // the only source for the staged name.
      readContents: async () => new Uint8Array([1]),
    };
    expect(names(await stageThreadPickedMedia(files, [unnamed], fallback, 7))).toEqual([expected]);
  });
});

describe('picking by source', () => {
  // Builds one set of fakes for a test. Entries in extra replace the defaults, and errors collects
  // every notice in the order shown, so a test can check silence as well as text.
  function sources(extra: Partial<ThreadSources> = {}) {
    const picker = new FakeMediaPicker();
    const clipboard = new FakeClipboardFiles();
    const errors: string[] = [];
    const all: ThreadSources = {
      files,
      mediaPicker: picker,
      clipboardFiles: clipboard,
      // A fixed clock: staging twice in one test uses the same folder, "zarn-thread-outgoing-42".
      now: () => 42,
      ...extra,
    };
    // The thread counts as open unless a test passes its own isOpen.
    const pick = (action: ThreadAttachmentAction, isOpen = () => true) =>
      pickThreadAttachmentPaths(action, all, { isOpen, showError: (t) => errors.push(t) });
    return { picker, clipboard, errors, pick };
  }

  it('stages what a source gave, in order', async () => {
    const s = sources();
    s.picker.files.push([pickedBytes('a.pdf', 'A'), pickedBytes('b.pdf', 'B')]);
    s.picker.gallery.push([{ ...onDisk('IMG_1.PNG', 'png'), kind: 'image' }]);
    expect(names(await s.pick('file'))).toEqual(['1-a.pdf', '2-b.pdf']);
    expect(names(await s.pick('galleryMedia'))).toEqual(['1-IMG_1.PNG']);
    // Pins the size and quality limits that the gallery request hands to the picker.
    expect(s.picker.galleryOptions).toEqual([{ maxWidth: 4096, quality: 96 }]);
    expect(s.errors).toEqual([]);
  });

  it('a cancelled picker, camera or GIF search gives nothing and says nothing', async () => {
    // Null is how both camera calls, and the GIF search below, report a cancel. The file and
    // gallery fakes have nothing queued here and are expected to come back empty.
    const camera: ThreadCamera = { takePhoto: async () => null, recordVideo: async () => null };
    const s = sources({ camera, pickGiphy: async () => null });
    for (const action of ['file', 'galleryMedia', 'cameraPhoto', 'cameraVideo', 'gif'] as const)
      expect(await s.pick(action)).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it.each([
    ['file', FILE_PICKER_FAILED_TEXT],
    ['galleryMedia', GALLERY_FAILED_TEXT],
    ['cameraPhoto', CAMERA_FAILED_TEXT],
    ['cameraVideo', CAMERA_FAILED_TEXT],
  ] as const)('a %s source that cannot open says so', async (action, text) => {
    const broken = async (): Promise<never> => {
      throw new Error('no device');
    };
    // Every device source is broken at once, yet only the chosen one is asked, so exactly one
    // notice is expected.
    const s = sources({ camera: { takePhoto: broken, recordVideo: broken } });
    s.picker.files.push(new Error('no picker'));
    s.picker.gallery.push(new Error('no gallery'));
    expect(await s.pick(action)).toEqual([]);
    expect(s.errors).toEqual([text]);
  });

  it('a file that cannot be copied says so instead of ending in silence', async () => {
    const s = sources();
    // The path points at a file that was never written and there are no contents to fall back on,
    // so the copy rejects. That failure happens after a successful pick and therefore gets the
    // staging text, not the picker's.
    s.picker.files.push([{ name: 'gone.pdf', path: `${dir}/gone.pdf`, readContents: null }]);
    expect(await s.pick('file')).toEqual([]);
    expect(s.errors).toEqual([STAGING_FAILED_TEXT]);
  });

  it('a photo picked after the thread closed is not staged', async () => {
    const s = sources();
    s.picker.gallery.push([{ ...onDisk('p.png', 'p'), kind: 'image' }]);
    // isOpen answers false once the picker has returned, so the pick ends before any staging
    // starts.
    expect(await s.pick('galleryMedia', () => false)).toEqual([]);
  });

  it('"Colar imagem" with an empty clipboard says so and adds nothing', async () => {
    const s = sources();
    // The fake clipboard was given nothing, so both the notice and the empty result come from the
    // real clipboard reading code.
    expect(await s.pick('paste')).toEqual([]);
    expect(s.errors).toEqual([NO_CLIPBOARD_FILE_TEXT]);
  });
});

describe('the clipboard', () => {
  it('an empty or unreadable clipboard says so', async () => {
    const errors: string[] = [];
    const base = { isOpen: () => true, showError: (t: string) => errors.push(t) };
    expect(await pickClipboardPaths({ ...base, read: async () => [] })).toEqual([]);
    expect(
      await pickClipboardPaths({
        ...base,
        read: async () => {
          throw new Error('denied');
        },
      }),
    ).toEqual([]);
    expect(await pickClipboardPaths({ ...base, read: async () => ['/tmp/x.png'] })).toEqual([
      '/tmp/x.png',
    ]);
    // Three reads leave two notices: one for the empty clipboard, one for the rejected read and
    // none for the read that found a path.
    expect(errors).toEqual([NO_CLIPBOARD_FILE_TEXT, CLIPBOARD_FAILED_TEXT]);
  });
});
