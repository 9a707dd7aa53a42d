import type {
  SqlDatabase,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlRunResult,
} from '@/core/db/sql_database';

import {
  cachedConversationsTable,
  cachedMessagesTable,
  cachedTeamUsersTable,
  chatOutboxEntriesTable,
  chatSyncStatesTable,
  type CachedConversation,
  type CachedMessage,
  type CachedTeamUser,
  type ChatOutboxEntry,
  type ChatSyncState,
} from './chat_database_schema';
import { quoteIdentifier, type ChatTable } from '../../../core/db/sql_table';

export const CHAT_DATABASE_FILE_NAME = 'zarn-chat.sqlite';
export const CHAT_SCHEMA_VERSION = 2;

/** Opens the SQLite file `name` inside `directory` (expo-sqlite on devices and web). */
export type SqlDatabaseOpener = (
  name: string,
  directory: string,
) => Promise<SqlDatabase> | SqlDatabase;

export interface ChatDatabaseOptions {
  /** The application-support directory, asked for only when the file is first needed. */
  applicationSupportDirectory: () => Promise<string>;
  openSqlDatabase: SqlDatabaseOpener;
  /** The clock of the retry after a failed opening; `Date.now` by default. */
  now?: () => number;
}

/** The statements a migration step may run. */
export interface ChatMigrator {
  createTable(table: ChatTable<unknown>): Promise<void>;
  addColumn(table: ChatTable<unknown>, columnName: string): Promise<void>;
}

export interface ChatMigrationStrategy {
  onCreate(migrator: ChatMigrator): Promise<void>;
  onUpgrade(migrator: ChatMigrator, from: number, to: number): Promise<void>;
}

/** How long a failed opening answers every statement before the next statement tries again. */
export const CHAT_DATABASE_RETRY_DELAY_MS = 30_000;

// Tables of a file written by a newer version are renamed with this prefix, never mixed with ours.
const SET_ASIDE_PREFIX = 'set_aside_v';

/**
 * The process-wide handle of the local chat store. The file is opened, created or upgraded when
 * the first statement arrives. A failed opening answers the statements of the next while (a page
 * that is not cross-origin isolated, a device still locked, a full disk); the first statement
 * after that tries again. A broken store never half-opens.
 */
export class ChatDatabase implements SqlExecutor {
  private static _instance: ChatDatabase | null = null;

  readonly schemaVersion = CHAT_SCHEMA_VERSION;
  readonly cachedConversations: ChatTable<CachedConversation> = cachedConversationsTable;
  readonly cachedMessages: ChatTable<CachedMessage> = cachedMessagesTable;
  readonly cachedTeamUsers: ChatTable<CachedTeamUser> = cachedTeamUsersTable;
  readonly chatSyncStates: ChatTable<ChatSyncState> = chatSyncStatesTable;
  readonly chatOutboxEntries: ChatTable<ChatOutboxEntry> = chatOutboxEntriesTable;

  private _opening: Promise<SqlDatabase> | null = null;
  private _failedAt: number | null = null;
  private _closed = false;

  /** Use `ChatDatabase.open`; tests may build their own instances. */
  constructor(private readonly _options: ChatDatabaseOptions) {}

  /**
   * The single instance, created on the first call without touching the file. Later calls
   * (also a start-up that runs again after a failure) answer the same instance.
   */
  static open(options: ChatDatabaseOptions): ChatDatabase {
    if (!ChatDatabase._instance) ChatDatabase._instance = new ChatDatabase(options);
    return ChatDatabase._instance;
  }

  /** Forgets the single instance (tests only); the caller closes the old one. */
  static resetInstanceForTesting(): void {
    ChatDatabase._instance = null;
  }

  get allSchemaEntities(): readonly ChatTable<unknown>[] {
    return [
      this.cachedConversations,
      this.cachedMessages,
      this.cachedTeamUsers,
      this.chatSyncStates,
      this.chatOutboxEntries,
    ];
  }

  get migration(): ChatMigrationStrategy {
    return {
      onCreate: async (migrator) => {
        for (const table of this.allSchemaEntities) await migrator.createTable(table);
      },
      onUpgrade: async (migrator, from) => {
        if (from < 2) {
          await migrator.addColumn(this.chatSyncStates, 'cursor');
          await migrator.addColumn(this.chatSyncStates, 'requires_snapshot');
        }
      },
    };
  }

