import type { DailyRecord } from './daily-habit';

/** Identifiers are kept exactly as the server sends them: a JSON number or a text. */
export type Id = number | string;

/** Content records keep every field the server sends, so extra fields are allowed. */
export interface Deck {
  did: Id;
  dname: string;
  [field: string]: unknown;
}

export interface Word {
  wid: Id;
  wname: string;
  wdesc: string;
  wimage?: string;
  wdeck: Id;
  [field: string]: unknown;
}

/** Word level: 1 learning, 2 revising, 3 mastered. */
export type WordLevel = 1 | 2 | 3;

export interface WordStatus extends Word {
  status: number;
}

export interface Quiz {
  quiz_id: Id;
  quiz_name: string;
  quiz_number: number | string;
  deck_id: Id;
  [field: string]: unknown;
}

export interface QuizOption {
  question_id: Id;
  option_text: string;
  option_is_correct: number | string;
  selected?: boolean;
  [field: string]: unknown;
}

export interface Question {
  question_id: Id;
  quiz_id: Id;
  question: string;
  options?: QuizOption[];
  [field: string]: unknown;
}

/** A snapshot of one finished quiz attempt. */
export interface QuizResult extends Quiz {
  questions: Question[];
  result: { score: number; [field: string]: unknown };
  /** Milliseconds since 1970-01-01 UTC when the quiz was finished. */
  datetime: number;
}

/** The content answer of the server and the five content lists of the store. */
export interface Content {
  decks: Deck[];
  words: Word[];
  quizs: Quiz[];
  questions: Question[];
  options: QuizOption[];
}

/** The user's whole progress, as it is synced; the field order is the wire order. */
export interface Progress {
  quizResults: QuizResult[];
  wordsStatus: WordStatus[];
  bookmarks: Word[];
  coins: number;
  xp: number;
  unlockedDecks: Deck[];
  /** Sent only once the learner has answered a card; a server that does not know it leaves it out. */
  daily?: DailyRecord;
}

/** The answer of users/login kept whole; the empty record stands for "nobody logged in". */
export interface User {
  id?: Id;
  accessToken?: string;
  name?: string;
  picture?: string;
  isExisting?: boolean;
  [field: string]: unknown;
}

export interface Slide {
  image: string;
  link: string;
  [field: string]: unknown;
}
