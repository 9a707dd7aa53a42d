// A small typed table toolkit over the SQL executor: column specs, row mapping, integrity
// checks and the statements. Statements are built only from the fixed table and column names;
// every value is bound as a parameter.
import { Instant } from '@/core/models/instant';
import type { SqlExecutor, SqlParams, SqlRow, SqlValue } from '@/core/db/sql_database';

type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

export interface ChatColumn {
  /** The row field that holds the column. */
  readonly field: string;
  /** SQL name. */
  readonly name: string;
  /** The table it belongs to: the alias of an aliased table, else the table name. */
  readonly tableName: string;
  readonly kind: ColumnKind;
  readonly sqlType: 'TEXT' | 'INTEGER';
  readonly nullable: boolean;
  /** The default as an SQL literal, or null. */
  readonly defaultSql: string | null;
  readonly constraint: string | null;
}

export interface ColumnSpec {
  field: string;
  kind: ColumnKind;
  nullable?: boolean;
  defaultValue?: string | number | boolean;
  constraint?: string;
}

function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(Math.trunc(value));
  return `'${value.replace(/'/g, "''")}'`;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Whole seconds since the epoch, the fraction dropped toward zero. */
export function dateTimeToSql(value: Instant): number {
  return Math.trunc(value.epochMs / 1000);
}

export function dateTimeFromSql(seconds: number): Instant {
  return Instant.fromEpochMs(seconds * 1000, { isUtc: false });
}

export function toSqlValue(column: ChatColumn, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return dateTimeToSql(value as Instant);
    default:
      return value as SqlValue;
  }
}

