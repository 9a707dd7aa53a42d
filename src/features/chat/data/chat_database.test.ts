/*
 * Exercises the chat store against real SQLite files, with a fresh temporary directory for each
 * test. The first group covers the life of the file: creation, upgrade, reopening, a file from a
 * newer version, failed openings and closing. The second group writes and reads rows through the
 * table objects and checks defaults, validation and conversions. The store under test gets its
 * connections from a recording opener, while the helpers that prepare or inspect a file use
 * connections of their own. Tests close the store before inspecting what reached the disk, except
 * where the opening itself failed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from '@/core/db/node_sql_database';
import type { SqlDatabase } from '@/core/db/sql_database';
import { Instant } from '@/core/models/instant';

import {
  ChatDatabase,
  CHAT_DATABASE_RETRY_DELAY_MS,
  CHAT_SCHEMA_VERSION,
  type SqlDatabaseOpener,
} from './chat_database';
import {
  ChatDatabaseInvalidDataError,
  ChatDatabaseNullValueError,
  type ChatRowRecord,
  type ChatTable,
} from '../../../core/db/sql_table';
import {
  ChatOutboxEntriesCompanion,
  ChatSyncState,
  ChatSyncStatesCompanion,
  CachedMessagesCompanion,
  cachedConversationsTable,
  cachedMessagesTable,
  cachedTeamUsersTable,
  chatOutboxEntriesTable,
  chatSyncStatesTable,
} from './chat_database_schema';

// The layout of the store before checkpoints had a cursor and a snapshot demand.
const VERSION_1_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS "cached_conversations" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "source", "conversation_id"));',
  'CREATE TABLE IF NOT EXISTS "cached_messages" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "message_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "created_at" INTEGER NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "source", "conversation_id", "message_id"));',
  'CREATE TABLE IF NOT EXISTS "cached_team_users" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "user_id"));',
  'CREATE TABLE IF NOT EXISTS "chat_sync_states" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL DEFAULT \'\', "synced_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "source", "conversation_id"));',
  'CREATE TABLE IF NOT EXISTS "chat_outbox_entries" ("local_id" TEXT NOT NULL, "account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "idempotency_key" TEXT NOT NULL UNIQUE, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'waiting\', "attempts" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("local_id"));',
];

/**
 * Compared literally with the sql column of sqlite_master, which keeps the statement text but
 * without IF NOT EXISTS and the closing semicolon. Spacing, quoting and column order therefore
 * count, and so does the order of the tables, since schemaOf lists them as they were created. The
 * same statements also build version-2 files by hand.
 */
const EXPECTED_SCHEMA = [
  'CREATE TABLE "cached_conversations" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "source", "conversation_id"))',
  'CREATE TABLE "cached_messages" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "message_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "created_at" INTEGER NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "source", "conversation_id", "message_id"))',
  'CREATE TABLE "cached_team_users" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "user_id"))',
  'CREATE TABLE "chat_sync_states" ("account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL DEFAULT \'\', "cursor" TEXT NULL, "requires_snapshot" INTEGER NOT NULL DEFAULT 0 CHECK ("requires_snapshot" IN (0, 1)), "synced_at" INTEGER NOT NULL, PRIMARY KEY ("account_id", "company_id", "source", "conversation_id"))',
  'CREATE TABLE "chat_outbox_entries" ("local_id" TEXT NOT NULL, "account_id" TEXT NOT NULL, "company_id" TEXT NOT NULL, "source" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "idempotency_key" TEXT NOT NULL UNIQUE, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'waiting\', "attempts" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("local_id"))',
];

/**
 * A local time with 750 milliseconds on purpose: the column stores whole seconds, so the fraction
 * shows whether it is cut off. The closing mark is needed because fromFields may return null by
 * its type.
 */
const noon = Instant.fromFields(
  { year: 2026, month: 3, day: 10, hour: 12, minute: 0, second: 0, ms: 750 },
  false,
)!;

