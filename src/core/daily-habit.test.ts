/*
 * Checks the rules of the daily goal and the streak by replaying answers and undos on small
 * records and comparing what view then shows. play passes the result of each step on to the next,
 * and days are offsets from a fixed TODAY, so the real clock has no influence. The later blocks
 * cover the calendar arithmetic and the reading of stored records.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  answered,
  asDailyRecord,
  DAILY_GOAL,
  daysBetween,
  goalMet,
  localDay,
  undone,
  view,
  type DailyRecord,
  type DailyView,
  type Day,
} from './daily-habit';

const TODAY = '2026-03-10';
const day = (offset: number): Day => addDays(TODAY, offset);

/** A record whose day `offset` met the goal, ending a streak of `streak` days. */
const metOn = (offset: number, streak: number): DailyRecord => ({
  day: day(offset),
  count: DAILY_GOAL,
  streak,
  goalDay: day(offset),
});

type Step = readonly ['answer', number, number] | readonly ['undo'];
/**
 * The offset is the phone's date at the time of the answers; after a move west the record may
 * count them on a later day.
 */
const answers = (offset: number, n: number): Step => ['answer', offset, n];
const UNDO: Step = ['undo'];

function play(record: DailyRecord | null, steps: readonly Step[]): DailyRecord | null {
  let current = record;
  for (const step of steps) {
    // An undo takes no day, because undone works on the day the record already holds.
    if (step[0] === 'undo') current = undone(current);
    else for (let i = 0; i < step[2]; i++) current = answered(current, day(step[1]));
  }
  return current;
}

describe('the day and the streak', () => {
  // Label, starting record, steps, offset of the day it is viewed on, and the expected fields.
  // With a streak of 3 from yesterday, the 20th card today finds yesterday as goalDay and makes it
  // 4. Cards 21 to 45 find today as goalDay and only raise the count.
  it.each<[string, DailyRecord | null, Step[], number, Partial<DailyView>]>([
    // goal met, not met
    ['nothing answered yet', null, [], 0, { count: 0, goal: 20, streak: 0, welcomeBack: false }],
    ['19 cards: the goal is not met, no streak', null, [answers(0, 19)], 0, { count: 19, streak: 0 }],
    ['the 20th card meets the goal: a 1-day streak', null, [answers(0, 20)], 0, { count: 20, streak: 1 }],
    ['cards beyond the goal raise the streak once', null, [answers(0, 45)], 0, { count: 45, streak: 1 }],
    ['yesterday’s goal shows its streak before any card today', metOn(-1, 3), [], 0, { count: 0, streak: 3 }],
    ['today’s 20th card carries yesterday’s streak on', metOn(-1, 3), [answers(0, 20)], 0, { streak: 4 }],
    ['a day short of the goal does not end the streak yet', metOn(-1, 3), [answers(0, 5)], 0, { streak: 3 }],
    // missed days
    ['one missed day: the card simply starts again', metOn(-2, 5), [], 0, { count: 0, streak: 0 }],
    ['after a missed day the goal starts a new streak', metOn(-2, 5), [answers(0, 20)], 0, { streak: 1 }],
    ['an unmet day ends the streak the next day', metOn(-1, 3), [answers(0, 5)], 1, { count: 0, streak: 0 }],
    ['six days away is not yet a welcome back', metOn(-6, 5), [], 0, { welcomeBack: false }],
    ['a week away: "Welcome back" that first day', metOn(-7, 5), [], 0, { welcomeBack: true, streak: 0 }],
    [
      'still welcomed after the first card',
      metOn(-7, 5),
      [answers(0, 1)],
      0,
      { welcomeBack: true, count: 1 },
    ],
    ['not welcomed again the next day', metOn(-7, 5), [answers(0, 1)], 1, { welcomeBack: false }],
    // time-zone changes
    [
      'a move west: the earlier date counts as the record’s day',
      metOn(-1, 1),
      [answers(0, 20), answers(-1, 20)],
      0,
      { count: 40, streak: 2 },
    ],
    ['a move west shows the record’s day', null, [answers(0, 5)], -1, { count: 5 }],
    [
      'a move east: the new date is a new day',
      null,
      [answers(0, 20), answers(1, 20)],
      1,
      { count: 20, streak: 2 },
    ],
    ['a clock set back by weeks starts a new day', metOn(30, 9), [answers(0, 3)], 0, { count: 3, streak: 0 }],
    // midnight crossing during practice
    [
      'the cards after midnight count for the new day',
      null,
      [answers(0, 19), answers(1, 1)],
      1,
      { count: 1, streak: 0 },
    ],
    [
      'a goal met before midnight keeps its streak after it',
      null,
      [answers(0, 20), answers(1, 3)],
      1,
      { count: 3, streak: 1 },
    ],
    // undo
    ['an undone card does not count', null, [answers(0, 5), UNDO], 0, { count: 4 }],
    ['undo with nothing counted changes nothing', null, [UNDO], 0, { count: 0 }],
    [
      'undo below the goal takes the day’s streak back',
      metOn(-1, 3),
      [answers(0, 20), UNDO],
      0,
      { count: 19, streak: 3 },
    ],
    ['undo of a first goal day leaves no streak', null, [answers(0, 20), UNDO], 0, { count: 19, streak: 0 }],
    [
      'met again after an undo: the streak rises once',
      metOn(-1, 3),
      [answers(0, 20), UNDO, answers(0, 1)],
      0,
      { count: 20, streak: 4 },
    ],
    ['undo above the goal keeps the streak', null, [answers(0, 21), UNDO], 0, { count: 20, streak: 1 }],
    [
      'undo after midnight takes the card back from the day it counted on',
      metOn(-1, 3),
      [answers(0, 20), UNDO],
      1,
      { count: 0, streak: 0 },
    ],
  ])('%s', (_case, start, steps, viewedOn, expected) => {
    // Only the fields a row names are compared. In the move west, 20 cards on day 0 are followed
    // by 20 on day -1; that date is one day behind the record, within the two allowed, so the
    // count reaches 40 and the streak stays 2. A record 30 days ahead is beyond that limit, so a
    // new day starts.
    expect(view(play(start, steps), day(viewedOn))).toMatchObject(expected);
  });

  it('an undo after midnight leaves the new day untouched', () => {
    const record = play(null, [answers(0, 3)]);
    // The undo comes at 00:00:02: the record is still yesterday's, and the new day starts at 0.
    const afterUndo = undone(record);
    expect(afterUndo).toMatchObject({ day: TODAY, count: 2 });
    // view works out the fresh day for itself, so the count of 2 stays in the record while the new
    // day shows 0.
    expect(view(afterUndo, day(1)).count).toBe(0);
  });

  it('never changes the record it is given', () => {
    const record = metOn(-1, 3);
    // The copy is taken before play, so a write into the given record by answered or undone would
    // show as a difference.
    const copy = structuredClone(record);
    play(record, [answers(0, 20), UNDO]);
    expect(record).toEqual(copy);
  });

  // The last record holds a full count of 20, but from yesterday; today starts at 0, so its goal
  // is not met.
  it.each([
    [null, false],
    [play(null, [answers(0, 19)]), false],
    [play(null, [answers(0, 20)]), true],
    [metOn(-1, 2), false],
  ])('goalMet of %j today is %s', (record, met) => {
    expect(goalMet(record, TODAY)).toBe(met);
  });
});

