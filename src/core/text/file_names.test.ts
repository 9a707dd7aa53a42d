import {
  isRiskyToOpen,
  safeDownloadFileName,
  safeEmailAttachmentFileName,
  safeIdFolderName,
  withoutHiddenMarks,
} from './file_names';

// One row per outside name: what each cleaner makes of it. The rules differ on purpose.
const CASES: readonly [name: string, folder: string, download: string, email: string][] = [
  ['relatório final.pdf', 'relat_rio_final.pdf', 'relatório final.pdf', 'relat_rio final.pdf'],
  ['a😀.pdf', 'a_.pdf', 'a😀.pdf', 'a_.pdf'],
  ['👩‍💻.txt', '___.txt', '👩‍💻.txt', '___.txt'],
  ['x\ud800y', 'x_y', 'x\ud800y', 'x_y'],
  ['../../etc/passwd', '.._.._etc_passwd', '.._.._etc_passwd', '..-..-etc-passwd'],
  ['a\\b/c\r\nd', 'a_b_c__d', 'a_b_c__d', 'a-b-c-d'],
  ['a\u0000b:c*d?"<>|e', 'a_b_c_d_____e', 'a_b_c_d_____e', 'a_b_c_d_____e'],
  ['  um   dois\t', '__um___dois_', 'um dois_', 'um   dois_'],
  ['orçamento é.pdf', 'or_amento__.pdf', 'orçamento é.pdf', 'or_amento _.pdf'],
  ['..', '..', 'anexo', '..'],
  ['   ', '___', 'anexo', 'anexo'],
  ['', 'vazio', 'anexo', 'anexo'],
  // Direction marks and C1 controls are dropped before anything else, by every cleaner.
  ['fatura\u202Efdp.exe', 'faturafdp.exe', 'faturafdp.exe', 'faturafdp.exe'],
  [
    'a\u2066b\u2069\u200E\u200F\u061C\u202A\u202Bc\u202C\u202D.txt',
    'abc.txt',
    'abc.txt',
    'abc.txt',
  ],
  ['x\u0085y\u009F.pdf', 'xy.pdf', 'xy.pdf', 'xy.pdf'],
  ['\u202E', 'vazio', 'anexo', 'anexo'],
];

describe('file name cleaners', () => {
  it.each(CASES)('%j: folder %j, chat download %j, e-mail %j', (name, folder, download, email) => {
    expect(safeIdFolderName(name, 'vazio')).toBe(folder);
    expect(safeDownloadFileName(name)).toBe(download);
    expect(safeEmailAttachmentFileName(name)).toBe(email);
  });

  it('falls back to the given download name when nothing usable is left', () => {
    expect(safeDownloadFileName(' . ', 'anexo.pdf')).toBe('anexo.pdf');
  });

  it('keeps overlong e-mail names short enough for the file system, extension included', () => {
    const safe = safeEmailAttachmentFileName(`${'a'.repeat(400)}.pdf`);
    expect(safe).toBe(`${'a'.repeat(146)}.pdf`);
    expect(safeEmailAttachmentFileName(`${'😀'.repeat(200)}`)).toBe('_'.repeat(150));
  });
});

describe('hidden marks', () => {
  it('drops every direction mark and C1 control, and nothing else', () => {
    const marks = [
      ...Array.from({ length: 5 }, (_, i) => 0x202a + i),
      ...Array.from({ length: 4 }, (_, i) => 0x2066 + i),
      0x200e,
      0x200f,
      0x061c,
      ...Array.from({ length: 32 }, (_, i) => 0x80 + i),
    ].map((code) => String.fromCodePoint(code));
    expect(withoutHiddenMarks(`a${marks.join('')}b`)).toBe('ab');
    // Joiners, Arabic and Hebrew letters and emoji stay.
    expect(withoutHiddenMarks('👩\u200D💻 عربي עברית é.txt')).toBe('👩\u200D💻 عربي עברית é.txt');
  });
});

describe('the kind check before a file opens', () => {
  it.each([
    ['fatura\u202Efdp.exe', 'application/pdf', '', true],
    ['faturafdp.exe', 'application/pdf', '', true],
    ['relatorio.pdf', 'application/pdf', '/c/zarn-attachment-1/setup.EXE', true],
    ['relatorio.pdf', 'text/html; charset=utf-8', '', true],
    ['relatorio.pdf', 'IMAGE/SVG+XML', '', true],
    ['instalar.exe.', 'application/octet-stream', '', true],
    ['pagina.html  ', null, '', true],
    ['relatorio.pdf', 'application/pdf', '/c/zarn-attachment-1/relatorio.pdf', false],
    ['notas.md', 'text/markdown', '', false],
    ['foto.jpg', 'image/jpeg', '', false],
  ])('%j typed %j at %j asks first: %s', (name, mimeType, path, risky) => {
    expect(isRiskyToOpen({ name, mimeType }, path)).toBe(risky);
  });
});
