/**
 * The learner's days: one small entry a day with the cards answered, the words mastered at
 * the day's end and the XP then. It rides inside the daily record (its `history` field), so it
 * is stored in the same write as the day's count and synced in the same optional `daily` field;
 * a build or a server that does not know the field reads the record as before.
 */
import type { Reading } from './stored-value';
import { isRecord } from './stored-value';
import {
  addDays,
  asDailyRecord,
  daysBetween,
  isDay,
  MAX_ZONE_SHIFT_DAYS,
  type DailyRecord,
  type Day,
} from './daily-habit';

/** Entries older than this many days before the newest one are dropped. */
export const HISTORY_DAYS = 400;

export interface DailyEntry {
  day: Day;
  /** Cards answered that day, answers taken back not counted. */
  cards: number;
  /** Words mastered over all decks after the day's latest change. */
  mastered: number;
  /** The XP balance after the day's latest change. */
  xp: number;
}

/** What the learner holds after a change. */
export interface DayTotals {
  mastered: number;
  xp: number;
}

/**
 * The day that counts as today: the phone's date, or the record's when the phone has moved
 * west since its latest answer (the daily count goes on counting on that day).
 */
export function countingDay(record: DailyRecord | null, localToday: Day): Day {
  if (record === null) return localToday;
  const ahead = daysBetween(localToday, record.day);
  return ahead > 0 && ahead <= MAX_ZONE_SHIFT_DAYS ? record.day : localToday;
}

/** A record the habit rules made afresh, given the history of the one before it. */
export function carryHistory(record: DailyRecord | null, earlier: DailyRecord | null): DailyRecord | null {
  if (record === null || earlier?.history === undefined || record.history === earlier.history) return record;
  return { ...record, history: earlier.history };
}

/**
 * The record with the entry of the day that counts as today written from `totals`: its cards
 * are the record's count when the record is of that day. The same record comes back when the
 * entry already says so, so that an unchanged day writes nothing.
 */
export function noteDay(record: DailyRecord, localToday: Day, totals: DayTotals): DailyRecord {
  const day = countingDay(record, localToday);
  const history = record.history ?? [];
  const known = history.find((entry) => entry.day === day);
  const cards = day === record.day ? record.count : (known?.cards ?? 0);
  if (known && known.cards === cards && known.mastered === totals.mastered && known.xp === totals.xp)
    return record;
  const entry: DailyEntry = { day, cards, mastered: totals.mastered, xp: totals.xp };
  return { ...record, history: bounded([...history.filter((old) => old.day !== day), entry]) };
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

/** `record` with the histories of `copies` merged day by day in place of its own. */
export function withMergedHistory(
  record: DailyRecord,
  ...copies: (DailyRecord | null | undefined)[]
): DailyRecord {
  const history = copies.reduce<DailyEntry[]>((merged, copy) => mergeHistories(merged, historyOf(copy)), []);
  const plain: DailyRecord = { ...record };
  delete plain.history;
  return history.length > 0 ? { ...plain, history } : plain;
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
