/*
 * Checks how an attachment's name, MIME type, media kind and preview decide its icon, wording,
 * place in the message grid and the route it opens by. Attachments are mostly built by one helper
 * that fills in neutral defaults, so a row states just the fields that matter to it. The kind
 * tests come first because the icon, subtitle, grid and route rules all build on them. Many rows
 * hold conflicting facts, such as a name that says one thing and a type another, to fix which one
 * wins.
 */
import {
  MessageAttachment,
  type MessageAttachmentFields,
} from '@/features/chat/models/message_attachment';

import {
  attachmentChanged,
  attachmentIcon,
  attachmentMeta,
  deferredAttachmentSubtitle,
  filenameFromPath,
  gridBlocks,
  gridColumns,
  gridTileSide,
  type GridBlock,
  isAudio,
  isDrawingAttachment,
  isGifAttachment,
  isImage,
  isMarkdownAttachment,
  isMessageGridAttachment,
  isPdf,
  isRiskyToOpen,
  isStickerAttachment,
  isVideo,
  looksLikeGifFilePath,
  mediaPreviewDisplayHeight,
  openRouteFor,
  shouldAutoLoadVisualAttachment,
  usesAttachmentGrid,
} from './attachment_kind_logic';

/**
 * The default name matches no ending or keyword, so a kind comes from the given fields alone. The
 * default download URL matters too: without one, a .plavo name does not count as a drawing.
 */
function file(fields: Partial<MessageAttachmentFields> = {}): MessageAttachment {
  return new MessageAttachment({
    id: '1',
    name: 'Anexo',
    supportsPreview: false,
    downloadUrl: '/attachments/1/download',
    ...fields,
  });
}

describe('kind tests', () => {
  // Letter case matters for some types and not others: "IMAGE/PNG" is no image and
  // "application/PDF" no PDF without the ending, while markdown and sticker types are lowercased
  // first. A webp needs "sticker" in its name to count as one, whereas "figurinha" is enough under
  // any type.
  it.each([
    // name, mime, media kind, image, video, audio, pdf, markdown, sticker
    ['foto.jpg', 'image/jpeg', null, true, false, false, false, false, false],
    ['foto.png', 'IMAGE/PNG', null, false, false, false, false, false, false],
    ['clip.mp4', 'video/mp4', null, false, true, false, false, false, false],
    ['voz.ogg', 'audio/ogg', 'voice', false, false, true, false, false, false],
    ['contrato.PDF', 'application/octet-stream', null, false, false, false, true, false, false],
    ['contrato', 'application/PDF', null, false, false, false, false, false, false],
    ['contrato', 'application/pdf', null, false, false, false, true, false, false],
    ['LEIAME.md', null, null, false, false, false, false, true, false],
    ['notas.txt', 'Text/Markdown', null, false, false, false, false, true, false],
    ['notas.markdown', 'text/plain', null, false, false, false, false, true, false],
    ['sticker_gato.webp', 'image/webp', null, true, false, false, false, false, true],
    ['sticker_gato.webp', 'image/png', null, true, false, false, false, false, false],
    ['sticker_gato.webp', 'image/png', ' Sticker ', true, false, false, false, false, true],
    ['Minha FIGURINHA.bin', null, null, false, false, false, false, false, true],
    ['giphy-sticker-123.gif', 'image/gif', null, true, false, false, false, false, true],
  ])('%s (%s, %s)', (name, mimeType, mediaKind, image, video, audio, pdf, markdown, sticker) => {
    const a = file({ name, mimeType, mediaKind });
    // All six tests run on every row because kinds can overlap: the giphy file is both an image
    // and a sticker.
    expect([
      isImage(a),
      isVideo(a),
      isAudio(a),
      isPdf(a),
      isMarkdownAttachment(a),
      isStickerAttachment(a),
    ]).toEqual([image, video, audio, pdf, markdown, sticker]);
  });

  it('finds GIFs by type or name, and by path for a downloaded file', () => {
    // Either the type or the name ending is enough, even when the other one says PNG.
    expect(isGifAttachment(file({ name: 'x.png', mimeType: 'IMAGE/GIF' }))).toBe(true);
    expect(isGifAttachment(file({ name: 'ANIMADO.GIF', mimeType: 'image/png' }))).toBe(true);
    expect(isGifAttachment(file({ name: 'x.png', mimeType: 'image/png' }))).toBe(false);
    expect(looksLikeGifFilePath('/cache/zarn-attachment-1/Festa.Gif')).toBe(true);
    // GIFs and stickers load without a tap; an ordinary JPEG waits for the user.
    expect(shouldAutoLoadVisualAttachment(file({ name: 'a.gif' }))).toBe(true);
    expect(shouldAutoLoadVisualAttachment(file({ name: 'a.jpg', mimeType: 'image/jpeg' }))).toBe(
      false,
    );
  });

  it('picks the icon by the first matching kind; a sticker keeps its face even as an image', () => {
    // This file passes the image test as well, so the result depends on the sticker check coming
    // first.
    expect(attachmentIcon(file({ name: 'figurinha.webp', mimeType: 'image/webp' }))).toBe(
      'emoji-emotions',
    );
    expect(attachmentIcon(file({ mimeType: 'image/jpeg' }))).toBe('image');
    expect(attachmentIcon(file({ mimeType: 'audio/mpeg' }))).toBe('graphic-eq');
    expect(attachmentIcon(file({ mimeType: 'video/mp4' }))).toBe('movie');
    expect(attachmentIcon(file({ name: 'a.pdf' }))).toBe('picture-as-pdf');
    expect(attachmentIcon(file({ name: 'a.zip', mimeType: 'application/zip' }))).toBe(
      'insert-drive-file',
    );
  });

  it('knows a drawing revision only by its name with a download URL', () => {
    expect(isDrawingAttachment(file({ name: 'PLANTA.PLAVO' }))).toBe(true);
    // An empty download URL still counts as present; only null rules the drawing out.
    expect(isDrawingAttachment(file({ name: 'planta.plavo', downloadUrl: '' }))).toBe(true);
    expect(isDrawingAttachment(file({ name: 'planta.plavo', downloadUrl: null }))).toBe(false);
  });
});

