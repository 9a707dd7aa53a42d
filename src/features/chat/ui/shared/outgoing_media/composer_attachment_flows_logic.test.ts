/*
 * Runs ComposerAttachmentFlows against fake platform services, a scripted host and real files in a
 * temporary directory. Tests queue what the pickers and sheets will answer, run one flow, and
 * compare an ordered log of host calls with the expected one. The log makes order and absence
 * visible, such as a dialog closing before the send or a caption that was not cleared. GIF pings
 * and orientation changes are recorded apart from it, because they go to other collaborators than
 * the host.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { outgoingFilesFrom } from './outgoing_files';
import { PreparedAttachments } from './prepared_attachments';
import type { CapturedPhoto, RecordedVideoFile } from '@/platform/camera/camera';
import { FakeSystemCameraPicker } from '@/platform/camera/testing';
import { FakeClipboardFiles } from '@/platform/clipboard/testing';
import { FakeContactPicker } from '@/platform/contacts/testing';
import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakeLocationService } from '@/platform/location/testing';
import { FakeMediaPicker, pickedBytes } from '@/platform/media_picker/testing';
import { FakeScreenOrientationLock } from '@/platform/screen_orientation/testing';
import { FakeVideoTranscoder } from '@/platform/video_transcoder/testing';

import type { DevicePosition } from '@/platform/location/location_service';

import type { CameraCaptureAction } from './camera_capture_logic';
import {
  attachmentMenuChoices,
  LOCATION_SHARE_CHOICES,
  type AttachmentAction,
  type LocationShareChoice,
} from './attachment_menu_logic';
import {
  ComposerAttachmentFlows,
  TEXTS,
  type ComposerAttachmentHost,
  type GiphySource,
} from './composer_attachment_flows_logic';

let root: string;
// Every test gets its own directory, so the staged paths it expects cannot collide with files left
// by another test.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarn-flows-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds the flows with one shared event log and mutable answers. Tests change the state object or
 * push to the queues after calling this and before running the flow, since the host reads them at
 * the moment it is asked.
 */
function setup(
  options: { external?: boolean; giphy?: GiphySource; bake?: Uint8Array | null } = {},
) {
  const picker = new FakeMediaPicker();
  const orientation = new FakeScreenOrientationLock();
  const systemCamera = new FakeSystemCameraPicker();
  // One entry is used per opening of the recorder: a file is a finished recording, null is leaving
  // without one, and an Error is thrown. An empty queue behaves like null.
  const recorder: (RecordedVideoFile | null | Error)[] = [];
  const location = new FakeLocationService();
  const contacts = new FakeContactPicker();
  const events: string[] = [];
  // A single flag stands behind the check that begin returns, so leave ends the flows already
  // running as well as later ones.
  let alive = true;
  let text = 'legenda';
  const state = {
    actions: [] as (AttachmentAction | null)[],
    captures: [] as (CameraCaptureAction | null)[],
    // Accepts the set unchanged by default. Tests replace it to dismiss the sheet with null, to
    // look at the staged paths, or to leave the composer at that moment.
    confirm: (set: PreparedAttachments): PreparedAttachments | null => set,
    sendAnswer: true,
    locationAnswer: true,
    share: null as LocationShareChoice | null,
    live: null as { minutes: number; next: () => Promise<DevicePosition | null> } | null,
  };
  const host: ComposerAttachmentHost = {
    begin: () => () => alive,
    showError: (message) => events.push(`error:${message}`),
    showComposerError: () => events.push('composer-error'),
    dismissKeyboard: async () => undefined,
    facts: () => ({ external: options.external ?? false, asNote: false, replyId: 'r1' }),
    text: () => text,
    clearSubmitted: () => {
      text = '';
      events.push('cleared');
    },
    // Mirrors the rule that a failed send must not overwrite something typed in the meantime.
    restoreTextIfEmpty: (value) => {
      if (text === '') text = value;
    },
    // Answers are taken in order, and a used-up queue reads as a dismissed sheet.
    chooseAttachment: async () => state.actions.shift() ?? null,
    chooseCameraCapture: async () => {
      events.push('capture-sheet');
      return state.captures.shift() ?? null;
    },
    confirmAttachments: async (set) => state.confirm(set),
    showPreparation: () => {
      events.push('dialog-open');
      return { close: () => events.push('dialog-closed') };
    },
    chooseLocationShare: async () => state.share,
    confirmLocation: async () => state.locationAnswer,
    send: async (body, sent) => {
      // Logs the caption and the number of files, so "send:legenda:2" means two attachments sent
      // with the initial text.
      events.push(`send:${body}:${sent.attachmentPaths.length}`);
      return state.sendAnswer;
    },
    sendLocation: async (position, live) => {
      // Kept so that a test can call the live location's next function after the flow has ended.
      state.live = live;
      events.push(`location:${position.latitude.toFixed(1)}:${live?.minutes ?? 'single'}`);
      return true;
    },
    sendContact: async (contact) => {
      events.push(`contact:${contact.name}:${contact.phone}:${contact.email}`);
      return true;
    },
  };
  const flows = new ComposerAttachmentFlows(
    {
      files: outgoingFilesFrom(new NodeDirectories(root)),
      mediaPicker: picker,
      clipboardFiles: new FakeClipboardFiles(),
      location,
      contacts,
      transcoder: new FakeVideoTranscoder(),
      // A fixed clock makes the staging folder predictable: its name ends in 1700000000000 in the
      // paths expected below.
      now: () => 1700000000000,
      // Waits resolve at once, so no test depends on real time.
      delay: async () => undefined,
      // Null stands for an image that could not be re-encoded, and it is the default here.
      bakeImage: async () => options.bake ?? null,
      giphy: options.giphy ?? null,
      camera: {
        orientation,
        systemCamera,
        openPhotoPage: null,
        openRecorder: async () => {
          // Logs the orientation lock in force when the recorder opens, which shows that the lock
          // came first and not merely that it happened.
          events.push(`recorder:${orientation.current?.join(',')}`);
          const next = recorder.shift() ?? null;
          if (next instanceof Error) throw next;
          return next;
        },
      },
    },
    host,
  );
  return {
    flows,
    picker,
    location,
    contacts,
    events,
    state,
    orientation,
    systemCamera,
    recorder,
    leave: () => {
      alive = false;
    },
  };
}

