/*
 * Checks how chat attachments turn into the list a gallery pages through, and how that list is
 * then laid out as months and grid rows. Two small builders make attachments and messages, and
 * most tests compare attachment ids in order. The lists are built from loaded messages, merged
 * with a server list, or derived from a tapped picture. Grouping and row cutting reorder or slice
 * the entries, yet each keeps its index in the flat list, which is what opens the right picture.
 */
import { ChatMessage } from '@/features/chat/models/chat_message';
import {
  MessageAttachment,
  type MessageAttachmentFields,
} from '@/features/chat/models/message_attachment';

import {
  bareGalleryItem,
  collectMediaGalleryItemsFromMessages,
  galleryItemsForTap,
  groupMediaByMonth,
  initialGalleryIndex,
  isGalleryImageAttachment,
  isGalleryMediaAttachment,
  isGalleryVideoAttachment,
  mediaGridRows,
  mediaGridRowsInOrder,
  mediaSheetEntries,
  mergeMediaGalleryItems,
} from './media_gallery_items_logic';

/**
 * A test that gives only an id gets a JPEG picture. The overrides are spread last, so an explicit
 * null, as in the sticker case, replaces the default MIME type.
 */
const att = (id: string, fields: Partial<MessageAttachmentFields> = {}) =>
  new MessageAttachment({
    id,
    name: `${id}.jpg`,
    supportsPreview: false,
    mimeType: 'image/jpeg',
    ...fields,
  });

/**
 * Messages are built through JSON, so the attachments inside them are new objects, not the ones
 * passed in, and carry just the five fields mapped here. Identity checks must therefore compare
 * with the collected item. Extra is spread last and can replace the body, the date or the kind.
 */
