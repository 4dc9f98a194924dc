/**
 * The learner's days: one small entry a day with the cards answered, the words mastered at
 * the day's end and the XP then. It rides inside the daily record (its `history` field), so it
 * is stored in the same write as the day's count and synced in the same optional `daily` field;
 * a build or a server that does not know the field reads the record as before.
 */
import type { Reading } from './stored-value';
import { isRecord } from './stored-value';
import { addDays, asDailyRecord, daysBetween, isDay, type DailyRecord, type Day } from './daily-habit';

/** Entries older than this many days before the newest one are dropped. */
export const HISTORY_DAYS = 400;

export interface DailyEntry {
  day: Day;
  /** Cards answered that day, answers taken back not counted. */
  cards: number;
  /** Words mastered over all decks after the day's latest answer. */
  mastered: number;
  /** The XP balance after the day's latest answer. */
  xp: number;
}

/** What the learner holds right after an answer. */
export interface DayTotals {
  mastered: number;
  xp: number;
}

/**
 * The record after an answer, with its day's entry written from its count and `totals`.
 * `earlier` is the record before the answer: the habit rules build fresh records that do not
 * carry the history on.
 */
export function withHistory(
  record: DailyRecord | null,
  earlier: DailyRecord | null,
  totals: DayTotals,
): DailyRecord | null {
  if (record === null) return null;
  const entry: DailyEntry = {
    day: record.day,
    cards: record.count,
    mastered: totals.mastered,
    xp: totals.xp,
  };
  const kept = (earlier?.history ?? []).filter((old) => old.day !== record.day);
  return { ...record, history: bounded([...kept, entry]) };
}

/** The history of a record, oldest first; none for a record from before it was kept. */
export function historyOf(record: DailyRecord | null | undefined): readonly DailyEntry[] {
  return record?.history ?? [];
}

/**
 * Two copies of one learner's history made into one, day by day. Two phones may both have
 * answered on a day; each figure of the day takes the larger of the two, so nothing a copy
 * counted is lost.
 */
export function mergeHistories(a: readonly DailyEntry[], b: readonly DailyEntry[]): DailyEntry[] {
  const byDay = new Map<Day, DailyEntry>();
  for (const entry of [...a, ...b]) {
    const known = byDay.get(entry.day);
    byDay.set(
      entry.day,
      known
        ? {
            day: entry.day,
            cards: Math.max(known.cards, entry.cards),
            mastered: Math.max(known.mastered, entry.mastered),
            xp: Math.max(known.xp, entry.xp),
          }
        : { ...entry },
    );
  }
  return bounded([...byDay.values()]);
}

/**
 * The server's daily record taken in: its own fields win, as they always have, and the two
 * histories are merged per day. No record from the server keeps the phone's.
 */
export function mergeDaily(phone: DailyRecord | null, cloud: DailyRecord | undefined): DailyRecord | null {
  if (cloud === undefined) return phone;
  const history = mergeHistories(historyOf(phone), historyOf(cloud));
  const merged: DailyRecord = { ...cloud };
  delete merged.history;
  return history.length > 0 ? { ...merged, history } : merged;
}

/**
 * A daily record read back from storage or the server, its history included. A damaged history
 * is dropped or cut down to its sound entries, with `problem` saying so; the record stays.
 */
export function readDaily(value: unknown): Reading<DailyRecord> {
  const reading = asDailyRecord(value);
  if (reading.value === undefined || !isRecord(value) || value.history === undefined) return reading;
  const history = asHistory(value.history);
  const problem = [reading.problem, history.problem].filter((p) => p !== undefined).join('; ');
  const record: DailyRecord =
    history.value && history.value.length > 0 ? { ...reading.value, history: history.value } : reading.value;
  return problem === '' ? { value: record } : { value: record, problem };
}

function asHistory(value: unknown): Reading<DailyEntry[]> {
  if (!Array.isArray(value)) return { value: undefined, problem: 'a daily history that is not a list' };
  const entries = value.filter(isEntry);
  const dropped = value.length - entries.length;
  const history = mergeHistories(entries, []);
  if (dropped > 0)
    return { value: history, problem: `${dropped} daily history entries that are not entries were dropped` };
  return { value: history };
}

function isEntry(value: unknown): value is DailyEntry {
  if (!isRecord(value)) return false;
  return isDay(value.day) && isCount(value.cards) && isCount(value.mastered) && isCount(value.xp);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Oldest first, at most one entry a day, none older than HISTORY_DAYS before the newest. */
function bounded(entries: DailyEntry[]): DailyEntry[] {
  const sorted = entries.sort((x, y) => daysBetween(y.day, x.day));
  if (sorted.length === 0) return sorted;
  const oldest = addDays(sorted[sorted.length - 1].day, -(HISTORY_DAYS - 1));
  return sorted.filter((entry) => daysBetween(oldest, entry.day) >= 0);
}
