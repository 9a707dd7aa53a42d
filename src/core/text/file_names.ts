// Cleaners for file and folder names that came from outside (attachment ids and names, e-mail
// attachments). Each keeps its result inside the folder it is written to. The rules differ on
// purpose: each names files for a different place. All of them work per character (code
// point), so an emoji becomes one "_", never two.

/** A folder name made of an id: ASCII letters, digits, ".", "_" and "-"; anything else "_". */
export function safeIdFolderName(id: string, fallback: string): string {
  const cleaned = id.replace(/[^a-zA-Z0-9._-]/gu, '_');
  return cleaned === '' ? fallback : cleaned;
}

/**
 * A downloaded chat file's name: separators and the characters file systems refuse become "_",
 * runs of white space one blank; `fallback` when nothing usable (empty, "." or "..") is left.
 */
export function safeDownloadFileName(name: string, fallback = 'anexo'): string {
  const cleaned = name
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
  const cleaned = name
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
