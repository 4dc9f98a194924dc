import { mulberry32, shuffled } from './prng';

const DAY_MS = 86_400_000;
const SEED = 0x766f6361; // "voca"

// The order of days through the list is fixed for each list length, so it is built once per length.
const orders = new Map<number, number[]>();

function dayOrder(length: number): number[] {
  let order = orders.get(length);
  if (!order) {
    order = shuffled(
      Array.from({ length }, (_, i) => i),
      mulberry32(SEED),
    );
    orders.set(length, order);
  }
  return order;
}

/** Days since 1970-01-01 in UTC, so every time zone changes word at the same instant. */
export function utcDayNumber(date: Date): number {
  return Math.floor(date.getTime() / DAY_MS);
}

/**
 * The word of the UTC day of `date`: the same for everyone all that day, and walking the whole
 * list in a fixed shuffled order, so two consecutive days never give the same word (for two or
 * more words). Undefined for an empty list or an invalid date.
 */
export function wordOfTheDay<T>(words: readonly T[], date: Date): T | undefined {
  const day = utcDayNumber(date);
  if (words.length === 0 || !Number.isFinite(day)) return undefined;
  const order = dayOrder(words.length);
  const slot = ((day % words.length) + words.length) % words.length;
  return words[order[slot] as number];
}
