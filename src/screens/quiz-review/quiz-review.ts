import type { Log } from '../../lib/log';
import type { QuizOption } from '../../core/types';
import type { ReviewedQuestion } from '../../core/quiz-record';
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
export interface QuizReviewKit {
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
  /** Undefined when nothing was handed over: only the header shows. */
  question: ReviewedQuestion | undefined = undefined;
  /** The question text as formatted text, made once. */
  markup = '';
  rows: ReviewRow[] = [];

  constructor(private readonly kit: QuizReviewKit) {}

  created(): void {
    // take() empties the slot as it hands the record over.
    const question = this.kit.navParams.take<ReviewedQuestion>();
    if (!question) {
      this.kit.log.warn('the quiz review was opened without a question');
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
