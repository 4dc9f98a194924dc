import { markRaw, toRaw } from 'vue';
import type { Clock, KeyValueStorage } from '../platform/ports';
import type { Deck, Progress, QuizResult, Word, WordStatus } from './types';
import { KEYS } from './storage-keys';
import { indexable, ListIndex, positionsBy } from './list-index';
import type { Log } from '../lib/log';
import { compareDid, sameId, sameQuizId } from './ids';
import { asBalance, asRecordList, isRecord, readStored } from './stored-value';
import { answered, localDay, undone, type DailyRecord, type Day } from './daily-habit';
import { carryHistory, noteDay, readDaily } from './daily-history';
import { report } from './content-store';

/**
 * What a batch means for the cloud copy: a change to post soon, a change that waits for the next
 * post (the first four level changes of five), or the cloud's own copy just put in place.
 */
export type BatchKind = 'post' | 'wait' | 'cloud';

/** Where a batch of progress changes goes once it is stored: the sync. */
export interface ProgressSink {
  /** Entries that belong in the same storage operation as the batch (the sync's own flag), or none. */
  entriesFor(kind: BatchKind): ReadonlyArray<readonly [string, unknown]>;
  /** The batch has been issued to storage. */
  changed(kind: BatchKind): void;
}

export interface ProgressStoreDeps {
  storage: KeyValueStorage;
  clock: Pick<Clock, 'setTimeout' | 'wallTime'>;
  log: Log;
  /** Asks the screens to redraw every displayed value. */
  refresh?: () => void;
}

const MASTERED = 3;
const REVISING = 2;
const LEARNING = 1;
const REFRESH_DELAY_MS = 200;
const SYNC_EVERY_SWIPES = 5;

/**
 * The learner's progress: word levels, bookmarks, unlocked decks, quiz results, coins, XP and the
 * daily record. Every operation is a batch: the keys it writes go to storage in one operation,
 * issued at once and not awaited (the storage carries them out in order, so a later read sees
 * them), and then the batch is handed to the sync.
 */
export class ProgressStore {
  quizResults: QuizResult[] = [];
  wordsStatus: WordStatus[] = [];
  bookmarks: Word[] = [];
  coins = 0;
  xp = 0;
  unlockedDecks: Deck[] = [];
  /** Today's answered cards and the streak; none until the first card is answered. */
  daily: DailyRecord | null = null;
  /** Level changes since this start; never stored. */
  wordStatusChange = 0;
  /** Moves on with every change of a level, also one made inside an entry. */
  statusVersion = 0;

  private readonly storage: KeyValueStorage;
  private readonly clock: Pick<Clock, 'setTimeout' | 'wallTime'>;
  private readonly log: Log;
  private readonly refresh?: () => void;
  private readonly sink = markRaw({ to: undefined as ProgressSink | undefined });
  /** Entries derived from a batch's writes that go in its storage operation (the first screen's record). */
  private readonly alongside = markRaw({
    entries: undefined as
      ((writes: ReadonlyMap<string, unknown>) => ReadonlyArray<readonly [string, unknown]>) | undefined,
  });
  /** Writes issued so far, per key: a load must not put back a value older than memory. */
  private readonly writesIssued = markRaw(new Map<string, number>());
  /** The batch that is running: its writes, and whether it asks for a post. */
  private readonly batch = markRaw({
    writes: undefined as Map<string, unknown> | undefined,
    kind: 'wait' as BatchKind,
  });
  private readonly statusByWord = markRaw(
    new ListIndex((entries: readonly WordStatus[]) => positionsBy(entries, (e) => e.wid)),
  );
  private readonly levelsByDeck = markRaw(new ListIndex(countLevels));
  private readonly bookmarkedWords = markRaw(
    new ListIndex((bookmarks: readonly Word[]) => new Set(bookmarks.map((b) => b.wid).filter(indexable))),
  );
  private readonly unlockedDids = markRaw(
    new ListIndex((entries: readonly Deck[]) => new Set(entries.map((d) => d.did).filter(indexable))),
  );
  private readonly firstLocked = markRaw(
    new ListIndex((decks: readonly Deck[]) => this.smallestLockedDid(decks)),
  );

