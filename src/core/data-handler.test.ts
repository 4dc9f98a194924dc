/*
 * Checks DataHandler, the store behind decks, words, levels, bookmarks, quizzes, coins, XP and the
 * daily record, by driving its methods and watching what reaches memory, storage, the server and
 * the log. Every case builds its own store through setup, with in-memory storage, a mocked API and
 * a clock moved by hand. A change is asserted in memory at once, then in storage through the
 * recorded operations, whose order counts, and last as a post, which becomes due once the clock
 * has passed the pause. Storage can be held, stepped or made to fail, so cases can place a change
 * in the middle of a load or a fetch. Starts, restores, resets and restarts from copied storage
 * follow the same pattern.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { DataHandler } from './data-handler';
import { quizNumberValue } from './content-store';
import { ApiError, type ContentAnswer } from './api-client';
import { POST_DELAY_MS } from './sync';
import { currentUser } from './user-state.test-helper';
import { KEYS } from './storage-keys';
import { randomize } from './shuffle';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { FakeConnectivity } from '../platform/fake/fake-connectivity';
import { ManualClock } from '../platform/fake/fake-clock';
import type { DailyRecord } from './daily-habit';
import type { Deck, Question, Quiz, QuizOption, QuizResult, User, Word } from './types';

/**
 * The three dids rise in step with the names d1 to d3, which the unlock-order cases rely on. Words
 * w1 and w2 belong to deck 1 and w3 to deck 2, while deck 3 has no word and serves as the empty
 * deck.
 */
const d1: Deck = { did: 1, dname: 'Basics' };
const d2: Deck = { did: 2, dname: 'Travel' };
const d3: Deck = { did: 3, dname: 'Work' };
const w1: Word = { wid: 11, wname: 'abide', wdesc: 'to stay', wdeck: 1 };
const w2: Word = { wid: 12, wname: 'brisk', wdesc: 'quick', wdeck: 1 };
const w3: Word = { wid: 21, wname: 'candid', wdesc: 'frank', wdeck: 2 };

const LOGGED_IN: User = { id: 'u1', accessToken: 't' };
/**
 * The order matters: the cases for saving everything, restoring and resetting compare the written
 * keys with this list element by element, so a reordered write fails them as surely as a skipped
 * one.
 */
const PROGRESS_KEYS = [
  KEYS.unlockedDecks,
  KEYS.coins,
  KEYS.xp,
  KEYS.quizResults,
  KEYS.bookmarks,
  KEYS.wordsStatus,
  KEYS.daily,
];

/**
 * Everything is optional. With no options the store has empty storage, nobody logged in, a
 * connection, and an API that answers undefined to a get and an empty record to a post.
 */
interface SetupOptions {
  stored?: Record<string, unknown>;
  user?: User;
  internet?: boolean;
  /** Answers of api.get by path; an Error rejects. */
  answers?: Record<string, unknown>;
  /**
   * Left undefined, it is passed on as undefined and the handler uses its own source of
   * randomness. Cases that assert a drawn order have to give one.
   */
  random?: () => number;
  post?: () => Promise<unknown>;
  /**
   * Only an explicit false leaves the launcher out; undefined still supplies one.
   */
  flights?: boolean;
  /** A server client with conditional content requests. */
  getContent?: (knownTag?: string) => Promise<ContentAnswer>;
  connectivity?: FakeConnectivity;
  /** A manual clock of its own unless given. */
  clock?: ManualClock;
}

/**
 * Builds a store and hands back every collaborator next to it, so a case can drive the store and
 * then look at the storage operations, API calls, log and refresh requests it caused. Nothing is
 * loaded here: memory keeps its initial values until the case sets them or calls getData or
 * createData.
 */
