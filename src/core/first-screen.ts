import type { Deck } from './types';
import { KEYS } from './storage-keys';
import type { Clock, KeyValueStorage } from '../platform/ports';
import type { Log } from '../lib/log';
import { asDailyRecord, type DailyRecord } from './daily-habit';
import { isValidBalance } from './progress-rules';
import { isRecord } from './stored-value';

/**
 * The first screen's own record: the decks with their counts, the balances, the day's count
 * and the flags, small enough to be read and drawn before the large lists (words, questions,
 * options) are read. It is one more storage key beside the others, derived from them and
 * written in the same storage operation as every change of what it holds (KEYS.firstScreen).
 */

/** Bumped when the record's shape changes: a record of another shape is rebuilt. */
export const FIRST_SCREEN_VERSION = 1;

export type DeckLock = 'unlocked' | 'unlockable' | 'locked';

export interface FirstScreenDeck {
  deck: Deck;
  /** Words of the deck, and its levels: mastered, revising, learning. */
  total: number;
  mastered: number;
  revising: number;
  learning: number;
  lock: DeckLock;
}

export interface FirstScreenRecord {
  version: typeof FIRST_SCREEN_VERSION;
  decks: FirstScreenDeck[];
  /** All words, and the bookmarked ones: the bookmarks card's line. */
  words: number;
  bookmarks: number;
  coins: number;
  xp: number;
  daily: DailyRecord | null;
  /** A record is only ever written once the intro has been passed. */
  introShown: true;
  loggedIn: boolean;
}

/** What the record is computed from: the store's lists and counts, as the decks screen reads them. */
export interface FirstScreenSource {
  decks: readonly Deck[];
  words: { length: number };
  bookmarks: { length: number };
  coins: number;
  xp: number;
  daily: DailyRecord | null;
  getWordsCount(deck: Deck): number;
  getMasteredCount(deck: Deck): number;
  getReviewCount(deck: Deck): number;
  getLearnCount(deck: Deck): number;
  isDeckUnlocked(deck: Deck): boolean;
  isAbleToUnlock(deck: Deck): boolean;
}

/** The store keys the record is derived from: a write of any of them writes the record too. */
export const FIRST_SCREEN_SOURCES: ReadonlySet<string> = new Set([
  KEYS.decks,
  KEYS.words,
  KEYS.unlockedDecks,
  KEYS.wordsStatus,
  KEYS.bookmarks,
  KEYS.coins,
  KEYS.xp,
  KEYS.daily,
]);

/** Plain copies only: the record goes to storage as it is, and must hold no proxy. */
export function firstScreenOf(source: FirstScreenSource, loggedIn: boolean): FirstScreenRecord {
  return {
    version: FIRST_SCREEN_VERSION,
    decks: source.decks.map((deck) => ({
      deck: { ...deck },
      total: source.getWordsCount(deck),
      mastered: source.getMasteredCount(deck),
      revising: source.getReviewCount(deck),
      learning: source.getLearnCount(deck),
      lock: source.isDeckUnlocked(deck) ? 'unlocked' : source.isAbleToUnlock(deck) ? 'unlockable' : 'locked',
    })),
    words: source.words.length,
    bookmarks: source.bookmarks.length,
    coins: source.coins,
    xp: source.xp,
    daily: source.daily ? { ...source.daily } : null,
    introShown: true,
    loggedIn,
  };
}

const LOCKS: ReadonlySet<unknown> = new Set(['unlocked', 'unlockable', 'locked']);

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isRecordDeck(value: unknown): value is FirstScreenDeck {
  if (!isRecord(value) || !isRecord(value.deck)) return false;
  const { deck } = value;
  return (
    (typeof deck.did === 'number' || typeof deck.did === 'string') &&
    typeof deck.dname === 'string' &&
    isCount(value.total) &&
    isCount(value.mastered) &&
    isCount(value.revising) &&
    isCount(value.learning) &&
    LOCKS.has(value.lock)
  );
}

