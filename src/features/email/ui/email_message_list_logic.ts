import { withoutHiddenMarks } from '@/core/text/file_names';
import type { Instant } from '@/core/models/instant';

import type { EmailMessage, EmailMessageAction } from '../models/email_records';

export const TEXT_SEND_FAILED_ROW = 'Falha no envio · abra para retentar';
export const TEXT_QUEUED_ROW = 'Na fila de envio…';
/** Wait after the last keystroke in the folder search. */
export const FOLDER_SEARCH_DELAY_MS = 280;

const two = (n: number): string => String(n).padStart(2, '0');

/** Today's messages show their time, others their day and month; local time. */
export function formatRowDate(date: Instant | null, now: Date = new Date()): string {
  if (date === null) return '';
  const local = date.toDate();
  const sameDay =
    local.getFullYear() === now.getFullYear() &&
    local.getMonth() === now.getMonth() &&
    local.getDate() === now.getDate();
  if (sameDay) return `${two(local.getHours())}:${two(local.getMinutes())}`;
  return `${two(local.getDate())}/${two(local.getMonth() + 1)}`;
}

/** The other party as the row names it. */
export function rowSenderLabel(message: EmailMessage): string {
  const party = withoutHiddenMarks(message.partyLabel).trim();
  return party !== '' ? party : message.from.displayLabel;
}

/** A subject from outside, without the marks that would make it read otherwise. */
export function shownSubject(message: EmailMessage): string {
  return withoutHiddenMarks(message.subject);
}

export type RowSendingState = 'failed' | 'queued' | null;

export function rowSendingState(message: EmailMessage): RowSendingState {
  if (message.status === 'failed') return 'failed';
  if (message.isPending) return 'queued';
  return null;
}

/** The swipe toward the end toggles the read state. */
export function toggleReadAction(message: EmailMessage): EmailMessageAction {
  return message.seen ? 'mark_unread' : 'mark_read';
}

export function toggleReadLabel(message: EmailMessage): string {
  return message.seen ? 'Não lida' : 'Lida';
}

export interface FilterPill {
  readonly filter: 'all' | 'unread' | 'attachments';
  readonly label: string;
  /** 0 shows no count. */
  readonly count: number;
}

export function filterPills(filterCounts: ReadonlyMap<string, number>): readonly FilterPill[] {
  return [
    { filter: 'all', label: 'Todos', count: 0 },
    { filter: 'unread', label: 'Não lidas', count: filterCounts.get('unread') ?? 0 },
    { filter: 'attachments', label: 'Com anexo', count: filterCounts.get('attachments') ?? 0 },
  ];
}

/** Past this share of the row's width a released swipe runs its action. */
export const SWIPE_THRESHOLD = 0.28;
/** The smallest drag that counts, so a tap or a vertical scroll is not taken for a swipe. */
export const SWIPE_MIN_DISTANCE = 72;

export type SwipeOutcome = 'toggleRead' | 'archive' | null;

/** What a released horizontal drag of `dx` (positive: toward the end) does on a row. */
export function swipeOutcome(dx: number, rowWidth: number): SwipeOutcome {
  const threshold = Math.max(SWIPE_MIN_DISTANCE, rowWidth * SWIPE_THRESHOLD);
  if (dx >= threshold) return 'toggleRead';
  if (dx <= -threshold) return 'archive';
  return null;
}
