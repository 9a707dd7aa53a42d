import type { SqlExecutor } from '@/core/db/sql_database';
import { Broadcast } from '@/core/state/broadcast';
import {
  FormatError,
  idText,
  isJsonObject,
  jsonField,
  parseJsonPreservingIntegers,
  type JsonObject,
} from '@/core/models/json_reading';
import { Instant } from '@/core/models/instant';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';
import { getBool, setBool, type PreferencesStore } from '@/platform/preferences/preferences';

import {
  CachedConversationsCompanion,
  CachedMessagesCompanion,
  CachedTeamUsersCompanion,
  ChatOutboxEntriesCompanion,
  ChatSyncStatesCompanion,
} from './chat_database_schema';
import { type ChatDatabase } from './chat_database';

/** The most recent messages kept per conversation. */
export const CHAT_CACHE_MESSAGE_LIMIT = 300;

const DRAFTS_PREFIX = 'chat.drafts.v1.';
/** The accounts whose sign-out wipe began and is not known to have ended (a JSON list of ids). */
export const PENDING_WIPE_KEY = 'chat.wipe.pending.v1';
/** Stands for every account when the marker itself cannot be read. */
export const WIPE_EVERY_ACCOUNT = '*';
const LEGACY_COMPANY_PREFIX = 'chat.company.';
const LEGACY_MESSAGES_PREFIX = 'chat.messages.';
const LEGACY_MIGRATED_FLAG = 'chat.sqlite.migrated.v1';
// The session copy without the token; its user owned the legacy preferences cache.
const SESSION_COPY_KEY = 'zarn_mobile_session';

const OUTBOX_STATUSES = ['waiting', 'failed', 'sending'] as const;

/** A text the server refused for good: kept to be shown as failed, sent again only by the user. */
export const OUTBOX_REFUSED = 'refused';

/** A contract of the cache broken by its caller (no account, no scope). */
export class ChatCacheStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Arguments of a write that do not fit together. */
export class ChatCacheArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export interface ChatSyncCheckpoint {
  readonly cursor: string | null;
  readonly requiresSnapshot: boolean;
}

export const EMPTY_CHAT_SYNC_CHECKPOINT: ChatSyncCheckpoint = Object.freeze({
  cursor: null,
  requiresSnapshot: false,
});

/** What a queued text answers or is, besides its words: a reply, a thread reply, a template. */
export interface ChatOutboxSendOptions {
  readonly replyToMessageId?: string | null;
  readonly parentMessageId?: string | null;
  readonly templateId?: string | null;
  readonly templateVariables?: readonly string[];
  /** What the timeline shows while it waits (a template's filled text), when not the body. */
  readonly shownText?: string | null;
}

export interface ChatOutboxItem {
  readonly localId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly idempotencyKey: string;
  readonly body: string;
  readonly options: ChatOutboxSendOptions;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The send options kept in an outbox row's payload. */
function outboxOptions(payload: JsonObject): ChatOutboxSendOptions {
  const variables = jsonField(payload, 'template_variables');
  return {
    replyToMessageId: optionalText(jsonField(payload, 'reply_to_message_id')),
    parentMessageId: optionalText(jsonField(payload, 'parent_message_id')),
    templateId: optionalText(jsonField(payload, 'template_id')),
    templateVariables: Array.isArray(variables)
      ? variables.filter((v): v is string => typeof v === 'string')
      : [],
    shownText: optionalText(jsonField(payload, 'shown_text')),
  };
}

/** An outbox entry of one conversation as its timeline shows it: queued or refused. */
export interface ChatOutboxTimelineItem {
  readonly localId: string;
  readonly body: string;
  /** "waiting", "sending", "failed" (queued) or "refused". */
  readonly status: string;
  readonly attempts: number;
  /** When it was queued, in ms since the epoch (whole seconds). */
  readonly createdAtMs: number;
  /** The server's words of a refused text. */
  readonly error: string | null;
  /** Own messages with the same text that the conversation already held when it was queued. */
  readonly knownIds: readonly string[];
  readonly options: ChatOutboxSendOptions;
}

/** An outbox row that could not be read; it stays stored and is left out of the list. */
export interface ChatOutboxProblem {
  readonly localId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly error: Error;
}

export interface ChatCompanySnapshot {
  readonly conversations: readonly Conversation[];
  readonly users: readonly TeamUser[];
}

/** The company and source of the conversation whose messages are read or written. */
export interface ChatConversationScope {
  readonly companyId: string;
  readonly source: string;
}

export interface SaveSyncArguments {
  readonly companyId: string;
  readonly conversationId: string | null;
  readonly conversations: readonly Conversation[] | null;
  readonly syncCursor: string | null;
  readonly messages: readonly ChatMessage[] | null;
  readonly source: string;
  readonly users: readonly TeamUser[] | null;
}

type Drafts = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function decodeObject(text: string, what: string): JsonObject {
  const decoded = parseJsonPreservingIntegers(text);
  if (!isJsonObject(decoded)) throw new FormatError(`Cached ${what} is not a JSON object.`);
  return decoded;
}

function decodeArray(text: string, what: string): unknown[] {
  const decoded = parseJsonPreservingIntegers(text);
  if (!Array.isArray(decoded)) throw new FormatError(`Cached ${what} is not a JSON array.`);
  return decoded;
}

function readObjectList<T>(value: unknown, what: string, read: (json: JsonObject) => T): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`Cached ${what} is not a JSON array.`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new FormatError(`Cached ${what} holds a non-object.`);
    return read(element);
  });
}