function setup(options: SetupOptions = {}) {
  const storage = new MemoryStorage(options.stored);
  const answers = options.answers ?? {};
  const api = {
    get: vi.fn((path: string): Promise<unknown> => {
      // The path is looked up at the moment of the call, so a case can replace an entry between
      // two requests and change the outcome of the next one. A path without an entry resolves to
      // undefined.
      const answer = answers[path];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
    post: vi.fn((_path: string, _body: unknown): Promise<unknown> => options.post?.() ?? Promise.resolve({})),
    ...(options.getContent ? { getContent: vi.fn(options.getContent) } : {}),
  };
  // An empty user means nobody is logged in, and then no progress is posted and no unsent flag is
  // written. Cases about syncing must pass LOGGED_IN.
  const userState = currentUser(options.user ?? {});
  const network = { internet: options.internet ?? true };
  const log = { warn: vi.fn() };
  const refresh = vi.fn();
  // The two counters differ so that a store mixing up coins and XP would show.
  const flights = { launch: vi.fn(), coinCount: 4, xpCount: 2 };
  const clock = options.clock ?? new ManualClock();
  const store = new DataHandler({
    storage,
    api,
    userState,
    network,
    refresh,
    clock,
    log,
    random: options.random,
    flights: options.flights === false ? undefined : flights,
    connectivity: options.connectivity,
  });
  /** Posts made once the pause before a post is over. */
  const posts = async () => {
    // Changes are posted only after a pause, so the clock has to pass it before the calls are
    // counted. The result is the total since setup, not the number since the last call; a case
    // that wants the difference must take a count before and after.
    clock.advance(POST_DELAY_MS);
    await settle();
    return api.post.mock.calls.length;
  };
  return { store, storage, api, userState, network, log, refresh, flights, clock, posts };
}

/** The keys written besides the first screen's record, which first-screen.test.ts follows. */
function storeWrites(storage: MemoryStorage): string[] {
  // The first-screen record may be written by any load, so leaving it in would disturb the exact
  // key lists compared below.
  return storage.writtenKeys().filter((key) => key !== KEYS.firstScreen);
}

/** A start after an earlier one, which stored the first screen's record: the decks are drawn from it. */
async function startDrawn(store: DataHandler): Promise<void> {
  // The promise is kept and not awaited at once, so that firstScreenDrawn can be called while the
  // start is still under way. The settle in between lets the start get as far as it can first.
  const starting = store.createData();
  await settle();
  store.firstScreenDrawn();
  await starting;
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Gives the values in turn and starts again after the last, so a single value acts as a constant
 * source: sequence(0) yields 0 on every draw.
 */
function sequence(...values: number[]): () => number {
  let next = 0;
  return () => values[next++ % values.length];
}

afterEach(() => {
  // settle waits on the real setTimeout, so fake timers left on by one case would leave the next
  // one hanging.
  vi.useRealTimers();
});

describe('word levels', () => {
  // A left swipe puts a word at level 1 whatever it was. A right swipe lifts a levelled word by
  // one step, up to 3, but takes a word without a level straight to 3, so an unknown level must
  // not be treated as level 1, which would give 2.
  it.each([
    ['leftSwipe', undefined, 1],
    ['leftSwipe', 1, 1],
    ['leftSwipe', 2, 1],
    ['leftSwipe', 3, 1],
    ['rightSwipe', undefined, 3],
    ['rightSwipe', 1, 2],
    ['rightSwipe', 2, 3],
    ['rightSwipe', 3, 3],
  ] as const)('%s on a word at level %s gives %i', (swipe, before, after) => {
    const { store } = setup();
    // Without an earlier level the list stays empty, so the swipe has to create the entry and not
    // just update one.
    if (before !== undefined) store.wordsStatus = [{ ...w1, status: before }];
    store[swipe](w1);
    expect(store.wordsStatus).toEqual([{ ...w1, status: after }]);
  });

  it('stores a copy of the swiped record with all its fields', () => {
    const { store, storage } = setup();
    const card = { ...w1, flipped: true, swipe_left: false, swipe_right: true };
    store.rightSwipe(card);
    // The caller's card changes after the swipe. Both the entry in memory and the stored one must
    // still say flipped: true, which holds only if the store took a copy at the time of the swipe.
    card.flipped = false;
    expect(store.wordsStatus[0]).toMatchObject({ wid: 11, flipped: true, status: 3 });
    expect(storage.entries.get(KEYS.wordsStatus)).toEqual([{ ...card, flipped: true, status: 3 }]);
  });

  it('counts levels per deck and mastered words', () => {
    const { store } = setup();
    store.wordsStatus = [
      { ...w1, status: 3 },
      { ...w2, status: 1 },
      { ...w3, status: 3 },
    ];
    // Deck 1 holds w1 at level 3 and w2 at level 1, so one word is mastered, none stands at 2 and
    // one is at 1. The mastered w3 belongs to deck 2 and shows up only in the count over all
    // decks, which gives 2.
    expect([store.getMasteredCount(d1), store.getReviewCount(d1), store.getLearnCount(d1)]).toEqual([
      1, 0, 1,
    ]);
    expect(store.getMasteredWords(d1).map((w) => w.wid)).toEqual([11]);
    expect(store.getAllMasteredCount()).toBe(2);
    expect([store.isMastered(w1), store.isMastered(w2)]).toEqual([true, false]);
  });

  it('syncs on the fifth and tenth swipe only, and writes the levels on every one', async () => {
    const { store, storage, posts } = setup({ user: LOGGED_IN });
    const syncedAt: number[] = [];
    for (let swipe = 1; swipe <= 10; swipe++) {
      // Calling posts here flushes anything still due from the swipe before, so an increase seen
      // after this swipe belongs to this swipe alone.
      const before = await posts();
      // Alternating two words and two directions shows that the counter follows swipes in general,
      // not the swipes of one word or in one direction.
      if (swipe % 2) store.leftSwipe(w1);
      else store.rightSwipe(w2);
      if ((await posts()) > before) syncedAt.push(swipe);
    }
    // The levels are written on each swipe, while the post goes out on every fifth level change.
    // Up to four changes can therefore be on the phone and not yet on the server, which is why the
    // unsent flag is stored.
    expect(syncedAt).toEqual([5, 10]);
    // Each answer stores its level with the day's count, and that something is unsent.
    expect(storeWrites(storage).filter((key) => key !== KEYS.syncDirty && key !== KEYS.syncPostedAt)).toEqual(
      Array(10).fill([KEYS.wordsStatus, KEYS.daily]).flat(),
    );
  });

  it.each([0, 1, 5])('clearDeck after %i swipes posts once and keeps other decks', async (swipes) => {
    const { store, storage, posts } = setup({ user: LOGGED_IN });
    store.wordsStatus = [
      { ...w1, status: 2 },
      { ...w3, status: 1 },
    ];
    // The counter is set just after a sync (0), early in a round (1) and at the syncing value (5).
    // The result is the same in all three, so clearing a deck must post regardless of the counter,
    // and must not post twice when the counter would ask for a sync as well.
    store.wordStatusChange = swipes;
    store.clearDeck(d1);
    expect(store.wordsStatus.map((e) => e.wid)).toEqual([21]);
    // Clearing a deck is not an answer, so the day's record is not among the written keys.
    expect(storeWrites(storage)).toEqual([KEYS.wordsStatus, KEYS.syncDirty]);
    expect(await posts()).toBe(1);
  });
});

describe('taking a swipe back (levelEntries, restoreLevel)', () => {
  it.each([
    ['a word without a level', undefined, 'rightSwipe'],
    ['a revising word', 2, 'rightSwipe'],
    ['a mastered word', 3, 'leftSwipe'],
  ] as const)('%s gets exactly its earlier entries back, in their place', (_label, before, swipe) => {
    const { store, storage } = setup();
    // The word sits between two others so that its position can be checked: an undo that appended
    // the entry at the end would fail. The extra note field has to survive too. For a word without
    // a level the earlier entries are an empty list, and restoring them removes the entry the
    // swipe created.
    store.wordsStatus = [
      { ...w2, status: 1 },
      ...(before === undefined ? [] : [{ ...w1, status: before, note: 'kept' }]),
      { ...w3, status: 2 },
    ];
    // A deep copy is needed because the swipe may change the list or its entries in place, and the
    // comparison would then hold the changed values.
    const original = structuredClone(store.wordsStatus);
    const earlier = store.levelEntries(w1);
    store[swipe](w1);
    store.restoreLevel(w1, earlier);
    expect(store.wordsStatus).toEqual(original);
    expect(storage.entries.get(KEYS.wordsStatus)).toEqual(original);
    // The swipe and the undo each count as one level change; taking a swipe back does not lower
    // the counter.
    expect(store.wordStatusChange).toBe(2);
  });

  it('hands out copies: a later swipe does not change what an undo puts back', () => {
    const { store } = setup();
    store.wordsStatus = [{ ...w1, status: 2 }];
    const earlier = store.levelEntries(w1);
    store.rightSwipe(w1);
    // The word itself has moved from 2 to 3 by now. If levelEntries returned the live entry, this
    // would read 3 and an undo would restore the level it was meant to take back.
    expect(earlier).toEqual([{ ...w1, status: 2 }]);
  });

  it('counts as a level change for the sync every fifth change', async () => {
    const { store, posts } = setup({ user: LOGGED_IN });
    // From 3, the swipe makes the fourth change and posts nothing; the undo makes the fifth and
    // triggers the post. Without counting the undo, the server could keep a level the phone has
    // already taken back.
    store.wordStatusChange = 3;
    const earlier = store.levelEntries(w1);
    store.rightSwipe(w1);
    expect(await posts()).toBe(0);
    store.restoreLevel(w1, earlier);
    expect(await posts()).toBe(1);
  });
});

describe('which operation writes and syncs', () => {
  const a = w1;
  const b = w2;
  const c = w3;
  const result: QuizResult = {
    quiz_id: 1,
    quiz_name: 'Q',
    quiz_number: 1,
    deck_id: 1,
    questions: [],
    result: { score: 4 },
    datetime: 1,
  };

  // Each row gives an operation, the keys it must write in order, and the number of posts it leads
  // to. Operations that change nothing visible, such as bookmarking a bookmarked word or unlocking
  // an open deck, still write and sync. Saving everything writes all progress keys and marks them
  // unsent, but asks for no post.
  it.each<[string, (s: DataHandler) => unknown, string[], number]>([
    ['newBookmark of a new word', (s) => s.newBookmark(c), [KEYS.bookmarks], 1],
    ['newBookmark of a bookmarked word', (s) => s.newBookmark(a), [KEYS.bookmarks], 1],
    ['removeBookmark', (s) => s.removeBookmark(a), [KEYS.bookmarks], 1],
    ['clearBookmarks', (s) => s.clearBookmarks(), [KEYS.bookmarks], 1],
    ['getBookmarkedWord', (s) => s.getBookmarkedWord(), [KEYS.bookmarks], 1],
    ['saveQuizResult', (s) => s.saveQuizResult(result), [KEYS.quizResults], 1],
    ['updateCoins', (s) => s.updateCoins(-3), [KEYS.coins], 1],
    ['updateXP', (s) => s.updateXP(10), [KEYS.xp], 1],
    ['unlockDeck of a locked deck', (s) => s.unlockDeck(d2), [KEYS.unlockedDecks], 1],
    ['unlockDeck of an open deck', (s) => s.unlockDeck(d1), [KEYS.unlockedDecks], 1],
    ['saveAllUserData', (s) => s.saveAllUserData(), PROGRESS_KEYS, 0],
  ])('%s', async (_name, operation, keys, expected) => {
    // No answer has been given here, so there is no daily record and a change of XP writes its own
    // key alone. Once a record exists, the same change writes the daily key as well, as the cases
    // on the day's count show.
    const { store, storage, posts } = setup({ user: LOGGED_IN });
    store.bookmarks = [a, b];
    store.unlockedDecks = [d1];
    operation(store);
    // The unsent flag comes after the data keys, and the exact comparison also rules out writes of
    // unrelated keys.
    expect(storeWrites(storage)).toEqual([...keys, KEYS.syncDirty]);
    expect(await posts()).toBe(expected);
  });

  it('newBookmark keeps one bookmark per word', () => {
    const { store } = setup();
    store.newBookmark(a);
    // Same wid, different name: the word counts as already bookmarked, and the entry made first
    // stays as it was.
    store.newBookmark({ ...a, wname: 'changed' });
    expect(store.bookmarks).toEqual([a]);
    expect(store.isBookmarked(a)).toBe(true);
  });

  it('getBookmarkedWord rotates the list through all bookmarks', () => {
    const { store, storage } = setup();
    store.bookmarks = [a, b, c];
    // The first bookmark is returned and moved to the end, so [a, b, c] becomes [b, c, a]. The new
    // order is stored, so the rotation carries on after a restart. Three more calls give b, c and
    // a again.
    expect(store.getBookmarkedWord()).toBe(a);
    expect(store.bookmarks).toEqual([b, c, a]);
    expect(storage.entries.get(KEYS.bookmarks)).toEqual([b, c, a]);
    expect([store.getBookmarkedWord(), store.getBookmarkedWord(), store.getBookmarkedWord()]).toEqual([
      b,
      c,
      a,
    ]);
  });

  it('getBookmarkedWord on an empty list returns nothing and writes nothing', () => {
    const { store, storage, api } = setup({ user: LOGGED_IN });
    expect(store.getBookmarkedWord()).toBeUndefined();
    // The ops list records reads as well as writes, so an empty list means that storage was not
    // touched at all.
    expect(storage.ops).toEqual([]);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('queries touch neither storage nor the server', () => {
    const { store, storage, api } = setup({ user: LOGGED_IN });
    // The queries work on filled lists, so they get past any early return for empty data and still
    // must not cause a read, a write or a request.
    store.decks = [d1, d2];
    store.words = [w1, w2, w3];
    store.quizs = [{ quiz_id: 1, quiz_name: 'Q', quiz_number: 1, deck_id: 1 }];
    const quiz = store.quizs[0];
    store.getWords(d1);
    store.getWordsCount(d1);
    store.getRandomWord(d1);
    store.getMasteredCount(d1);
    store.getMasteredWords(d1);
    store.getAllMasteredCount();
    store.isMastered(w1);
    store.isBookmarked(w1);
    store.isDeckUnlocked(d1);
    store.isAbleToUnlock(d2);
    store.getQuizes(d1);
    store.isQuizAttempted(quiz);
    store.getQuizLastScore(quiz);
    store.getQuestions(quiz);
    expect(storage.ops).toEqual([]);
    expect(api.get).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
  });

  it('issues writes at once without waiting for them', () => {
    const { store, storage } = setup();
    // While held, storage accepts operations but does not complete them. Memory must already show
    // both changes, so a screen need not wait for storage.
    storage.hold();
    store.updateCoins(5);
    store.newBookmark(w1);
    expect(store.coins).toBe(5);
    expect(store.bookmarks).toEqual([w1]);
    // Both writes are pending together, so the second was not queued behind the first. There are
    // exactly two because nobody is logged in and no unsent flag is added.
    expect(storage.pending).toBe(2);
    expect(storeWrites(storage)).toEqual([KEYS.coins, KEYS.bookmarks]);
  });

  it('logs a failed write and carries on', async () => {
    const { store, storage, log } = setup();
    // Only the coins key fails. Memory keeps the new 5 even though storage does not have it, the
    // write of XP is unaffected, and the single warning names the key that failed.
    storage.failOn('set', KEYS.coins);
    store.updateCoins(5);
    store.updateXP(7);
    await settle();
    expect(store.coins).toBe(5);
    expect(storage.entries.get(KEYS.xp)).toBe(7);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toContain(KEYS.coins);
  });
});

describe('coins and XP', () => {
  it.each(['updateCoins', 'updateXP'] as const)(
    '%s asks for a refresh 200 ms after the change',
    (operation) => {
      const { store, refresh, clock } = setup();
      store[operation](25);
      // At 199 ms nothing may have happened, and the next millisecond brings exactly one refresh,
      // which pins the delay at 200.
      clock.advance(199);
      expect(refresh).not.toHaveBeenCalled();
      clock.advance(1);
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  it('spends coins with a negative amount', () => {
    const { store, storage } = setup();
    store.coins = 30;
    store.updateCoins(-20);
    expect(store.coins).toBe(10);
    expect(storage.entries.get(KEYS.coins)).toBe(10);
  });

  it('hands the fly animations to the flights and reads their counters', () => {
    const { store, flights } = setup();
    store.animateCoin(20);
    store.animateXP(100);
    expect(flights.launch.mock.calls).toEqual([
      ['coin', 20],
      ['xp', 100],
    ]);
    expect([store.coinCount, store.xpCount]).toEqual([4, 2]);
  });

  it('shows a balance without the part held back while its icons fly in, and all of it once they land', () => {
    const { store: raw, storage } = setup();
    // The balances are read through Vue's proxy inside a computed value, so the held-back amounts
    // must be part of the reactive state; otherwise the shown figures would not follow holdBack
    // and landed.
    const store = reactive(raw);
    const shown = computed(() => [store.shownCoins, store.shownXP]);
    store.updateCoins(35);
    store.updateXP(30);
    store.holdBack('coin', 35);
    store.holdBack('xp', 30);
    // Shown is the balance less the part held back: 35 - 35 and 30 - 30. The real balances and the
    // stored coins already include the reward, so closing the app during the animation loses
    // nothing.
    expect(shown.value).toEqual([0, 0]);
    expect([store.coins, store.xp, storage.entries.get(KEYS.coins)]).toEqual([35, 30, 35]);
    store.landed('coin', 35);
    expect(shown.value).toEqual([35, 0]);
    store.landed('xp', 30);
    // A second landing never shows more than the balance.
    store.landed('xp', 30);
    // The first landing used up the 30 held back. Subtracting another 30 without a floor at zero
    // would show 60 XP where the balance is 30.
    expect(shown.value).toEqual([35, 30]);
  });

  it('counts no flights without a flight launcher', () => {
    const { store } = setup({ flights: false });
    // The launcher is optional: without one the animation calls do nothing and both counters read
    // 0.
    expect(() => store.animateCoin(5)).not.toThrow();
    expect([store.coinCount, store.xpCount]).toEqual([0, 0]);
  });
});

describe('deck unlocking', () => {
  it('unlocks strictly in did order, whatever the list order', () => {
    const { store } = setup();
    // The list order differs from the did order on purpose. With deck 1 open, deck 2 is next by
    // did; deck 3 has to wait although it stands first in the list. An already open deck also
    // answers true.
    store.decks = [d3, d1, d2];
    store.unlockedDecks = [d1];
    expect([store.isAbleToUnlock(d1), store.isAbleToUnlock(d2), store.isAbleToUnlock(d3)]).toEqual([
      true,
      true,
      false,
    ]);
    store.unlockDeck(d2);
    expect(store.isAbleToUnlock(d3)).toBe(true);
  });

  it('orders text identifiers by character codes, so "10" comes before "9"', () => {
    const { store } = setup();
    const nine: Deck = { did: '9', dname: 'Nine' };
    const ten: Deck = { did: '10', dname: 'Ten' };
    store.decks = [nine, ten];
    // Text is compared character by character, and "1" sorts before "9". With nothing unlocked,
    // only the first deck in that order can be opened, which here is "10".
    expect([store.isAbleToUnlock(ten), store.isAbleToUnlock(nine)]).toEqual([true, false]);
  });

  it('never matches a number identifier with its text', () => {
    const { store } = setup();
    // Deck identifiers are compared with their type, so 1 and "1" are two different decks, for
    // unlocking as for counting words. Some quiz lookups further down are looser and do match a
    // number with its text.
    store.unlockedDecks = [{ did: '1', dname: 'Basics' }];
    store.words = [{ ...w1, wdeck: '1' }];
    expect(store.isDeckUnlocked(d1)).toBe(false);
    expect(store.getWordsCount(d1)).toBe(0);
  });

  it('stores a copy of the unlocked deck, once per did', () => {
    const { store } = setup();
    const deck = { ...d2, extra: 'kept' };
    store.unlockDeck(deck);
    // The second unlock has the same did but lacks the extra field. The entry from the first
    // stays, and renaming the caller's deck afterwards does not reach it.
    store.unlockDeck({ ...d2 });
    deck.dname = 'renamed';
    expect(store.unlockedDecks).toEqual([{ ...d2, extra: 'kept' }]);
  });
});

describe('quizzes', () => {
  // Number and deck are separate arguments because the cases mix numbers and texts in both. The
  // deck defaults to 1, the did of d1.
  const quiz = (
    quiz_id: Quiz['quiz_id'],
    quiz_number: Quiz['quiz_number'],
    deck_id: Quiz['deck_id'] = 1,
  ): Quiz => ({
    quiz_id,
    quiz_name: `Quiz ${quiz_id}`,
    quiz_number,
    deck_id,
  });

  it('lists a deck’s quizzes by the whole-number value of quiz_number, stable, unnumbered last', () => {
    const { store } = setup();
    store.quizs = [
      quiz('a', '10'),
      quiz('b', 'intro'),
      quiz('c', '2'),
      quiz('d', ' +1'),
      quiz('e', 2),
      quiz('f', '2nd'),
      quiz('g', ''),
      quiz('h', '1', 2),
      quiz('i', '3', '1'),
    ];
    // Read as whole numbers, d is 1, then c, e and f are all 2 and keep their list order, then a
    // is 10. Plain text sorting would have put "10" before "2". The values b and g have no number
    // and come last, in list order. h belongs to deck 2, and i is left out because its deck is the
    // text "1".
    expect(store.getQuizes(d1).map((q) => q.quiz_id)).toEqual(['d', 'c', 'e', 'f', 'a', 'b', 'g']);
  });

  // The value is the leading whole number: spaces before it and one sign are accepted, and
  // anything after the digits is ignored, so "12abc" gives 12 and 2.9 gives 2. Digits must follow
  // the sign directly, which is why "- 3" has none. Without a number the result is undefined and
  // not 0, so such quizzes can be sorted last.
  it.each([
    ['10', 10],
    ['  7', 7],
    ['-3', -3],
    ['+4', 4],
    ['12abc', 12],
    [5, 5],
    [2.9, 2],
    ['abc', undefined],
    ['', undefined],
    ['- 3', undefined],
    [null, undefined],
  ])('quiz_number %j reads as %j', (value, expected) => {
    expect(quizNumberValue(value)).toBe(expected);
  });

  const attempt = (quiz_id: Quiz['quiz_id'], score: number, datetime: number): QuizResult => ({
    ...quiz(quiz_id, 1),
    questions: [],
    result: { score },
    datetime,
  });

  // The last score is that of the latest datetime, wherever it stands in the list and whether or
  // not it is the best one. On equal datetimes the result stored first wins, with no result the
  // score is 0, and the quiz id must match in type as well.
  it.each<[string, QuizResult[], number]>([
    ['5 earlier and -3 later', [attempt(1, 5, 100), attempt(1, -3, 200)], -3],
    ['the later one stored first', [attempt(1, -3, 200), attempt(1, 5, 100)], -3],
    ['no result', [], 0],
    ['equal datetimes: the one stored first', [attempt(1, 4, 100), attempt(1, 9, 100)], 4],
    ['a text id of the same number does not count', [attempt(1, 2, 100), attempt('1', 8, 900)], 2],
  ])('getQuizLastScore with %s', (_name, results, expected) => {
    const { store } = setup();
    store.quizResults = results;
    // A copy of the list, taken because sorting the stored results in place to find the latest
    // would reorder what is later written and synced.
    const before = [...results];
    expect(store.getQuizLastScore(quiz(1, 1))).toBe(expected);
    expect(store.quizResults).toEqual(before);
  });

  it('getQuizLastScore gives 0 for a stored result without a score', () => {
    const { store } = setup();
    // The cast builds a record the type forbids but storage could hold. Reading its score must
    // give 0 and not throw.
    store.quizResults = [{ ...attempt(1, 0, 1), result: undefined } as unknown as QuizResult];
    expect(store.getQuizLastScore(quiz(1, 1))).toBe(0);
  });

  it('counts a quiz as attempted when a result has the same number as a text', () => {
    const { store } = setup();
    // Here the text "7" does match the number 7, unlike in getQuizLastScore. A quiz can therefore
    // count as attempted while its last score still reads 0.
    store.quizResults = [attempt('7', 1, 1)];
    expect([store.isQuizAttempted(quiz(7, 1)), store.isQuizAttempted(quiz(8, 1))]).toEqual([true, false]);
  });

  describe('getQuestions', () => {
    // Question qb names its quiz as the text "1", and qx belongs to another quiz. Among the
    // options, qa has two that are not adjacent, qb has one that is already ticked, and qc has
    // none.
    const questions: Question[] = [
      { question_id: 'qa', quiz_id: 1, question: 'A?' },
      { question_id: 'qb', quiz_id: '1', question: 'B?' },
      { question_id: 'qx', quiz_id: 2, question: 'X?' },
      { question_id: 'qc', quiz_id: 1, question: 'C?' },
    ];
    const options: QuizOption[] = [
      { question_id: 'qa', option_text: 'a1', option_is_correct: 1 },
      { question_id: 'qx', option_text: 'x1', option_is_correct: 1 },
      { question_id: 'qa', option_text: 'a2', option_is_correct: '0' },
      { question_id: 'qb', option_text: 'b1', option_is_correct: 0, selected: true },
    ];

    function storeWithQuestions() {
      const context = setup({ random: () => 0 });
      // The store gets deep copies, so the constants stay untouched and can be compared with the
      // store's records afterwards.
      context.store.questions = structuredClone(questions);
      context.store.options = structuredClone(options);
      return context;
    }

    it('takes the quiz’s questions (1 matching "1"), shuffled, with their options shuffled and unticked', () => {
      const { store } = storeWithQuestions();
      // With r = 0 every step swaps with the first element: [x, y, z] becomes [y, z, x].
      const drawn = store.getQuestions(quiz(1, 1));
      // The matching questions are [qa, qb, qc]. Swapping the last with the first gives [qc, qb,
      // qa], and swapping the second with the first gives [qb, qc, qa].
      expect(drawn.map((q) => q.question_id)).toEqual(['qb', 'qc', 'qa']);
      // The two options of qa swap once, so a2 precedes a1. The ticked option of qb comes back
      // unticked, and qc, which has no options, gets an empty list and not undefined.
      expect(drawn[2].options).toEqual([
        { ...options[2], selected: false },
        { ...options[0], selected: false },
      ]);
      expect(drawn[0].options).toEqual([{ ...options[3], selected: false }]);
      expect(drawn[1].options).toEqual([]);
    });

    it('never changes the store’s records, and each attempt gets its own copies', () => {
      const { store } = storeWithQuestions();
      const first = store.getQuestions(quiz(1, 1));
      // Marks a question and ticks an option as a running quiz would. If these records were shared
      // with the store, the next attempt would start with answers already given.
      first[0].result = 'correct';
      first[2].options![0].selected = true;
      // The second attempt asks with the text id "1" and gets the same questions, so the match
      // works in both directions.
      const second = store.getQuestions(quiz('1', 1));
      expect(store.questions).toEqual(questions);
      expect(store.options).toEqual(options);
      expect(second[0]).not.toBe(first[0]);
      expect(second[0].result).toBeUndefined();
      expect(second.flatMap((q) => q.options ?? []).some((o) => o.selected)).toBe(false);
    });
  });
});

describe('randomize', () => {
  // Works from the last index down to 1, with j = floor(r × (i + 1)). In the first row 0.5 × 4
  // gives 2, so [1, 2, 3, 4] becomes [1, 2, 4, 3]; 0.9 × 3 gives 2, a swap with itself; 0.1 × 2
  // gives 0, and the result is [2, 1, 4, 3]. With r = 0.999, each j equals its i and nothing
  // moves.
  it.each<[string, number[], number[], number[]]>([
    // i = 3: j = 2; i = 2: j = 2; i = 1: j = 0
    ['three swaps', [1, 2, 3, 4], [0.5, 0.9, 0.1], [2, 1, 4, 3]],
    ['r just below 1 keeps the order', [1, 2, 3], [0.999], [1, 2, 3]],
    ['r = 0 rotates', [1, 2, 3], [0], [2, 3, 1]],
  ])('%s', (_name, list, draws, expected) => {
    const random = sequence(...draws);
    const result = randomize(list, random);
    // The shuffle happens in place and returns the very list it was given, so a caller who needs
    // the old order must pass a copy.
    expect(result).toBe(list);
    expect(list).toEqual(expected);
  });

  it.each([[[]], [[7]]])('leaves %j unchanged without drawing', (list: number[]) => {
    // Lists of zero or one element offer nothing to swap, so no random value may be used up on
    // them.
    const random = vi.fn(() => 0.5);
    expect(randomize([...list], random)).toEqual(list);
    expect(random).not.toHaveBeenCalled();
  });

  it('is the store’s randomize with its random source', () => {
    const { store } = setup({ random: () => 0 });
    expect(store.randomize(['a', 'b', 'c'])).toEqual(['b', 'c', 'a']);
  });

  it('getRandomWord draws floor(r × n) among the deck’s words, nothing from an empty deck', () => {
    const { store } = setup({ random: () => 0.99 });
    // Deck 1 has two words once w3 is passed over, and floor(0.99 × 2) is 1, so the second of
    // them, w2, is drawn. Indexing the whole list instead would pick a different position.
    store.words = [w1, w3, w2];
    expect(store.getRandomWord(d1)).toBe(w2);
    expect(store.getRandomWord(d3)).toBeUndefined();
  });
});

describe('load (getData)', () => {
  it('reads every key in one operation, in order, and puts them all in memory together', async () => {
    const { store, storage } = setup({ stored: { [KEYS.decks]: [d1], [KEYS.words]: [w1], [KEYS.xp]: 30 } });
    // With storage held, the one pending operation must contain all the reads. Separate reads
    // would show up as a higher count, and a change could slip in between them.
    storage.hold();
    const loading = store.getData();
    await settle();
    expect(storage.pending).toBe(1);
    storage.step();
    await settle();
    // Then the first screen's record, which was missing, is stored.
    storage.step();
    await expect(loading).resolves.toBe(true);
    // All three values come from the same step, so no screen sees decks without their words.
    expect([store.decks, store.words, store.xp]).toEqual([[d1], [w1], 30]);
    expect(storage.ops.map((op) => `${op.op} ${op.key}`)).toEqual(
      [
        KEYS.decks,
        KEYS.unlockedDecks,
        KEYS.words,
        KEYS.quizs,
        KEYS.questions,
        KEYS.options,
        KEYS.quizResults,
        KEYS.wordsStatus,
        KEYS.bookmarks,
        KEYS.coins,
        KEYS.xp,
        KEYS.daily,
        KEYS.contentTag,
        KEYS.syncDirty,
        KEYS.keptProgress,
        KEYS.firstScreen,
      ]
        .map((key) => `get ${key}`)
        // None was stored: the load builds the first screen's record.
        .concat(`set ${KEYS.firstScreen}`),
    );
  });

  // A stored 0 leaves the 7 coins in memory alone, the empty bookmark list does replace w1, and
  // the levels, which have no stored key, stay. For lists, empty and absent must therefore be told
  // apart.
  it('replaces memory with stored values, an empty list too, but not with a stored 0 or an absent key', async () => {
    const { store, storage } = setup({
      stored: { [KEYS.coins]: 0, [KEYS.xp]: 30, [KEYS.bookmarks]: [], [KEYS.words]: [w3] },
    });
    store.coins = 7;
    store.bookmarks = [w1];
    store.wordsStatus = [{ ...w2, status: 2 }];
    await store.getData();
    expect(store.coins).toBe(7);
    expect(store.xp).toBe(30);
    expect(store.bookmarks).toEqual([]);
    expect(store.words).toEqual([w3]);
    expect(store.wordsStatus).toEqual([{ ...w2, status: 2 }]);
    expect(storeWrites(storage)).toEqual([]);
  });

  it('opens the first stored deck when the stored unlocked list is present but empty', async () => {
    const { store, storage, api } = setup({
      user: LOGGED_IN,
      stored: { [KEYS.decks]: [d2, d1], [KEYS.unlockedDecks]: [], [KEYS.coins]: 40, [KEYS.xp]: 120 },
    });
    await store.getData();
    // The deck opened is the first one in the stored list, not the one with the lowest did: d2
    // stands before d1.
    expect(store.unlockedDecks).toEqual([d2]);
    expect(storage.entries.get(KEYS.unlockedDecks)).toEqual([d2]);
    // Its sync is sent once the load is complete, with the whole stored progress.
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post.mock.calls[0][1]).toMatchObject({ coins: 40, xp: 120, unlockedDecks: [d2] });
  });

  // An absent list is not the same as an empty one: only a stored empty list makes a load open a
  // deck. With no decks known there is nothing to open, and no write follows either.
  it.each<[string, Record<string, unknown>]>([
    ['the unlocked list is absent', { [KEYS.decks]: [d1] }],
    ['no deck is known', { [KEYS.unlockedDecks]: [] }],
  ])('opens no deck when %s', async (_name, stored) => {
    const { store, storage } = setup({ stored, user: LOGGED_IN });
    await store.getData();
    expect(store.unlockedDecks).toEqual([]);
    expect(storeWrites(storage)).toEqual([]);
  });

  const intact = { decks: [d1], words: [w1], bookmarks: [w2], coins: 9, xp: 50 };
  type Loaded = typeof intact;

  // The last column is what memory keeps when the stored value is unusable: the 3 coins or 4 XP
  // set before the load, or the initial empty list. The text "[1]" is valid JSON, but a list is
  // not accepted as XP.
  it.each<[string, string, unknown, keyof Loaded, Loaded[keyof Loaded]]>([
    ['a text under the coins', KEYS.coins, 'plenty', 'coins', 3],
    ['a record where the bookmarks list belongs', KEYS.bookmarks, { wid: 11 }, 'bookmarks', []],
    ['a broken JSON text for the words', KEYS.words, '[{"wid":', 'words', []],
    ['a JSON text of the wrong type for XP', KEYS.xp, '[1]', 'xp', 4],
    ['a number where the decks belong', KEYS.decks, 5, 'decks', []],
  ])('treats %s as absent, logs it and loads the other keys', async (_name, key, raw, field, kept) => {
    // The damaged entry comes last in the literal, so it overrides the good value of the same key
    // and leaves the others intact.
    const stored: Record<string, unknown> = {
      [KEYS.decks]: intact.decks,
      [KEYS.words]: intact.words,
      [KEYS.bookmarks]: intact.bookmarks,
      [KEYS.coins]: intact.coins,
      [KEYS.xp]: intact.xp,
      [key]: raw,
    };
    const { store, log } = setup({ stored });
    store.coins = 3;
    store.xp = 4;
    await expect(store.getData()).resolves.toBe(true);
    const loaded: Loaded = {
      decks: store.decks,
      words: store.words,
      bookmarks: store.bookmarks,
      coins: store.coins,
      xp: store.xp,
    };
    // Exactly one field differs from the good set. A damaged key must not cost the user the keys
    // stored next to it.
    expect(loaded).toEqual({ ...intact, [field]: kept });
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toContain(key);
  });

  // Unlike a value of the wrong type, a number that is merely out of range is corrected: 1e308 is
  // cut to the largest safe whole number, -40 becomes 0 and 12.5 becomes 12.
  it.each<[string, string, unknown, 'coins' | 'xp', number]>([
    ['coins past the safe range', KEYS.coins, 1e308, 'coins', Number.MAX_SAFE_INTEGER],
    ['negative XP', KEYS.xp, -40, 'xp', 0],
    ['a non-whole number of coins', KEYS.coins, 12.5, 'coins', 12],
  ])('repairs %s on load, logs it and stores the repair', async (_name, key, raw, field, repaired) => {
    const { store, storage, log } = setup({ stored: { [KEYS.coins]: 9, [KEYS.xp]: 50, [key]: raw } });
    store.xp = 4;
    await store.getData();
    // The repaired XP of 0 is treated like any stored 0 and does not replace the 4 in memory,
    // while storage still receives the 0.
    expect(store[field]).toBe(field === 'xp' && repaired === 0 ? 4 : repaired);
    expect(storage.entries.get(key)).toBe(repaired);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toContain(key);
  });

  it('reads JSON kept as text', async () => {
    // A text that parses to the expected type counts as the value itself, so "15" loads as the
    // number 15.
    const { store } = setup({ stored: { [KEYS.coins]: '15', [KEYS.decks]: JSON.stringify([d1]) } });
    await store.getData();
    expect(store.coins).toBe(15);
    expect(store.decks).toEqual([d1]);
  });

  it('drops list elements that are not records and keeps the rest', async () => {
    // Two of the three elements are dropped, yet there is one warning: the log is per key, not per
    // element.
    const { store, log } = setup({ stored: { [KEYS.wordsStatus]: [null, { ...w1, status: 3 }, 'x'] } });
    await store.getData();
    expect(store.wordsStatus).toEqual([{ ...w1, status: 3 }]);
    expect(store.getMasteredCount(d1)).toBe(1);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, (s: DataHandler) => void, (s: DataHandler) => unknown, unknown]>([
    ['a swipe', KEYS.wordsStatus, (s) => s.rightSwipe(w2), (s) => s.wordsStatus.map((e) => e.wid), [11, 12]],
    ['a coin change', KEYS.coins, (s) => s.updateCoins(5), (s) => s.coins, 15],
    [
      'a new bookmark',
      KEYS.bookmarks,
      (s) => s.newBookmark(w3),
      (s) => s.bookmarks.map((b) => b.wid),
      [11, 21],
    ],
  ])(
    'keeps %s made while its key is being read, in memory as in storage',
    async (_name, key, change, view, expected) => {
      const stored = { [KEYS.wordsStatus]: [{ ...w1, status: 2 }], [KEYS.coins]: 10, [KEYS.bookmarks]: [w1] };
      const { store, storage } = setup({ stored });
      // The first load puts the stored values in memory, so the change below builds on them: 10 +
      // 5 makes 15 coins, and the swipe adds a second entry after the first.
      await store.getData();
      // The load after the fetch, with the change landing while the read of its key is pending.
      storage.hold();
      const loading = store.getData();
      await settle();
      expect(storage.ops.at(-1)?.op).toBe('get');
      expect(storage.ops.some((op) => op.op === 'get' && op.key === key)).toBe(true);
      // The read is already under way and will return the old value. Taking that value over would
      // wipe the change from memory while storage keeps it, and the two would part.
      change(store);
      storage.release();
      await loading;
      expect(view(store)).toEqual(expected);
      // A second store started from a copy of the storage shows that the change also survived on
      // disk, not only in the running store.
      const restarted = setup({ stored: Object.fromEntries(storage.entries) }).store;
      await restarted.getData();
      expect(view(restarted)).toEqual(expected);
    },
  );

  it('treats a failed read as absent: memory stays as it is, logged once, and the load completes', async () => {
    const { store, storage, log } = setup({ stored: { [KEYS.decks]: [d1], [KEYS.coins]: 8 } });
    store.xp = 100;
    storage.failOn('get', KEYS.decks);
    await expect(store.getData()).resolves.toBe(true);
    // All keys are read in one operation, so the failure of one loses the others too: the 8 stored
    // coins are not taken over, and memory keeps its initial 0 and the XP of 100.
    expect([store.decks, store.coins, store.xp]).toEqual([[], 0, 100]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});

describe('content known by its tag', () => {
  const content = { decks: [d1, d2], words: [w1, w2, w3], quizs: [], questions: [], options: [] };
  // An unlocked deck is included so that no first deck has to be opened; that write would
  // otherwise disturb the cases that expect none.
  const storedContent = {
    [KEYS.decks]: content.decks,
    [KEYS.words]: content.words,
    [KEYS.quizs]: [],
    [KEYS.questions]: [],
    [KEYS.options]: [],
    [KEYS.unlockedDecks]: [d1],
    [KEYS.contentTag]: '"v1"',
  };
  const CONTENT_WRITES = [KEYS.decks, KEYS.words, KEYS.quizs, KEYS.questions, KEYS.options];

  // A server may answer that nothing changed, or send the whole content again under the tag
  // already held. Both must count as unchanged, so a full body with a known tag is not written
  // either.
  it.each<[string, ContentAnswer]>([
    ['304', { notModified: true }],
    ['the same tag', { notModified: false, body: content, etag: '"v1"' }],
  ])('an answer of %s writes nothing and reads nothing again', async (_label, answer) => {
    const getContent = vi.fn(async () => answer);
    const { store, storage } = setup({ stored: storedContent, getContent });
    await store.createData();
    expect(getContent).toHaveBeenCalledWith('"v1"');
    expect(storeWrites(storage)).toEqual([]);
    // The decks are read once, by the load at the start. Unchanged content gives no reason to load
    // again.
    expect(storage.ops.filter((op) => op.op === 'get' && op.key === KEYS.decks)).toHaveLength(1);
    expect(store.words).toEqual(content.words);
  });

  it('new content is written, its tag after it, and the next start asks with that tag', async () => {
    const fresh = { ...content, words: [w1] };
    const { store, storage } = setup({
      stored: storedContent,
      getContent: async () => ({ notModified: false, body: fresh, etag: '"v2"' }),
    });
    await store.createData();
    // The tag goes last because it vouches for everything before it. Stored first, a start broken
    // off midway would leave the new tag on old content, and the server would then report nothing
    // to fetch.
    expect(storeWrites(storage)).toEqual([...CONTENT_WRITES, KEYS.contentTag]);
    expect(store.words).toEqual([w1]);
    const getContent = vi.fn(async (): Promise<ContentAnswer> => ({ notModified: true }));
    const restarted = setup({ stored: Object.fromEntries(storage.entries), getContent }).store;
    await startDrawn(restarted);
    expect(getContent).toHaveBeenCalledWith('"v2"');
  });

  it('asks without a tag while no content is held, and forgets a tag when the answer has none', async () => {
    const getContent = vi.fn(async (): Promise<ContentAnswer> => ({ notModified: false, body: content }));
    // A tag is stored but no content. Sending it could bring the answer that nothing changed,
    // leaving the phone with no decks, so the request must go out without one.
    const { store, storage } = setup({ stored: { [KEYS.contentTag]: '"stale"' }, getContent });
    await store.createData();
    expect(getContent).toHaveBeenCalledWith(undefined);
    expect(storage.entries.has(KEYS.contentTag)).toBe(false);
    expect(store.unlockedDecks).toEqual([d1]);
  });

  it('a tag is not kept for content that could not be written whole', async () => {
    const { store, storage } = setup({
      getContent: async () => ({ notModified: false, body: content, etag: '"v3"' }),
    });
    // One of the five content writes fails. Keeping the tag would let the next request be answered
    // as unchanged, and the words would stay out of storage.
    storage.failOn('set', KEYS.words);
    await store.createData();
    expect(storage.entries.has(KEYS.contentTag)).toBe(false);
  });
});

describe('fetch at start (createData)', () => {
  const content = {
    decks: [d2, d1],
    words: [w1, w3],
    quizs: [{ quiz_id: 1, quiz_name: 'Q', quiz_number: '1', deck_id: 1 }],
    questions: [],
    options: [],
  };

  it('a first start offline fetches the content once the phone is back online, and only then', async () => {
    const connectivity = new FakeConnectivity();
    const answers: Record<string, unknown> = { 'data?': new Error('Network error') };
    const { store, api } = setup({ answers, connectivity });
    // The sync listens for the whole run; the content only while it waits.
    const waiting = () => connectivity.connectListeners.size - 1;
    await store.createData();
    expect(store.decks).toEqual([]);
    expect(waiting()).toBe(1);

    // Still offline at the first reconnection: it waits for the next one.
    connectivity.connect();
    await settle();
    // One request came from the start and one from the reconnection. As that one failed too, the
    // listener has to be in place again.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(waiting()).toBe(1);

    answers['data?'] = content;
    connectivity.connect();
    await settle();
    expect(store.decks).toEqual([d2, d1]);
    expect(store.unlockedDecks).toEqual([d2]);
    expect(waiting()).toBe(0);
    connectivity.connect();
    await settle();
    // Once the content has arrived the waiting listener is gone, so another reconnection adds no
    // fourth request.
    expect(api.get).toHaveBeenCalledTimes(3);
  });

  it('levels follow their words into the decks new content puts them in, stored once', async () => {
    const moved = { ...w1, wdeck: d2.did };
    // Word 11 is mastered in deck 1, and the new content puts it in deck 2. Word 999 is in no
    // content list, so nothing tells where it should go and its level must stay in deck 1.
    const stored = {
      [KEYS.decks]: [d1, d2],
      [KEYS.words]: [w1, w3],
      [KEYS.wordsStatus]: [
        { ...w1, status: 3 },
        { ...w3, status: 1 },
        { wid: 999, wname: 'gone', wdesc: '', wdeck: d1.did, status: 3 },
      ],
    };
    const { store, storage } = setup({
      stored,
      answers: { 'data?': { ...content, decks: [d1, d2], words: [moved, w3] } },
    });
    await store.getData();
    expect(store.getMasteredCount(d1)).toBe(2);
    storage.ops = [];
    await store.createData();
    expect(store.wordsStatus.map((e) => [e.wid, e.wdeck])).toEqual([
      [w1.wid, d2.did],
      [w3.wid, w3.wdeck],
      [999, d1.did],
    ]);
    // Deck 2 now counts the moved word 11, while w3 is there at level 1. Deck 1 drops from two to
    // one, the word 999. Left with its old deck, the level of word 11 would count for a deck that
    // no longer has it.
    expect(store.getMasteredCount(d2)).toBe(1);
    expect(store.getMasteredCount(d1)).toBe(1);
    expect(storage.entries.get(KEYS.wordsStatus)).toEqual(store.wordsStatus);
    // Loaded again, nothing moves and nothing is written.
    const again = setup({ stored: Object.fromEntries(storage.entries) });
    await again.store.getData();
    expect(storeWrites(again.storage)).not.toContain(KEYS.wordsStatus);
  });

  it('with stored content a failed fetch does not wait for a connection', async () => {
    const connectivity = new FakeConnectivity();
    const { store } = setup({
      stored: { [KEYS.decks]: [d1] },
      answers: { 'data?': new Error('Network error') },
      connectivity,
    });
    await store.createData();
    expect(store.decks).toEqual([d1]);
    // Only the sync's own listener.
    expect(connectivity.connectListeners.size).toBe(1);
  });

  it('first start online: stores the content in order and opens the server’s first deck, synced', async () => {
    const { store, storage, api, posts } = setup({ user: LOGGED_IN, answers: { 'data?': content } });
    await store.createData();
    expect(api.get).toHaveBeenCalledWith('data?');
    // The deck is opened after all five content lists are stored, and the unsent flag follows
    // because opening a deck is progress. Coins and XP are not written.
    expect(storeWrites(storage)).toEqual([
      KEYS.decks,
      KEYS.words,
      KEYS.quizs,
      KEYS.questions,
      KEYS.options,
      KEYS.unlockedDecks,
      KEYS.syncDirty,
    ]);
    expect(store.decks).toEqual([d2, d1]);
    expect(store.words).toEqual([w1, w3]);
    expect(store.unlockedDecks).toEqual([d2]);
    expect(storage.entries.get(KEYS.unlockedDecks)).toEqual([d2]);
    expect([store.coins, store.xp]).toEqual([0, 0]);
    expect(await posts()).toBe(1);
  });

  it('waits for each read and each content write before issuing the next', async () => {
    const { store, storage } = setup({ answers: { 'data?': content } });
    storage.hold();
    const fetching = store.createData();
    let mostPending = 0;
    // Each round lets the code run until it waits, notes how many operations are open, then
    // completes one. The loop ends when no operation is left to step. A peak of 1 means each write
    // was issued only after the one before had finished.
    do {
      await settle();
      mostPending = Math.max(mostPending, storage.pending);
    } while (storage.step());
    await fetching;
    expect(mostPending).toBe(1);
    expect(storeWrites(storage)).toEqual([
      KEYS.decks,
      KEYS.words,
      KEYS.quizs,
      KEYS.questions,
      KEYS.options,
      KEYS.unlockedDecks,
    ]);
  });

  it('first start offline: stays empty, opens no deck; the next start online opens the first deck', async () => {
    const first = setup({ answers: { 'data?': new Error('Network error') } });
    await first.store.createData();
    expect(first.store.decks).toEqual([]);
    expect(first.store.unlockedDecks).toEqual([]);
    expect(storeWrites(first.storage)).toEqual([]);
    expect(first.log.warn).toHaveBeenCalledTimes(1);

    // The second start gets a copy of what the first left in storage, as a restart of the app
    // would. The offline start must not have stored anything that keeps the first deck from being
    // opened now.
    const stored = Object.fromEntries(first.storage.entries);
    const second = setup({ stored, answers: { 'data?': content } });
    await startDrawn(second.store);
    expect(second.store.unlockedDecks).toEqual([d2]);
  });

  // The answer is taken whole or not at all: one absent or malformed list rejects it, even when
  // the other four are fine. Otherwise new decks could end up next to old words.
  it.each<[string, unknown]>([
    ['without decks', { words: [w1] }],
    ['that is not a record', 'maintenance'],
    ['with a list missing', { ...content, options: undefined }],
    ['with decks that are not a list', { ...content, decks: { did: 1 } }],
  ])('an answer %s changes nothing and is logged', async (_name, answer) => {
    const { store, storage, log } = setup({ stored: { [KEYS.decks]: [d3] }, answers: { 'data?': answer } });
    await store.createData();
    expect(storeWrites(storage)).toEqual([]);
    expect(store.decks).toEqual([d3]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  // An empty list is a valid answer, unlike an absent one, so it replaces the stored deck. With no
  // deck there is none to open.
  it('stores an empty deck list and opens nothing', async () => {
    const empty = { decks: [], words: [], quizs: [], questions: [], options: [] };
    const { store, storage } = setup({ stored: { [KEYS.decks]: [d1] }, answers: { 'data?': empty } });
    await store.createData();
    expect(store.decks).toEqual([]);
    expect(storeWrites(storage)).toEqual([KEYS.decks, KEYS.words, KEYS.quizs, KEYS.questions, KEYS.options]);
    expect(store.unlockedDecks).toEqual([]);
  });

  it('keeps the stored unlocked decks and progress over a fetch', async () => {
    const { store, storage } = setup({
      stored: { [KEYS.unlockedDecks]: [d1, d2], [KEYS.coins]: 12 },
      answers: { 'data?': content },
    });
    await store.createData();
    expect(store.unlockedDecks).toEqual([d1, d2]);
    expect(store.coins).toBe(12);
    expect(storeWrites(storage)).not.toContain(KEYS.unlockedDecks);
  });

  it('reads back a change made while the fetch was under way', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { store, storage, api } = setup({ stored: { [KEYS.coins]: 10, [KEYS.decks]: [d1] } });
    // The request stays open until the case calls answer, which leaves time for changes while the
    // fetch is running.
    api.get.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const fetching = store.createData();
    // Once the request has gone out the stored values are already in memory, so the 10 coins can
    // be checked before the content arrives.
    await vi.waitFor(() => expect(api.get).toHaveBeenCalled());
    expect(store.coins).toBe(10);
    storage.hold();
    answer(content);
    await settle();
    // The content writes are held at this point. What the store loads after the fetch must not
    // bring back the old 10 coins or drop the new level.
    store.updateCoins(5);
    store.rightSwipe(w1);
    storage.release();
    await fetching;
    expect(store.coins).toBe(15);
    expect(store.wordsStatus).toEqual([{ ...w1, status: 3 }]);
    expect(storage.entries.get(KEYS.coins)).toBe(15);
  });
});

describe('sync (updataCloudData)', () => {
  it.each<[string, User, boolean]>([
    ['nobody is logged in', {}, true],
    ['the id is empty', { id: '', accessToken: 't' }, true],
    ['the phone is offline', LOGGED_IN, false],
  ])('posts nothing when %s', (_name, user, internet) => {
    const { store, api } = setup({ user, internet });
    store.updataCloudData();
    // Both a direct request and an ordinary change have to respect the conditions; an empty id
    // counts as nobody logged in.
    store.updateCoins(3);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('posts the whole progress to users/data, fields in order', () => {
    // An id of 0 is a real user. A plain truthiness check would treat it as nobody logged in and
    // post nothing.
    const { store, api } = setup({ user: { id: 0, accessToken: 't' } });
    store.bookmarks = [w1];
    store.wordsStatus = [{ ...w2, status: 2 }];
    store.unlockedDecks = [d1];
    store.coins = 25;
    store.xp = 140;
    store.updataCloudData();
    // Called directly, the sync posts at once, without the pause that follows an ordinary change.
    // No daily record exists here, and the body leaves that field out altogether.
    expect(api.post).toHaveBeenCalledTimes(1);
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe('users/data');
    expect(Object.keys(body as object)).toEqual([
      'quizResults',
      'wordsStatus',
      'bookmarks',
      'coins',
      'xp',
      'unlockedDecks',
    ]);
    expect(body).toEqual({
      quizResults: [],
      wordsStatus: [{ ...w2, status: 2 }],
      bookmarks: [w1],
      coins: 25,
      xp: 140,
      unlockedDecks: [d1],
    });
  });

  it('sends the progress as it was when the sync was asked for', () => {
    const { store, api } = setup({ user: LOGGED_IN });
    store.wordsStatus = [{ ...w1, status: 1 }];
    store.updataCloudData();
    // Changes one record inside the list and the bookmark list itself. The body must show neither,
    // so a copy of the lists alone would not do: their entries have to be copied too.
    store.wordsStatus[0].status = 3;
    store.bookmarks.push(w2);
    expect(api.post.mock.calls[0][1]).toMatchObject({ wordsStatus: [{ status: 1 }], bookmarks: [] });
  });

  it('does not wait for the server and logs a failure', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { store, log } = setup({
      user: LOGGED_IN,
      post: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    // The method returns nothing that could be awaited, so it must handle the rejection itself; it
    // ends as one warning and not as an unhandled error.
    expect(store.updataCloudData()).toBeUndefined();
    fail(new Error('Network error'));
    await settle();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it("names a refusal with the server's reason", async () => {
    // A refusal by the server is logged with its status and reason, which sets it apart from a
    // lost connection: sending the same progress again would not help.
    const refusal = new ApiError('The progress field "coins" must be a whole number.', 400, 400);
    const { store, log } = setup({ user: LOGGED_IN, post: () => Promise.reject(refusal) });
    store.updataCloudData();
    await settle();
    expect(log.warn).toHaveBeenCalledWith(
      'Progress sync refused by the server (400): The progress field "coins" must be a whole number.',
      refusal,
    );
  });
});

describe('restore (retrieveCloudData)', () => {
  // A phone with a value in each field the cases check, each different from the cloud's, so a
  // field that was kept and one that was replaced cannot be confused.
  const phone = () => {
    const context = setup({ user: LOGGED_IN });
    const { store } = context;
    store.bookmarks = [w1];
    store.wordsStatus = [{ ...w2, status: 2 }];
    store.unlockedDecks = [d1];
    store.coins = 5;
    store.xp = 60;
    return context;
  };

  it('takes 40 coins and an empty bookmark list into memory and storage, without syncing back', async () => {
    const context = phone();
    const { store, storage, api } = context;
    api.get.mockResolvedValue({
      data: {
        quizResults: [],
        wordsStatus: [{ ...w3, status: 3 }],
        bookmarks: [],
        coins: 40,
        xp: 300,
        unlockedDecks: [d1, d2],
      },
    });
    await store.retrieveCloudData();
    expect(api.get).toHaveBeenCalledWith('users/data?');
    expect(store.coins).toBe(40);
    expect(store.bookmarks).toEqual([]);
    expect(store.wordsStatus).toEqual([{ ...w3, status: 3 }]);
    expect(store.unlockedDecks).toEqual([d1, d2]);
    // The phone now holds the cloud's copy: nothing is unsent, in the same operation.
    expect(storeWrites(storage)).toEqual([...PROGRESS_KEYS, KEYS.syncDirty]);
    // Reads aside, everything belongs to a batch, so the restored progress is stored as a whole or
    // not at all.
    expect(storage.ops.every((op) => op.op === 'get' || op.batch)).toBe(true);
    expect(storage.entries.get(KEYS.syncDirty)).toBe(false);
    expect(storage.entries.get(KEYS.coins)).toBe(40);
    expect(storage.entries.get(KEYS.bookmarks)).toEqual([]);
    // Sending the restored data back would be pointless, so even after the pause there is no post.
    expect(await context.posts()).toBe(0);
  });

  it('keeps the phone’s value of a field the copy lacks or holds with the wrong type', async () => {
    const { store, api, log } = phone();
    // Here 0 coins is a real value and replaces the 5, unlike a stored 0 during a load. The text
    // "900" is not converted but refused, and the XP stays at 60.
    api.get.mockResolvedValue({ data: { coins: 0, xp: '900', bookmarks: { wid: 1 } } });
    await store.retrieveCloudData();
    expect(store.coins).toBe(0);
    expect(store.xp).toBe(60);
    expect(store.bookmarks).toEqual([w1]);
    expect(store.wordsStatus).toEqual([{ ...w2, status: 2 }]);
    expect(store.unlockedDecks).toEqual([d1]);
    expect(log.warn).toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failed request', () => Promise.reject(new Error('Network error'))],
    ['an answer without data', () => Promise.resolve({ data: null })],
  ])('%s changes nothing and is logged', async (_name, answer) => {
    const { store, storage, api, log } = phone();
    api.get.mockImplementation(answer);
    await expect(store.retrieveCloudData()).resolves.toBeUndefined();
    expect(store.coins).toBe(5);
    expect(storeWrites(storage)).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, User, boolean]>([
    ['nobody is logged in', {}, true],
    ['the phone is offline', LOGGED_IN, false],
  ])('asks nothing when %s', async (_name, user, internet) => {
    const { store, api } = setup({ user, internet });
    await store.retrieveCloudData();
    expect(api.get).not.toHaveBeenCalled();
  });
});

describe('changes of several keys (together)', () => {
  it('stores every key written inside as one operation, in first-write order, with the last values', async () => {
    const { store, storage, posts } = setup({ user: LOGGED_IN });
    store.decks = [d1, d2];
    store.unlockedDecks = [d1];
    store.coins = 200;
    storage.ops = [];
    // The coins are written twice but appear once, with the final 200 - 125 + 5 = 80, in the place
    // of their first write. The inner call joins the outer batch; if it stored on its own, a crash
    // could leave the deck unlocked and not paid for, or the reverse.
    store.together(() => {
      store.updateCoins(-125);
      store.together(() => store.unlockDeck(d2));
      store.updateCoins(5);
    });
    expect(storage.ops.map((op) => [op.op, op.key, op.value, op.batch])).toEqual([
      ['set', KEYS.coins, 80, true],
      ['set', KEYS.unlockedDecks, [d1, d2], true],
      ['set', KEYS.syncDirty, true, true],
    ]);
    // One batch, one post.
    expect(await posts()).toBe(1);
  });

  it('a failed batch is logged, and later writes go on', async () => {
    const { store, storage, log } = setup();
    // Only the unlocked decks are set to fail, yet the coins do not reach storage either, as a
    // batch succeeds or fails as a whole.
    storage.failOn('set', KEYS.unlockedDecks);
    store.together(() => {
      store.updateCoins(10);
      store.unlockDeck(d1);
    });
    await Promise.resolve();
    expect(storage.entries.has(KEYS.coins)).toBe(false);
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(KEYS.coins), expect.any(Error));
    storage.clearFailures();
    store.updateCoins(1);
    await Promise.resolve();
    // Memory kept the 10 coins from the failed batch, so the next write stores 11 and makes up for
    // the lost one.
    expect(storage.entries.get(KEYS.coins)).toBe(11);
  });
});

describe('reset (resetAllData)', () => {
  it('leaves 100 XP, no coins, only the first deck open, every progress key written, synced and redrawn', async () => {
    const { store, storage, refresh, posts } = setup({ user: LOGGED_IN });
    // The deck that stays open is the first in the list, d2, although d1 has the lower did. The
    // content lists themselves are not part of the reset.
    store.decks = [d2, d1, d3];
    store.words = [w1];
    store.unlockedDecks = [d1, d2, d3];
    store.coins = 80;
    store.xp = 900;
    store.bookmarks = [w1];
    store.wordsStatus = [{ ...w1, status: 3 }];
    store.resetAllData();
    expect(store.unlockedDecks).toEqual([d2]);
    expect([store.coins, store.xp]).toEqual([0, 100]);
    expect([store.bookmarks, store.wordsStatus, store.quizResults]).toEqual([[], [], []]);
    expect(store.decks).toEqual([d2, d1, d3]);
    expect(store.words).toEqual([w1]);
    // One storage operation: a crash in between leaves the old progress or the new, never a mix.
    expect(storeWrites(storage)).toEqual([...PROGRESS_KEYS, KEYS.syncDirty]);
    expect(storage.ops.every((op) => op.batch)).toBe(true);
    expect(storage.entries.get(KEYS.xp)).toBe(100);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await posts()).toBe(1);
  });

  it('opens no deck when none is known, and sends nothing after a logout', async () => {
    const { store, storage, posts } = setup();
    store.resetAllData();
    expect(store.unlockedDecks).toEqual([]);
    // The empty list is written even so. A later load that finds it together with known decks can
    // then open the first one.
    expect(storage.entries.get(KEYS.unlockedDecks)).toEqual([]);
    expect(await posts()).toBe(0);
  });
});

describe('behind Vue’s reactive proxy', () => {
  it('stores, loads and syncs plain values', async () => {
    const {
      store: raw,
      storage,
      api,
      posts,
    } = setup({
      user: LOGGED_IN,
      stored: { [KEYS.decks]: [d1, d2], [KEYS.unlockedDecks]: [d1], [KEYS.coins]: 10 },
    });
    // All calls go through the proxy, so the lists the store reads from itself are proxies as
    // well. What it hands to storage and to the server still has to compare equal to plain
    // records.
    const store = reactive(raw);
    await store.getData();
    store.rightSwipe(w1);
    // No level belongs to deck 2, so the entry of w1 stays, while the call still counts as a
    // change.
    store.clearDeck(d2);
    store.newBookmark(w1);
    store.updateCoins(5);
    store.unlockDeck(d2);
    // Five changes fall within one pause and are sent as a single post with the final state.
    expect(await posts()).toBe(1);
    expect(storage.entries.get(KEYS.wordsStatus)).toEqual([{ ...w1, status: 3 }]);
    expect(storage.entries.get(KEYS.unlockedDecks)).toEqual([d1, d2]);
    expect(storage.entries.get(KEYS.coins)).toBe(15);
    expect(api.post.mock.calls.at(-1)?.[1]).toMatchObject({ coins: 15, bookmarks: [w1] });
    expect(store.isAbleToUnlock(d2)).toBe(true);
  });
});

describe('the day’s count and streak (daily)', () => {
  /** Ten seconds before midnight, local time, on 10 March 2026. */
  const beforeMidnight = () => new ManualClock(new Date(2026, 2, 10, 23, 59, 50).getTime());
  // The goal was met the day before the clock's date: 20 answers, and goalDay equal to day.
  const yesterdaysGoal: DailyRecord = { day: '2026-03-09', count: 20, streak: 1, goalDay: '2026-03-09' };

  it('counts every answer, stored with its level in one operation; an undo takes it back', () => {
    const { store, storage } = setup({ clock: beforeMidnight() });
    store.rightSwipe(w1);
    const earlier = store.levelEntries(w2);
    store.leftSwipe(w2);
    expect(store.daily).toMatchObject({ day: '2026-03-10', count: 2 });
    // Nobody is logged in, so no unsent flag follows and the last two operations are the level and
    // the count. Being in one batch, neither can be stored without the other.
    const lastAnswer = storage.ops.slice(-2);
    expect(lastAnswer.map((op) => [op.key, op.batch])).toEqual([
      [KEYS.wordsStatus, true],
      [KEYS.daily, true],
    ]);
    store.restoreLevel(w2, earlier);
    // The undo lowers the day's count from 2 to 1, although it raises the counter that decides
    // about syncing.
    expect(store.daily).toMatchObject({ count: 1 });
    expect(storage.entries.get(KEYS.daily)).toMatchObject({ count: 1 });
  });

  it('a change of XP notes the day’s totals in the same operation; a bookmark leaves the day alone', () => {
    const { store, storage } = setup({ clock: beforeMidnight() });
    store.rightSwipe(w1);
    store.updateXP(30);
    expect(storage.ops.slice(-2).map((op) => [op.key, op.batch])).toEqual([
      [KEYS.xp, true],
      [KEYS.daily, true],
    ]);
    // The single right swipe took a new word to level 3, hence one card and one mastered word,
    // with the 30 XP added after it.
    expect(store.daily?.history).toEqual([{ day: '2026-03-10', cards: 1, mastered: 1, xp: 30 }]);
    const written = storage.ops.length;
    store.newBookmark(w2);
    expect(storage.ops.slice(written).map((op) => op.key)).toEqual([KEYS.bookmarks]);
  });

  it('counts the answers after midnight for the new day, by the clock’s local date', () => {
    const clock = beforeMidnight();
    const { store } = setup({ clock });
    store.rightSwipe(w1);
    // Twenty seconds from 23:59:50 lead to 00:00:10 on 11 March. The count starts again at 1 for
    // the second answer, and the streak is 0 because no goal has been met.
    clock.advance(20_000);
    store.rightSwipe(w2);
    expect(store.daily).toMatchObject({ day: '2026-03-11', count: 1, streak: 0 });
    // Each day keeps its own entry, with the words mastered after its latest answer.
    expect(store.daily?.history).toEqual([
      { day: '2026-03-10', cards: 1, mastered: 1, xp: 0 },
      { day: '2026-03-11', cards: 1, mastered: 2, xp: 0 },
    ]);
  });

  it('the answer that meets the goal raises the streak, and its sync carries the new record', async () => {
    const { store, api, posts } = setup({ user: LOGGED_IN, clock: beforeMidnight() });
    // This answer is the twentieth of the day and meets the goal. The last goal was met on the day
    // before, so the streak goes from 1 to 2. With the counter at 4 it is also the fifth level
    // change, which triggers the post that must already carry the new record.
    store.daily = { day: '2026-03-10', count: 19, streak: 1, goalDay: '2026-03-09' };
    store.wordStatusChange = 4;
    store.rightSwipe(w1);
    expect(await posts()).toBe(1);
    expect(api.post.mock.calls[0][1]).toMatchObject({
      daily: { count: 20, streak: 2, goalDay: '2026-03-10' },
    });
  });

  it('loads the stored record, and treats a damaged one as absent and logs it', async () => {
    const loaded = setup({ stored: { [KEYS.daily]: yesterdaysGoal } });
    await loaded.store.getData();
    expect(loaded.store.daily).toEqual(yesterdaysGoal);

    // The day is not a date, so the whole record is dropped and not partly used, and the store
    // goes on as if no answer had been counted.
    const damaged = setup({ stored: { [KEYS.daily]: { day: 'yesterday', count: 3, streak: 0 } } });
    await damaged.store.getData();
    expect(damaged.store.daily).toBeNull();
    expect(damaged.log.warn).toHaveBeenCalledWith(expect.stringContaining(KEYS.daily));
  });

  it('posts the record after the six fields once there is one', () => {
    const { store, api } = setup({ user: LOGGED_IN });
    store.daily = yesterdaysGoal;
    store.updataCloudData();
    const body = api.post.mock.calls[0][1] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'quizResults',
      'wordsStatus',
      'bookmarks',
      'coins',
      'xp',
      'unlockedDecks',
      'daily',
    ]);
    // The field is added only when a record exists, and it comes last, so the first six keep their
    // order with or without it.
    expect(body.daily).toEqual(yesterdaysGoal);
  });

  it.each<[string, unknown, DailyRecord, number]>([
    [
      'with the field takes the server’s record',
      { ...yesterdaysGoal, streak: 6 },
      { ...yesterdaysGoal, streak: 6 },
      0,
    ],
    ['without the field keeps the phone’s', undefined, yesterdaysGoal, 0],
    ['with a field that is not a record keeps the phone’s, logged', 'seven', yesterdaysGoal, 1],
  ])('a restore %s, and stores it with the rest', async (_case, cloud, expected, warnings) => {
    const { store, storage, api, log } = setup({ user: LOGGED_IN, clock: beforeMidnight() });
    store.daily = yesterdaysGoal;
    const data = { quizResults: [], wordsStatus: [], bookmarks: [], coins: 1, xp: 2, unlockedDecks: [] };
    // For the case without the field the key is left out altogether, not set to undefined, as in
    // an answer that does not know it.
    api.get.mockResolvedValue({ data: cloud === undefined ? data : { ...data, daily: cloud } });
    await store.retrieveCloudData();
    // The history is split off because the restore adds today's entry to it, while the remaining
    // fields must equal the expected record exactly.
    const { history, ...record } = store.daily ?? { history: undefined };
    expect(record).toEqual(expected);
    // Like every change, the restore notes today's totals in the history.
    expect(history).toEqual([{ day: '2026-03-10', cards: 0, mastered: 0, xp: 2 }]);
    expect(storage.entries.get(KEYS.daily)).toEqual(store.daily);
    expect(log.warn).toHaveBeenCalledTimes(warnings);
  });

  it('a restore merges the two histories day by day and stores the merge', async () => {
    const { store, storage, api } = setup({ user: LOGGED_IN, clock: beforeMidnight() });
    store.daily = {
      ...yesterdaysGoal,
      history: [
        { day: '2026-03-08', cards: 5, mastered: 1, xp: 100 },
        { day: '2026-03-09', cards: 20, mastered: 3, xp: 100 },
      ],
    };
    // The two sides share 9 March with different figures. For that day the larger of each figure
    // is kept: 20 cards from the phone, 4 mastered words and 130 XP from the cloud. 8 March is
    // known only to the phone and stays, and today's entry follows with the restored 2 XP.
    const cloud = { ...yesterdaysGoal, history: [{ day: '2026-03-09', cards: 12, mastered: 4, xp: 130 }] };
    const data = { quizResults: [], wordsStatus: [], bookmarks: [], coins: 1, xp: 2, unlockedDecks: [] };
    api.get.mockResolvedValue({ data: { ...data, daily: cloud } });
    await store.retrieveCloudData();
    const merged = {
      ...yesterdaysGoal,
      history: [
        { day: '2026-03-08', cards: 5, mastered: 1, xp: 100 },
        { day: '2026-03-09', cards: 20, mastered: 4, xp: 130 },
        { day: '2026-03-10', cards: 0, mastered: 0, xp: 2 },
      ],
    };
    expect(store.daily).toEqual(merged);
    expect(storage.entries.get(KEYS.daily)).toEqual(merged);
  });

  it('a reset leaves no record, stored as null with the rest, and syncs without it', async () => {
    const { store, storage, api, posts } = setup({
      user: LOGGED_IN,
      stored: { [KEYS.daily]: yesterdaysGoal },
    });
    await store.getData();
    store.resetAllData();
    expect(await posts()).toBe(1);
    expect(store.daily).toBeNull();
    // The key is overwritten with null and not merely skipped. Otherwise the old record would
    // still be in storage and would return at the next start, which the second store checks.
    expect(storage.entries.get(KEYS.daily)).toBeNull();
    expect(api.post.mock.calls.at(-1)?.[1]).not.toHaveProperty('daily');
    const restarted = setup({ stored: Object.fromEntries(storage.entries) });
    await restarted.store.getData();
    expect(restarted.store.daily).toBeNull();
  });
});
