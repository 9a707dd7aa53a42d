// Cleaners for file and folder names that came from outside (attachment ids and names, e-mail
// attachments). Each keeps its result inside the folder it is written to. The rules differ on
// purpose: each names files for a different place. All of them work per character (code
// point), so an emoji becomes one "_", never two. Every one of them, and every display of a
// file's name, first drops the marks that make a name read otherwise than it is.

/**
 * Direction marks (embeddings, overrides, isolates, LRM, RLM, ALM) and C1 controls: a name
 * such as "fatura\u202Efdp.exe" would read as "faturaexe.pdf" with them.
 */
const HIDDEN_MARKS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u0080-\u009F]/gu;

/** The name without the marks that can disguise it; the one step every name cleaner runs first. */
export function withoutHiddenMarks(name: string): string {
  return name.replace(HIDDEN_MARKS, '');
}

/** A folder name made of an id: ASCII letters, digits, ".", "_" and "-"; anything else "_". */
export function safeIdFolderName(id: string, fallback: string): string {
  const cleaned = withoutHiddenMarks(id).replace(/[^a-zA-Z0-9._-]/gu, '_');
  return cleaned === '' ? fallback : cleaned;
}

/**
 * A downloaded chat file's name: separators and the characters file systems refuse become "_",
 * runs of white space one blank; `fallback` when nothing usable (empty, "." or "..") is left.
 */
export function safeDownloadFileName(name: string, fallback = 'anexo'): string {
  const cleaned = withoutHiddenMarks(name)
    .replace(/[\\/:*?"<>|\u0000-\u001f]/gu, '_')
    .replace(/\s+/gu, ' ')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** File systems stop at 255 bytes; an e-mail attachment's name is kept well below. */
const EMAIL_NAME_MAX_LENGTH = 150;
const EMAIL_EXTENSION_MAX_LENGTH = 16;

/**
 * An e-mail attachment's name: separators become dashes, anything but ASCII letters, digits,
 * ".", "_", blank and "-" an underscore; "anexo" when nothing is left. Overlong names are cut,
 * keeping the extension.
 */
export function safeEmailAttachmentFileName(name: string): string {
  const cleaned = withoutHiddenMarks(name)
    .replace(/[\\/\r\n]+/gu, '-')
    .replace(/[^A-Za-z0-9._ -]/gu, '_')
    .trim();
  if (cleaned === '') return 'anexo';
  // Only ASCII is left, so lengths count characters and bytes alike.
  if (cleaned.length <= EMAIL_NAME_MAX_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension =
    dot > 0 && cleaned.length - dot <= EMAIL_EXTENSION_MAX_LENGTH ? cleaned.slice(dot) : '';
  return cleaned.slice(0, EMAIL_NAME_MAX_LENGTH - extension.length) + extension;
}

// Types that a default handler may run as code or as a page: programs, scripts and markup.
const RISKY_ENDINGS = [
  '.apk',
  '.exe',
  '.msi',
  '.bat',
  '.cmd',
  '.com',
  '.sh',
  '.command',
  '.ps1',
  '.vbs',
  '.jar',
  '.app',
  '.dmg',
  '.pkg',
  '.html',
  '.htm',
  '.xhtml',
  '.svg',
  '.svgz',
];
const RISKY_TYPES = [
  'application/vnd.android.package-archive',
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-sh',
  'application/x-shellscript',
  'application/java-archive',
  'application/x-apple-diskimage',
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
];

/** How a name ends for the system: no hidden marks, trailing dots or blanks, lower case. */
function endingForm(name: string): string {
  return withoutHiddenMarks(name)
    .replace(/[.\s]+$/u, '')
    .toLowerCase();
}

/**
 * Programs, scripts and markup are never handed to a viewer or the system's default handler in
 * one tap: the user is asked first and may only save or share them. The name, the local path
 * and the type each decide alone, so a program typed as a PDF is still asked about.
 */
export function isRiskyToOpen(
  file: { readonly name: string; readonly mimeType: string | null },
  path = '',
): boolean {
  const names = [endingForm(file.name), endingForm(path)];
  if (names.some((name) => RISKY_ENDINGS.some((ending) => name.endsWith(ending)))) return true;
  const mime = (file.mimeType ?? '').trim().toLowerCase().split(';')[0].trim();
  return RISKY_TYPES.includes(mime);
}
