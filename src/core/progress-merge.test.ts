/*
 * Checks how two copies of a learner's progress become one, and how a progress record of unknown
 * quality is read. Small builders make words, levels, decks, results and daily records that differ
 * only in the fields the merge looks at. The merge is driven by a table whose rows name just the
 * fields of interest, the rest being filled from an empty record. Separate tests cover what such
 * partial rows cannot show: absent keys, key order and whole entries.
 */
import { describe, expect, it } from 'vitest';
import { mergeDaily, mergeProgress, readProgress } from './progress-merge';
import type { DailyRecord } from './daily-habit';
import type { Deck, Progress, QuizResult, Word, WordStatus } from './types';

const word = (wid: number | string): Word => ({ wid, wname: `w${wid}`, wdesc: '', wdeck: 1 });
/**
 * The name and description follow from the id, so two levels of one word differ in status alone.
 */
const level = (wid: number | string, status: number): WordStatus => ({ ...word(wid), status });
const deck = (did: number | string): Deck => ({ did, dname: `d${did}` });
/**
 * An attempt is recognised by quiz_id and datetime, hence these two come first; the score plays no
 * part in matching.
 */
const result = (quiz_id: number | string, datetime: number, score = 1): QuizResult => ({
  quiz_id,
  quiz_name: 'Q',
  quiz_number: 1,
  deck_id: 1,
  questions: [],
  result: { score },
  datetime,
});
const day = (d: string, count: number): DailyRecord => ({ day: d, count, streak: 0 });

const EMPTY: Progress = {
  quizResults: [],
  wordsStatus: [],
  bookmarks: [],
  coins: 0,
  xp: 0,
  unlockedDecks: [],
};
/**
 * Fields not given share the arrays of EMPTY, which holds as long as the code under test builds
 * new lists instead of changing its inputs.
 */
const progress = (fields: Partial<Progress>): Progress => ({ ...EMPTY, ...fields });

describe('mergeProgress', () => {
  // Columns are the case name, our side, their side and the expected fields. Order counts within
  // lists: ours first, then what only theirs has. In the first row word 1 stays at 3 against 2,
  // while word 2 rises from 1 to 2 in its old position. In the quiz row the attempt (1, 20) is on
  // both sides and appears once, whereas (2, 10) is kept beside (1, 10) because the quiz differs
  // though the time agrees.
  it.each<[string, Partial<Progress>, Partial<Progress>, Partial<Progress>]>([
    // Word levels: the higher of the two per word.
    [
      'levels on both sides',
      { wordsStatus: [level(1, 3), level(2, 1)] },
      { wordsStatus: [level(1, 2), level(2, 2)] },
      { wordsStatus: [level(1, 3), level(2, 2)] },
    ],
    ['levels on the phone only', { wordsStatus: [level(1, 2)] }, {}, { wordsStatus: [level(1, 2)] }],
    ['levels in the cloud only', {}, { wordsStatus: [level(1, 2)] }, { wordsStatus: [level(1, 2)] }],
    [
      'levels of other words on each side',
      { wordsStatus: [level(1, 1)] },
      { wordsStatus: [level(2, 3)] },
      { wordsStatus: [level(1, 1), level(2, 3)] },
    ],
    [
      'a number and a text id are two words',
      { wordsStatus: [level(1, 1)] },
      { wordsStatus: [level('1', 3)] },
      { wordsStatus: [level(1, 1), level('1', 3)] },
    ],
    ['no levels anywhere', {}, {}, { wordsStatus: [] }],
    // Bookmarks: united by word.
    [
      'bookmarks on both sides',
      { bookmarks: [word(1), word(2)] },
      { bookmarks: [word(2), word(3)] },
      { bookmarks: [word(1), word(2), word(3)] },
    ],
    ['bookmarks on the phone only', { bookmarks: [word(1)] }, {}, { bookmarks: [word(1)] }],
    ['bookmarks in the cloud only', {}, { bookmarks: [word(1)] }, { bookmarks: [word(1)] }],
    ['no bookmarks anywhere', {}, {}, { bookmarks: [] }],
    // Unlocked decks: united by deck.
    [
      'unlocked decks on both sides',
      { unlockedDecks: [deck(1)] },
      { unlockedDecks: [deck(1), deck(2)] },
      { unlockedDecks: [deck(1), deck(2)] },
    ],
    ['unlocked decks on the phone only', { unlockedDecks: [deck(1)] }, {}, { unlockedDecks: [deck(1)] }],
    ['unlocked decks in the cloud only', {}, { unlockedDecks: [deck(3)] }, { unlockedDecks: [deck(3)] }],
    ['no unlocked decks anywhere', {}, {}, { unlockedDecks: [] }],
    // Quiz results: one attempt is its quiz and its time.
    [
      'quiz results on both sides',
      { quizResults: [result(1, 10), result(1, 20)] },
      { quizResults: [result(1, 20), result(1, 30), result(2, 10)] },
      { quizResults: [result(1, 10), result(1, 20), result(1, 30), result(2, 10)] },
    ],
    [
      'quiz results on the phone only',
      { quizResults: [result(1, 10)] },
      {},
      { quizResults: [result(1, 10)] },
    ],
    [
      'quiz results in the cloud only',
      {},
      { quizResults: [result(1, 10)] },
      { quizResults: [result(1, 10)] },
    ],
    ['no quiz results anywhere', {}, {}, { quizResults: [] }],
    // Balances: the larger.
    [
      'coins and XP larger on the phone',
      { coins: 50, xp: 900 },
      { coins: 20, xp: 100 },
      { coins: 50, xp: 900 },
    ],
    [
      'coins and XP larger in the cloud',
      { coins: 5, xp: 100 },
      { coins: 20, xp: 400 },
      { coins: 20, xp: 400 },
    ],
    ['no coins or XP anywhere', {}, {}, { coins: 0, xp: 0 }],
    // The daily record: the later.
    [
      'daily records on both sides',
      { daily: day('2026-03-09', 30) },
      { daily: day('2026-03-10', 2) },
      { daily: day('2026-03-10', 2) },
    ],
    [
      'a daily record on the phone only',
      { daily: day('2026-03-09', 3) },
      {},
      { daily: day('2026-03-09', 3) },
    ],
    [
      'a daily record in the cloud only',
      {},
      { daily: day('2026-03-09', 3) },
      { daily: day('2026-03-09', 3) },
    ],
  ])('%s', (_case, ours, theirs, expected) => {
    // toMatchObject ignores fields the row leaves out, but a list that is named must match in
    // length and order.
    expect(mergeProgress(progress(ours), progress(theirs))).toMatchObject(expected);
  });

  // The key must be absent, not merely undefined, so this looks at the property itself.
  // Object.keys gives insertion order, which ties the test to the order of the fields in the
  // merge's object literal.
  it('leaves out the daily record when neither side has one, and keeps the wire order', () => {
    const merged = mergeProgress(EMPTY, EMPTY);
    expect(merged).not.toHaveProperty('daily');
    expect(Object.keys(merged)).toEqual([
      'quizResults',
      'wordsStatus',
      'bookmarks',
      'coins',
      'xp',
      'unlockedDecks',
    ]);
  });

  // Each side carries something the other lacks. Status 3 beats 1, so the result is exactly their
  // entry: `flipped` from ours is not mixed in.
  it('takes a word’s whole entry from the side with the higher level', () => {
    const ours = { ...level(1, 1), flipped: true };
    const theirs = { ...level(1, 3), wdesc: 'cloud' };
    expect(
      mergeProgress(progress({ wordsStatus: [ours] }), progress({ wordsStatus: [theirs] })).wordsStatus,
    ).toEqual([theirs]);
  });
});

