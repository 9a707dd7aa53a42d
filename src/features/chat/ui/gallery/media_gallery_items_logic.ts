import type { Instant } from '@/core/models/instant';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';

/** One picture or video of the gallery; its identity is its attachment's id. */
export interface MediaGalleryItem {
  readonly attachment: MessageAttachment;
  readonly isVideo: boolean;
  readonly localPath: string | null;
  readonly previewPath: string | null;
  readonly messageId: string | null;
  readonly parentMessageId: string | null;
  readonly senderName: string | null;
  readonly createdAt: Instant | null;
  readonly caption: string | null;
}

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
const IMAGE_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.heic',
  '.heif',
  '.bmp',
  '.avif',
];
const IMAGE_KINDS = ['image', 'gif', 'sticker'];

function norm(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

export function isGalleryVideoAttachment(attachment: MessageAttachment): boolean {
  if (norm(attachment.mimeType).startsWith('video/')) return true;
  if (norm(attachment.mediaKind) === 'video') return true;
  const name = norm(attachment.name);
  return VIDEO_EXTENSIONS.some((ext) => name.endsWith(ext));
}

export function isGalleryImageAttachment(attachment: MessageAttachment): boolean {
  if (isGalleryVideoAttachment(attachment)) return false;
  if (norm(attachment.mimeType).startsWith('image/')) return true;
  if (IMAGE_KINDS.includes(norm(attachment.mediaKind))) return true;
  const name = norm(attachment.name);
  return IMAGE_EXTENSIONS.some((ext) => name.endsWith(ext));
}

export function isGalleryMediaAttachment(attachment: MessageAttachment): boolean {
  return isGalleryVideoAttachment(attachment) || isGalleryImageAttachment(attachment);
}

/** A gallery entry with only the attachment known (a server list, the media sheet). */
export function bareGalleryItem(attachment: MessageAttachment): MediaGalleryItem {
  return {
    attachment,
    isVideo: isGalleryVideoAttachment(attachment),
    localPath: attachment.localPath,
    previewPath: null,
    messageId: null,
    parentMessageId: null,
    senderName: null,
    createdAt: null,
    caption: null,
  };
}

export function captionOf(body: string): string | null {
  const trimmed = body.trim();
  return trimmed === '' ? null : trimmed;
}

/** One entry per picture or video of the messages, in order, each attachment id once. */
export function collectMediaGalleryItemsFromMessages(
  messages: readonly ChatMessage[],
): MediaGalleryItem[] {
  const seen = new Set<string>();
  const items: MediaGalleryItem[] = [];
  for (const message of messages) {
    if (message.kind === 'event' || message.kind === 'deleted') continue;
    const caption = captionOf(message.body);
    for (const attachment of message.attachments) {
      if (!isGalleryMediaAttachment(attachment) || seen.has(attachment.id)) continue;
      seen.add(attachment.id);
      items.push({
        attachment,
        isVideo: isGalleryVideoAttachment(attachment),
        localPath: attachment.localPath,
        previewPath: null,
        messageId: message.id,
        parentMessageId: message.parentMessageId,
        senderName: message.senderName,
        createdAt: message.createdAt,
        caption,
      });
    }
  }
  return items;
}

/**
 * Folds the server's media list into the entries on screen: server order first (keeping what
 * the screen knew of each), then the entries the server did not list; no id twice.
 */
export function mergeMediaGalleryItems(
  onScreen: readonly MediaGalleryItem[],
  anchorId: string,
  server: readonly MessageAttachment[],
): { items: MediaGalleryItem[]; index: number } {
  const byId = new Map<string, MediaGalleryItem>();
  for (const item of onScreen) byId.set(item.attachment.id, item);
  const seen = new Set<string>();
  const items: MediaGalleryItem[] = [];
  for (const attachment of server) {
    if (!isGalleryMediaAttachment(attachment) || seen.has(attachment.id)) continue;
    seen.add(attachment.id);
    const known = byId.get(attachment.id);
    if (known === undefined) {
      items.push(bareGalleryItem(attachment));
    } else {
      const takeServer = (attachment.localPath ?? '') !== '';
      items.push({ ...known, attachment: takeServer ? attachment : known.attachment });
    }
  }
  for (const item of onScreen) {
    if (seen.has(item.attachment.id)) continue;
    seen.add(item.attachment.id);
    items.push(item);
  }
  const index = anchorId === '' ? -1 : items.findIndex((i) => i.attachment.id === anchorId);
  return { items, index: Math.max(0, index) };
}

/** Where the gallery opens: the tapped attachment's first entry, else the first. */
export function initialGalleryIndex(
  items: readonly MediaGalleryItem[],
  attachmentId: string,
): number {
  if (items.length === 0) return 0;
  const index = items.findIndex((i) => i.attachment.id === attachmentId);
  return Math.min(Math.max(index, 0), items.length - 1);
}

/**
 * The gallery's entries for a tapped attachment: the given list or the messages' media, the
 * tapped entry given the best paths known, appended when missing and it is media.
 */
export function galleryItemsForTap(options: {
  readonly attachment: MessageAttachment;
  readonly explicitItems?: readonly MediaGalleryItem[] | null;
  readonly messages: readonly ChatMessage[];
  readonly sourceMessage?: ChatMessage | null;
  readonly localPath?: string | null;
  readonly previewPath?: string | null;
}): MediaGalleryItem[] {
  const { attachment, sourceMessage } = options;
  const localPath = options.localPath ? options.localPath : null;
  const previewPath = options.previewPath ? options.previewPath : null;
  const base =
    options.explicitItems && options.explicitItems.length > 0
      ? [...options.explicitItems]
      : collectMediaGalleryItemsFromMessages(
          sourceMessage ? [...options.messages, sourceMessage] : options.messages,
        );
  let matched = false;
  const items = base.map((item) => {
    if (item.attachment.id !== attachment.id) return item;
    matched = true;
    return {
      ...item,
      localPath: localPath ?? item.localPath,
      previewPath: previewPath ?? item.previewPath,
    };
  });
  if (!matched && isGalleryMediaAttachment(attachment)) {
    items.push({
      attachment,
      isVideo: isGalleryVideoAttachment(attachment),
      localPath: localPath ?? attachment.localPath,
      previewPath,
      messageId: sourceMessage?.id ?? null,
      parentMessageId: sourceMessage?.parentMessageId ?? null,
      senderName: sourceMessage?.senderName ?? null,
      createdAt: sourceMessage?.createdAt ?? null,
      caption: sourceMessage ? captionOf(sourceMessage.body) : null,
    });
  }
  return items;
}

const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

export function monthLabel(createdAt: Instant | null): string {
  if (createdAt === null) return 'Mídias da conversa';
  const date = new Date(createdAt.epochMs);
  return `${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

export interface MediaMonthSection {
  readonly label: string;
  /** Entries with their position in the host's list. */
  readonly entries: { readonly item: MediaGalleryItem; readonly index: number }[];
}

/** Sections met walking from the last entry back: newest month first, newest media first. */
export function groupMediaByMonth(items: readonly MediaGalleryItem[]): MediaMonthSection[] {
  const sections: MediaMonthSection[] = [];
  const byLabel = new Map<string, MediaMonthSection>();
  for (let index = items.length - 1; index >= 0; index--) {
    const item = items[index];
    const label = monthLabel(item.createdAt);
    let section = byLabel.get(label);
    if (section === undefined) {
      section = { label, entries: [] };
      byLabel.set(label, section);
      sections.push(section);
    }
    section.entries.push({ item, index });
  }
  return sections;
}

/**
 * The media sheet's tiles: every attachment of the server's list once, in its order (documents
 * too), with what the loaded messages know of it (sender, time, caption) so that the tiles
 * fall into their months.
 */
export function mediaSheetEntries(
  media: readonly MessageAttachment[],
  messages: readonly ChatMessage[],
): MediaGalleryItem[] {
  const known = new Map<string, MediaGalleryItem>();
  for (const message of messages) {
    if (message.kind === 'event' || message.kind === 'deleted') continue;
    for (const attachment of message.attachments) {
      if (known.has(attachment.id)) continue;
      known.set(attachment.id, {
        ...bareGalleryItem(attachment),
        messageId: message.id,
        parentMessageId: message.parentMessageId,
        senderName: message.senderName,
        createdAt: message.createdAt,
        caption: captionOf(message.body),
      });
    }
  }
  const seen = new Set<string>();
  const entries: MediaGalleryItem[] = [];
  for (const attachment of media) {
    if (seen.has(attachment.id)) continue;
    seen.add(attachment.id);
    const entry = known.get(attachment.id);
    entries.push(
      entry === undefined
        ? bareGalleryItem(attachment)
        : {
            ...entry,
            isVideo: isGalleryVideoAttachment(attachment),
            attachment: (attachment.localPath ?? '') !== '' ? attachment : entry.attachment,
            localPath: attachment.localPath || entry.localPath,
          },
    );
  }
  return entries;
}

export type MediaGridRow =
  | { readonly kind: 'header'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'tiles';
      readonly key: string;
      readonly entries: MediaMonthSection['entries'];
    };

/** The entries in their own order as rows of at most `columns` tiles, without sections. */
export function mediaGridRowsInOrder(
  items: readonly MediaGalleryItem[],
  columns: number,
): MediaGridRow[] {
  const per = Math.max(1, Math.floor(columns));
  const rows: MediaGridRow[] = [];
  for (let at = 0; at < items.length; at += per) {
    const entries = items.slice(at, at + per).map((item, offset) => ({ item, index: at + offset }));
    rows.push({ kind: 'tiles', key: `t:${entries[0].item.attachment.id}`, entries });
  }
  return rows;
}

/** The month sections as list rows: a header, then rows of at most `columns` tiles. */
export function mediaGridRows(
  sections: readonly MediaMonthSection[],
  columns: number,
): MediaGridRow[] {
  const per = Math.max(1, Math.floor(columns));
  const rows: MediaGridRow[] = [];
  for (const section of sections) {
    rows.push({ kind: 'header', key: `h:${section.label}`, label: section.label });
    for (let at = 0; at < section.entries.length; at += per) {
      const entries = section.entries.slice(at, at + per);
      rows.push({ kind: 'tiles', key: `t:${entries[0].item.attachment.id}`, entries });
    }
  }
  return rows;
}
