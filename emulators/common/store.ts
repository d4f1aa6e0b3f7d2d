/**
 * The emulated services' store: one SQLite database, a file or ":memory:", whose tables hold each
 * collection's records as JSON documents beside the columns that queries filter and order on.
 * Opening runs the numbered schema migrations the database lacks, all in one transaction; a
 * database written by a newer version is refused and left as it was.
 */
import { existsSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

export type SqlValue = string | number | null;

/** One step of the schema; the steps are numbered 1, 2, 3… and each runs once, in order. */
export interface Migration {
  readonly version: number;
  readonly sql: string;
}

export const IN_MEMORY = ':memory:';

/**
 * A collection's table: `seq INTEGER PRIMARY KEY` (the order records were first stored in),
 * `key TEXT NOT NULL UNIQUE`, the query columns, and `doc TEXT NOT NULL` last, so that a query
 * reads the columns without loading a large document.
 */
export interface CollectionSpec<T> {
  readonly table: string;
  /** Each query column, drawn from the record at every write. */
  readonly columns?: Readonly<Record<string, (record: T) => SqlValue>>;
}

export interface CollectionQuery {
  /** Columns that must hold these values; null matches an empty column. */
  readonly where?: Readonly<Record<string, SqlValue>>;
  /** A further condition over the columns, written by the service (never by a client), with its values. */
  readonly condition?: { readonly sql: string; readonly values: readonly SqlValue[] };
  /** Insertion order breaks ties, and is the order when none is given. */
  readonly orderBy?: readonly { readonly column: string; readonly descending?: boolean }[];
  readonly limit?: number;
  readonly offset?: number;
}

export interface Collection<T> {
  /** A record of its own: changing it changes nothing stored until it is written back. */
  get(key: string): T | undefined;
  has(key: string): boolean;
  /** Stores a new record; false when the key is taken. */
  insert(key: string, record: T): boolean;
  /** Replaces a stored record; false when there is none. */
  update(key: string, record: T): boolean;
  /** Inserts or replaces; a replaced record keeps its place in the insertion order. */
  put(key: string, record: T): void;
  delete(key: string): boolean;
  find(query?: CollectionQuery): T[];
  /** The keys beside their records. */
  entries(query?: CollectionQuery): [string, T][];
  /** Records one at a time, for a caller that may stop early. */
  iterate(query?: CollectionQuery): IterableIterator<T>;
  count(query?: Pick<CollectionQuery, 'where' | 'condition'>): number;
  deleteWhere(query: Pick<CollectionQuery, 'where' | 'condition'>): number;
}

export interface EmulatorStore {
  /** The file, or ":memory:". */
  readonly location: string;
  collection<T>(spec: CollectionSpec<T>): Collection<T>;
  /** Runs `work` as one transaction (a savepoint inside another); a throw rolls it all back. */
  transaction<R>(work: () => R): R;
  schemaVersion(): number;
  close(): void;
}

const NAME = /^[a-z_][a-z0-9_]*$/;

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`${JSON.stringify(name)} is not a table or column name`);
  return name;
}

function latestVersion(migrations: readonly Migration[]): number {
  for (const [index, migration] of migrations.entries()) {
    if (migration.version !== index + 1) throw new Error(`Migration ${index + 1} is numbered ${migration.version}`);
  }
  return migrations.length;
}

function storedVersion(db: Database.Database): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get();
  if (table === undefined) return 0;
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

function newerDatabase(location: string, found: number, latest: number): Error {
  return new Error(
    `The database ${location} was written by a newer version of the local services (schema ${found}; this version knows up to ${latest}). ` +
      'It was left as it is: run the newer version, or start afresh with another user-data folder.',
  );
}

