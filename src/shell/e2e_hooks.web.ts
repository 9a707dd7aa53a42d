import { openExpoSqlDatabase } from '@/core/db/expo_sql_database';
import type { SqlDatabase } from '@/core/db/sql_database';

interface E2eHooks {
  sqlWrite(value: string): Promise<number>;
  sqlReadAll(): Promise<string[]>;
}

let database: Promise<SqlDatabase> | null = null;

function smokeDatabase(): Promise<SqlDatabase> {
  if (!database) {
    database = openExpoSqlDatabase('zarn-e2e-smoke.sqlite').then(async (db) => {
      await db.exec(
        'CREATE TABLE IF NOT EXISTS smoke (id INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL)',
      );
      return db;
    });
  }
  return database;
}

/**
 * Only when the bundle was exported with EXPO_PUBLIC_ZARN_E2E=1: lets the browser tests drive
 * the real web database adapter.
 */
export function installE2eHooks(): void {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return;
  const hooks: E2eHooks = {
    async sqlWrite(value) {
      const db = await smokeDatabase();
      const result = await db.run('INSERT INTO smoke (value) VALUES (?)', [value]);
      return result.lastInsertRowId;
    },
    async sqlReadAll() {
      const db = await smokeDatabase();
      const rows = await db.all<{ value: string }>('SELECT value FROM smoke ORDER BY id');
      return rows.map((row) => row.value);
    },
  };
  (globalThis as { __zarnE2E?: E2eHooks }).__zarnE2E = hooks;
}
