/*
 * Runs an attachment file cache against a real temporary directory, while a recorded download
 * function and a manually driven clock take the place of network and timers. The cache reads the
 * current account, the download behaviour and the progress callback through variables that a test
 * may change at any moment, so one cache instance can meet an account switch or a failing server
 * midway. Most tests follow the same path: build an attachment, ask the cache for a path, then
 * compare the returned path, the files on disk and the recorded downloads. Tests whose downloads
 * fail must let the scheduler drive the promise, because the waits between attempts run on its
 * clock. Session tests instead hold a download open and end or wipe the account underneath it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { NodeDirectories } from '@/platform/directories/node_directories';

import {
  ChatFileCache,
  safeAttachmentDirectoryName,
  safeAttachmentFilename,
  safePdfViewFilename,
  sha256Hex,
  shouldPrefetchAttachment,
} from './chat_controller_file_cache';
import { ManualScheduler, settle } from './chat_controller_scheduler';

/**
 * The defaults carry no URL at all, so a test that expects a download must pass `downloadUrl`
 * itself. `fields` is spread last and therefore overrides the defaults.
 */
function attachment(
  fields: Partial<ConstructorParameters<typeof MessageAttachment>[0]> = {},
): MessageAttachment {
  return new MessageAttachment({ id: '42', name: 'foto.jpg', supportsPreview: false, ...fields });
}

// Real files and many event-loop turns: a busy machine needs more than the default 5 s.
jest.setTimeout(20_000);

describe('cache file names', () => {
  // Separators turn into underscores, so `../../passwd` becomes the single path component
  // `.._.._passwd` and cannot climb out of its folder. Directory names also lose spaces, while
  // file names keep spaces and accents. A blank name falls back to the id, and `..` to `anexo`. In
  // the last row the six characters `?"<>|\` give six underscores and the three spaces collapse
  // into one.
  it.each([
    [{ id: 'a/b 1', name: 'relatório final.pdf' }, 'a_b_1', 'relatório final.pdf'],
    [{ id: '42', name: '   ' }, '42', '42'],
    [{ id: '7', name: '..' }, '7', 'anexo'],
    [{ id: '', name: 'x' }, 'attachment', 'x'],
    [{ id: '../../etc', name: '../../passwd' }, '.._.._etc', '.._.._passwd'],
    [{ id: '9', name: 'a\u0000b:c*d?"<>|\\e   f' }, '9', 'a_b_c_d______e f'],
  ])('%j is stored in zarn-attachment-%s under %j', (fields, directory, file) => {
    const a = attachment(fields);
    expect(safeAttachmentDirectoryName(a)).toBe(directory);
    expect(safeAttachmentFilename(a)).toBe(file);
  });

  // An existing extension counts in either case, so `Contrato.PDF` gets no second one. Without a
  // `pdfViewName` the attachment's own name is used and its extension stays: `planta.dwg` becomes
  // `planta.dwg.pdf`.
  it.each([
    [{ pdfViewName: 'Contrato.PDF' }, 'Contrato.PDF'],
    [{ pdfViewName: 'Contrato' }, 'Contrato.pdf'],
    [{ name: 'planta.dwg' }, 'planta.dwg.pdf'],
    [{ pdfViewName: ' .. ' }, 'anexo.pdf'],
  ])('PDF rendition of %j is named %s', (fields, name) => {
    expect(safePdfViewFilename(attachment(fields))).toBe(name);
  });

  // The MIME type is matched regardless of case. A video of exactly 5 MiB still passes and one of
  // 6 MiB does not, whereas an image needs no known size. An empty URL rules out even an image.
  it.each([
    [{ mimeType: 'image/png', downloadUrl: 'u' }, true],
    [{ mimeType: 'VIDEO/mp4', downloadUrl: 'u', sizeBytes: 5 * 1024 * 1024 }, true],
    [{ mimeType: 'video/mp4', downloadUrl: 'u', sizeBytes: 6 * 1024 * 1024 }, false],
    [{ mimeType: 'application/pdf', downloadUrl: 'u' }, false],
    [{ mimeType: 'image/png', downloadUrl: '' }, false],
  ])('prefetch filter of %j is %s', (fields, expected) => {
    expect(shouldPrefetchAttachment(attachment(fields))).toBe(expected);
  });
});