function unreadable(location: string, error: unknown): Error {
  return new Error(`The database ${location} cannot be opened: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

/** Looks before writing anything: even switching the journal to WAL would rewrite a newer version's file. */
function refuseNewer(location: string, latest: number): void {
  if (location === IN_MEMORY || !existsSync(location) || statSync(location).size === 0) return;
  let found: number;
  try {
    const peek = new Database(location, { readonly: true, fileMustExist: true });
    try {
      found = storedVersion(peek);
    } finally {
      peek.close();
    }
  } catch (error) {
    throw unreadable(location, error);
  }
  if (found > latest) throw newerDatabase(location, found, latest);
}

function migrate(db: Database.Database, location: string, migrations: readonly Migration[], latest: number): void {
  db.transaction(() => {
    const current = storedVersion(db);
    if (current > latest) throw newerDatabase(location, current, latest);
    if (current === latest) return;
    db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    for (const migration of migrations.slice(current)) db.exec(migration.sql);
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(latest);
  }).immediate();
}

/** Opens the database and brings its schema up to the last migration. */
export function openStore(location: string, migrations: readonly Migration[]): EmulatorStore {
  const latest = latestVersion(migrations);
  refuseNewer(location, latest);
  let db: Database.Database;
  try {
    db = new Database(location);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } catch (error) {
    throw unreadable(location, error);
  }
  try {
    migrate(db, location, migrations, latest);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    location,
    collection: (spec) => openCollection(db, spec),
    transaction: (work) => db.transaction(work)(),
    schemaVersion: () => storedVersion(db),
    close: () => {
      if (db.open) db.close();
    },
  };
}

function whereClause(columns: ReadonlySet<string>, query: Pick<CollectionQuery, 'where' | 'condition'>): { sql: string; values: SqlValue[] } {
  const parts: string[] = [];
  const values: SqlValue[] = [];
  for (const [column, value] of Object.entries(query.where ?? {})) {
    if (!columns.has(column)) throw new Error(`No query column ${JSON.stringify(column)}`);
    if (value === null) {
      parts.push(`${column} IS NULL`);
    } else {
      parts.push(`${column} = ?`);
      values.push(value);
    }
  }
  if (query.condition) {
    parts.push(`(${query.condition.sql})`);
    values.push(...query.condition.values);
  }
  return { sql: parts.length === 0 ? '' : ` WHERE ${parts.join(' AND ')}`, values };
}

function openCollection<T>(db: Database.Database, spec: CollectionSpec<T>): Collection<T> {
  const table = checkedName(spec.table);
  const derived = Object.entries(spec.columns ?? {}).map(([column, draw]) => ({ column: checkedName(column), draw }));
  const present = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name));
  for (const column of ['seq', 'key', 'doc', ...derived.map((item) => item.column)]) {
    if (!present.has(column)) throw new Error(`The table ${table} has no column ${column}`);
  }
  const queryable = new Set(['key', ...derived.map((item) => item.column)]);
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string): Database.Statement => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };

  const names = ['key', ...derived.map((item) => item.column), 'doc'];
  const row = (key: string, record: T): SqlValue[] => [key, ...derived.map((item) => item.draw(record)), JSON.stringify(record)];
  const placeholders = names.map(() => '?').join(', ');
  const insertSql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${placeholders})`;
  const assignments = names.slice(1).map((name) => `${name} = excluded.${name}`).join(', ');
  // The table holds only what this collection wrote.
  const parse = (doc: unknown): T => JSON.parse(String(doc)) as T;

  const selectSql = (query: CollectionQuery, fields = 'doc'): { sql: string; values: SqlValue[] } => {
    const where = whereClause(queryable, query);
    const order = [
      ...(query.orderBy ?? []).map(({ column, descending }) => {
        if (!queryable.has(column)) throw new Error(`No query column ${JSON.stringify(column)}`);
        return `${column}${descending ? ' DESC' : ''}`;
      }),
      'seq',
    ];
    const values = [...where.values];
    let sql = `SELECT ${fields} FROM ${table}${where.sql} ORDER BY ${order.join(', ')}`;
    if (query.limit !== undefined || query.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      values.push(query.limit ?? -1, query.offset ?? 0);
    }
    return { sql, values };
  };

  return {
    get: (key) => {
      const found = statement(`SELECT doc FROM ${table} WHERE key = ?`).pluck().get(key);
      return found === undefined ? undefined : parse(found);
    },
    has: (key) => statement(`SELECT 1 FROM ${table} WHERE key = ?`).pluck().get(key) !== undefined,
    insert: (key, record) => statement(`${insertSql} ON CONFLICT (key) DO NOTHING`).run(...row(key, record)).changes === 1,
    update: (key, record) => {
      const [, ...rest] = row(key, record);
      return statement(`UPDATE ${table} SET ${names.slice(1).map((name) => `${name} = ?`).join(', ')} WHERE key = ?`).run(...rest, key).changes === 1;
    },
    put: (key, record) => {
      statement(`${insertSql} ON CONFLICT (key) DO UPDATE SET ${assignments}`).run(...row(key, record));
    },
    delete: (key) => statement(`DELETE FROM ${table} WHERE key = ?`).run(key).changes === 1,
    find: (query = {}) => {
      const { sql, values } = selectSql(query);
      return statement(sql).pluck().all(...values).map(parse);
    },
    entries: (query = {}) => {
      const { sql, values } = selectSql(query, 'key, doc');
      return (statement(sql).raw().all(...values) as [string, string][]).map(([key, doc]) => [key, parse(doc)]);
    },
    iterate: function* (query = {}) {
      const { sql, values } = selectSql(query);
      // A statement being read cannot run again until the read ends, so each read prepares its own.
      for (const doc of db.prepare(sql).pluck().iterate(...values)) yield parse(doc);
    },
    count: (query = {}) => {
      const where = whereClause(queryable, query);
      return Number(statement(`SELECT count(*) FROM ${table}${where.sql}`).pluck().get(...where.values));
    },
    deleteWhere: (query) => {
      const where = whereClause(queryable, query);
      return statement(`DELETE FROM ${table}${where.sql}`).run(...where.values).changes;
    },
  };
}
