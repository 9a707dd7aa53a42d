import type { Instant } from '@/core/models/instant';
import { middleCutFileName } from '@/core/text/file_names';

import type { EmailAddress, EmailMessage, EmailMessageAction } from '../models/email_records';

export const TEXT_SEND_FAILED_BAND = 'Falha ao enviar esta mensagem.';

const two = (n: number): string => String(n).padStart(2, '0');

/** "1.5 MB", "2 KB", "1023 B". */
export function formatBytes(size: number): string {
  if (size >= 1_048_576) return `${(size / 1_048_576).toFixed(1)} MB`;
  if (size < 1024) return `${size} B`;
  // Halves away from zero; sizes are never negative here.
  return `${Math.round(size / 1024)} KB`;
}

/** "dd/mm/yyyy hh:mm" in local time; empty without a date. */
export function formatFullDate(date: Instant | null): string {
  if (date === null) return '';
  const local = date.toDate();
  return (
    `${two(local.getDate())}/${two(local.getMonth() + 1)}/${local.getFullYear()} ` +
    `${two(local.getHours())}:${two(local.getMinutes())}`
  );
}

export interface ThreadCardModel {
  readonly message: EmailMessage;
  readonly initiallyExpanded: boolean;
  /** The queue allows sending this failed message again. */
  readonly canRetry: boolean;
}

/** The cards of the open message's thread (or of the message alone), in order. */
export function threadCards(
  open: EmailMessage,
  thread: readonly EmailMessage[],
): readonly ThreadCardModel[] {
  const messages = thread.length > 0 ? thread : [open];
  return messages.map((message, index) => ({
    message,
    initiallyExpanded: message.id === open.id || index === messages.length - 1,
    canRetry: message.isFailed && message.queue.canRetry,
  }));
}

export interface ReaderMenuItem {
  readonly label: string;
  readonly action: EmailMessageAction;
}

export function readerMenuItems(message: EmailMessage): readonly ReaderMenuItem[] {
  return [
    message.seen
      ? { label: 'Marcar não lida', action: 'mark_unread' }
      : { label: 'Marcar lida', action: 'mark_read' },
    { label: 'Arquivar', action: 'archive' },
    { label: 'Mover para spam', action: 'spam' },
    { label: 'Mover para lixeira', action: 'trash' },
  ];
}

/** The plain-text body: the trimmed text, else the snippet, else nothing. */
export function readerBodyText(message: EmailMessage): string | null {
  const text = message.bodyText?.trim() ?? '';
  if (text !== '') return text;
  return message.snippet ?? null;
}

export function addressLine(prefix: string, addresses: readonly EmailAddress[]): string | null {
  if (addresses.length === 0) return null;
  return `${prefix}${addresses.map((address) => address.displayLabel).join(', ')}`;
}

/** A chip holds one short line: a longer name is cut in the middle, its extension kept. */
const CHIP_NAME_MAX_LENGTH = 32;

export function attachmentChipLabel(name: string, size: number): string {
  return `${middleCutFileName(name, CHIP_NAME_MAX_LENGTH)} (${formatBytes(size)})`;
}
