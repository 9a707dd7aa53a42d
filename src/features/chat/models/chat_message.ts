import { ChatLocation } from './chat_location';
import { ChatReaction } from './chat_reaction';
import { ChatReadReceipt } from './chat_read_receipt';
import { ChatReplyReference } from './chat_reply_reference';
import { CitedPermalinkPill } from './cited_permalink_pill';
import { ConversationLinkPreview } from './conversation_link_preview';
import {
  cleanNullableText,
  cleanText,
  idText,
  instantToJson,
  JsonReader,
  type JsonMap,
  type JsonObject,
  type ReadOptions,
} from '@/core/models/json_reading';
import { Instant } from '@/core/models/instant';
import { MessageAttachment } from './message_attachment';
import { OpenClawUi } from './openclaw_ui/card';
import { sharedText } from './shared_text';
import { UrlPreview } from './url_preview';
import { WhatsappGroupParticipant } from './whatsapp_group_participant';

export type LocalMessageStatus = 'sending' | 'failed';

/** Every field of a message; optional ones may be left out and are then absent. */
export interface ChatMessageFields {
  id: string;
  numericId?: number | null;
  body: string;
  bodyMarkdown?: string | null;
  permalink?: string | null;
  citedPermalinkPills: readonly CitedPermalinkPill[];
  systemEventOrigin?: string | null;
  senderName: string;
  isMine: boolean;
  canEdit: boolean;
  canDelete: boolean;
  canReact: boolean;
  kind: string;
  deletedContent?: string | null;
  webUrl?: string | null;
  threadUrl?: string | null;
  parentMessageId?: string | null;
  threadRepliesCount: number;
  threadHasUnread: boolean;
  senderId?: string | null;
  senderAvatarUrl?: string | null;
  senderCompanyLogoUrl?: string | null;
  senderWhatsappGroupParticipant?: WhatsappGroupParticipant | null;
  direction?: string | null;
  receiptState?: string | null;
  receiptLabel?: string | null;
  readReceipts: readonly ChatReadReceipt[];
  editedAt?: Instant | null;
  editedContent?: string | null;
  canRetry: boolean;
  attachments: readonly MessageAttachment[];
  reactions: readonly ChatReaction[];
  location?: ChatLocation | null;
  urlPreview?: UrlPreview | null;
  conversationLinkPreviews: readonly ConversationLinkPreview[];
  openclawUi?: OpenClawUi | null;
  replyTo?: ChatReplyReference | null;
  createdAt?: Instant | null;
  localStatus?: string | null;
  localProgress?: number | null;
  localError?: string | null;
}

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer from any value's text form; absent when it is none or not exact. */
function readNumericId(value: unknown): number | null {
  const text = idText(value);
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  // Beyond 2^53 the digits would change: better no number than the wrong one to copy.
  return Number.isSafeInteger(number) ? number || 0 : null;
}

