/*
 * Exercises the store against real SQLite files in a temporary folder, then its collections
 * against in-memory databases. The file tests prepare a database in some state, open it with a
 * list of migrations, and check the result through a separate connection or the raw bytes, so they
 * don't rely on the store's own account of itself. The collection tests share one store variable
 * that is replaced before each test. Stores noted in a shared list are closed after each test,
 * before the folder is deleted.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICES_MIGRATIONS, openServicesStore } from './services-schema';
import { IN_MEMORY, openStore, type EmulatorStore, type Migration } from './store';

const FIRST: Migration = { version: 1, sql: 'CREATE TABLE items (seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, owner TEXT, doc TEXT NOT NULL);' };
/**
 * Adds both an index and a table, so a listing of names shows whether this step ran.
 */
const SECOND: Migration = { version: 2, sql: 'CREATE INDEX items_by_owner ON items (owner); CREATE TABLE tags (seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, doc TEXT NOT NULL);' };

interface Item {
  owner: string | null;
  title: string;
  rank: number;
}

let folder: string;
let file: string;
const opened: EmulatorStore[] = [];

/**
 * For stores that should stay open until the test ends. Tests that close the store themselves, or
 * expect opening to throw, call openStore directly.
 */
const open = (location: string, migrations: readonly Migration[]): EmulatorStore => {
  const store = openStore(location, migrations);
  opened.push(store);
  return store;
};

/**
 * Owner is the one declared query column; title and rank live in the JSON document. The items
 * table must already exist, because a collection checks its columns when it is made.
 */
const items = (store: EmulatorStore) => store.collection<Item>({ table: 'items', columns: { owner: (item) => item.owner } });

/**
 * Leaves out names starting with sqlite_, which drops the index SQLite creates by itself for the
 * UNIQUE key.
 */
function tablesOf(location: string): string[] {
  const db = new Database(location, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]);
  } finally {
    db.close();
  }
}

/**
 * Writes the version table and nothing else, which is all the check for a newer database reads.
 */
