import type { Instant } from '@/core/models/instant';
import type { IconName } from '@/core/ui/icon';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReaction } from '@/features/chat/models/chat_reaction';
import type { ChatReadReceipt } from '@/features/chat/models/chat_read_receipt';
import type { Conversation } from '@/features/chat/models/conversation';

/** The actions a message can offer. */
export type MessageAction =
  | 'reply'
  | 'thread'
  | 'copy'
  | 'copyLink'
  | 'copyId'
  | 'info'
  | 'react'
  | 'pin'
  | 'edit'
  | 'delete'
  | 'retry'
  | 'resendLocal'
  | 'removeLocal';

/** One entry of the overlay's card and of the popup menu. */
export interface ContextMenuAction<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: IconName;
  readonly isDestructive: boolean;
  /** A group separator goes before this entry. */
  readonly startsGroup: boolean;
}

/** What the overlay closes with: exactly one of the three is set. */
export type ContextOverlayResult<T> =
  | { readonly kind: 'action'; readonly action: T }
  | { readonly kind: 'quickEmoji'; readonly emoji: string }
  | { readonly kind: 'fullPicker' };

/** The six quick reactions, in order; the heart carries the emoji presentation selector. */
export const QUICK_REACTIONS: readonly string[] = ['👍', '❤\uFE0F', '😂', '😮', '😢', '🙏'];

export interface MessageActionContext {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  readonly hasReply: boolean;
  readonly hasThread: boolean;
}

/** Read receipts are offered for the user's own messages in team groups that carry some. */
export function canShowReadReceipts(conversation: Conversation, message: ChatMessage): boolean {
  return (
    conversation.source !== 'external' &&
    conversation.type === 'grupo' &&
    message.isMine &&
    message.readReceipts.length > 0
  );
}

export function isPinned(conversation: Conversation, message: ChatMessage): boolean {
  return conversation.pinnedMessages.some((pinned) => pinned.id === message.id);
}

/** The user's own reaction: the first of the message's reactions marked as theirs. */
export function ownReaction(message: ChatMessage): ChatReaction | null {
  return message.reactions.find((reaction) => reaction.isMine) ?? null;
}

export function canReactTo(message: ChatMessage): boolean {
  return message.canReact || ownReaction(message) !== null;
}

function nonEmpty(text: string | null | undefined): boolean {
  return (text ?? '') !== '';
}

/** The actions of a message, in order: the copy group first, then the acting group. */
export function messageContextActions({
  conversation,
  message,
  hasReply,
  hasThread,
}: MessageActionContext): ContextMenuAction<MessageAction>[] {
  if (message.localStatus === 'failed') return failedLocalActions(message);
  const note = message.kind === 'note';
  const first: Omit<ContextMenuAction<MessageAction>, 'startsGroup'>[] = [];
  if (hasReply)
    first.push({ value: 'reply', label: 'Responder', icon: 'reply', isDestructive: false });
  if (hasThread && !note) {
    const fresh = message.threadRepliesCount <= 0 && message.parentMessageId === null;
    first.push({
      value: 'thread',
      label: fresh ? 'Iniciar thread' : 'Abrir thread',
      icon: 'forum',
      isDestructive: false,
    });
  }
  if (message.body.trim() !== '')
    first.push({
      value: 'copy',
      label: 'Copiar texto',
      icon: 'content-copy',
      isDestructive: false,
    });
  if (nonEmpty(message.permalink) || nonEmpty(message.webUrl))
    first.push({
      value: 'copyLink',
      label: 'Copiar link da mensagem',
      icon: 'link',
      isDestructive: false,
    });
  if (message.numericId !== null)
    first.push({
      value: 'copyId',
      label: 'Copiar ID da mensagem',
      icon: 'tag',
      isDestructive: false,
    });

  const second: Omit<ContextMenuAction<MessageAction>, 'startsGroup'>[] = [];
  if (canShowReadReceipts(conversation, message))
    second.push({
      value: 'info',
      label: 'Dados da mensagem',
      icon: 'info-outline',
      isDestructive: false,
    });
  if (canReactTo(message))
    second.push({ value: 'react', label: 'Reagir', icon: 'add-reaction', isDestructive: false });
  if (conversation.source !== 'external' && message.parentMessageId === null && !note) {
    const pinned = isPinned(conversation, message);
    second.push({
      value: 'pin',
      label: pinned ? 'Desafixar' : 'Fixar',
      // Filled while the message is pinned (the action takes it off), outlined otherwise.
      icon: pinned ? 'push-pin' : 'push-pin-outline',
      isDestructive: false,
    });
  }
  if (message.canEdit)
    second.push({ value: 'edit', label: 'Editar', icon: 'edit', isDestructive: false });
  if (message.canDelete || note)
    second.push({ value: 'delete', label: 'Apagar', icon: 'delete-outline', isDestructive: true });
  if (message.canRetry)
    second.push({ value: 'retry', label: 'Retentar', icon: 'refresh', isDestructive: false });

  return [
    ...first.map((entry) => ({ ...entry, startsGroup: false })),
    ...second.map((entry, i) => ({ ...entry, startsGroup: i === 0 && first.length > 0 })),
  ];
}

/**
 * A message of this device that failed to go out: it is not on the server, so only its text,
 * another try and its removal from this device make sense.
 */
