/*
 * Runs the note attachment flows against a real temporary folder, with fakes for the picker,
 * transcoder, camera and screen lock. A test queues what the user would pick or take, sets the
 * host's answers in `state`, runs one flow and then reads what was recorded. Host calls land in
 * one `events` list, so their order can be checked, while upload paths and image qualities have
 * lists of their own. Flows are mostly called directly; only the menu tests go through
 * `showAttachmentMenu`, which is where the keyboard event comes from.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { outgoingFilesFrom } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import { PreparedAttachments } from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import { NodeDirectories } from '@/platform/directories/node_directories';
import {
  contentsOf,
  type PickedItem,
  type PickedMedia,
} from '@/platform/media_picker/media_picker';
import { FakeMediaPicker, pickedBytes } from '@/platform/media_picker/testing';
import type { CapturedPhoto, RecordedVideoFile } from '@/platform/camera/camera';
import { ALL_ORIENTATIONS } from '@/platform/screen_orientation/screen_orientation';
import { FakeScreenOrientationLock } from '@/platform/screen_orientation/testing';
import { FakeVideoTranscoder } from '@/platform/video_transcoder/testing';

import {
  NOTE_ATTACHMENT_CHOICES,
  NOTE_ATTACHMENT_TEXTS,
  NoteAttachmentFlows,
  noteCameraFrom,
  type NoteAttachmentAction,
  type NoteCamera,
} from './note_attachments_logic';

let root: string;
beforeEach(() => {
  // A new folder for each test matters because the clock below is fixed: the staging folders would
  // otherwise have the same path from one test to the next.
  root = mkdtempSync(join(tmpdir(), 'zarn-note-flows-'));
});
// Staging leaves subfolders behind, hence `recursive`; `force` keeps a folder that is already gone
// from failing the test.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The staging folder's name ends in this time, so a fixed value lets a test expect the exact name
 * `zarn-note-attachments-1700000000000`.
 */
const NOW = 1700000000000;
/**
 * What the fake encoder answers for a decodable image. The tests look at the staged names and the
 * recorded qualities, not at these bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);
/**
 * Wraps a text in the form picked items carry in `readContents`, so a test can state a file's
 * contents as a plain string.
 */
const bytes = (text: string) => contentsOf(new TextEncoder().encode(text));