  constructor(deps: ProgressStoreDeps) {
    this.storage = markRaw(deps.storage);
    this.clock = deps.clock;
    this.log = deps.log;
    this.refresh = deps.refresh;
  }

  storeAlongside(
    entries: (writes: ReadonlyMap<string, unknown>) => ReadonlyArray<readonly [string, unknown]>,
  ): void {
    this.alongside.entries = entries;
  }

  /** The sync that hears of every stored batch. */
  sendTo(sink: ProgressSink): void {
    this.sink.to = markRaw(sink);
  }

  // ---- queries

  getMasteredCount(deck: Deck): number {
    return this.levelCount(deck, MASTERED);
  }

  getReviewCount(deck: Deck): number {
    return this.levelCount(deck, REVISING);
  }

  getLearnCount(deck: Deck): number {
    return this.levelCount(deck, LEARNING);
  }

  getMasteredWords(deck: Deck): WordStatus[] {
    return this.wordsStatus.filter((entry) => sameId(entry.wdeck, deck.did) && entry.status === MASTERED);
  }

  getAllMasteredCount(): number {
    let count = 0;
    for (const levels of this.levels().values()) count += levels[MASTERED];
    return count;
  }

  isMastered(word: Word): boolean {
    const raw = toRaw(this.wordsStatus);
    let mastered = 0;
    for (const position of this.statusPositions(word)) if (raw[position].status === MASTERED) mastered++;
    return mastered === 1;
  }

  isBookmarked(word: Word): boolean {
    return indexable(word.wid) && this.bookmarkedWords.get(this.bookmarks).has(word.wid);
  }

  isDeckUnlocked(deck: Deck): boolean {
    return indexable(deck.did) && this.unlockedDids.get(this.unlockedDecks).has(deck.did);
  }

  /** Decks unlock strictly in `did` order: every deck of `decks` with a smaller `did` must be open. */
  isAbleToUnlock(deck: Deck, decks: Deck[]): boolean {
    // Which decks are locked depends on the unlocked list too: its index, rebuilt on every change, keys the cache.
    const unlocked = this.unlockedDids.get(this.unlockedDecks);
    const first = this.firstLocked.get(decks, unlocked);
    return first === NONE_LOCKED || compareDid(first.did, deck.did) >= 0;
  }

  isQuizAttempted(quiz: { quiz_id: QuizResult['quiz_id'] }): boolean {
    return this.quizResults.some((result) => sameQuizId(result.quiz_id, quiz.quiz_id));
  }

  /** Score of the newest result of exactly this `quiz_id`; of equal times the one stored first. */
  getQuizLastScore(quiz: { quiz_id: QuizResult['quiz_id'] }): number {
    let latest: QuizResult | undefined;
    for (const result of this.quizResults) {
      if (!sameId(result.quiz_id, quiz.quiz_id)) continue;
      if (latest === undefined || result.datetime > latest.datetime) latest = result;
    }
    const score: unknown = isRecord(latest?.result) ? latest.result.score : undefined;
    return typeof score === 'number' ? score : 0;
  }

  /** The whole progress as it is synced, a plain copy fixed as it is now. */
  snapshot(): Progress {
    const progress: Progress = {
      quizResults: this.quizResults,
      wordsStatus: this.wordsStatus,
      bookmarks: this.bookmarks,
      coins: this.coins,
      xp: this.xp,
      unlockedDecks: this.unlockedDecks,
      ...(this.daily ? { daily: this.daily } : {}),
    };
    return plainCopy(progress) as Progress;
  }

  // ---- load

