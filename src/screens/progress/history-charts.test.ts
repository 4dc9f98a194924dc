/*
 * Runs stored daily records through the calendar and the mastered line and compares what a learner
 * would see: cards per day, the day marked as today, streaks and the spoken summaries. The table
 * feeds one record to both functions, so each case shows that they agree on which day counts as
 * today. The tests after it pin the size of the grid, its month labels, the shade limits and the
 * two forms of the mastered summary.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRecord } from '../../core/daily-habit';
import type { DailyEntry } from '../../core/daily-history';
import { CALENDAR_WEEKS, calendar, masteredLine } from './history-charts';

// A Wednesday.
const TODAY = '2026-03-11';
/**
 * The xp is the same for every entry because no expectation here depends on it.
 */
const entry = (day: string, cards: number, mastered: number): DailyEntry => ({
  day,
  cards,
  mastered,
  xp: 100,
});

/** A record whose latest answer was on the last entry's day. */
function record(history: DailyEntry[], streak = 0, goalDay?: string): DailyRecord {
  // Needs at least one entry: with an empty history `last` is undefined and reading its day
  // throws. Having no record at all is passed as null instead.
  const last = history[history.length - 1];
  return { day: last.day, count: last.cards, streak, ...(goalDay ? { goalDay } : {}), history };
}

interface Case {
  stored: DailyRecord | null;
  today: string;
  /** Cards shown per day, for the days that have any. */
  cards: Record<string, number>;
  /**
   * Differs from `today` when the record's day lies ahead of the local date, as in the time-zone
   * case, where 12 March is marked although the local date is the 11th.
   */
  markedToday: string;
  streak: number;
  /**
   * Can exceed `streak`: in the gap case 20 and 22 cards on 2 and 3 March make a run of two goal
   * days, while the streak on 11 March is 0.
   */
  best: number;
  line: [string, number][];
  summary: string;
}

