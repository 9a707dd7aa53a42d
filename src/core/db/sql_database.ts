/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlParams = readonly SqlValue[];

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/**
 * The statements the app runs against SQLite. Every implementation executes one operation at a
 * time; inside `transaction` the callback's handle is the only way in until it finishes, and
 * other callers wait.
 */
export interface SqlExecutor {
  /** Runs a script of one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Runs one statement for each parameter list (a prepared statement reused for all). */
  runMany(sql: string, paramsList: readonly SqlParams[]): Promise<number>;
  all<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** First row, or null when there is none. */
  get<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T | null>;
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws (the
   * error is rethrown). A transaction begun from a transaction handle nests as a savepoint.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends SqlExecutor {
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The few calls a concrete SQLite binding must offer. They are never called concurrently:
 * `QueuedSqlDatabase` serialises them.
 */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlParams): Promise<SqlRunResult>;
  runMany(sql: string, paramsList: readonly SqlParams[]): Promise<number>;
  all<T extends object>(sql: string, params: SqlParams): Promise<T[]>;
  close(): Promise<void>;
}

export class SqlDatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'SqlDatabaseClosedError';
  }
}

/** Runs operations one after another; a failure belongs to its caller and the queue goes on. */
class _SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _check: () => void) {}

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => {
      this._check();
      return operation();
    });
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/** The statement methods, each queued on one serial queue over the driver. */
abstract class _QueuedExecutor implements SqlExecutor {
  protected abstract readonly driver: SqlDriver;
  protected abstract readonly queue: _SerialQueue;

  exec(sql: string): Promise<void> {
    return this.queue.run(() => this.driver.exec(sql));
  }

  run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return this.queue.run(() => this.driver.run(sql, params));
  }

  runMany(sql: string, paramsList: readonly SqlParams[]): Promise<number> {
    return this.queue.run(() => this.driver.runMany(sql, paramsList));
  }

  all<T extends object = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.queue.run(() => this.driver.all<T>(sql, params));
  }

  async get<T extends object = SqlRow>(sql: string, params: SqlParams = []): Promise<T | null> {
    const rows = await this.all<T>(sql, params);
    return rows.length > 0 ? rows[0] : null;
  }

  abstract transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/**
 * Serialises every operation on one connection, so that a transaction's statements are never
 * interleaved with another caller's and a rollback undoes exactly the transaction's work.
 */
export class QueuedSqlDatabase extends _QueuedExecutor implements SqlDatabase {
  private _closed = false;
  private _savepointCounter = 0;
  protected readonly queue = new _SerialQueue(() => {
    if (this._closed) throw new SqlDatabaseClosedError();
  });

  constructor(protected readonly driver: SqlDriver) {
    super();
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const tx = new _TransactionHandle(this.driver, () => ++this._savepointCounter);
      await this.driver.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(tx);
        tx.finish();
        await this.driver.exec('COMMIT');
        return value;
      } catch (error) {
        tx.finish();
        try {
          await this.driver.exec('ROLLBACK');
        } catch {
          // SQLite already rolled back (for example after a constraint failure in COMMIT).
        }
        throw error;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const row = await this.get<{ user_version: number | bigint }>('PRAGMA user_version');
    return row ? Number(row.user_version) : 0;
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) {
      throw new RangeError(`Invalid user_version: ${version}`);
    }
    // PRAGMA takes no parameters; the value is a checked integer.
    return this.exec(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      this._closed = true;
      await this.driver.close();
    });
  }
}

class _TransactionHandle extends _QueuedExecutor {
  private _finished = false;
  protected readonly queue = new _SerialQueue(() => {
    if (this._finished) throw new Error('The transaction has already finished');
  });

  constructor(
    protected readonly driver: SqlDriver,
    private readonly _nextSavepoint: () => number,
  ) {
    super();
  }

  finish(): void {
    this._finished = true;
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const name = `sp_${this._nextSavepoint()}`;
      const nested = new _TransactionHandle(this.driver, this._nextSavepoint);
      await this.driver.exec(`SAVEPOINT ${name}`);
      try {
        const value = await work(nested);
        nested.finish();
        await this.driver.exec(`RELEASE ${name}`);
        return value;
      } catch (error) {
        nested.finish();
        await this.driver.exec(`ROLLBACK TO ${name}`);
        await this.driver.exec(`RELEASE ${name}`);
        throw error;
      }
    });
  }
}
