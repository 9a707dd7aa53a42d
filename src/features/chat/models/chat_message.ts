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
import { type Instant } from '@/core/models/instant';
import { MessageAttachment } from './message_attachment';
import { OpenClawUi } from './openclaw_ui/card';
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
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

/** One entry of a timeline: a message, an internal note or an event line. */
export class ChatMessage {
  readonly id: string;
  readonly numericId: number | null;
  readonly body: string;
  readonly bodyMarkdown: string | null;
  readonly permalink: string | null;
  readonly citedPermalinkPills: readonly CitedPermalinkPill[];
  readonly systemEventOrigin: string | null;
  readonly senderName: string;
  readonly isMine: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canReact: boolean;
  readonly kind: string;
  readonly deletedContent: string | null;
  readonly webUrl: string | null;
  readonly threadUrl: string | null;
  readonly parentMessageId: string | null;
  readonly threadRepliesCount: number;
  readonly threadHasUnread: boolean;
  readonly senderId: string | null;
  readonly senderAvatarUrl: string | null;
  readonly senderCompanyLogoUrl: string | null;
  readonly senderWhatsappGroupParticipant: WhatsappGroupParticipant | null;
  readonly direction: string | null;
  readonly receiptState: string | null;
  readonly receiptLabel: string | null;
  readonly readReceipts: readonly ChatReadReceipt[];
  readonly editedAt: Instant | null;
  readonly editedContent: string | null;
  readonly canRetry: boolean;
  readonly attachments: readonly MessageAttachment[];
  readonly reactions: readonly ChatReaction[];
  readonly location: ChatLocation | null;
  readonly urlPreview: UrlPreview | null;
  readonly conversationLinkPreviews: readonly ConversationLinkPreview[];
  readonly openclawUi: OpenClawUi | null;
  readonly replyTo: ChatReplyReference | null;
  readonly createdAt: Instant | null;
  /** Device only: "sending" or "failed" while this device sends the message. */
  readonly localStatus: string | null;
  /** Device only: fraction of the upload sent, 0 to 1. */
  readonly localProgress: number | null;
  /** Device only: user-facing text of a failed send. */
  readonly localError: string | null;

  /** The HTML clean-up of message texts, for the records that cite them. */
  static readonly _cleanText = cleanText;
  static readonly _cleanNullableText = cleanNullableText;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.numericId = f.numericId ?? null;
    this.body = f.body;
    this.bodyMarkdown = f.bodyMarkdown ?? null;
    this.permalink = f.permalink ?? null;
    this.citedPermalinkPills = frozen(f.citedPermalinkPills);
    this.systemEventOrigin = f.systemEventOrigin ?? null;
    this.senderName = f.senderName;
    this.isMine = f.isMine;
    this.canEdit = f.canEdit;
    this.canDelete = f.canDelete;
    this.canReact = f.canReact;
    this.kind = f.kind;
    this.deletedContent = f.deletedContent ?? null;
    this.webUrl = f.webUrl ?? null;
    this.threadUrl = f.threadUrl ?? null;
    this.parentMessageId = f.parentMessageId ?? null;
    this.threadRepliesCount = f.threadRepliesCount;
    this.threadHasUnread = f.threadHasUnread;
    this.senderId = f.senderId ?? null;
    this.senderAvatarUrl = f.senderAvatarUrl ?? null;
    this.senderCompanyLogoUrl = f.senderCompanyLogoUrl ?? null;
    this.senderWhatsappGroupParticipant = f.senderWhatsappGroupParticipant ?? null;
    this.direction = f.direction ?? null;
    this.receiptState = f.receiptState ?? null;
    this.receiptLabel = f.receiptLabel ?? null;
    this.readReceipts = frozen(f.readReceipts);
    this.editedAt = f.editedAt ?? null;
    this.editedContent = f.editedContent ?? null;
    this.canRetry = f.canRetry;
    this.attachments = frozen(f.attachments);
    this.reactions = frozen(f.reactions);
    this.location = f.location ?? null;
    this.urlPreview = f.urlPreview ?? null;
    this.conversationLinkPreviews = frozen(f.conversationLinkPreviews);
    this.openclawUi = f.openclawUi ?? null;
    this.replyTo = f.replyTo ?? null;
    this.createdAt = f.createdAt ?? null;
    this.localStatus = f.localStatus ?? null;
    this.localProgress = f.localProgress ?? null;
    this.localError = f.localError ?? null;
    Object.freeze(this);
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
      systemEventOrigin: r.text('system_event_origin'),
      senderName: sender.textOr('name', 'Usuário'),
      isMine: r.flag('is_mine'),
      canEdit: r.flag('can_edit'),
      canDelete: r.flag('can_delete'),
      canReact: r.flag('can_react'),
      kind: r.textOr('kind', 'message'),
      deletedContent: cleanNullableText(r.text('deleted_content')),
      webUrl: r.text('web_url'),
      threadUrl: r.text('thread_url'),
      parentMessageId: r.optionalId('parent_message_id'),
      threadRepliesCount: r.int('thread_replies_count'),
      threadHasUnread: r.flag('thread_has_unread'),
      senderId: sender.optionalId('id'),
      senderAvatarUrl: sender.text('avatar_url'),
      senderCompanyLogoUrl: sender.text('company_logo_url'),
      senderWhatsappGroupParticipant: WhatsappGroupParticipant.fromJsonOrNull(
        sender.value('whatsapp_group_participant'),
      ),
      direction: r.text('direction'),
      receiptState: r.text('receipt_state'),
      receiptLabel: r.text('receipt_label'),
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
      ...this,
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
