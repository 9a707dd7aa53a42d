export const TEXT_PDF_FAILED = 'Não foi possível abrir o PDF.';

/** The page indicator: its text and what a screen reader says. */
export function pageIndicator(page: number, pageCount: number): { text: string; label: string } {
  if (pageCount <= 0) return { text: '—', label: 'Carregando documento' };
  return { text: `${page}/${pageCount}`, label: `Página ${page} de ${pageCount}` };
}

export function canGoBack(page: number): boolean {
  return page >= 2;
}

export function canGoForward(page: number, pageCount: number): boolean {
  return page < pageCount;
}

/**
 * A path the viewer may open from its route: absolute, with no "." or ".." segment, no
 * backslash and no NUL, so a location typed or linked from outside cannot climb out of the
 * app's own folders.
 */
export function isOpenableLocalPath(path: string): boolean {
  const bare = path.replace(/^file:\/\//, '');
  if (!bare.startsWith('/') || /[\\\0]/.test(bare)) return false;
  return bare.split('/').every((segment) => segment !== '.' && segment !== '..');
}
