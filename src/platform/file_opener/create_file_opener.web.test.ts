import { FakeDirectories } from '@/platform/directories/testing';

import { BrowserFileOpenerChannel } from './create_file_opener.web';

type Opened = { url: string; target?: string; features?: string; window: { opener: unknown } };

describe('BrowserFileOpenerChannel', () => {
  const realOpen = (globalThis as { open?: unknown }).open;
  const realDocument = (globalThis as { document?: unknown }).document;
  let opened: Opened[];
  let downloads: { href: string; download: string }[];
  let dirs: FakeDirectories;

  beforeEach(async () => {
    // The channel revokes its object URL from a 60 second timer; faked, that timer does not
    // outlive the test.
    jest.useFakeTimers();
    opened = [];
    downloads = [];
    dirs = new FakeDirectories();
    await dirs.writeText('/fake/support/relatorio.pdf', '%PDF-1.7');
    // There is no `body` here and the link has no `remove`; the channel reaches both through
    // optional chaining, so the download still gets to `click`.
    (globalThis as { document?: unknown }).document = {
      createElement: () => {
        const link = {
          href: '',
          download: '',
          // Copies the values at the moment of the click, so a name or URL set after it would not
          // be recorded.
          click: () => downloads.push({ href: link.href, download: link.download }),
        };
        return link;
      },
    };
  });

  // Both globals are shared by whatever runs next in this environment, so the real ones go back
  // after each case.
  afterEach(() => {
    (globalThis as { open?: unknown }).open = realOpen;
    (globalThis as { document?: unknown }).document = realDocument;
    jest.useRealTimers();
  });

  const stubOpen = (answer: 'tab' | 'blocked') => {
    (globalThis as { open?: unknown }).open = (url: string, target?: string, features?: string) => {
      if (answer === 'blocked') return null;
      const entry: Opened = { url, target, features, window: { opener: 'this window' } };
      opened.push(entry);
      // As browsers do: a tab opened with "noopener" is not handed back.
      return features?.includes('noopener') ? null : entry.window;
    };
  };

  it('opens a picture in a new tab cut off from this window, without also downloading it', async () => {
    stubOpen('tab');
    await dirs.writeText('/fake/support/zarn-attachment-1/8812.png', 'png');
    await new BrowserFileOpenerChannel(dirs).open('/fake/support/zarn-attachment-1/8812.png', {
      name: 'planta.png',
      mimeType: 'image/png',
    });
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toMatch(/^blob:/);
    expect(opened[0].target).toBe('_blank');
    // The stub starts `opener` as 'this window', so null here proves that the channel cleared it.
    expect(opened[0].window.opener).toBeNull();
    expect(downloads).toEqual([]);
  });

  // What the browser cannot show inertly is saved under the record's name, whatever the path.
  it.each([
    ['a PDF, whose viewer would run its scripts', 'relatorio.pdf', 'application/pdf'],
    ['a spreadsheet', 'medicoes.csv', 'text/csv'],
    ['an archive', 'fotos.zip', 'application/zip'],
    ['markdown', 'LEIAME.md', 'text/markdown'],
    ['markup', 'dados.xml', 'application/xml'],
    ['a text without extension', 'LEIAME', null],
    [
      'a picture typed as plain bytes with a markup name',
      'desenho.svg',
      'application/octet-stream',
    ],
  ])('downloads %s under its own name', async (_case, name, mimeType) => {
    stubOpen('tab');
    // The path is the same PDF in every row, so a matching download name can come from nowhere but
    // the record.
    await new BrowserFileOpenerChannel(dirs).open('/fake/support/relatorio.pdf', {
      name,
      mimeType,
    });
    expect(opened).toEqual([]);
    expect(downloads).toEqual([{ href: expect.stringMatching(/^blob:/), download: name }]);
  });

  it('downloads a picture under its own name when the tab is blocked', async () => {
    stubOpen('blocked');
    // The JPEG type passes as showable and `open` answers null, which sends the channel on to the
    // download.
    await new BrowserFileOpenerChannel(dirs).open('/fake/support/relatorio.pdf', {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
    });
    expect(downloads).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'foto.jpg' }]);
  });

  it('takes the name from the path when no record is given', async () => {
    stubOpen('tab');
    await new BrowserFileOpenerChannel(dirs).open('/fake/support/relatorio.pdf');
    expect(downloads).toEqual([
      { href: expect.stringMatching(/^blob:/), download: 'relatorio.pdf' },
    ]);
  });
});
