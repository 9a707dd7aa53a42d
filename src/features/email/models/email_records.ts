import {
  idText,
  isJsonObject,
  jsonField,
  parsePlainDate,
  type JsonObject,
} from '@/core/models/json_reading';
import type { Instant } from '@/core/models/instant';
import { withoutHiddenMarks } from '@/core/text/file_names';

// Reading rules shared by every e-mail record. Scalars never fail; a list (or map) key that
// holds something else fails with a TypeError, like any malformed reply.

function _string(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = idText(value).trim();
  return text === '' ? fallback : text;
}

function _optionalString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = idText(value).trim();
  return text === '' ? null : text;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

function _integer(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined || typeof value === 'boolean') return fallback;
  const text = idText(value).trim();
  if (!INTEGER_TEXT.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

function _date(value: unknown): Instant | null {
  const text = _optionalString(value);
  return text === null ? null : parsePlainDate(text);
}

function copyObject(value: JsonObject): JsonObject {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // defineProperty: a "__proto__" key stays data.
    Object.defineProperty(copy, key, {
      value: value[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function _mapList<T>(value: unknown, key: string, factory: (json: JsonObject) => T): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${typeof value}`);
  const result: T[] = [];
  for (const entry of value) if (isJsonObject(entry)) result.push(factory(copyObject(entry)));
  return result;
}

function _optionalRecord<T>(value: unknown, factory: (json: JsonObject) => T): T | null {
  return isJsonObject(value) ? factory(copyObject(value)) : null;
}

function _textMap(value: unknown, key: string): ReadonlyMap<string, string> {
  if (value === null || value === undefined) return new Map();
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object, got ${typeof value}`);
  return new Map(Object.keys(value).map((name) => [name, idText(value[name])]));
}

/**
 * Every key's text form mapped to a whole number (an integer, else the integer its text spells,
 * else 0); anything but an object gives an empty map. Used for the counters of the replies.
 */
export function readIntegerMap(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return new Map();
  return new Map(Object.keys(value).map((name) => [name, _integer(value[name], 0)]));
}

/** The list rule of the records, for the repository's own list keys. */
export function readRecordList<T>(
  value: unknown,
  key: string,
  factory: (json: JsonObject) => T,
): T[] {
  return _mapList(value, key, factory);
}

// --- records ------------------------------------------------------------------------------

/** An owner or participant of an account. */
export class EmailUser {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
  ) {}

  static fromJson(json: JsonObject): EmailUser {
    return new EmailUser(
      _string(jsonField(json, 'id')),
      _string(jsonField(json, 'name'), 'Usuário'),
      _optionalString(jsonField(json, 'email')),
    );
  }
}

/** Mail-server settings of an account; of the password only whether one is configured. */
export class EmailAccountSettings {
  private constructor(
    readonly username: string | null,
    readonly passwordConfigured: boolean,
    readonly imapHost: string,
    readonly imapPort: number,
    readonly imapEncryption: string,
    readonly smtpHost: string,
    readonly smtpPort: number,
    readonly smtpEncryption: string,
  ) {}

  static fromJson(json: JsonObject): EmailAccountSettings {
    return new EmailAccountSettings(
      _optionalString(jsonField(json, 'username')),
      jsonField(json, 'password_configured') === true,
      _string(jsonField(json, 'imap_host')),
      _integer(jsonField(json, 'imap_port'), 993),
      _string(jsonField(json, 'imap_encryption'), 'ssl'),
      _string(jsonField(json, 'smtp_host')),
      _integer(jsonField(json, 'smtp_port'), 587),
      _string(jsonField(json, 'smtp_encryption'), 'tls'),
    );
  }
}

export interface EmailAddressFields {
  readonly email: string;
  readonly name?: string | null;
  readonly label?: string | null;
}

export class EmailAddress {
  readonly email: string;
  readonly name: string | null;
  readonly label: string | null;

  constructor(fields: EmailAddressFields) {
    this.email = fields.email;
    this.name = fields.name ?? null;
    this.label = fields.label ?? null;
  }

  /** Stands in where a message has no sender object. */
  static readonly empty = new EmailAddress({ email: '' });

  static fromJson(json: JsonObject): EmailAddress {
    return new EmailAddress({
      email: _string(jsonField(json, 'email')),
      name: _optionalString(jsonField(json, 'name')),
      label: _optionalString(jsonField(json, 'label')),
    });
  }

  /**
   * Names and addresses come from outside: shown without the marks that would reorder them or
   * the text around them ("Banco \u202E<script>" reversing the address after it).
   */
  get displayLabel(): string {
    const label = withoutHiddenMarks(this.label ?? '').trim();
    if (label !== '') return label;
    const name = withoutHiddenMarks(this.name ?? '').trim();
    const email = withoutHiddenMarks(this.email);
    if (name !== '') return `${name} <${email}>`;
    return email;
  }

  toJson(): { email: string; name: string | null; label: string | null } {
    return { email: this.email, name: this.name, label: this.label };
  }
}

export interface EmailAccountFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly active: boolean;
  readonly notifyNewMessages: boolean;
  readonly smtpConfigured: boolean;
  readonly isOwner: boolean;
  readonly isShared: boolean;
  readonly canManage: boolean;
  readonly owner: EmailUser | null;
  readonly participantsCount: number;
  readonly messagesCount: number;
  readonly unreadCount: number;
  readonly lastSyncAt: Instant | null;
  readonly updatedAt: Instant | null;
  readonly signature: string | null;
  readonly aliases: readonly EmailAddress[];
  /** The addresses the user may send from; the first is the default. */
  readonly allowedSenders: readonly EmailAddress[];
  readonly folderMap: ReadonlyMap<string, string>;
  readonly settings: EmailAccountSettings | null;
  readonly participants: readonly EmailUser[];
}

/** One mail account (mailbox) of the company; its fields are those of `EmailAccountFields`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmailAccount extends EmailAccountFields {}

export class EmailAccount {
  constructor(fields: EmailAccountFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): EmailAccount {
    const get = (key: string) => jsonField(json, key);
    return new EmailAccount({
      id: _string(get('id')),
      name: _string(get('name')),
      email: _string(get('email')),
      active: get('active') !== false,
      notifyNewMessages: get('notify_new_messages') !== false,
      smtpConfigured: get('smtp_configured') === true,
      isOwner: get('is_owner') === true,
      isShared: get('is_shared') === true,
      canManage: get('can_manage') === true,
      owner: _optionalRecord(get('owner'), EmailUser.fromJson),
      participantsCount: _integer(get('participants_count')),
      messagesCount: _integer(get('messages_count')),
      unreadCount: _integer(get('unread_count')),
      lastSyncAt: _date(get('last_sync_at')),
      updatedAt: _date(get('updated_at')),
      signature: _optionalString(get('signature')),
      aliases: _mapList(get('aliases'), 'aliases', EmailAddress.fromJson),
      allowedSenders: _mapList(get('allowed_senders'), 'allowed_senders', EmailAddress.fromJson),
      folderMap: _textMap(get('folder_map'), 'folder_map'),
      settings: _optionalRecord(get('settings'), EmailAccountSettings.fromJson),
      participants: _mapList(get('participants'), 'participants', EmailUser.fromJson),
    });
  }

  get displayName(): string {
    return this.name.trim() !== '' ? this.name : this.email;
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<EmailAccountFields>): EmailAccount {
    return new EmailAccount({ ...this.fields(), ...changes });
  }

  private fields(): EmailAccountFields {
    return { ...this };
  }
}

/** The send queue's view of an outgoing e-mail. */
export class EmailQueueState {
  private constructor(
    readonly canRetry: boolean,
    readonly error: string | null,
    readonly attempts: number,
    readonly queuedAt: Instant | null,
    readonly sendingAt: Instant | null,
    readonly sentAt: Instant | null,
    readonly failedAt: Instant | null,
    readonly nextRetryAt: Instant | null,
  ) {}

  static fromJson(json?: JsonObject | null): EmailQueueState {
    const get = (key: string) => (json ? jsonField(json, key) : undefined);
    return new EmailQueueState(
      get('can_retry') === true,
      _optionalString(get('error')),
      _integer(get('attempts')),
      _date(get('queued_at')),
      _date(get('sending_at')),
      _date(get('sent_at')),
      _date(get('failed_at')),
      _date(get('next_retry_at')),
    );
  }
}

/** A file of an e-mail. */
export class EmailAttachment {
  private constructor(
    readonly id: string | null,
    readonly index: number,
    readonly name: string,
    readonly contentType: string,
    readonly size: number,
    readonly available: boolean,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: JsonObject): EmailAttachment {
    return new EmailAttachment(
      _optionalString(jsonField(json, 'id')),
      _integer(jsonField(json, 'index')),
      withoutHiddenMarks(_string(jsonField(json, 'name'), 'anexo')) || 'anexo',
      _string(jsonField(json, 'content_type'), 'application/octet-stream'),
      _integer(jsonField(json, 'size')),
      jsonField(json, 'available') !== false,
      _string(jsonField(json, 'download_url')),
    );
  }
}

/** A ready-made text of the account. */
export class EmailTemplate {
  private constructor(
    readonly id: string | null,
    readonly name: string,
    readonly subject: string | null,
    readonly body: string,
    readonly updatedAt: Instant | null,
  ) {}

  static fromJson(json: JsonObject): EmailTemplate {
    return new EmailTemplate(
      _optionalString(jsonField(json, 'id')),
      _string(jsonField(json, 'name')),
      _optionalString(jsonField(json, 'subject')),
      _string(jsonField(json, 'body')),
      _date(jsonField(json, 'updated_at')),
    );
  }
}

/** One e-mail of a folder or of a thread. */
export class EmailMessage {
  private constructor(
    readonly id: string,
    /** "outbound" for mail sent from the account, else "inbound" by default. */
    readonly direction: string,
    readonly folderRole: string,
    /** "pending" and "sending" while queued, "failed" when sending failed. */
    readonly status: string,
    readonly subject: string,
    readonly partyLabel: string,
    readonly from: EmailAddress,
    readonly to: readonly EmailAddress[],
    readonly cc: readonly EmailAddress[],
    readonly date: Instant | null,
    readonly snippet: string | null,
    readonly bodyText: string | null,
    /**
     * The HTML body exactly as the server sent it. Outside input: kept as data only, never run,
     * rendered or inserted as markup here.
     */
    readonly bodyHtml: string | null,
    readonly seen: boolean,
    readonly answered: boolean,
    readonly attachments: readonly EmailAttachment[],
    readonly queue: EmailQueueState,
    /** Set on unified search hits, which are opened through it. */
    readonly account: EmailAccount | null,
    readonly folder: string,
    readonly statusLabel: string | null,
    readonly hasHtml: boolean,
    readonly externalContentBlocked: boolean,
    readonly threadKey: string | null,
    readonly replyToMessageId: string | null,
    readonly forwardedFromMessageId: string | null,
  ) {}

  static fromJson(json: JsonObject): EmailMessage {
    const get = (key: string) => jsonField(json, key);
    const from = get('from');
    const queue = get('queue');
    const html = get('body_html');
    return new EmailMessage(
      _string(get('id')),
      _string(get('direction'), 'inbound'),
      _string(get('folder_role'), 'inbox'),
      _string(get('status'), 'received'),
      _string(get('subject'), '(sem assunto)'),
      _string(get('party_label')),
      isJsonObject(from) ? EmailAddress.fromJson(from) : EmailAddress.empty,
      _mapList(get('to'), 'to', EmailAddress.fromJson),
      _mapList(get('cc'), 'cc', EmailAddress.fromJson),
      _date(get('date')),
      _optionalString(get('snippet')),
      _optionalString(get('body_text')),
      typeof html === 'string' && html.trim() !== '' ? html : null,
      get('seen') === true,
      get('answered') === true,
      _mapList(get('attachments'), 'attachments', EmailAttachment.fromJson),
      EmailQueueState.fromJson(isJsonObject(queue) ? queue : null),
      _optionalRecord(get('account'), EmailAccount.fromJson),
      _string(get('folder'), 'INBOX'),
      _optionalString(get('status_label')),
      get('has_html') === true,
      get('external_content_blocked') === true,
      _optionalString(get('thread_key')),
      _optionalString(get('reply_to_message_id')),
      _optionalString(get('forwarded_from_message_id')),
    );
  }

  get isOutbound(): boolean {
    return this.direction === 'outbound';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  get isPending(): boolean {
    return this.status === 'pending' || this.status === 'sending';
  }

  get hasAttachments(): boolean {
    return this.attachments.length > 0;
  }
}

export class EmailPagination {
  private constructor(
    readonly currentPage: number,
    readonly hasMore: boolean,
    readonly lastPage: number,
    readonly perPage: number | null,
    readonly total: number | null,
  ) {}

  /** The first page with nothing more: where every listing starts. */
  static readonly first = new EmailPagination(1, false, 1, null, null);

  static fromJson(json?: JsonObject | null): EmailPagination {
    if (!json) return EmailPagination.first;
    const get = (key: string) => jsonField(json, key);
    const perPage = get('per_page');
    const total = get('total');
    return new EmailPagination(
      _integer(get('current_page'), 1),
      get('has_more') === true,
      _integer(get('last_page'), 1),
      perPage === null || perPage === undefined ? null : _integer(perPage),
      total === null || total === undefined ? null : _integer(total),
    );
  }
}

// --- pages built by the repository, one per reply -----------------------------------------

export interface EmailAccountPage {
  readonly accounts: readonly EmailAccount[];
  readonly counts: ReadonlyMap<string, number>;
  readonly pagination: EmailPagination;
}

export interface EmailMessagePage {
  /** The account as the folder listing reports it (fresh counters and flags). */
  readonly account: EmailAccount;
  readonly messages: readonly EmailMessage[];
  readonly folderCounts: ReadonlyMap<string, number>;
  readonly filterCounts: ReadonlyMap<string, number>;
  readonly pagination: EmailPagination;
}

export interface EmailSearchPage {
  readonly accounts: readonly EmailAccount[];
  readonly messages: readonly EmailMessage[];
  readonly pagination: EmailPagination;
}

export interface EmailMessageDetail {
  readonly account: EmailAccount;
  readonly message: EmailMessage;
  /** The conversation the message belongs to. */
  readonly thread: readonly EmailMessage[];
}

export interface EmailAccountDetail {
  readonly account: EmailAccount;
  readonly templates: readonly EmailTemplate[];
}

/** What the composer is opened for; the composer relies on this order. */
export enum EmailComposeMode {
  compose = 0,
  reply = 1,
  replyAll = 2,
  forward = 3,
}

/** Folder roles and message filters as the platform names them. */
export type EmailFolderRole = 'inbox' | 'sent' | 'archive' | 'spam' | 'trash' | 'all';
export type EmailMessageFilter = 'all' | 'unread' | 'attachments';
export type EmailMessageAction =
  'mark_read' | 'mark_unread' | 'archive' | 'trash' | 'spam' | 'delete';
