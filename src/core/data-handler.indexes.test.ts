/*
 * Checks the store's indexed queries against plain scans of the same lists, so an index that
 * drifts from its list fails at once. A seeded generator builds a random state, which is assigned
 * to a store and then put through 300 random operations, with every query compared again after
 * each one. The same generator feeds the state, the store and the choice of operation, so a seed
 * replays its run. Two further tests put the store behind Vue's reactive proxy and check that
 * computed values reading the queries follow later changes.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { DataHandler } from './data-handler';
import { compareDid, sameId } from './ids';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { ManualClock } from '../platform/fake/fake-clock';
import { currentUser } from './user-state.test-helper';
import type { Deck, Word, WordStatus } from './types';
import { mulberry32 } from '../../content/prng';

/** The queries as plain scans of the lists: what the indexes must always agree with. */
const scan = {
  wordsCount: (s: DataHandler, deck: Deck) => s.words.filter((w) => sameId(w.wdeck, deck.did)).length,
  words: (s: DataHandler, deck: Deck) => s.words.filter((w) => sameId(w.wdeck, deck.did)),
  level: (s: DataHandler, deck: Deck, level: number) =>
    s.wordsStatus.filter((e) => sameId(e.wdeck, deck.did) && e.status === level).length,
  allMastered: (s: DataHandler) => s.wordsStatus.filter((e) => e.status === 3).length,
  // The count must be exactly 1: a word whose entry is stored twice at level 3 is not mastered,
  // and the index has to agree.
  mastered: (s: DataHandler, word: Word) =>
    s.wordsStatus.filter((e) => sameId(e.wid, word.wid) && e.status === 3).length === 1,
  bookmarked: (s: DataHandler, word: Word) => s.bookmarks.some((b) => sameId(b.wid, word.wid)),
  unlocked: (s: DataHandler, deck: Deck) => s.unlockedDecks.some((u) => sameId(u.did, deck.did)),
  // True unless a deck with a smaller did is still locked. The deck's own lock state plays no
  // part, and so an open deck can give true as well.
  ableToUnlock: (s: DataHandler, deck: Deck) =>
    !s.decks.some(
      (o) => compareDid(o.did, deck.did) < 0 && !s.unlockedDecks.some((u) => sameId(u.did, o.did)),
    ),
  entries: (s: DataHandler, word: Word) => s.wordsStatus.filter((e) => sameId(e.wid, word.wid)),
};

/** Identifiers of both types, with look-alikes ("3" and 3) that must never match each other. */
const IDS: Array<number | string> = [1, 2, 3, '3', '10', '9', 'b', 0];

function randomState(random: () => number) {
  // The draw is below 1, so the index stays within the list; an empty list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // About a fifth of the identifiers are left out, while words still draw their deck from all of
  // IDS. Some words therefore belong to a deck the store does not know.
  const decks: Deck[] = IDS.filter(() => random() < 0.8).map((did) => ({ did, dname: `deck ${did}` }));
  const words: Word[] = Array.from({ length: 40 }, (_, i) => ({
    wid: random() < 0.5 ? i : String(i),
    wname: `w${i}`,
    wdesc: '',
    wdeck: pick(IDS),
  }));
  // Damaged data too: duplicate entries for one word, levels outside 1 to 3, decks no longer known.
  const wordsStatus: WordStatus[] = words
    .filter(() => random() < 0.6)
    .flatMap((w) => (random() < 0.1 ? [w, w] : [w]))
    .map((w) => ({ ...w, status: pick([1, 2, 3, 3, 0, 4]) }));
  // Bookmarks are copies, so a record changed in one list cannot change the other unnoticed.
  const bookmarks = words.filter(() => random() < 0.3).map((w) => ({ ...w }));
  const unlockedDecks = decks.filter(() => random() < 0.4).map((d) => ({ ...d }));
  return { decks, words, wordsStatus, bookmarks, unlockedDecks, pick };
}

function build(live: boolean, random: () => number) {
  const raw = new DataHandler({
    storage: new MemoryStorage(),
    api: { get: async () => ({}), post: async () => ({}) },
    userState: currentUser(),
    network: { internet: false },
    clock: new ManualClock(),
    random,
  });
  // Only reads and writes made through the proxy are tracked, so the tests must use the returned
  // object and not the raw store.
  return live ? (reactive(raw) as DataHandler) : raw;
}

/**
 * Lists are compared with toEqual, which checks their order as well as their content; the scans
 * give list order, so the indexes must too.
 */
function expectAgreement(store: DataHandler, probeDecks: Deck[], probeWords: Word[]): void {
  for (const deck of probeDecks) {
    expect(store.getWordsCount(deck)).toBe(scan.wordsCount(store, deck));
    expect(store.getWords(deck)).toEqual(scan.words(store, deck));
    expect(store.getMasteredCount(deck)).toBe(scan.level(store, deck, 3));
    expect(store.getReviewCount(deck)).toBe(scan.level(store, deck, 2));
    expect(store.getLearnCount(deck)).toBe(scan.level(store, deck, 1));
    expect(store.isDeckUnlocked(deck)).toBe(scan.unlocked(store, deck));
    expect(store.isAbleToUnlock(deck)).toBe(scan.ableToUnlock(store, deck));
  }
  for (const word of probeWords) {
    expect(store.isMastered(word)).toBe(scan.mastered(store, word));
    expect(store.isBookmarked(word)).toBe(scan.bookmarked(store, word));
    expect(store.levelEntries(word)).toEqual(scan.entries(store, word));
  }
  expect(store.getAllMasteredCount()).toBe(scan.allMastered(store));
}