function writeVersion(location: string, version: number): void {
  const db = new Database(location);
  db.exec(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${version});`);
  db.close();
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'parvola-store-'));
  file = path.join(folder, 'services.db');
});

afterEach(async () => {
  // Taking the stores out with splice also empties the list, so the next test doesn't inherit
  // them.
  for (const store of opened.splice(0)) store.close();
  await rm(folder, { recursive: true, force: true });
});

describe('opening a database', () => {
  it.each([
    ['no file yet', () => Promise.resolve()],
    ['an empty file', () => writeFile(file, '')],
    ['a file at the previous version', () => Promise.resolve(openStore(file, [FIRST]).close())],
  ])('brings %s up to the last migration', async (_case, prepare) => {
    // The cases are functions because the file path is not set until beforeEach has run, after the
    // case table is built.
    await prepare();
    const store = open(file, [FIRST, SECOND]);
    expect(store.schemaVersion()).toBe(2);
    expect(tablesOf(file)).toEqual(['items', 'items_by_owner', 'schema_version', 'tags']);
  });

  it('keeps the records of a file at the previous version', () => {
    const earlier = openStore(file, [FIRST]);
    items(earlier).insert('a', { owner: 'ada', title: 'kept', rank: 1 });
    earlier.close();
    expect(items(open(file, [FIRST, SECOND])).get('a')).toEqual({ owner: 'ada', title: 'kept', rank: 1 });
  });

  it.each([
    ['the services’ schema', SERVICES_MIGRATIONS],
    ['a two-step schema', [FIRST, SECOND]],
  ])('refuses a file from a newer version of %s and leaves it as it was', async (_case, migrations) => {
    // One past the last known version: for the two-step schema, 3 against 2.
    writeVersion(file, migrations.length + 1);
    const bytes = await readFile(file);
    // The folder listing is compared as well as the bytes, so a journal file left beside the
    // database would fail the test.
    const names = await readdir(folder);

    expect(() => openStore(file, migrations)).toThrow(`written by a newer version of the local services (schema ${migrations.length + 1}; this version knows up to ${migrations.length})`);
    expect(await readFile(file)).toEqual(bytes);
    expect(await readdir(folder)).toEqual(names);
  });

  it('rolls a failing migration back whole, so the file stays at its version', () => {
    openStore(file, [FIRST]).close();
    // The first statement is valid and the second fails, so a missing tags table afterwards shows
    // that the earlier work was undone too.
    const broken: Migration = { version: 2, sql: 'CREATE TABLE tags (seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, doc TEXT NOT NULL); CREATE INDEX wrong ON nowhere (x);' };
    expect(() => openStore(file, [FIRST, broken])).toThrow(/no such table: (main\.)?nowhere/);
    expect(tablesOf(file)).toEqual(['items', 'schema_version']);
    // Had the version moved to 2, opening with one migration would be refused as newer.
    expect(open(file, [FIRST]).schemaVersion()).toBe(1);
  });

  it('refuses a file that is not a database without changing it', async () => {
    await writeFile(file, 'not a database at all, but long enough to be read as one');
    expect(() => openStore(file, [FIRST])).toThrow(`The database ${file} cannot be opened`);
    expect(await readFile(file, 'utf8')).toBe('not a database at all, but long enough to be read as one');
  });

  it('keeps a file in write-ahead-log mode', () => {
    open(file, [FIRST]);
    // WAL mode is recorded in the database file, so a second connection reports it.
    const db = new Database(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('refuses migrations that are not numbered in order', () => {
    // The migration at index 0 must be numbered 1; this one says 2.
    expect(() => openStore(IN_MEMORY, [SECOND])).toThrow('Migration 1 is numbered 2');
  });
});

describe('a collection', () => {
  let store: EmulatorStore;
  beforeEach(() => {
    store = open(IN_MEMORY, [FIRST, SECOND]);
  });

  it('answers records in the order asked, ties and no order at all in the order they were first stored', () => {
    const list = items(store);
    list.insert('c', { owner: 'ada', title: 'third', rank: 2 });
    list.insert('a', { owner: 'ben', title: 'first', rank: 1 });
    list.insert('b', { owner: 'ada', title: 'second', rank: 2 });
    // The key is taken, so the row is updated in place and keeps its seq of 1, ahead of a and b.
    list.put('c', { owner: 'ada', title: 'third, changed', rank: 2 });

    expect(list.find().map((item) => item.title)).toEqual(['third, changed', 'first', 'second']);
    expect(list.find({ where: { owner: 'ada' } }).map((item) => item.title)).toEqual(['third, changed', 'second']);
    expect(list.find({ orderBy: [{ column: 'key', descending: true }], limit: 2 }).map((item) => item.title)).toEqual(['third, changed', 'second']);
    // An offset without a limit is sent as LIMIT -1, meaning no limit.
    expect(list.find({ offset: 1 }).map((item) => item.title)).toEqual(['first', 'second']);
    expect(list.entries({ where: { owner: 'ben' } })).toEqual([['a', { owner: 'ben', title: 'first', rank: 1 }]]);
  });

  it('matches an empty column with null, and a condition with its values', () => {
    const list = items(store);
    list.insert('a', { owner: null, title: 'nobody’s', rank: 1 });
    list.insert('b', { owner: 'ada', title: 'ada’s', rank: 5 });
    // Null becomes IS NULL, since an SQL comparison with = NULL matches no row.
    expect(list.find({ where: { owner: null } }).map((item) => item.title)).toEqual(['nobody’s']);
    // Rank is not a column, so the condition reads it from the document: of 1 and 5, one exceeds
    // 2.
    expect(list.count({ condition: { sql: "json_extract(doc, '$.rank') > ?", values: [2] } })).toBe(1);
    expect(list.deleteWhere({ where: { owner: 'ada' } })).toBe(1);
    expect(list.count()).toBe(1);
  });

  it('hands out copies, and tells a taken key and a missing record from a write', () => {
    const list = items(store);
    expect(list.insert('a', { owner: 'ada', title: 'one', rank: 1 })).toBe(true);
    expect(list.insert('a', { owner: 'ada', title: 'two', rank: 2 })).toBe(false);
    expect(list.update('missing', { owner: 'ada', title: 'three', rank: 3 })).toBe(false);
    expect(list.has('missing')).toBe(false);
    const copy = list.get('a');
    // Each get parses the stored JSON afresh, so this changes the test's own object and the next
    // get still says "one".
    if (copy) copy.title = 'changed in hand';
    expect(list.get('a')?.title).toBe('one');
    expect(list.delete('a')).toBe(true);
    expect(list.delete('a')).toBe(false);
  });

  it('keeps none of a transaction’s writes when it throws', () => {
    const list = items(store);
    expect(() =>
      store.transaction(() => {
        list.insert('a', { owner: 'ada', title: 'one', rank: 1 });
        // The inner transaction is a savepoint that completes normally, yet the outer throw undoes
        // its insert as well.
        store.transaction(() => list.insert('b', { owner: 'ada', title: 'two', rank: 2 }));
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(list.count()).toBe(0);
  });

  // Each is refused before its query is built: by the table's actual columns, by the name pattern,
  // and by the declared columns, even though title is a field of the record.
  it.each([
    ['a table without a declared column', () => store.collection<Item>({ table: 'tags', columns: { owner: (item) => item.owner } }), 'The table tags has no column owner'],
    ['a name that is no name', () => store.collection<Item>({ table: 'items; DROP TABLE items' }), 'is not a table or column name'],
    ['a query on an undeclared column', () => items(store).find({ where: { title: 'x' } }), 'No query column "title"'],
  ])('refuses %s', (_case, act, message) => {
    expect(act).toThrow(message);
  });

  it('opens the services’ schema in memory', () => {
    const services = openServicesStore();
    // Added by hand because this store wasn't opened through the local helper.
    opened.push(services);
    expect(services.schemaVersion()).toBe(SERVICES_MIGRATIONS.length);
  });
});