describe('mergeDaily', () => {
  // Days are compared as texts, which sorts correctly because year, month and day are zero-padded.
  // The day decides first: 1 card on the 10th beats 40 on the 9th. The count matters only when the
  // days are equal, as with 9 against 4.
  it.each<[string, DailyRecord | null, DailyRecord | null, DailyRecord | null]>([
    ['the later day wins', day('2026-03-10', 1), day('2026-03-09', 40), day('2026-03-10', 1)],
    ['of one day, more cards answered', day('2026-03-10', 4), day('2026-03-10', 9), day('2026-03-10', 9)],
    ['one side only', null, day('2026-03-10', 4), day('2026-03-10', 4)],
    ['neither', null, null, null],
  ])('%s', (_case, ours, theirs, expected) => {
    expect(mergeDaily(ours, theirs)).toEqual(expected);
  });
});

describe('readProgress', () => {
  it('keeps the fallback for a field that is missing or of the wrong type, and says why', () => {
    const problems: string[] = [];
    // The fallback has values unlike the empty ones, so a kept field can be told from one reset to
    // zero or to an empty list.
    const fallback = progress({ coins: 7, bookmarks: [word(1)], daily: day('2026-03-01', 2) });
    // Three kinds of field at once: coins of the wrong type, xp and wordsStatus valid, the others
    // missing.
    const read = readProgress({ coins: 'many', xp: 30, wordsStatus: [level(1, 2)] }, fallback, (p) =>
      problems.push(p),
    );
    // Coins stay at 7, and the bookmark and the daily record survive, while the two valid fields
    // replace the fallback's.
    expect(read).toEqual({ ...fallback, xp: 30, wordsStatus: [level(1, 2)] });
    // Problems arrive in the order the fields are read. The missing daily record is not reported,
    // unlike the other missing fields, since older copies may lack it.
    expect(problems).toEqual([
      'quizResults is missing',
      'bookmarks is missing',
      'coins is a text where a balance belongs',
      'unlockedDecks is missing',
    ]);
  });
});
