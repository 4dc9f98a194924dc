import { markRaw, toRaw } from 'vue';
import type { AppLifecycle, Clock, ConnectivityMonitor, KeyValueStorage } from '../platform/ports';
import type { Deck, Id, Progress, Question, Quiz, QuizOption, QuizResult, Word, WordStatus } from './types';
import type { ContentAnswer } from './api-client';
import type { CurrentUser } from './user-state';
import { consoleLog, type Log } from '../lib/log';
import type { RandomSource } from './shuffle';
import { isRecord } from './stored-value';
import type { DailyRecord } from './daily-habit';
import { ContentStore, type FetchOutcome } from './content-store';
import { ProgressStore } from './progress-store';
import { ProgressSync } from './sync';
import { mergeProgress, readProgress } from './progress-merge';
import { KeptProgress } from './kept-progress';
import { KEYS } from './storage-keys';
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
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'wallTime'>;
  flights?: FlightLauncher;
  log?: Log;
  /** Uniform numbers in [0, 1) for the draws and shuffles; Math.random by default. */
  random?: RandomSource;
  /** Tells when the phone is back online: content that could not be fetched, and unsent progress, go then. */
  connectivity?: Pick<ConnectivityMonitor, 'onConnect'>;
  /** Tells when the app goes to the background: unsent progress is posted then. */
  lifecycle?: Pick<AppLifecycle, 'onHide'>;
}

/**
 * The one store of the screens: the content, the progress and its sync, each kept by a part of
 * its own, behind the operations the screens use.
 */
export class DataHandler {
  readonly content: ContentStore;
  readonly progress: ProgressStore;
  readonly sync: ProgressSync;
  private readonly kept: KeptProgress;
  /** The load under way, if any. */
  private readonly loading = markRaw({ now: undefined as Promise<void> | undefined });
  /** The decks screen's record while the large lists are still being read; null once they are in. */
  firstScreen: FirstScreenRecord | null = null;
  private readonly keeper: FirstScreenKeeper;
  /** Rewards stored already whose icons are still on their way to the header. */
  private readonly arriving = { coin: 0, xp: 0 };

  private readonly api: DataHandlerDeps['api'];
  private readonly userState: CurrentUser;
  private readonly network: { internet: boolean };
  private readonly flights?: FlightLauncher;
  private readonly log: Log;

  constructor(deps: DataHandlerDeps) {
    this.api = deps.api;
    this.userState = deps.userState;
    this.network = deps.network;
    this.flights = deps.flights;
    this.log = deps.log ?? consoleLog;
    this.content = new ContentStore({
      storage: deps.storage,
      api: deps.api,
      log: this.log,
      random: deps.random ?? Math.random,
      connectivity: deps.connectivity,
    });
    this.progress = new ProgressStore({
      storage: deps.storage,
      clock: deps.clock,
      log: this.log,
      refresh: deps.refresh,
    });
    const progress = this.progress;
    this.sync = markRaw(
      new ProgressSync({
        api: deps.api,
        userState: deps.userState,
        network: deps.network,
        clock: deps.clock,
        log: this.log,
        progress: () => progress.snapshot(),
        store: (writes) => progress.storeNow(writes),
        connectivity: deps.connectivity,
        lifecycle: deps.lifecycle,
      }),
    );
    this.progress.sendTo(this.sync);
    this.kept = markRaw(new KeptProgress(this.log));
    this.keeper = markRaw(
      new FirstScreenKeeper({
        storage: deps.storage,
        clock: deps.clock,
        log: this.log,
        source: () => toRaw(this),
        loggedIn: () => this.userState.isLoggedIn,
      }),
    );
    // The first screen's record goes in the same storage operation as a change of what it shows.
    this.progress.storeAlongside((writes) => this.keeper.entriesFor(writes));
  }

  // ---- the fields the screens read

