import * as SQLite from 'expo-sqlite';

import {
  QueuedSqlDatabase,
  type SqlDatabase,
  type SqlDriver,
  type SqlParams,
  type SqlRunResult,
} from './sql_database';

type BindValue = string | number | null | Uint8Array;

function toBind(params: SqlParams): BindValue[] {
  // expo-sqlite binds bigint poorly on web; ids above 2^53 are stored as text by the callers.
  return params.map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

class ExpoSqliteDriver implements SqlDriver {
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  async run(sql: string, params: SqlParams): Promise<SqlRunResult> {
    const result = await this._db.runAsync(sql, toBind(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async runMany(sql: string, paramsList: readonly SqlParams[]): Promise<number> {
    const statement = await this._db.prepareAsync(sql);
    let changes = 0;
    try {
      for (const params of paramsList) {
        const result = await statement.executeAsync(toBind(params));
        changes += result.changes;
      }
    } finally {
      await statement.finalizeAsync();
    }
    return changes;
  }

  all<T extends object>(sql: string, params: SqlParams): Promise<T[]> {
    return this._db.getAllAsync<T>(sql, toBind(params));
  }

  close(): Promise<void> {
    return this._db.closeAsync();
  }
}

/**
 * Opens a database file with expo-sqlite (device, and web through its wasm build, which needs a
 * cross-origin isolated page). `directory` defaults to expo-sqlite's own folder.
 */
export async function openExpoSqlDatabase(name: string, directory?: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name, undefined, directory);
  await db.execAsync('PRAGMA foreign_keys = ON');
  return new QueuedSqlDatabase(new ExpoSqliteDriver(db));
}
