/*
 * Pins the daily word to the UTC day: one word all that day, each word once per cycle, and defined
 * results for early dates, invalid dates and very short lists. Words are compared with toBe, so
 * the list's own object must come back.
 */
import { describe, expect, it } from 'vitest';
import { utcDayNumber, wordOfTheDay } from './word-of-the-day';

const words = Array.from({ length: 750 }, (_, i) => ({ wid: i + 1, wname: `w${i + 1}` }));
const at = (iso: string) => new Date(iso);

describe('wordOfTheDay', () => {
  it.each([
    ['start and end of one UTC day', '2025-03-10T00:00:00Z', '2025-03-10T23:59:59.999Z'],
    ['the same instant seen from two time zones', '2025-03-10T23:30:00-05:00', '2025-03-11T06:30:00+02:00'],
  ])('gives one word for %s', (_label, a, b) => {
    expect(utcDayNumber(at(a))).toBe(utcDayNumber(at(b)));
    expect(wordOfTheDay(words, at(a))).toBe(wordOfTheDay(words, at(b)));
  });

  it('changes word at UTC midnight, not local midnight', () => {
    expect(wordOfTheDay(words, at('2025-03-10T23:59:59.999Z'))).not.toBe(
      wordOfTheDay(words, at('2025-03-11T00:00:00Z')),
    );
  });

  it('never repeats on consecutive days and shows every word once per cycle', () => {
    const start = Date.UTC(2024, 0, 1);
    const seen: number[] = [];
    // Runs one day past the 750-day cycle, so the neighbour check also covers the wrap; the
    // uniqueness check drops that extra day. The start needs no alignment, since 750 days in a row
    // hit each slot once.
    for (let d = 0; d <= words.length; d++) {
      seen.push(wordOfTheDay(words, new Date(start + d * 86_400_000))!.wid);
    }
    for (let d = 1; d < seen.length; d++) expect(seen[d]).not.toBe(seen[d - 1]);
    expect(new Set(seen.slice(0, words.length)).size).toBe(words.length);
  });

  it('does not simply walk the list in stored order', () => {
    const day = Date.UTC(2024, 5, 1);
    const a = wordOfTheDay(words, new Date(day))!.wid;
    const b = wordOfTheDay(words, new Date(day + 86_400_000))!.wid;
    expect(Math.abs(b - a)).not.toBe(1);
  });

  it('works for dates before 1970', () => {
    // Day numbers are negative here and % keeps the sign, so -1 % 750 is -1; adding the length
    // turns that into slot 749.
    expect(words).toContain(wordOfTheDay(words, at('1960-06-15T12:00:00Z')));
  });

  it.each([
    ['an empty list', [], at('2025-01-01T00:00:00Z')],
    ['an invalid date', words, new Date(Number.NaN)],
  ])('gives undefined for %s', (_label, list, date) => {
    expect(wordOfTheDay(list, date)).toBeUndefined();
  });

  it('gives the only word of a one-word list every day', () => {
    expect(wordOfTheDay([words[0]], at('2030-12-31T00:00:00Z'))).toBe(words[0]);
  });
});
