import { markRaw } from 'vue';
import type { ConnectivityMonitor, KeyValueStorage, Unsubscribe } from '../platform/ports';
import type { Deck, Question, Quiz, QuizOption, Word } from './types';
import { KEYS } from './storage-keys';
import type { ContentAnswer } from './api-client';
import { indexable, ListIndex, positionsBy } from './list-index';
import type { Log } from '../lib/log';
import { sameId, sameQuizId } from './ids';
import { randomIndex, randomize, type RandomSource } from './shuffle';
import { asRecordList, isRecord, readStored, type Reading } from './stored-value';

export interface ContentStoreDeps {
  storage: KeyValueStorage;
  api: {
    get(path: string): Promise<unknown>;
    /** The content, as a conditional request when a tag is given (see ApiClient). */
    getContent?(knownTag?: string): Promise<ContentAnswer>;
  };
  log: Log;
  random: RandomSource;
  /** Tells when the phone is back online: content that could not be fetched is fetched then. */
  connectivity?: Pick<ConnectivityMonitor, 'onConnect'>;
}

/** What a fetch brought: new lists (their first deck given), word that the held ones are current, or nothing. */
export type FetchOutcome = { kind: 'fresh'; firstDeck?: Deck } | { kind: 'current' } | { kind: 'failed' };

const CONTENT_KEYS = {
  decks: KEYS.decks,
  words: KEYS.words,
  quizs: KEYS.quizs,
  questions: KEYS.questions,
  options: KEYS.options,
} as const;

type ContentLists = Record<keyof typeof CONTENT_KEYS, unknown[]>;

/**
 * The content of the server: decks, words, quizzes, questions and options, kept in storage so
 * the app works offline, with the queries the screens ask of them. The large lists are only
 * ever replaced whole, so they are kept out of deep reactivity.
 */
export class ContentStore {
  decks: Deck[] = [];
  words: Word[] = [];
  quizs: Quiz[] = [];
  questions: Question[] = [];
  options: QuizOption[] = [];

  private readonly storage: KeyValueStorage;
  private readonly api: ContentStoreDeps['api'];
  private readonly log: Log;
  private readonly random: RandomSource;
  private readonly connectivity?: Pick<ConnectivityMonitor, 'onConnect'>;
  /** The wait for a connection after a failed first fetch, while there is one. */
  private readonly retry = markRaw({ stop: undefined as Unsubscribe | undefined });
  /** The server's tag of the content in storage; kept out of reactivity, no screen shows it. */
  private readonly contentTag = markRaw({ value: undefined as string | undefined });
  // Screens ask the counts of every deck at every redraw: they are answered from this.
  private readonly wordsByDeck = markRaw(
    new ListIndex((words: readonly Word[]) => positionsBy(words, (w) => w.wdeck)),
  );

  constructor(deps: ContentStoreDeps) {
    this.storage = markRaw(deps.storage);
    this.api = deps.api;
    this.log = deps.log;
    this.random = deps.random;
    this.connectivity = deps.connectivity ? markRaw(deps.connectivity) : undefined;
  }

  // ---- queries: scans of memory, never storage or network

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

  /** The deck's quizzes by the whole-number value of `quiz_number`; unnumbered ones last. Stable. */
  getQuizes(deck: Deck): Quiz[] {
    return this.quizs
      .filter((quiz) => sameId(quiz.deck_id, deck.did))
      .map((quiz) => ({ quiz, number: quizNumberValue(quiz.quiz_number) }))
      .sort((a, b) => compareQuizNumbers(a.number, b.number))
      .map((entry) => entry.quiz);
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

  /** Puts the stored lists in memory; an absent or damaged list leaves memory as it is. */
  takeStored(stored: ReadonlyMap<string, unknown>): void {
    const list = <T extends object>(key: string) =>
      report(this.log, key, readStored(stored.get(key), asRecordList<T>));
    const decks = list<Deck>(KEYS.decks);
    if (decks) this.decks = markRaw(decks);
    const words = list<Word>(KEYS.words);
    if (words) this.words = markRaw(words);
    const quizs = list<Quiz>(KEYS.quizs);
    if (quizs) this.quizs = markRaw(quizs);
    const questions = list<Question>(KEYS.questions);
    if (questions) this.questions = markRaw(questions);
    const options = list<QuizOption>(KEYS.options);
    if (options) this.options = markRaw(options);
    const tag = stored.get(KEYS.contentTag);
    this.contentTag.value = typeof tag === 'string' ? tag : undefined;
  }

  /**
   * Fetches the content. When the server says the stored content is current (304, or the same
   * tag), nothing is written. Without any content (a first start offline) a failed fetch is tried
   * again as soon as the phone is back online, and `arrived` hears of that later outcome too.
   * Never rejects.
   */
  async fetch(arrived: (outcome: FetchOutcome) => void): Promise<void> {
    arrived(await this.fetchOnce(arrived));
  }

  private async fetchOnce(arrived: (outcome: FetchOutcome) => void): Promise<FetchOutcome> {
    const known = this.decks.length > 0 ? this.contentTag.value : undefined;
    let answer: ContentAnswer;
    try {
      answer = this.api.getContent ? await this.api.getContent(known) : await this.fetchPlain();
    } catch (error) {
      this.log.warn('Content fetch failed; the stored content stays in use', error);
      if (this.decks.length === 0) this.fetchWhenOnline(arrived);
      return { kind: 'failed' };
    }
    if (answer.notModified || (known !== undefined && answer.etag === known)) return { kind: 'current' };
    const content = readContent(answer.body);
    if (content === undefined) {
      this.log.warn('Content answer without a usable deck list; the stored content stays in use');
      return { kind: 'failed' };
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
    return { kind: 'fresh', firstDeck: content.decks.find(isRecord) as Deck | undefined };
  }

  private fetchWhenOnline(arrived: (outcome: FetchOutcome) => void): void {
    const connectivity = this.connectivity;
    if (!connectivity || this.retry.stop) return;
    const stop = connectivity.onConnect(() => {
      if (this.retry.stop !== stop) return;
      stop();
      this.retry.stop = undefined;
      this.fetch(arrived).catch((error: unknown) => this.log.warn('Content fetch failed', error));
    });
    this.retry.stop = stop;
  }

  private takeContent(content: ContentLists): void {
    const list = <T extends object>(key: string, value: unknown) =>
      report(this.log, key, readStored(value, asRecordList<T>)) ?? [];
    this.decks = markRaw(list<Deck>(KEYS.decks, content.decks));
    this.words = markRaw(list<Word>(KEYS.words, content.words));
    this.quizs = markRaw(list<Quiz>(KEYS.quizs, content.quizs));
    this.questions = markRaw(list<Question>(KEYS.questions, content.questions));
    this.options = markRaw(list<QuizOption>(KEYS.options, content.options));
  }

  /** A server client without conditional requests: every answer counts as new content. */
  private async fetchPlain(): Promise<ContentAnswer> {
    return { notModified: false, body: await this.api.get('data?') };
  }

  private wordPositions(deck: Deck): readonly number[] {
    if (!indexable(deck.did)) return NO_POSITIONS;
    return this.wordsByDeck.get(this.words).get(deck.did) ?? NO_POSITIONS;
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

/** The value of a reading, its problem logged with the key it came from. */
export function report<T>(log: Log, key: string, reading: Reading<T>): T | undefined {
  if (reading.problem !== undefined) log.warn(`Stored ${key} holds ${reading.problem}`);
  return reading.value;
}

const NO_POSITIONS: readonly number[] = Object.freeze([]);
