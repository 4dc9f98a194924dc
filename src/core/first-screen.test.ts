/*
 * Checks that the small stored record for the first screen stays equal to what a fully loaded
 * store would compute. Seeded random state goes into an in-memory storage, a store loads it and is
 * changed, and the record left in storage is compared with two references: a second store loaded
 * from the same entries, and a plain count over the raw lists. Further cases load damaged, stale,
 * current or absent records, and drive a start by hand through a manual clock. A store has to
 * finish loading before it is changed, since no record is written before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataHandler } from './data-handler';
import { KEYS } from './storage-keys';
import { currentUser } from './user-state.test-helper';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { ManualClock } from '../platform/fake/fake-clock';
import { mulberry32 } from '../../content/prng';
import {
  FIRST_SCREEN_SOURCES,
  FIRST_SCREEN_WAIT_MS,
  firstScreenOf,
  readFirstScreen,
  type FirstScreenRecord,
} from './first-screen';
import type { Deck, Word, WordStatus } from './types';

/**
 * Results must be at least 0 and below 1: list indexes come from flooring the product with a
 * length, so a 1 would point past the end.
 */
type Random = () => number;

/** Content and progress drawn from `seed`: a few decks, words in them, levels, bookmarks, balances. */
function randomState(seed: number): Record<string, unknown> {
  // Draws come from one sequence, so adding, removing or reordering a call changes the state that
  // every seed produces from there on.
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const decks: Deck[] = Array.from({ length: 2 + Math.floor(random() * 5) }, (_, i) => ({
    did: i + 1,
    dname: `Deck ${i + 1}`,
  }));
  // Between 5 and 34 words, so picking a word always finds one; a deck may still end up with no
  // words at all.
  const words: Word[] = Array.from({ length: 5 + Math.floor(random() * 30) }, (_, i) => ({
    wid: 100 + i,
    wname: `word${i}`,
    wdesc: `meaning ${i}`,
    wdeck: pick(decks).did,
  }));
  // About 60% of the words get a level from 1 to 3; the others have no entry and count only
  // towards a deck's total.
  const status: WordStatus[] = words
    .filter(() => random() < 0.6)
    .map((word) => ({ ...word, status: 1 + Math.floor(random() * 3) }));
  // The unlocked decks are a prefix of at least one deck and possibly all of them. With 4 decks
  // and a draw of 0.5 the slice ends at 1 + 2, leaving only deck 4 locked.
  return {
    [KEYS.decks]: decks,
    [KEYS.words]: words,
    [KEYS.unlockedDecks]: decks.slice(0, 1 + Math.floor(random() * decks.length)),
    [KEYS.wordsStatus]: status,
    [KEYS.bookmarks]: words.filter(() => random() < 0.2),
    [KEYS.coins]: Math.floor(random() * 400),
    [KEYS.xp]: 100 + Math.floor(random() * 900),
    [KEYS.daily]: random() < 0.5 ? null : { day: '2026-01-01', count: Math.floor(random() * 30), streak: 2 },
  };
}

function storeOn(storage: MemoryStorage, clock = new ManualClock()): DataHandler {
  return new DataHandler({
    storage,
    api: { get: async () => ({}), post: async () => ({}) },
    userState: currentUser(),
    network: { internet: false },
    clock,
    log: { warn: vi.fn() },
    random: mulberry32(3),
  });
}

/** What a start with every stored key but the record would compute: the full store's own count. */
async function recomputed(storage: MemoryStorage): Promise<FirstScreenRecord> {
  // Without its record the second store has nothing stored to reuse, so its numbers come from the
  // lists alone.
  const stored = Object.fromEntries([...storage.entries].filter(([key]) => key !== KEYS.firstScreen));
  const fresh = storeOn(new MemoryStorage(stored));
  await fresh.getData();
  return firstScreenOf(fresh, false);
}

