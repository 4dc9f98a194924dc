import { describe, expect, it } from 'vitest';
import { asRecordList, asWholeNumber, readStored } from './stored-value';

describe('readStored with a whole number', () => {
  it.each([
    ['a number', 40, 40, false],
    ['zero', 0, 0, false],
    ['a negative number', -5, -5, false],
    ['JSON kept as text', '40', 40, false],
    ['absent', undefined, undefined, false],
    ['null', null, undefined, false],
    ['a text that is not JSON', 'lots', undefined, true],
    ['a JSON text of a text', '"40"', undefined, true],
    ['a non-whole number', 2.5, undefined, true],
    ['a list', [1], undefined, true],
    ['a boolean', true, undefined, true],
  ])('%s', (_name, raw, value, problem) => {
    const reading = readStored(raw, asWholeNumber);
    expect(reading.value).toEqual(value);
    expect(reading.problem !== undefined).toBe(problem);
  });
});

describe('readStored with a list of records', () => {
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
    expect(asRecordList(list).value).toBe(list);
  });
});