function lastMessages(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  return messages.length > CHAT_CACHE_MESSAGE_LIMIT
    ? messages.slice(messages.length - CHAT_CACHE_MESSAGE_LIMIT)
    : messages;
}

/**
 * The chat controller's offline store for the signed-in account: company snapshots, the last
 * messages of each opened conversation, sync checkpoints, the outbox of unsent texts and the
 * composer drafts. Every row is keyed by account and company; each multi-row write is one
 * transaction. It never talks to the server.
 */
export class ChatCache {
  private _accountId: string | null = null;
  /** Accounts whose wipe was recorded (now or by an earlier run) and has not ended. */
  private readonly _wipes = new Set<string>();
  private readonly _wipesLoaded: Promise<void>;
  private _companyId: string | null = null;
  private _source: string | null = null;
  // Read when the cache is composed, before any sign-in can replace the session copy.
  private readonly _legacyOwner: Promise<string | null>;

  /** Outbox rows skipped by `pendingOutbox` because their payload cannot be read. */
  readonly unreadableOutbox = new Broadcast<ChatOutboxProblem>();

  constructor(
    readonly preferences: PreferencesStore,
    readonly database: ChatDatabase,
  ) {
    this._legacyOwner = this._readLegacyOwner();
    this._wipesLoaded = this._storedWipes().then(
      (accounts) => accounts.forEach((account) => this._wipes.add(account)),
      () => undefined,
    );
  }

  get accountId(): string | null {
    return this._accountId;
  }

  get companyId(): string | null {
    return this._companyId;
  }

  get source(): string | null {
    return this._source;
  }

  // --- required values --------------------------------------------------------------------

  private _requiredAccountId(): string {
    const account = this._accountId;
    if (account === null || account === '') {
      throw new ChatCacheStateError('Chat cache account was not configured.');
    }
    return account;
  }

  private _requiredCompanyId(): string {
    if (this._companyId === null) {
      throw new ChatCacheStateError('Chat cache company was not configured.');
    }
    return this._companyId;
  }

  private _requiredSource(): string {
    if (this._source === null) {
      throw new ChatCacheStateError('Chat cache conversation source was not configured.');
    }
    return this._source;
  }

  /** The given scope, else the selected one (account first, then company, then source). */
  private _requiredScope(scope: ChatConversationScope | undefined): {
    account: string;
    companyId: string;
    source: string;
  } {
    const account = this._requiredAccountId();
    if (scope) return { account, companyId: scope.companyId, source: scope.source };
    return { account, companyId: this._requiredCompanyId(), source: this._requiredSource() };
  }

  // --- account and scope ------------------------------------------------------------------

  async activateAccount(accountId: string): Promise<void> {
    // The store of an account whose wipe has not ended is never read again.
    await this._wipesLoaded;
    if (this._wipes.size > 0) {
      throw new ChatCacheStateError('A signed-out account is still being wiped.');
    }
    if (accountId !== this._accountId) {
      this._companyId = null;
      this._source = null;
    }
    this._accountId = accountId;
    await this._migrateLegacyCache(accountId);
  }

  selectConversationScope(companyId: string, source: string): void {
    this._companyId = companyId;
    this._source = source;
  }

  /**
   * Runs `work` with the given scope selected and puts the previous scope back afterwards, also
   * when `work` fails, so that a half-done resend never leaves another conversation's scope.
   */
  async withConversationScope<T>(
    companyId: string,
    source: string,
    work: () => Promise<T>,
  ): Promise<T> {
    const previousCompany = this._companyId;
    const previousSource = this._source;
    this.selectConversationScope(companyId, source);
    try {
      return await work();
    } finally {
      if (this._companyId === companyId && this._source === source) {
        this._companyId = previousCompany;
        this._source = previousSource;
      }
    }
  }