  /**
   * Puts the stored progress in memory. A present but empty unlocked list opens the first of
   * `decks`. A stored 0 for a balance leaves memory as it is; a repaired balance is stored at once.
   */
  takeStored(stored: ReadonlyMap<string, unknown>, decks: Deck[]): void {
    const list = <T extends object>(key: string) =>
      report(this.log, key, readStored(stored.get(key), asRecordList<T>));
    this.together(() => {
      const balance = (key: string) => {
        const reading = readStored(stored.get(key), asBalance);
        const value = report(this.log, key, reading);
        if (reading.problem !== undefined && value !== undefined) this.write(key, value);
        return value;
      };
      const unlocked = list<Deck>(KEYS.unlockedDecks);
      if (unlocked) {
        this.unlockedDecks = unlocked;
        if (unlocked.length === 0 && decks.length > 0) this.unlockDeck(decks[0]);
      }
      const quizResults = list<QuizResult>(KEYS.quizResults);
      if (quizResults) this.quizResults = quizResults;
      const wordsStatus = list<WordStatus>(KEYS.wordsStatus);
      if (wordsStatus) this.wordsStatus = wordsStatus;
      const bookmarks = list<Word>(KEYS.bookmarks);
      if (bookmarks) this.bookmarks = bookmarks;
      const coins = balance(KEYS.coins);
      if (coins) this.coins = coins;
      const xp = balance(KEYS.xp);
      if (xp) this.xp = xp;
      const daily = report(this.log, KEYS.daily, readStored(stored.get(KEYS.daily), readDaily));
      if (daily) this.daily = daily;
    });
  }

  /**
   * A level entry is a copy of its word, deck included, and the decks count levels by that copy.
   * New content may move a word to another deck: its entry then follows the word it names by id,
   * so the level counts for the deck the word is in now. Stored only when something moved.
   */
  followWords(words: readonly Word[]): void {
    if (words.length === 0 || this.wordsStatus.length === 0) return;
    const deckOf = new Map<unknown, unknown>();
    for (const word of words) if (indexable(word.wid)) deckOf.set(word.wid, word.wdeck);
    let moved = 0;
    for (const entry of this.wordsStatus) {
      if (!indexable(entry.wid) || !deckOf.has(entry.wid)) continue;
      const wdeck = deckOf.get(entry.wid) as Word['wdeck'];
      if (sameId(entry.wdeck, wdeck)) continue;
      entry.wdeck = wdeck;
      moved++;
    }
    if (moved === 0) return;
    this.log.warn(`${moved} level(s) moved with their words to the words' new decks`);
    this.statusVersion++;
    this.together(() => this.write(KEYS.wordsStatus, this.wordsStatus));
  }

  // ---- word levels

  leftSwipe(word: Word): void {
    this.answer(() => {
      const entry = this.onlyStatusEntry(word);
      if (entry) entry.status = LEARNING;
      else this.wordsStatus.push({ ...word, status: LEARNING });
    }, answered);
  }

  /** One level up; a word known at first sight is mastered at once. */
  rightSwipe(word: Word): void {
    this.answer(() => {
      const entry = this.onlyStatusEntry(word);
      if (entry) {
        if (entry.status < MASTERED) entry.status++;
      } else {
        this.wordsStatus.push({ ...word, status: MASTERED });
      }
    }, answered);
  }

  /** Copies of the word's level entries (one, or none for a word never swiped): what an undo puts back. */
  levelEntries(word: Word): WordStatus[] {
    return this.statusPositions(word).map((position) => ({ ...this.wordsStatus[position] }));
  }

  /**
   * Takes a swipe back: the word's entries become `earlier` again, where the first of them
   * stood, and the levels are saved and synced as after a swipe. The answer no longer counts
   * for the day.
   */
  restoreLevel(word: Word, earlier: WordStatus[]): void {
    this.answer(() => {
      const at = this.wordsStatus.findIndex((entry) => sameId(entry.wid, word.wid));
      const others = this.wordsStatus.filter((entry) => !sameId(entry.wid, word.wid));
      const place = at < 0 ? others.length : at;
      others.splice(place, 0, ...earlier.map((entry) => ({ ...entry })));
      this.wordsStatus = others;
    }, undone);
  }

