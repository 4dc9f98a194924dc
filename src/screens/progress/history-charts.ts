import { addDays, DAILY_GOAL, daysBetween, view, type DailyRecord, type Day } from '../../core/daily-habit';
import { countingDay, historyOf } from '../../core/daily-history';

/** Weeks the calendar shows, the current one last. */
export const CALENDAR_WEEKS = 26;
/** A Monday: weeks start on Mondays. */
const A_MONDAY = '2024-01-01';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** How dark a day's square is: none, some cards, nearly the goal, the goal, twice the goal. */
export type Shade = 0 | 1 | 2 | 3 | 4;

export interface CalendarDay {
  day: Day;
  cards: number;
  shade: Shade;
  today: boolean;
  /** Column, 0 the oldest week. */
  week: number;
  /** Row, 0 Monday. */
  weekday: number;
  /** What the square says when pointed at or read out: "Tue 10 Mar: 12 cards". */
  label: string;
}

export interface Calendar {
  days: CalendarDay[];
  /** The columns where a month begins, with its short name. */
  months: { week: number; label: string }[];
  today: Day;
  streak: number;
  bestStreak: number;
  /** Days with at least one card in the weeks shown, and their cards. */
  activeDays: number;
  cards: number;
  /** Nothing answered yet: the screen shows its first-day state. */
  empty: boolean;
  summary: string;
}

/** The short date a chart shows: "10 Mar". */
export function shortDate(day: Day): string {
  return `${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`;
}

function weekday(day: Day): number {
  return ((daysBetween(A_MONDAY, day) % 7) + 7) % 7;
}

/** Cards answered per day: the history's, and the record's own count for its day. */
function cardsByDay(record: DailyRecord | null): Map<Day, number> {
  const cards = new Map<Day, number>();
  for (const entry of historyOf(record)) cards.set(entry.day, entry.cards);
  if (record !== null) cards.set(record.day, record.count);
  return cards;
}

function shadeOf(cards: number): Shade {
  if (cards <= 0) return 0;
  if (cards < DAILY_GOAL / 2) return 1;
  if (cards < DAILY_GOAL) return 2;
  return cards < DAILY_GOAL * 2 ? 3 : 4;
}

/** The longest run of days in a row whose goal was met. */
function longestGoalRun(cards: ReadonlyMap<Day, number>): number {
  const goalDays = [...cards].filter(([, n]) => n >= DAILY_GOAL).map(([day]) => day);
  goalDays.sort();
  let best = 0;
  let run = 0;
  goalDays.forEach((day, i) => {
    run = i > 0 && daysBetween(goalDays[i - 1], day) === 1 ? run + 1 : 1;
    best = Math.max(best, run);
  });
  return best;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export function calendar(record: DailyRecord | null, localToday: Day): Calendar {
  const today = countingDay(record, localToday);
  const cards = cardsByDay(record);
  const first = addDays(today, -weekday(today) - 7 * (CALENDAR_WEEKS - 1));
  const days: CalendarDay[] = [];
  const months: Calendar['months'] = [];
  let activeDays = 0;
  let total = 0;
  for (let n = 0; n <= daysBetween(first, today); n++) {
    const day = addDays(first, n);
    const count = cards.get(day) ?? 0;
    const week = Math.floor(n / 7);
    if (count > 0) {
      activeDays++;
      total += count;
    }
    if (day.endsWith('-01') || n === 0) months.push({ week, label: MONTHS[Number(day.slice(5, 7)) - 1] });
    const name = `${WEEKDAYS[n % 7]} ${shortDate(day)}`;
    days.push({
      day,
      cards: count,
      shade: shadeOf(count),
      today: day === today,
      week,
      weekday: n % 7,
      label: `${name}: ${plural(count, 'card')}`,
    });
  }
  // A month label too close to the one before would print over it: the earlier one gives way.
  for (let i = months.length - 1; i > 0; i--)
    if (months[i].week - months[i - 1].week < 3) months.splice(i - 1, 1);
  const streak = record === null ? 0 : view(record, today).streak;
  const bestStreak = Math.max(longestGoalRun(cards), record?.streak ?? 0, streak);
  const empty = [...cards.values()].every((n) => n === 0);
  const summary = empty
    ? 'No cards answered yet.'
    : `Last ${CALENDAR_WEEKS} weeks: ${plural(activeDays, 'day')} with cards, ${plural(total, 'card')} in all. ` +
      `Today: ${plural(cards.get(today) ?? 0, 'card')}. Streak: ${plural(streak, 'day')}; best: ${plural(bestStreak, 'day')}.`;
  return { days, months, today, streak, bestStreak, activeDays, cards: total, empty, summary };
}

export interface MasteredPoint {
  day: Day;
  mastered: number;
}

export interface MasteredLine {
  points: MasteredPoint[];
  summary: string;
}

/**
 * Words mastered at the end of each day, from the first day of the history to today. A day
 * without answers keeps the day before's figure; today's is the count now.
 */
export function masteredLine(record: DailyRecord | null, localToday: Day, masteredNow: number): MasteredLine {
  const today = countingDay(record, localToday);
  const history = historyOf(record);
  const byDay = new Map(history.map((entry) => [entry.day, entry.mastered]));
  const start = history.length > 0 && daysBetween(history[0].day, today) > 0 ? history[0].day : today;
  const points: MasteredPoint[] = [];
  let mastered = 0;
  for (let n = 0; n < daysBetween(start, today); n++) {
    const day = addDays(start, n);
    mastered = byDay.get(day) ?? mastered;
    points.push({ day, mastered });
  }
  points.push({ day: today, mastered: masteredNow });
  const words = (n: number) => plural(n, 'word');
  const summary =
    points.length === 1
      ? `Mastered today: ${words(masteredNow)}.`
      : `Mastered: ${words(points[0].mastered)} on ${shortDate(points[0].day)}, ${words(masteredNow)} today.`;
  return { points, summary };
}
