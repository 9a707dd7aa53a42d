/*
 * Drives the share controller through fakes: a channel loaded with scripted replies, a lifecycle
 * switched by hand and an in-memory size lookup. The loading tests follow a raw reply through
 * `initialize` or a resume into `pendingFiles`, while a mock listener counts the changes. The
 * checking tests take the path rule alone first, then `checkFiles`, which applies that rule before
 * it looks up a size.
 */
import { FakeAppLifecycle } from '@/platform/app_lifecycle/testing';
import { MissingChannelHandlerError } from '@/platform/incoming_share/incoming_share_channel';
import { FakeIncomingShareChannel } from '@/platform/incoming_share/testing';

import {
  IncomingShareController,
  IncomingShareFile,
  SHARED_FILE_MISSING_TEXT,
  SHARED_FILE_OUTSIDE_TEXT,
  isInsideShareFolder,
} from './incoming_share_controller';

function setup(...replies: unknown[]) {
  const channel = new FakeIncomingShareChannel();
  channel.replies = replies;
  const lifecycle = new FakeAppLifecycle();
  const controller = new IncomingShareController(channel, lifecycle);
  const notified = jest.fn();
  // Attached before `initialize` runs, so the first load is counted too.
  controller.addListener(notified);
  return { channel, lifecycle, controller, notified };
}

/**
 * A resume starts its load without handing back a promise, so a test has nothing to await.
 * `setImmediate` fires after the queued promise callbacks, by which time the fake's reply has been
 * stored.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('IncomingShareController', () => {
  // A wrongly typed field drops just its own entry: `mimeType: 3` leaves an empty list, while `/a`
  // and `/c` survive beside two bad neighbours. A missing name becomes "anexo".
  it.each([
    ['null', null, []],
    ['one blank path', [{ path: '   ', name: 'x' }], []],
    ['path only', [{ path: '/s/a.pdf' }], [new IncomingShareFile('/s/a.pdf', 'anexo', null)]],
    [
      'a text entry between two maps',
      [{ path: '/a', name: 'a.jpg', mimeType: 'image/jpeg' }, 'junk', { path: '/b', name: 'b' }],
      [new IncomingShareFile('/a', 'a.jpg', 'image/jpeg'), new IncomingShareFile('/b', 'b', null)],
    ],
    ['a mimeType that is not a text', [{ path: '/a', mimeType: 3 }], []],
    [
      'one badly typed entry beside good ones',
      [{ path: '/a', name: 'a' }, { path: '/b', name: 7 }, { path: 9 }, { path: '/c' }],
      [new IncomingShareFile('/a', 'a', null), new IncomingShareFile('/c', 'anexo', null)],
    ],
    ['not a list', { path: '/a' }, []],
  ])('reads a reply with %s', async (_label, reply, expected) => {
    const { controller, notified } = setup(reply);
    await controller.initialize();
    expect(controller.pendingFiles).toEqual(expected);
    // Files are stored as one batch, so two files still mean one notification; an empty result is
    // not stored and notifies nobody.
    expect(notified).toHaveBeenCalledTimes(expected.length > 0 ? 1 : 0);
  });

  it('swallows a missing native handler', async () => {
    const { controller } = setup(new MissingChannelHandlerError('vorda.zarn/incoming_share'));
    await expect(controller.initialize()).resolves.toBeUndefined();
    expect(controller.hasPendingFiles).toBe(false);
  });

  it('loads again on resume, keeps files on an empty reply, and replaces them on a new one', async () => {
    // One reply per load: `initialize` takes `/a`, the first resume the empty list, the second
    // resume `/b`.
    const { controller, lifecycle, notified, channel } = setup(
      [{ path: '/a' }],
      [],
      [{ path: '/b' }],
    );
    await controller.initialize();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    expect(controller.pendingFiles.map((f) => f.path)).toEqual(['/a']);
    lifecycle.set('resumed');
    await flush();
    expect(controller.pendingFiles.map((f) => f.path)).toEqual(['/b']);
    // "paused" asks for nothing, which leaves `initialize` and two resumes. Only the replies with
    // `/a` and `/b` notify.
    expect(channel.calls).toBe(3);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('clears only when something is pending, and hands out an unmodifiable list', async () => {
    const { controller, notified } = setup([{ path: '/a' }]);
    await controller.initialize();
    expect(Object.isFrozen(controller.pendingFiles)).toBe(true);
    controller.clearPendingFiles();
    controller.clearPendingFiles();
    expect(controller.hasPendingFiles).toBe(false);
    // One for the load and one for the first clear; the second clear finds an empty list and
    // returns early.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('checking shared files', () => {
  // The folder's trailing slash is cut and one is added back for the prefix test, so `/share` and
  // `/shared/a.pdf` both fail. The rest is percent-decoded before it is split at either slash:
  // `%2e%2e` becomes a ".." step, `//` leaves an empty one, and the malformed `%E0%A4%A` makes
  // decoding throw, which counts as outside.
  it.each([
    ['/share/a.pdf', true],
    ['/share/sub/a.pdf', true],
    ['/share', false],
    ['/shared/a.pdf', false],
    ['/share/../support/zarn.sqlite', false],
    ['/share/%2e%2e/support/zarn.sqlite', false],
    ['/share/./a.pdf', false],
    ['/share//a.pdf', false],
    ['/share/a\\..\\..\\b', false],
    ['/share/%E0%A4%A', false],
    ['/support/zarn.sqlite', false],
  ])('%s is inside /share: %s', (path, inside) => {
    expect(isInsideShareFolder(path, '/share/')).toBe(inside);
  });

  it('refuses files outside the folder or missing there, and passes the others', async () => {
    const channel = new FakeIncomingShareChannel();
    const present = new Set(['/share/a.png']);
    const controller = new IncomingShareController(channel, new FakeAppLifecycle(), {
      size: async (path) => (present.has(path) ? 10 : null),
    });
    const files = [
      new IncomingShareFile('/share/a.png', 'a.png', 'image/png'),
      new IncomingShareFile('/support/zarn.sqlite', 'zarn.sqlite', null),
      new IncomingShareFile('/share/gone.pdf', 'gone.pdf', null),
    ];
    // Answers keep the order of the input. The sqlite path is refused before any size lookup,
    // whereas `gone.pdf` passes the path rule and then gets a null size.
    expect((await controller.checkFiles(files)).map((c) => c.refusal)).toEqual([
      null,
      SHARED_FILE_OUTSIDE_TEXT,
      SHARED_FILE_MISSING_TEXT,
    ]);
    // Without a folder nothing can count as inside, so even the file accepted above is refused.
    channel.folder = null;
    expect((await controller.checkFiles(files.slice(0, 1)))[0].refusal).toBe(
      SHARED_FILE_OUTSIDE_TEXT,
    );
  });
});
