import { markRaw, toRaw } from 'vue';
import type { Clock, ConnectivityMonitor, KeyValueStorage, Unsubscribe } from '../platform/ports';
import type { Deck, Progress, Question, Quiz, QuizOption, QuizResult, Word, WordStatus } from './types';
import { KEYS } from './storage-keys';
import { ApiError, type ContentAnswer } from './api-client';
import { indexable, ListIndex, positionsBy } from './list-index';
import type { CurrentUser } from './user-state';
import { consoleLog, type Log } from '../lib/log';
import { compareDid, sameId, sameQuizId } from './ids';
import { randomIndex, randomize, type RandomSource } from './shuffle';
import { asBalance, asRecord, asRecordList, isRecord, readStored, type Reading } from './stored-value';
import { answered, asDailyRecord, localDay, undone, type DailyRecord, type Day } from './daily-habit';
import { FirstScreenKeeper, type FirstScreenRecord } from './first-screen';

/** The fly animations of coins and XP into the header. */
export interface FlightLauncher {
  launch(kind: 'coin' | 'xp', n: number): void;
}

export interface DataHandlerDeps {
  storage: KeyValueStorage;
  api: {
    get(path: string): Promise<unknown>;
    post(path: string, body: unknown): Promise<unknown>;
    /** The content, as a conditional request when a tag is given (see ApiClient). */
    getContent?(knownTag?: string): Promise<ContentAnswer>;
  };
  userState: CurrentUser;
  network: { internet: boolean };
  /** Asks the screens to redraw every displayed value. */
  refresh?: () => void;
  /** Timers, and the wall time whose local date is the day of the daily count. */
  clock: Pick<Clock, 'setTimeout' | 'wallTime'>;
  flights?: FlightLauncher;
  log?: Log;
  /** Uniform numbers in [0, 1) for the draws and shuffles; Math.random by default. */
  random?: RandomSource;
  /** Tells when the phone is back online: content that could not be fetched is fetched then. */
  connectivity?: Pick<ConnectivityMonitor, 'onConnect'>;
}

const MASTERED = 3;
const REVISING = 2;
const LEARNING = 1;
const REFRESH_DELAY_MS = 200;
const SYNC_EVERY_SWIPES = 5;

/**
 * The one store of content and progress. Everything lives in memory as plain lists and
 * numbers, mirrored in storage; while a user is logged in and online every change of
 * progress is also posted whole to the server. Storage writes are issued in call order
 * and not awaited: the storage carries them out in that order, so a later read sees them.
 */
export class DataHandler {
  decks: Deck[] = [];
  words: Word[] = [];
  quizs: Quiz[] = [];
  questions: Question[] = [];
  options: QuizOption[] = [];
  quizResults: QuizResult[] = [];
  wordsStatus: WordStatus[] = [];
  bookmarks: Word[] = [];
  coins = 0;
  xp = 0;
  unlockedDecks: Deck[] = [];
  /** Today's answered cards and the streak; none until the first card is answered. */
  daily: DailyRecord | null = null;
  /** Swipes since this start; never stored. */
  wordStatusChange = 0;
  /** Moves on with every change of a level, also one made inside an entry. */
  statusVersion = 0;
  /** The decks screen's record while the large lists are still being read; null once they are in. */
  firstScreen: FirstScreenRecord | null = null;