describe('days', () => {
  it('the local date of a wall time is the phone’s own calendar date', () => {
    // The date is built from local parts, with months counted from 0, so the result holds in
    // whatever time zone the tests run.
    expect(localDay(new Date(2026, 0, 31, 23, 59, 59).getTime())).toBe('2026-01-31');
    expect(localDay(new Date(2026, 1, 1, 0, 0, 0).getTime())).toBe('2026-02-01');
  });

  // The rows cross a month end, a leap day, a year end backwards and the end of March, when
  // European clocks change. Days are numbered in UTC, so a local day of 23 hours is still one
  // step.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s + %i days is %s', (from, n, to) => {
    expect(addDays(from, n)).toBe(to);
    expect(daysBetween(from, to)).toBe(n);
  });
});

describe('reading a daily record back', () => {
  // Label, stored value, expected record and whether a problem is reported. An absent record is no
  // problem, while a bad day, count or streak discards the whole record. 30 February has the right
  // form, but Date.UTC rolls it over into March, and isDay notices that the parts no longer match.
  it.each<[string, unknown, DailyRecord | undefined, boolean]>([
    ['a whole record', metOn(-1, 3), metOn(-1, 3), false],
    ['nothing', undefined, undefined, false],
    ['null, a learner without a record', null, undefined, false],
    ['a list', [1], undefined, true],
    ['a day that does not exist', { day: '2026-02-30', count: 1, streak: 0 }, undefined, true],
    ['a day in another form', { day: '10.03.2026', count: 1, streak: 0 }, undefined, true],
    ['a negative count', { day: TODAY, count: -1, streak: 0 }, undefined, true],
    ['a streak that is not whole', { day: TODAY, count: 1, streak: 1.5 }, undefined, true],
    [
      'optional fields of the wrong type, dropped',
      { day: TODAY, count: 2, streak: 0, goalDay: 7, welcomeBack: 'yes' },
      { day: TODAY, count: 2, streak: 0 },
      false,
    ],
  ])('%s', (_case, value, expected, problem) => {
    const reading = asDailyRecord(value);
    expect(reading.value).toEqual(expected);
    // Only the presence of a problem is checked, so its wording can change freely.
    expect(reading.problem !== undefined).toBe(problem);
  });
});
