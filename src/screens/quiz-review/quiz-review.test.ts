/*
 * Checks how the quiz review marks the options of an answered question and how its screen finds
 * the question to show. The two marking functions are tested alone with tables; the screen is then
 * opened through `open`, either with a question handed over in the navigation slot or with only
 * the address query and the stored quiz results. The last tests cover addresses that lead to no
 * question.
 */
import { describe, expect, it, vi } from 'vitest';
import { optionMarking, QUIZ_REVIEW_SCREEN, rowMark, type Marking, type QuizReviewKit } from './quiz-review';
import { openScreen } from '../kit';
import { background } from '../../core/background';
import { NavParams } from '../../core/nav-params';
import type { ReviewedQuestion, TakenQuestion } from '../../core/quiz-record';
import type { QuizResult } from '../../core/types';

describe('the mark beside a row', () => {
  // The tick decides the mark only for a correct option, which is "missed" when it was left
  // unticked. A row with marking "none" has no mark, ticked or not.
  it.each<[Marking, boolean, string | undefined]>([
    ['correct', true, 'correct'],
    ['correct', false, 'missed'],
    ['wrong', true, 'wrong'],
    ['none', false, undefined],
    ['none', true, undefined],
  ])('a %s row, ticked %s, is marked %s', (marking, selected, mark) => {
    expect(rowMark({ marking, selected })).toBe(mark);
  });
});

describe('optionMarking', () => {
  it.each([
    [1, false, 'correct'],
    [1, true, 'correct'],
    ['1', false, 'correct'],
    ['1', true, 'correct'],
    [0, true, 'wrong'],
    ['0', true, 'wrong'],
    [0, false, 'none'],
    ['0', false, 'none'],
    [null, true, 'none'],
  ])('option_is_correct %j, ticked %s: %s', (flag, selected, marking) => {
    // The flag occurs as a number and as text, and both must give the same marking. A null flag
    // gives "none" even when ticked: it does not count as wrong. The cast lets text and null past
    // the declared type.
    expect(optionMarking({ option_is_correct: flag as number, selected })).toBe(marking);
  });
});

/** The third question of a quiz, answered with a correct option and a wrong one ticked. */
const THIRD: ReviewedQuestion = {
  question_id: 73,
  quiz_id: 7,
  question: 'Which mean &lt;b&gt;big&lt;/b&gt;?',
  options: [
    { question_id: 73, option_text: 'huge', option_is_correct: '1', selected: true },
    { question_id: 73, option_text: 'vast', option_is_correct: 1, selected: false },
    { question_id: 73, option_text: 'tiny', option_is_correct: '0', selected: true },
    { question_id: 73, option_text: 'small', option_is_correct: 0, selected: false },
  ],
  result: 3,
  score: 0,
  index: 2,
};

/**
 * Opens and enters the screen in one go. Leave out `handed` to make it depend on `query` and
 * `quizResults`.
 */