function frozen<T>(items: readonly T[]): readonly T[] {
  if (items.length === 0) return NO_ITEMS as readonly T[];
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

/** The one empty list every message without pills, receipts, files or reactions shares. */
const NO_ITEMS: readonly never[] = Object.freeze([]);

/**
 * The fields most messages leave at their default (absent, empty, zero). A message keeps only
 * the ones it sets, in one small record; most share the empty one. A 10,000-message timeline
 * otherwise holds some thirty mostly empty slots and five empty lists per message.
 */
interface MessageExtras {
  numericId?: number;
  bodyMarkdown?: string;
  permalink?: string;
  citedPermalinkPills?: readonly CitedPermalinkPill[];
  systemEventOrigin?: string;
  deletedContent?: string;
  webUrl?: string;
  threadUrl?: string;
  parentMessageId?: string;
  threadRepliesCount?: number;
  senderAvatarUrl?: string;
  senderCompanyLogoUrl?: string;
  senderWhatsappGroupParticipant?: WhatsappGroupParticipant;
  direction?: string;
  receiptState?: string;
  receiptLabel?: string;
  readReceipts?: readonly ChatReadReceipt[];
  editedAt?: Instant;
  /** Absent means the empty text (what a platform message without an edit reads as). */
  editedContent?: string | null;
  attachments?: readonly MessageAttachment[];
  reactions?: readonly ChatReaction[];
  location?: ChatLocation;
  urlPreview?: UrlPreview;
  conversationLinkPreviews?: readonly ConversationLinkPreview[];
  openclawUi?: OpenClawUi;
  replyTo?: ChatReplyReference;
  localStatus?: string;
  localProgress?: number;
  localError?: string;
  /** Microseconds beyond the creation time's millisecond (the platform's times rarely have). */
  createdMicrosecond?: number;
}

const NO_EXTRAS: MessageExtras = Object.freeze({});

// The yes/no fields, the creation time's UTC mark and its milliseconds within the minute, in one
// integer small enough to be held unboxed.
const IS_MINE = 1;
const CAN_EDIT = 2;
const CAN_DELETE = 4;
const CAN_REACT = 8;
const THREAD_HAS_UNREAD = 16;
const CAN_RETRY = 32;
const CREATED_UTC = 64;
const MS_IN_MINUTE_SHIFT = 7;
const MINUTE_MS = 60_000;
const MINUTE_MICROS = MINUTE_MS * 1000;

/** The fields a message sets away from their defaults, always added in this order. */
function extrasOf(f: ChatMessageFields): MessageExtras {
  const x: MessageExtras = {};
  if (f.numericId != null) x.numericId = f.numericId;
  // The platform sends most texts twice, as body and as markdown: the text is kept once.
  if (f.bodyMarkdown != null) x.bodyMarkdown = f.bodyMarkdown === f.body ? f.body : f.bodyMarkdown;
  if (f.permalink != null) x.permalink = f.permalink;
  if (f.citedPermalinkPills.length > 0) x.citedPermalinkPills = frozen(f.citedPermalinkPills);
  if (f.systemEventOrigin != null) x.systemEventOrigin = f.systemEventOrigin;
  if (f.deletedContent != null) x.deletedContent = f.deletedContent;
  if (f.webUrl != null) x.webUrl = f.webUrl;
  if (f.threadUrl != null) x.threadUrl = f.threadUrl;
  if (f.parentMessageId != null) x.parentMessageId = f.parentMessageId;
  if (f.threadRepliesCount !== 0) x.threadRepliesCount = f.threadRepliesCount;
  if (f.senderAvatarUrl != null) x.senderAvatarUrl = f.senderAvatarUrl;
  if (f.senderCompanyLogoUrl != null) x.senderCompanyLogoUrl = f.senderCompanyLogoUrl;
  if (f.senderWhatsappGroupParticipant != null) {
    x.senderWhatsappGroupParticipant = f.senderWhatsappGroupParticipant;
  }
  if (f.direction != null) x.direction = f.direction;
  if (f.receiptState != null) x.receiptState = f.receiptState;
  if (f.receiptLabel != null) x.receiptLabel = f.receiptLabel;
  if (f.readReceipts.length > 0) x.readReceipts = frozen(f.readReceipts);
  if (f.editedAt != null) x.editedAt = f.editedAt;
  if (f.editedContent !== '') x.editedContent = f.editedContent ?? null;
  if (f.attachments.length > 0) x.attachments = frozen(f.attachments);
  if (f.reactions.length > 0) x.reactions = frozen(f.reactions);
  if (f.location != null) x.location = f.location;
  if (f.urlPreview != null) x.urlPreview = f.urlPreview;
  if (f.conversationLinkPreviews.length > 0) {
    x.conversationLinkPreviews = frozen(f.conversationLinkPreviews);
  }
  if (f.openclawUi != null) x.openclawUi = f.openclawUi;
  if (f.replyTo != null) x.replyTo = f.replyTo;
  if (f.localStatus != null) x.localStatus = f.localStatus;
  if (f.localProgress != null) x.localProgress = f.localProgress;
  if (f.localError != null) x.localError = f.localError;
  if (f.createdAt != null && f.createdAt.microsecond !== 0) {
    x.createdMicrosecond = f.createdAt.microsecond;
  }
  return Object.keys(x).length === 0 ? NO_EXTRAS : Object.freeze(x);
}

/**
 * One entry of a timeline: a message, an internal note or an event line.
 *
 * A conversation can hold thousands of these at once, so a message keeps its few everyday
 * fields itself and the rest in a shared record of what it sets (see `MessageExtras`); every
 * field reads as before through its getter.
 */
export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly senderName: string;
  readonly senderId: string | null;
  readonly kind: string;
  /**
   * Whole minutes since the epoch of `createdAt` (the milliseconds within the minute are in
   * `_bits`), or null when the message has no time: a small integer, where the milliseconds
   * since the epoch would need a boxed number of their own.
   */
  private readonly _createdMinute: number | null;
  private readonly _bits: number;
  private readonly _x: MessageExtras;

  /** The HTML clean-up of message texts, for the records that cite them. */
  static readonly _cleanText = cleanText;
  static readonly _cleanNullableText = cleanNullableText;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.body = f.body;
    this.senderName = f.senderName;
    this.senderId = f.senderId ?? null;
    this.kind = f.kind;
    const createdAt = f.createdAt ?? null;
    const minute = createdAt === null ? null : Math.floor(createdAt.epochMs / MINUTE_MS);
    this._createdMinute = minute;
    this._bits =
      (f.isMine ? IS_MINE : 0) |
      (f.canEdit ? CAN_EDIT : 0) |
      (f.canDelete ? CAN_DELETE : 0) |
      (f.canReact ? CAN_REACT : 0) |
      (f.threadHasUnread ? THREAD_HAS_UNREAD : 0) |
      (f.canRetry ? CAN_RETRY : 0) |
      (createdAt?.isUtc ? CREATED_UTC : 0) |
      (createdAt === null || minute === null
        ? 0
        : (createdAt.epochMs - minute * MINUTE_MS) << MS_IN_MINUTE_SHIFT);
    this._x = extrasOf(f);
    Object.freeze(this);
  }

  get numericId(): number | null {
    return this._x.numericId ?? null;
  }
  get bodyMarkdown(): string | null {
    return this._x.bodyMarkdown ?? null;
  }
  get permalink(): string | null {
    return this._x.permalink ?? null;
  }
  get citedPermalinkPills(): readonly CitedPermalinkPill[] {
    return this._x.citedPermalinkPills ?? NO_ITEMS;
  }
  get systemEventOrigin(): string | null {
    return this._x.systemEventOrigin ?? null;
  }
  get isMine(): boolean {
    return (this._bits & IS_MINE) !== 0;
  }
  get canEdit(): boolean {
    return (this._bits & CAN_EDIT) !== 0;
  }
  get canDelete(): boolean {
    return (this._bits & CAN_DELETE) !== 0;
  }
  get canReact(): boolean {
    return (this._bits & CAN_REACT) !== 0;
  }
  get deletedContent(): string | null {
    return this._x.deletedContent ?? null;
  }
  get webUrl(): string | null {
    return this._x.webUrl ?? null;
  }
  get threadUrl(): string | null {
    return this._x.threadUrl ?? null;
  }
  get parentMessageId(): string | null {
    return this._x.parentMessageId ?? null;
  }
  get threadRepliesCount(): number {
    return this._x.threadRepliesCount ?? 0;
  }
  get threadHasUnread(): boolean {
    return (this._bits & THREAD_HAS_UNREAD) !== 0;
  }
  get senderAvatarUrl(): string | null {
    return this._x.senderAvatarUrl ?? null;
  }
  get senderCompanyLogoUrl(): string | null {
    return this._x.senderCompanyLogoUrl ?? null;
  }
  get senderWhatsappGroupParticipant(): WhatsappGroupParticipant | null {
    return this._x.senderWhatsappGroupParticipant ?? null;
  }
  get direction(): string | null {
    return this._x.direction ?? null;
  }
  get receiptState(): string | null {
    return this._x.receiptState ?? null;
  }
  get receiptLabel(): string | null {
    return this._x.receiptLabel ?? null;
  }
  get readReceipts(): readonly ChatReadReceipt[] {
    return this._x.readReceipts ?? NO_ITEMS;
  }
  get editedAt(): Instant | null {
    return this._x.editedAt ?? null;
  }
  get editedContent(): string | null {
    const text = this._x.editedContent;
    return text === undefined ? '' : text;
  }
  get canRetry(): boolean {
    return (this._bits & CAN_RETRY) !== 0;
  }
  get attachments(): readonly MessageAttachment[] {
    return this._x.attachments ?? NO_ITEMS;
  }
  get reactions(): readonly ChatReaction[] {
    return this._x.reactions ?? NO_ITEMS;
  }
  get location(): ChatLocation | null {
    return this._x.location ?? null;
  }
  get urlPreview(): UrlPreview | null {
    return this._x.urlPreview ?? null;
  }
  get conversationLinkPreviews(): readonly ConversationLinkPreview[] {
    return this._x.conversationLinkPreviews ?? NO_ITEMS;
  }
  get openclawUi(): OpenClawUi | null {
    return this._x.openclawUi ?? null;
  }
  get replyTo(): ChatReplyReference | null {
    return this._x.replyTo ?? null;
  }
  /** A new instant on every read: the message holds only its numbers. */
  get createdAt(): Instant | null {
    const minute = this._createdMinute;
    if (minute === null) return null;
    return Instant.fromEpochMs(minute * MINUTE_MS + (this._bits >>> MS_IN_MINUTE_SHIFT), {
      isUtc: (this._bits & CREATED_UTC) !== 0,
      microsecond: this._x.createdMicrosecond ?? 0,
    });
  }
  /**
   * Milliseconds since the epoch of `createdAt`, or null when the message has no time; for
   * reads over many messages, which need no instant of their own.
   */
  get createdEpochMs(): number | null {
    const minute = this._createdMinute;
    if (minute === null) return null;
    return minute * MINUTE_MS + (this._bits >>> MS_IN_MINUTE_SHIFT);
  }
  /**
   * Microseconds from the time of `other` to this message's (negative when this one is older),
   * or null when either has no time. Worked out from the minutes, so that near times give a
   * small integer and no instant is made.
   */
  createdMicrosSince(other: ChatMessage): number | null {
    const minute = this._createdMinute;
    const otherMinute = other._createdMinute;
    if (minute === null || otherMinute === null) return null;
    return (
      (minute - otherMinute) * MINUTE_MICROS +
      ((this._bits >>> MS_IN_MINUTE_SHIFT) - (other._bits >>> MS_IN_MINUTE_SHIFT)) * 1000 +
      ((this._x.createdMicrosecond ?? 0) - (other._x.createdMicrosecond ?? 0))
    );
  }
  /** Device only: "sending" or "failed" while this device sends the message. */
  get localStatus(): string | null {
    return this._x.localStatus ?? null;
  }
  /** Device only: fraction of the upload sent, 0 to 1. */
  get localProgress(): number | null {
    return this._x.localProgress ?? null;
  }
  /** Device only: user-facing text of a failed send. */
  get localError(): string | null {
    return this._x.localError ?? null;
  }

  /** Every field, for building a changed copy: `new ChatMessage({ ...m.fields(), body })`. */
  fields(): ChatMessageFields {
    return {
      id: this.id,
      numericId: this.numericId,
      body: this.body,
      bodyMarkdown: this.bodyMarkdown,
      permalink: this.permalink,
      citedPermalinkPills: this.citedPermalinkPills,
      systemEventOrigin: this.systemEventOrigin,
      senderName: this.senderName,
      isMine: this.isMine,
      canEdit: this.canEdit,
      canDelete: this.canDelete,
      canReact: this.canReact,
      kind: this.kind,
      deletedContent: this.deletedContent,
      webUrl: this.webUrl,
      threadUrl: this.threadUrl,
      parentMessageId: this.parentMessageId,
      threadRepliesCount: this.threadRepliesCount,
      threadHasUnread: this.threadHasUnread,
      senderId: this.senderId,
      senderAvatarUrl: this.senderAvatarUrl,
      senderCompanyLogoUrl: this.senderCompanyLogoUrl,
      senderWhatsappGroupParticipant: this.senderWhatsappGroupParticipant,
      direction: this.direction,
      receiptState: this.receiptState,
      receiptLabel: this.receiptLabel,
      readReceipts: this.readReceipts,
      editedAt: this.editedAt,
      editedContent: this.editedContent,
      canRetry: this.canRetry,
      attachments: this.attachments,
      reactions: this.reactions,
      location: this.location,
      urlPreview: this.urlPreview,
      conversationLinkPreviews: this.conversationLinkPreviews,
      openclawUi: this.openclawUi,
      replyTo: this.replyTo,
      createdAt: this.createdAt,
      localStatus: this.localStatus,
      localProgress: this.localProgress,
      localError: this.localError,
    };
  }

  /**
   * Reads a message of the platform or, with `fromCache`, a cached payload: only the cache may
   * carry the device-only send state and local file paths.
   */
  static fromJson(json: JsonObject, options: ReadOptions = {}): ChatMessage {
    const r = new JsonReader(json, 'ChatMessage');
    const sender = new JsonReader(
      r.defaultedRecord(
        'sender',
        (value) => value,
        () => ({}),
      ),
      'ChatMessage.sender',
    );
    const fromCache = options.fromCache === true;
    const replyValue = r.has('reply_to') ? r.value('reply_to') : r.value('thread_parent');
    return new ChatMessage({
      id: r.id('id'),
      numericId: readNumericId(r.value('numeric_id')),
      body: r.cleanedText('body'),
      bodyMarkdown: r.text('body_markdown'),
      permalink: r.text('permalink'),
      citedPermalinkPills: r.filteredList('cited_permalink_pills', CitedPermalinkPill.fromJson),
      systemEventOrigin: sharedText(r.text('system_event_origin')),
      senderName: sharedText(sender.textOr('name', 'Usuário')),
      isMine: r.flag('is_mine'),
      canEdit: r.flag('can_edit'),
      canDelete: r.flag('can_delete'),
      canReact: r.flag('can_react'),
      kind: sharedText(r.textOr('kind', 'message')),
      deletedContent: cleanNullableText(r.text('deleted_content')),
      webUrl: r.text('web_url'),
      threadUrl: r.text('thread_url'),
      parentMessageId: r.optionalId('parent_message_id'),
      threadRepliesCount: r.int('thread_replies_count'),
      threadHasUnread: r.flag('thread_has_unread'),
      senderId: sharedText(sender.optionalId('id')),
      senderAvatarUrl: sharedText(sender.text('avatar_url')),
      senderCompanyLogoUrl: sharedText(sender.text('company_logo_url')),
      senderWhatsappGroupParticipant: WhatsappGroupParticipant.fromJsonOrNull(
        sender.value('whatsapp_group_participant'),
      ),
      direction: sharedText(r.text('direction')),
      receiptState: sharedText(r.text('receipt_state')),
      receiptLabel: sharedText(r.text('receipt_label')),
      readReceipts: r.list('read_receipts', ChatReadReceipt.fromJson),
      editedAt: r.date('edited_at'),
      editedContent: r.cleanedText('edited_content'),
      canRetry: r.flag('can_retry'),
      attachments: r.list('attachments', (value) => MessageAttachment.fromJson(value, options)),
      reactions: r.list('reactions', ChatReaction.fromJson),
      location: ChatLocation.fromJsonOrNull(r.value('location')),
      urlPreview: UrlPreview.fromJsonOrNull(r.value('url_preview')),
      conversationLinkPreviews: r.list(
        'conversation_link_previews',
        ConversationLinkPreview.fromJson,
      ),
      openclawUi: OpenClawUi.fromJsonOrNull(r.value('openclaw_ui')),
      replyTo: ChatReplyReference.fromJsonOrNull(replyValue),
      createdAt: r.date('created_at'),
      localStatus: fromCache ? r.text('local_status') : null,
      localProgress: fromCache ? r.real('local_progress') : null,
      localError: fromCache ? r.text('local_error') : null,
    });
  }

  /** Every field in a fixed key order: the cache payload and the text that changes compare. */
  toJson(): JsonMap {
    return {
      id: this.id,
      numeric_id: this.numericId,
      body: this.body,
      body_markdown: this.bodyMarkdown,
      permalink: this.permalink,
      cited_permalink_pills: this.citedPermalinkPills.map((pill) => pill.toJson()),
      system_event_origin: this.systemEventOrigin,
      sender: {
        id: this.senderId,
        name: this.senderName,
        avatar_url: this.senderAvatarUrl,
        company_logo_url: this.senderCompanyLogoUrl,
        whatsapp_group_participant: this.senderWhatsappGroupParticipant?.toJson() ?? null,
      },
      is_mine: this.isMine,
      can_edit: this.canEdit,
      can_delete: this.canDelete,
      can_react: this.canReact,
      kind: this.kind,
      deleted_content: this.deletedContent,
      web_url: this.webUrl,
      thread_url: this.threadUrl,
      parent_message_id: this.parentMessageId,
      thread_replies_count: this.threadRepliesCount,
      thread_has_unread: this.threadHasUnread,
      direction: this.direction,
      receipt_state: this.receiptState,
      receipt_label: this.receiptLabel,
      read_receipts: this.readReceipts.map((receipt) => receipt.toJson()),
      edited_at: instantToJson(this.editedAt),
      edited_content: this.editedContent,
      can_retry: this.canRetry,
      created_at: instantToJson(this.createdAt),
      attachments: this.attachments.map((attachment) => attachment.toJson()),
      reactions: this.reactions.map((reaction) => reaction.toJson()),
      location: this.location?.toJson() ?? null,
      url_preview: this.urlPreview?.toJson() ?? null,
      conversation_link_previews: this.conversationLinkPreviews.map((card) => card.toJson()),
      openclaw_ui: this.openclawUi?.toJson() ?? null,
      reply_to: this.replyTo?.toJson() ?? null,
      local_status: this.localStatus,
      local_progress: this.localProgress,
      local_error: this.localError,
    };
  }

  /** A copy with the given local state; an argument left out or absent keeps the current value. */
  copyWith(
    changes: {
      localStatus?: string | null;
      localProgress?: number | null;
      localError?: string | null;
      threadHasUnread?: boolean | null;
    } = {},
  ): ChatMessage {
    return new ChatMessage({
      ...this.fields(),
      localStatus: changes.localStatus ?? this.localStatus,
      localProgress: changes.localProgress ?? this.localProgress,
      localError: changes.localError ?? this.localError,
      threadHasUnread: changes.threadHasUnread ?? this.threadHasUnread,
    });
  }

  get isEvent(): boolean {
    return this.kind === 'event';
  }

  get isNote(): boolean {
    return this.kind === 'note';
  }

  get isLocalSending(): boolean {
    return this.localStatus === 'sending';
  }

  get isLocalFailed(): boolean {
    return this.localStatus === 'failed';
  }

  /** The event line the platform leaves in place of a deleted message. */
  get isDeletedMessageEvent(): boolean {
    return this.isEvent && this.body.trim().toLowerCase() === 'mensagem apagada';
  }
}
