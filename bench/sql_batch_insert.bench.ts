// The SqlDatabase adapter's batch insert of 10,000 rows in one transaction, against raw
// better-sqlite3 doing the same on an identical table.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from '../src/core/db/node_sql_database';
import { report, timeIt } from './bench_kit';

const ROWS = 10_000;
const SCHEMA =
  'CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, account TEXT NOT NULL, payload TEXT NOT NULL, at INTEGER NOT NULL)';
const INSERT = 'INSERT INTO rows (account, payload, at) VALUES (?, ?, ?)';
/**
 * Built once before timing, so both sides bind the same values and neither figure includes the
 * JSON work. Row 9, for example, has sender id 2 (9 % 7) and at 1,766,000,009.
 */
const data = Array.from(
  { length: ROWS },
  (_, i) =>
    [
      'account-1',
      JSON.stringify({ id: i, body: `mensagem ${i}`, sender: { id: i % 7, name: 'Ana' } }),
      1_766_000_000 + i,
    ] as const,
);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-bench-'));
  try {
    const raw = new Database(path.join(dir, 'raw.sqlite'));
    raw.pragma('journal_mode = WAL');
    raw.exec(SCHEMA);
    const statement = raw.prepare(INSERT);
    // transaction() only wraps the loop; nothing is inserted until insertAll() runs, and then all
    // rows commit together.
    const insertAll = raw.transaction(() => {
      for (const row of data) statement.run(...row);
    });
    const baseline = await timeIt(15, () => {
      // Emptying the table first keeps it at 10,000 rows instead of growing by that many per run.
      // The delete is timed here and in both adapter callbacks, so the figures stay comparable.
      raw.exec('DELETE FROM rows');
      insertAll();
    });
    raw.close();

    const db = openNodeSqlDatabase(path.join(dir, 'adapter.sqlite'));
    await db.exec(SCHEMA);
    const measured = await timeIt(15, async () => {
      await db.exec('DELETE FROM rows');
      await db.transaction((tx) => tx.runMany(INSERT, data));
    });
    // For comparison: one awaited statement per row through the same adapter.
    const perStatement = await timeIt(5, async () => {
      await db.exec('DELETE FROM rows');
      await db.transaction(async (tx) => {
        for (const row of data) await tx.run(INSERT, row);
      });
    });
    await db.close();

    report(
      `batch insert of ${ROWS} rows in one transaction: adapter vs raw better-sqlite3`,
      baseline,
      measured,
      1.2,
    );
    // The ratio is against the raw baseline, not the adapter's batch: 30 ms over a 10 ms baseline
    // prints 3.00x.
    console.log(
      `  (one awaited run() per row instead: ${perStatement.toFixed(2)} ms, ${(perStatement / baseline).toFixed(2)}x)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A non-zero exit status is what makes bench/run.ts list this bench as failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
