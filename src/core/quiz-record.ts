/**
 * The quiz result record: one attempt at a quiz as it is scored, saved, shown and reviewed.
 */
import { alertCircle, checkmarkCircle, closeCircle, warning } from 'ionicons/icons';
import { copyRecord } from './copy';
import { contentMarkup } from './markup';
import { sanitize } from './sanitize';
import type { Question, Quiz, QuizOption } from './types';

/** A question's result code, in the order questions are classified. */
export const UNATTEMPTED = 0;
export const CORRECT = 1;
export const INCORRECT = 2;
export const PARTIAL = 3;
export type ResultCode = typeof UNATTEMPTED | typeof CORRECT | typeof INCORRECT | typeof PARTIAL;

/** Points of a question by its result code. */
export const POINTS: Readonly<Record<ResultCode, number>> = {
  [UNATTEMPTED]: -4,
  [CORRECT]: 5,
  [INCORRECT]: -2,
  [PARTIAL]: 0,
};

export interface TakenOption extends QuizOption {
  selected: boolean;
}

export interface TakenQuestion extends Question {
  options: TakenOption[];
  result?: ResultCode;
  score?: number;
}

/** The result block, its fields in the order they are stored. */
export interface QuizResultBlock {
  score: number;
  correct: number;
  incorrect: number;
  unattempted: number;
  partial: number;
  xp: number;
  coins: number;
  [field: string]: unknown;
}

/** The quiz as the screen holds it; once scored it is a quiz result record. */
export interface TakenQuiz extends Quiz {
  questions: TakenQuestion[];
  result?: QuizResultBlock;
  datetime?: number;
}

/** The screen's own copy of the questions; every option starts unticked. */
export function takeQuestions(questions: readonly Question[]): TakenQuestion[] {
  return copyRecord(questions).map((question) => ({
    ...question,
    options: (question.options ?? []).map((option) => ({ ...option, selected: false })),
  }));
}

/** The number 1 and the text "1" both mark a correct option. */
export function isCorrectOption(option: Pick<QuizOption, 'option_is_correct'>): boolean {
  return option.option_is_correct === 1 || option.option_is_correct === '1';
}

// ---- how results and questions are shown

export interface ResultLook {
  icon: string;
  /** The theme colour of the icon. */
  color: 'success' | 'warning' | 'danger';
  /** What the icon says, for a screen reader. */
  label: string;
}

const RESULT_LOOKS: Readonly<Record<ResultCode, ResultLook>> = {
  [CORRECT]: { icon: checkmarkCircle, color: 'success', label: 'Correct' },
  [PARTIAL]: { icon: warning, color: 'warning', label: 'Partial Correct' },
  [INCORRECT]: { icon: alertCircle, color: 'danger', label: 'Incorrect' },
  [UNATTEMPTED]: { icon: closeCircle, color: 'danger', label: 'Unattempted' },
};

/** The icon of a result code; a record without one (damaged data) shows the cross. */
export function resultLook(code: unknown): ResultLook {
  return RESULT_LOOKS[code as ResultCode] ?? RESULT_LOOKS[UNATTEMPTED];
}

/** Question text as formatted text: entities decoded, then cleaned to the content's own markup. */
export function questionMarkup(text: unknown): string {
  return contentMarkup(sanitize(typeof text === 'string' ? text : ''));
}

/** A question entry handed to the review, with its place in the quiz from 0. */
export interface ReviewedQuestion extends TakenQuestion {
  index: number;
}