  // --- company snapshot -------------------------------------------------------------------

  async saveCompany(
    companyId: string,
    conversations: readonly Conversation[],
    users: readonly TeamUser[],
  ): Promise<void> {
    await this._saveCompanyFor(this._requiredAccountId(), companyId, conversations, users);
  }

  private async _saveCompanyFor(
    account: string,
    companyId: string,
    conversations: readonly Conversation[],
    users: readonly TeamUser[],
  ): Promise<void> {
    const now = Instant.now();
    const rows = this._companyRows(account, companyId, conversations, now, users);
    const sources = [...new Set(conversations.map((conversation) => conversation.source))];
    await this.database.transaction(async (tx) => {
      await this._replaceCompany(tx, account, companyId, rows);
      for (const source of sources) {
        await this._touchSyncState(tx, account, companyId, '', now, source);
      }
    });
  }

  private _companyRows(
    account: string,
    companyId: string,
    conversations: readonly Conversation[],
    now: Instant,
    users: readonly TeamUser[],
  ) {
    return {
      conversations: conversations.map((conversation) =>
        CachedConversationsCompanion.insert({
          accountId: account,
          companyId,
          source: conversation.source,
          conversationId: conversation.id,
          payload: conversationPayload(conversation),
          updatedAt: now,
        }),
      ),
      users: users.map((user) =>
        CachedTeamUsersCompanion.insert({
          accountId: account,
          companyId,
          userId: user.id,
          payload: JSON.stringify(user.toJson()),
          updatedAt: now,
        }),
      ),
    };
  }

  private async _replaceCompany(
    tx: SqlExecutor,
    account: string,
    companyId: string,
    rows: ReturnType<ChatCache['_companyRows']>,
  ): Promise<void> {
    const db = this.database;
    const key = { account_id: account, company_id: companyId };
    await db.cachedConversations.delete(tx, key);
    await db.cachedTeamUsers.delete(tx, key);
    await db.cachedConversations.insertAll(tx, rows.conversations, 'replace');
    await db.cachedTeamUsers.insertAll(tx, rows.users, 'replace');
  }

  async readCompany(companyId: string): Promise<ChatCompanySnapshot | null> {
    const account = this._requiredAccountId();
    const db = this.database;
    const key = { account_id: account, company_id: companyId };
    // In the order of the saved lists.
    const conversationRows = await db.cachedConversations.select(db, key, { column: 'rowid' });
    const userRows = await db.cachedTeamUsers.select(db, key, { column: 'rowid' });
    if (conversationRows.length === 0 && userRows.length === 0) return null;
    return {
      conversations: conversationRows.map((row) =>
        Conversation.fromJson(decodeObject(row.payload, 'conversation')),
      ),
      users: userRows.map((row) => TeamUser.fromJson(decodeObject(row.payload, 'team user'))),
    };
  }

  // --- messages ---------------------------------------------------------------------------

  /**
   * Replaces the conversation's cached messages with the last 300 of `messages`. `scope` names
   * the company and source outright; without it the selected scope applies.
   */
  async saveMessages(
    conversationId: string,
    messages: readonly ChatMessage[],
    scope?: ChatConversationScope,
  ): Promise<void> {
    const { account, companyId, source } = this._requiredScope(scope);
    await this._saveMessagesFor(account, companyId, source, conversationId, messages);
  }

  private async _saveMessagesFor(
    account: string,
    companyId: string,
    source: string,
    conversationId: string,
    messages: readonly ChatMessage[],
  ): Promise<void> {
    const now = Instant.now();
    const rows = this._messageRows(account, companyId, source, conversationId, messages, now);
    await this.database.transaction(async (tx) => {
      await this._replaceMessages(tx, account, companyId, source, conversationId, rows);
      await this._touchSyncState(tx, account, companyId, conversationId, now, source);
    });
  }

  private _messageRows(
    account: string,
    companyId: string,
    source: string,
    conversationId: string,
    messages: readonly ChatMessage[],
    now: Instant,
  ): CachedMessagesCompanion[] {
    return lastMessages(messages).map((message) =>
      CachedMessagesCompanion.insert({
        accountId: account,
        companyId,
        source,
        conversationId,
        messageId: message.id,
        payload: JSON.stringify(message.toJson()),
        createdAt: message.createdAt ?? null,
        updatedAt: now,
      }),
    );
  }