  private readonly storage: KeyValueStorage;
  private readonly api: DataHandlerDeps['api'];
  private readonly userState: CurrentUser;
  private readonly network: { internet: boolean };
  private readonly refresh?: () => void;
  private readonly clock: Pick<Clock, 'setTimeout' | 'wallTime'>;
  private readonly flights?: FlightLauncher;
  private readonly log: Log;
  private readonly random: RandomSource;
  private readonly connectivity?: Pick<ConnectivityMonitor, 'onConnect'>;
  /** The wait for a connection after a failed first fetch, while there is one. */
  private readonly retry = markRaw({ stop: undefined as Unsubscribe | undefined });
  /** Writes issued so far, per key: a load must not put back a value older than memory. */
  private readonly writesIssued = markRaw(new Map<string, number>());
  /** The writes of a `together` that is running, stored as one when it ends. */
  private readonly pendingBatch = markRaw({ writes: undefined as Map<string, unknown> | undefined });
  /** The server's tag of the content in storage; kept out of reactivity, no screen shows it. */
  private readonly contentTag = markRaw({ value: undefined as string | undefined });
  // Screens ask the counts of every deck at every redraw: they are answered from these.
  private readonly wordsByDeck = markRaw(
    new ListIndex((words: readonly Word[]) => positionsBy(words, (w) => w.wdeck)),
  );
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

  private readonly keeper: FirstScreenKeeper;

  constructor(deps: DataHandlerDeps) {
    // The store lives behind Vue's reactive proxy; the storage port must not be wrapped with it.
    this.storage = markRaw(deps.storage);
    this.api = deps.api;
    this.userState = deps.userState;
    this.network = deps.network;
    this.refresh = deps.refresh;
    this.clock = deps.clock;
    this.flights = deps.flights;
    this.log = deps.log ?? consoleLog;
    this.random = deps.random ?? Math.random;
    this.connectivity = deps.connectivity ? markRaw(deps.connectivity) : undefined;
    this.keeper = markRaw(
      new FirstScreenKeeper({
        storage: this.storage,
        clock: this.clock,
        log: this.log,
        source: () => toRaw(this),
        loggedIn: () => this.userState.isLoggedIn,
      }),
    );
  }

  // ---- state of the fly animations, kept by the flights themselves

  get coinCount(): number {
    return numberField(this.flights, 'coinCount');
  }

  get xpCount(): number {
    return numberField(this.flights, 'xpCount');
  }

  get coinTimer(): unknown {
    return field(this.flights, 'coinTimer');
  }

  get xpTimer(): unknown {
    return field(this.flights, 'xpTimer');
  }

  animateCoin(n: number): void {
    this.flights?.launch('coin', n);
  }

  animateXP(n: number): void {
    this.flights?.launch('xp', n);
  }

  // ---- queries: linear scans of memory, never storage or network

  getWords(deck: Deck): Word[] {
    return this.wordPositions(deck).map((position) => this.words[position]);
  }

  getWordsCount(deck: Deck): number {
    return this.wordPositions(deck).length;
  }

  getRandomWord(deck: Deck): Word | undefined {
    const positions = this.wordPositions(deck);
    if (positions.length === 0) return undefined;
    return this.words[positions[randomIndex(positions.length, this.random)]];
  }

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

  /** Decks unlock strictly in `did` order: every deck with a smaller `did` must be open. */
  isAbleToUnlock(deck: Deck): boolean {
    // Which decks are locked depends on the unlocked list too: its index, rebuilt on every change, keys the cache.
    const unlocked = this.unlockedDids.get(this.unlockedDecks);
    const first = this.firstLocked.get(this.decks, unlocked);
    return first === NONE_LOCKED || compareDid(first.did, deck.did) >= 0;
  }

  /** The deck's quizzes by the whole-number value of `quiz_number`; unnumbered ones last. Stable. */
  getQuizes(deck: Deck): Quiz[] {
    return this.quizs
      .filter((quiz) => sameId(quiz.deck_id, deck.did))
      .map((quiz) => ({ quiz, number: quizNumberValue(quiz.quiz_number) }))
      .sort((a, b) => compareQuizNumbers(a.number, b.number))
      .map((entry) => entry.quiz);
  }

  isQuizAttempted(quiz: Quiz): boolean {
    return this.quizResults.some((result) => sameQuizId(result.quiz_id, quiz.quiz_id));
  }

