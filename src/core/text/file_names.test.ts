/*
 * Pins down how outside file names are cleaned, shortened for display and judged before opening.
 * One table sends each name through the three cleaners side by side, so a change to a rule shared
 * by them shows up in every column. Further tables cover the hidden marks that all of them drop
 * first, the middle cut that spares the extension, and the risk check, where name, path and type
 * can each give the verdict alone.
 */
import {
  isRiskyToOpen,
  middleCutFileName,
  splitFileExtension,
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
  // For '  um   dois\t' the tab becomes "_" before trimming, so it survives in all three results.
  // The download rule then narrows the inner blanks to one, while the e-mail rule keeps all three.
  // A line break of two characters gives "__" in folder and download names but a single "-" in
  // e-mail names, which replace whole runs.
  it.each(CASES)('%j: folder %j, chat download %j, e-mail %j', (name, folder, download, email) => {
    // The folder fallback applies only to an empty result: three blanks become "___" and are kept.
    expect(safeIdFolderName(name, 'vazio')).toBe(folder);
    expect(safeDownloadFileName(name)).toBe(download);
    expect(safeEmailAttachmentFileName(name)).toBe(email);
  });

  it('falls back to the given download name when nothing usable is left', () => {
    // Trimming leaves ".", which is refused as a name just like an empty result.
    expect(safeDownloadFileName(' . ', 'anexo.pdf')).toBe('anexo.pdf');
  });

  it('keeps overlong e-mail names short enough for the file system, extension included', () => {
    const safe = safeEmailAttachmentFileName(`${'a'.repeat(400)}.pdf`);
    // The 404 characters are cut to 150: the extension takes 4, leaving 146 for the stem.
    expect(safe).toBe(`${'a'.repeat(146)}.pdf`);
    // Each emoji becomes one "_", giving 200; with no dot there is no extension to keep, so the
    // first 150 remain.
    expect(safeEmailAttachmentFileName(`${'😀'.repeat(200)}`)).toBe('_'.repeat(150));
  });
});

describe('hidden marks', () => {
  it('drops every direction mark and C1 control, and nothing else', () => {
    // Five embeddings and overrides, four isolates, three single marks and the 32 C1 controls,
    // built from code points so that none sits invisibly in the source.
    const marks = [
      ...Array.from({ length: 5 }, (_, i) => 0x202a + i),
      ...Array.from({ length: 4 }, (_, i) => 0x2066 + i),
      0x200e,
      0x200f,
      0x061c,
      ...Array.from({ length: 32 }, (_, i) => 0x80 + i),
    ].map((code) => String.fromCodePoint(code));
    expect(withoutHiddenMarks(`a${marks.join('')}b`)).toBe('ab');
    // Joiners inside emoji, Arabic and Hebrew letters and emoji stay.
    expect(withoutHiddenMarks('👩\u200D💻 عربي עברית é.txt')).toBe('👩\u200D💻 عربي עברית é.txt');
  });

  // A joiner stays only between two pictographs, looking back past skin tones and variation
  // selector 16; after the "e" of ".exe" it goes. Tag characters stay only after the black flag or
  // another kept tag, so those following "x" are dropped.
  it.each([
    ['programa.exe\u200B', 'programa.exe'],
    ['programa.exe\u200C', 'programa.exe'],
    ['programa.exe\u200D', 'programa.exe'],
    ['pro\u200Dgrama.exe', 'programa.exe'],
    ['programa.exe\u2060', 'programa.exe'],
    ['\uFEFFprograma.exe', 'programa.exe'],
    ['programa.exe\u2028.pdf', 'programa.exe.pdf'],
    ['programa.exe\u2029', 'programa.exe'],
    ['pro\u00ADgrama\u180E.exe\u2061\u2062\u2063\u2064', 'programa.exe'],
    ['a\u034Fb\u115F\u1160\u3164\uFFA0\uFFF9c\uFFFA\uFFFB', 'abc'],
    ['x\u{E0067}\u{E0062}.exe\u{E0001}', 'x.exe'],
    // Sequences that really are one emoji keep their joiners, modifiers and tags.
    ['❤️\u200D🔥.png', '❤️\u200D🔥.png'],
    ['👍🏽\u200D👩.png', '👍🏽\u200D👩.png'],
    [
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}.png',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}.png',
    ],
  ])('%j reads as %j', (name, shown) => {
    expect(withoutHiddenMarks(name)).toBe(shown);
  });
});