describe('meta line and deferred subtitle', () => {
  it.each([
    [null, null, 'Anexo', 'Toque para carregar Arquivo'],
    [null, 2048, '2.0 KB', 'Arquivo · 2.0 KB'],
    ['', 512, '512 B', 'Arquivo · 512 B'],
    ['image/jpeg', 240 * 1024, 'image/jpeg · 240 KB', 'Imagem · image/jpeg · 240 KB'],
    ['application/pdf', null, 'application/pdf', 'PDF · application/pdf'],
    ['audio/mpeg', 3 * 1024 * 1024, 'audio/mpeg · 3.0 MB', 'Áudio · audio/mpeg · 3.0 MB'],
    ['video/mp4', 150 * 1024 * 1024, 'video/mp4 · 150 MB', 'Vídeo · video/mp4 · 150 MB'],
  ])('type %s, %s bytes', (mimeType, sizeBytes, meta, deferred) => {
    const a = file({ name: 'arquivo', mimeType, sizeBytes });
    expect(attachmentMeta(a)).toBe(meta);
    expect(deferredAttachmentSubtitle(a)).toBe(deferred);
  });

  it('words a GIF and a sticker before the picture they also are', () => {
    // The type also passes the image test, so the GIF check has to run before it.
    expect(deferredAttachmentSubtitle(file({ name: 'a.gif', mimeType: 'image/gif' }))).toBe(
      'GIF · image/gif',
    );
    expect(deferredAttachmentSubtitle(file({ name: 'figurinha', mimeType: null }))).toBe(
      'Toque para carregar Figurinha',
    );
  });

  // Both separators split the path, so Windows paths work on any platform. A trailing slash leaves
  // an empty last segment, which gives the fallback name.
  it.each([
    ['/a/b/c.pdf', 'c.pdf'],
    ['C:\\docs\\plano.dwg', 'plano.dwg'],
    ['/a/b/', 'anexo'],
    ['', 'anexo'],
  ])('the file name of %j is %j', (path, name) => {
    expect(filenameFromPath(path)).toBe(name);
  });
});