  get decks(): Deck[] {
    return this.content.decks;
  }
  set decks(decks: Deck[]) {
    this.content.decks = decks;
  }
  get words(): Word[] {
    return this.content.words;
  }
  set words(words: Word[]) {
    this.content.words = words;
  }
  get quizs(): Quiz[] {
    return this.content.quizs;
  }
  set quizs(quizs: Quiz[]) {
    this.content.quizs = quizs;
  }
  get questions(): Question[] {
    return this.content.questions;
  }
  set questions(questions: Question[]) {
    this.content.questions = questions;
  }
  get options(): QuizOption[] {
    return this.content.options;
  }
  set options(options: QuizOption[]) {
    this.content.options = options;
  }
  get quizResults(): QuizResult[] {
    return this.progress.quizResults;
  }
  set quizResults(results: QuizResult[]) {
    this.progress.quizResults = results;
  }
  get wordsStatus(): WordStatus[] {
    return this.progress.wordsStatus;
  }
  set wordsStatus(entries: WordStatus[]) {
    this.progress.wordsStatus = entries;
  }
  get bookmarks(): Word[] {
    return this.progress.bookmarks;
  }
  set bookmarks(bookmarks: Word[]) {
    this.progress.bookmarks = bookmarks;
  }
  get coins(): number {
    return this.progress.coins;
  }
  set coins(coins: number) {
    this.progress.coins = coins;
  }
  get xp(): number {
    return this.progress.xp;
  }
  set xp(xp: number) {
    this.progress.xp = xp;
  }
  get unlockedDecks(): Deck[] {
    return this.progress.unlockedDecks;
  }
  set unlockedDecks(decks: Deck[]) {
    this.progress.unlockedDecks = decks;
  }
  /** Today's answered cards and the streak; none until the first card is answered. */
  get daily(): DailyRecord | null {
    return this.progress.daily;
  }
  set daily(record: DailyRecord | null) {
    this.progress.daily = record;
  }
  /** Level changes since this start; never stored. */
  get wordStatusChange(): number {
    return this.progress.wordStatusChange;
  }
  set wordStatusChange(count: number) {
    this.progress.wordStatusChange = count;
  }
  /** Moves on with every change of a level, also one made inside an entry. */
  get statusVersion(): number {
    return this.progress.statusVersion;
  }
  set statusVersion(version: number) {
    this.progress.statusVersion = version;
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

  // ---- the balances as the header shows them

  /** The coins the header shows: a reward still flying in is added when it lands. */
  get shownCoins(): number {
    return this.coins - this.arriving.coin;
  }

  get shownXP(): number {
    return this.xp - this.arriving.xp;
  }

  /** Keeps `n` of a balance, credited already, out of the header until `landed` gives it back. */
  holdBack(kind: 'coin' | 'xp', n: number): void {
    this.arriving[kind] += n;
  }

  landed(kind: 'coin' | 'xp', n: number): void {
    this.arriving[kind] = Math.max(0, this.arriving[kind] - n);
  }

  // ---- queries: scans of memory, never storage or network

  getWords(deck: Deck): Word[] {
    return this.content.getWords(deck);
  }

  getWordsCount(deck: Deck): number {
    return this.content.getWordsCount(deck);
  }

  getRandomWord(deck: Deck): Word | undefined {
    return this.content.getRandomWord(deck);
  }

  getMasteredCount(deck: Deck): number {
    return this.progress.getMasteredCount(deck);
  }

  getReviewCount(deck: Deck): number {
    return this.progress.getReviewCount(deck);
  }

  getLearnCount(deck: Deck): number {
    return this.progress.getLearnCount(deck);
  }

  getMasteredWords(deck: Deck): WordStatus[] {
    return this.progress.getMasteredWords(deck);
  }

  getAllMasteredCount(): number {
    return this.progress.getAllMasteredCount();
  }

  isMastered(word: Word): boolean {
    return this.progress.isMastered(word);
  }

  isBookmarked(word: Word): boolean {
    return this.progress.isBookmarked(word);
  }

  isDeckUnlocked(deck: Deck): boolean {
    return this.progress.isDeckUnlocked(deck);
  }

  isAbleToUnlock(deck: Deck): boolean {
    return this.progress.isAbleToUnlock(deck, this.content.decks);
  }

  getQuizes(deck: Deck): Quiz[] {
    return this.content.getQuizes(deck);
  }

  isQuizAttempted(quiz: Quiz): boolean {
    return this.progress.isQuizAttempted(quiz);
  }

  getQuizLastScore(quiz: Quiz): number {
    return this.progress.getQuizLastScore(quiz);
  }

  getQuestions(quiz: Quiz): Question[] {
    return this.content.getQuestions(quiz);
  }

  randomize<T>(list: T[]): T[] {
    return this.content.randomize(list);
  }

  // ---- load and fetch

  /**
   * Reads every stored key into memory: one read of all of them, then every value put in
   * place at once, so the screens redraw once. Unsent progress left by an earlier run is
   * posted once the load is complete, never half-loaded progress.
   */
  async getData(): Promise<boolean> {
    const load = this.load();
    this.loading.now = load;
    try {
      await load;
    } finally {
      if (this.loading.now === load) this.loading.now = undefined;
    }
    return true;
  }

  /**
   * Completes once no load is under way. What a logout keeps aside and resets must be the
   * progress of the storage, never the empty memory of a load not yet complete.
   */
  whenLoaded(): Promise<void> {
    return this.loading.now ?? Promise.resolve();
  }

  private async load(): Promise<void> {
    this.sync.hold();
    try {
      const stored = await this.progress.read(LOAD_KEYS);
      this.content.takeStored(stored);
      this.sync.takeStored(stored);
      this.kept.takeStored(stored);
      this.progress.takeStored(stored, this.content.decks);
      this.progress.followWords(this.content.words);
      this.firstScreen = null;
      await this.keeper.loaded(stored.get(KEYS.firstScreen));
    } finally {
      this.sync.resume();
    }
  }

  /**
   * The start-up load, then the fetch of fresh content, which is written and put in memory.
   * Never rejects.
   */
  async createData(): Promise<void> {
    // The wait for the decks screen counts as part of the load, for whatever waits for it.
    const start = this.firstScreenThenLoad();
    this.loading.now = start;
    await start;
    await this.content.fetch((outcome) => this.contentArrived(outcome));
    await this.keeper.keep();
  }

  /**
   * With a stored record the decks screen is drawn from it first; the large lists are read once
   * it has drawn a frame (or after a while, on a start that goes elsewhere).
   */
  private async firstScreenThenLoad(): Promise<void> {
    const record = await this.keeper.read();
    if (record) {
      this.firstScreen = record;
      await this.keeper.drawn();
    }
    await this.getData();
  }

  /** The decks screen has drawn its first frame from the record: the large lists may be read now. */
  firstScreenDrawn(): void {
    this.keeper.release();
  }

  /** Resolves once the stored lists have first been put in memory, however long before that it is asked. */
  whenFirstLoaded(): Promise<void> {
    return this.keeper.firstLoad();
  }

  /** The first deck opens on the first start, and whenever the unlocked list has become empty. */
  private contentArrived(outcome: FetchOutcome): void {
    if (outcome.kind === 'failed') return;
    if (outcome.kind === 'fresh') this.progress.followWords(this.content.words);
    const first = outcome.kind === 'fresh' ? outcome.firstDeck : this.content.decks[0];
    if (this.progress.unlockedDecks.length === 0 && first !== undefined) this.progress.unlockDeck(first);
  }

  // ---- word levels

  leftSwipe(word: Word): void {
    this.progress.leftSwipe(word);
  }

  rightSwipe(word: Word): void {
    this.progress.rightSwipe(word);
  }

  levelEntries(word: Word): WordStatus[] {
    return this.progress.levelEntries(word);
  }

  restoreLevel(word: Word, earlier: WordStatus[]): void {
    this.progress.restoreLevel(word, earlier);
  }

  saveStatus(): void {
    this.progress.saveStatus();
  }

  clearDeck(deck: Deck): void {
    this.progress.clearDeck(deck);
  }

  // ---- bookmarks

  newBookmark(word: Word): void {
    this.progress.newBookmark(word);
  }

  removeBookmark(word: Word): void {
    this.progress.removeBookmark(word);
  }

  clearBookmarks(): void {
    this.progress.clearBookmarks();
  }

  getBookmarkedWord(): Word | undefined {
    return this.progress.getBookmarkedWord();
  }

  saveBookmark(): void {
    this.progress.saveBookmark();
  }

  // ---- quizzes, coins, XP, decks

  saveQuizResult(result: QuizResult): void {
    this.progress.saveQuizResult(result);
  }

  updateCoins(n: number): void {
    this.progress.updateCoins(n);
  }

  updateXP(n: number): void {
    this.progress.updateXP(n);
  }

  unlockDeck(deck: Deck): void {
    this.progress.unlockDeck(deck);
  }

  saveUnlockedDecks(): void {
    this.progress.saveUnlockedDecks();
  }

  saveAllUserData(): void {
    this.progress.saveAllUserData();
  }

  /** Runs `change` as one batch: stored in one operation and posted once. */
  together(change: () => void): void {
    this.progress.together(change);
  }

  // ---- server copy of the progress

  /** Posts the whole progress now while a user is logged in and online; never waited for. */
  updataCloudData(): void {
    this.sync.postNow();
  }

  /**
   * Replaces the progress by the server's copy and stores it, without syncing back.
   * A field that the copy lacks, or holds with the wrong type, keeps the phone's value.
   * Never rejects.
   */
  async retrieveCloudData(): Promise<void> {
    const cloud = await this.cloudCopy('restore');
    if (cloud === undefined) return;
    this.progress.replace(cloud, 'cloud');
  }

  /**
   * The login's "Merge": the phone's progress and the server's copy made one, per item, stored in
   * one batch and posted once. Without a copy to take nothing changes. Never rejects.
   */
  async mergeCloudData(): Promise<void> {
    const cloud = await this.cloudCopy('merge');
    if (cloud === undefined) return;
    this.progress.replace(mergeProgress(this.progress.snapshot(), cloud), 'wait');
    this.sync.postNow();
  }

  /** Back to the start values of a new user: 100 XP, no coins, only the first deck open. */
  resetAllData(): void {
    this.progress.reset(this.content.decks[0]);
  }

  /** Posts unsent progress and waits at most `limitMs`; true when nothing is left unsent. */
  progressSent(limitMs: number): Promise<boolean> {
    return this.sync.sent(limitMs);
  }

  /** Whether the phone holds progress that the logged-in user's cloud copy lacks. */
  get unsentProgress(): boolean {
    return this.sync.unsent;
  }

  /**
   * A login ends: progress it left unsent is kept aside with the user's id, stored before any
   * reset that follows, so the user's next login takes it back.
   */
  keepUnsentAside(userId: Id | undefined): void {
    if (this.sync.unsent && userId !== undefined && userId !== '') {
      const list = this.kept.keep(userId, this.progress.snapshot());
      this.progress.storeNow(new Map([[KEYS.keptProgress, list]]));
      this.log.warn(`Unsent progress of user ${userId} kept aside until they log in again`);
    }
    this.sync.forget();
  }

  /**
   * The user's progress kept aside at an earlier logout, merged into the phone's in one batch.
   * False when none was kept for them.
   */
  takeBackKept(userId: Id | undefined): boolean {
    if (userId === undefined) return false;
    const found = this.kept.take(userId);
    if (!found) return false;
    this.progress.replace(mergeProgress(this.progress.snapshot(), found.progress), 'wait');
    this.progress.storeNow(new Map([[KEYS.keptProgress, found.rest]]));
    return true;
  }

  // ---- helpers

  /** The server's copy read over the phone's progress, or undefined when there is none to take. */
  private async cloudCopy(what: string): Promise<Progress | undefined> {
    if (!this.userState.isLoggedIn || !this.network.internet) return undefined;
    let response: unknown;
    try {
      response = await this.api.get('users/data?');
    } catch (error) {
      this.log.warn(`Progress ${what} failed`, error);
      return undefined;
    }
    const data = isRecord(response) ? response.data : undefined;
    if (!isRecord(data)) {
      this.log.warn(`Progress ${what}: the answer holds no data record`);
      return undefined;
    }
    return readProgress(data, this.progress.snapshot(), (problem) =>
      this.log.warn(`Progress ${what}: ${problem}`),
    );
  }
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
  KEYS.syncDirty,
  KEYS.keptProgress,
  KEYS.firstScreen,
] as const;

function field(owner: unknown, name: string): unknown {
  return isRecord(owner) ? owner[name] : undefined;
}

function numberField(owner: unknown, name: string): number {
  const value = field(owner, name);
  return typeof value === 'number' ? value : 0;
}
