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
 * Order: while the database opens, every operation creates its transaction from a `then`
 * on the one connection promise, so transactions are created in call order; once it is
 * open and nothing waits any more, an operation creates its transaction at once. All of
 * them cover the same object store, and IndexedDB runs overlapping transactions in
 * creation order and commits them in that order, so a later write never becomes durable
 * while an earlier one is lost to a reload.
 *
 * Copies: a write keeps the value as it is when the write is issued. On an open database
 * IndexedDB's own structured clone, made at once, is the only copy; while it still opens,
 * the value is cloned once to wait in the queue.
 */
export class IndexedDbStorage implements KeyValueStorage {
  private readonly factory: IDBFactory;
  private readonly name: string;
  private connection?: Promise<IDBDatabase>;
  private db?: IDBDatabase;
  /** Operations created before the connection was there, not yet carried out. */
  private waiting = 0;

  constructor(options: IndexedDbStorageOptions = {}) {
    this.factory = options.factory ?? indexedDB;
    this.name = options.name ?? STORAGE_DATABASE;
  }

  get(key: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(key));
  }

  /** One read-only transaction for all the keys. */
  async getMany(keys: readonly string[]): Promise<unknown[]> {
    const requests: Array<IDBRequest<unknown>> = [];
    await this.run('readonly', (store) => {
      for (const key of keys) requests.push(store.get(key));
      return requests[requests.length - 1] ?? store.count();
    });
    return requests.map((request) => request.result);
  }

  async set(key: string, value: unknown): Promise<void> {
    const direct = this.ready();
    const stored = direct ? value : snapshot(value);
    await this.run('readwrite', (store) => putStorable(store, key, stored), direct);
  }

  /** One read-write transaction for all the entries: IndexedDB commits it whole or not at all. */
  async setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    const direct = this.ready();
    const values = entries.map(([key, value]) => [key, direct ? value : snapshot(value)] as const);
    if (values.length === 0) return;
    await this.run(
      'readwrite',
      (store) => values.map(([key, value]) => putStorable(store, key, value))[values.length - 1],
      direct,
    );
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  /** Closes the connection; a later operation opens it again. */
  close(): void {
    const connection = this.connection;
    this.connection = undefined;
    this.db = undefined;
    connection?.then((db) => db.close()).catch(() => undefined);
  }

  /** The open database, when an operation may use it at once without passing one that waits. */
  private ready(): IDBDatabase | undefined {
    return this.waiting === 0 ? this.db : undefined;
  }

  private run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
    db: IDBDatabase | undefined = this.ready(),
  ): Promise<T> {
    if (db) return transact(db, mode, operation);
    this.waiting++;
    return this.open().then(
      (opened) => {
        this.waiting--;
        return transact(opened, mode, operation);
      },
      (error: unknown) => {
        this.waiting--;
        throw error;
      },
    );
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const connection = openDatabase(this.factory, this.name, 1, (db) => {
        if (!db.objectStoreNames.contains(STORAGE_STORE)) db.createObjectStore(STORAGE_STORE);
      }).then((db) => {
        // The browser may close the connection (storage cleared, a newer version elsewhere): reopen on next use.
        const forget = (): void => {
          if (this.connection !== connection) return;
          this.connection = undefined;
          this.db = undefined;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        if (this.connection === connection) this.db = db;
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

function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  let transaction: IDBTransaction | undefined;
  try {
    transaction = db.transaction(STORAGE_STORE, mode);
    const request = operation(transaction.objectStore(STORAGE_STORE));
    // Committed at once rather than when the task ends: Chromium drops a write begun while the
    // page unloads (a reload, a closed tab) unless it was committed explicitly.
    transaction.commit?.();
    return completed(transaction, request);
  } catch (error) {
    // A request of the operation already issued must not commit without the rest of it.
    try {
      transaction?.abort();
    } catch {
      // Already finished: nothing was left to undo.
    }
    return Promise.reject(error);
  }
}

function isCloneError(error: unknown): boolean {
  return error instanceof Error && error.name === 'DataCloneError';
}

/** Values are JSON: one that the structured clone refuses (a reactive proxy inside) goes as its JSON copy. */
function jsonCopy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

function snapshot(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch (error) {
    if (!isCloneError(error)) throw error;
    return jsonCopy(value);
  }
}

function putStorable(store: IDBObjectStore, key: string, value: unknown): IDBRequest<IDBValidKey> {
  try {
    return store.put(value, key);
  } catch (error) {
    if (!isCloneError(error)) throw error;
    return store.put(jsonCopy(value), key);
  }
}