describe('reload rule', () => {
  const base = file({ name: 'a.pdf', mimeType: 'application/pdf', sizeBytes: 10, pageCount: 2 });
  it('ignores a new value that differs only outside the ten fields', () => {
    // Page count goes from 2 to 9 here, yet the view keeps its loads because that field is not in
    // the reload list.
    expect(attachmentChanged(base, file({ ...fieldsOf(base), pageCount: 9 }))).toBe(false);
    expect(attachmentChanged(base, file({ ...fieldsOf(base), audioTranscription: 'x' }))).toBe(
      false,
    );
  });
  // One row for each field in the reload list, each changing that field alone. A field added to
  // the list needs a row here.
  it.each([
    ['name', 'b.pdf'],
    ['mimeType', 'application/x-pdf'],
    ['mediaKind', 'document'],
    ['downloadUrl', '/other'],
    ['previewUrl', '/p.jpg'],
    ['pdfViewUrl', '/v.pdf'],
    ['pdfViewName', 'v.pdf'],
    ['previewStatus', 'ready'],
    ['sizeBytes', 11],
    ['id', '2'],
  ] as const)('restarts the loads when %s changes', (field, value) => {
    expect(attachmentChanged(base, file({ ...fieldsOf(base), [field]: value }))).toBe(true);
  });
});

/**
 * Copies the attachment's own properties into a plain object, so a test can override one of them
 * and build a fresh attachment through the helper.
 */
function fieldsOf(a: MessageAttachment): MessageAttachmentFields {
  return { ...a };
}

describe('grid', () => {
  const image = (id: string, extra: Partial<MessageAttachmentFields> = {}) =>
    file({ id, name: `${id}.jpg`, mimeType: 'image/jpeg', ...extra });

  // A media kind of "file" switches off the image shortcut, and then a preview decides; HEIC is
  // exempt and stays a picture. Drawings, archives, audio and video stay out even with a preview,
  // and the voice row shows that the media kind is enough without a type.
  it.each([
    ['a JPEG', image('1'), true],
    ['a JPEG sent as a file', image('1', { mediaKind: 'file' }), false],
    [
      'a JPEG sent as a file with a preview',
      image('1', { mediaKind: 'file', previewUrl: '/p' }),
      true,
    ],
    [
      'a HEIC sent as a file',
      file({ name: 'x.heic', mimeType: 'image/heic', mediaKind: 'file' }),
      true,
    ],
    ['a drawing', file({ name: 'x.plavo', previewUrl: '/p' }), false],
    ['a video with a preview', file({ mimeType: 'video/mp4', previewUrl: '/p' }), false],
    ['a voice note without type', file({ mediaKind: 'voice', previewUrl: '/p' }), false],
    ['a ZIP with a preview', file({ name: 'x.ZIP', previewUrl: '/p' }), false],
    ['a PDF with a preview', file({ name: 'x.pdf', previewUrl: '/p' }), true],
    ['a PDF without one', file({ name: 'x.pdf' }), false],
  ])('%s: grid attachment %s', (_label, attachment, expected) => {
    expect(isMessageGridAttachment(attachment)).toBe(expected);
  });

  // Columns change at 2, 5 and 16 tiles. The side is the 280 width less the 6-wide gaps, divided
  // and rounded down: three columns give (280 - 12) / 3 = 89.3, so 89, and four give 262 / 4 =
  // 65.5, so 65. Rounding up could make a row wider than the message.
  it.each([
    [1, 1, 280],
    [2, 2, 137],
    [4, 2, 137],
    [5, 3, 89],
    [15, 3, 89],
    [16, 4, 65],
  ])('%d tiles: %d columns of %d', (count, columns, side) => {
    expect(gridColumns(count)).toBe(columns);
    expect(gridTileSide(columns)).toBe(side);
  });

  it('puts other files in full rows between runs of tiles', () => {
    const zip = file({ id: 'z', name: 'fotos.zip', mimeType: 'application/zip' });
    const audio = file({ id: 'a', name: 'voz.mp3', mimeType: 'audio/mpeg' });
    // Writes a run of tiles as ids joined by "+" and a full row as an id in brackets, so order and
    // grouping show in one short list.
    const shape = (blocks: GridBlock<MessageAttachment>[]) =>
      blocks.map((b) =>
        b.kind === 'tiles' ? b.items.map((i) => i.id).join('+') : `[${b.item.id}]`,
      );
    // The ZIP ends the first run, so the two pictures land in separate blocks and keep the
    // message's order.
    expect(shape(gridBlocks([image('1'), zip, image('2')]))).toEqual(['1', '[z]', '2']);
    // Nothing follows the audio, and the final close adds no empty block of tiles.
    expect(shape(gridBlocks([image('1'), image('2'), audio]))).toEqual(['1+2', '[a]']);
    // The grid needs two grid attachments. The audio does not count, but a PDF with a preview
    // does.
    expect(usesAttachmentGrid([image('1'), audio])).toBe(false);
    expect(usesAttachmentGrid([image('1'), file({ name: 'x.pdf', previewUrl: '/p' })])).toBe(true);
  });

  // The height is 280 × height / width, held between 156 and 360: the tall picture would be 840
  // and the wide one about 93. A missing size or a zero side gives 210 without dividing.
  it.each([
    [{ width: 1000, height: 3000 }, 360],
    [{ width: 3000, height: 1000 }, 156],
    [{ width: 1000, height: 1000 }, 280],
    [{ width: 0, height: 100 }, 210],
    [null, 210],
  ])('a %j picture gets a frame %d high', (size, height) => {
    expect(mediaPreviewDisplayHeight(size)).toBe(height);
  });
});

