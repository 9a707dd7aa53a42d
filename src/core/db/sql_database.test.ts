/*
 * Exercises the queued SQLite layer through its public interface, on a fresh database file in a
 * temporary folder for each test. The `items` table has a unique, non-null name so that constraint
 * failures can be provoked, while `log` has no constraints and records the order of writes. Calls
 * on `db` wait in the connection's queue; inside a transaction callback the tests use the handle,
 * which has its own queue. Awaiting a `db` call there would deadlock, since that call waits for
 * the very transaction that is waiting for it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from './node_sql_database';
import { SqlDatabaseClosedError, type SqlDatabase } from './sql_database';

// The contract every SqlDatabase must keep; run here on the Node binding, in the browser on
// expo-sqlite by the end-to-end smoke test.
describe('SqlDatabase contract (better-sqlite3)', () => {
  let dir: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-sql-'));
    // A real file rather than ":memory:", because the reopen test needs data that outlives the
    // connection.
    db = openNodeSqlDatabase(path.join(dir, 'test.sqlite'));
    await db.exec(`
      CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, size INTEGER, data BLOB);
      CREATE TABLE log (line TEXT);
    `);
  });

  afterEach(async () => {
    // The last test leaves `db` closed, and a second close rejects with SqlDatabaseClosedError;
    // swallowing it lets the folder still be removed.
    await db.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('binds positional parameters as values, never as SQL', async () => {
    // Spliced into a quoted literal, this text would end the literal and drop the table; the count
    // below can only succeed if `items` still exists.
    const hostile = "x'); DROP TABLE items; --";
    const result = await db.run('INSERT INTO items (name, size) VALUES (?, ?)', [hostile, 3]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.get('SELECT name, size FROM items WHERE name = ?', [hostile])).toEqual({
      name: hostile,
      size: 3,
    });
    expect(await db.all('SELECT count(*) AS n FROM items')).toEqual([{ n: 1 }]);
  });

  it('round-trips texts, numbers, nulls and blobs', async () => {
    const blob = new Uint8Array([0, 255, 7]);
    await db.run('INSERT INTO items (name, size, data) VALUES (?, ?, ?)', ['ção 🎉', null, blob]);
    const row = await db.get<{ name: string; size: null; data: Uint8Array }>(
      'SELECT name, size, data FROM items',
    );
    expect(row?.name).toBe('ção 🎉');
    expect(row?.size).toBeNull();
    // Compared as plain numbers, so the binding may answer a Uint8Array subclass such as Node's
    // Buffer.
    expect(Array.from(row!.data)).toEqual([0, 255, 7]);
  });

  it('answers null from get and [] from all when nothing matches', async () => {
    expect(await db.get('SELECT * FROM items WHERE id = ?', [99])).toBeNull();
    expect(await db.all('SELECT * FROM items')).toEqual([]);
  });

  it('commits a transaction and answers its value', async () => {
    const value = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['a']);
      await tx.run('INSERT INTO items (name) VALUES (?)', ['b']);
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM items'))!.n;
    });
    expect(value).toBe(2);
    expect(await db.all('SELECT name FROM items ORDER BY name')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('rolls back everything when the callback throws, and rethrows', async () => {
    await db.run('INSERT INTO items (name) VALUES (?)', ['kept']);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['lost']);
        // Deleting a row committed earlier shows that rollback restores old data as well as
        // discarding new rows.
        await tx.run('DELETE FROM items WHERE name = ?', ['kept']);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await db.all('SELECT name FROM items')).toEqual([{ name: 'kept' }]);
  });

  it('rolls back when a statement inside fails (constraint)', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['dup']);
        // SQLite undoes only the failing statement here; the first 'dup' disappears because the
        // rejection leaves the callback and triggers ROLLBACK.
        await tx.run('INSERT INTO items (name) VALUES (?)', ['dup']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.all('SELECT * FROM items')).toEqual([]);
  });

  it('keeps other callers out until the transaction ends', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO log VALUES (?)', ['tx-1']);
      await gate;
      await t.run('INSERT INTO log VALUES (?)', ['tx-2']);
      order.push('tx done');
    });
    const outside = db.run('INSERT INTO log VALUES (?)', ['outside']).then(() => {
      order.push('outside done');
    });
    // Gives the outside insert time to slip in while the transaction is held at the gate;
    // releasing at once could hide a queue that lets it through.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx done', 'outside done']);
    expect(await db.all('SELECT line FROM log')).toEqual([
      { line: 'tx-1' },
      { line: 'tx-2' },
      { line: 'outside' },
    ]);
  });

  it('nests transactions as savepoints: an inner failure undoes only the inner work', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['outer']);
      // The inner rejection is caught inside the outer callback, so the outer work still commits;
      // uncaught, it would roll back 'outer' too.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO items (name) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await db.all('SELECT name FROM items')).toEqual([{ name: 'outer' }]);
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    let leaked: { run: SqlDatabase['run'] } | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The handle's queue checks its finished flag before reaching the driver; otherwise this
    // insert would run outside the ended transaction.
    await expect(leaked!.run('INSERT INTO items (name) VALUES (?)', ['late'])).rejects.toThrow(
      'already finished',
    );
  });

  it('inserts a batch with runMany and counts the changes', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => [`n${i}`, i] as const);
    const changes = await db.transaction((tx) =>
      tx.runMany('INSERT INTO items (name, size) VALUES (?, ?)', rows),
    );
    expect(changes).toBe(50);
    // Sizes run from 0 to 49, so the sum is 49 * 50 / 2 = 1225.
    expect(await db.get('SELECT sum(size) AS total FROM items')).toEqual({ total: 1225 });
  });

  it('reads and writes user_version, refusing values that are not whole numbers', async () => {
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(2);
    expect(await db.getUserVersion()).toBe(2);
    // The range check throws synchronously, before any promise exists, hence a wrapped call and
    // not `rejects`.
    expect(() => db.setUserVersion(1.5)).toThrow(RangeError);
    expect(() => db.setUserVersion(-1)).toThrow(RangeError);
  });

  it('keeps its data across a reopen of the same file', async () => {
    await db.run('INSERT INTO items (name) VALUES (?)', ['durable']);
    await db.setUserVersion(7);
    await db.close();
    // Reassigning `db` makes the teardown close the new connection before deleting the file.
    db = openNodeSqlDatabase(path.join(dir, 'test.sqlite'));
    expect(await db.all('SELECT name FROM items')).toEqual([{ name: 'durable' }]);
    expect(await db.getUserVersion()).toBe(7);
  });

  it('goes on after a failed statement and rejects use after close', async () => {
    // The queue's tail swallows this failure, so only its caller sees it and the next insert runs
    // normally.
    await expect(db.run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/no such table/);
    await db.run('INSERT INTO items (name) VALUES (?)', ['after']);
    expect(await db.all('SELECT name FROM items')).toEqual([{ name: 'after' }]);
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(SqlDatabaseClosedError);
  });
});