  /** Score of the newest result of exactly this `quiz_id`; of equal times the one stored first. */
  getQuizLastScore(quiz: Quiz): number {
    let latest: QuizResult | undefined;
    for (const result of this.quizResults) {
      if (!sameId(result.quiz_id, quiz.quiz_id)) continue;
      if (latest === undefined || result.datetime > latest.datetime) latest = result;
    }
    const score: unknown = isRecord(latest?.result) ? latest.result.score : undefined;
    return typeof score === 'number' ? score : 0;
  }

  /** Fresh, shuffled copies for one attempt; the store's own records are never changed. */
  getQuestions(quiz: Quiz): Question[] {
    const questions = this.randomize(
      this.questions.filter((q) => sameQuizId(q.quiz_id, quiz.quiz_id)).map((q) => ({ ...q })),
    );
    for (const question of questions) {
      question.options = this.randomize(
        this.options
          .filter((option) => sameId(option.question_id, question.question_id))
          .map((option) => ({ ...option, selected: false })),
      );
    }
    return questions;
  }

  randomize<T>(list: T[]): T[] {
    return randomize(list, this.random);
  }

  // ---- load and fetch

  /**
   * Reads every stored key into memory: one read of all of them, then every value put in
   * place at once, so the screens redraw once. The large content lists are kept out of deep
   * reactivity: they are only ever replaced whole.
   */
  async getData(): Promise<boolean> {
    const stored = await this.readAll(LOAD_KEYS);
    const list = <T extends object>(key: string) =>
      this.report(key, readStored(stored.get(key), asRecordList<T>));
    const balance = (key: string) => {
      const reading = readStored(stored.get(key), asBalance);
      const value = this.report(key, reading);
      // A repaired balance is stored at once, so that the next start finds it valid.
      if (reading.problem !== undefined && value !== undefined) this.write(key, value);
      return value;
    };

    const decks = list<Deck>(KEYS.decks);
    if (decks) this.decks = markRaw(decks);

    // Its sync waits for the end of the load, so the server is never sent half-loaded progress.
    let syncAfterLoad = false;
    const unlocked = list<Deck>(KEYS.unlockedDecks);
    if (unlocked) {
      this.unlockedDecks = unlocked;
      if (unlocked.length === 0 && this.decks.length > 0) {
        this.addUnlockedDeck(this.decks[0]);
        this.writeUnlockedDecks();
        syncAfterLoad = true;
      }
    }

    const words = list<Word>(KEYS.words);
    if (words) this.words = markRaw(words);
    const quizs = list<Quiz>(KEYS.quizs);
    if (quizs) this.quizs = markRaw(quizs);
    const questions = list<Question>(KEYS.questions);
    if (questions) this.questions = markRaw(questions);
    const options = list<QuizOption>(KEYS.options);
    if (options) this.options = markRaw(options);

    const quizResults = list<QuizResult>(KEYS.quizResults);
    if (quizResults) this.quizResults = quizResults;
    const wordsStatus = list<WordStatus>(KEYS.wordsStatus);
    if (wordsStatus) this.wordsStatus = wordsStatus;
    const bookmarks = list<Word>(KEYS.bookmarks);
    if (bookmarks) this.bookmarks = bookmarks;

    // A stored 0 leaves the balance in memory as it is.
    const coins = balance(KEYS.coins);
    if (coins) this.coins = coins;
    const xp = balance(KEYS.xp);
    if (xp) this.xp = xp;
    const daily = this.report(KEYS.daily, readStored(stored.get(KEYS.daily), asDailyRecord));
    if (daily) this.daily = daily;

    const tag = stored.get(KEYS.contentTag);
    this.contentTag.value = typeof tag === 'string' ? tag : undefined;

    this.levelsFollowWords();
    if (syncAfterLoad) this.updataCloudData();
    this.firstScreen = null;
    await this.keeper.loaded(stored.get(KEYS.firstScreen));
    return true;
  }