  private _connection(): Promise<SqlDatabase> {
    if (this._closed) return Promise.reject(new Error('The chat database is closed.'));
    const now = this._options.now ?? Date.now;
    if (this._failedAt !== null && now() - this._failedAt >= CHAT_DATABASE_RETRY_DELAY_MS) {
      this._opening = null;
      this._failedAt = null;
    }
    if (!this._opening) {
      const opening = this._openFile();
      this._opening = opening;
      opening.catch(() => {
        if (this._opening === opening) this._failedAt = now();
      });
    }
    return this._opening;
  }

  private async _openFile(): Promise<SqlDatabase> {
    const directory = await this._options.applicationSupportDirectory();
    const db = await this._options.openSqlDatabase(CHAT_DATABASE_FILE_NAME, directory);
    try {
      const stored = await db.getUserVersion();
      if (stored !== CHAT_SCHEMA_VERSION) {
        // Schema work and the new version commit together: a failed step leaves the file as it was.
        await db.transaction(async (tx) => {
          const migrator = this._migrator(tx);
          if (stored === 0) {
            await this.migration.onCreate(migrator);
          } else if (stored > CHAT_SCHEMA_VERSION) {
            // A newer version's cache: its layout is unknown, so it is set aside, not reused.
            await this._setAside(tx, stored);
            await this.migration.onCreate(migrator);
          } else {
            await this.migration.onUpgrade(migrator, stored, CHAT_SCHEMA_VERSION);
          }
          await tx.exec(`PRAGMA user_version = ${CHAT_SCHEMA_VERSION}`);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private _migrator(tx: SqlExecutor): ChatMigrator {
    return {
      createTable: (table) => tx.exec(table.createStatement),
      addColumn: (table, columnName) =>
        tx.exec(
          `ALTER TABLE ${quoteIdentifier(table.tableName)} ADD COLUMN ${table.columnDefinition(table.column(columnName))};`,
        ),
    };
  }

  private async _setAside(tx: SqlExecutor, version: number): Promise<void> {
    const objects = await tx.all<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name NOT LIKE ?",
      [`${SET_ASIDE_PREFIX}%`],
    );
    // Views and triggers of the newer layout would refer to renamed tables; they are not data.
    for (const object of objects) {
      if (object.type !== 'table') {
        await tx.exec(
          `DROP ${object.type === 'view' ? 'VIEW' : 'TRIGGER'} IF EXISTS ${quoteIdentifier(object.name)}`,
        );
      }
    }
    for (const object of objects) {
      if (object.type !== 'table') continue;
      const target = quoteIdentifier(`${SET_ASIDE_PREFIX}${version}_${object.name}`);
      await tx.exec(`DROP TABLE IF EXISTS ${target}`);
      await tx.exec(`ALTER TABLE ${quoteIdentifier(object.name)} RENAME TO ${target}`);
    }
  }

  /**
   * Drops what `_setAside` kept of a newer version's file. Its layout is unknown, so the rows of
   * one account cannot be picked out: signing out removes all of it.
   */
  async dropSetAsideTables(tx: SqlExecutor): Promise<void> {
    const tables = await tx.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE ?",
      [`${SET_ASIDE_PREFIX}%`],
    );
    for (const table of tables)
      await tx.exec(`DROP TABLE IF EXISTS ${quoteIdentifier(table.name)}`);
  }

  /**
   * Leaves nothing of deleted rows in the file's bytes: the file is rebuilt from its live rows,
   * so freed pages and the free space inside pages go, and the write-ahead log, which still holds
   * earlier images of the pages, is emptied. Runs outside any transaction.
   */
  async scrubDeletedContent(): Promise<void> {
    await this.exec('VACUUM');
    await this.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  async exec(sql: string): Promise<void> {
    return (await this._connection()).exec(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return (await this._connection()).run(sql, params);
  }

  async runMany(sql: string, paramsList: readonly SqlParams[]): Promise<number> {
    return (await this._connection()).runMany(sql, paramsList);
  }

  async all<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this._connection()).all<T>(sql, params);
  }

  async get<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return (await this._connection()).get<T>(sql, params);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await this._connection()).transaction(work);
  }

  async getUserVersion(): Promise<number> {
    return (await this._connection()).getUserVersion();
  }

  /** Closes the connection when it was opened; later statements fail. */
  async close(): Promise<void> {
    if (this._closed) return;
    const opening = this._opening;
    this._closed = true;
    if (!opening) return;
    const db = await opening.catch(() => null);
    if (db) await db.close();
  }
}
