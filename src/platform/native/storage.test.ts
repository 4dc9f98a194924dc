import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SQLiteConnection } from '@capacitor-community/sqlite';
import {
  CREATE_TABLE,
  DELETE,
  SELECT_ONE,
  SQLITE_DATABASE,
  SqliteStorage,
  UPSERT,
  selectMany,
} from './storage';
import { deferred, settle } from './plugin-events.fake';

// The storage is handed its connection through the constructor, so empty shells are enough for the
// module's imports and the native plugin is not loaded.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

interface Statement {
  statement: string;
  values: string[];
}

/** One kv table behind the connection's calls, with the statements the storage issues. */
function fakeDatabase() {
  const rows = new Map<string, string>();
  // Shared by `run` and `executeSet`, so single and grouped writes follow the same rules. An
  // upsert carries key and value, in that order; a delete carries the key alone.
  const apply = ({ statement, values }: Statement) => {
    if (statement === UPSERT) rows.set(values[0], values[1]);
    else if (statement === DELETE) rows.delete(values[0]);
    else throw new Error(`unexpected statement ${statement}`);
  };
  const db = {
    isDBOpen: vi.fn(async () => ({ result: false })),
    open: vi.fn(async () => undefined),
    execute: vi.fn(async (_statement: string) => ({ changes: {} })),
    query: vi.fn(async (statement: string, values: string[]) => {
      if (statement === SELECT_ONE)
        return { values: rows.has(values[0]) ? [{ value: rows.get(values[0]) }] : [] };
      // The statement depends on the number of keys, so this comparison also checks that as many
      // values are bound as it was built for. Rows come back reversed and absent keys yield none:
      // for A, B, C with B missing the answer is C, A. The storage therefore has to match rows by
      // key, not by position.
      if (statement === selectMany(values.length))
        // SQLite answers the rows in its own order.
        return {
          values: [...values]
            .reverse()
            .flatMap((key) => (rows.has(key) ? [{ key, value: rows.get(key) }] : [])),
        };
      throw new Error(`unexpected query ${statement}`);
    }),
    run: vi.fn(async (statement: string, values: string[], _transaction?: boolean) => {
      apply({ statement, values });
      return { changes: { changes: 1 } };
    }),
    executeSet: vi.fn(async (set: Statement[], transaction?: boolean) => {
      // All of the set or none, as the plugin's transaction does.
      if (!transaction) throw new Error('a set outside a transaction');
      // A copy to go back to: if a statement in the set throws, the catch restores the rows as
      // they were before the first one, like a rollback.
      const before = new Map(rows);
      try {
        set.forEach(apply);
      } catch (error) {
        rows.clear();
        before.forEach((value, key) => rows.set(key, value));
        throw error;
      }
      return { changes: { changes: set.length } };
    }),
  };
  // By default there is no connection and the database is closed, as on a first start, so the
  // storage has to create and open it. Tests for a reload change these answers.
  const sqlite = {
    checkConnectionsConsistency: vi.fn(async () => ({ result: true })),
    isConnection: vi.fn(async () => ({ result: false })),
    retrieveConnection: vi.fn(async () => db),
    createConnection: vi.fn(async () => db),
  };
  // The cast is needed because the fake has just these four methods of the connection.
  const storage = new SqliteStorage(sqlite as unknown as SQLiteConnection);
  return { db, sqlite, rows, storage };
}

