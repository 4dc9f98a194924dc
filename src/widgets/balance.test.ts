/*
 * Pins the short form at its edges: 9999 stays whole, 10_000 turns to thousands, and 10_299 shows
 * as 10.2k because tenths are cut, not rounded.
 */
import { describe, expect, it } from 'vitest';
import { shortBalance } from './balance';

describe('shortBalance', () => {
  it.each([
    [0, '0'],
    [340, '340'],
    [9_999, '9999'],
    [10_000, '10k'],
    [10_200, '10.2k'],
    [10_299, '10.2k'],
    [99_950, '99.9k'],
    [999_999, '999.9k'],
    [1_000_000, '1M'],
    [12_345_678, '12.3M'],
    [-12_500, '-12.5k'],
  ])('%s shows as %s', (amount, shown) => {
    expect(shortBalance(amount)).toBe(shown);
  });
});
