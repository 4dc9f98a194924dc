/**
 * Two copies of one learner's progress made into one that loses nothing of either: the phone's
 * and the cloud's, or the phone's and one kept aside at a logout.
 */
import type { Deck, Progress, QuizResult, Word, WordStatus } from './types';
import { asDailyRecord, type DailyRecord } from './daily-habit';
import { asBalance, asRecordList, type Reading, type StoredRecord } from './stored-value';
import { sameId } from './ids';
import { indexable } from './list-index';

/**
 * Per item: each word at the higher level of the two; bookmarks, unlocked decks and quiz results
 * united; the larger balances; the later daily record. `ours` keeps its order, and what only
 * `theirs` has comes after it.
 */
export function mergeProgress(ours: Progress, theirs: Progress): Progress {
  const merged: Progress = {
    quizResults: unite(ours.quizResults, theirs.quizResults, sameResult),
    wordsStatus: higherLevels(ours.wordsStatus, theirs.wordsStatus),
    bookmarks: unite(ours.bookmarks, theirs.bookmarks, (a: Word, b: Word) => sameId(a.wid, b.wid)),
    coins: Math.max(ours.coins, theirs.coins),
    xp: Math.max(ours.xp, theirs.xp),
    unlockedDecks: unite(ours.unlockedDecks, theirs.unlockedDecks, (a: Deck, b: Deck) =>
      sameId(a.did, b.did),
    ),
  };
  const daily = mergeDaily(ours.daily ?? null, theirs.daily ?? null);
  if (daily) merged.daily = daily;
  return merged;
}

/** The later of two daily records; of one day, the one with more cards answered. */
export function mergeDaily(ours: DailyRecord | null, theirs: DailyRecord | null): DailyRecord | null {
  if (ours === null || theirs === null) return ours ?? theirs;
  if (ours.day !== theirs.day) return ours.day > theirs.day ? ours : theirs;
  return theirs.count > ours.count ? theirs : ours;
}

/** One attempt is the same attempt on both copies when its quiz and its finishing time agree. */
function sameResult(a: QuizResult, b: QuizResult): boolean {
  return sameId(a.quiz_id, b.quiz_id) && a.datetime === b.datetime;
}

function unite<T>(ours: readonly T[], theirs: readonly T[], same: (a: T, b: T) => boolean): T[] {
  return [...ours, ...theirs.filter((item) => !ours.some((mine) => same(mine, item)))];
}

function higherLevels(ours: readonly WordStatus[], theirs: readonly WordStatus[]): WordStatus[] {
  const best = new Map<unknown, WordStatus>();
  const order: WordStatus[] = [];
  for (const entry of [...ours, ...theirs]) {
    if (!indexable(entry.wid)) {
      order.push(entry);
      continue;
    }
    const found = best.get(entry.wid);
    if (found === undefined) {
      best.set(entry.wid, entry);
      order.push(entry);
    } else if (entry.status > found.status) {
      best.set(entry.wid, entry);
      order[order.indexOf(found)] = entry;
    }
  }
  return order;
}

/**
 * A progress record read from the server or from storage. A field that is missing or of the
 * wrong type keeps the value of `fallback`, and `warn` hears why.
 */
export function readProgress(
  data: StoredRecord,
  fallback: Progress,
  warn: (problem: string) => void,
): Progress {
  const take = <T>(name: keyof Progress, check: (value: unknown) => Reading<T>): T | undefined => {
    const reading = name in data ? check(data[name]) : { value: undefined, problem: 'missing' };
    if (reading.problem !== undefined) warn(`${name} is ${reading.problem}`);
    return reading.value;
  };
  const progress: Progress = {
    quizResults: take('quizResults', asRecordList<QuizResult>) ?? fallback.quizResults,
    wordsStatus: take('wordsStatus', asRecordList<WordStatus>) ?? fallback.wordsStatus,
    bookmarks: take('bookmarks', asRecordList<Word>) ?? fallback.bookmarks,
    coins: take('coins', asBalance) ?? fallback.coins,
    xp: take('xp', asBalance) ?? fallback.xp,
    unlockedDecks: take('unlockedDecks', asRecordList<Deck>) ?? fallback.unlockedDecks,
  };
  // Newer than the six: a copy saved by a phone or server without it keeps the fallback's record.
  const daily = asDailyRecord(data.daily);
  if (daily.problem !== undefined) warn(`daily is ${daily.problem}`);
  const record = daily.value ?? fallback.daily;
  if (record) progress.daily = record;
  return progress;
}