  /**
   * A level change of the practice screen and the day's count that goes with it, stored as one.
   * The count changes first, so that a sync of this change carries it.
   */
  private answer(
    changeLevel: () => void,
    count: (record: DailyRecord | null, today: Day) => DailyRecord | null,
  ): void {
    this.together(() => {
      changeLevel();
      this.wordStatusChange++;
      // The habit rules build fresh records: the days before go on with the new one.
      this.daily = carryHistory(count(this.daily, localDay(this.clock.wallTime())), this.daily);
      this.saveStatus();
      this.writeDaily();
    });
  }

  /** Writes the levels; a post is asked for on every fifth level change (0 included). */
  saveStatus(): void {
    this.together(() => {
      this.statusVersion++;
      this.write(KEYS.wordsStatus, this.wordsStatus);
      if (this.wordStatusChange % SYNC_EVERY_SWIPES === 0) this.post();
    });
  }

  clearDeck(deck: Deck): void {
    this.together(() => {
      this.wordsStatus = this.wordsStatus.filter((entry) => !sameId(entry.wdeck, deck.did));
      this.saveStatus();
      this.post();
    });
  }

  // ---- bookmarks

  newBookmark(word: Word): void {
    this.together(() => {
      if (!this.isBookmarked(word)) this.bookmarks.push({ ...word });
      this.saveBookmark();
    });
  }

  removeBookmark(word: Word): void {
    this.together(() => {
      this.bookmarks = this.bookmarks.filter((bookmark) => !sameId(bookmark.wid, word.wid));
      this.saveBookmark();
    });
  }

  clearBookmarks(): void {
    this.together(() => {
      this.bookmarks = [];
      this.saveBookmark();
      this.post();
    });
  }

  /** Returns the first bookmark and moves it to the end, so repeated calls walk through all. */
  getBookmarkedWord(): Word | undefined {
    const first = this.bookmarks.shift();
    if (first === undefined) return undefined;
    this.bookmarks.push(first);
    this.saveBookmark();
    return first;
  }

  saveBookmark(): void {
    this.together(() => {
      this.write(KEYS.bookmarks, this.bookmarks);
      this.post();
    });
  }

  // ---- quizzes, coins, XP, decks

  saveQuizResult(result: QuizResult): void {
    this.together(() => {
      this.quizResults.push(result);
      this.write(KEYS.quizResults, this.quizResults);
      this.post();
    });
  }

  /** Adds a whole number of coins; spending is a negative amount. */
  updateCoins(n: number): void {
    this.together(() => {
      this.coins += n;
      this.refreshLater();
      this.write(KEYS.coins, this.coins);
      this.post();
    });
  }

  updateXP(n: number): void {
    this.together(() => {
      this.xp += n;
      this.refreshLater();
      this.write(KEYS.xp, this.xp);
      this.post();
    });
  }

  unlockDeck(deck: Deck): void {
    this.together(() => {
      if (!this.isDeckUnlocked(deck)) this.unlockedDecks.push({ ...deck });
      this.saveUnlockedDecks();
    });
  }

  saveUnlockedDecks(): void {
    this.together(() => {
      this.write(KEYS.unlockedDecks, this.unlockedDecks);
      this.post();
    });
  }

  saveAllUserData(): void {
    this.together(() => {
      this.write(KEYS.unlockedDecks, this.unlockedDecks);
      this.write(KEYS.coins, this.coins);
      this.write(KEYS.xp, this.xp);
      this.write(KEYS.quizResults, this.quizResults);
      this.write(KEYS.bookmarks, this.bookmarks);
      this.write(KEYS.wordsStatus, this.wordsStatus);
      this.writeDaily();
    });
  }

