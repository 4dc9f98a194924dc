/*
 * Follows the daily history through its life: a day noted in the record, the history carried to a
 * new record, two copies merged, and a stored record read back. `entry` and `record` build the
 * data, and the expected values rest on two limits from the code under test, the 400-day window
 * and the two-day allowance for a move west. Several cases also check which object or field
 * survives, not just the figures.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type DailyRecord } from './daily-habit';
import {
  carryHistory,
  HISTORY_DAYS,
  mergeHistories,
  noteDay,
  readDaily,
  withMergedHistory,
  type DailyEntry,
} from './daily-history';

const entry = (day: string, cards: number, mastered = 0, xp = 100): DailyEntry => ({
  day,
  cards,
  mastered,
  xp,
});

describe('the day noted with each batch', () => {
  // `history` is left out altogether when not given, like a record from before the history was
  // kept.
  const record = (day: string, count: number, history?: DailyEntry[]): DailyRecord => ({
    day,
    count,
    streak: 0,
    ...(history ? { history } : {}),
  });

  it('writes the day’s entry from the count and replaces an earlier one of the same day', () => {
    const noted = noteDay(record('2026-03-10', 4, [entry('2026-03-10', 3, 1)]), '2026-03-10', {
      mastered: 2,
      xp: 110,
    });
    expect(noted.history).toEqual([entry('2026-03-10', 4, 2, 110)]);
  });

  it('keeps the days before, and gives the same record back when the day already says so', () => {
    const before = record('2026-03-10', 1, [entry('2026-03-09', 25, 5), entry('2026-03-10', 1, 6)]);
    // `toBe` asks for the very same object, since that is how an unchanged day is told from one
    // that needs writing.
    expect(noteDay(before, '2026-03-10', { mastered: 6, xp: 100 })).toBe(before);
    expect(noteDay(before, '2026-03-10', { mastered: 7, xp: 100 }).history).toEqual([
      entry('2026-03-09', 25, 5),
      entry('2026-03-10', 1, 7),
    ]);
  });

  it('on a day without an answer yet, notes the totals with no cards', () => {
    // The record is a day behind, so its count of 25 belongs to the 9th; the new entry for the
    // 10th starts at 0 cards.
    const noted = noteDay(record('2026-03-09', 25), '2026-03-10', { mastered: 3, xp: 150 });
    expect(noted.history).toEqual([entry('2026-03-10', 0, 3, 150)]);
  });

  it('after a move west, goes on noting the record’s day', () => {
    // The record is one day ahead of the phone, within the two days allowed, so the 11th goes on
    // counting as today.
    const noted = noteDay(record('2026-03-11', 2), '2026-03-10', { mastered: 1, xp: 100 });
    expect(noted.history).toEqual([entry('2026-03-11', 2, 1)]);
  });

  it('keeps one entry a day for the last 400 days only', () => {
    const start = '2025-01-01';
    let noted = record(start, 1);
    // 430 days are noted, offsets 0 to 429. The window reaches back 399 days from the newest, so
    // offset 30 is the oldest one left.
    for (let n = 0; n < HISTORY_DAYS + 30; n++) {
      const day = addDays(start, n);
      // Spreading `noted` hands the history gathered so far to the next day's record.
      noted = noteDay({ ...noted, day, count: 1 }, day, { mastered: n, xp: 0 });
    }
    const history = noted.history ?? [];
    expect(history).toHaveLength(HISTORY_DAYS);
    expect(history[0].day).toBe(addDays(start, 30));
    expect(history.at(-1)?.day).toBe(addDays(start, HISTORY_DAYS + 29));
  });

  it('a record the habit rules made afresh takes the history on; no record stays none', () => {
    const earlier = record('2026-03-09', 25, [entry('2026-03-09', 25, 5)]);
    expect(carryHistory(record('2026-03-10', 1), earlier)?.history).toEqual([entry('2026-03-09', 25, 5)]);
    expect(carryHistory(null, earlier)).toBeNull();
  });
});

describe('two copies of the history made one', () => {
  it.each<[string, DailyEntry[], DailyEntry[], DailyEntry[]]>([
    ['both empty', [], [], []],
    ['one side only', [entry('2026-03-01', 4)], [], [entry('2026-03-01', 4)]],
    [
      'different days, in date order',
      [entry('2026-03-03', 4)],
      [entry('2026-03-01', 9)],
      [entry('2026-03-01', 9), entry('2026-03-03', 4)],
    ],
    [
      'the same day, each figure the larger',
      [entry('2026-03-01', 30, 2, 100)],
      [entry('2026-03-01', 12, 5, 140)],
      [entry('2026-03-01', 30, 5, 140)],
    ],
  ])('%s', (_case, a, b, merged) => {
    expect(mergeHistories(a, b)).toEqual(merged);
    // Swapped arguments must give the same result, so it does not matter which copy comes first.
    expect(mergeHistories(b, a)).toEqual(merged);
  });

  it('drops what falls out of the last 400 days of the merge', () => {
    // With 2026-03-01 as the newest day, the oldest one kept is 2025-01-26.
    const merged = mergeHistories([entry('2024-01-01', 1)], [entry('2026-03-01', 1)]);
    expect(merged).toEqual([entry('2026-03-01', 1)]);
  });

  it('puts the merged histories of the copies under one record’s own fields', () => {
    const phone: DailyRecord = { day: '2026-03-10', count: 2, streak: 0, history: [entry('2026-03-10', 2)] };
    const cloud: DailyRecord = { day: '2026-03-10', count: 7, streak: 3, goalDay: '2026-03-09' };
    // Count, streak and goal day come from the first argument; the history comes only from the
    // copies after it, here the phone's.
    expect(withMergedHistory(cloud, phone, cloud)).toEqual({ ...cloud, history: [entry('2026-03-10', 2)] });
    // The phone's own history is not among the copies, so it is dropped and no empty list is left
    // behind.
    expect(withMergedHistory(phone, null)).toEqual({ day: '2026-03-10', count: 2, streak: 0 });
  });
});

describe('a stored or synced record read back', () => {
  it('reads an older record without history as it stands', () => {
    expect(readDaily({ day: '2026-03-10', count: 2, streak: 0 })).toEqual({
      value: { day: '2026-03-10', count: 2, streak: 0 },
    });
  });

  it('keeps the sound entries of a damaged history, sorted, and says what it dropped', () => {
    const reading = readDaily({
      day: '2026-03-10',
      count: 2,
      streak: 0,
      history: [entry('2026-03-10', 2), { day: 'monday', cards: 1 }, entry('2026-03-08', 5)],
    });
    // The sound entries were given newest first; reading them back puts them in date order.
    expect(reading.value?.history).toEqual([entry('2026-03-08', 5), entry('2026-03-10', 2)]);
    expect(reading.problem).toMatch(/1 daily history entries/);
  });

  it('a history that is not a list is dropped, the record kept', () => {
    const reading = readDaily({ day: '2026-03-10', count: 2, streak: 0, history: 'lots' });
    expect(reading.value).toEqual({ day: '2026-03-10', count: 2, streak: 0 });
    expect(reading.problem).toMatch(/not a list/);
  });
});
