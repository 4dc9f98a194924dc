import { describe, expect, it } from 'vitest';
import { scoreQuestion, scoreTrick, type OptionLook, type QuestionLook } from './tricks';

const option = (fields: Partial<OptionLook>): OptionLook => ({
  correct: false,
  listWord: true,
  ownDeck: false,
  count: 10,
  fitsPos: true,
  ...fields,
});

/** An opposite question whose right option is the only one that is no list word, and the most common. */
const giveaway: QuestionLook = {
  kind: 'antonym',
  options: [option({ correct: true, listWord: false, count: 900 }), option({}), option({}), option({})],
};
/** The same with wrong options that look like the right one. */
const fair: QuestionLook = {
  kind: 'antonym',
  options: [
    option({ correct: true, listWord: false, count: 900 }),
    option({ listWord: false, count: 950 }),
    option({ listWord: false, count: 2000 }),
    option({ listWord: false, count: 400 }),
  ],
};

describe('tricks', () => {
  it.each([
    ['not a list word', giveaway, 1],
    ['most frequent', giveaway, 1],
    ['not a list word', fair, 0.25],
    ['most frequent', fair, 0],
    ['least frequent', fair, 0],
    // Every option fits the part of speech: the trick picks at random.
    ['part of speech', fair, 0.25],
  ] as const)('"%s" solves a question with a chance of %s', (trick, question, solved) => {
    expect(scoreQuestion(trick, question)).toEqual({ solved, chance: 0.25 });
  });

  it('solves a "select all" question only when it picks exactly the right set', () => {
    const question: QuestionLook = {
      kind: 'synonyms',
      options: [
        option({ correct: true, listWord: false, count: 50 }),
        option({ correct: true, listWord: false, count: 40 }),
        option({ count: 30 }),
        option({ count: 30 }),
      ],
    };
    // Two right of four: one set in six.
    expect(scoreQuestion('not a list word', question)).toEqual({ solved: 1, chance: 1 / 6 });
    expect(scoreQuestion('most frequent', question)).toEqual({ solved: 1, chance: 1 / 6 });
    expect(scoreQuestion('least frequent', question)).toEqual({ solved: 0, chance: 1 / 6 });
    // A trick that picks three options cannot be right, even by chance.
    expect(
      scoreQuestion('own deck', {
        ...question,
        options: question.options.map((o) => ({ ...o, ownDeck: true })),
      }),
    ).toEqual({ solved: 0, chance: 0 });
  });

  it('breaks a tie in frequency at random', () => {
    const tie: QuestionLook = {
      kind: 'word',
      options: [option({ correct: true }), option({}), option({ count: 1 })],
    };
    expect(scoreQuestion('most frequent', tie).solved).toBe(0.5);
  });

  it('adds up the expected successes of a whole set of questions', () => {
    expect(scoreTrick('not a list word', [giveaway, fair])).toEqual({
      questions: 2,
      solved: 1.25,
      chance: 0.5,
    });
  });
});