  /** Puts a whole progress in place of the phone's and stores it, in one batch. */
  replace(progress: Progress, kind: BatchKind): void {
    this.together(() => {
      this.quizResults = progress.quizResults;
      this.wordsStatus = progress.wordsStatus;
      this.statusVersion++;
      this.bookmarks = progress.bookmarks;
      this.coins = progress.coins;
      this.xp = progress.xp;
      this.unlockedDecks = progress.unlockedDecks;
      this.daily = progress.daily ?? null;
      this.saveAllUserData();
      this.batch.kind = kind;
    });
  }

  /** Back to the start values of a new learner: 100 XP, no coins, only `firstDeck` open. */
  reset(firstDeck: Deck | undefined): void {
    this.together(() => {
      this.quizResults = [];
      this.wordsStatus = [];
      this.bookmarks = [];
      this.unlockedDecks = [];
      this.coins = 0;
      this.xp = 100;
      this.daily = null;
      if (firstDeck) this.unlockDeck(firstDeck);
      this.saveAllUserData();
      this.post();
    });
    this.refresh?.();
  }

  // ---- storage

  /**
   * Runs `change` as one batch: every key it writes is stored in one storage operation, so that a
   * crash leaves all of its changes or none (coins spent and the deck they bought, say), and the
   * batch is handed to the sync once. A batch inside a batch joins it.
   */
  together(change: () => void): void {
    if (this.batch.writes) {
      change();
      return;
    }
    const writes = new Map<string, unknown>();
    this.batch.writes = writes;
    this.batch.kind = 'wait';
    try {
      change();
    } finally {
      const kind = this.batch.kind;
      this.batch.writes = undefined;
      this.batch.kind = 'wait';
      this.commit(writes, kind);
    }
  }

  /**
   * The one place where a batch of progress changes goes to storage and to the sync: one storage
   * operation holding the batch's keys and the sync's own entries.
   */
  private commit(writes: Map<string, unknown>, kind: BatchKind): void {
    if (writes.size === 0 && kind === 'wait') return;
    this.noteDay(writes);
    const sink = this.sink.to;
    if (writes.size > 0) {
      for (const [key, value] of sink?.entriesFor(kind) ?? []) writes.set(key, value);
      for (const [key, value] of this.alongside.entries?.(writes) ?? []) writes.set(key, value);
      this.storeNow(writes);
    }
    sink?.changed(kind);
  }

  /**
   * A batch that changed a level, the XP or the day's count brings today's entry of the history
   * up to date, in the same storage operation. Before the first answer there is no record to
   * hold it.
   */
  private noteDay(writes: Map<string, unknown>): void {
    if (this.daily === null || ![KEYS.wordsStatus, KEYS.xp, KEYS.daily].some((key) => writes.has(key)))
      return;
    const totals = { mastered: this.getAllMasteredCount(), xp: this.xp };
    const noted = noteDay(this.daily, localDay(this.clock.wallTime()), totals);
    if (noted === this.daily) return;
    this.daily = noted;
    writes.set(KEYS.daily, noted);
  }

  /** Writes of the sync's own that belong to no batch of changes. */
  storeNow(writes: ReadonlyMap<string, unknown>): void {
    const keys = [...writes.keys()];
    for (const key of keys) this.writesIssued.set(key, (this.writesIssued.get(key) ?? 0) + 1);
    // The raw values go to the storage, whose own copy is the only one made: a store list is
    // large and a swipe writes it whole.
    this.storage
      .setMany([...writes].map(([key, value]) => [key, rawValue(value)] as const))
      .catch((error: unknown) => this.log.warn(`Could not write ${keys.join(', ')}`, error));
  }