  private async _replaceMessages(
    tx: SqlExecutor,
    account: string,
    companyId: string,
    source: string,
    conversationId: string,
    rows: readonly CachedMessagesCompanion[],
  ): Promise<void> {
    const table = this.database.cachedMessages;
    await table.delete(tx, {
      account_id: account,
      company_id: companyId,
      source,
      conversation_id: conversationId,
    });
    await table.insertAll(tx, rows, 'replace');
  }

  async readMessages(
    conversationId: string,
    scope?: ChatConversationScope,
  ): Promise<ChatMessage[]> {
    const { account, companyId, source } = this._requiredScope(scope);
    const db = this.database;
    const rows = await db.cachedMessages.select(
      db,
      { account_id: account, company_id: companyId, source, conversation_id: conversationId },
      // Within one stored second the saved list order holds, not the order of the message ids.
      [{ column: 'created_at' }, { column: 'rowid' }],
    );
    return rows.map((row) =>
      ChatMessage.fromJson(decodeObject(row.payload, 'message'), { fromCache: true }),
    );
  }

  async forgetConversation(
    companyId: string,
    conversationId: string,
    source: string,
  ): Promise<void> {
    const account = this._requiredAccountId();
    const db = this.database;
    const key = {
      account_id: account,
      company_id: companyId,
      source,
      conversation_id: conversationId,
    };
    await db.transaction(async (tx) => {
      await db.cachedMessages.delete(tx, key);
      await db.cachedConversations.delete(tx, key);
      await db.chatSyncStates.delete(tx, key);
    });
  }

  // --- sync checkpoints -------------------------------------------------------------------

  /** Creates the checkpoint when missing, else moves only its synced time. */
  private async _touchSyncState(
    tx: SqlExecutor,
    account: string,
    companyId: string,
    conversationId: string,
    now: Instant,
    source: string,
  ): Promise<void> {
    const table = this.database.chatSyncStates;
    await table.insert(
      tx,
      ChatSyncStatesCompanion.insert({
        accountId: account,
        companyId,
        source,
        conversationId,
        syncedAt: now,
      }),
      'ignore',
    );
    await table.update(tx, new ChatSyncStatesCompanion({ syncedAt: now }), {
      account_id: account,
      company_id: companyId,
      source,
      conversation_id: conversationId,
    });
  }

  private async _writeSyncState(
    tx: SqlExecutor,
    account: string,
    companyId: string,
    conversationId: string,
    cursor: string | null,
    now: Instant,
    requiresSnapshot: boolean,
    source: string,
  ): Promise<void> {
    await this.database.chatSyncStates.upsert(
      tx,
      ChatSyncStatesCompanion.insert({
        accountId: account,
        companyId,
        source,
        conversationId,
        cursor,
        requiresSnapshot,
        syncedAt: now,
      }),
    );
  }

  async readSyncCheckpoint(
    companyId: string,
    conversationId: string | null,
    source: string,
  ): Promise<ChatSyncCheckpoint> {
    const account = this._requiredAccountId();
    const db = this.database;
    const [row] = await db.chatSyncStates.select(db, {
      account_id: account,
      company_id: companyId,
      source,
      conversation_id: conversationId ?? '',
    });
    if (!row) return EMPTY_CHAT_SYNC_CHECKPOINT;
    return { cursor: row.cursor, requiresSnapshot: row.requiresSnapshot };
  }

  async requireSyncSnapshot(
    companyId: string,
    conversationId: string | null,
    source: string,
  ): Promise<void> {
    const account = this._requiredAccountId();
    const now = Instant.now();
    await this.database.transaction((tx) =>
      this._writeSyncState(tx, account, companyId, conversationId ?? '', null, now, true, source),
    );
  }

  /**
   * Stores a sync result with its cursor in one transaction: the company's lists (both or
   * neither), the scoped conversation's messages, and the checkpoint.
   */
  async saveSync(args: SaveSyncArguments): Promise<void> {
    const { companyId, conversationId, conversations, syncCursor, messages, source, users } = args;
    if ((conversations === null) !== (users === null)) {
      throw new ChatCacheArgumentError('Sync conversations and users must be persisted together.');
    }
    if (messages !== null && conversationId === null) {
      throw new ChatCacheArgumentError('Sync messages require a conversation-scoped checkpoint.');
    }
    const account = this._requiredAccountId();
    const now = Instant.now();
    const companyRows =
      conversations !== null && users !== null
        ? this._companyRows(account, companyId, conversations, now, users)
        : null;
    const messageRows =
      messages !== null && conversationId !== null
        ? this._messageRows(account, companyId, source, conversationId, messages, now)
        : null;
    await this.database.transaction(async (tx) => {
      if (companyRows) await this._replaceCompany(tx, account, companyId, companyRows);
      if (messageRows && conversationId !== null) {
        await this._replaceMessages(tx, account, companyId, source, conversationId, messageRows);
      }
      await this._writeSyncState(
        tx,
        account,
        companyId,
        conversationId ?? '',
        syncCursor,
        now,
        false,
        source,
      );
    });
  }

