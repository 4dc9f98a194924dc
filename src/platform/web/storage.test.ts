/*
 * Checks the IndexedDB key-value storage against an in-memory IndexedDB, mostly for order, copying
 * and atomicity. Many cases run twice, because the storage takes two routes: operations queue on
 * the connection promise while the database opens, and start their transaction at once when it is
 * open. A first awaited read is what puts a test on the second route. Where the stored form itself
 * matters, the entry is read through a separate connection.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { reactive } from 'vue';
import { IndexedDbStorage, STORAGE_DATABASE, STORAGE_STORE } from './storage';

/** The raw entry as IndexedDB holds it, read past the storage class. */
function readRaw(factory: IDBFactory, key: string): Promise<unknown> {
  // The database must already have been created by the storage class: opened here without a
  // version, a new one would have no object store and the transaction would throw.
  return new Promise((resolve, reject) => {
    const open = factory.open(STORAGE_DATABASE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(STORAGE_STORE).objectStore(STORAGE_STORE).get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

describe('IndexedDbStorage', () => {
  it('gives undefined for an absent key', async () => {
    // A new factory holds no databases, so each test starts empty and cannot see another's
    // entries.
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    await expect(storage.get('VOCARUNE_COINS')).resolves.toBeUndefined();
  });

  it('carries out interleaved operations in the order issued, also while the database opens', async () => {
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    // All seven are issued without waiting, so they queue behind one opening. The reads at
    // positions 1, 4 and 6 must each see just the writes issued before them: 1, then nothing after
    // the remove, then 3.
    const results = await Promise.all([
      storage.set('K', 1),
      storage.get('K'),
      storage.set('K', 2),
      storage.remove('K'),
      storage.get('K'),
      storage.set('K', 3),
      storage.get('K'),
    ]);
    expect([results[1], results[4], results[6]]).toEqual([1, undefined, 3]);
  });

  it('keeps the order of operations issued after the database is open', async () => {
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    // Waiting for any read guarantees that the connection is open and the queue is empty, so the
    // operations below take the direct route.
    await storage.get('warm-up');
    const seen: unknown[] = [];
    // The callbacks record when each operation settles, so the list proves the order of completion
    // as well as the values read.
    const ops = [
      storage.set('A', ['x']).then(() => seen.push('set x')),
      storage.get('A').then((value) => seen.push(value)),
      storage.set('A', ['y']).then(() => seen.push('set y')),
      storage.get('A').then((value) => seen.push(value)),
    ];
    await Promise.all(ops);
    expect(seen).toEqual(['set x', ['x'], 'set y', ['y']]);
  });

  it('stores the JSON value itself under the key name, not a text', async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbStorage({ factory });
    // One id is a number and the other a string; both types must come back unchanged.
    const decks = [
      { did: 1, dname: 'Basics' },
      { did: '2', dname: 'More' },
    ];
    await storage.set('VOCARUNE_DECKS', decks);
    storage.close();
    await expect(readRaw(factory, 'VOCARUNE_DECKS')).resolves.toEqual(decks);
  });

  it.each([
    ['while the database opens', false],
    ['on an open database', true],
  ])('stores a value held in a reactive proxy as plain data %s', async (_when, open) => {
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    if (open) await storage.get('warm-up');
    // The structured clone refuses a Vue proxy with a DataCloneError, so on either route the value
    // has to fall back to its JSON copy.
    const state = reactive({ bookmarks: [{ wid: 1, wname: 'apt' }] });
    await storage.set('VOCARUNE_BOOKMARKS', state.bookmarks);
    await expect(storage.get('VOCARUNE_BOOKMARKS')).resolves.toEqual([{ wid: 1, wname: 'apt' }]);
  });

  it('works when the storage itself sits behind a reactive proxy', async () => {
    // The methods run with the proxy as `this`. TypeScript's private fields can be reached through
    // it, while `#` fields would throw, so changing the class to those would break this.
    const storage = reactive(new IndexedDbStorage({ factory: new IDBFactory() }));
    await storage.set('VOCARUNE_XP', 100);
    await expect(storage.get('VOCARUNE_XP')).resolves.toBe(100);
  });

  it.each([
    ['while the database opens', false],
    ['on an open database', true],
  ])(
    'keeps a copy %s: a later change of the value in memory does not reach the store',
    async (_when, open) => {
      const storage = new IndexedDbStorage({ factory: new IDBFactory() });
      if (open) await storage.get('warm-up');
      const list = [1, 2];
      const write = storage.set('L', list);
      // Changed before the write is awaited, so the copy must have been made synchronously inside
      // set: by the snapshot while the database opens, by the put itself once it is open.
      list.push(3);
      await write;
      await expect(storage.get('L')).resolves.toEqual([1, 2]);
    },
  );

  it('on an open database keeps the order of writes issued around one that waits for nothing', async () => {
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    await storage.set('K', 0);
    const writes = [storage.set('K', 1), storage.remove('K'), storage.set('K', 2)];
    // Issued before any of the writes has settled, yet it must see the last one, because
    // overlapping transactions run in the order they were created.
    const read = storage.get('K');
    await Promise.all(writes);
    await expect(read).resolves.toBe(2);
  });

  it.each([
    ['while the database opens', false],
    ['on an open database', true],
  ])(
    'reads several keys together %s, after the writes issued before and before those after',
    async (_when, open) => {
      const storage = new IndexedDbStorage({ factory: new IDBFactory() });
      if (open) await storage.get('warm-up');
      void storage.set('A', 1);
      void storage.set('B', [2]);
      // The results follow the order of the keys asked for, with undefined for the missing one. A
      // is 1, since the write of 3 is issued later.
      const read = storage.getMany(['B', 'missing', 'A']);
      void storage.set('A', 3);
      await expect(read).resolves.toEqual([[2], undefined, 1]);
      // Without keys the transaction still needs a request to wait for, so the storage counts the
      // entries and returns an empty list.
      await expect(storage.getMany([])).resolves.toEqual([]);
    },
  );

  it('a new instance on the same database sees every write of the earlier one', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbStorage({ factory });
    void first.set('VOCARUNE_COINS', 25);
    void first.set('VOCARUNE_USER', { id: 1, name: 'Ann' });
    void first.set('VOCARUNE_TEMP', true);
    // Waiting for the last operation is enough: the earlier writes were created first and so are
    // committed first.
    await first.remove('VOCARUNE_TEMP');
    first.close();
    const second = new IndexedDbStorage({ factory });
    await expect(
      Promise.all([second.get('VOCARUNE_COINS'), second.get('VOCARUNE_USER'), second.get('VOCARUNE_TEMP')]),
    ).resolves.toEqual([25, { id: 1, name: 'Ann' }, undefined]);
  });

  it('reopens after the connection was closed', async () => {
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    await storage.set('K', 'v');
    storage.close();
    await expect(storage.get('K')).resolves.toBe('v');
  });

  it.each([
    ['while the database opens', false],
    ['on an open database', true],
  ])('rejects a value it cannot store %s and goes on with the next operation', async (_when, open) => {
    const storage = new IndexedDbStorage({ factory: new IDBFactory() });
    if (open) await storage.get('warm-up');
    // Neither cloneable (a function) nor JSON (a BigInt).
    const unstorable = { run: () => 1, big: BigInt(1) };
    // While the database opens, the copy fails before anything is queued; on an open one the put
    // throws and the transaction is aborted. Neither may block the write that follows.
    await expect(storage.set('K', unstorable)).rejects.toThrow();
    await storage.set('K', 'fine');
    await expect(storage.get('K')).resolves.toBe('fine');
  });

  it.each([
    ['while the database opens', false],
    ['on an open database', true],
  ])('writes several keys in one transaction, all or none, %s', async (_when, open) => {
    const factory = new IDBFactory();
    const storage = new IndexedDbStorage({ factory });
    if (open) await storage.get('warm-up');
    void storage.set('COINS', 200);
    const read = storage.getMany(['COINS', 'DECKS']);
    void storage.setMany([
      ['COINS', 75],
      ['DECKS', [{ did: 1 }, { did: 2 }]],
    ]);
    // The read issued before the batch sees neither of its values.
    await expect(read).resolves.toEqual([200, undefined]);
    await expect(storage.getMany(['COINS', 'DECKS'])).resolves.toEqual([75, [{ did: 1 }, { did: 2 }]]);

    // One value that cannot be stored aborts the whole batch: the first key keeps its value.
    await expect(
      storage.setMany([
        ['COINS', 0],
        ['DECKS', { run: () => 1, big: BigInt(1) }],
      ]),
    ).rejects.toThrow();
    // The put of 0 had already been issued when the second value failed, so only the explicit
    // abort keeps 75 in place.
    await expect(readRaw(factory, 'COINS')).resolves.toBe(75);
    // An empty batch returns before any transaction is created.
    await expect(storage.setMany([])).resolves.toBeUndefined();
  });
});