  /**
   * A level entry is a copy of its word, deck included, and the decks count levels by that copy.
   * New content may move a word to another deck: its entry then follows the word it names by id,
   * so the level counts for the deck the word is in now. Stored only when something moved.
   */
  private levelsFollowWords(): void {
    if (this.words.length === 0 || this.wordsStatus.length === 0) return;
    const deckOf = new Map<unknown, unknown>();
    for (const word of this.words) if (indexable(word.wid)) deckOf.set(word.wid, word.wdeck);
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
    this.write(KEYS.wordsStatus, this.wordsStatus);
  }

  /**
   * The start-up load, then the fetch of fresh content, which is written and put in memory.
   * When the server says the stored content is current (304, or the same tag), nothing is
   * written. Never rejects.
   */
  async createData(): Promise<void> {
    const record = await this.keeper.read();
    if (record) {
      this.firstScreen = record;
      await this.keeper.drawn();
    }
    await this.getData();
    await this.fetchContent();
  }

  /** The decks screen has drawn its first frame from the record: the large lists may be read now. */
  firstScreenDrawn(): void {
    this.keeper.release();
  }

  /** Resolves once the stored lists are in memory, at once when they are. */
  whenLoaded(): Promise<void> {
    return this.keeper.whenLoaded();
  }

  /**
   * Without any content (a first start offline) a failed fetch is tried again as soon as the
   * phone is back online, so the decks come without a restart.
   */
  private async fetchContent(): Promise<void> {
    const known = this.decks.length > 0 ? this.contentTag.value : undefined;
    let answer: ContentAnswer;
    try {
      answer = this.api.getContent ? await this.api.getContent(known) : await this.fetchPlain();
    } catch (error) {
      this.log.warn('Content fetch failed; the stored content stays in use', error);
      if (this.decks.length === 0) this.fetchWhenOnline();
      return;
    }
    if (answer.notModified || (known !== undefined && answer.etag === known)) {
      // The first deck opens as after a fetch, had that never been stored.
      if (this.unlockedDecks.length === 0 && this.decks.length > 0) this.unlockDeck(this.decks[0]);
      return;
    }
    const content = readContent(answer.body);
    if (content === undefined) {
      this.log.warn('Content answer without a usable deck list; the stored content stays in use');
      return;
    }
    // The five lists and their tag in one operation: stored content is never half of one
    // answer and half of another, and the tag always stands for what is stored. Without a tag
    // an older one is removed after it.
    const writes: Array<[string, unknown]> = (Object.keys(CONTENT_KEYS) as Array<keyof ContentLists>).map(
      (name) => [CONTENT_KEYS[name], content[name]],
    );
    if (answer.etag !== undefined) writes.push([KEYS.contentTag, answer.etag]);
    try {
      await this.storage.setMany(writes);
      if (answer.etag === undefined) await this.storage.remove(KEYS.contentTag);
    } catch (error) {
      this.log.warn('Could not store the fetched content; it is used until the next start', error);
    }
    // Memory takes the fresh content as it was written; the progress in memory is already the
    // stored progress with every later change, so reading everything back would change nothing.
    this.takeContent(content);
    const firstDeck = content.decks.find(isRecord) as Deck | undefined;
    if (this.unlockedDecks.length === 0 && firstDeck !== undefined) this.unlockDeck(firstDeck);
    await this.keeper.keep();
  }

  private fetchWhenOnline(): void {
    const connectivity = this.connectivity;
    if (!connectivity || this.retry.stop) return;
    const stop = connectivity.onConnect(() => {
      if (this.retry.stop !== stop) return;
      stop();
      this.retry.stop = undefined;
      this.fetchContent().catch((error: unknown) => this.log.warn('Content fetch failed', error));
    });
    this.retry.stop = stop;
  }