/** The decks screen's numbers counted straight from the stored lists, by hand. */
function countedByHand(storage: MemoryStorage) {
  const get = <T>(key: string) => (storage.entries.get(key) ?? []) as T[];
  const unlocked = new Set(get<Deck>(KEYS.unlockedDecks).map((deck) => deck.did));
  const locked = get<Deck>(KEYS.decks).filter((deck) => !unlocked.has(deck.did));
  // Only the locked deck with the lowest id is unlockable. With every deck unlocked the minimum of
  // nothing is Infinity, which matches no id.
  const firstLocked = Math.min(...locked.map((deck) => Number(deck.did)));
  const levels = get<WordStatus>(KEYS.wordsStatus);
  const level = (deck: Deck, status: number) =>
    levels.filter((entry) => entry.wdeck === deck.did && entry.status === status).length;
  // Leaves out the version, the day's count and the flags, so compare it with toMatchObject rather
  // than toEqual.
  return {
    decks: get<Deck>(KEYS.decks).map((deck) => ({
      deck,
      total: get<Word>(KEYS.words).filter((word) => word.wdeck === deck.did).length,
      mastered: level(deck, 3),
      revising: level(deck, 2),
      learning: level(deck, 1),
      lock: unlocked.has(deck.did) ? 'unlocked' : deck.did === firstLocked ? 'unlockable' : 'locked',
    })),
    words: get(KEYS.words).length,
    bookmarks: get(KEYS.bookmarks).length,
    coins: storage.entries.get(KEYS.coins),
    xp: storage.entries.get(KEYS.xp),
  };
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const CHANGES: Array<[string, (store: DataHandler, random: Random) => void]> = [
  ['right swipes', (store, random) => store.rightSwipe(pickWord(store, random))],
  ['left swipes', (store, random) => store.leftSwipe(pickWord(store, random))],
  [
    'a swipe taken back',
    (store, random) => {
      // The earlier entries have to be taken before the swipe, or there would be no former level
      // to put back.
      const word = pickWord(store, random);
      const earlier = store.levelEntries(word);
      store.rightSwipe(word);
      store.restoreLevel(word, earlier);
    },
  ],
  ['a deck cleared', (store, random) => store.clearDeck(pickDeck(store, random))],
  ['a bookmark added', (store, random) => store.newBookmark(pickWord(store, random))],
  ['a bookmark removed', (store, random) => store.removeBookmark(pickWord(store, random))],
  ['the bookmarks cleared', (store) => store.clearBookmarks()],
  ['the next bookmark drawn', (store) => void store.getBookmarkedWord()],
  ['coins earned', (store, random) => store.updateCoins(1 + Math.floor(random() * 50))],
  ['XP earned', (store, random) => store.updateXP(1 + Math.floor(random() * 50))],
  [
    'a deck bought with coins',
    (store, random) => {
      // As the decks screen buys: only with the price in hand.
      if (store.coins < 125) store.updateCoins(125);
      // A balance of 40 was first raised to 165, so this purchase leaves 40. Payment and unlock
      // are grouped because the test expects each write of either to carry the record.
      store.together(() => {
        store.updateCoins(-125);
        store.unlockDeck(pickDeck(store, random));
      });
    },
  ],
  ['a reset', (store) => store.resetAllData()],
];

function pickWord(store: DataHandler, random: Random): Word {
  return store.words[Math.floor(random() * store.words.length)];
}

function pickDeck(store: DataHandler, random: Random): Deck {
  return store.decks[Math.floor(random() * store.decks.length)];
}

describe('the first screen record', () => {
  // Each of the 12 changes runs with 3 seeds, giving 36 tests; the title uses the name and seed,
  // and the function follows as third argument.
  it.each(CHANGES.flatMap(([name, change]) => [1, 2, 3].map((seed) => [name, seed, change] as const)))(
    'after %s (seed %i) the stored record is what the full store computes, written with the change',
    async (_name, seed, change) => {
      const storage = new MemoryStorage(randomState(seed));
      const store = storeOn(storage);
      await store.getData();
      // Spying starts after the load, so the record stored by the load itself is not among the
      // calls examined.
      const setMany = vi.spyOn(storage, 'setMany');
      const set = vi.spyOn(storage, 'set');
      const random = mulberry32(seed * 7);
      for (let step = 0; step < 4; step++) change(store, random);
      // The changes are not awaited, so their writes may still be pending here.
      await settle();

      const record = readFirstScreen(storage.entries.get(KEYS.firstScreen));
      expect(record).toEqual(await recomputed(storage));
      // The second store shares its counting code with the first, so an error in that code would
      // pass the check above; this count does not use it.
      expect(record).toMatchObject(countedByHand(storage));
      // Every write of what the record shows carries the record in the same operation.
      for (const [entries] of setMany.mock.calls) {
        const keys = entries.map(([key]) => key);
        if (keys.some((key) => FIRST_SCREEN_SOURCES.has(key))) expect(keys).toContain(KEYS.firstScreen);
      }
      // A single-key write cannot carry the record along, so none may touch a source key. Writing
      // the record's own key this way is allowed, as it is not a source.
      expect(set.mock.calls.map(([key]) => key).filter((key) => FIRST_SCREEN_SOURCES.has(key))).toEqual([]);
    },
  );

  it.each<[string, (state: Record<string, unknown>, record: FirstScreenRecord) => unknown]>([
    ['missing', () => undefined],
    ['of another version', (_state, record) => ({ ...record, version: 0 })],
    ['damaged', () => ({ version: 1, decks: 'none' })],
    ['stale: coins spent since', (_state, record) => ({ ...record, coins: record.coins + 5 })],
    ['stale: a deck more', (_state, record) => ({ ...record, decks: [...record.decks, record.decks[0]] })],
  ])('a record %s is rebuilt by the load', async (_name, damage) => {
    const state = randomState(9);
    const good = await recomputed(new MemoryStorage(state));
    // The first three cases fail the shape check and read as missing; the two stale ones pass it
    // and are caught only by comparison with the computed record.
    const storage = new MemoryStorage({ ...state, [KEYS.firstScreen]: damage(state, good) });
    await storeOn(storage).getData();
    expect(storage.entries.get(KEYS.firstScreen)).toEqual(good);
  });

  it('a current record is read and not written again', async () => {
    const state = randomState(4);
    const storage = new MemoryStorage({
      ...state,
      [KEYS.firstScreen]: await recomputed(new MemoryStorage(state)),
    });
    await storeOn(storage).getData();
    // Records are compared as JSON text, so key order counts too; this one matches because the
    // same function built it.
    expect(storage.writtenKeys()).toEqual([]);
  });

  it('new content from the server rebuilds the record with its decks', async () => {
    const storage = new MemoryStorage();
    const content = { decks: [{ did: 7, dname: 'Fresh' }], words: [], quizs: [], questions: [], options: [] };
    const store = new DataHandler({
      storage,
      api: { get: async () => content, post: async () => ({}) },
      userState: currentUser(),
      network: { internet: true },
      clock: new ManualClock(),
      log: { warn: vi.fn() },
    });
    await store.createData();
    const record = readFirstScreen(storage.entries.get(KEYS.firstScreen));
    expect(record?.decks.map((entry) => [entry.deck.dname, entry.lock])).toEqual([['Fresh', 'unlocked']]);
    expect(record).toEqual(await recomputed(storage));
  });
});

describe('a start with a stored record', () => {
  async function startWithRecord() {
    const state = randomState(5);
    const record = await recomputed(new MemoryStorage(state));
    const storage = new MemoryStorage({ ...state, [KEYS.firstScreen]: record });
    const clock = new ManualClock();
    const store = storeOn(storage, clock);
    const loaded = vi.fn();
    // Not awaited, because it stays pending until the screen is drawn or the clock is advanced. It
    // is returned inside an object, since returning the bare promise would make callers wait for
    // it.
    const starting = store.createData();
    void store.whenLoaded().then(loaded);
    await settle();
    return { store, storage, clock, record, loaded, starting };
  }

  it('shows the record and reads no list until the first screen is drawn', async () => {
    const { store, storage, record, loaded, starting } = await startWithRecord();
    expect(store.firstScreen).toEqual(record);
    expect(store.decks).toEqual([]);
    // The complete list of storage operations so far: one read of the record, and no list.
    expect(storage.ops.map((op) => `${op.op} ${op.key}`)).toEqual([`get ${KEYS.firstScreen}`]);
    expect(loaded).not.toHaveBeenCalled();

    store.firstScreenDrawn();
    await starting;
    expect(store.firstScreen).toBeNull();
    expect(store.decks.length).toBe(record.decks.length);
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('reads the lists after a while when no decks screen says it is drawn', async () => {
    const { store, clock, starting } = await startWithRecord();
    // At 999 of the 1000 milliseconds the wait must still hold; settling first lets a premature
    // release show itself.
    clock.advance(FIRST_SCREEN_WAIT_MS - 1);
    await settle();
    expect(store.firstScreen).not.toBeNull();
    clock.advance(1);
    await starting;
    expect(store.firstScreen).toBeNull();
  });

  it('a start without a record reads everything at once, and stores one', async () => {
    const storage = new MemoryStorage(randomState(6));
    const store = storeOn(storage);
    // Nobody advances the clock or reports a drawn screen here, so this would hang if a start
    // without a record waited for either.
    await store.createData();
    expect(store.firstScreen).toBeNull();
    expect(readFirstScreen(storage.entries.get(KEYS.firstScreen))).toEqual(await recomputed(storage));
  });
});
