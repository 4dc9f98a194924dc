/*
 * Pins down how the identifier helpers treat numbers and texts: strict equality, the looser quiz
 * equality and the deck order.
 */
import { describe, expect, it } from 'vitest';
import { compareDid, sameId, sameQuizId } from './ids';

describe('sameId', () => {
  it.each([
    [1, 1, true],
    ['a1', 'a1', true],
    [1, '1', false],
    ['1', 1, false],
    [1, 2, false],
  ])('%j vs %j gives %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('sameQuizId', () => {
  // Number() turns '' and ' ' into 0 and '0x10' into 16, so these rows need the decimal pattern to
  // fail. Two texts are compared exactly, hence '1' and '01' differ.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [7, ' 7 ', true],
    [3, '3.0', true],
    [-2, '-2', true],
    [1, '01', true],
    ['abc', 'abc', true],
    [1, '', false],
    [0, '', false],
    [0, ' ', false],
    [16, '0x10', false],
    [1, '1a', false],
    ['1', '01', false],
    [1, 2, false],
  ])('%j vs %j gives %s', (a, b, expected) => {
    expect(sameQuizId(a, b)).toBe(expected);
  });
});

describe('compareDid', () => {
  it.each([
    [1, 2, -1],
    [10, 9, 1],
    [3, 3, 0],
    ['10', '9', -1],
    ['b', 'a', 1],
    ['a', 'a', 0],
    [99, '1', -1],
    ['1', 99, 1],
  ])('%j against %j has sign %i', (a, b, sign) => {
    // Numbers yield their difference, so only the sign is fixed.
    expect(Math.sign(compareDid(a, b))).toBe(sign);
  });

  it('sorts a mixed list into one consistent order without throwing', () => {
    const dids: unknown[] = ['b', 3, null, '10', 1, '9'];
    expect([...dids].sort(compareDid)).toEqual([1, 3, '10', '9', 'b', null]);
  });
});
