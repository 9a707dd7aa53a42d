/*
 * Pins the pure rules behind the PDF viewer: indicator text, spoken label, when each step button
 * works, and which paths may be opened.
 */
import { canGoBack, canGoForward, isOpenableLocalPath, pageIndicator } from './pdf_viewer_logic';

describe('the PDF viewer header', () => {
  // A count of 0 stands for loading: 1 < 0 is false, so forward is off as well as back.
  it.each([
    ['while loading', 1, 0, '—', 'Carregando documento', false, false],
    ['a one-page document', 1, 1, '1/1', 'Página 1 de 1', false, false],
    ['the first of twelve', 1, 12, '1/12', 'Página 1 de 12', false, true],
    ['page 5 of 12, scrolled by hand', 5, 12, '5/12', 'Página 5 de 12', true, true],
    ['the last page', 12, 12, '12/12', 'Página 12 de 12', true, false],
  ])('%s', (_, page, count, text, label, back, forward) => {
    expect(pageIndicator(page, count)).toEqual({ text, label });
    expect(canGoBack(page)).toBe(back);
    expect(canGoForward(page, count)).toBe(forward);
  });
});

describe('paths the viewer opens from its route', () => {
  // The mixed backslash case has no segment equal to ".." when split on "/", so only the backslash
  // check rejects it.
  it.each([
    ['/tmp/zarn-attachment-1/relatorio.pdf', true],
    ['file:///data/user/0/app/cache/zarn-attachment-2/a.pdf', true],
    ['relatorio.pdf', false],
    ['/tmp/../etc/passwd', false],
    ['/tmp/./a.pdf', false],
    ['/tmp/a\\..\\b.pdf', false],
    ['/tmp/a\0.pdf', false],
    ['', false],
  ])('%j → %s', (path, expected) => {
    expect(isOpenableLocalPath(path)).toBe(expected);
  });
});
