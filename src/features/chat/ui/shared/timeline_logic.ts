import type { Instant } from '@/core/models/instant';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import { type Conversation, conversationKey } from '@/features/chat/models/conversation';
import { MessageSequenceInfo } from '@/features/chat/models/message_sequence_info';
import { directParticipant } from './conversation_helpers';
import { normalizeSearchText } from './text_helpers';

/** One item of the timeline: a message, a date separator or the unread marker. */
export type TimelineEntry =
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: 'date'; readonly key: string; readonly dateLabel: string }
  | { readonly kind: 'unread'; readonly key: string; readonly unreadCount: number };

/** Estimated height of one timeline item, until the list has measured its rows. */
export const TIMELINE_ITEM_ESTIMATE = 86;
/** Distance from the newest message past which the jump button shows. */
export const JUMP_TO_LATEST_THRESHOLD = 220;
export const FLOATING_DATE_HIDE_MS = 1800;
export const HIGHLIGHT_CLEAR_MS = 2000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Day/month/year of a date in the device's local time. */
export function formatMessageDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Hour:minute, 24-hour clock, in local time. */
export function formatCompactTime(time: Instant): string {
  const date = time.toDate();
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Index of the message before which the unread marker goes: the n-th newest incoming message
 * (own messages and events skipped), or the oldest incoming one when fewer are loaded.
 */
export function firstUnreadMessageIndex(
  messages: readonly ChatMessage[],
  unreadCount: number,
): number | null {
  if (unreadCount <= 0 || messages.length === 0) return null;
  let seen = 0;
  let oldest: number | null = null;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message.isMine || message.kind === 'event') continue;
    seen += 1;
    oldest = i;
    if (seen === unreadCount) return i;
  }
  return oldest;
}

/** The loaded messages (oldest first) with date separators and the unread marker between them. */
export function timelineEntries(
  messages: readonly ChatMessage[],
  unreadCount: number,
): TimelineEntry[] {
  const unreadIndex = firstUnreadMessageIndex(messages, unreadCount);
  const entries: TimelineEntry[] = [];
  // The local day of the last dated message, as its start and end instants: messages of the
  // same day skip the calendar work entirely.
  let lastDay: string | null = null;
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i];
    // The bare milliseconds: a message makes a new instant on every read of `createdAt`.
    const ms = message.createdEpochMs;
    if (ms !== null) {
      if (!(ms >= dayStart && ms < dayEnd)) {
        const date = new Date(ms);
        dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
        dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
        const key = dayKey(date);
        if (key !== lastDay) {
          entries.push({ kind: 'date', key: `date-${key}`, dateLabel: formatMessageDate(date) });
          lastDay = key;
        }
      }
    }
    if (unreadIndex === i) entries.push({ kind: 'unread', key: 'unread', unreadCount });
    entries.push({ kind: 'message', key: `m-${message.id}`, message });
  }
  return entries;
}

export interface RunFlags {
  readonly startsRun: boolean;
  readonly endsRun: boolean;
}

function messageAt(entries: readonly TimelineEntry[], index: number): ChatMessage | null {
  const entry = entries[index];
  return entry !== undefined && entry.kind === 'message' ? entry.message : null;
}

/** Whether the message at `index` opens or closes a run of one sender; separators break runs. */
export function runFlagsAt(entries: readonly TimelineEntry[], index: number): RunFlags {
  const message = messageAt(entries, index);
  const same = MessageSequenceInfo.areConsecutiveSameSender;
  return {
    startsRun: !same(messageAt(entries, index - 1), message),
    endsRun: !same(message, messageAt(entries, index + 1)),
  };
}

/**
 * The kind of the entry at `index` for the list's size estimates: the list measures the items it
 * draws and takes the average of each kind as the size of that kind's items not drawn yet, so a
 * kind groups items of about one height. Messages go by side, by whether they open a run (a
 * sender's name) or close one (a wider gap), by cards and media, and by the length of their text.
 */
export function timelineItemType(entries: readonly TimelineEntry[], index: number): string {
  const entry = entries[index];
  if (entry === undefined) return '';
  if (entry.kind !== 'message') return entry.kind;
  const message = entry.message;
  if (message.isEvent && !message.isDeletedMessageEvent) return 'event';
  const extras =
    message.attachments.length > 0 ||
    message.replyTo !== null ||
    message.urlPreview !== null ||
    message.location !== null ||
    message.conversationLinkPreviews.length > 0 ||
    message.reactions.length > 0 ||
    message.openclawUi !== null ||
    message.threadRepliesCount > 0;
  const { startsRun, endsRun } = runFlagsAt(entries, index);
  // About a line of a phone's bubble per step; a wider screen only folds steps together.
  const length = Math.min(16, Math.ceil(message.body.length / TEXT_LENGTH_STEP));
  return `${message.isMine ? 'mine' : 'theirs'}${extras ? '+' : ''}${startsRun ? 's' : ''}${endsRun ? 'e' : ''}${length}`;
}

const TEXT_LENGTH_STEP = 40;

function entryLabel(entry: TimelineEntry): string | null {
  if (entry.kind === 'date') return entry.dateLabel;
  if (entry.kind === 'message') {
    const ms = entry.message.createdEpochMs;
    if (ms !== null) return formatMessageDate(new Date(ms));
  }
  return null;
}

/** Where the list has laid out its rows: each entry's top and height, in the same space. */
export interface TimelineRowLayout {
  /** Index of the entry drawn at the probe line (under the floating chip), or null. */
  readonly topIndex: number | null;
  /** First and last index of the entries drawn between the probe line and the bottom. */
  readonly visibleFrom: number;
  readonly visibleTo: number;
}

