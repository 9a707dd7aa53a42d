// Tables, row records and write records of the local chat store. Statements are built only from
// the fixed table and column names below; every value is bound as a parameter.
import { Instant } from '@/core/models/instant';
import { ChatCompanion, ChatRowRecord, ChatTable, type ColumnSpec } from '@/core/db/sql_table';

// ---------------------------------------------------------------------------------------------
// Row records

export class CachedConversation extends ChatRowRecord {
  readonly accountId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly payload: string;
  readonly updatedAt: Instant;

  constructor(f: {
    accountId: string;
    companyId: string;
    source: string;
    conversationId: string;
    payload: string;
    updatedAt: Instant;
  }) {
    super();
    this.accountId = f.accountId;
    this.companyId = f.companyId;
    this.source = f.source;
    this.conversationId = f.conversationId;
    this.payload = f.payload;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  protected get _table(): ChatTable<unknown> {
    return cachedConversationsTable;
  }
}

export class CachedMessage extends ChatRowRecord {
  readonly accountId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly messageId: string;
  readonly payload: string;
  readonly createdAt: Instant | null;
  readonly updatedAt: Instant;

  constructor(f: {
    accountId: string;
    companyId: string;
    source: string;
    conversationId: string;
    messageId: string;
    payload: string;
    createdAt: Instant | null;
    updatedAt: Instant;
  }) {
    super();
    this.accountId = f.accountId;
    this.companyId = f.companyId;
    this.source = f.source;
    this.conversationId = f.conversationId;
    this.messageId = f.messageId;
    this.payload = f.payload;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  protected get _table(): ChatTable<unknown> {
    return cachedMessagesTable;
  }
}

export class CachedTeamUser extends ChatRowRecord {
  readonly accountId: string;
  readonly companyId: string;
  readonly userId: string;
  readonly payload: string;
  readonly updatedAt: Instant;

  constructor(f: {
    accountId: string;
    companyId: string;
    userId: string;
    payload: string;
    updatedAt: Instant;
  }) {
    super();
    this.accountId = f.accountId;
    this.companyId = f.companyId;
    this.userId = f.userId;
    this.payload = f.payload;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  protected get _table(): ChatTable<unknown> {
    return cachedTeamUsersTable;
  }
}

export class ChatSyncState extends ChatRowRecord {
  readonly accountId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly cursor: string | null;
  readonly requiresSnapshot: boolean;
  readonly syncedAt: Instant;

  constructor(f: {
    accountId: string;
    companyId: string;
    source: string;
    conversationId: string;
    cursor: string | null;
    requiresSnapshot: boolean;
    syncedAt: Instant;
  }) {
    super();
    this.accountId = f.accountId;
    this.companyId = f.companyId;
    this.source = f.source;
    this.conversationId = f.conversationId;
    this.cursor = f.cursor;
    this.requiresSnapshot = f.requiresSnapshot;
    this.syncedAt = f.syncedAt;
    Object.freeze(this);
  }

  protected get _table(): ChatTable<unknown> {
    return chatSyncStatesTable;
  }
}

export class ChatOutboxEntry extends ChatRowRecord {
  readonly localId: string;
  readonly accountId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly idempotencyKey: string;
  readonly payload: string;
  readonly status: string;
  readonly attempts: number;
  readonly createdAt: Instant;
  readonly updatedAt: Instant;