  private takeContent(content: ContentLists): void {
    const list = <T extends object>(key: string, value: unknown) =>
      this.report(key, readStored(value, asRecordList<T>)) ?? [];
    this.decks = markRaw(list<Deck>(KEYS.decks, content.decks));
    this.words = markRaw(list<Word>(KEYS.words, content.words));
    this.quizs = markRaw(list<Quiz>(KEYS.quizs, content.quizs));
    this.questions = markRaw(list<Question>(KEYS.questions, content.questions));
    this.options = markRaw(list<QuizOption>(KEYS.options, content.options));
    this.levelsFollowWords();
  }

  /** A server client without conditional requests: every answer counts as new content. */
  private async fetchPlain(): Promise<ContentAnswer> {
    return { notModified: false, body: await this.api.get('data?') };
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
      this.daily = count(this.daily, localDay(this.clock.wallTime()));
      this.saveStatus();
      this.writeDaily();
    });
  }

  saveStatus(): void {
    this.statusVersion++;
    this.write(KEYS.wordsStatus, this.wordsStatus);
    if (this.wordStatusChange % SYNC_EVERY_SWIPES === 0) this.updataCloudData();
  }

  clearDeck(deck: Deck): void {
    this.wordsStatus = this.wordsStatus.filter((entry) => !sameId(entry.wdeck, deck.did));
    this.saveStatus();
    this.updataCloudData();
  }

  // ---- bookmarks

  newBookmark(word: Word): void {
    if (!this.isBookmarked(word)) this.bookmarks.push({ ...word });
    this.saveBookmark();
  }

  removeBookmark(word: Word): void {
    this.bookmarks = this.bookmarks.filter((bookmark) => !sameId(bookmark.wid, word.wid));
    this.saveBookmark();
  }

  clearBookmarks(): void {
    this.bookmarks = [];
    this.saveBookmark();
    this.updataCloudData();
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
    this.write(KEYS.bookmarks, this.bookmarks);
    this.updataCloudData();
  }

  // ---- quizzes, coins, XP, decks

  saveQuizResult(result: QuizResult): void {
    this.quizResults.push(result);
    this.write(KEYS.quizResults, this.quizResults);
    this.updataCloudData();
  }

  /** Adds a whole number of coins; spending is a negative amount. */
  updateCoins(n: number): void {
    this.coins += n;
    this.refreshLater();
    this.write(KEYS.coins, this.coins);
    this.updataCloudData();
  }

  updateXP(n: number): void {
    this.xp += n;
    this.refreshLater();
    this.write(KEYS.xp, this.xp);
    this.updataCloudData();
  }

  unlockDeck(deck: Deck): void {
    this.addUnlockedDeck(deck);
    this.saveUnlockedDecks();
  }

  saveUnlockedDecks(): void {
    this.writeUnlockedDecks();
    this.updataCloudData();
  }

  saveAllUserData(): void {
    this.together(() => {
      this.writeUnlockedDecks();
      this.write(KEYS.coins, this.coins);
      this.write(KEYS.xp, this.xp);
      this.write(KEYS.quizResults, this.quizResults);
      this.write(KEYS.bookmarks, this.bookmarks);
      this.write(KEYS.wordsStatus, this.wordsStatus);
      this.writeDaily();
    });
  }

  // ---- server copy of the progress

  /** Posts the whole progress while a user is logged in and online; never waited for. */
  updataCloudData(): void {
    if (!this.canReachCloud()) return;
    const progress: Progress = {
      quizResults: this.quizResults,
      wordsStatus: this.wordsStatus,
      bookmarks: this.bookmarks,
      coins: this.coins,
      xp: this.xp,
      unlockedDecks: this.unlockedDecks,
      ...(this.daily ? { daily: this.daily } : {}),
    };
    // A snapshot: the lists may change in place before the request is serialised.
    this.api
      .post('users/data', plainCopy(progress))
      .catch((error: unknown) => this.log.warn(syncFailure(error), error));
  }

  /**
   * Replaces the progress by the server's copy and stores it, without syncing back.
   * A field that the copy lacks, or holds with the wrong type, keeps the phone's value.
   * Never rejects.
   */
  async retrieveCloudData(): Promise<void> {
    if (!this.canReachCloud()) return;
    let response: unknown;
    try {
      response = await this.api.get('users/data?');
    } catch (error) {
      this.log.warn('Progress restore failed', error);
      return;
    }
    const data = isRecord(response) ? asRecord(response.data).value : undefined;
    if (data === undefined) {
      this.log.warn('Progress restore: the answer holds no data record');
      return;
    }
    const take = <T>(name: keyof Progress, check: (value: unknown) => Reading<T>): T | undefined => {
      const reading = name in data ? check(data[name]) : { value: undefined, problem: 'missing' };
      if (reading.problem !== undefined) this.log.warn(`Progress restore: ${name} is ${reading.problem}`);
      return reading.value;
    };
    this.quizResults = take('quizResults', asRecordList<QuizResult>) ?? this.quizResults;
    this.wordsStatus = take('wordsStatus', asRecordList<WordStatus>) ?? this.wordsStatus;
    this.bookmarks = take('bookmarks', asRecordList<Word>) ?? this.bookmarks;
    this.coins = take('coins', asBalance) ?? this.coins;
    this.xp = take('xp', asBalance) ?? this.xp;
    this.unlockedDecks = take('unlockedDecks', asRecordList<Deck>) ?? this.unlockedDecks;
    // Newer than the six: a copy saved by a phone or server without it keeps the phone's record.
    const daily = asDailyRecord(data.daily);
    if (daily.problem !== undefined) this.log.warn(`Progress restore: daily is ${daily.problem}`);
    if (daily.value) this.daily = daily.value;
    this.saveAllUserData();
  }

  /** Back to the start values of a new user: 100 XP, no coins, only the first deck open. */
  resetAllData(): void {
    this.quizResults = [];
    this.wordsStatus = [];
    this.bookmarks = [];
    this.unlockedDecks = [];
    this.coins = 0;
    this.xp = 100;
    this.daily = null;
    this.together(() => {
      if (this.decks.length > 0) this.unlockDeck(this.decks[0]);
      this.saveAllUserData();
    });
    this.updataCloudData();
    this.refresh?.();
  }

  // ---- helpers

  private canReachCloud(): boolean {
    return this.userState.isLoggedIn && this.network.internet;
  }

  private wordPositions(deck: Deck): readonly number[] {
    if (!indexable(deck.did)) return NO_POSITIONS;
    return this.wordsByDeck.get(this.words).get(deck.did) ?? NO_POSITIONS;
  }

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

  private addUnlockedDeck(deck: Deck): void {
    if (!this.isDeckUnlocked(deck)) this.unlockedDecks.push({ ...deck });
  }

  private writeUnlockedDecks(): void {
    this.write(KEYS.unlockedDecks, this.unlockedDecks);
  }

  /** No record (a new learner, or after a reset) is stored as null, so that it can go in a batch. */
  private writeDaily(): void {
    this.write(KEYS.daily, this.daily);
  }

  private refreshLater(): void {
    const refresh = this.refresh;
    if (refresh) this.clock.setTimeout(() => refresh(), REFRESH_DELAY_MS);
  }

  /**
   * Issued now, in call order, and not awaited. The raw value goes to the storage, whose
   * own copy is the only one made: a store list is large and a swipe writes it whole.
   */
  private write(key: string, value: unknown): void {
    this.writesIssued.set(key, (this.writesIssued.get(key) ?? 0) + 1);
    if (this.pendingBatch.writes) {
      // Map order is first-write order; a later write of the same key only replaces its value.
      this.pendingBatch.writes.set(key, value);
      return;
    }
    // The first screen's record goes in the same operation as a change of what it shows.
    if (this.keeper.follows(key)) {
      this.writeBatch(new Map([[key, value]]));
      return;
    }
    this.storage
      .set(key, rawValue(value))
      .catch((error: unknown) => this.log.warn(`Could not write ${key}`, error));
  }

  /**
   * Runs `change` and stores every key it writes in one storage operation, so that a crash
   * leaves all of its changes or none (coins spent and the deck they bought, say). Syncs and
   * redraws inside it happen as without it.
   */
  together(change: () => void): void {
    if (this.pendingBatch.writes) {
      change();
      return;
    }
    const writes = new Map<string, unknown>();
    this.pendingBatch.writes = writes;
    try {
      change();
    } finally {
      this.pendingBatch.writes = undefined;
      this.writeBatch(writes);
    }
  }

  private writeBatch(writes: Map<string, unknown>): void {
    if (writes.size === 0) return;
    this.keeper.addTo(writes);
    const keys = [...writes.keys()];
    this.storage
      .setMany([...writes].map(([key, value]) => [key, rawValue(value)] as const))
      .catch((error: unknown) => this.log.warn(`Could not write ${keys.join(', ')}`, error));
  }

  /**
   * The stored values of the keys, read together. A write issued while the read was pending
   * comes after it in storage, so the value read is older than memory, which already holds
   * that change: the read then counts as absent. A failed read counts as absent.
   */
  private async readAll(keys: readonly string[]): Promise<Map<string, unknown>> {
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

  private report<T>(key: string, reading: Reading<T>): T | undefined {
    if (reading.problem !== undefined) this.log.warn(`Stored ${key} holds ${reading.problem}`);
    return reading.value;
  }
}