  /**
   * The stored values of the keys, read together. A write issued while the read was pending
   * comes after it in storage, so the value read is older than memory, which already holds
   * that change: the read then counts as absent. A failed read counts as absent.
   */
  async read(keys: readonly string[]): Promise<Map<string, unknown>> {
    const writesBefore = keys.map((key) => this.writesIssued.get(key));
    let raws: unknown[] = [];
    try {
      raws = await this.storage.getMany(keys);
    } catch (error) {
      this.log.warn(`Could not read the stored data; treated as absent`, error);
    }
    return new Map(
      keys.map((key, index) => [
        key,
        this.writesIssued.get(key) === writesBefore[index] ? raws[index] : undefined,
      ]),
    );
  }

  /** Only ever inside a batch: the batch stores it. */
  private write(key: string, value: unknown): void {
    // Map order is first-write order; a later write of the same key only replaces its value.
    this.batch.writes?.set(key, value);
  }

  /** The batch asks for a post of the progress. */
  private post(): void {
    if (this.batch.kind === 'wait') this.batch.kind = 'post';
  }

  // ---- helpers

  private statusPositions(word: Word): readonly number[] {
    if (!indexable(word.wid)) return NO_POSITIONS;
    return this.statusByWord.get(this.wordsStatus, this.statusVersion).get(word.wid) ?? NO_POSITIONS;
  }

  private levels(): Map<unknown, LevelCounts> {
    return this.levelsByDeck.get(this.wordsStatus, this.statusVersion);
  }

  private levelCount(deck: Deck, level: 1 | 2 | 3): number {
    if (!indexable(deck.did)) return 0;
    return this.levels().get(deck.did)?.[level] ?? 0;
  }

  /** The locked deck with the smallest `did`, or NONE_LOCKED when every deck is open. */
  private smallestLockedDid(decks: readonly Deck[]): Deck | typeof NONE_LOCKED {
    const unlocked = this.unlockedDids.get(toRaw(this.unlockedDecks));
    let first: Deck | typeof NONE_LOCKED = NONE_LOCKED;
    for (const deck of decks) {
      if (indexable(deck.did) && unlocked.has(deck.did)) continue;
      if (first === NONE_LOCKED || compareDid(deck.did, first.did) < 0) first = deck;
    }
    return first;
  }

  /** The word's entry when there is exactly one; with none (or, in damaged data, several) a new one is made. */
  private onlyStatusEntry(word: Word): WordStatus | undefined {
    const found = this.statusPositions(word);
    return found.length === 1 ? this.wordsStatus[found[0]] : undefined;
  }

  /** No record (a new learner, or after a reset) is stored as null, so that it can go in a batch. */
  private writeDaily(): void {
    this.write(KEYS.daily, this.daily);
  }

  private refreshLater(): void {
    const refresh = this.refresh;
    if (refresh) this.clock.setTimeout(() => refresh(), REFRESH_DELAY_MS);
  }
}

/**
 * A plain JSON copy. Behind Vue's reactive proxy the store's lists hold proxies, which
 * a storage's structured clone refuses; the copy also fixes the value as it is now.
 */
export function plainCopy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/** Entries per level (index 1 to 3) of one deck; other statuses are not counted. */
type LevelCounts = [number, number, number, number];

const NO_POSITIONS: readonly number[] = Object.freeze([]);
const NONE_LOCKED = Symbol('every deck is unlocked');

function countLevels(entries: readonly WordStatus[]): Map<unknown, LevelCounts> {
  const map = new Map<unknown, LevelCounts>();
  for (const entry of entries) {
    const { status, wdeck } = entry;
    if ((status !== LEARNING && status !== REVISING && status !== MASTERED) || !indexable(wdeck)) continue;
    let counts = map.get(wdeck);
    if (!counts) map.set(wdeck, (counts = [0, 0, 0, 0]));
    counts[status]++;
  }
  return map;
}

/**
 * The value without Vue's proxies, which a structured clone refuses. A list filtered through
 * the store's proxy holds proxies of its records, so the records are unwrapped too; this
 * copies only the list of references, never the records.
 */
function rawValue(value: unknown): unknown {
  const raw = toRaw(value);
  return Array.isArray(raw) ? raw.map((item: unknown) => toRaw(item)) : raw;
}