describe('ChatDatabase', () => {
  // Both paths are set anew before each test. The helpers below read them when called, not when
  // defined, so they follow the current directory.
  let dir: string;
  let file: string;
  const opened: SqlDatabase[] = [];
  const openers: string[] = [];

  // Notes the path before opening, so an empty openers list proves that nothing was opened, and
  // keeps the handle so that afterEach can close it even when a test stops halfway.
  const opener: SqlDatabaseOpener = (name, directory) => {
    openers.push(`${directory}/${name}`);
    const db = openNodeSqlDatabase(`${directory}/${name}`);
    opened.push(db);
    return db;
  };

  // Builds a store directly instead of through ChatDatabase.open, so tests do not share the
  // instance kept for the process.
  const newDatabase = () =>
    new ChatDatabase({ applicationSupportDirectory: async () => dir, openSqlDatabase: opener });

  /** A file prepared by hand, closed before the store opens it. */
  async function prepareFile(version: number, statements: string[]): Promise<void> {
    const db = openNodeSqlDatabase(file);
    // Run one by one in the given order, since the inserts need the tables created before them.
    for (const statement of statements) await db.exec(statement);
    await db.setUserVersion(version);
    await db.close();
  }

  // Reads the file through a separate connection, so the answer is what was really stored and not
  // something the store holds in memory. The connection is closed even when the query throws.
  async function inspect<T extends object>(sql: string): Promise<T[]> {
    const db = openNodeSqlDatabase(file);
    try {
      // The await matters: without it the finally block would start closing the connection before
      // the query had settled.
      return await db.all<T>(sql);
    } finally {
      await db.close();
    }
  }

  // The rowid of sqlite_master follows the order of creation, which makes the list comparable with
  // EXPECTED_SCHEMA. Internal indexes are left out by the type filter.
  const schemaOf = () =>
    inspect<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-chatdb-'));
    file = path.join(dir, 'zarn-chat.sqlite');
    // Emptied in place, because the opener holds on to this same array.
    openers.length = 0;
  });

  afterEach(async () => {
    // splice(0) hands over all handles and empties the list for the next test. Many were already
    // closed by the test itself, so an error from a second close is ignored. Closing comes before
    // the directory is removed, as some systems refuse to delete open files.
    for (const db of opened.splice(0)) await db.close().catch(() => undefined);
    ChatDatabase.resetInstanceForTesting();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('opening', () => {
    it('opens nothing until the first statement, then creates the five tables at version 2', async () => {
      const db = newDatabase();
      expect(openers).toEqual([]);
      expect(await db.getUserVersion()).toBe(2);
      // Exactly one entry: the first statement opened the file, and it was opened once.
      expect(openers).toEqual([file]);
      await db.close();
      expect((await schemaOf()).map((t) => t.sql)).toEqual(EXPECTED_SCHEMA);
      expect(
        await inspect("SELECT name FROM sqlite_master WHERE type IN ('view', 'trigger')"),
      ).toEqual([]);
    });

    it('upgrades a version-1 file: cursor and snapshot demand are added after synced_at', async () => {
      // The old layout with one row in it, so the test shows that existing checkpoints survive the
      // upgrade and get values for the added columns.
      await prepareFile(1, [
        ...VERSION_1_STATEMENTS,
        "INSERT INTO chat_sync_states (account_id, company_id, source, conversation_id, synced_at) VALUES ('1', '7', 'team', '', 1700000000)",
      ]);
      const db = newDatabase();
      const rows = await chatSyncStatesTable.select(db, {});
      expect(rows).toHaveLength(1);
      expect(rows[0].cursor).toBeNull();
      expect(rows[0].requiresSnapshot).toBe(false);
      await db.close();
      const columns = await inspect<{ name: string }>("PRAGMA table_info('chat_sync_states')");
      // ALTER TABLE adds columns at the end, so an upgraded file has synced_at before cursor,
      // while a newly created one has it last. Both layouts are valid, so code must address these
      // columns by name and not by position.
      expect(columns.map((c) => c.name)).toEqual([
        'account_id',
        'company_id',
        'source',
        'conversation_id',
        'synced_at',
        'cursor',
        'requires_snapshot',
      ]);
      expect(await inspect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      // The added snapshot column keeps its check.
      const raw = openNodeSqlDatabase(file);
      // The value 2 lies outside the allowed 0 and 1. The statement goes through a raw connection,
      // so the refusal comes from the table itself and not from the store's own checks.
      await expect(raw.run('UPDATE chat_sync_states SET requires_snapshot = 2')).rejects.toThrow(
        /CHECK/,
      );
      await raw.close();
    });

    it('reopens a version-2 file without any schema statement and keeps its rows', async () => {
      const first = newDatabase();
      await chatSyncStatesTable.insert(
        first,
        ChatSyncStatesCompanion.insert({
          accountId: '1',
          companyId: '7',
          source: 'team',
          syncedAt: noon,
        }),
      );
      // Closed first, so that the second store has to open the file again instead of sharing a
      // live connection.
      await first.close();
      const before = await schemaOf();

      const seen: string[] = [];
      // Watch what the opening runs: only the version is read.
      const watching: SqlDatabaseOpener = async (name, directory) => {
        const db = await opener(name, directory);
        // The originals are bound before they are replaced. Otherwise the wrappers below would
        // call themselves, and the methods would lose their this.
        const exec = db.exec.bind(db);
        const transaction = db.transaction.bind(db);
        db.exec = (sql) => {
          seen.push(sql);
          return exec(sql);
        };
        db.transaction = (work) => {
          seen.push('transaction');
          return transaction(work);
        };
        return db;
      };
      const second = new ChatDatabase({
        applicationSupportDirectory: async () => dir,
        openSqlDatabase: watching,
      });
      expect(await chatSyncStatesTable.select(second, {})).toHaveLength(1);
      // The select has already forced the opening, so an empty list means that neither exec nor a
      // transaction was used along the way.
      expect(seen).toEqual([]);
      await second.close();
      expect(await schemaOf()).toEqual(before);
    });

    it('reads every table of a version-2 file into its records and writes them back unchanged', async () => {
      // Whole seconds since the epoch, the unit of the time columns. Instant counts in
      // milliseconds, hence the factor of 1000 in stamp below.
      const at = 1_773_144_000;
      await prepareFile(2, [
        ...EXPECTED_SCHEMA,
        `INSERT INTO cached_conversations VALUES ('1', '7', 'team', '10', '{"id":10}', ${at})`,
        `INSERT INTO cached_messages VALUES ('1', '7', 'team', '10', 'm1', '{}', NULL, ${at})`,
        `INSERT INTO cached_messages VALUES ('1', '7', 'team', '10', 'm2', '{}', ${at - 60}, ${at})`,
        `INSERT INTO cached_team_users VALUES ('1', '7', 'u9', '{"name":"Ana"}', ${at})`,
        `INSERT INTO chat_sync_states VALUES ('1', '7', 'team', '', 'c-5', 1, ${at})`,
        `INSERT INTO chat_sync_states VALUES ('1', '7', 'external', '20', NULL, 0, ${at})`,
        `INSERT INTO chat_outbox_entries VALUES ('local-1', '1', '7', 'team', '10', 'mobile-1-2', '{"body":"oi"}', 'failed', 3, ${at - 5}, ${at})`,
      ]);
      const stamp = (seconds: number) =>
        Instant.fromEpochMs(seconds * 1000, { isUtc: false }).toString();
      // The expected texts spell out every field of a record, so a column read into the wrong
      // field shows up. The rows cover a null and a set creation time, a null and a set cursor,
      // and both values of the snapshot flag.
      const cases: { table: ChatTable<ChatRowRecord>; read: string[] }[] = [
        {
          table: cachedConversationsTable,
          read: [
            `CachedConversation(accountId: 1, companyId: 7, source: team, conversationId: 10, payload: {"id":10}, updatedAt: ${stamp(at)})`,
          ],
        },
        {
          table: cachedMessagesTable,
          read: [
            `CachedMessage(accountId: 1, companyId: 7, source: team, conversationId: 10, messageId: m1, payload: {}, createdAt: null, updatedAt: ${stamp(at)})`,
            `CachedMessage(accountId: 1, companyId: 7, source: team, conversationId: 10, messageId: m2, payload: {}, createdAt: ${stamp(at - 60)}, updatedAt: ${stamp(at)})`,
          ],
        },
        {
          table: cachedTeamUsersTable,
          read: [
            `CachedTeamUser(accountId: 1, companyId: 7, userId: u9, payload: {"name":"Ana"}, updatedAt: ${stamp(at)})`,
          ],
        },
        {
          table: chatSyncStatesTable,
          read: [
            `ChatSyncState(accountId: 1, companyId: 7, source: team, conversationId: , cursor: c-5, requiresSnapshot: true, syncedAt: ${stamp(at)})`,
            `ChatSyncState(accountId: 1, companyId: 7, source: external, conversationId: 20, cursor: null, requiresSnapshot: false, syncedAt: ${stamp(at)})`,
          ],
        },
        {
          table: chatOutboxEntriesTable,
          read: [
            `ChatOutboxEntry(localId: local-1, accountId: 1, companyId: 7, source: team, conversationId: 10, idempotencyKey: mobile-1-2, payload: {"body":"oi"}, status: failed, attempts: 3, createdAt: ${stamp(at - 5)}, updatedAt: ${stamp(at)})`,
          ],
        },
      ];
      const db = newDatabase();
      for (const { table, read } of cases) {
        // Adds the storage type of each column to its value, so a row written back with a number
        // turned into text would differ. For columns a and b the query becomes SELECT *,
        // typeof("a"), typeof("b").
        const raw = `SELECT *, ${table.columns.map((c) => `typeof("${c.name}")`).join(', ')} FROM "${table.tableName}" ORDER BY rowid`;
        const stored = await db.all(raw);
        // Read in rowid order, the order of the inserts, so the rows line up with the expected
        // list.
        const rows = await table.select(db, {}, { column: 'rowid' });
        expect(rows.map(String)).toEqual(read);
        // The empty filter deletes all rows. Writing them back in the order they were read gives
        // them ascending rowids again, so the second raw query can be compared with the first row
        // by row.
        await table.delete(db, {});
        await table.insertAll(db, rows);
        expect(await db.all(raw)).toEqual(stored);
      }
      await db.close();
    });

    it('sets aside a file written by a newer version instead of stamping it down', async () => {
      // The newer file reuses the name chat_sync_states with other columns and has a view on top
      // of it, so the store cannot simply create its own table beside it.
      await prepareFile(3, [
        'CREATE TABLE chat_sync_states (account_id TEXT, scope TEXT, token BLOB)',
        "INSERT INTO chat_sync_states VALUES ('1', 'x', NULL)",
        'CREATE VIEW newer_view AS SELECT * FROM chat_sync_states',
      ]);
      const db = newDatabase();
      await chatSyncStatesTable.insert(
        db,
        ChatSyncStatesCompanion.insert({
          accountId: '1',
          companyId: '7',
          source: 'team',
          syncedAt: noon,
        }),
      );
      // The file now carries the store's own version, and the insert above has already worked on
      // the new table.
      expect(await db.getUserVersion()).toBe(2);
      await db.close();
      const tables = await schemaOf();
      // The old table keeps its place at the head of the list under a new name that includes the
      // version found, 3. The five tables of the store follow, newly created.
      expect(tables.map((t) => t.name)).toEqual([
        'set_aside_v3_chat_sync_states',
        'cached_conversations',
        'cached_messages',
        'cached_team_users',
        'chat_sync_states',
        'chat_outbox_entries',
      ]);
      // The first entry is the table set aside, so the comparison begins after it.
      expect(tables.slice(1).map((t) => t.sql)).toEqual(EXPECTED_SCHEMA);
      expect(await inspect('SELECT * FROM set_aside_v3_chat_sync_states')).toEqual([
        { account_id: '1', scope: 'x', token: null },
      ]);
    });

    it('answers an opening failure for a while, then opens again', async () => {
      let asked = 0;
      let locked = true;
      // The store takes its clock from the options, so the test moves time by changing this number
      // and does not have to wait.
      let now = 1_000_000;
      const db = new ChatDatabase({
        applicationSupportDirectory: async () => {
          asked += 1;
          if (locked) throw new Error('no support directory');
          return dir;
        },
        openSqlDatabase: opener,
        now: () => now,
      });
      await expect(db.getUserVersion()).rejects.toThrow('no support directory');
      locked = false;
      // One millisecond short of the delay. The directory would be available by now, yet the
      // stored error is still given, and asked staying at 1 proves that no new attempt was made.
      now += CHAT_DATABASE_RETRY_DELAY_MS - 1;
      await expect(chatSyncStatesTable.select(db, {})).rejects.toThrow('no support directory');
      expect(asked).toBe(1);
      // Now exactly the delay has passed, and that is already enough for a new attempt.
      now += 1;
      expect(await db.getUserVersion()).toBe(CHAT_SCHEMA_VERSION);
      expect(await chatSyncStatesTable.select(db, {})).toEqual([]);
      // Two in total: the failed attempt and the successful one. The select after it used the
      // connection that was already open.
      expect(asked).toBe(2);
      await db.close();
    });

    it('leaves a file whose upgrade failed exactly as it was', async () => {
      // A version-1 file that already has a cursor column makes the upgrade's first ALTER fail.
      await prepareFile(1, [
        ...VERSION_1_STATEMENTS.slice(0, 3),
        'CREATE TABLE "chat_sync_states" ("account_id" TEXT NOT NULL, "requires_snapshot" INTEGER)',
      ]);
      const before = await schemaOf();
      const db = newDatabase();
      await expect(db.getUserVersion()).rejects.toThrow(/duplicate column/);
      await expect(db.getUserVersion()).rejects.toThrow(/duplicate column/);
      // The prepared table has requires_snapshot but no cursor column, so an unchanged schema also
      // shows that a partly done upgrade leaves no added cursor behind. The version stays at 1,
      // which means a later opening would see the file as not yet upgraded.
      expect(await schemaOf()).toEqual(before);
      expect(await inspect('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    });

    it('keeps one instance for the process until tests reset it', async () => {
      const options = { applicationSupportDirectory: async () => dir, openSqlDatabase: opener };
      const a = ChatDatabase.open(options);
      // A copy of the options, to show that the instance does not depend on being given the same
      // object again.
      const b = ChatDatabase.open({ ...options });
      expect(b).toBe(a);
      // Getting the instance does not touch the file either; that waits for the first statement.
      expect(openers).toEqual([]);
      ChatDatabase.resetInstanceForTesting();
      expect(ChatDatabase.open(options)).not.toBe(a);
    });

    it('fails statements after close', async () => {
      const db = newDatabase();
      // Forces a real opening, so the test closes a store that is in use and not one that was
      // never opened.
      await db.getUserVersion();
      await db.close();
      await expect(db.getUserVersion()).rejects.toThrow('closed');
    });
  });

  describe('tables and write records', () => {
    let db: ChatDatabase;
    beforeEach(() => {
      db = newDatabase();
    });
    // Inner afterEach hooks run before the outer one, so the store is closed before its directory
    // is deleted.
    afterEach(() => db.close());

    it('stores a checkpoint inserted with only its required columns with its defaults', async () => {
      await chatSyncStatesTable.insert(
        db,
        ChatSyncStatesCompanion.insert({
          accountId: '1',
          companyId: '7',
          source: 'team',
          syncedAt: noon,
        }),
      );
      // Read with raw SQL to see the stored form: the flag as 0 instead of false, and the time in
      // whole seconds with the 750 milliseconds cut off.
      expect(await db.all('SELECT * FROM chat_sync_states')).toEqual([
        {
          account_id: '1',
          company_id: '7',
          source: 'team',
          conversation_id: '',
          cursor: null,
          requires_snapshot: 0,
          synced_at: Math.trunc(noon.epochMs / 1000),
        },
      ]);
    });

    it('drops the fraction of a second and reads date-times back as local times', async () => {
      await chatSyncStatesTable.insert(
        db,
        ChatSyncStatesCompanion.insert({
          accountId: '1',
          companyId: '7',
          source: 'team',
          syncedAt: noon,
        }),
      );
      const [row] = await chatSyncStatesTable.select(db, {});
      expect(row.syncedAt.isUtc).toBe(false);
      // Written as 12:00:00.750 and read back as 12:00:00.000, without a zone suffix because it is
      // a local time.
      expect(row.syncedAt.toIsoString()).toBe('2026-03-10T12:00:00.000');
      const written = new ChatSyncState({
        accountId: '1',
        companyId: '7',
        source: 'team',
        conversationId: '',
        cursor: null,
        requiresSnapshot: false,
        syncedAt: noon,
      });
      // A record built from the original time is not equal to the stored one, since they differ by
      // 750 milliseconds. Code that compares a record with its saved copy must use the time as
      // read back, as the next line does.
      expect(row.equals(written)).toBe(false);
      expect(row.equals(new ChatSyncState({ ...written, syncedAt: row.syncedAt }))).toBe(true);
      expect(row.hashCode).toBe(new ChatSyncState({ ...written, syncedAt: row.syncedAt }).hashCode);
      // A record leaves out a null cursor when it is turned into columns. A write record differs
      // here, as an explicit null stays among its columns.
      expect(row.toColumns().has('cursor')).toBe(false);
    });

    it('refuses every missing or null required field at once and writes nothing', async () => {
      // The plain constructor accepts a partial record, so localId and payload can be missing here
      // without a type error.
      const incomplete = new ChatOutboxEntriesCompanion({
        accountId: '1',
        companyId: '7',
        source: 'team',
        conversationId: '9',
        idempotencyKey: 'k',
        createdAt: noon,
        updatedAt: noon,
      });
      // The rejection is turned into a value so that its field list can be examined. Had the
      // insert succeeded, the instance check below would fail.
      const error = await chatOutboxEntriesTable.insert(db, incomplete).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ChatDatabaseInvalidDataError);
      expect((error as ChatDatabaseInvalidDataError).fields).toEqual([
        { field: 'localId', reason: 'required' },
        { field: 'payload', reason: 'required' },
      ]);
      // The cast gets null past the compiler to reach the check at run time. Status has a default,
      // but that only fills an absent value; an explicit null is refused.
      const nullStatus = ChatOutboxEntriesCompanion.insert({
        localId: 'l',
        accountId: '1',
        companyId: '7',
        source: 'team',
        conversationId: '9',
        idempotencyKey: 'k',
        payload: '{}',
        status: null as unknown as string,
        createdAt: noon,
        updatedAt: noon,
      });
      await expect(chatOutboxEntriesTable.insert(db, nullStatus)).rejects.toThrow(
        'status may not be null',
      );
      // No row has this id, so the SQL itself would have changed nothing and raised no error. The
      // rejection must therefore come from the validation done before the statement.
      await expect(
        chatOutboxEntriesTable.update(
          db,
          new ChatOutboxEntriesCompanion({ payload: null as unknown as string }),
          {
            local_id: 'l',
          },
        ),
      ).rejects.toBeInstanceOf(ChatDatabaseInvalidDataError);
      expect(await db.all('SELECT * FROM chat_outbox_entries')).toEqual([]);
    });

    it('keeps idempotency keys unique: a plain insert fails, a replace removes the other entry', async () => {
      // The entries differ in local id but share the key, so the conflict comes from the UNIQUE
      // column and not from the primary key.
      const entry = (localId: string) =>
        ChatOutboxEntriesCompanion.insert({
          localId,
          accountId: '1',
          companyId: '7',
          source: 'team',
          conversationId: '9',
          idempotencyKey: 'same',
          payload: '{"body":"oi"}',
          createdAt: noon,
          updatedAt: noon,
        });
      await chatOutboxEntriesTable.insert(db, entry('a'));
      await expect(chatOutboxEntriesTable.insert(db, entry('b'))).rejects.toThrow(/UNIQUE/);
      // SQLite's replace deletes the row that violates a unique constraint before it inserts, so
      // entry a disappears although its local id was never mentioned.
      await chatOutboxEntriesTable.insert(db, entry('b'), 'replace');
      const rows = await chatOutboxEntriesTable.select(db, {});
      expect(rows.map((r) => [r.localId, r.status, r.attempts])).toEqual([['b', 'waiting', 0]]);
    });

    it('reads a message without a creation time as absent and refuses NULL in a key column', async () => {
      await cachedMessagesTable.insert(
        db,
        CachedMessagesCompanion.insert({
          accountId: '1',
          companyId: '7',
          source: 'team',
          conversationId: '9',
          messageId: 'm',
          payload: '{}',
          updatedAt: noon,
        }),
      );
      const [row] = await cachedMessagesTable.select(db, {});
      expect(row.createdAt).toBeNull();
      expect(row.toColumns().has('created_at')).toBe(false);
      // The key column is null, which the record does not allow, so mapping throws instead of
      // producing a half-filled message. A null created_at in the next case is accepted.
      expect(() => cachedMessagesTable.map({ account_id: null })).toThrow(
        ChatDatabaseNullValueError,
      );
      // With a prefix, map looks up 'm.message_id' instead of 'message_id', the form needed when
      // the columns of several tables share one row.
      expect(
        cachedMessagesTable.map(
          {
            'm.account_id': '1',
            'm.company_id': '7',
            'm.source': 'team',
            'm.conversation_id': '9',
            'm.message_id': 'x',
            'm.payload': '{}',
            'm.created_at': null,
            'm.updated_at': 5,
          },
          'm',
        ).messageId,
      ).toBe('x');
    });

    it('binds hostile ids as values and keeps letter case in keys', async () => {
      // If this text were pasted into a statement, its quote would end the literal and the rest
      // would run as SQL. Bound as a value, it is just an unusual id.
      const hostile = "1'); DROP TABLE chat_sync_states; --";
      for (const accountId of [hostile, 'A', 'a']) {
        await chatSyncStatesTable.insert(
          db,
          ChatSyncStatesCompanion.insert({
            accountId,
            companyId: '7',
            source: 'team',
            syncedAt: noon,
          }),
        );
      }
      // Both 'A' and 'a' were stored as separate rows, and the lookup finds one of them, so
      // neither the key nor the filter ignores case.
      expect((await chatSyncStatesTable.select(db, { account_id: 'a' })).length).toBe(1);
      expect((await chatSyncStatesTable.select(db, { account_id: hostile }))[0].accountId).toBe(
        hostile,
      );
    });

    it('describes write records slot by slot, absent ones included', () => {
      // The cursor is given as null, while conversationId and requiresSnapshot are left out, so
      // both cases stand side by side in one record.
      const companion = ChatSyncStatesCompanion.insert({
        accountId: '1',
        companyId: '7',
        source: 'team',
        cursor: null,
        syncedAt: noon,
      });
      expect(companion.toString()).toBe(
        'ChatSyncStatesCompanion(accountId: 1, companyId: 7, source: team, conversationId: absent, cursor: null, requiresSnapshot: absent, syncedAt: 2026-03-10T12:00:00.750, rowid: absent)',
      );
      // The null cursor is among the columns and would be written as NULL, while the absent fields
      // are missing, which leaves them to the defaults of the table. The rowid shows up in the
      // text above but not here, since it was not set.
      expect([...companion.toColumns().keys()]).toEqual([
        'account_id',
        'company_id',
        'source',
        'cursor',
        'synced_at',
      ]);
    });
  });
});