describe('SqliteStorage', () => {
  let fake: ReturnType<typeof fakeDatabase>;
  beforeEach(() => {
    fake = fakeDatabase();
  });

  it('keeps JSON values as their text and gives undefined for an absent key', async () => {
    const { storage, rows } = fake;
    // One id is a number and the other a text, and one name has an accent; the round trip must
    // keep all of that.
    const decks = [
      { did: 1, dname: 'Basics' },
      { did: '2', dname: 'Más' },
    ];
    await storage.set('VOCARUNE_DECKS', decks);
    // Zero is falsy, so it would be lost if a read took any falsy value for an absent key.
    await storage.set('VOCARUNE_COINS', 0);
    expect(rows.get('VOCARUNE_DECKS')).toBe(JSON.stringify(decks));
    await expect(storage.get('VOCARUNE_DECKS')).resolves.toEqual(decks);
    await expect(storage.get('VOCARUNE_COINS')).resolves.toBe(0);
    await expect(storage.get('VOCARUNE_XP')).resolves.toBeUndefined();
  });

  it('stores a value as it was when the write was issued, reactive or not', async () => {
    const { storage } = fake;
    const status = reactive([{ wid: 1, status: 1 }]);
    const written = storage.set('VOCARUNE_WORD_STATUS', status);
    // Changes the object after the write was issued but before it is awaited. Reading status 1
    // afterwards shows that the value was fixed when `set` was called, not when the row was
    // written.
    status[0].status = 3;
    await written;
    await expect(storage.get('VOCARUNE_WORD_STATUS')).resolves.toEqual([{ wid: 1, status: 1 }]);
  });

  it('treats undefined as no entry, and remove deletes', async () => {
    const { storage, rows } = fake;
    await storage.set('A', 1);
    // JSON has no text for undefined, so the existing row is expected to go instead of keeping the
    // old 1.
    await storage.set('A', undefined);
    expect(rows.has('A')).toBe(false);
    await storage.set('B', 2);
    await storage.remove('B');
    await expect(storage.get('B')).resolves.toBeUndefined();
  });

  it('reads several keys in one query, answering in the order of the keys', async () => {
    const { storage, db } = fake;
    await storage.setMany([
      ['A', 'a'],
      ['C', ['c']],
    ]);
    // Forgets earlier queries, so the counts below cover `getMany` alone.
    db.query.mockClear();
    await expect(storage.getMany(['A', 'B', 'C'])).resolves.toEqual(['a', undefined, ['c']]);
    expect(db.query).toHaveBeenCalledOnce();
    await expect(storage.getMany([])).resolves.toEqual([]);
    // Still one: an empty list of keys is answered without a query.
    expect(db.query).toHaveBeenCalledOnce();
  });

  it('writes several keys as one transaction: all of them, or none when it fails', async () => {
    const { storage, db, rows } = fake;
    await storage.set('VOCARUNE_COINS', 5);
    // Values travel as JSON text, so 10 becomes "10". The undefined entry turns into a delete
    // inside the same set, even though no such row exists, and the order of the entries is kept.
    await storage.setMany([
      ['VOCARUNE_COINS', 10],
      ['VOCARUNE_XP', 200],
      ['VOCARUNE_USER', undefined],
    ]);
    expect(db.executeSet).toHaveBeenCalledOnce();
    expect(db.executeSet).toHaveBeenCalledWith(
      [
        { statement: UPSERT, values: ['VOCARUNE_COINS', '10'] },
        { statement: UPSERT, values: ['VOCARUNE_XP', '200'] },
        { statement: DELETE, values: ['VOCARUNE_USER'] },
      ],
      true,
    );

    // Fails in place of the whole set, with a bare text as plugins may do. The caller must see
    // that text in the error, and the 10 from the set before must still be there.
    db.executeSet.mockImplementationOnce(async () => {
      throw 'disk I/O error';
    });
    await expect(storage.setMany([['VOCARUNE_COINS', 99]])).rejects.toThrow('disk I/O error');
    expect(rows.get('VOCARUNE_COINS')).toBe('10');
  });

  it('carries out each operation only after the one issued before it has finished', async () => {
    const { storage, db } = fake;
    // Gets the opening of the database out of the way and accounts for the one query counted
    // further down.
    await storage.get('warm-up');
    const held = deferred();
    // Fetched before the override, so the held call can still carry out the real write once it is
    // released.
    const original = db.run.getMockImplementation();
    db.run.mockImplementationOnce(async (statement, values) => {
      await held.promise;
      return original!(statement, values);
    });
    const seen: unknown[] = [];
    const write = storage.set('K', 'first').then(() => seen.push('written'));
    const read = storage.get('K').then((value) => seen.push(value));
    await settle();
    // The only query so far is the warm-up's: the read of K has not reached the database while the
    // write is held. If it had overtaken the write, it would have found no row.
    expect(db.query).toHaveBeenCalledTimes(1);
    held.resolve();
    await Promise.all([write, read]);
    expect(seen).toEqual(['written', 'first']);
  });

  it('opens the database once, creating its table, and takes over a connection a reload left open', async () => {
    const { storage, sqlite, db } = fake;
    await storage.get('A');
    await storage.get('B');
    expect(sqlite.createConnection).toHaveBeenCalledOnce();
    expect(sqlite.createConnection).toHaveBeenCalledWith(SQLITE_DATABASE, false, 'no-encryption', 1, false);
    expect(db.open).toHaveBeenCalledOnce();
    expect(db.execute).toHaveBeenCalledWith(CREATE_TABLE, false);

    // Plays a page reload, where the native side still holds an open connection while the storage
    // object is new. Creating or opening a second time would be wrong here, so the existing
    // connection has to be fetched.
    const reloaded = fakeDatabase();
    reloaded.sqlite.isConnection.mockResolvedValue({ result: true });
    reloaded.db.isDBOpen.mockResolvedValue({ result: true });
    await reloaded.storage.get('A');
    expect(reloaded.sqlite.retrieveConnection).toHaveBeenCalledWith(SQLITE_DATABASE, false);
    expect(reloaded.sqlite.createConnection).not.toHaveBeenCalled();
    expect(reloaded.db.open).not.toHaveBeenCalled();
  });

  it('reports a failed open as an Error and tries again with the next operation', async () => {
    const { storage, sqlite } = fake;
    // Fails the first attempt only. The second read must not get the old failure back, hence the
    // two calls to `createConnection` expected at the end.
    sqlite.createConnection.mockRejectedValueOnce('no such database');
    await expect(storage.get('A')).rejects.toThrow(/reading from storage: no such database/);
    await expect(storage.get('A')).resolves.toBeUndefined();
    expect(sqlite.createConnection).toHaveBeenCalledTimes(2);
  });

  it('refuses at once a value JSON cannot hold, and goes on with the next', async () => {
    const { storage } = fake;
    const looped: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, and so does the BigInt below.
    // Both must arrive as rejected promises, since an exception thrown straight from the call
    // would end the test here.
    looped.self = looped;
    await expect(storage.set('A', looped)).rejects.toThrow(Error);
    await expect(storage.setMany([['B', 1n]])).rejects.toThrow(Error);
    // Uses the key that was just refused, showing that a refused value does not block later
    // operations.
    await storage.set('A', 1);
    await expect(storage.get('A')).resolves.toBe(1);
  });
});