describe('opening a downloaded file', () => {
  // Either the name or the type is enough to ask: "deploy.sh" is caught despite its plain text
  // type, and "sem_nome" by its type alone, even with a charset after it.
  it.each([
    ['instalador.apk', 'application/vnd.android.package-archive'],
    ['setup.EXE', 'application/octet-stream'],
    ['deploy.sh', 'text/plain'],
    ['abrir.command', null],
    ['rodar.bat', null],
    ['app.jar', null],
    ['Ferramenta.app', null],
    ['pagina.html', 'text/html'],
    ['sem_nome', 'text/html; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['desenho', 'IMAGE/SVG+XML'],
  ])('%s (%s) asks before anything opens it', (name, mimeType) => {
    expect(isRiskyToOpen({ name, mimeType })).toBe(true);
    // The risk check runs before the PDF, markdown, audio and media routes, so a type with a
    // viewer cannot bypass the question.
    expect(openRouteFor(file({ name, mimeType }))).toBe('ask');
  });

  it('also judges by the path a file was saved under', () => {
    // Neither the name nor the type reveals anything here; only the saved path carries the .html
    // ending.
    expect(isRiskyToOpen({ name: 'relatorio', mimeType: null }, '/c/relatorio.html')).toBe(true);
  });

  // The drawing row relies on the helper's default download URL. CSV and ZIP match none of the
  // built-in viewers and fall through to the system.
  it.each([
    ['relatorio.pdf', 'application/pdf', 'pdf'],
    ['LEIAME.md', 'text/markdown', 'markdown'],
    ['foto.jpg', 'image/jpeg', 'media'],
    ['clip.mp4', 'video/mp4', 'media'],
    ['voz.mp3', 'audio/mpeg', 'audio'],
    ['planta.plavo', null, 'drawing'],
    ['medicoes.csv', 'text/csv', 'system'],
    ['fotos.zip', 'application/zip', 'system'],
  ])('%s goes to %s', (name, mimeType, route) => {
    expect(openRouteFor(file({ name, mimeType }))).toBe(route);
  });
});
