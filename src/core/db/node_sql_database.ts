// Node only (tests, benchmarks, the local platform): never imported by the app bundle.
import Database from 'better-sqlite3';

import {
  QueuedSqlDatabase,
  type SqlDatabase,
  type SqlDriver,
  type SqlParams,
  type SqlRunResult,
} from './sql_database';

type Statement = Database.Statement<unknown[]>;

/** A failure of SQLite, with SQLite's own code ("SQLITE_CONSTRAINT_UNIQUE" and the like). */
export class SqliteFailure extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteFailure';
  }
}

// The native binding creates its errors from the class it saw when first loaded, which need not
// be this module's (a second module registry in the same process, as test runners make); errors
// are rebuilt here so that callers can rely on `instanceof Error`.
function rethrow(error: unknown): never {
  if (error instanceof Error) throw error;
  const source = error as { message?: unknown; code?: unknown };
  throw new SqliteFailure(
    typeof source?.message === 'string' ? source.message : String(error),
    typeof source?.code === 'string' ? source.code : undefined,
  );
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    rethrow(error);
  }
}

class BetterSqliteDriver implements SqlDriver {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (this._statements.size > 200) this._statements.clear();
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async exec(sql: string): Promise<void> {
    guarded(() => this._db.exec(sql));
  }

  async run(sql: string, params: SqlParams): Promise<SqlRunResult> {
    const info = guarded(() => this._prepare(sql).run(...params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async runMany(sql: string, paramsList: readonly SqlParams[]): Promise<number> {
    return guarded(() => {
      const statement = this._prepare(sql);
      let changes = 0;
      for (const params of paramsList) changes += statement.run(...params).changes;
      return changes;
    });
  }

  async all<T extends object>(sql: string, params: SqlParams): Promise<T[]> {
    return guarded(() => {
      const statement = this._prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as T[];
    });
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }
}

/** Opens a file (or ":memory:") with better-sqlite3 behind the app's `SqlDatabase` interface. */
export function openNodeSqlDatabase(path: string): SqlDatabase {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return new QueuedSqlDatabase(new BetterSqliteDriver(db));
}