  // --- outbox -----------------------------------------------------------------------------

  /**
   * Queues a plain text. `scope` names the company and source outright; without it the
   * selected scope applies.
   */
  async enqueueText(
    body: string,
    conversationId: string,
    idempotencyKey: string,
    localId: string,
    scope?: ChatConversationScope,
    knownIds: readonly string[] = [],
    options: ChatOutboxSendOptions = {},
  ): Promise<void> {
    const now = Instant.now();
    const { account, companyId, source } = this._requiredScope(scope);
    const payload: { [key: string]: unknown } = { body };
    if (knownIds.length > 0) payload.known = [...knownIds];
    if (options.replyToMessageId) payload.reply_to_message_id = options.replyToMessageId;
    if (options.parentMessageId) payload.parent_message_id = options.parentMessageId;
    if (options.templateId) payload.template_id = options.templateId;
    if (options.templateVariables && options.templateVariables.length > 0)
      payload.template_variables = [...options.templateVariables];
    if (options.shownText) payload.shown_text = options.shownText;
    await this.database.chatOutboxEntries.insert(
      this.database,
      ChatOutboxEntriesCompanion.insert({
        localId,
        accountId: account,
        companyId,
        source,
        conversationId,
        idempotencyKey,
        payload: JSON.stringify(payload),
        createdAt: now,
        updatedAt: now,
      }),
      'replace',
    );
  }

  /**
   * Every pending text of the account, oldest first. A row whose payload cannot be read is
   * left stored, reported on `unreadableOutbox` and skipped, so one bad row never blocks the rest.
   */
  async pendingOutbox(): Promise<ChatOutboxItem[]> {
    const account = this._requiredAccountId();
    const db = this.database;
    const rows = await db.chatOutboxEntries.select(
      db,
      { account_id: account, status: OUTBOX_STATUSES },
      // Texts queued within one second are resent in the order they were typed.
      [{ column: 'created_at' }, { column: 'rowid' }],
    );
    const items: ChatOutboxItem[] = [];
    for (const row of rows) {
      try {
        items.push({
          localId: row.localId,
          companyId: row.companyId,
          source: row.source,
          conversationId: row.conversationId,
          idempotencyKey: row.idempotencyKey,
          body: ChatCache._outboxBody(row.payload),
          options: outboxOptions(decodeObject(row.payload, 'outbox payload')),
        });
      } catch (error) {
        this.unreadableOutbox.emit({
          localId: row.localId,
          companyId: row.companyId,
          source: row.source,
          conversationId: row.conversationId,
          error: error instanceof Error ? error : new Error(String(error)),
        });
      }
    }
    return items;
  }

  /** How many texts of the account are not sent: queued, or refused and kept (none without an account). */
  async pendingOutboxCount(): Promise<number> {
    const account = this._accountId;
    if (account === null || account === '') return 0;
    const row = await this.database.get<{ n: number }>(
      `SELECT count(*) AS n FROM chat_outbox_entries WHERE account_id = ? AND status IN (${[...OUTBOX_STATUSES, OUTBOX_REFUSED].map(() => '?').join(', ')})`,
      [account, ...OUTBOX_STATUSES, OUTBOX_REFUSED],
    );
    return row ? Number(row.n) : 0;
  }

  /**
   * The ids of the account's cached local messages that no outbox entry holds (sends with files)
   * and that failed or still wait for an answer: unsent, and gone with a sign-out.
   */
  async unsentFileMessageIds(): Promise<string[]> {
    const account = this._accountId;
    if (account === null || account === '') return [];
    const rows = await this.database.all<{ message_id: string }>(
      `SELECT message_id FROM cached_messages WHERE account_id = ? AND message_id LIKE 'local-%'
         AND json_extract(payload, '$.local_status') IN ('sending', 'failed')
         AND message_id NOT IN (SELECT local_id FROM chat_outbox_entries WHERE account_id = ?)`,
      [account, account],
    );
    return rows.map((row) => row.message_id);
  }

  private static _outboxBody(payload: string): string {
    const body = jsonField(decodeObject(payload, 'outbox payload'), 'body');
    if (body === null || body === undefined) return '';
    if (typeof body !== 'string') throw new FormatError('Cached outbox body is not a text.');
    return body;
  }

