/**
 * Records of which each belongs to one user, as a user's to-dos or dictionary entries do: kept in
 * a collection beside their owner's id, so that one user never reaches another's.
 */
import type { EmulatorStore, SqlValue } from './store';

/** A record beside the user it belongs to, as its collection keeps it. */
export interface Owned<T> {
  readonly userId: string;
  readonly record: T;
}

export interface OwnedRecords<T> {
  /** The user's records, in the order they were first stored. */
  list(userId: string): T[];
  /** Undefined when there is none, or it is another user's. */
  get(userId: string, key: string | undefined): T | undefined;
  /** False when the key is taken. */
  insert(userId: string, key: string, record: T): boolean;
  update(userId: string, key: string, record: T): boolean;
  remove(userId: string, key: string): boolean;
  /** Removes the user's records that meet a condition over the stored document (`$.record.…`); answers how many went. */
  removeWhere(userId: string, condition: { readonly sql: string; readonly values: readonly SqlValue[] }): number;
}

/** The table has an `owner` column, and the other columns named here. */
export function ownedRecords<T>(store: EmulatorStore, table: string, columns: Readonly<Record<string, (record: T) => SqlValue>> = {}): OwnedRecords<T> {
  const collection = store.collection<Owned<T>>({
    table,
    columns: { owner: (owned) => owned.userId, ...Object.fromEntries(Object.entries(columns).map(([column, draw]) => [column, (owned: Owned<T>) => draw(owned.record)])) },
  });
  return {
    list: (userId) => collection.find({ where: { owner: userId } }).map((owned) => owned.record),
    get: (userId, key) => {
      const owned = key === undefined ? undefined : collection.get(key);
      return owned?.userId === userId ? owned.record : undefined;
    },
    insert: (userId, key, record) => collection.insert(key, { userId, record }),
    update: (userId, key, record) => collection.count({ where: { key, owner: userId } }) === 1 && collection.update(key, { userId, record }),
    remove: (userId, key) => collection.deleteWhere({ where: { key, owner: userId } }) === 1,
    removeWhere: (userId, condition) => collection.deleteWhere({ where: { owner: userId }, condition }),
  };
}