describe('sending files', () => {
  it('stages, prepares under a dialog it closes, confirms and sends with the caption', async () => {
    const { flows, picker, events } = setup();
    picker.files.push([pickedBytes('a.pdf', 'a'), pickedBytes('b.pdf', 'b')]);
    await flows.attachFiles();
    // The dialog is closed before the caption is cleared and sent, so the confirmation sheet does
    // not open underneath it.
    expect(events).toEqual(['dialog-open', 'dialog-closed', 'cleared', 'send:legenda:2']);
  });

  it('closes its own dialog when the composer went away meanwhile, and sends nothing', async () => {
    const { flows, picker, events, leave, state } = setup();
    picker.files.push([pickedBytes('a.pdf', 'a')]);
    state.confirm = (set) => {
      // The composer leaves while the sheet is answering. The flow checks again after the
      // confirmation, so it stops although a full set came back, and it stops before clearing the
      // text.
      leave();
      return set;
    };
    await flows.attachFiles();
    expect(events).toEqual(['dialog-open', 'dialog-closed']);
  });

  it.each([
    ['the picker fails', new Error('denied'), TEXTS.filePickerFailed],
    [
      'a file cannot be read',
      [pickedBytes('ok.pdf', 'ok'), { name: 'x.pdf', path: '/missing/x.pdf', readContents: null }],
      TEXTS.fileStagingFailed,
    ],
  ])('reports when %s and sends nothing', async (_, pick, message) => {
    // The second case mixes a readable file with a missing one: one failure drops the whole pick.
    // No dialog appears in the log because picked files are staged before the preparation dialog
    // opens.
    const { flows, picker, events } = setup();
    picker.files.push(pick as never);
    await flows.attachFiles();
    expect(events).toEqual([`error:${message}`]);
  });

  it('a gallery item that cannot be read closes the dialog and says so; nothing is sent', async () => {
    const { flows, picker, events } = setup();
    picker.gallery.push([
      { ...pickedBytes('a.png', 'img'), kind: 'image' },
      {
        name: 'b.png',
        path: '',
        kind: 'image',
        readContents: () => Promise.reject(new Error('unreadable')),
      },
    ]);
    // Gallery items are staged inside the dialog, unlike picked files, so here the dialog opens
    // and closes before the error is shown.
    await flows.pickAndSendGalleryMedia();
    expect(events).toEqual(['dialog-open', 'dialog-closed', `error:${TEXTS.galleryStagingFailed}`]);
    expect(picker.galleryOptions).toEqual([{ maxWidth: 4096, quality: 96 }]);
  });

  it('stops the whole send at a file above the limit and keeps the text', async () => {
    const { flows, events } = setup();
    const small = join(root, '1-a.txt');
    const big = join(root, '2-video.mp4');
    writeFileSync(small, 'a');
    writeFileSync(big, '');
    // Extends the empty file to 200 × 1024 × 1024 + 1 = 209,715,201 bytes, one byte over the
    // limit, without writing that much data. The message still says 200 MB because the extra byte
    // disappears in rounding.
    truncateSync(big, 209_715_201);
    await flows.sendPreparedAttachmentSet(new PreparedAttachments([small, big]));
    // The missing "cleared" entry is what shows that the text stayed in the field, and the small
    // file is not sent on its own.
    expect(events).toEqual(['error:2-video.mp4 tem 200 MB. O limite por anexo no Zarn e 200 MB.']);
  });

  it('a failed send restores the caption into the empty field and shows the error', async () => {
    const { flows, events, state } = setup();
    const file = join(root, '1-a.txt');
    writeFileSync(file, 'a');
    // A false answer, not a thrown error, is how the host reports a send that failed. The field is
    // cleared before the send starts, hence the order of the log.
    state.sendAnswer = false;
    await flows.sendPreparedAttachmentSet(new PreparedAttachments([file]));
    expect(events).toEqual(['cleared', 'send:legenda:1', 'composer-error']);
  });

  it('a drop of folders only says that nothing valid was dropped', async () => {
    const { flows, events } = setup();
    await flows.attachDroppedFiles([
      { name: 'Pasta', path: '', isDirectory: true, readContents: null },
    ]);
    // Folders yield no paths, and an empty result from a drop is reported instead of passed on to
    // the preparation.
    expect(events).toEqual([`error:${TEXTS.noDroppedFile}`]);
  });
});