  /** When the text with this local id was queued (ms since the epoch), or null without a row. */
  async outboxQueuedAt(localId: string): Promise<number | null> {
    const db = this.database;
    const [row] = await db.chatOutboxEntries.select(db, { local_id: localId });
    return row ? row.createdAt.epochMs : null;
  }

  async markOutboxSending(localId: string): Promise<void> {
    const now = Instant.now();
    const db = this.database;
    await db.chatOutboxEntries.update(
      db,
      new ChatOutboxEntriesCompanion({ status: 'sending', updatedAt: now }),
      { local_id: localId },
    );
    await db.run('UPDATE chat_outbox_entries SET attempts = attempts + 1 WHERE local_id = ?', [
      localId,
    ]);
  }

  async markOutboxFailed(localId: string): Promise<void> {
    const db = this.database;
    await db.chatOutboxEntries.update(
      db,
      new ChatOutboxEntriesCompanion({ status: 'failed', updatedAt: Instant.now() }),
      { local_id: localId },
    );
  }

  /**
   * Ends a text the server refused for good: the row stays, out of `pendingOutbox`, with the
   * server's words, until the user sends it again or removes it.
   */
  async refuseOutbox(localId: string, errorText: string): Promise<void> {
    const db = this.database;
    const [row] = await db.chatOutboxEntries.select(db, { local_id: localId });
    if (!row) return;
    let payload: JsonObject;
    try {
      payload = decodeObject(row.payload, 'outbox payload');
    } catch {
      payload = {};
    }
    await db.chatOutboxEntries.update(
      db,
      new ChatOutboxEntriesCompanion({
        status: OUTBOX_REFUSED,
        payload: JSON.stringify({ ...payload, error: errorText }),
        updatedAt: Instant.now(),
      }),
      { local_id: localId },
    );
  }

  /**
   * The account's queued and refused texts of one conversation, oldest first (unreadable rows
   * are left out, as `pendingOutbox` leaves them).
   */
  async conversationOutbox(
    companyId: string,
    source: string,
    conversationId: string,
  ): Promise<ChatOutboxTimelineItem[]> {
    const account = this._requiredAccountId();
    const db = this.database;
    const rows = await db.chatOutboxEntries.select(
      db,
      {
        account_id: account,
        company_id: companyId,
        source,
        conversation_id: conversationId,
        status: [...OUTBOX_STATUSES, OUTBOX_REFUSED],
      },
      [{ column: 'created_at' }, { column: 'rowid' }],
    );
    const items: ChatOutboxTimelineItem[] = [];
    for (const row of rows) {
      try {
        const payload = decodeObject(row.payload, 'outbox payload');
        const error = jsonField(payload, 'error');
        const known = jsonField(payload, 'known');
        items.push({
          localId: row.localId,
          body: ChatCache._outboxBody(row.payload),
          status: row.status,
          attempts: row.attempts,
          createdAtMs: row.createdAt.epochMs,
          error: typeof error === 'string' && error.trim() !== '' ? error : null,
          knownIds: Array.isArray(known)
            ? known.filter((id): id is string => typeof id === 'string')
            : [],
          options: outboxOptions(payload),
        });
      } catch {
        // Reported by `pendingOutbox`; a timeline just leaves it out.
      }
    }
    return items;
  }

  /**
   * Files the account's queued and refused texts of a conversation known under another id (a
   * link's public id, any letter case) under the id its list knows it by, keeping their order.
   */
  async refileOutbox(
    companyId: string,
    source: string,
    fromConversationId: string,
    toConversationId: string,
  ): Promise<void> {
    if (fromConversationId === toConversationId) return;
    const account = this._requiredAccountId();
    await this.database.run(
      'UPDATE chat_outbox_entries SET conversation_id = ? WHERE account_id = ? AND company_id = ? AND source = ? AND lower(conversation_id) = lower(?)',
      [toConversationId, account, companyId, source, fromConversationId],
    );
  }

  /**
   * Puts a refused or failed text back in the queue for another try, under its own key; the
   * server's words of the refusal go. False when no such row is left.
   */
  async requeueOutbox(localId: string): Promise<boolean> {
    const db = this.database;
    const [row] = await db.chatOutboxEntries.select(db, { local_id: localId });
    if (!row) return false;
    let payload: JsonObject;
    try {
      payload = decodeObject(row.payload, 'outbox payload');
    } catch {
      return false;
    }
    const { error: _error, ...rest } = payload;
    await db.chatOutboxEntries.update(
      db,
      new ChatOutboxEntriesCompanion({
        status: 'waiting',
        payload: JSON.stringify(rest),
        updatedAt: Instant.now(),
      }),
      { local_id: localId },
    );
    return true;
  }

