// Tables, row records and write records of the local chat store. Each table's fields are written
// once, in column order; its columns, row record and write record are derived from them.
// Statements are built only from the fixed table and column names below; every value is bound as
// a parameter.
import { defineFieldTable } from '@/core/db/sql_table';

/**
 * Adding or changing a field here alone does not reach files already on a device: `onCreate`
 * builds the tables of a new file, while an older one goes through `onUpgrade`, so it also takes a
 * higher `CHAT_SCHEMA_VERSION` and a step there.
 */
const TEXT = { kind: 'text' } as const;
const DATE_TIME = { kind: 'dateTime' } as const;

/**
 * The last argument names columns in their SQL form (`account_id`), the fields above it in
 * camelCase (`accountId`); a renamed field has to change in both places.
 */
const conversations = defineFieldTable(
  'cached_conversations',
  {
    accountId: TEXT,
    companyId: TEXT,
    source: TEXT,
    conversationId: TEXT,
    payload: TEXT,
    updatedAt: DATE_TIME,
  } as const,
  ['account_id', 'company_id', 'source', 'conversation_id'],
);
/**
 * The class has to stand between the definition and `withRecord`: it extends `conversations.Row`,
 * and a class cannot be used before its declaration has run.
 */
export class CachedConversation extends conversations.Row {}
export class CachedConversationsCompanion extends conversations.Companion {}
export const cachedConversationsTable = conversations.withRecord(CachedConversation);

const messages = defineFieldTable(
  'cached_messages',
  {
    accountId: TEXT,
    companyId: TEXT,
    source: TEXT,
    conversationId: TEXT,
    messageId: TEXT,
    payload: TEXT,
    createdAt: { kind: 'dateTime', nullable: true },
    updatedAt: DATE_TIME,
  } as const,
  ['account_id', 'company_id', 'source', 'conversation_id', 'message_id'],
);
export class CachedMessage extends messages.Row {}
export class CachedMessagesCompanion extends messages.Companion {}
export const cachedMessagesTable = messages.withRecord(CachedMessage);

const teamUsers = defineFieldTable(
  'cached_team_users',
  { accountId: TEXT, companyId: TEXT, userId: TEXT, payload: TEXT, updatedAt: DATE_TIME } as const,
  ['account_id', 'company_id', 'user_id'],
);
export class CachedTeamUser extends teamUsers.Row {}
export class CachedTeamUsersCompanion extends teamUsers.Companion {}
export const cachedTeamUsersTable = teamUsers.withRecord(CachedTeamUser);

/**
 * `cursor` and `requiresSnapshot` are added to version 1 files by `ALTER TABLE`. SQLite fills
 * existing rows with NULL or the default, so the first is nullable and the second has one. Added
 * columns land after `synced_at` there, so read columns by name, not by position.
 */
const syncStates = defineFieldTable(
  'chat_sync_states',
  {
    accountId: TEXT,
    companyId: TEXT,
    source: TEXT,
    conversationId: { kind: 'text', defaultValue: '' },
    cursor: { kind: 'text', nullable: true },
    requiresSnapshot: {
      kind: 'boolean',
      defaultValue: false,
      constraint: 'CHECK ("requires_snapshot" IN (0, 1))',
    },
    syncedAt: DATE_TIME,
  } as const,
  ['account_id', 'company_id', 'source', 'conversation_id'],
);
export class ChatSyncState extends syncStates.Row {}
export class ChatSyncStatesCompanion extends syncStates.Companion {}
export const chatSyncStatesTable = syncStates.withRecord(ChatSyncState);

/**
 * `UNIQUE` makes SQLite refuse a second row with the same idempotency key, even under another
 * `localId`.
 */
const outboxEntries = defineFieldTable(
  'chat_outbox_entries',
  {
    localId: TEXT,
    accountId: TEXT,
    companyId: TEXT,
    source: TEXT,
    conversationId: TEXT,
    idempotencyKey: { kind: 'text', constraint: 'UNIQUE' },
    payload: TEXT,
    status: { kind: 'text', defaultValue: 'waiting' },
    attempts: { kind: 'integer', defaultValue: 0 },
    createdAt: DATE_TIME,
    updatedAt: DATE_TIME,
  } as const,
  ['local_id'],
);
export class ChatOutboxEntry extends outboxEntries.Row {}
export class ChatOutboxEntriesCompanion extends outboxEntries.Companion {}
export const chatOutboxEntriesTable = outboxEntries.withRecord(ChatOutboxEntry);