function open(handed?: ReviewedQuestion, query: Record<string, string> = {}, quizResults: QuizResult[] = []) {
  const calls: string[] = [];
  const navParams = new NavParams();
  // The slot has to be filled before the screen is opened, since the screen takes its question
  // from there.
  if (handed) navParams.put(handed);
  const log = { warn: vi.fn() };
  const kit = {
    store: { quizResults },
    query,
    contentLoad: { finished: Promise.resolve() },
    navParams,
    log,
    platform: {
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        // An async function runs at once up to its first await, so each call is noted at the
        // moment it is made and the order in `calls` is the order of the calls.
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    menu: { enable: async (on: boolean) => void calls.push(`menu ${on}`) },
    timers: { cancelAll: () => undefined },
    // The imported `background` gets the same log spy that `open` returns, so a test can count the
    // warnings.
    background: (what: string, work: unknown) => background(log, what, work),
  } satisfies QuizReviewKit & Parameters<typeof openScreen>[0];
  const opened = openScreen(kit, QUIZ_REVIEW_SCREEN);
  opened.enter();
  return { screen: opened.screen, calls, navParams, log };
}

describe('the review', () => {
  it('takes the question, empties the slot, records "Quiz Review" and is titled with its number', () => {
    const { screen, calls, navParams } = open(THIRD);
    // Compared without waiting, so all four calls must already have been made when entering
    // returns.
    expect(calls).toEqual(['screen Quiz Review', 'menu false', 'removeNative', 'removeBanner']);
    expect(navParams.params).toEqual([]);
    // The index counts from 0 and the title from 1: index 2 becomes "Question 3".
    expect(screen.title).toBe('Question 3');
    expect(screen.look).toMatchObject({ color: 'warning', label: 'Partial Correct' });
  });

  it('shows every option in its order with its tick and its marking', () => {
    const { screen } = open(THIRD);
    // The options mix '1' with 1 and '0' with 0, so this also checks that the rows treat both
    // forms alike.
    expect(screen.rows).toEqual([
      { text: 'huge', selected: true, marking: 'correct' },
      { text: 'vast', selected: false, marking: 'correct' },
      { text: 'tiny', selected: true, marking: 'wrong' },
      { text: 'small', selected: false, marking: 'none' },
    ]);
  });

  it('an unattempted question: the red cross, no box ticked, every correct option marked', () => {
    // The options are copied, not changed, because THIRD is shared by the other tests.
    const unanswered = {
      ...THIRD,
      result: 0,
      options: THIRD.options.map((o) => ({ ...o, selected: false })),
    } as ReviewedQuestion;
    const { screen } = open(unanswered);
    expect(screen.look).toMatchObject({ color: 'danger', label: 'Unattempted' });
    // Correct options stay marked without a tick, so the learner still sees the answer; the wrong
    // ones get no marking because nobody chose them.
    expect(screen.rows.map((r) => [r.selected, r.marking])).toEqual([
      [false, 'correct'],
      [false, 'correct'],
      [false, 'none'],
      [false, 'none'],
    ]);
  });

  it('without a hand-over shows the question of the last attempt its address names', () => {
    // A saved record's questions carry no place of their own.
    const asSaved: TakenQuestion = { ...THIRD, index: undefined };
    // Question ids count up from 71, so the third question gets 73, the id THIRD has. Each entry
    // of `questions` is one question's list of options.
    const attempt = (datetime: number, questions: ReviewedQuestion['options'][]): QuizResult => ({
      quiz_id: 7,
      quiz_name: 'Synonyms 1',
      quiz_number: 1,
      deck_id: 1,
      questions: questions.map((options, i) => ({ ...asSaved, question_id: 71 + i, options })),
      result: { score: 0 },
      datetime,
    });
    const unticked = THIRD.options.map((o) => ({ ...o, selected: false }));
    // The later attempt comes first in the list and is the only one with ticks in its third
    // question. The expected ticks therefore prove that the attempt with datetime 2 was chosen,
    // not the one at the end of the list.
    const results = [attempt(2, [unticked, unticked, THIRD.options]), attempt(1, [[], [], unticked])];
    // Query values are text, and the question number counts from 1, so '3' names the entry at
    // position 2.
    const { screen } = open(undefined, { quiz_id: '7', question: '3' }, results);
    expect(screen.title).toBe('Question 3');
    expect(screen.rows.map((r) => r.selected)).toEqual([true, false, true, false]);
  });

  it.each([
    ['a quiz never taken', { quiz_id: '8', question: '1' }],
    ['a question past the last', { quiz_id: '7', question: '9' }],
    ['a question that is no number', { quiz_id: '7', question: 'x' }],
  ])('%s: says the question is missing and why in the log', async (_label, query) => {
    // One taken quiz with a single question: quiz 8 finds no attempt, and question 9 lies past the
    // end.
    const taken: QuizResult = {
      quiz_id: 7,
      quiz_name: 'Synonyms 1',
      quiz_number: 1,
      deck_id: 1,
      questions: [THIRD],
      result: { score: 0 },
      datetime: 1,
    };
    const { screen, log } = open(undefined, query, [taken]);
    // A timer fires only after the pending promise callbacks have run, so a warning logged from
    // one of them is there to be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A question that isn't found leaves the title and the rows empty and sets `missing`, with
    // exactly one warning.
    expect([screen.title, screen.rows, screen.missing]).toEqual(['', [], true]);
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
