import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { KeyValueStorage } from '../ports';
import { SerialQueue, asError } from './serial';

export const SQLITE_DATABASE = 'vocarune';

export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';
export const SELECT_ONE = 'SELECT value FROM kv WHERE key = ?';
export const UPSERT = 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)';
export const DELETE = 'DELETE FROM kv WHERE key = ?';

export function selectMany(count: number): string {
  return `SELECT key, value FROM kv WHERE key IN (${Array.from({ length: count }, () => '?').join(', ')})`;
}

interface Row {
  key?: unknown;
  value?: unknown;
}

/**
 * The key-value storage of the phone app: one SQLite table in the app's own files, which the
 * system does not clear the way it may clear a web view's storage. Each value is kept as its
 * JSON text, taken when the operation is issued. Operations run one at a time in the order
 * issued; `getMany` is one query and `setMany` one transaction.
 */
export class SqliteStorage implements KeyValueStorage {
  private readonly queue = new SerialQueue();
  private connection?: SQLiteDBConnection;

  constructor(private readonly sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite)) {}

  get(key: string): Promise<unknown> {
    return this.run('reading from storage', async (db) => {
      const rows = (await db.query(SELECT_ONE, [key])).values ?? [];
      return decode((rows[0] as Row | undefined)?.value);
    });
  }

  getMany(keys: readonly string[]): Promise<unknown[]> {
    const wanted = [...keys];
    return this.run('reading from storage', async (db) => {
      if (wanted.length === 0) return [];
      const rows = ((await db.query(selectMany(wanted.length), wanted)).values ?? []) as Row[];
      const found = new Map(rows.map((row) => [row.key, row.value]));
      return wanted.map((key) => decode(found.get(key)));
    });
  }

  set(key: string, value: unknown): Promise<void> {
    let text: string | undefined;
    try {
      text = encode(value);
    } catch (error) {
      return Promise.reject(asError(error, `storing ${key}`));
    }
    return this.run('writing to storage', async (db) => {
      if (text === undefined) await db.run(DELETE, [key], true);
      else await db.run(UPSERT, [key, text], true);
    });
  }

  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    let statements: Array<{ statement: string; values: string[] }>;
    try {
      statements = entries.map(([key, value]) => {
        const text = encode(value);
        return text === undefined
          ? { statement: DELETE, values: [key] }
          : { statement: UPSERT, values: [key, text] };
      });
    } catch (error) {
      return Promise.reject(asError(error, 'storing several keys'));
    }
    return this.run('writing to storage', async (db) => {
      if (statements.length > 0) await db.executeSet(statements, true);
    });
  }

  remove(key: string): Promise<void> {
    return this.run('removing from storage', async (db) => {
      await db.run(DELETE, [key], true);
    });
  }

  private run<T>(what: string, operation: (db: SQLiteDBConnection) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      try {
        return await operation(await this.open());
      } catch (error) {
        throw asError(error, what);
      }
    });
  }

  /** Opened on first use; a failed open is tried again by the next operation. */
  private async open(): Promise<SQLiteDBConnection> {
    if (this.connection) return this.connection;
    const { sqlite } = this;
    // A reloaded web view finds the native side's connection still open: take it over.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(SQLITE_DATABASE, false)).result === true;
    const db =
      consistent && known
        ? await sqlite.retrieveConnection(SQLITE_DATABASE, false)
        : await sqlite.createConnection(SQLITE_DATABASE, false, 'no-encryption', 1, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    await db.execute(CREATE_TABLE, false);
    this.connection = db;
    return db;
  }
}

/** A value that JSON leaves out (undefined) is no entry at all, as in the browser's storage. */
function encode(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

function decode(text: unknown): unknown {
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined;
}