describe('GIF analytics', () => {
  // A GIF source that picks a fixed item and stages it as the given path, recording the pings in
  // order.
  function giphy(stagedPath: string) {
    const pings: string[] = [];
    const source: GiphySource = {
      choose: async () => ({ clickUrl: 'click', sentUrl: 'sent' }),
      stage: async () => stagedPath,
      ping: (url) => pings.push(url),
    };
    return { source, pings };
  }

  // Each row gives the sheet's answer, the server's answer and the pings expected. "click" belongs
  // to the choice and appears in all three rows; "sent" needs both a confirmation and a successful
  // send.
  it.each([
    ['sent', (set: PreparedAttachments) => set, true, ['click', 'sent']],
    ['dismissed', () => null, true, ['click']],
    ['refused by the server', (set: PreparedAttachments) => set, false, ['click']],
  ])(
    'from the menu, "sent" is pinged only when the message was %s',
    async (_, confirm, ok, pings) => {
      const path = join(root, 'g.gif');
      writeFileSync(path, 'gif');
      const gif = giphy(path);
      const { flows, state } = setup({ giphy: gif.source });
      state.confirm = confirm as never;
      state.sendAnswer = ok as boolean;
      await flows.pickAndSendGiphyMedia('gif');
      expect(gif.pings).toEqual(pings);
    },
  );

  it('through "Adicionar", "sent" waits for the send of the set that holds it', async () => {
    const path = join(root, 'g.gif');
    writeFileSync(path, 'gif');
    const gif = giphy(path);
    const { flows, state } = setup({ giphy: gif.source });
    state.actions.push('gif');
    // Adding a GIF only stages it and remembers its ping under the staged path. The later send
    // finds that path in the confirmed set and pings then.
    const added = await flows.pickAdditionalAttachments();
    expect(gif.pings).toEqual(['click']);
    await flows.sendPreparedAttachmentSet(added);
    expect(gif.pings).toEqual(['click', 'sent']);
  });

  it('a GIF picked for another send path is pinged "sent" once that send reports it', async () => {
    const path = join(root, 'g.gif');
    writeFileSync(path, 'gif');
    const gif = giphy(path);
    const { flows } = setup({ giphy: gif.source });
    // Returns the staged path without sending it, as a caller with its own send would use it.
    const [picked] = await flows.pickAttachmentPaths('gif', () => true);
    flows.markSent([join(root, 'other.png')]);
    expect(gif.pings).toEqual(['click']);
    flows.markSent([picked]);
    // The repeated report must not count twice: the first one removed the remembered ping.
    flows.markSent([picked]);
    expect(gif.pings).toEqual(['click', 'sent']);
  });
});