/** The stored record when it has this version's shape; anything else counts as missing. */
export function readFirstScreen(value: unknown): FirstScreenRecord | undefined {
  if (!isRecord(value) || value.version !== FIRST_SCREEN_VERSION) return undefined;
  if (!Array.isArray(value.decks) || !value.decks.every(isRecordDeck)) return undefined;
  if (!isCount(value.words) || !isCount(value.bookmarks)) return undefined;
  if (!isValidBalance(value.coins) || !isValidBalance(value.xp)) return undefined;
  if (value.daily !== null && asDailyRecord(value.daily).value === undefined) return undefined;
  if (value.introShown !== true || typeof value.loggedIn !== 'boolean') return undefined;
  return value as unknown as FirstScreenRecord;
}

/** Whether two records draw the same first screen; a stored one that differs is stale. */
export function sameFirstScreen(a: FirstScreenRecord | undefined, b: FirstScreenRecord): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** How long the large lists wait for the decks screen's first frame, on a start that goes elsewhere. */
export const FIRST_SCREEN_WAIT_MS = 1000;

export interface FirstScreenKeeperDeps {
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
  clock: Pick<Clock, 'setTimeout'>;
  log: Log;
  /** The store as it is now, unwrapped. */
  source(): FirstScreenSource;
  loggedIn(): boolean;
}

/**
 * Keeps the stored record equal to what the store computes. Until the stored lists are in
 * memory the store's counts are not the learner's, so nothing is written before the load;
 * the load then compares the stored record with its own and rebuilds a missing or stale one.
 */
export class FirstScreenKeeper {
  private isLoaded = false;
  private last: FirstScreenRecord | undefined = undefined;
  private releaseWait: (() => void) | undefined = undefined;
  private readonly loadedSignal: { promise: Promise<void>; resolve: () => void };

  constructor(private readonly deps: FirstScreenKeeperDeps) {
    let resolve = () => {};
    const promise = new Promise<void>((done) => (resolve = done));
    this.loadedSignal = { promise, resolve };
  }

  /**
   * The stored record, or undefined when there is none of this shape (or storage fails). Once the
   * lists have been loaded the screens draw from them, and there is no record to read.
   */
  async read(): Promise<FirstScreenRecord | undefined> {
    if (this.isLoaded) return undefined;
    try {
      return readFirstScreen(await this.deps.storage.get(KEYS.firstScreen));
    } catch (error) {
      this.deps.log.warn('Could not read the first screen record; the full load draws the decks', error);
      return undefined;
    }
  }

  /** Resolves when the first screen is drawn (see release), or after FIRST_SCREEN_WAIT_MS. */
  drawn(): Promise<void> {
    return new Promise((resolve) => {
      const go = () => {
        if (this.releaseWait !== go) return;
        this.releaseWait = undefined;
        resolve();
      };
      this.releaseWait = go;
      this.deps.clock.setTimeout(go, FIRST_SCREEN_WAIT_MS);
    });
  }

  release(): void {
    this.releaseWait?.();
  }

  /** The record, for a batch of writes that changes what it shows; nothing for any other. */
  entriesFor(writes: ReadonlyMap<string, unknown>): ReadonlyArray<readonly [string, unknown]> {
    if (!this.isLoaded || ![...writes.keys()].some((key) => FIRST_SCREEN_SOURCES.has(key))) return [];
    const now = this.compute();
    this.last = now;
    return [[KEYS.firstScreen, now]];
  }

  /** The end of the load, with the record read alongside the lists; resolves once a rebuilt one is stored. */
  loaded(stored: unknown): Promise<void> {
    this.isLoaded = true;
    this.last = readFirstScreen(stored);
    this.loadedSignal.resolve();
    return this.keep();
  }

  /** Resolves once the stored lists have first been loaded. */
  firstLoad(): Promise<void> {
    return this.loadedSignal.promise;
  }

  /** Writes the record when it differs from the last one stored: after new content, say. Never rejects. */
  async keep(): Promise<void> {
    if (!this.isLoaded) return;
    const now = this.compute();
    if (sameFirstScreen(this.last, now)) return;
    this.last = now;
    await this.deps.storage
      .set(KEYS.firstScreen, now)
      .catch((error: unknown) => this.deps.log.warn(`Could not write ${KEYS.firstScreen}`, error));
  }

  private compute(): FirstScreenRecord {
    return firstScreenOf(this.deps.source(), this.deps.loggedIn());
  }
}