describe('the calendar and the mastered line from a stored history', () => {
  it.each<[string, Case]>([
    [
      'empty',
      {
        stored: null,
        today: TODAY,
        cards: {},
        markedToday: TODAY,
        streak: 0,
        best: 0,
        line: [[TODAY, 7]],
        summary: 'No cards answered yet.',
      },
    ],
    [
      'one day',
      {
        stored: record([entry(TODAY, 5, 2)]),
        today: TODAY,
        cards: { [TODAY]: 5 },
        markedToday: TODAY,
        streak: 0,
        best: 0,
        line: [[TODAY, 7]],
        summary:
          'Last 26 weeks: 1 day with cards, 5 cards in all. Today: 5 cards. Streak: 0 days; best: 0 days.',
      },
    ],
    [
      'a streak',
      {
        stored: record(
          [entry('2026-03-09', 20, 3), entry('2026-03-10', 25, 5), entry(TODAY, 40, 6)],
          3,
          TODAY,
        ),
        today: TODAY,
        cards: { '2026-03-09': 20, '2026-03-10': 25, [TODAY]: 40 },
        markedToday: TODAY,
        streak: 3,
        best: 3,
        line: [
          ['2026-03-09', 3],
          ['2026-03-10', 5],
          [TODAY, 7],
        ],
        summary:
          'Last 26 weeks: 3 days with cards, 85 cards in all. Today: 40 cards. Streak: 3 days; best: 3 days.',
      },
    ],
    [
      'a gap: the streak ended, the best one stays, the line keeps its level over the gap',
      {
        stored: record(
          [entry('2026-03-02', 20, 4), entry('2026-03-03', 22, 6), entry('2026-03-06', 3, 8)],
          2,
          '2026-03-03',
        ),
        today: TODAY,
        cards: { '2026-03-02': 20, '2026-03-03': 22, '2026-03-06': 3 },
        markedToday: TODAY,
        streak: 0,
        best: 2,
        line: [
          ['2026-03-02', 4],
          ['2026-03-03', 6],
          ['2026-03-04', 6],
          ['2026-03-05', 6],
          ['2026-03-06', 8],
          ['2026-03-07', 8],
          ['2026-03-08', 8],
          ['2026-03-09', 8],
          ['2026-03-10', 8],
          [TODAY, 7],
        ],
        summary:
          'Last 26 weeks: 3 days with cards, 45 cards in all. Today: 0 cards. Streak: 0 days; best: 2 days.',
      },
    ],
    [
      'a time-zone move west: the day of the latest answer is still today',
      {
        stored: record([entry('2026-03-10', 4, 1), entry('2026-03-12', 6, 3)]),
        today: TODAY,
        cards: { '2026-03-10': 4, '2026-03-12': 6 },
        markedToday: '2026-03-12',
        streak: 0,
        best: 0,
        line: [
          ['2026-03-10', 1],
          ['2026-03-11', 1],
          ['2026-03-12', 7],
        ],
        summary:
          'Last 26 weeks: 2 days with cards, 10 cards in all. Today: 6 cards. Streak: 0 days; best: 0 days.',
      },
    ],
  ])('%s', (_case, { stored, today, cards, markedToday, streak, best, line, summary }) => {
    const shown = calendar(stored, today);
    const withCards = Object.fromEntries(shown.days.filter((d) => d.cards > 0).map((d) => [d.day, d.cards]));
    expect(withCards).toEqual(cards);
    // Comparing whole lists proves that exactly one square is marked; the next check proves that
    // it is also the last one, so no day after it is drawn.
    expect(shown.days.filter((d) => d.today).map((d) => d.day)).toEqual([markedToday]);
    expect(shown.days.at(-1)?.day).toBe(markedToday);
    expect([shown.streak, shown.bestStreak]).toEqual([streak, best]);
    expect(shown.summary).toBe(summary);
    // No stored figure in the table is 7, so a 7 at the end of a line can only be the count passed
    // in here, not one read from the history.
    const mastered = masteredLine(stored, today, 7);
    expect(mastered.points.map((p) => [p.day, p.mastered])).toEqual(line);
  });

  it('shows 26 whole weeks from a Monday, the current one up to today', () => {
    const shown = calendar(null, TODAY);
    // 11 March 2026 is a Wednesday, so its week began on 9 March; 25 weeks (175 days) earlier is
    // 15 September 2025.
    expect(shown.days[0].day).toBe('2025-09-15');
    expect(shown.days[0].weekday).toBe(0);
    // 25 full weeks and Monday to Wednesday of the current one: 175 + 3 = 178 days.
    expect(shown.days).toHaveLength(7 * (CALENDAR_WEEKS - 1) + 3);
    expect(shown.days.at(-1)).toMatchObject({
      week: CALENDAR_WEEKS - 1,
      weekday: 2,
      label: 'Wed 11 Mar: 0 cards',
    });
    // September is absent although the grid begins in it: its label sits in column 0 and October's
    // in column 2, closer than three columns, so the earlier one is dropped.
    expect(shown.months.map((m) => m.label)).toEqual(['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
  });

  it('shades a day by its cards against the goal of 20', () => {
    const stored = record([
      entry('2026-03-06', 1, 0),
      entry('2026-03-07', 10, 0),
      entry('2026-03-08', 20, 0),
      entry('2026-03-09', 40, 0),
    ]);
    const shades = calendar(stored, TODAY)
      .days.filter((d) => d.cards > 0)
      .map((d) => d.shade);
    // With a goal of 20 the counts sit on the limits: 1 is below half, 10 is exactly half, 20 is
    // the goal and 40 is twice the goal, so each is the lowest count for its shade.
    expect(shades).toEqual([1, 2, 3, 4]);
  });

  it('reads its line aloud from the first day to today', () => {
    const stored = record([entry('2026-03-09', 20, 3), entry(TODAY, 5, 6)]);
    expect(masteredLine(stored, TODAY, 6).summary).toBe('Mastered: 3 words on 9 Mar, 6 words today.');
    // Without a record the line has a single point, which selects the short sentence; a count of 1
    // also checks the singular "word".
    expect(masteredLine(null, TODAY, 1).summary).toBe('Mastered today: 1 word.');
  });
});