function failedLocalActions(message: ChatMessage): ContextMenuAction<MessageAction>[] {
  const actions: ContextMenuAction<MessageAction>[] = [];
  if (message.body.trim() !== '')
    actions.push({
      value: 'copy',
      label: 'Copiar texto',
      icon: 'content-copy',
      isDestructive: false,
      startsGroup: false,
    });
  actions.push({
    value: 'resendLocal',
    label: 'Enviar novamente',
    icon: 'refresh',
    isDestructive: false,
    startsGroup: actions.length > 0,
  });
  actions.push({
    value: 'removeLocal',
    label: 'Remover deste dispositivo',
    icon: 'delete-outline',
    isDestructive: true,
    startsGroup: false,
  });
  return actions;
}

/** The text of the overlay's preview bubble. */
export function overlayPreviewText(message: ChatMessage): string {
  const body = message.body.trim();
  if (body !== '') return body;
  const files = message.attachments;
  if (files.length === 0) return 'Mensagem';
  if (files.length === 1) return `Anexo: ${files[0].name}`;
  return `${files.length} anexos`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hour and minute of the message in local time, or null without a time. */
export function overlayTimeLabel(message: ChatMessage): string | null {
  if (message.createdAt === null) return null;
  const date = message.createdAt.toDate();
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The sender line of the overlay: incoming messages of team groups only. */
export function overlaySenderName(
  conversation: Conversation,
  message: ChatMessage,
  outgoing: boolean,
): string | null {
  if (outgoing || conversation.source === 'external' || conversation.type !== 'grupo') return null;
  const name = message.senderName.trim();
  return name === '' ? null : name;
}

/**
 * The emoji to send for a quick reaction: null (remove) when it is the user's current one,
 * else the emoji itself.
 */
export function quickReactionEmoji(message: ChatMessage, emoji: string): string | null {
  return ownReaction(message)?.emoji === emoji ? null : emoji;
}

/** The reaction sheet's answer turned into the emoji to send (null removes). */
export function pickerAnswerEmoji(answer: string): string | null {
  return answer === '' ? null : answer;
}

/** The link "Copiar link da mensagem" copies: the permalink, else the web address. */
export function messageLinkToCopy(message: ChatMessage): string | null {
  if (nonEmpty(message.permalink)) return message.permalink;
  if (nonEmpty(message.webUrl)) return message.webUrl;
  return null;
}

/** One emoji of a message with the reactions that chose it. */
export interface ReactionGroup {
  readonly emoji: string;
  readonly count: number;
  readonly label: string;
  readonly includesMine: boolean;
  readonly reactions: readonly ChatReaction[];
}

/** Reactions grouped by trimmed emoji, in order of first appearance; empty emojis are skipped. */
export function reactionGroups(reactions: readonly ChatReaction[]): ReactionGroup[] {
  const groups = new Map<string, ChatReaction[]>();
  for (const reaction of reactions) {
    const emoji = reaction.emoji.trim();
    if (emoji === '') continue;
    const group = groups.get(emoji);
    if (group) group.push(reaction);
    else groups.set(emoji, [reaction]);
  }
  return [...groups].map(([emoji, list]) => {
    const names = list.map((r) => r.actorName.trim()).filter((name) => name !== '');
    return {
      emoji,
      count: list.length,
      label: names.length > 0 ? `${names.join(', ')} reagiu com ${emoji}` : `Reação ${emoji}`,
      includesMine: list.some((r) => r.isMine),
      reactions: list,
    };
  });
}

export function reactionPillText(group: ReactionGroup): string {
  return group.count < 2 ? group.emoji : `${group.emoji} ${group.count}`;
}

export function reactionDisplayName(reaction: ChatReaction): string {
  if (reaction.isMine) return 'Você';
  const name = reaction.actorName.trim();
  return name === '' ? 'Usuário' : name;
}

function dateAndTime(time: Instant): string {
  const d = time.toDate();
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** dd/mm/yyyy hh:mm in local time. */
export function formatReactionTimestamp(time: Instant): string {
  return dateAndTime(time);
}

export function reactionSecondLine(reaction: ChatReaction): string {
  return reaction.reactedAt !== null
    ? formatReactionTimestamp(reaction.reactedAt)
    : `Reagiu com ${reaction.emoji}`;
}

/** dd/mm/yyyy hh:mm:ss in local time. */
export function formatReadReceiptTimestamp(time: Instant): string {
  return `${dateAndTime(time)}:${pad2(time.toDate().getSeconds())}`;
}

/** The receipts split into those who read the message and the others, in order. */
export function splitReadReceipts(receipts: readonly ChatReadReceipt[]): {
  read: ChatReadReceipt[];
  unread: ChatReadReceipt[];
} {
  return {
    read: receipts.filter((r) => r.hasRead),
    unread: receipts.filter((r) => !r.hasRead),
  };
}

export function readReceiptSecondLine(receipt: ChatReadReceipt): string {
  if (receipt.readAt === null) return 'Pendente';
  const time = formatReadReceiptTimestamp(receipt.readAt);
  return receipt.exact ? time : `${time} · horário aproximado`;
}

export function readReceiptSectionTitle(title: string, count: number): string {
  return `${title} · ${count}`;
}

export const COPIED_TEXT = 'Texto da mensagem copiado.';
export const COPIED_LINK = 'Link da mensagem copiado.';
export const COPIED_ID = 'ID da mensagem copiado.';
export const RETRY_QUEUED = 'Mensagem recolocada na fila.';
export const RETRY_FAILED = 'Falha ao retentar.';
export const RESEND_FAILED = 'Não foi possível enviar novamente.';
export const REMOVED_LOCAL = 'Mensagem removida deste dispositivo.';
export const REMOVE_FAILED = 'Não foi possível remover a mensagem.';

export function deleteDialogTitle(message: ChatMessage): string {
  return message.kind === 'note' ? 'Apagar nota?' : 'Apagar mensagem?';
}
