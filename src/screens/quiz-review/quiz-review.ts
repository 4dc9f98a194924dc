import type { Log } from '../../lib/log';
import type { QuizOption, QuizResult } from '../../core/types';
import type { ReviewedQuestion, TakenQuestion } from '../../core/quiz-record';
import { copyRecord } from '../../core/copy';
import { queryValue, type RouteQuery } from '../../core/routes';
import { lastAttempt } from '../../core/records-by-id';
import { recordAtAddress, type AddressKit } from '../record-at-address';
import { isCorrectOption, questionMarkup, resultLook, type ResultLook } from '../../core/quiz-record';

/** How an option's row is marked: the first rule that applies wins. */
export type Marking = 'correct' | 'wrong' | 'none';

/** The number 0 and the text "0" both mark a wrong option. */
export function isWrongOption(option: Pick<QuizOption, 'option_is_correct'>): boolean {
  return option.option_is_correct === 0 || option.option_is_correct === '0';
}

export function optionMarking(option: Pick<QuizOption, 'option_is_correct' | 'selected'>): Marking {
  if (isCorrectOption(option)) return 'correct';
  if (option.selected === true && isWrongOption(option)) return 'wrong';
  return 'none';
}

/** The mark beside a row: a correct option left unticked is "missed", apart from a ticked one. */
export type RowMark = 'correct' | 'missed' | 'wrong';

export function rowMark(row: Pick<ReviewRow, 'selected' | 'marking'>): RowMark | undefined {
  if (row.marking === 'correct') return row.selected ? 'correct' : 'missed';
  if (row.marking === 'wrong') return 'wrong';
  return undefined;
}

/** One option as the review shows it. */
export interface ReviewRow {
  text: string;
  selected: boolean;
  marking: Marking;
}

/** What the review takes from the screen kit. */
export interface QuizReviewKit extends AddressKit {
  store: { quizResults: QuizResult[] };
  navParams: { take<T>(): T | undefined };
  log: Log;
}

export const QUIZ_REVIEW_SCREEN = {
  name: () => 'Quiz Review',
  menu: false,
  removeAds: true,
  create: (kit: QuizReviewKit) => new QuizReviewScreen(kit),
};

/** One question of the quiz just taken, as it was answered; nothing on it can be changed. */
export class QuizReviewScreen {
  /** The question handed over, else the one the address names; undefined until it is found. */
  question: ReviewedQuestion | undefined = undefined;
  /** The address names no question of a quiz taken: the screen says so and offers the way back. */
  missing = false;
  /** The question text as formatted text, made once. */
  markup = '';
  rows: ReviewRow[] = [];

  constructor(private readonly kit: QuizReviewKit) {}

  async created(): Promise<void> {
    const { kit } = this;
    // take() empties the slot as it hands the record over.
    // At once when the record is at hand, so the screen never draws empty first.
    const question =
      kit.navParams.take<ReviewedQuestion>() ??
      this.named(kit.query) ??
      (await recordAtAddress(kit, (query) => this.named(query)));
    if (!question) {
      this.missing = true;
      kit.log.warn(
        `the quiz review was opened for a question that was not answered (${String(kit.query.quiz_id)}, ${String(kit.query.question)})`,
      );
      return;
    }
    this.question = question;
    this.markup = questionMarkup(question.question);
    this.rows = (question.options ?? []).map((option) => ({
      text: String(option.option_text ?? ''),
      selected: option.selected === true,
      marking: optionMarking(option),
    }));
  }

  /** The question of the quiz's last attempt, by its number from 1. */
  private named(query: RouteQuery): ReviewedQuestion | undefined {
    const attempt = lastAttempt(this.kit.store.quizResults, queryValue(query, 'quiz_id'));
    const number = Number(queryValue(query, 'question'));
    if (!attempt || !Number.isInteger(number) || number < 1) return undefined;
    const question = (attempt.questions as TakenQuestion[] | undefined)?.[number - 1];
    return question ? { ...copyRecord(question), index: number - 1 } : undefined;
  }

  /** The question's number in the quiz, from 1. */
  get number(): number | undefined {
    const index = this.question?.index;
    return typeof index === 'number' ? index + 1 : undefined;
  }

  get title(): string {
    return this.number === undefined ? '' : `Question ${this.number}`;
  }

  get look(): ResultLook {
    return resultLook(this.question?.result);
  }
}