describe('camera', () => {
  const photo = (bytes = 'jpeg'): CapturedPhoto => ({
    path: '',
    // Carries the picture as bytes with an empty path, so staging has to go through the reader.
    readContents: async () => new TextEncoder().encode(bytes),
  });
  // The two expected changes are a lock to portrait for the capture and then a release to all four
  // orientations.
  const portraitThenAll = [
    ['portraitUp'],
    ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  ];

  it('"Foto" takes a rear photo at 92 and at most 3072 wide, re-encoded and sent', async () => {
    const { flows, state, systemCamera, orientation, events } = setup({
      bake: new Uint8Array([1, 2]),
    });
    state.captures.push('photo');
    systemCamera.queue.push(photo());
    // Captured in the confirmation because the send log holds only the number of files, not their
    // paths.
    let sent: readonly string[] = [];
    state.confirm = (set) => {
      sent = set.paths;
      return set;
    };
    await flows.showCameraCaptureMenu();
    expect(systemCamera.requests).toEqual([
      { quality: 92, maxWidth: 3072, preferredCamera: 'rear' },
    ]);
    expect(orientation.changes).toEqual(portraitThenAll);
    // The name is the position in the pick, counted from 1, followed by the file name, inside a
    // folder named after the fixed clock.
    expect(sent).toEqual([join(root, 'tmp', 'zarn-outgoing-1700000000000', '1-foto.jpg')]);
    expect(events).toEqual([
      'capture-sheet',
      'dialog-open',
      'dialog-closed',
      'cleared',
      'send:legenda:1',
    ]);
  });

  it('"Vídeo" records in portrait and sends the recording under its own name', async () => {
    const { flows, state, recorder, orientation, events } = setup();
    const file = join(root, 'VID_1.mp4');
    writeFileSync(file, 'mp4');
    recorder.push({ path: file, name: 'VID_1.mp4' });
    state.captures.push('video');
    let sent: readonly string[] = [];
    state.confirm = (set) => {
      sent = set.paths;
      return set;
    };
    await flows.showCameraCaptureMenu();
    // Entry 0 is the sheet and entry 1 the recorder, which already sees the portrait lock.
    expect(events[1]).toBe('recorder:portraitUp');
    expect(orientation.changes).toEqual(portraitThenAll);
    expect(sent).toEqual([join(root, 'tmp', 'zarn-outgoing-1700000000000', '1-VID_1.mp4')]);
  });

  it.each([
    ['the sheet is dismissed', null, null, ['capture-sheet'], []],
    ['the camera is left without a photo', 'photo', null, ['capture-sheet'], portraitThenAll],
    [
      'the camera fails',
      'photo',
      new Error('no camera'),
      ['capture-sheet', `error:${TEXTS.cameraFailed}`],
      portraitThenAll,
    ],
    [
      'the recorder fails to open',
      'video',
      new Error('no page'),
      ['capture-sheet', 'recorder:portraitUp', `error:${TEXTS.cameraFailed}`],
      portraitThenAll,
    ],
    [
      'the recorder is left without a video',
      'video',
      null,
      ['capture-sheet', 'recorder:portraitUp'],
      portraitThenAll,
    ],
  ] as const)(
    'nothing is sent when %s, and the app may turn again',
    async (_, action, outcome, expected, changes) => {
      // A dismissed sheet leaves the orientation alone, since no camera was opened. The other four
      // cases expect the release as well as the lock, including those where the camera or recorder
      // throws.
      const { flows, state, systemCamera, recorder, orientation, events } = setup();
      state.captures.push(action);
      if (action === 'video') recorder.push(outcome);
      else systemCamera.queue.push(outcome);
      await flows.showCameraCaptureMenu();
      expect(events).toEqual(expected);
      expect(orientation.changes).toEqual(changes);
    },
  );

  it.each([
    ['an undecodable photo is added as it came', photo('raw'), ['1-foto'], []],
    [
      'an unreadable photo is said and adds nothing',
      { path: '/nowhere/x.jpg', readContents: null },
      [],
      [`error:${TEXTS.photoStagingFailed}`],
    ],
  ])('through "Adicionar": %s', async (_, captured, names, errors) => {
    // No baked image is configured, so the first photo cannot be re-encoded and is added as
    // "1-foto" without a jpg ending. The second has neither bytes nor an existing file, which ends
    // in the error and an empty set.
    const { flows, state, systemCamera, events } = setup();
    state.actions.push('camera');
    state.captures.push('photo');
    systemCamera.queue.push(captured);
    const added = await flows.pickAdditionalAttachments();
    expect(added.paths.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual(names);
    expect(events.filter((event) => event.startsWith('error:'))).toEqual(errors);
  });
});

describe('location and contact', () => {
  it.each([
    ['an address book', true, true],
    ['no address book (a desktop browser)', false, false],
  ])('with %s a customer conversation offers "Contato": %s', (_name, available, offered) => {
    const { flows, contacts } = setup({ external: true });
    // Changed after the flows were built and still honoured, because the available sources are
    // worked out at each read.
    contacts.isAvailable = available;
    const labels = (external: boolean) =>
      attachmentMenuChoices({ noteMode: false, external, available: flows.available }).map(
        (choice) => choice.label,
      );
    expect(labels(true).includes('Contato')).toBe(offered);
    // Team conversations never send contact cards.
    expect(labels(false)).not.toContain('Contato');
  });

  it('an external conversation sends one location after the confirmation', async () => {
    const { flows, events } = setup({ external: true });
    // A customer conversation skips the choice of duration and goes to the confirmation, which
    // accepts by default. The log then shows "single", as no live part is passed.
    await flows.sendLocation();
    expect(events).toEqual(['location:-23.5:single']);
  });

  it('a team conversation shares a live location without a confirmation; a lost fix is silent', async () => {
    const { flows, events, state, location } = setup();
    state.share = LOCATION_SHARE_CHOICES[2]!;
    // Would stop a single location. The live one is sent all the same, which proves that this path
    // does not ask for the confirmation.
    state.locationAnswer = false;
    await flows.sendLocation();
    expect(events).toEqual(['location:-23.5:60']);
    location.positions.push(new Error('no fix'));
    // A refresh that fails gives null and adds nothing to the log, because live updates look up
    // the position silently.
    expect(await state.live!.next()).toBeNull();
    expect(events).toEqual(['location:-23.5:60']);
  });

  it.each([
    ['the service is off', { enabled: false }, TEXTS.locationOff, 0],
    ['permission is denied for good', { permission: 'deniedForever' }, TEXTS.locationDenied, 0],
    [
      'a request is refused',
      { permission: 'denied', afterRequest: 'denied' },
      TEXTS.locationDenied,
      1,
    ],
  ])('says so when %s', async (_, over, message, requests) => {
    const { flows, events, location } = setup({ external: true });
    // Overrides fields of the fake service. The request count tells the cases apart: a permission
    // denied for good is not asked for again, while a plain denial leads to one request.
    Object.assign(location, over);
    await flows.sendLocation();
    expect(events).toEqual([`error:${message}`]);
    expect(location.requests).toBe(requests);
  });

  it.each([
    [
      { displayName: 'Ana', phones: [], emails: [], organizations: [] },
      ['error:O contato escolhido precisa ter nome e telefone.'],
    ],
    [
      { displayName: ' Ana ', phones: [' 119 '], emails: ['  '], organizations: [] },
      ['contact:Ana:119:null'],
    ],
  ])('a contact %j', async (contact, expected) => {
    const { flows, events, contacts } = setup({ external: true });
    // The first contact has no phone number and is turned down before the host is called. In the
    // second the spaces are trimmed, and an email made of spaces becomes null.
    contacts.picks.push(contact);
    await flows.sendContact();
    expect(events).toEqual(expected);
  });

  it('asks for the contacts permission when the picker cannot open', async () => {
    const { flows, events, contacts } = setup({ external: true });
    // The failed pick leads to a permission request. As that is denied, the picker is not opened a
    // second time.
    contacts.picks.push(new Error('no access'));
    contacts.permission = 'denied';
    await flows.sendContact();
    expect(events).toEqual([`error:${TEXTS.contactsDenied}`]);
  });
});