describe('the store indexes', () => {
  it.each([
    ['plain', false, 1],
    ['plain', false, 2],
    ['behind the reactive proxy', true, 3],
    ['behind the reactive proxy', true, 4],
  ])('answer like the scans over random states and changes (%s, %s, seed %i)', (_label, live, seed) => {
    const random = mulberry32(seed);
    const store = build(live, random);
    const state = randomState(random);
    // The lists are assigned on the store itself, so behind the proxy each assignment is a tracked
    // write.
    Object.assign(store, {
      decks: state.decks,
      words: state.words,
      wordsStatus: state.wordsStatus,
      bookmarks: state.bookmarks,
      unlockedDecks: state.unlockedDecks,
    });
    // Every identifier is probed, including those the random state dropped, so unknown decks are
    // asked about too.
    const probeDecks = [...state.decks, ...IDS.map((did) => ({ did, dname: 'probe' }))];
    // This word has no entry and no bookmark, which covers lookups that find nothing.
    const probeWords = [...state.words, { wid: 'nowhere', wname: 'x', wdesc: '', wdeck: 1 }];
    const { pick } = state;

    const operations: Array<() => void> = [
      () => store.rightSwipe(pick(state.words)),
      () => store.leftSwipe(pick(state.words)),
      () => store.clearDeck(pick(probeDecks)),
      () => store.newBookmark(pick(state.words)),
      () => store.removeBookmark(pick(state.words)),
      () => store.getBookmarkedWord(),
      () => store.unlockDeck(pick(probeDecks)),
      () => {
        // A swipe followed at once by its undo, with the entries taken before the swipe as
        // restoreLevel needs them.
        const word = pick(state.words);
        const before = store.levelEntries(word);
        store.rightSwipe(word);
        store.restoreLevel(word, before);
      },
      () => {
        // Replaces the list from outside the store's methods, so an index kept up to date only by
        // those methods would go stale here.
        store.wordsStatus = store.wordsStatus.filter(() => random() < 0.9);
      },
      () => {
        // The same words in another order: counts stay equal, but getWords must return the new
        // order.
        store.words = [...store.words].reverse();
      },
      () => store.resetAllData(),
    ];
    expectAgreement(store, probeDecks, probeWords);
    for (let step = 0; step < 300; step++) {
      pick(operations)();
      expectAgreement(store, probeDecks, probeWords);
    }
  });

  it('redraws what reads a count when a level changes inside an entry', () => {
    const store = build(true, Math.random);
    const deck: Deck = { did: 1, dname: 'Basics' };
    const word: Word = { wid: 11, wname: 'abide', wdesc: '', wdeck: 1 };
    store.words = [word];
    store.decks = [deck];
    // Reading a computed caches its value, so each later expectation passes only if the change in
    // between invalidated that cache.
    const line = computed(() => `${store.getMasteredCount(deck)} / ${store.getReviewCount(deck)}`);
    const mastered = computed(() => store.isMastered(word));
    // The left swipe gives level 1, which neither count includes; the two right swipes then lead
    // to 2 and to 3.
    store.leftSwipe(word);
    expect([line.value, mastered.value]).toEqual(['0 / 0', false]);
    store.rightSwipe(word);
    expect([line.value, mastered.value]).toEqual(['0 / 1', false]);
    store.rightSwipe(word);
    expect([line.value, mastered.value]).toEqual(['1 / 0', true]);
    store.clearDeck(deck);
    expect([line.value, mastered.value]).toEqual(['0 / 0', false]);
  });

  it('redraws the lock states when a deck is unlocked and the bookmark state when a word is bookmarked', () => {
    const store = build(true, Math.random);
    const decks: Deck[] = [
      { did: 1, dname: 'a' },
      { did: 2, dname: 'b' },
      { did: 3, dname: 'c' },
    ];
    const word: Word = { wid: 11, wname: 'abide', wdesc: '', wdeck: 1 };
    store.decks = decks;
    store.unlockedDecks = [{ ...decks[0] }];
    // Deck 1 is open already, deck 2 has only open decks before it, and deck 3 waits for deck 2:
    // false, true, false.
    const locks = computed(() => decks.map((d) => store.isAbleToUnlock(d) && !store.isDeckUnlocked(d)));
    const star = computed(() => store.isBookmarked(word));
    expect(locks.value).toEqual([false, true, false]);
    store.unlockDeck(decks[1]);
    expect(locks.value).toEqual([false, false, true]);
    store.newBookmark(word);
    expect(star.value).toBe(true);
    store.removeBookmark(word);
    expect(star.value).toBe(false);
  });
});
