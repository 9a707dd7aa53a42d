// Cleaners for file and folder names that came from outside (attachment ids and names, e-mail
// attachments). Each keeps its result inside the folder it is written to. The rules differ on
// purpose: each names files for a different place. All of them work per character (code
// point), so an emoji becomes one "_", never two. Every one of them, and every display of a
// file's name, first drops the marks that make a name read otherwise than it is.

/**
 * Marks that change how a name reads without showing themselves: direction marks (embeddings,
 * overrides, isolates, LRM, RLM, ALM), zero-width and other format characters (U+200B, U+200C,
 * U+2060 to U+2064, U+FEFF, the soft hyphen, the Mongolian vowel separator, the interlinear
 * annotation marks and their kin), the line and paragraph separators, the invisible fillers
 * and C1 controls. A name such as "fatura\u202Efdp.exe" would read as "faturaexe.pdf" with
 * them, and "programa.exe\u200B" would end in something else than ".exe".
 */
const HIDDEN_MARKS =
  /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u0080-\u009F\u200B\u200C\u2060-\u2065\u206A-\u206F\uFEFF\u00AD\u034F\u180B-\u180F\u2028\u2029\u115F\u1160\u3164\uFFA0\uFFF9-\uFFFB\u{1D173}-\u{1D17A}\u{E0001}]/gu;

/** Emoji and the symbols that join into emoji sequences (by code point, no property escapes). */
function isPictograph(code: number): boolean {
  return (
    code >= 0x1f000 ||
    (code >= 0x2600 && code <= 0x27bf) ||
    (code >= 0x2b00 && code <= 0x2bff) ||
    (code >= 0x2190 && code <= 0x21ff) ||
    code === 0x00a9 ||
    code === 0x00ae ||
    code === 0x203c ||
    code === 0x2049
  );
}

const ZWJ = 0x200d;
const isTag = (code: number) => code >= 0xe0020 && code <= 0xe007f;
// Variation selector 16 and the skin tones sit between an emoji and its joiner.
const isEmojiModifier = (code: number) => code === 0xfe0f || (code >= 0x1f3fb && code <= 0x1f3ff);

/**
 * The zero-width joiner and the tag characters only join emoji ("👩‍💻", subdivision flags);
 * anywhere else they are hidden marks too.
 */
function withoutLooseJoiners(text: string): string {
  if (!/[\u200D\u{E0020}-\u{E007F}]/u.test(text)) return text;
  const codes = Array.from(text, (c) => c.codePointAt(0) ?? 0);
  let out = '';
  let lastKept = -1;
  for (let i = 0; i < codes.length; i += 1) {
    const code = codes[i];
    if (code === ZWJ) {
      let before = i - 1;
      while (before >= 0 && isEmojiModifier(codes[before])) before -= 1;
      const joins = before >= 0 && isPictograph(codes[before]) && isPictograph(codes[i + 1] ?? 0);
      if (!joins) continue;
    } else if (isTag(code)) {
      if (lastKept !== 0x1f3f4 && !isTag(lastKept)) continue;
    }
    out += String.fromCodePoint(code);
    lastKept = code;
  }
  return out;
}

/** The name without the marks that can disguise it; the one step every name cleaner runs first. */
export function withoutHiddenMarks(name: string): string {
  return withoutLooseJoiners(name.replace(HIDDEN_MARKS, ''));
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
  // Windows runs these by a double click: script hosts, HTML applications, screen savers,
  // shortcuts, control panel items, installers' patches, registry files and disk images.
  '.hta',
  '.scr',
  '.js',
  '.jse',
  '.mjs',
  '.wsf',
  '.wsh',
  '.wsc',
  '.vbe',
  '.sct',
  '.lnk',
  '.pif',
  '.url',
  '.scf',
  '.cpl',
  '.msc',
  '.msp',
  '.mst',
  '.reg',
  '.inf',
  '.chm',
  '.dll',
  '.ocx',
  '.xll',
  '.gadget',
  '.application',
  '.appref-ms',
  '.appx',
  '.appxbundle',
  '.msix',
  '.msixbundle',
  '.psm1',
  '.psd1',
  '.ps1xml',
  '.ps2',
  '.jnlp',
  '.iso',
  '.vhd',
  '.vhdx',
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
  'application/hta',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/javascript',
  'text/ecmascript',
  'text/vbscript',
  'application/x-ms-shortcut',
  'application/x-ms-application',
  'application/x-msi',
  'application/x-ms-installer',
  'application/x-bat',
  'application/x-iso9660-image',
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

/** An extension worth keeping whole: a short last part after a dot, with no blank or separator. */
const EXTENSION = /\.[^.\s\\/]{1,12}$/u;

/**
 * A file name split for display: the stem and the extension (with its dot, empty when there is
 * none), so that a cut never takes the part that tells what the file is.
 */
export function splitFileExtension(name: string): { stem: string; extension: string } {
  const found = EXTENSION.exec(name);
  if (!found || found.index === 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, found.index), extension: found[0] };
}

/**
 * A long file name cut in the middle to at most `maxLength` characters (code points), the
 * extension kept whole: "relatorio…final.pdf.exe" instead of "relatorio_final.p…". A short name
 * stays as it is.
 */
export function middleCutFileName(name: string, maxLength: number): string {
  const characters = Array.from(name);
  if (characters.length <= maxLength) return name;
  const { stem, extension } = splitFileExtension(name);
  const stemCharacters = Array.from(stem);
  const keep = Math.max(2, maxLength - Array.from(extension).length - 1);
  const tail = Math.floor(keep / 3);
  const head = keep - tail;
  return `${stemCharacters.slice(0, head).join('')}…${tail > 0 ? stemCharacters.slice(-tail).join('') : ''}${extension}`;
}
