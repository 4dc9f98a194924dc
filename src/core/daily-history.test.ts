import { describe, expect, it } from 'vitest';
import { addDays, type DailyRecord } from './daily-habit';
import {
  HISTORY_DAYS,
  mergeDaily,
  mergeHistories,
  readDaily,
  withHistory,
  type DailyEntry,
} from './daily-history';

const entry = (day: string, cards: number, mastered = 0, xp = 100): DailyEntry => ({
  day,
  cards,
  mastered,
  xp,
});

describe('the history written with each answer', () => {
  it('writes the day’s entry from the count and replaces an earlier one of the same day', () => {
    const before: DailyRecord = {
      day: '2026-03-10',
      count: 3,
      streak: 0,
      history: [entry('2026-03-10', 3, 1)],
    };
    const after = withHistory({ day: '2026-03-10', count: 4, streak: 0 }, before, { mastered: 2, xp: 110 });
    expect(after?.history).toEqual([entry('2026-03-10', 4, 2, 110)]);
  });

  it('carries the days before on to a fresh record of a new day', () => {
    const before: DailyRecord = {
      day: '2026-03-09',
      count: 25,
      streak: 1,
      history: [entry('2026-03-09', 25, 5)],
    };
    const after = withHistory({ day: '2026-03-10', count: 1, streak: 1 }, before, { mastered: 6, xp: 100 });
    expect(after?.history).toEqual([entry('2026-03-09', 25, 5), entry('2026-03-10', 1, 6)]);
  });

  it('keeps one entry a day for the last 400 days only', () => {
    const start = '2025-01-01';
    let record: DailyRecord | null = null;
    for (let n = 0; n < HISTORY_DAYS + 30; n++) {
      record = withHistory({ day: addDays(start, n), count: 1, streak: 0 }, record, { mastered: n, xp: 0 });
    }
    const history = record?.history ?? [];
    expect(history).toHaveLength(HISTORY_DAYS);
    expect(history[0].day).toBe(addDays(start, 30));
    expect(history.at(-1)?.day).toBe(addDays(start, HISTORY_DAYS + 29));
  });

  it('an undo that leaves no record leaves no history either', () => {
    expect(withHistory(null, null, { mastered: 0, xp: 0 })).toBeNull();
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
    expect(mergeHistories(b, a)).toEqual(merged);
  });

  it('drops what falls out of the last 400 days of the merge', () => {
    const merged = mergeHistories([entry('2024-01-01', 1)], [entry('2026-03-01', 1)]);
    expect(merged).toEqual([entry('2026-03-01', 1)]);
  });

  it('takes the server’s record fields and keeps the phone’s record when the server has none', () => {
    const phone: DailyRecord = { day: '2026-03-10', count: 2, streak: 0, history: [entry('2026-03-10', 2)] };
    const cloud: DailyRecord = { day: '2026-03-10', count: 7, streak: 3, goalDay: '2026-03-09' };
    expect(mergeDaily(phone, cloud)).toEqual({ ...cloud, history: [entry('2026-03-10', 2)] });
    expect(mergeDaily(phone, undefined)).toBe(phone);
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
    expect(reading.value?.history).toEqual([entry('2026-03-08', 5), entry('2026-03-10', 2)]);
    expect(reading.problem).toMatch(/1 daily history entries/);
  });

  it('a history that is not a list is dropped, the record kept', () => {
    const reading = readDaily({ day: '2026-03-10', count: 2, streak: 0, history: 'lots' });
    expect(reading.value).toEqual({ day: '2026-03-10', count: 2, streak: 0 });
    expect(reading.problem).toMatch(/not a list/);
  });
});
