import { blendOver as blendColors, tooCloseToSurface } from '@/core/ui/color';
import { timelineColors } from '@/core/ui/timeline_tokens';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';

/** "#RRGGBB" of a preference text ("#" optional, exactly six hex digits), or null. */
export function hexColor(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  const rest = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return null;
  return `#${rest.toUpperCase()}`;
}

/** `top` at `opacity` composited over the opaque `base`: an opaque "#RRGGBB". */
export function blendOver(top: string, opacity: number, base: string): string {
  // Each bubble of a conversation with a colour preference blends the same pair.
  const key = `${top}${opacity}${base}`;
  let blended = blends.get(key);
  if (blended === undefined) {
    blended = blendColors(top, opacity, base);
    if (blends.size >= 64) blends.clear();
    blends.set(key, blended);
  }
  return blended;
}

const blends = new Map<string, string>();


/** Customer conversations put the company's side (outbound and internal) on the right. */
export function messageDisplaysAsOutgoing(
  conversation: Conversation,
  message: ChatMessage,
): boolean {
  if (conversation.source === 'external') {
    return message.direction === 'outbound' || message.direction === 'internal';
  }
  return message.isMine;
}

export function isEmojiCodePoint(cp: number): boolean {
  if (
    [0xa9, 0xae, 0x203c, 0x2049, 0x20e3, 0x2122, 0x2139, 0x3030, 0x303d, 0x3297, 0x3299].includes(
      cp,
    )
  )
    return true;
  return (
    (cp >= 0x2194 && cp <= 0x21aa) ||
    (cp >= 0x231a && cp <= 0x27bf) ||
    (cp >= 0x1f000 && cp <= 0x1faff)
  );
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function graphemes(text: string): string[] {
  if (segmenter !== null) return [...segmenter.segment(text)].map((s) => s.segment);
  // Without a segmenter: joiners, variation selectors, skin tones and keycaps stay with their base.
  const out: string[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const joins =
      cp === 0x200d ||
      (cp >= 0xfe00 && cp <= 0xfe0f) ||
      (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
      cp === 0x20e3 ||
      (cp >= 0xe0020 && cp <= 0xe007f);
    const afterJoiner = out.length > 0 && out[out.length - 1].endsWith('\u200d');
    if (out.length > 0 && (joins || afterJoiner)) out[out.length - 1] += ch;
    else out.push(ch);
  }
  return out;
}

/** Exactly one user-perceived character, and an emoji. */
export function isSingleEmojiMessage(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  // No ASCII character joins the one before it into a user-perceived character, so a text with
  // one after its first code unit is more than one: most texts end here without segmenting.
  for (let i = 1; i < trimmed.length; i += 1) if (trimmed.charCodeAt(i) < 0x80) return false;
  const first = firstGrapheme(trimmed);
  if (first === null || first.length !== trimmed.length) return false;
  for (const ch of first) if (isEmojiCodePoint(ch.codePointAt(0) ?? 0)) return true;
  return false;
}

/** The first user-perceived character; only that one is segmented, not the whole text. */
function firstGrapheme(text: string): string | null {
  if (segmenter !== null) {
    const first = segmenter.segment(text)[Symbol.iterator]().next();
    return first.done === true ? null : first.value.segment;
  }
  return graphemes(text)[0] ?? null;
}

/** What the bubble draws, derived once from the message and its place. */
export interface BubbleFacts {
  readonly note: boolean;
  readonly deleted: boolean;
  readonly hasBody: boolean;
  readonly unreadThread: boolean;
  readonly hasEdit: boolean;
  readonly localState: 'sending' | 'failed' | null;
  readonly emojiOnly: boolean;
  readonly tail: boolean;
  readonly senderLine: boolean;
  readonly receipt: boolean;
  readonly footer: boolean;
}

export function bubbleFacts(
  conversation: Conversation,
  message: ChatMessage,
  outgoing: boolean,
  startsRun: boolean,
): BubbleFacts {
  const note = message.kind === 'note';
  const deleted = message.isDeletedMessageEvent;
  const hasEdit = (message.editedContent ?? '').trim() !== '';
  const localState =
    message.localStatus === 'sending' || message.localStatus === 'failed'
      ? message.localStatus
      : null;
  const emojiOnly =
    isSingleEmojiMessage(message.body) &&
    message.attachments.length === 0 &&
    message.urlPreview === null &&
    message.openclawUi === null &&
    message.location === null &&
    !hasEdit &&
    !note &&
    !deleted &&
    message.replyTo === null &&
    message.threadRepliesCount === 0 &&
    localState === null;
  const receipt = outgoing && !note && message.receiptState !== null;
  return {
    note,
    deleted,
    hasBody: message.body !== '',
    unreadThread: message.threadHasUnread && message.threadRepliesCount >= 1,
    hasEdit,
    localState,
    emojiOnly,
    tail: startsRun && !emojiOnly && !deleted,
    senderLine:
      startsRun &&
      !outgoing &&
      !note &&
      conversation.source !== 'external' &&
      conversation.type === 'grupo' &&
      message.senderName.trim() !== '',
    receipt,
    footer: message.createdEpochMs !== null || receipt,
  };
}

/** The fill of the bubble from the theme and the conversation's colour preferences. */
export function bubbleColor(
  conversation: Conversation,
  facts: Pick<BubbleFacts, 'deleted' | 'note'>,
  outgoing: boolean,
  dark: boolean,
): string {
  const c = dark ? timelineColors.dark : timelineColors.light;
  if (facts.deleted) return c.deletedBubble;
  if (facts.note) return c.noteBubble;
  const prefs = conversation.preferences;
  if (outgoing) {
    const pref = hexColor(prefs.outgoingBubbleColor);
    if (pref === null) return c.outgoingBubble;
    return dark
      ? blendOver(pref, 0.48, c.outgoingPreferenceBase)
      : blendOver(pref, 0.24, c.outgoingPreferenceBase);
  }
  const pref = hexColor(prefs.incomingBubbleColor);
  if (pref === null) return c.incomingBubble;
  return dark ? blendOver(pref, 0.1, c.incomingPreferenceBase) : pref;
}

/** The first sender-line candidate readable (4.5:1) on the bubble. */
export function senderNameColor(background: string, companyColor: string, dark: boolean): string {
  // Every run of a conversation asks for the same few pairs: remember the answers.
  const key = `${dark ? 'd' : 'l'}${background}${companyColor}`;
  let colour = senderColours.get(key);
  if (colour === undefined) {
    colour = readableSenderColour(background, companyColor, dark);
    if (senderColours.size >= COLOUR_CACHE_CAPACITY) senderColours.clear();
    senderColours.set(key, colour);
  }
  return colour;
}

const COLOUR_CACHE_CAPACITY = 64;
const senderColours = new Map<string, string>();

function readableSenderColour(background: string, companyColor: string, dark: boolean): string {
  const c = dark ? timelineColors.dark : timelineColors.light;
  const bg = background.slice(0, 7);
  for (const candidate of c.senderCandidates) {
    const colour = (candidate ?? companyColor).slice(0, 7);
    if (!tooCloseToSurface(colour, bg, 'text')) return colour;
  }
  return c.senderCandidates[3] ?? companyColor;
}

export function bubbleMaxWidth(
  facts: Pick<BubbleFacts, 'emojiOnly'>,
  message: ChatMessage,
  screenWidth: number,
): number {
  if (facts.emojiOnly) return 116;
  const wide = screenWidth >= 700;
  const attachmentOnly =
    message.body === '' && message.attachments.length > 0 && message.location === null;
  if (attachmentOnly) return wide ? 384 : 324;
  return wide ? 560 : 310;
}

export type ReceiptIcon = 'done' | 'done-all' | 'error-outline' | 'schedule';

/** The delivery ticks: icon, whether read (blue), whether failed (red). */
export function receiptTicks(state: string): {
  icon: ReceiptIcon;
  tone: 'grey' | 'read' | 'failed';
} {
  switch (state) {
    case 'enviado':
      return { icon: 'done', tone: 'grey' };
    case 'recebido':
      return { icon: 'done-all', tone: 'grey' };
    case 'lido':
      return { icon: 'done-all', tone: 'read' };
    case 'falhou':
      return { icon: 'error-outline', tone: 'failed' };
    default:
      return { icon: 'schedule', tone: 'grey' };
  }
}

/** The line under a local message: its error, or the upload progress. */
export function localStatusText(message: ChatMessage): string {
  if (message.localStatus === 'failed') {
    const error = (message.localError ?? '').trim();
    return error === '' ? 'Falha ao enviar.' : error;
  }
  const progress = message.localProgress;
  if (progress === null || progress <= 0) return 'Preparando envio...';
  const p = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return p < 1 ? 'Preparando envio...' : `Enviando... ${p}%`;
}

export function threadRepliesText(count: number): string {
  return `${count} resposta${count === 1 ? '' : 's'} na thread`;
}

/** The small note header: with the author in a customer conversation. */
export function noteHeaderText(conversation: Conversation, message: ChatMessage): string {
  const name = message.senderName.trim();
  return conversation.source === 'external' && name !== ''
    ? `Nota interna · ${name}`
    : 'Nota interna';
}

/** The session-control events of an agent thread get their own icon. */
export function isSessionControlEvent(body: string): boolean {
  const lower = body.toLowerCase();
  return ['alterou o modelo', 'alterou o think', 'alterou o fast', 'controles de sessão'].some(
    (p) => lower.includes(p),
  );
}

/** Whether the row answers taps, long presses and keys with the message actions. */
export function messageOffersActions(
  conversation: Conversation,
  message: ChatMessage,
  hasReply: boolean,
  hasThread: boolean,
): boolean {
  if (message.kind === 'event') return false;
  const receipts =
    conversation.source !== 'external' &&
    conversation.type === 'grupo' &&
    message.isMine &&
    message.readReceipts.length > 0;
  if (
    message.body.trim() !== '' ||
    message.numericId !== null ||
    receipts ||
    hasReply ||
    hasThread ||
    message.canEdit ||
    message.canDelete ||
    message.canReact ||
    message.canRetry ||
    message.localStatus === 'failed' ||
    message.reactions.some((r) => r.isMine) ||
    (message.webUrl ?? '') !== '' ||
    message.kind === 'note'
  ) {
    return true;
  }
  if (conversation.source === 'external') return false;
  return message.parentMessageId === null;
}

/** Tail shape on a w × h canvas as an SVG path (outgoing points right). */
export function bubbleTailPath(w: number, h: number, outgoing: boolean): string {
  if (outgoing) {
    return `M0 0 L0 ${h} Q${0.55 * w} ${h} ${w} ${0.92 * h} Q${0.45 * w} ${0.72 * h} 0 0 Z`;
  }
  return `M${w} 0 L${w} ${h} Q${0.45 * w} ${h} 0 ${0.92 * h} Q${0.55 * w} ${0.72 * h} ${w} 0 Z`;
}