describe('long names cut in the middle', () => {
  const long = `${'A'.repeat(2000)}.pdf.exe`;
  // At 30 characters, ".exe" takes 4 and the ellipsis 1, leaving 25: a third rounded down, 8,
  // comes from the end of the stem ("AAAA.pdf") and 17 from its start. At 12 the remaining 7 split
  // into 5 and 2.
  it.each([
    ['a short name', 'relatorio.pdf', 40, 'relatorio.pdf'],
    ['a 2,000-character program', long, 30, `${'A'.repeat(17)}…AAAA.pdf.exe`],
    ['the same, narrower', long, 12, 'AAAAA…df.exe'],
    ['a Windows path', '..\\..\\Windows\\System32\\evil.bat', 24, '..\\..\\Windows…2\\evil.bat'],
    ['no extension', 'b'.repeat(60), 20, `${'b'.repeat(13)}…${'b'.repeat(6)}`],
    ['emoji, never split', `${'😀'.repeat(40)}.png`, 14, '😀😀😀😀😀😀…😀😀😀.png'],
  ])('%s', (_case, name, max, shown) => {
    const cut = middleCutFileName(name, max);
    expect(cut).toBe(shown);
    // Counted in code points, as the cut does; `length` would count each of these emoji twice.
    expect(Array.from(cut).length).toBeLessThanOrEqual(max);
  });

  // A dot at the very start opens no extension, and neither does one followed by a separator or a
  // blank.
  it.each([
    ['relatorio.pdf', 'relatorio', '.pdf'],
    ['arquivo.pdf.exe', 'arquivo.pdf', '.exe'],
    ['.bashrc', '.bashrc', ''],
    ['LEIAME', 'LEIAME', ''],
    ['pasta.v2/arquivo', 'pasta.v2/arquivo', ''],
    ['foto.tar gz', 'foto.tar gz', ''],
  ])('%j splits into %j and %j', (name, stem, extension) => {
    expect(splitFileExtension(name)).toEqual({ stem, extension });
  });
});

describe('the kind check before a file opens', () => {
  // Rows expecting true mostly pair a harmless-looking part with one risky part, since any single
  // one must be enough. Trailing dots, blanks and hidden marks are removed before the ending is
  // compared, and type parameters after ";" are cut off. The 'dados.json' row guards against
  // matching ".js" anywhere but at the very end.
  it.each<[name: string, mimeType: string | null, path: string, risky: boolean]>([
    ['fatura\u202Efdp.exe', 'application/pdf', '', true],
    ['faturafdp.exe', 'application/pdf', '', true],
    ['relatorio.pdf', 'application/pdf', '/c/zarn-attachment-1/setup.EXE', true],
    ['relatorio.pdf', 'text/html; charset=utf-8', '', true],
    ['relatorio.pdf', 'IMAGE/SVG+XML', '', true],
    ['instalar.exe.', 'application/octet-stream', '', true],
    ['pagina.html  ', null, '', true],
    ['programa.exe\u200B', 'application/pdf', '', true],
    ['programa.exe\uFEFF', 'application/pdf', '', true],
    ...[
      '.hta',
      '.scr',
      '.js',
      '.jse',
      '.wsf',
      '.wsh',
      '.vbe',
      '.lnk',
      '.pif',
      '.cpl',
      '.msc',
      '.reg',
      '.chm',
      '.application',
      '.appx',
      '.msix',
      '.iso',
    ].map((ending): [string, string, string, boolean] => [
      `fatura${ending.toUpperCase()}`,
      'application/pdf',
      '',
      true,
    ]),
    ['relatorio.pdf', 'application/hta', '', true],
    ['relatorio.pdf', 'text/javascript', '', true],
    ['relatorio.pdf', 'application/x-ms-shortcut', '', true],
    ['relatorio.pdf', 'application/pdf', '/c/zarn-attachment-1/relatorio.pdf', false],
    ['dados.json', 'application/json', '', false],
    ['planilha.csv', 'text/csv', '', false],
    ['notas.md', 'text/markdown', '', false],
    ['foto.jpg', 'image/jpeg', '', false],
  ])('%j typed %j at %j asks first: %s', (name, mimeType, path, risky) => {
    // An empty path matches no ending, so in those rows the name and the type decide.
    expect(isRiskyToOpen({ name, mimeType }, path)).toBe(risky);
  });
});