/**
 * The index of the entry covering `y`, from the laid-out tops and heights of the entries
 * (`topOf` gives undefined for an entry not placed yet); null when none covers it.
 */
export function entryIndexAt(
  count: number,
  topOf: (index: number) => number | undefined,
  heightOf: (index: number) => number | undefined,
  y: number,
): number | null {
  let low = 0;
  let high = count - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const top = topOf(mid);
    if (top === undefined) {
      high = mid - 1;
    } else if (top <= y) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  if (found < 0) return null;
  const top = topOf(found) ?? 0;
  const height = heightOf(found);
  // Rows follow each other without gaps: past the bottom of the found one is past the last.
  return height !== undefined && y >= top + height ? null : found;
}

/**
 * The date for the floating chip: the day of the row at the top of the viewport (the unread
 * marker takes the day of the message under it). None while a separator of that day is drawn
 * in the viewport: the separator already says it.
 */
export function floatingDateLabelForRows(
  entries: readonly TimelineEntry[],
  rows: TimelineRowLayout,
): string | null {
  if (rows.topIndex === null || rows.topIndex < 0 || rows.topIndex >= entries.length) return null;
  let label: string | null = null;
  for (let i = rows.topIndex; i < entries.length && label === null; i += 1) {
    label = entryLabel(entries[i]);
  }
  for (let i = rows.topIndex - 1; i >= 0 && label === null; i -= 1) {
    label = entryLabel(entries[i]);
  }
  if (label === null) return null;
  const from = Math.max(0, Math.min(rows.visibleFrom, rows.topIndex));
  const to = Math.min(entries.length - 1, rows.visibleTo);
  for (let i = from; i <= to; i += 1) {
    const entry = entries[i];
    if (entry.kind === 'date' && entry.dateLabel === label) return null;
  }
  return label;
}

/** Ids, oldest first, of the loaded messages matching the query (body, sender or file name). */
export function searchMatchIds(messages: readonly ChatMessage[], query: string): string[] {
  const q = normalizeSearchText(query);
  if (q === '') return [];
  const ids: string[] = [];
  for (const message of messages) {
    if (message.kind === 'event') continue;
    const hit =
      normalizeSearchText(message.body).includes(q) ||
      normalizeSearchText(message.senderName).includes(q) ||
      message.attachments.some((a) => normalizeSearchText(a.name).includes(q));
    if (hit) ids.push(message.id);
  }
  return ids;
}

/** The match to move to: next newer (wrapping to the first) or, with `previous`, next older. */
export function nextSearchMatch(
  matches: readonly string[],
  currentId: string | null,
  previous: boolean,
): string | null {
  if (matches.length === 0) return null;
  const current = currentId === null ? -1 : matches.indexOf(currentId);
  if (previous) return current > 0 ? matches[current - 1] : matches[matches.length - 1];
  if (current < 0 || current === matches.length - 1) return matches[0];
  return matches[current + 1];
}

/** The typing line, or null when nobody is typing. */
export function typingText(names: readonly string[]): string | null {
  const kept = names.map((name) => name.trim()).filter((name) => name !== '');
  if (kept.length === 0) return null;
  if (kept.length === 1) return `${kept[0]} está digitando...`;
  return `${kept.slice(0, 2).join(', ')} estão digitando...`;
}

export function unreadBannerText(count: number): string {
  return count === 1 ? '1 mensagem não lida' : `${count} mensagens não lidas`;
}

export function jumpBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The reply reference for a message, or null for events and notes, which cannot be answered. */
export function replyReferenceFor(message: ChatMessage): ChatReplyReference | null {
  if (message.kind === 'event' || message.isNote) return null;
  const body =
    message.body !== '' ? message.body : message.attachments.length > 0 ? 'Anexo' : 'Mensagem';
  return new ChatReplyReference({
    id: message.id,
    body,
    senderName: message.senderName,
    missing: false,
  });
}

/** Whether the header offers a call: internal direct conversations, not with a technical bot. */
export function canCall(conversation: Conversation): boolean {
  return (
    conversation.source !== 'external' &&
    conversation.type === 'direta' &&
    !conversation.isTechnicalBotDirect
  );
}

/** Position of a message among the entries, counted from the newest end; null when absent. */
export function entryIndexFromLatest(
  entries: readonly TimelineEntry[],
  messageId: string,
): number | null {
  for (let k = entries.length - 1; k >= 0; k -= 1) {
    const entry = entries[k];
    if (entry.kind === 'message' && entry.message.id === messageId) return entries.length - 1 - k;
  }
  return null;
}

/** The open conversation's identity key, or null when none is open. */
export function openConversationKey(conversation: Conversation | null): string | null {
  return conversation === null ? null : conversationKey(conversation);
}

/** The line under the conversation's title in the header. */
export function conversationHeaderSubtitle(conversation: Conversation): string {
  if (conversation.isWhatsappGroup) return 'Grupo WhatsApp';
  if (conversation.source === 'external') {
    const sector = (conversation.sectorName ?? '').trim();
    return sector !== '' && sector !== 'Sem setor' ? sector : 'Atendimento externo';
  }
  if (conversation.type === 'grupo') {
    const n = conversation.participants.length;
    return n === 0 ? 'Grupo interno' : `${n} participantes`;
  }
  const other = directParticipant(conversation);
  return other?.isOnline ? 'online' : 'conversa direta';
}

/** The second line of a pinned message: its author, and who pinned it when known. */
export function pinnedSubtitle(pinned: {
  senderName: string;
  pinnedByName: string | null;
}): string {
  const by = (pinned.pinnedByName ?? '').trim();
  return by === '' ? pinned.senderName : `${pinned.senderName} · fixada por ${by}`;
}
