/**
 * The daily habit: cards answered in a day against a goal, and the streak of days in a row
 * whose goal was met. Pure rules on a small record; the store keeps the record, stores it
 * and syncs it.
 *
 * Days are the phone's local calendar dates, written 'YYYY-MM-DD'. A missed day simply
 * ends the streak: nothing here ever reports a broken one.
 */
import type { Reading } from './stored-value';
import { isRecord } from './stored-value';
import type { DailyEntry } from './daily-history';

export const DAILY_GOAL = 20;
/** A learner whose last answer lies this many days back or more is welcomed back. */
export const WELCOME_BACK_AFTER_DAYS = 7;
/**
 * Local dates of one moment differ by at most two days across the world's time zones. A date
 * at most this far behind the record's day is a move west and counts as the record's day, so no
 * day is counted twice; a date further back is a corrected clock, and starts a new day.
 */
export const MAX_ZONE_SHIFT_DAYS = 2;

/** A local calendar date, 'YYYY-MM-DD'. */
export type Day = string;

export interface DailyRecord {
  /** The day of the latest answer: the count belongs to it. */
  day: Day;
  /** Cards answered on `day`, answers taken back not counted. */
  count: number;
  /** Goal days in a row, ending on `goalDay`. */
  streak: number;
  /** The latest day whose goal was met. */
  goalDay?: Day;
  /** The first answer of `day` came after a week or more without one. */
  welcomeBack?: boolean;
  /** The days before, oldest first (see daily-history); kept by the store, not by these rules. */
  history?: DailyEntry[];
}

/** What the Today card shows. */
export interface DailyView {
  count: number;
  goal: number;
  /** 0 once a day has been missed since the last goal day. */
  streak: number;
  welcomeBack: boolean;
}

const DAY_MS = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The phone's local date at a wall-clock time (milliseconds since 1970-01-01 UTC). */
export function localDay(ms: number): Day {
  const date = new Date(ms);
  return formatDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: Day, n: number): Day {
  const date = new Date(dayNumber(day) * DAY_MS + n * DAY_MS);
  return formatDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Whole days from `from` to `to`: 1 from a day to the next, negative backwards. */
export function daysBetween(from: Day, to: Day): number {
  return dayNumber(to) - dayNumber(from);
}

export function isDay(value: unknown): value is Day {
  if (typeof value !== 'string') return false;
  const match = DAY_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = new Date(Date.UTC(year, month - 1, date));
  return utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === date;
}

/** One more card answered today. */
export function answered(record: DailyRecord | null, today: Day): DailyRecord {
  const current = onDay(record, today);
  const count = current.count + 1;
  if (count < DAILY_GOAL || current.goalDay === current.day) return { ...current, count };
  // The goal is met for the first time this day: the streak goes on from yesterday or starts anew.
  const continues = current.goalDay === addDays(current.day, -1);
  return { ...current, count, streak: (continues ? current.streak : 0) + 1, goalDay: current.day };
}

/**
 * The latest answer taken back. It always counts on the record's day, even when the undo comes
 * after midnight, since no answer came after it. Below the goal the day is no goal day any more,
 * and the streak is the one that ended yesterday.
 */
export function undone(record: DailyRecord | null): DailyRecord | null {
  if (record === null || record.count === 0) return record;
  const count = record.count - 1;
  if (count >= DAILY_GOAL || record.goalDay !== record.day) return { ...record, count };
  const streak = Math.max(0, record.streak - 1);
  const before: DailyRecord = { day: record.day, count, streak };
  if (streak > 0) before.goalDay = addDays(record.day, -1);
  if (record.welcomeBack) before.welcomeBack = true;
  return before;
}

export function view(record: DailyRecord | null, today: Day): DailyView {
  if (record === null) return { count: 0, goal: DAILY_GOAL, streak: 0, welcomeBack: false };
  const current = onDay(record, today);
  const lastGoal = current.goalDay;
  const streakGoesOn = lastGoal === current.day || lastGoal === addDays(current.day, -1);
  return {
    count: current.count,
    goal: DAILY_GOAL,
    streak: streakGoesOn ? current.streak : 0,
    welcomeBack: current.welcomeBack === true,
  };
}

/** Whether the goal of the day that `today` counts as has been met. */
export function goalMet(record: DailyRecord | null, today: Day): boolean {
  return view(record, today).count >= DAILY_GOAL;
}

/** The record as it stands on the day that `today` counts as: the same day, or a fresh one. */
function onDay(record: DailyRecord | null, today: Day): DailyRecord {
  if (record === null) return { day: today, count: 0, streak: 0 };
  const behind = daysBetween(today, record.day);
  if (behind >= 0 && behind <= MAX_ZONE_SHIFT_DAYS) return record;
  const fresh: DailyRecord = { day: today, count: 0, streak: record.streak };
  if (record.goalDay !== undefined) fresh.goalDay = record.goalDay;
  if (daysBetween(record.day, today) >= WELCOME_BACK_AFTER_DAYS) fresh.welcomeBack = true;
  return fresh;
}

/**
 * A daily record read back from storage or the server. Anything that is not a whole record
 * counts as absent, with `problem` saying why; optional fields of the wrong type are dropped.
 */
export function asDailyRecord(value: unknown): Reading<DailyRecord> {
  if (value === undefined || value === null) return { value: undefined };
  if (!isRecord(value)) return { value: undefined, problem: 'a daily record that is not a record' };
  const { day, count, streak, goalDay, welcomeBack } = value;
  if (!isDay(day)) return { value: undefined, problem: 'a daily record without a valid day' };
  if (!isCount(count) || !isCount(streak))
    return { value: undefined, problem: 'a daily record whose count or streak is not a whole number' };
  const record: DailyRecord = { day, count, streak };
  if (isDay(goalDay)) record.goalDay = goalDay;
  if (welcomeBack === true) record.welcomeBack = true;
  return { value: record };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function dayNumber(day: Day): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new RangeError(`not a day: ${day}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS;
}

function formatDay(year: number, month: number, date: number): Day {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}