export class ChatDatabaseNullValueError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Null value in the non-null column ${table}.${column}.`);
    this.name = 'ChatDatabaseNullValueError';
  }
}

export interface InvalidField {
  readonly field: string;
  readonly reason: 'required' | 'null';
}

export class ChatDatabaseInvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly fields: readonly InvalidField[],
  ) {
    super(
      `Invalid data for ${table}: ` +
        fields
          .map((f) =>
            f.reason === 'required'
              ? `${f.field} is required but absent`
              : `${f.field} may not be null`,
          )
          .join('; ') +
        '.',
    );
    this.name = 'ChatDatabaseInvalidDataError';
  }
}

/** Something that writes some columns: a row record or a write record. */
export interface ChatColumnValues {
  toColumns(): Map<string, SqlValue>;
}

export type InsertMode = 'insert' | 'replace' | 'ignore';

/** One term of a select's order; "rowid" stands for the order of insertion. */
export interface ChatOrder {
  readonly column: string;
  readonly descending?: boolean;
}

/** Equality filters on key columns; an array value matches any of its entries. */
export type ChatFilter = Readonly<Record<string, SqlValue | readonly SqlValue[]>>;

function isOrderList(order: ChatOrder | readonly ChatOrder[]): order is readonly ChatOrder[] {
  return Array.isArray(order);
}

export class ChatTable<Row> {
  readonly columns: readonly ChatColumn[];
  private readonly _byName: ReadonlyMap<string, ChatColumn>;

  constructor(
    readonly tableName: string,
    specs: readonly ColumnSpec[] | readonly ChatColumn[],
    readonly primaryKey: readonly string[],
    private readonly _build: (fields: Record<string, unknown>) => Row,
    readonly alias: string | null = null,
  ) {
    const owner = alias ?? tableName;
    this.columns = specs.map((spec) => {
      if ('sqlType' in spec) return { ...spec, tableName: owner };
      return {
        field: spec.field,
        name: snakeCase(spec.field),
        tableName: owner,
        kind: spec.kind,
        sqlType: spec.kind === 'text' ? 'TEXT' : 'INTEGER',
        nullable: spec.nullable ?? false,
        defaultSql: spec.defaultValue === undefined ? null : sqlLiteral(spec.defaultValue),
        constraint: spec.constraint ?? null,
      } satisfies ChatColumn;
    });
    this._byName = new Map(this.columns.map((column) => [column.name, column]));
  }

  /** The name under which the table stands in a statement. */
  get actualTableName(): string {
    return this.alias ?? this.tableName;
  }

  createAlias(alias: string): ChatTable<Row> {
    return new ChatTable(this.tableName, this.columns, this.primaryKey, this._build, alias);
  }

  column(name: string): ChatColumn {
    const column = this._byName.get(name);
    if (!column) throw new RangeError(`Unknown column ${this.tableName}.${name}`);
    return column;
  }

  columnDefinition(column: ChatColumn): string {
    let text = `${quoteIdentifier(column.name)} ${column.sqlType} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
    if (column.defaultSql !== null) text += ` DEFAULT ${column.defaultSql}`;
    if (column.constraint !== null) text += ` ${column.constraint}`;
    return text;
  }

  get createStatement(): string {
    const definitions = this.columns.map((column) => this.columnDefinition(column)).join(', ');
    const key = this.primaryKey.map(quoteIdentifier).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.tableName)} (${definitions}, PRIMARY KEY (${key}));`;
  }

  /** Refuses a write that would put NULL into a NOT NULL column or leave out a required one. */
  validateIntegrity(values: ChatColumnValues, isInserting: boolean): void {
    this._checkColumns(values.toColumns(), isInserting);
  }

  private _checkColumns(map: ReadonlyMap<string, SqlValue>, isInserting: boolean): void {
    const refused: InvalidField[] = [];
    for (const column of this.columns) {
      if (map.has(column.name)) {
        if (map.get(column.name) === null && !column.nullable) {
          refused.push({ field: column.field, reason: 'null' });
        }
      } else if (isInserting && !column.nullable && column.defaultSql === null) {
        refused.push({ field: column.field, reason: 'required' });
      }
    }
    if (refused.length > 0) throw new ChatDatabaseInvalidDataError(this.tableName, refused);
  }

  /** Turns one result row into the row record; `prefix` reads "prefix.column" keys. */
  map(row: SqlRow, prefix?: string): Row {
    const fields: Record<string, unknown> = {};
    for (const column of this.columns) {
      const raw = row[prefix ? `${prefix}.${column.name}` : column.name];
      if (raw === null || raw === undefined) {
        if (!column.nullable) throw new ChatDatabaseNullValueError(this.tableName, column.name);
        fields[column.field] = null;
        continue;
      }
      switch (column.kind) {
        case 'text':
          fields[column.field] = typeof raw === 'string' ? raw : String(raw);
          break;
        case 'integer':
          fields[column.field] = Number(raw);
          break;
        case 'boolean':
          fields[column.field] = Number(raw) !== 0;
          break;
        case 'dateTime':
          fields[column.field] = dateTimeFromSql(Number(raw));
          break;
      }
    }
    return this._build(fields);
  }

  private _where(filter: ChatFilter): { sql: string; params: SqlValue[] } {
    const parts: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of Object.entries(filter)) {
      const column = quoteIdentifier(this.column(name).name);
      if (Array.isArray(value)) {
        parts.push(`${column} IN (${value.map(() => '?').join(', ')})`);
        params.push(...(value as SqlValue[]));
      } else {
        parts.push(`${column} = ?`);
        params.push(value as SqlValue);
      }
    }
    return { sql: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params };
  }

  private _insertSql(names: readonly string[], mode: InsertMode): string {
    const verb =
      mode === 'replace' ? 'INSERT OR REPLACE' : mode === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const columns = names.map((name) => quoteIdentifier(this.column(name).name)).join(', ');
    return `${verb} INTO ${quoteIdentifier(this.tableName)} (${columns}) VALUES (${names.map(() => '?').join(', ')})`;
  }

  async insert(
    executor: SqlExecutor,
    values: ChatColumnValues,
    mode: InsertMode = 'insert',
  ): Promise<number> {
    this.validateIntegrity(values, true);
    const map = values.toColumns();
    const result = await executor.run(this._insertSql([...map.keys()], mode), [...map.values()]);
    return result.changes;
  }

  /** Inserts in list order; rows that write the same columns share one prepared statement. */
  async insertAll(
    executor: SqlExecutor,
    rows: readonly ChatColumnValues[],
    mode: InsertMode = 'insert',
  ): Promise<void> {
    const maps = rows.map((row) => {
      const map = row.toColumns();
      this._checkColumns(map, true);
      return map;
    });
    const signatures = maps.map((map) => [...map.keys()].join(','));
    let index = 0;
    while (index < maps.length) {
      const names = [...maps[index].keys()];
      const signature = signatures[index];
      const batch: SqlParams[] = [];
      while (index < maps.length && signatures[index] === signature) {
        batch.push([...maps[index].values()]);
        index += 1;
      }
      await executor.runMany(this._insertSql(names, mode), batch);
    }
  }

  /** Inserts, or on a conflict of the primary key updates the row with the written values. */
  async upsert(executor: SqlExecutor, values: ChatColumnValues): Promise<void> {
    this.validateIntegrity(values, true);
    const map = values.toColumns();
    const names = [...map.keys()];
    const excluded = this.createAlias('excluded');
    const updates = names
      .map((name) => {
        const target = excluded.column(name);
        return `${quoteIdentifier(name)} = ${quoteIdentifier(target.tableName)}.${quoteIdentifier(target.name)}`;
      })
      .join(', ');
    const key = this.primaryKey.map(quoteIdentifier).join(', ');
    const sql = `${this._insertSql(names, 'insert')} ON CONFLICT (${key}) DO UPDATE SET ${updates}`;
    await executor.run(sql, [...map.values()]);
  }

  async update(
    executor: SqlExecutor,
    values: ChatColumnValues,
    filter: ChatFilter,
  ): Promise<number> {
    this.validateIntegrity(values, false);
    const map = values.toColumns();
    if (map.size === 0) return 0;
    const sets = [...map.keys()]
      .map((name) => `${quoteIdentifier(this.column(name).name)} = ?`)
      .join(', ');
    const where = this._where(filter);
    const result = await executor.run(
      `UPDATE ${quoteIdentifier(this.tableName)} SET ${sets}${where.sql}`,
      [...map.values(), ...where.params],
    );
    return result.changes;
  }

  async delete(executor: SqlExecutor, filter: ChatFilter): Promise<number> {
    const where = this._where(filter);
    const result = await executor.run(
      `DELETE FROM ${quoteIdentifier(this.tableName)}${where.sql}`,
      where.params,
    );
    return result.changes;
  }

  async select(
    executor: SqlExecutor,
    filter: ChatFilter,
    orderBy?: ChatOrder | readonly ChatOrder[],
  ): Promise<Row[]> {
    const where = this._where(filter);
    const terms: readonly ChatOrder[] =
      orderBy === undefined ? [] : isOrderList(orderBy) ? orderBy : [orderBy];
    // "rowid" orders rows as they were inserted.
    const order =
      terms.length === 0
        ? ''
        : ' ORDER BY ' +
          terms
            .map((term) => {
              const column =
                term.column === 'rowid' ? 'rowid' : quoteIdentifier(this.column(term.column).name);
              return `${column} ${term.descending ? 'DESC' : 'ASC'}`;
            })
            .join(', ');
    const rows = await executor.all<SqlRow>(
      `SELECT * FROM ${quoteIdentifier(this.tableName)}${where.sql}${order}`,
      where.params,
    );
    return rows.map((row) => this.map(row));
  }
}

// ---------------------------------------------------------------------------------------------
// Row records and write records

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Instant && b instanceof Instant) return a.compareTo(b) === 0;
  return a === b;
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export abstract class ChatRowRecord implements ChatColumnValues {
  protected abstract get _table(): ChatTable<unknown>;

  private _field(name: string): unknown {
    return Reflect.get(this, name);
  }

  /** Each column with its value; an absent nullable date or cursor is left out. */
  toColumns(): Map<string, SqlValue> {
    const map = new Map<string, SqlValue>();
    for (const column of this._table.columns) {
      const value = this._field(column.field);
      if (value === null || value === undefined) {
        if (column.nullable) continue;
      }
      map.set(column.name, toSqlValue(column, value));
    }
    return map;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ChatRowRecord) || other.constructor !== this.constructor) return false;
    return this._table.columns.every((column) =>
      sameValue(this._field(column.field), other._field(column.field)),
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const column of this._table.columns) {
      const value = this._field(column.field);
      const text = value instanceof Instant ? String(value.epochMicros) : valueText(value);
      for (let i = 0; i < text.length; i += 1)
        hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    const fields = this._table.columns
      .map((column) => `${column.field}: ${valueText(this._field(column.field))}`)
      .join(', ');
    return `${this.constructor.name}(${fields})`;
  }
}

export abstract class ChatCompanion<Slots extends object> implements ChatColumnValues {
  protected constructor(
    readonly slots: Readonly<Slots & { rowid?: number }>,
    private readonly _tableRef: () => ChatTable<unknown>,
  ) {
    Object.freeze(this);
  }

  toColumns(): Map<string, SqlValue> {
    const slots = this.slots as Record<string, unknown>;
    const map = new Map<string, SqlValue>();
    for (const column of this._tableRef().columns) {
      const value = slots[column.field];
      if (value !== undefined) map.set(column.name, toSqlValue(column, value));
    }
    if (slots.rowid !== undefined) map.set('rowid', slots.rowid as number);
    return map;
  }

  toString(): string {
    const slots = this.slots as Record<string, unknown>;
    const names = [...this._tableRef().columns.map((column) => column.field), 'rowid'];
    const parts = names.map((name) => {
      const value = slots[name];
      return `${name}: ${value === undefined ? 'absent' : valueText(value)}`;
    });
    return `${this.constructor.name}(${parts.join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Field tables: a table's fields written once, in column order, as the data from which its
// columns, its row record and its write record are all derived.

/** A column as a field table holds it: the field is the key it stands under. */
export type FieldSpec = Readonly<Omit<ColumnSpec, 'field'>>;
export type FieldTable = Readonly<Record<string, FieldSpec>>;

interface KindValues {
  text: string;
  integer: number;
  boolean: boolean;
  dateTime: Instant;
}

type FieldValue<S> = S extends { readonly kind: infer K extends ColumnKind }
  ? KindValues[K] | (S extends { readonly nullable: true } ? null : never)
  : never;

/** The fields an insert may leave out: the nullable ones and those with a default. */
type OptionalField<F extends FieldTable> = {
  [K in keyof F]: F[K] extends { readonly nullable: true } | { readonly defaultValue: unknown }
    ? K
    : never;
}[keyof F];

/** The values of a row record. */
export type RowFields<F extends FieldTable> = { readonly [K in keyof F]: FieldValue<F[K]> };

/** The slots of a write record: an absent slot is not written; null writes NULL. */
export type WriteSlots<F extends FieldTable> = { [K in keyof F]?: FieldValue<F[K]> } & {
  rowid?: number;
};

/** What an insert gives: every field the table cannot fill in itself. */
export type InsertSlots<F extends FieldTable> = {
  [K in Exclude<keyof F, OptionalField<F>>]: FieldValue<F[K]>;
} & WriteSlots<F>;

/**
 * A table defined by its fields: the base of its row record (`Row`, frozen, one value for each
 * field), its write record (`Companion`, with `insert` for the slots an insert needs) and the
 * table itself, made once by `withRecord` with the row record that extends `Row`.
 */
export function defineFieldTable<F extends FieldTable>(
  tableName: string,
  fields: F,
  primaryKey: readonly string[],
) {
  let made: ChatTable<unknown> | null = null;
  const table = (): ChatTable<unknown> => {
    if (made === null) throw new Error(`The table ${tableName} has no row record.`);
    return made;
  };

  class FieldRowRecord extends ChatRowRecord {
    constructor(values: RowFields<F>) {
      super();
      for (const field of Object.keys(fields)) {
        Object.defineProperty(this, field, { value: values[field], enumerable: true });
      }
      Object.freeze(this);
    }

    protected get _table(): ChatTable<unknown> {
      return table();
    }
  }

  class FieldCompanion extends ChatCompanion<WriteSlots<F>> {
    constructor(slots: WriteSlots<F>) {
      super(slots, table);
    }

    static insert<T>(this: new (slots: WriteSlots<F>) => T, values: InsertSlots<F>): T {
      return new this(values);
    }
  }

  return {
    Row: FieldRowRecord as new (values: RowFields<F>) => FieldRowRecord & RowFields<F>,
    Companion: FieldCompanion,
    withRecord<Row>(record: new (values: RowFields<F>) => Row): ChatTable<Row> {
      const specs = Object.entries(fields).map(([field, spec]) => ({ field, ...spec }));
      // `map` reads exactly one value for each column: the fields are the record's values.
      const built = new ChatTable(
        tableName,
        specs,
        primaryKey,
        (values) => new record(values as RowFields<F>),
      );
      made = built;
      return built;
    },
  };
}