/**
 * The whole-number value of a `quiz_number`: leading digits after optional spaces and
 * sign, as in "10" or " -2x"; undefined when there are none.
 */
export function quizNumberValue(quizNumber: unknown): number | undefined {
  if (typeof quizNumber === 'number') return Number.isFinite(quizNumber) ? Math.trunc(quizNumber) : undefined;
  if (typeof quizNumber !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(quizNumber);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

function compareQuizNumbers(a: number | undefined, b: number | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return a - b;
}

/** Every key the load reads, in the order the values are put in memory. */
const LOAD_KEYS = [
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
  KEYS.firstScreen,
] as const;

const CONTENT_KEYS = {
  decks: KEYS.decks,
  words: KEYS.words,
  quizs: KEYS.quizs,
  questions: KEYS.questions,
  options: KEYS.options,
} as const;

type ContentLists = Record<keyof typeof CONTENT_KEYS, unknown[]>;

/**
 * The five content lists of a `data?` answer, or undefined when it has no deck list. An
 * answer in which one of the five is not a list is refused whole, so stored content
 * is never replaced by half of an answer.
 */
function readContent(response: unknown): ContentLists | undefined {
  if (!isRecord(response) || response.decks === undefined) return undefined;
  const lists: Partial<ContentLists> = {};
  for (const name of Object.keys(CONTENT_KEYS) as Array<keyof ContentLists>) {
    const value = response[name];
    if (!Array.isArray(value)) return undefined;
    lists[name] = value;
  }
  return lists as ContentLists;
}

/**
 * A plain JSON copy. Behind Vue's reactive proxy the store's lists hold proxies, which
 * a storage's structured clone refuses; the copy also fixes the value as it is now.
 */
function plainCopy(value: unknown): unknown {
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

/**
 * The log line of a failed sync. A refusal is named with the server's own reason: the
 * phone and the cloud drift apart until it is mended, so it must be plain in the log.
 */
function syncFailure(error: unknown): string {
  if (error instanceof ApiError && error.status !== undefined && error.status >= 400 && error.status < 500)
    return `Progress sync refused by the server (${error.status}): ${error.message}`;
  return 'Progress sync failed';
}

function field(owner: unknown, name: string): unknown {
  return isRecord(owner) ? owner[name] : undefined;
}

function numberField(owner: unknown, name: string): number {
  const value = field(owner, name);
  return typeof value === 'number' ? value : 0;
}