  async removeOutbox(localId: string): Promise<void> {
    await this.database.chatOutboxEntries.delete(this.database, { local_id: localId });
  }

  // --- drafts -----------------------------------------------------------------------------

  private _draftsKey(): string | null {
    const account = this._accountId;
    return account === null || account === '' ? null : DRAFTS_PREFIX + account;
  }

  /** The account's drafts; any failure reads as no drafts. */
  async readDrafts(): Promise<Map<string, string>> {
    const drafts = new Map<string, string>();
    const key = this._draftsKey();
    if (key === null || this._wipes.has(this._accountId ?? '')) return drafts;
    try {
      const text = await this.preferences.getString(key);
      if (!text) return drafts;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return drafts;
      for (const [draftKey, value] of Object.entries(decoded)) {
        if (typeof value === 'string' && !isBlank(value)) drafts.set(draftKey, value);
      }
      return drafts;
    } catch {
      return new Map();
    }
  }

  /** Stores the non-blank drafts exactly as typed; failures are dropped. */
  async saveDrafts(drafts: Drafts): Promise<void> {
    const key = this._draftsKey();
    // A save that was on its way when the sign-out began never writes the drafts back.
    if (key === null || this._wipes.has(this._accountId ?? '')) return;
    try {
      const entries = drafts instanceof Map ? [...drafts.entries()] : Object.entries(drafts);
      const kept = entries.filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && !isBlank(entry[1]),
      );
      if (kept.length === 0) {
        await this.preferences.remove(key);
      } else {
        await this.preferences.setString(key, JSON.stringify(Object.fromEntries(kept)));
      }
    } catch {
      // Drafts are a convenience: a failed write must never disturb typing.
    }
  }

  // --- legacy import ----------------------------------------------------------------------

  private async _readLegacyOwner(): Promise<string | null> {
    try {
      const text = await this.preferences.getString(SESSION_COPY_KEY);
      if (!text) return null;
      const session = parseJsonPreservingIntegers(text);
      if (!isJsonObject(session)) return null;
      const user = jsonField(session, 'user');
      if (!isJsonObject(user)) return null;
      const id = jsonField(user, 'id');
      return id === null || id === undefined ? null : idText(id);
    } catch {
      return null;
    }
  }

  /**
   * Moves the old preferences cache into the database once, and only into the account that
   * owned it; anything else, or anything unreadable, is dropped, so that no private message
   * stays behind in plain preferences.
   */
  private async _migrateLegacyCache(account: string): Promise<void> {
    const prefs = this.preferences;
    if ((await getBool(prefs, LEGACY_MIGRATED_FLAG)) === true) return;
    if (account === '') return;
    const owner = await this._legacyOwner;
    if (owner === account) {
      for (const key of await prefs.getKeys()) {
        if (!key.startsWith(LEGACY_COMPANY_PREFIX)) continue;
        await this._importLegacyCompany(account, key);
      }
    }
    for (const key of await prefs.getKeys()) {
      if (key.startsWith(LEGACY_COMPANY_PREFIX) || key.startsWith(LEGACY_MESSAGES_PREFIX)) {
        await prefs.remove(key);
      }
    }
    await setBool(prefs, LEGACY_MIGRATED_FLAG, true);
  }

  private async _importLegacyCompany(account: string, key: string): Promise<void> {
    const prefs = this.preferences;
    const companyId = key.slice(LEGACY_COMPANY_PREFIX.length);
    const text = await prefs.getString(key);
    if (!text) return;
    let conversations: Conversation[];
    let users: TeamUser[];
    try {
      const json = decodeObject(text, 'legacy company');
      conversations = readObjectList(jsonField(json, 'conversations'), 'conversations', (c) =>
        Conversation.fromJson(c),
      );
      users = readObjectList(jsonField(json, 'users'), 'users', (u) => TeamUser.fromJson(u));
    } catch {
      await prefs.remove(key);
      return;
    }
    await this._saveCompanyFor(account, companyId, conversations, users);
    for (const conversation of conversations) {
      const messagesKey = LEGACY_MESSAGES_PREFIX + conversation.id;
      const messagesText = await prefs.getString(messagesKey);
      if (!messagesText) continue;
      let messages: ChatMessage[];
      try {
        messages = readObjectList(decodeArray(messagesText, 'messages'), 'messages', (m) =>
          ChatMessage.fromJson(m, { fromCache: true }),
        );
      } catch {
        await prefs.remove(messagesKey);
        continue;
      }
      await this._saveMessagesFor(
        account,
        companyId,
        conversation.source,
        conversation.id,
        messages,
      );
      await prefs.remove(messagesKey);
    }
    await prefs.remove(key);
  }

  // --- wipe -------------------------------------------------------------------------------

  /**
   * The accounts whose wipe was recorded and has not ended: those the store keeps, and those
   * this run began to record (also when writing the record failed).
   */
  async pendingWipes(): Promise<string[]> {
    const stored = await this._storedWipes();
    return [...new Set([...stored, ...this._wipes])];
  }

  private async _storedWipes(): Promise<string[]> {
    const text = await this.preferences.getString(PENDING_WIPE_KEY);
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
    // A marker that cannot be read still says that something must go: everything goes.
    if (!Array.isArray(decoded)) return [WIPE_EVERY_ACCOUNT];
    return decoded.filter((id): id is string => typeof id === 'string' && id !== '');
  }

  /**
   * Writes down, before anything of the sign-out happens, that the account's data must go. Until
   * `endWipe` no draft of it is read or written, and no account is activated.
   */
  async recordPendingWipe(accountId: string): Promise<void> {
    if (accountId === '') return;
    this._wipes.add(accountId);
    const stored = await this._storedWipes();
    if (stored.includes(accountId)) return;
    await this.preferences.setString(PENDING_WIPE_KEY, JSON.stringify([...stored, accountId]));
  }

  /**
   * Removes everything the account has stored: its drafts first (the quickest to read back),
   * then its rows of every table in one transaction, unsent texts included; then the file is
   * rebuilt so that no deleted text stays in its bytes. Every step runs even when one fails;
   * the first failure is thrown afterwards, and the wipe stays pending.
   */
  async wipeAccount(accountId: string): Promise<void> {
    const failures: unknown[] = [];
    const db = this.database;
    if (accountId === WIPE_EVERY_ACCOUNT) {
      try {
        for (const key of await this.preferences.getKeys()) {
          if (key.startsWith(DRAFTS_PREFIX)) await this.preferences.remove(key);
        }
      } catch (error) {
        failures.push(error);
      }
    } else {
      try {
        await this.preferences.remove(DRAFTS_PREFIX + accountId);
      } catch (error) {
        failures.push(error);
      }
    }
    try {
      await db.transaction(async (tx) => {
        for (const table of [
          db.cachedMessages,
          db.cachedConversations,
          db.cachedTeamUsers,
          db.chatSyncStates,
          db.chatOutboxEntries,
        ]) {
          if (accountId === WIPE_EVERY_ACCOUNT) await tx.run(`DELETE FROM ${table.tableName}`);
          else await table.delete(tx, { account_id: accountId });
        }
        await db.dropSetAsideTables(tx);
      });
      await db.scrubDeletedContent();
    } catch (error) {
      failures.push(error);
    }
    if (this._accountId === accountId || accountId === WIPE_EVERY_ACCOUNT) {
      this._accountId = null;
      this._companyId = null;
      this._source = null;
    }
    if (failures.length > 0) throw failures[0];
  }

  /** The account's wipe has run to its end: its marker goes. */
  async endWipe(accountId: string): Promise<void> {
    const pending = await this._storedWipes();
    const rest = pending.filter((id) => id !== accountId);
    if (rest.length === 0) await this.preferences.remove(PENDING_WIPE_KEY);
    else if (rest.length !== pending.length) {
      await this.preferences.setString(PENDING_WIPE_KEY, JSON.stringify(rest));
    }
    this._wipes.delete(accountId);
  }

  /** Deletes everything the active account has stored, unsent texts and drafts included. */
  async clearActiveAccount(): Promise<void> {
    const account = this._accountId;
    if (account === null) return;
    let unrecorded: unknown = null;
    try {
      await this.recordPendingWipe(account);
    } catch (error) {
      // Wiped all the same; only a restart could not have finished it.
      unrecorded = error;
    }
    await this.wipeAccount(account);
    await this.endWipe(account);
    if (unrecorded !== null) throw unrecorded;
  }

  async close(): Promise<void> {
    await this.database.close();
  }
}

/**
 * The stored text of each conversation saved, kept as long as the conversation object: a company
 * is saved whole after every sync and send, and most of its thousands of conversations are the
 * same objects as at the last save (a conversation is never changed, a changed one is a new
 * object). Writing them out again held the page for a long task on a busy desk.
 */
const payloads = new WeakMap<Conversation, string>();

function conversationPayload(conversation: Conversation): string {
  let payload = payloads.get(conversation);
  if (payload === undefined) {
    payload = JSON.stringify(conversation.toJson());
    payloads.set(conversation, payload);
  }
  return payload;
}
