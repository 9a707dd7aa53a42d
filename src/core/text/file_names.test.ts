import { safeDownloadFileName, safeEmailAttachmentFileName, safeIdFolderName } from './file_names';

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