/** A camera that hands over what is queued (an Error is thrown instead). */
class QueuedCamera implements NoteCamera {
  /**
   * Both queues are taken from the front, one entry a call.
   */
  readonly photos: (PickedItem | null | Error)[] = [];
  readonly videos: (PickedItem | null | Error)[] = [];
  async takePhoto() {
    // `shift` on an empty queue gives undefined; it becomes null, the camera's answer for "nothing
    // taken".
    const next = this.photos.shift() ?? null;
    // Thrown inside an async method, the error reaches the flow as a rejected promise, which its
    // first catch turns into the camera notice.
    if (next instanceof Error) throw next;
    return next;
  }
  async recordVideo() {
    const next = this.videos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * Builds the flows with their fakes. `camera: null` stands for a build without a camera; `capture`
 * replaces the queued camera altogether, and there undefined means "not given" while null is a
 * real value meaning no camera.
 */
function setup({
  camera = new QueuedCamera() as QueuedCamera | null,
  capture,
}: { camera?: QueuedCamera | null; capture?: NoteCamera | null } = {}) {
  const picker = new FakeMediaPicker();
  const transcoder = new FakeVideoTranscoder();
  const events: string[] = [];
  const uploads: string[][] = [];
  const bakes: number[] = [];
  // `mounted()` reads this variable at each call, so `leave()` also takes effect for checks a
  // running flow has yet to make.
  let alive = true;
  // The host's answers, read when the host is called, so a test may change them between two calls.
  // The defaults agree to everything, except that a null `action` means the menu was closed
  // without a choice. `answer` serves both upload and removal.
  const state = {
    action: null as NoteAttachmentAction | null,
    confirm: true,
    removal: true,
    answer: true,
    error: null as string | null,
  };
  const flows = new NoteAttachmentFlows(
    {
      files: outgoingFilesFrom(new NodeDirectories(root)),
      mediaPicker: picker,
      transcoder,
      camera: capture === undefined ? camera : capture,
      // With the clock fixed and the delay resolving at once, the tests depend on no real time.
      now: () => NOW,
      delay: async () => undefined,
      // Bytes that start with "img" decode; anything else does not.
      bakeImage: async (data, quality) => {
        // Recorded before decoding is tried, so an undecodable image counts as well: "b.png" and
        // "broken.gif" together give [96, 96].
        bakes.push(quality);
        return new TextDecoder().decode(data).startsWith('img') ? JPEG : null;
      },
    },
    {
      mounted: () => alive,
      dismissKeyboard: () => events.push('keyboard'),
      notice: (text) => events.push(`notice:${text}`),
      chooseAction: async (choices) => {
        events.push(`menu:${choices.map((choice) => choice.label).join('|')}`);
        return state.action;
      },
      confirmAttachments: async (paths) => {
        // Only the file names are recorded, since the folder above them has a random part that no
        // test could spell out.
        events.push(`confirm:${paths.map((path) => basename(path)).join('|')}`);
        return state.confirm;
      },
      confirmRemoval: async () => {
        events.push('ask-removal');
        return state.removal;
      },
      showPreparation: () => {
        events.push('dialog-open');
        return { close: () => events.push('dialog-closed') };
      },
      upload: async (paths) => {
        // Uploads stay out of `events`, so after a refused upload the last event is the notice.
        // The copy keeps the recorded list independent of the array the flow holds.
        uploads.push([...paths]);
        // The error text must be in place before the answer is returned: on false the flow asks
        // `errorText()` straight away. A success clears it again.
        state.error = state.answer ? null : NOTE_ATTACHMENT_TEXTS.uploadFailed;
        return state.answer;
      },
      remove: async (attachment) => {
        events.push(`remove:${attachment.id}`);
        state.error = state.answer ? null : NOTE_ATTACHMENT_TEXTS.removeFailed;
        return state.answer;
      },
      errorText: () => state.error,
    },
  );
  return {
    flows,
    picker,
    camera,
    transcoder,
    events,
    uploads,
    bakes,
    state,
    // A function rather than the value itself, because `alive` in the returned object would be a
    // copy taken once, and changing it would not reach `mounted()`.
    leave: () => {
      alive = false;
    },
  };
}

/**
 * The empty default path makes the contents the item's source, as with a browser pick. `satisfies`
 * checks the shape against `PickedMedia` without widening the type.
 */
const media = (name: string, content: string, kind: 'image' | 'video' = 'image', path = '') =>
  ({ name, path, readContents: bytes(content), kind }) satisfies PickedMedia;

describe('the attachment menu', () => {
  it('offers the four sources in order, or only gallery and file without a camera', async () => {
    const withCamera = setup();
    await withCamera.flows.showAttachmentMenu();
    expect(withCamera.events).toEqual([
      'keyboard',
      `menu:${NOTE_ATTACHMENT_CHOICES.map((choice) => choice.label).join('|')}`,
    ]);
    // Spelled out because the check above builds its expectation from the same constant the flows
    // use, and so would accept any order or wording.
    expect(NOTE_ATTACHMENT_CHOICES.map((choice) => choice.label)).toEqual([
      'Tirar foto',
      'Gravar vídeo',
      'Mídia da galeria',
      'Arquivo',
    ]);
    const withoutCamera = setup({ camera: null });
    await withoutCamera.flows.showAttachmentMenu();
    // Both camera entries are filtered out and the other two keep their order.
    expect(withoutCamera.events.at(-1)).toBe('menu:Mídia da galeria|Arquivo');
  });

  it('runs the chosen flow, and nothing once the editor has left', async () => {
    const chosen = setup();
    chosen.state.action = 'file';
    chosen.picker.files.push([pickedBytes('a.pdf', 'pdf')]);
    await chosen.flows.showAttachmentMenu();
    expect(chosen.uploads).toHaveLength(1);

    const left = setup();
    left.state.action = 'file';
    left.picker.files.push([pickedBytes('a.pdf', 'pdf')]);
    // The host still answers 'file' here, but the flow checks `mounted()` after the choice and
    // returns before it reaches the picker.
    left.leave();
    await left.flows.showAttachmentMenu();
    // The queued pick is still there, which shows that the picker was never opened, not merely
    // that its result was dropped.
    expect(left.picker.files).toHaveLength(1);
    expect(left.uploads).toEqual([]);
  });
});

describe('staging and uploading', () => {
  // Each case queues its input and runs one flow. `uploaded` lists the staged names, which carry
  // the item's position in the batch ("1-", "2-"), and `bakes` the qualities the encoder was asked
  // for.
  it.each([
    {
      label: 'a decodable camera photo leaves as its stem and ".jpg", re-encoded at 92',
      run: async (t: ReturnType<typeof setup>) => {
        // The contents "img" count as decodable, so the name changes with the format: "IMG_1.HEIC"
        // becomes "IMG_1.jpg", then "1-IMG_1.jpg".
        t.camera!.photos.push({ name: 'IMG_1.HEIC', path: '', readContents: bytes('img') });
        await t.flows.attachCameraPhoto();
      },
      uploaded: ['1-IMG_1.jpg'],
      bakes: [92],
    },
    {
      label: 'a gallery photo is re-encoded at 96; an undecodable one keeps its name and bytes',
      run: async (t: ReturnType<typeof setup>) => {
        // The second item does not start with "img", so the encoder answers null; it is staged as
        // it came and the batch goes on.
        t.picker.gallery.push([media('b.png', 'img-png'), media('broken.gif', 'not an image')]);
        await t.flows.attachGalleryMedia();
      },
      uploaded: ['1-b.jpg', '2-broken.gif'],
      bakes: [96, 96],
    },
    {
      label: 'a gallery item without a name is staged as "midia", unchanged',
      run: async (t: ReturnType<typeof setup>) => {
        // A video is never handed to the image encoder, so `bakes` stays empty.
        t.picker.gallery.push([media('', 'video', 'video')]);
        await t.flows.attachGalleryMedia();
      },
      uploaded: ['1-midia'],
      bakes: [],
    },
    {
      label: 'a recorded video is staged under its own name',
      run: async (t: ReturnType<typeof setup>) => {
        t.camera!.videos.push({ name: 'clip.mp4', path: '', readContents: bytes('video') });
        await t.flows.attachCameraVideo();
      },
      uploaded: ['1-clip.mp4'],
      bakes: [],
    },
  ])('$label', async ({ run, uploaded, bakes }) => {
    const t = setup();
    await run(t);
    // The outer brackets matter: the batch goes up in one single call, not one call a file.
    expect(t.uploads.map((paths) => paths.map((path) => basename(path)))).toEqual([uploaded]);
    // Each staged file sits directly in the note's own staging folder, whose name is the prefix
    // and the fixed time.
    expect(t.uploads[0].map((path) => basename(dirname(path)))).toEqual(
      uploaded.map(() => `zarn-note-attachments-${NOW}`),
    );
    expect(t.bakes).toEqual(bakes);
    // The complete list, so it also proves that no notice was shown and that the progress dialog
    // closed before the confirmation opened.
    expect(t.events).toEqual(['dialog-open', 'dialog-closed', `confirm:${uploaded.join('|')}`]);
  });

  it('uploads a picked document from where the picker left it; browser picks keep their bytes', async () => {
    const t = setup();
    // Written outside any staging folder, so the upload path tells whether the file was copied.
    const document = join(root, 'contrato.pdf');
    writeFileSync(document, 'pdf');
    t.picker.files.push([
      { name: 'contrato.pdf', path: document, readContents: null },
      // The browser gives only contents: a picture picked as a file is not re-encoded.
      pickedBytes('planta.png', 'img-planta'),
    ]);
    await t.flows.attachFiles();
    expect(t.uploads).toHaveLength(1);
    // Files with a path are put before the staged ones whatever the order they were picked in, so
    // the document is at index 0 and the browser's pick at index 1.
    expect(t.uploads[0][0]).toBe(document);
    // Under its own name, as the note shows it.
    expect(basename(t.uploads[0][1])).toBe('planta.png');
    expect(readFileSync(t.uploads[0][1], 'utf8')).toBe('img-planta');
    expect(t.bakes).toEqual([]);
  });

  it('keeps two browser picks of one name apart, each under its own name', async () => {
    const t = setup();
    // The contents differ so that the last check can tell the two files apart.
    t.picker.files.push([pickedBytes('a.pdf', 'first'), pickedBytes('a.pdf', 'second')]);
    await t.flows.attachFiles();
    const [first, second] = t.uploads[0];
    expect([basename(first), basename(second)]).toEqual(['a.pdf', 'a.pdf']);
    // With equal names, differing paths mean differing folders; in a shared folder the second file
    // would overwrite the first.
    expect(first).not.toBe(second);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual([
      'first',
      'second',
    ]);
  });

  it('uploads a compressed video instead of its original', async () => {
    const t = setup();
    const big = join(root, 'obra.mp4');
    writeFileSync(big, '');
    // `truncateSync` stretches the empty file to 20,000,000 bytes, which gives it the size of a
    // large video without writing the data.
    truncateSync(big, 20_000_000);
    const small = join(root, 'obra-compactado-out.mp4');
    // Nothing is encoded here: the job hook writes the small file and the queued result names it.
    t.transcoder.onJob = async () => writeFileSync(small, 'small');
    t.transcoder.results.push(small);
    await t.flows.addAttachments([big]);
    expect(t.uploads).toHaveLength(1);
    // The transcoder's output was "obra-compactado-out.mp4"; the upload carries the original's
    // stem with "-compactado", so the user sees a name that belongs to the picked video.
    expect(basename(t.uploads[0][0])).toBe('obra-compactado.mp4');
  });

  it('stops the whole batch with the limit text before the confirmation', async () => {
    const t = setup();
    const ok = join(root, 'ok.pdf');
    const big = join(root, 'grande.zip');
    writeFileSync(ok, 'ok');
    writeFileSync(big, '');
    // One byte over the limit: 200 × 1024 × 1024 is 209,715,200. The notice rounds, which is why
    // it gives 200 MB for both the file and the limit.
    truncateSync(big, 209_715_201);
    // Already prepared paths skip the preparation step, so no dialog events come before the
    // notice. "ok.pdf" is within the limit and is held back with the other file.
    expect(await t.flows.addPreparedAttachments(new PreparedAttachments([ok, big]))).toBe(false);
    expect(t.events).toEqual([
      'notice:grande.zip tem 200 MB. O limite por anexo no Zarn e 200 MB.',
    ]);
    expect(t.uploads).toEqual([]);
  });

  it('uploads nothing when the confirmation is cancelled or dismissed', async () => {
    const t = setup();
    t.state.confirm = false;
    t.picker.files.push([pickedBytes('a.pdf', 'pdf')]);
    await t.flows.attachFiles();
    // The confirmation is the last event, so declining is not reported as an error.
    expect(t.events.at(-1)).toBe('confirm:a.pdf');
    expect(t.uploads).toEqual([]);
  });

  it('says so when the server refuses the files', async () => {
    const t = setup();
    t.state.answer = false;
    t.picker.files.push([pickedBytes('a.pdf', 'pdf')]);
    await t.flows.attachFiles();
    expect(t.uploads).toHaveLength(1);
    expect(t.events.at(-1)).toBe(`notice:${NOTE_ATTACHMENT_TEXTS.uploadFailed}`);
  });

  // Each case makes one step fail, either opening the source or staging what it gave, and expects
  // the text that belongs to that step.
  it.each([
    {
      label: 'camera photo: the camera fails',
      run: (t: ReturnType<typeof setup>) => {
        t.camera!.photos.push(new Error('no camera'));
        return t.flows.attachCameraPhoto();
      },
      notice: 'Não foi possível abrir a câmera.',
    },
    {
      label: 'camera photo: the photo cannot be read',
      run: (t: ReturnType<typeof setup>) => {
        // The camera succeeds but its path leads to no file and there are no contents, so the
        // failure comes from staging and gets the photo text rather than the camera's.
        t.camera!.photos.push({
          name: 'a.jpg',
          path: join(root, 'missing.jpg'),
          readContents: null,
        });
        return t.flows.attachCameraPhoto();
      },
      notice: 'Não foi possível preparar a foto.',
    },
    {
      label: 'camera video: the video cannot be copied',
      run: (t: ReturnType<typeof setup>) => {
        t.camera!.videos.push({
          name: 'v.mp4',
          path: join(root, 'missing.mp4'),
          readContents: null,
        });
        return t.flows.attachCameraVideo();
      },
      notice: 'Não foi possível preparar o vídeo.',
    },
    {
      label: 'gallery: the picker fails',
      run: (t: ReturnType<typeof setup>) => {
        t.picker.gallery.push(new Error('denied'));
        return t.flows.attachGalleryMedia();
      },
      notice: 'Não foi possível abrir a galeria.',
    },
    {
      label: 'gallery: an item cannot be read',
      run: (t: ReturnType<typeof setup>) => {
        t.picker.gallery.push([media('a.mp4', '', 'video', join(root, 'missing.mp4'))]);
        return t.flows.attachGalleryMedia();
      },
      notice: 'Não foi possível preparar a mídia.',
    },
    {
      label: 'files: the picker fails',
      run: (t: ReturnType<typeof setup>) => {
        t.picker.files.push(new Error('denied'));
        return t.flows.attachFiles();
      },
      notice: 'Não foi possível abrir o seletor de arquivos.',
    },
  ])('$label: its notice, nothing uploaded', async ({ run, notice }) => {
    const t = setup();
    await run(t);
    // The other events are filtered out, so the check is that exactly one notice appeared and that
    // it was the right one.
    expect(t.events.filter((event) => event.startsWith('notice:'))).toEqual([`notice:${notice}`]);
    expect(t.uploads).toEqual([]);
  });

  // With empty queues no flow may open the progress dialog, ask for confirmation or show a notice,
  // hence the empty event list after all three.
  it('stops quietly when nothing was picked or taken', async () => {
    const t = setup();
    await t.flows.attachCameraPhoto();
    await t.flows.attachGalleryMedia();
    await t.flows.attachFiles();
    expect(t.events).toEqual([]);
  });
});

describe('the camera capture', () => {
  /** The browser's pages or a device's system camera, answering what each case gives. */
  function captureWith({
    photoPage = null as CapturedPhoto | null,
    systemPhoto = undefined as CapturedPhoto | null | undefined,
    video = null as RecordedVideoFile | null,
  }) {
    const orientation = new FakeScreenOrientationLock();
    // The two photo sources exclude each other. Leaving out `systemPhoto` gives the browser's
    // page; passing it, even as null, gives the device's camera.
    const capture = noteCameraFrom({
      orientation,
      systemCamera: systemPhoto === undefined ? null : { pickPhoto: async () => systemPhoto },
      openPhotoPage: systemPhoto === undefined ? async () => photoPage : null,
      openRecorder: async () => video,
    });
    // The flows use `capture` here. `t.camera` is still the queued camera, but nothing reads it,
    // so queueing on it would have no effect.
    return { orientation, t: setup({ capture }) };
  }

  it('offers the camera entries only where the build has a camera', async () => {
    expect(noteCameraFrom(null)).toBeNull();
    const { t } = captureWith({});
    await t.flows.showAttachmentMenu();
    expect(t.events.at(-1)).toBe(
      `menu:${NOTE_ATTACHMENT_CHOICES.map((choice) => choice.label).join('|')}`,
    );
  });

  it.each([
    {
      label: "the browser's photo, bytes without a path, is staged as a photo",
      // An empty path has no last segment, so the name falls back to "foto.jpg"; "img-web"
      // decodes, and the result is "1-foto.jpg".
      given: () => ({ photoPage: { path: '', readContents: bytes('img-web') } }),
      run: (t: ReturnType<typeof setup>) => t.flows.attachCameraPhoto(),
      uploaded: ['1-foto.jpg'],
    },
    {
      label: "a device's photo keeps the stem of its file",
      // `given` is a function because the table is built before `beforeEach` has set `root`; the
      // file can only be written once the test runs.
      given: () => {
        writeFileSync(join(root, 'IMG_0042.jpg'), 'img-device');
        return { systemPhoto: { path: join(root, 'IMG_0042.jpg'), readContents: null } };
      },
      run: (t: ReturnType<typeof setup>) => t.flows.attachCameraPhoto(),
      uploaded: ['1-IMG_0042.jpg'],
    },
    {
      label: "a recording is copied from the recorder's file under its name",
      given: () => {
        writeFileSync(join(root, 'VID_1_1.mp4'), 'video');
        return { video: { path: join(root, 'VID_1_1.mp4'), name: 'VID_1_1.mp4' } };
      },
      run: (t: ReturnType<typeof setup>) => t.flows.attachCameraVideo(),
      uploaded: ['1-VID_1_1.mp4'],
    },
  ])('$label', async ({ given, run, uploaded }) => {
    const { t, orientation } = captureWith(given());
    await run(t);
    expect(t.uploads.map((paths) => paths.map((path) => basename(path)))).toEqual([uploaded]);
    // Exactly two changes: locked to portrait for the capture, then released to all orientations.
    expect(orientation.changes).toEqual([['portraitUp'], ALL_ORIENTATIONS]);
  });

  it('attaches nothing when the photo page or the recorder is left without a capture', async () => {
    const { t, orientation } = captureWith({ photoPage: null, video: null });
    await t.flows.attachCameraPhoto();
    await t.flows.attachCameraVideo();
    expect(t.events).toEqual([]);
    expect(t.uploads).toEqual([]);
    // The screen may turn again after each.
    expect(orientation.current).toEqual(ALL_ORIENTATIONS);
  });
});

describe('removing', () => {
  it('asks first: "Cancelar" keeps the attachment, "Remover" removes it', async () => {
    const t = setup();
    // The same setup serves both answers, so the events add up: the second check lists the first
    // question as well.
    t.state.removal = false;
    expect(await t.flows.removeAttachment({ id: '9' })).toBe(false);
    expect(t.events).toEqual(['ask-removal']);
    t.state.removal = true;
    expect(await t.flows.removeAttachment({ id: '9' })).toBe(true);
    expect(t.events).toEqual(['ask-removal', 'ask-removal', 'remove:9']);
  });

  it('says so when the removal fails, and removes nothing once the editor has left', async () => {
    const failed = setup();
    failed.state.answer = false;
    await failed.flows.removeAttachment({ id: '9' });
    expect(failed.events.at(-1)).toBe(`notice:${NOTE_ATTACHMENT_TEXTS.removeFailed}`);

    const left = setup();
    left.leave();
    await left.flows.removeAttachment({ id: '9' });
    // The question is still asked, because the flow looks at `mounted()` only after the answer;
    // "remove:9" is what must not follow.
    expect(left.events).toEqual(['ask-removal']);
  });
});
