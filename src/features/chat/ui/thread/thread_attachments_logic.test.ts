import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeDirectories } from '@/platform/directories/node_directories';

import {
  cleanStagedName,
  GIPHY_FAILED_TEXT,
  NO_CLIPBOARD_FILE_TEXT,
  CLIPBOARD_FAILED_TEXT,
  pickClipboardPaths,
  sendGiphyChoice,
  stagePickedFiles,
  stagePickedMedia,
  THREAD_ATTACHMENT_MENU,
} from './thread_attachments_logic';

let dir: string;
let directories: NodeDirectories;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-thread-att-'));
  directories = new NodeDirectories(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const source = (name: string, content: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
};
const names = (paths: readonly string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1));

describe('the menu', () => {
  it('lists the seven sources in their order', () => {
    expect(THREAD_ATTACHMENT_MENU.map((row) => row.label)).toEqual([
      'Tirar foto',
      'Gravar vídeo',
      'Mídia da galeria',
      'GIF',
      'Figurinha',
      'Arquivo',
      'Colar imagem',
    ]);
  });
});

describe('staging', () => {
  it.each([
    ['  relatório   final .pdf ', 'relatório final .pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b', 'a_b'],
    ['   ', 'anexo'],
    ['..', 'anexo'],
  ])('cleans "%s" to "%s"', (name, cleaned) => {
    expect(cleanStagedName(name)).toBe(cleaned);
  });

  it('numbers files in picking order, keeps a gap for an empty one, and writes contents', async () => {
    const a = source('a.pdf', 'A');
    const staged = await stagePickedFiles(
      directories,
      [
        { name: 'a.pdf', path: a },
        { name: 'b.pdf' },
        { name: 'c.pdf', bytes: new TextEncoder().encode('C') },
        { name: 'a.pdf', path: a },
      ],
      1234,
    );
    expect(names(staged)).toEqual(['1-a.pdf', '3-c.pdf', '4-a.pdf']);
    expect(staged.every((p) => p.includes('/zarn-thread-outgoing-1234/'))).toBe(true);
    expect(fs.readFileSync(staged[1], 'utf8')).toBe('C');
    expect(await stagePickedFiles(directories, [], 1)).toEqual([]);
    expect(fs.readdirSync(path.join(dir, 'tmp')).filter((n) => n.endsWith('-1'))).toEqual([]);
  });

  it('copies media unchanged under their last path segment or the fallback', async () => {
    const photo = source('IMG 01.HEIC', 'heic-bytes');
    const staged = await stagePickedMedia(directories, [photo, `${dir}/`], 'foto.jpg', 99).catch(
      () => null,
    );
    // The second item has no file: the copy fails and the staging call stops.
    expect(staged).toBeNull();
    const one = await stagePickedMedia(directories, [photo], 'foto.jpg', 100);
    expect(names(one)).toEqual(['1-IMG 01.HEIC']);
    expect(fs.readFileSync(one[0], 'utf8')).toBe('heic-bytes');
  });
});

describe('GIFs and the clipboard', () => {
  function steps(sent: boolean, staged: string | null = '/tmp/1-gif-x.gif') {
    const pings: (string | null)[] = [];
    const errors: string[] = [];
    return {
      pings,
      errors,
      run: () =>
        sendGiphyChoice({
          pick: async () => ({ clickUrl: 'click', sentUrl: 'sent' }),
          isOpen: () => true,
          ping: (url) => pings.push(url),
          stage: async () => staged,
          send: async () => sent,
          showError: (text) => errors.push(text),
        }),
    };
  }

  it('pings "sent" only after a send that went', async () => {
    const ok = steps(true);
    await ok.run();
    expect(ok.pings).toEqual(['click', 'sent']);
    const dismissed = steps(false);
    await dismissed.run();
    expect(dismissed.pings).toEqual(['click']);
  });

  it('a GIF that cannot be staged says so and sends nothing', async () => {
    const failed = steps(true, null);
    await failed.run();
    expect(failed.errors).toEqual([GIPHY_FAILED_TEXT]);
    expect(failed.pings).toEqual(['click']);
  });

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
    expect(errors).toEqual([NO_CLIPBOARD_FILE_TEXT, CLIPBOARD_FAILED_TEXT]);
  });
});
