import type { KeyValueStorage } from '../ports';
import { completed, openDatabase } from './idb';

export const STORAGE_DATABASE = 'vocarune';
export const STORAGE_STORE = 'kv';

export interface IndexedDbStorageOptions {
  factory?: IDBFactory;
  name?: string;
}

/**
 * The key-value storage of the browser: one IndexedDB entry per key, the value kept as a
 * structured clone of the JSON value.
 *
 * Order: every operation creates its transaction from a `then` on the one connection promise,
 * so transactions are created in call order, also while the database is still opening.
 * All of them cover the same object store, and IndexedDB runs overlapping transactions in
 * creation order and commits them in that order, so a later write never becomes durable
 * while an earlier one is lost to a reload.
 */
export class IndexedDbStorage implements KeyValueStorage {
  private readonly factory: IDBFactory;
  private readonly name: string;
  private connection?: Promise<IDBDatabase>;

  constructor(options: IndexedDbStorageOptions = {}) {
    this.factory = options.factory ?? indexedDB;
    this.name = options.name ?? STORAGE_DATABASE;
  }

  get(key: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    // Values are JSON: the round trip also turns reactive proxies, which IndexedDB cannot clone, into plain data.
    const plain: unknown = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    await this.run('readwrite', (store) => store.put(plain, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  /** Closes the connection; a later operation opens it again. */
  close(): void {
    const connection = this.connection;
    this.connection = undefined;
    connection?.then((db) => db.close()).catch(() => undefined);
  }

  private run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return this.open().then((db) => {
      const transaction = db.transaction(STORAGE_STORE, mode);
      return completed(transaction, operation(transaction.objectStore(STORAGE_STORE)));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const connection = openDatabase(this.factory, this.name, 1, (db) => {
        if (!db.objectStoreNames.contains(STORAGE_STORE)) db.createObjectStore(STORAGE_STORE);
      }).then((db) => {
        // The browser may close the connection (storage cleared, a newer version elsewhere): reopen on next use.
        const forget = (): void => {
          if (this.connection === connection) this.connection = undefined;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        return db;
      });
      // A failed open is not kept, so the next operation tries again.
      connection.catch(() => {
        if (this.connection === connection) this.connection = undefined;
      });
      this.connection = connection;
    }
    return this.connection;
  }
}