  constructor(f: {
    localId: string;
    accountId: string;
    companyId: string;
    source: string;
    conversationId: string;
    idempotencyKey: string;
    payload: string;
    status: string;
    attempts: number;
    createdAt: Instant;
    updatedAt: Instant;
  }) {
    super();
    this.localId = f.localId;
    this.accountId = f.accountId;
    this.companyId = f.companyId;
    this.source = f.source;
    this.conversationId = f.conversationId;
    this.idempotencyKey = f.idempotencyKey;
    this.payload = f.payload;
    this.status = f.status;
    this.attempts = f.attempts;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  protected get _table(): ChatTable<unknown> {
    return chatOutboxEntriesTable;
  }
}

// ---------------------------------------------------------------------------------------------
// Tables

const text = (field: string, extra: Partial<ColumnSpec> = {}): ColumnSpec => ({
  field,
  kind: 'text',
  ...extra,
});
const dateTime = (field: string, extra: Partial<ColumnSpec> = {}): ColumnSpec => ({
  field,
  kind: 'dateTime',
  ...extra,
});

export const cachedConversationsTable: ChatTable<CachedConversation> = new ChatTable(
  'cached_conversations',
  [
    text('accountId'),
    text('companyId'),
    text('source'),
    text('conversationId'),
    text('payload'),
    dateTime('updatedAt'),
  ],
  ['account_id', 'company_id', 'source', 'conversation_id'],
  (f) => new CachedConversation(f as any),
);

export const cachedMessagesTable: ChatTable<CachedMessage> = new ChatTable(
  'cached_messages',
  [
    text('accountId'),
    text('companyId'),
    text('source'),
    text('conversationId'),
    text('messageId'),
    text('payload'),
    dateTime('createdAt', { nullable: true }),
    dateTime('updatedAt'),
  ],
  ['account_id', 'company_id', 'source', 'conversation_id', 'message_id'],
  (f) => new CachedMessage(f as any),
);

export const cachedTeamUsersTable: ChatTable<CachedTeamUser> = new ChatTable(
  'cached_team_users',
  [text('accountId'), text('companyId'), text('userId'), text('payload'), dateTime('updatedAt')],
  ['account_id', 'company_id', 'user_id'],
  (f) => new CachedTeamUser(f as any),
);

export const chatSyncStatesTable: ChatTable<ChatSyncState> = new ChatTable(
  'chat_sync_states',
  [
    text('accountId'),
    text('companyId'),
    text('source'),
    text('conversationId', { defaultValue: '' }),
    text('cursor', { nullable: true }),
    {
      field: 'requiresSnapshot',
      kind: 'boolean',
      defaultValue: false,
      constraint: 'CHECK ("requires_snapshot" IN (0, 1))',
    },
    dateTime('syncedAt'),
  ],
  ['account_id', 'company_id', 'source', 'conversation_id'],
  (f) => new ChatSyncState(f as any),
);

export const chatOutboxEntriesTable: ChatTable<ChatOutboxEntry> = new ChatTable(
  'chat_outbox_entries',
  [
    text('localId'),
    text('accountId'),
    text('companyId'),
    text('source'),
    text('conversationId'),
    text('idempotencyKey', { constraint: 'UNIQUE' }),
    text('payload'),
    text('status', { defaultValue: 'waiting' }),
    { field: 'attempts', kind: 'integer', defaultValue: 0 },
    dateTime('createdAt'),
    dateTime('updatedAt'),
  ],
  ['local_id'],
  (f) => new ChatOutboxEntry(f as any),
);

// ---------------------------------------------------------------------------------------------
// Write records: a slot left undefined is absent (not written); null writes NULL.

export interface CachedConversationsSlots {
  accountId?: string;
  companyId?: string;
  source?: string;
  conversationId?: string;
  payload?: string;
  updatedAt?: Instant;
}

export class CachedConversationsCompanion extends ChatCompanion<CachedConversationsSlots> {
  constructor(slots: CachedConversationsSlots & { rowid?: number }) {
    super(slots, () => cachedConversationsTable);
  }

  static insert(
    values: Required<CachedConversationsSlots> & { rowid?: number },
  ): CachedConversationsCompanion {
    return new CachedConversationsCompanion(values);
  }
}

export interface CachedMessagesSlots {
  accountId?: string;
  companyId?: string;
  source?: string;
  conversationId?: string;
  messageId?: string;
  payload?: string;
  createdAt?: Instant | null;
  updatedAt?: Instant;
}

export class CachedMessagesCompanion extends ChatCompanion<CachedMessagesSlots> {
  constructor(slots: CachedMessagesSlots & { rowid?: number }) {
    super(slots, () => cachedMessagesTable);
  }

  static insert(
    values: Required<Omit<CachedMessagesSlots, 'createdAt'>> & {
      createdAt?: Instant | null;
      rowid?: number;
    },
  ): CachedMessagesCompanion {
    return new CachedMessagesCompanion(values);
  }
}

export interface CachedTeamUsersSlots {
  accountId?: string;
  companyId?: string;
  userId?: string;
  payload?: string;
  updatedAt?: Instant;
}

export class CachedTeamUsersCompanion extends ChatCompanion<CachedTeamUsersSlots> {
  constructor(slots: CachedTeamUsersSlots & { rowid?: number }) {
    super(slots, () => cachedTeamUsersTable);
  }

  static insert(
    values: Required<CachedTeamUsersSlots> & { rowid?: number },
  ): CachedTeamUsersCompanion {
    return new CachedTeamUsersCompanion(values);
  }
}

export interface ChatSyncStatesSlots {
  accountId?: string;
  companyId?: string;
  source?: string;
  conversationId?: string;
  cursor?: string | null;
  requiresSnapshot?: boolean;
  syncedAt?: Instant;
}

export class ChatSyncStatesCompanion extends ChatCompanion<ChatSyncStatesSlots> {
  constructor(slots: ChatSyncStatesSlots & { rowid?: number }) {
    super(slots, () => chatSyncStatesTable);
  }

  static insert(
    values: Required<Pick<ChatSyncStatesSlots, 'accountId' | 'companyId' | 'source' | 'syncedAt'>> &
      Pick<ChatSyncStatesSlots, 'conversationId' | 'cursor' | 'requiresSnapshot'> & {
        rowid?: number;
      },
  ): ChatSyncStatesCompanion {
    return new ChatSyncStatesCompanion(values);
  }
}

export interface ChatOutboxEntriesSlots {
  localId?: string;
  accountId?: string;
  companyId?: string;
  source?: string;
  conversationId?: string;
  idempotencyKey?: string;
  payload?: string;
  status?: string;
  attempts?: number;
  createdAt?: Instant;
  updatedAt?: Instant;
}

export class ChatOutboxEntriesCompanion extends ChatCompanion<ChatOutboxEntriesSlots> {
  constructor(slots: ChatOutboxEntriesSlots & { rowid?: number }) {
    super(slots, () => chatOutboxEntriesTable);
  }

  static insert(
    values: Required<Omit<ChatOutboxEntriesSlots, 'status' | 'attempts'>> &
      Pick<ChatOutboxEntriesSlots, 'status' | 'attempts'> & { rowid?: number },
  ): ChatOutboxEntriesCompanion {
    return new ChatOutboxEntriesCompanion(values);
  }
}