const msg = (id: string, attachments: MessageAttachment[], extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({
    id,
    body: `texto ${id}`,
    sender: { name: `Pessoa ${id}` },
    created_at: '2025-03-05T12:05:00Z',
    attachments: attachments.map((a) => ({
      id: a.id,
      name: a.name,
      mime_type: a.mimeType,
      media_kind: a.mediaKind,
      local_path: a.localPath,
    })),
    ...extra,
  });

describe('gallery attachment tests', () => {
  // Each row isolates one source of the decision. The MOV has a MIME type that says nothing, so
  // its name decides despite blanks and capitals; a media kind of video outranks image/jpeg; a
  // name of 'x' has no extension to help.
  it.each([
    [
      'a MOV by name with blanks, octet-stream',
      { name: '  Clip.MOV ', mimeType: 'application/octet-stream' },
      'video',
    ],
    [
      'media kind video over an image MIME type',
      { mimeType: 'image/jpeg', mediaKind: 'video' },
      'video',
    ],
    ['a GIF by MIME type', { name: 'x', mimeType: 'image/gif' }, 'image'],
    ['a sticker by kind alone', { name: 'x', mimeType: null, mediaKind: 'sticker' }, 'image'],
    ['a webm by MIME type', { name: 'x', mimeType: 'VIDEO/WEBM' }, 'video'],
    ['a PDF', { name: 'r.pdf', mimeType: 'application/pdf' }, 'none'],
    ['nothing known', { name: '', mimeType: null, mediaKind: null }, 'none'],
  ] as const)('%s', (_label, fields, expected) => {
    const a = att('a', fields);
    // The three predicates are checked together: image and video exclude each other, and media is
    // true exactly when one of them is.
    expect(isGalleryVideoAttachment(a)).toBe(expected === 'video');
    expect(isGalleryImageAttachment(a)).toBe(expected === 'image');
    expect(isGalleryMediaAttachment(a)).toBe(expected !== 'none');
  });
});

describe('collectMediaGalleryItemsFromMessages', () => {
  it('keeps message order, one entry per attachment id (the first message wins), skips events and deletions', () => {
    // The PDF in message 1 is no media, and c and d fall with their event and deleted messages.
    // Message 4 repeats a, which stays with message 1, while e is new; its blank body gives a null
    // caption instead of spaces.
    const items = collectMediaGalleryItemsFromMessages([
      msg('1', [att('a'), att('doc', { name: 'r.pdf', mimeType: 'application/pdf' }), att('b')]),
      msg('2', [att('c')], { kind: 'event' }),
      msg('3', [att('d')], { kind: 'deleted' }),
      msg('4', [att('a'), att('e', { mimeType: 'video/mp4' })], { body: '   ' }),
    ]);
    expect(items.map((i) => [i.attachment.id, i.messageId, i.isVideo, i.caption])).toEqual([
      ['a', '1', false, 'texto 1'],
      ['b', '1', false, 'texto 1'],
      ['e', '4', true, null],
    ]);
    expect(items[0].senderName).toBe('Pessoa 1');
    expect(items[0].previewPath).toBeNull();
  });
});

describe('mergeMediaGalleryItems', () => {
  // Attachment a is in both messages but is collected once, so this list is a, b, both from
  // message 1, and onScreen[1] is b.
  const onScreen = collectMediaGalleryItemsFromMessages([
    msg('1', [att('a'), att('b')]),
    msg('2', [att('a')]),
  ]);

  // Columns after the title: server list, anchor id, expected ids, expected index of the anchor.
  // With server z, b and anchor a, the server's order comes first, b is not repeated, and a is
  // appended, so the anchor ends at index 2.
  it.each([
    ['an empty server list keeps the screen (duplicates once)', [], 'b', ['a', 'b'], 1],
    ['nothing on screen gives the server order', [att('x'), att('y')], '', ['x', 'y'], 0],
    ['server first, then unlisted screen entries', [att('z'), att('b')], 'a', ['z', 'b', 'a'], 2],
    [
      'a document is dropped',
      [att('d', { mimeType: 'application/pdf', name: 'd.pdf' }), att('a')],
      'a',
      ['a', 'b'],
      0,
    ],
    ['an unknown anchor gives 0', [att('a')], 'nope', ['a', 'b'], 0],
    ['a server id twice is taken once', [att('x'), att('x')], 'x', ['x', 'a', 'b'], 0],
  ] as const)('%s', (_label, server, anchor, ids, index) => {
    // The row that needs an empty screen is recognised by its server ids x and y. Changing those
    // ids would bring the screen list back and add a and b to the result; the x, x row does not
    // match and keeps it.
    const base =
      server.length === 2 && server[0].id === 'x' && server[1].id === 'y' ? [] : onScreen;
    const merged = mergeMediaGalleryItems(base, anchor, server);
    expect(merged.items.map((i) => i.attachment.id)).toEqual(ids);
    expect(merged.index).toBe(index);
  });

  it('keeps what the screen knew and takes the server record only when it carries a local path', () => {
    // The server record replaces the attachment object itself, checked by identity, while sender,
    // message id and caption still come from the screen entry.
    const withPath = att('a', { localPath: '/cache/a.jpg', name: 'novo.jpg' });
    const [a] = mergeMediaGalleryItems(onScreen, 'a', [withPath]).items;
    expect(a.attachment).toBe(withPath);
    expect([a.senderName, a.messageId, a.caption]).toEqual(['Pessoa 1', '1', 'texto 1']);
    // This record has a new name but no local path, so the attachment already on screen stays and
    // the new name is not taken.
    const [b] = mergeMediaGalleryItems(onScreen, 'b', [att('b', { name: 'outro.jpg' })]).items;
    expect(b.attachment).toBe(onScreen[1].attachment);
  });
});

describe('galleryItemsForTap', () => {
  it('gives the tapped entry the paths it was handed and opens on it', () => {
    // Attachment b is in both messages yet gives one entry. The local path lands on that entry
    // alone, and a keeps null.
    const items = galleryItemsForTap({
      attachment: att('b'),
      messages: [msg('1', [att('a'), att('b')]), msg('2', [att('b')])],
      localPath: '/l/b.jpg',
      previewPath: '',
    });
    expect(items.map((i) => [i.attachment.id, i.localPath])).toEqual([
      ['a', null],
      ['b', '/l/b.jpg'],
    ]);
    expect(initialGalleryIndex(items, 'b')).toBe(1);
  });

  it('appends a tapped picture missing from the messages with its message’s caption', () => {
    // The source message lists no attachments and is not among the messages passed, so the caption
    // and message id of the appended entry can come from nowhere else. The caption is trimmed.
    const source = msg('9', [], { body: '  Foto da busca ' });
    const items = galleryItemsForTap({
      attachment: att('s'),
      messages: [msg('1', [att('a')])],
      sourceMessage: source,
    });
    expect(items.map((i) => i.attachment.id)).toEqual(['a', 's']);
    expect(items[1]).toMatchObject({ caption: 'Foto da busca', messageId: '9' });
  });

  it('opens nothing for a lone PDF, and uses explicit entries unchanged', () => {
    const pdf = att('p', { mimeType: 'application/pdf', name: 'p.pdf' });
    // An empty list is the signal that there is nothing to open, since a PDF is not gallery media
    // even when it is the tapped attachment.
    expect(galleryItemsForTap({ attachment: pdf, messages: [] })).toEqual([]);
    const explicit = [bareGalleryItem(att('x')), bareGalleryItem(att('y'))];
    // With explicit entries the messages are not consulted: a does not appear in the result.
    const items = galleryItemsForTap({
      attachment: att('y'),
      explicitItems: explicit,
      messages: [msg('1', [att('a')])],
    });
    expect(items.map((i) => i.attachment.id)).toEqual(['x', 'y']);
    // An id that is not in the list falls back to the first entry, as an unknown anchor does in
    // the merge.
    expect(initialGalleryIndex(items, 'zzz')).toBe(0);
  });
});

describe('groupMediaByMonth', () => {
  it('puts the newest month first and its newest media first; undated entries where first met', () => {
    // Noon on the 10th falls in the same month in any time zone, so the labels do not depend on
    // where the tests run.
    const jan = msg('1', [att('j1'), att('j2')], { created_at: '2025-01-10T12:00:00Z' });
    const mar = msg('2', [att('m1'), att('m2'), att('m3')], { created_at: '2025-03-10T12:00:00Z' });
    // Flat order is j1, j2, m1, m2, m3, u. The expected sections match reading it from the end,
    // which is why the undated u, last in the list, heads the result. Attachments of one message
    // share a date, so their position alone puts m3 before m1.
    const items = [...collectMediaGalleryItemsFromMessages([jan, mar]), bareGalleryItem(att('u'))];
    const sections = groupMediaByMonth(items);
    expect(sections.map((s) => [s.label, s.entries.map((e) => e.item.attachment.id)])).toEqual([
      ['Mídias da conversa', ['u']],
      ['Março de 2025', ['m3', 'm2', 'm1']],
      ['Janeiro de 2025', ['j2', 'j1']],
    ]);
    // The third tile of the newest month still opens that entry of the host's list.
    expect(sections[1].entries[2].index).toBe(2);
  });
});

describe('mediaSheetEntries', () => {
  it('lists every server attachment once, dated by the loaded message that carries it', () => {
    const pdf = att('doc', { mimeType: 'application/pdf', name: 'relatorio.pdf' });
    const march = msg('2', [att('m1'), pdf], { created_at: '2025-03-10T12:00:00Z' });
    const cached = att('m1', { localPath: '/cache/m1.jpg' });
    // Unlike the gallery lists, this one keeps documents. The PDF is sent twice and listed once,
    // and far, which no loaded message carries, stays with a null sender and caption.
    const entries = mediaSheetEntries([cached, pdf, att('far'), pdf], [march]);
    expect(
      entries.map((e) => [e.attachment.id, e.isVideo, e.localPath, e.senderName, e.caption]),
    ).toEqual([
      ['m1', false, '/cache/m1.jpg', 'Pessoa 2', 'texto 2'],
      ['doc', false, null, 'Pessoa 2', 'texto 2'],
      ['far', false, null, null, null],
    ]);
    // The server's record is kept as the attachment, and its path is the one listed; the message
    // supplies the sender, caption and date.
    expect(entries[0].attachment).toBe(cached);
    // Only far has no date, so it alone makes up the undated section, while m1 and the PDF share
    // March.
    expect(groupMediaByMonth(entries).map((s) => s.label)).toEqual([
      'Mídias da conversa',
      'Março de 2025',
    ]);
  });
});

describe('mediaGridRows', () => {
  it('heads each month and cuts its tiles into rows of the column count', () => {
    const jan = msg('1', [att('j1'), att('j2')], { created_at: '2025-01-10T12:00:00Z' });
    const mar = msg('2', [att('m1'), att('m2'), att('m3')], { created_at: '2025-03-10T12:00:00Z' });
    const sections = groupMediaByMonth(collectMediaGalleryItemsFromMessages([jan, mar]));
    const rows = mediaGridRows(sections, 2).map((r) =>
      r.kind === 'header' ? r.label : r.entries.map((e) => `${e.item.attachment.id}@${e.index}`),
    );
    // Three March tiles in two columns make a full row and a short one; January starts a new row
    // under its header instead of filling the gap. The number after @ is the index in the flat
    // list, where m3 is 4, although its tile comes first.
    expect(rows).toEqual([
      'Março de 2025',
      ['m3@4', 'm2@3'],
      ['m1@2'],
      'Janeiro de 2025',
      ['j2@1', 'j1@0'],
    ]);
  });

  it('keeps the items in their own order, without headers, when not grouped', () => {
    const jan = msg('1', [att('j1'), att('j2')], { created_at: '2025-01-10T12:00:00Z' });
    const mar = msg('2', [att('m1'), att('m2'), att('m3')], { created_at: '2025-03-10T12:00:00Z' });
    const items = collectMediaGalleryItemsFromMessages([jan, mar]);
    const rows = mediaGridRowsInOrder(items, 2).map((r) =>
      r.kind === 'header' ? r.label : r.entries.map((e) => `${e.item.attachment.id}@${e.index}`),
    );
    // The same five entries stay oldest first here, cut into rows of 2, 2 and 1, so the indexes
    // run straight from 0 to 4.
    expect(rows).toEqual([['j1@0', 'j2@1'], ['m1@2', 'm2@3'], ['m3@4']]);
    // An empty list gives no rows at all, not one empty row.
    expect(mediaGridRowsInOrder([], 3)).toEqual([]);
  });
});