describe('ChatFileCache', () => {
  let root: string;
  let dirs: NodeDirectories;
  let scheduler: ManualScheduler;
  // Read by the cache through a closure, so assigning it in a test switches the account without
  // building a new cache; null means nobody is signed in.
  let account: string | null;
  let downloads: { url: string; path: string }[];
  // `call` counts from 1, because the download is recorded before its count is passed on. It lets
  // a test fail the first attempts and succeed later.
  let respond: (url: string, path: string, call: number) => Promise<void>;
  let cache: ChatFileCache;
  // Holds the callback of the latest download, or null when the cache passed none.
  let progress: ((received: number, total: number) => void) | null;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-files-'));
    dirs = new NodeDirectories(root);
    scheduler = new ManualScheduler();
    account = 'user-1';
    downloads = [];
    respond = async (_url, file) => fs.writeFileSync(file, 'conteúdo');
    progress = null;
    // The arrow function looks up `respond` at each call, so a test can replace it after the cache
    // exists. A download already running keeps the function it started with.
    cache = new ChatFileCache(
      dirs,
      (url, file, onProgress) => {
        downloads.push({ url, path: file });
        progress = onProgress ?? null;
        return respond(url, file, downloads.length);
      },
      scheduler,
      () => account,
    );
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Rebuilds the expected folder by hand: a layout change in the cache has to be repeated here,
  // and would also orphan files already on users' disks.
  const accountDir = (id: string) => path.join(root, 'support', 'zarn-chat-files', sha256Hex(id));

  it('downloads once into the account folder and answers the same path afterwards, also after a restart', async () => {
    const a = attachment({
      id: 'a/b 1',
      name: 'relatório final.pdf',
      downloadUrl: 'https://files/1',
    });
    const first = await cache.cacheAttachment(a);
    // Stored under a hash of the id: the path never holds the file's name.
    expect(first).toBe(
      path.join(accountDir('user-1'), 'zarn-attachment-a_b_1', `file-${sha256Hex('a/b 1')}.pdf`),
    );
    expect(first).not.toContain('relatório');
    expect(fs.readFileSync(first, 'utf8')).toBe('conteúdo');
    expect(await cache.cacheAttachment(a)).toBe(first);
    // Dropping the in-memory paths imitates a restart: the next call has to find the file on disk,
    // and the download count must stay at 1.
    cache.clearMemory();
    expect(await cache.cacheAttachment(a)).toBe(first);
    expect(downloads).toHaveLength(1);
    // Nothing but the finished file is left in the folder.
    expect(fs.readdirSync(path.dirname(first))).toEqual([path.basename(first)]);
  });

  it('reports how far the download of an attachment has come, and nothing once it ended', async () => {
    // Does nothing until the download starts; the promise executor then swaps in the function that
    // writes the file and resolves.
    let finish: () => void = () => undefined;
    respond = (_url, file) =>
      new Promise<void>((resolve) => {
        finish = () => {
          fs.writeFileSync(file, 'conteúdo');
          resolve();
        };
      });
    const seen: (number | null | 'none')[] = [];
    // Two kinds of null are kept apart here: no running download is recorded as 'none', a running
    // one of unknown size as a null fraction.
    const stop = cache.listenAttachmentDownloads(() => {
      const download = cache.attachmentDownload('42');
      seen.push(download === null ? 'none' : download.fraction);
    });
    // Left unawaited so that the test can feed progress while the download is still open.
    const pending = cache.cacheAttachment(attachment({ downloadUrl: 'https://files/42' }));
    // The folders are made on disk first.
    for (let i = 0; i < 200 && progress === null; i += 1) {
      // A real timer, not the manual scheduler, since the wait is for real disk work. The loop
      // gives up after 200 rounds of 5 ms, about one second.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(cache.attachmentDownload('42')).toEqual({ fraction: null });
    // 256 of 1024 bytes gives 0.25, and the identical second call adds no entry. A total of -1
    // means the size is unknown, which puts the fraction back to null.
    progress?.(256, 1024);
    progress?.(256, 1024);
    progress?.(2048, -1);
    expect(cache.attachmentDownload('42')).toEqual({ fraction: null });
    progress?.(1024, 1024);
    finish();
    await pending;
    expect(cache.attachmentDownload('42')).toBeNull();
    // A repeated step is not told twice; the last word is the file joining the cache, and
    // previews and renditions report nothing.
    expect(seen).toEqual([null, 0.25, null, 1, 'none', 'none']);
    expect(cache.localAttachmentPaths.get('42')).toBeDefined();
    stop();
    respond = async (_url, file) => fs.writeFileSync(file, 'prévia');
    await cache.cacheAttachmentPreview(attachment({ id: '43', previewUrl: 'https://files/p' }));
    // The preview went through the same download function, which overwrote the earlier callback
    // with null because no progress callback came along.
    expect(progress).toBeNull();
    expect(seen).toHaveLength(6);
  });

  it('retries after 800 ms, 2 s and 4 s and reports the fourth failure', async () => {
    respond = async () => {
      // The message carries the attempt number, so the final error shows which attempt it came
      // from.
      throw new Error(`falha ${downloads.length}`);
    };
    const started = scheduler.now();
    const times: number[] = [];
    // Keeps the failing function under its own name; calling `respond` from inside its replacement
    // would recurse forever.
    const original = respond;
    respond = (url, file, call) => {
      times.push(scheduler.now() - started);
      return original(url, file, call);
    };
    // Turning the rejection into a value lets `drive` finish normally and leaves the error open to
    // inspection.
    const result = await scheduler.drive(
      cache.cacheAttachment(attachment({ downloadUrl: 'https://files/x' })).catch((e: Error) => e),
    );
    // Start times add up the pauses: 0, then 800, then 800 + 2000 = 2800, then 2800 + 4000 = 6800.
    expect(times).toEqual([0, 800, 2800, 6800]);
    expect((result as Error).message).toBe('falha 4');
    expect(downloads).toHaveLength(4);
    expect(cache.localAttachmentPaths.size).toBe(0);
  });

  it('succeeds on a later attempt and treats an empty download as a failure', async () => {
    // Calls 1 and 2 resolve but leave zero bytes, which has to count as a failure; call 3 writes
    // content, hence three downloads.
    respond = async (_url, file, call) => fs.writeFileSync(file, call < 3 ? '' : 'ok');
    const result = await scheduler.drive(
      cache.cacheAttachment(attachment({ downloadUrl: 'https://files/x' })),
    );
    expect(fs.readFileSync(result, 'utf8')).toBe('ok');
    expect(downloads).toHaveLength(3);
  });

  it('replaces an empty file left by an earlier failed download', async () => {
    const a = attachment({ downloadUrl: 'https://files/x' });
    const target = path.join(
      accountDir('user-1'),
      'zarn-attachment-42',
      `file-${sha256Hex('42')}.jpg`,
    );
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The empty file sits at exactly the final path, so a check for mere existence would return it
    // as cached.
    fs.writeFileSync(target, '');
    expect(await cache.cacheAttachment(a)).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('conteúdo');
  });

  it('fails at once without a preview or PDF URL and reports a missing download URL after four attempts', async () => {
    // Awaited without the scheduler, so this would hang if the cache waited for a retry before
    // rejecting. The missing download URL below does go through the retries and has to be driven.
    await expect(cache.cacheAttachmentPreview(attachment())).rejects.toThrow(
      'Anexo sem URL de preview.',
    );
    await expect(cache.cacheAttachmentPdfView(attachment())).rejects.toThrow(
      'Anexo sem URL de PDF.',
    );
    const result = await scheduler.drive(
      cache.cacheAttachment(attachment()).catch((e: Error) => e),
    );
    expect((result as Error).message).toBe('Anexo sem URL de download.');
    expect(downloads).toHaveLength(0);
  });

  it('names files, renditions, previews and avatars by a SHA-256 of the id or URL', async () => {
    const a = attachment({
      previewUrl: 'https://files/p',
      pdfViewUrl: 'https://files/pdf',
      pdfViewName: 'Contrato',
    });
    const preview = await cache.cacheAttachmentPreview(a);
    expect(path.basename(preview)).toBe(`preview-${sha256Hex('42')}.jpg`);
    expect(path.basename(await cache.cacheAttachmentPdfView(a))).toBe(
      `pdf-view-${sha256Hex('42')}.pdf`,
    );
    // The whole URL is hashed, query included, so a changed query gives another file. Avatars lie
    // directly in the account folder, not in an attachment folder.
    const avatar = await cache.cacheAvatarUrl('https://cdn/a.png?x=1');
    expect(avatar).toBe(
      path.join(accountDir('user-1'), `zarn-avatar-${sha256Hex('https://cdn/a.png?x=1')}.img`),
    );
    // Previews share the path map with the files themselves and are told apart by the `:preview`
    // suffix on the id.
    expect(cache.localAttachmentPaths.get('42:preview')).toBe(preview);
  });

  it('runs one download per cache key when two screens ask at once', async () => {
    let release: () => void = () => undefined;
    respond = (_url, file) =>
      new Promise((resolve) => {
        release = () => {
          fs.writeFileSync(file, 'x');
          resolve();
        };
      });
    const a = attachment({ downloadUrl: 'https://files/x' });
    // Both calls are made in the same turn, before either can have finished, so the second has to
    // join the first one's work.
    const both = Promise.all([cache.cacheAttachment(a), cache.cacheAttachment(a)]);
    // Waits until the download has really begun. Releasing earlier would call the empty function
    // and leave both promises pending.
    for (let i = 0; i < 200 && downloads.length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    release();
    const [one, two] = await both;
    expect(one).toBe(two);
    expect(downloads).toHaveLength(1);
    expect(fs.readFileSync(one, 'utf8')).toBe('x');
  });

  it('never takes a cut-off download for a cached file', async () => {
    respond = async (_url, file) => {
      // Half the content is written before the error, as when a connection drops. After all
      // attempts the folder must exist but be empty, with neither a partial nor a final file.
      fs.writeFileSync(file, 'meio');
      throw new Error('conexão cortada');
    };
    const a = attachment({ downloadUrl: 'https://files/x' });
    await scheduler.drive(cache.cacheAttachment(a).catch((e: Error) => e));
    const folder = path.join(accountDir('user-1'), 'zarn-attachment-42');
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('keeps accounts apart and deletes one account with its files', async () => {
    const a = attachment({ downloadUrl: 'https://files/x' });
    const mine = await cache.cacheAttachment(a);
    account = 'user-2';
    const theirs = await cache.cacheAttachment(a);
    expect(theirs).not.toBe(mine);
    // The account is named explicitly, so its files can be deleted while another account is the
    // current one.
    await cache.deleteAccountFiles('user-1');
    expect(fs.existsSync(mine)).toBe(false);
    expect(fs.existsSync(theirs)).toBe(true);
  });

  describe('downloads belong to a session', () => {
    /** A download that waits for the test; like the real one it creates its parent folders. */
    function heldDownload(): { release: () => void; started: Promise<void> } {
      let release: () => void = () => undefined;
      let started: () => void = () => undefined;
      // Two promises steer the download: `started` tells the test that it is under way, and `gate`
      // holds back the write until the test calls `release`.
      const gate = new Promise<void>((done) => {
        release = done;
      });
      const began = new Promise<void>((done) => {
        started = done;
      });
      respond = async (_url, file) => {
        started();
        await gate;
        // Recreates the folder that a wipe may have removed in the meantime, so the cache has to
        // clean up after a late download as well as before it.
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, 'conteúdo');
      };
      // Promise executors run synchronously, so `release` already holds the real resolver when it
      // is copied into this object.
      return { release, started: began };
    }

    it('a download that ends after the sign-out wipe leaves neither its file nor the folder', async () => {
      const held = heldDownload();
      const downloading = cache.cacheAttachment(attachment({ downloadUrl: 'https://files/x' }));
      // Marks the rejection as handled, because it may arrive before the assertion below awaits it
      // and would otherwise be reported as unhandled.
      downloading.catch(() => undefined);
      await held.started;
      // The order matters: the wipe is announced before the files go, and ends only after the late
      // download has been rejected. The download therefore finishes while the account is still
      // marked.
      cache.beginWipe('user-1');
      await cache.deleteAccountFiles('user-1');
      held.release();
      await expect(downloading).rejects.toThrow();
      expect(fs.existsSync(accountDir('user-1'))).toBe(false);
      expect(cache.localAttachmentPaths.size).toBe(0);
      cache.endWipe('user-1');
    });

    it('a download of an ended session deletes its file; the next session downloads afresh', async () => {
      const held = heldDownload();
      const a = attachment({ downloadUrl: 'https://files/x' });
      const downloading = cache.cacheAttachment(a);
      downloading.catch(() => undefined);
      await held.started;
      // Unlike a wipe, this deletes nothing and keeps the account usable. The old download is
      // still pending, so the next request for the same attachment must not join it.
      cache.endSession();
      // Affects only new downloads; the held one still runs its earlier function and will write
      // its own content once released.
      respond = async (_url, file) => fs.writeFileSync(file, 'nova sessão');
      const fresh = await cache.cacheAttachment(a);
      expect(fs.readFileSync(fresh, 'utf8')).toBe('nova sessão');
      held.release();
      await expect(downloading).rejects.toThrow();
      // The file the new session downloaded is kept; nothing of the old one is left beside it.
      expect(fs.readdirSync(path.dirname(fresh))).toEqual([path.basename(fresh)]);
      expect(fs.readFileSync(fresh, 'utf8')).toBe('nova sessão');
    });

    it('starts no download for an account being wiped', async () => {
      cache.beginWipe('user-1');
      await expect(
        cache.cacheAttachment(attachment({ downloadUrl: 'https://files/x' })),
      ).rejects.toThrow();
      await expect(cache.cacheAvatarUrl('https://files/avatar')).rejects.toThrow();
      // Prefetching resolves quietly where the direct requests reject, since nobody is waiting for
      // its files.
      await cache.prefetchRecentMedia([
        attachment({ id: 'p', mimeType: 'image/png', downloadUrl: 'https://files/p' }),
      ]);
      expect(downloads).toEqual([]);
      expect(fs.existsSync(accountDir('user-1'))).toBe(false);
      // Lifts the block: the same request that was refused above now downloads normally.
      cache.endWipe('user-1');
      await cache.cacheAttachment(attachment({ downloadUrl: 'https://files/x' }));
      expect(downloads).toHaveLength(1);
    });
  });

  it('frees the bytes of chosen attachments and forgets their three keys', async () => {
    const a = attachment({ downloadUrl: 'https://files/x', previewUrl: 'https://files/p' });
    await cache.cacheAttachment(a);
    await cache.cacheAttachmentPreview(a);
    const never = attachment({ id: '99' });
    // Counts bytes, not characters: `conteúdo` has 8 letters but takes 9 bytes in UTF-8, so the
    // file and its preview free 18. The attachment that was never downloaded adds 0 and causes no
    // error.
    expect(await cache.clearAttachmentLocalCache([a, never])).toBe(
      2 * Buffer.byteLength('conteúdo'),
    );
    expect(cache.localAttachmentPaths.size).toBe(0);
    expect(fs.existsSync(path.join(accountDir('user-1'), 'zarn-attachment-42'))).toBe(false);
    expect(await cache.clearAttachmentLocalCache([never])).toBe(0);
  });

  it('prefetches only the first 8 small media files, one at a time, silently', async () => {
    // Counts downloads in progress and remembers the peak; a peak of 1 proves that they ran
    // strictly one after another.
    let running = 0;
    let most = 0;
    respond = async (url, file) => {
      running += 1;
      most = Math.max(most, running);
      // Gives other work a chance to run while this download counts as running. Without a pause
      // here an overlap could never show up in the peak.
      await settle(1);
      running -= 1;
      // One image fails on every attempt, yet the prefetch must neither reject nor skip the images
      // after it.
      if (url.endsWith('/3')) throw new Error('falhou');
      fs.writeFileSync(file, 'x');
    };
    const images = Array.from({ length: 12 }, (_, i) =>
      attachment({
        id: `img-${i}`,
        mimeType: 'image/jpeg',
        downloadUrl: `https://files/${i}`,
        sizeBytes: 10,
      }),
    );
    // Too large to be prefetched, and placed first in the list to show that a filtered file uses
    // up none of the 8 places: images 0 to 7 are still fetched.
    const video = attachment({
      id: 'v',
      mimeType: 'video/mp4',
      downloadUrl: 'https://files/v',
      sizeBytes: 6 * 1024 * 1024,
    });
    // Real file work between the retry timers: on a busy machine it needs many turns to settle.
    await scheduler.drive(cache.prefetchRecentMedia([video, ...images]), 1_000_000);
    expect(most).toBe(1);
    // A set, because the failing image is recorded once per attempt.
    const fetched = new Set(downloads.map((d) => d.url));
    expect([...fetched].sort()).toEqual(
      images
        .slice(0, 8)
        .map((a) => a.downloadUrl)
        .sort(),
    );
    expect(cache.prefetchingAttachmentIds.size).toBe(0);
  });
  it('keeps the files just sent as the cached files of the server attachments, found again after a restart without downloading', async () => {
    const sentDir = path.join(root, 'tmp', 'staging');
    fs.mkdirSync(sentDir, { recursive: true });
    const picture = path.join(sentDir, '1-fachada.jpg');
    const voice = path.join(sentDir, 'zarn-audio-7.m4a');
    fs.writeFileSync(picture, 'jpeg bytes');
    fs.writeFileSync(voice, 'm4a bytes');
    const served = [
      attachment({ id: '901', name: '1-fachada.jpg', mimeType: 'image/jpeg', downloadUrl: 'u/1' }),
      // The server renamed the voice message; it is still the same kind of file.
      attachment({ id: '902', name: 'audio.m4a', mimeType: 'audio/mp4', downloadUrl: 'u/2' }),
    ];
    let heard = 0;
    const stop = cache.listenAttachmentDownloads(() => {
      heard += 1;
    });
    // Attachments and local paths are matched by position, so both lists must be in the same
    // order.
    await cache.adoptSentFiles(served, [picture, voice]);
    stop();
    const kept = path.join(
      accountDir('user-1'),
      'zarn-attachment-901',
      `file-${sha256Hex('901')}.jpg`,
    );
    expect(cache.localAttachmentPaths.get('901')).toBe(kept);
    expect(fs.readFileSync(kept, 'utf8')).toBe('jpeg bytes');
    expect(
      fs.readFileSync(
        path.join(accountDir('user-1'), 'zarn-attachment-902', `file-${sha256Hex('902')}.m4a`),
        'utf8',
      ),
    ).toBe('m4a bytes');
    // The sent file stays where it was, and views waiting for the files heard of them.
    expect(fs.existsSync(picture)).toBe(true);
    expect(heard).toBe(2);

    // Forces the lookup to go to disk. Finding the file also puts its path back into the map, and
    // a full cache request then returns it without a download.
    cache.clearMemory();
    expect(await cache.findCachedAttachment(served[0])).toBe(kept);
    expect(cache.localAttachmentPaths.get('901')).toBe(kept);
    expect(await cache.cacheAttachment(served[0])).toBe(kept);
    expect(downloads).toHaveLength(0);
    // Nothing but the kept file is left in its folder.
    expect(fs.readdirSync(path.dirname(kept))).toEqual([path.basename(kept)]);
  });

  it('adopts nothing of another kind, of another count or for another account, and finds nothing it never had', async () => {
    const local = path.join(root, 'tmp', 'relatorio.pdf');
    fs.mkdirSync(path.dirname(local), { recursive: true });
    fs.writeFileSync(local, 'pdf');
    const picture = attachment({ id: '11', name: 'foto.jpg', mimeType: 'image/jpeg' });
    // A PDF offered for a JPEG attachment is refused, as storing it would put the wrong content
    // behind the attachment's name.
    await cache.adoptSentFiles([picture], [local]);
    // With two attachments and one path the pairing is uncertain, so nothing is adopted.
    await cache.adoptSentFiles([picture, attachment({ id: '12' })], [local]);
    expect(await cache.findCachedAttachment(picture)).toBeNull();
    // A second look is answered from memory, without touching the disk again.
    expect(await cache.findCachedAttachment(picture)).toBeNull();
    // The same local file is accepted once the attachment is a PDF too, which shows that the
    // refusals above came from the mismatch and not from the file.
    const pdf = attachment({ id: '13', name: 'relatorio.pdf', mimeType: 'application/pdf' });
    await cache.adoptSentFiles([pdf], [local]);
    expect(await cache.findCachedAttachment(pdf)).not.toBeNull();
    // The adopted file belongs to the first account; another account asking for the same
    // attachment id must not see it.
    account = 'user-2';
    expect(await cache.findCachedAttachment(pdf)).toBeNull();
    // Without an account there is no folder to use: adopting does nothing and the lookup answers
    // null, both without throwing.
    account = null;
    await cache.adoptSentFiles([pdf], [local]);
    expect(await cache.findCachedAttachment(pdf)).toBeNull();
    expect(downloads).toHaveLength(0);
  });
});
