/*
 * Checks what readStored makes of sound, absent, text-encoded and damaged values, once with the
 * balance check and once with the record list check. Each row gives a name, the raw value, the
 * expected reading and whether a problem is reported.
 */
import { describe, expect, it } from 'vitest';
import { asBalance, asRecordList, readStored } from './stored-value';

describe('readStored with a coin or XP balance', () => {
  // A value and a problem can come together: -5 reads as 0 and is still reported. Text is parsed
  // once only, so '40' gives 40, while '"40"' gives a text and is refused.
  it.each([
    ['a number', 40, 40, false],
    ['zero', 0, 0, false],
    ['the largest safe whole number', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, false],
    ['JSON kept as text', '40', 40, false],
    ['absent', undefined, undefined, false],
    ['null', null, undefined, false],
    ['a negative number, repaired to 0', -5, 0, true],
    ['a number past the safe range, repaired to its end', 1e308, Number.MAX_SAFE_INTEGER, true],
    ['the same as JSON text', '1e308', Number.MAX_SAFE_INTEGER, true],
    ['infinity', Infinity, Number.MAX_SAFE_INTEGER, true],
    ['a non-whole number, cut to the whole below', 2.5, 2, true],
    ['NaN', NaN, undefined, true],
    ['a text that is not JSON', 'lots', undefined, true],
    ['a JSON text of a text', '"40"', undefined, true],
    ['a list', [1], undefined, true],
    ['a boolean', true, undefined, true],
  ])('%s', (_name, raw, value, problem) => {
    const reading = readStored(raw, asBalance);
    expect(reading.value).toEqual(value);
    // Compares only whether a problem exists, so its wording is free to change.
    expect(reading.problem !== undefined).toBe(problem);
  });
});

describe('readStored with a list of records', () => {
  // The last row keeps one element of four: null, 4 and the nested list are not records.
  it.each([
    ['a list', [{ did: 1 }], [{ did: 1 }], false],
    ['an empty list', [], [], false],
    ['JSON kept as text', '[{"did":1}]', [{ did: 1 }], false],
    ['a record where a list belongs', { did: 1 }, undefined, true],
    ['a number', 3, undefined, true],
    ['a broken JSON text', '[{"did":', undefined, true],
    ['a JSON text of a record', '{"did":1}', undefined, true],
    ['a list with non-records', [{ did: 1 }, null, 4, [2]], [{ did: 1 }], true],
  ])('%s', (_name, raw, value, problem) => {
    const reading = readStored(raw, asRecordList);
    expect(reading.value).toEqual(value);
    expect(reading.problem !== undefined).toBe(problem);
  });

  it('keeps the very list it was given when every element is a record', () => {
    const list = [{ wid: 1 }];
    // Identity matters here: a filtered copy would pass `toEqual` but not `toBe`.
    expect(asRecordList(list).value).toBe(list);
  });
});
