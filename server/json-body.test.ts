/*
 * Checks the two steps of reading a request body: the depth scan over raw bytes, and the parser
 * that runs this scan before `JSON.parse` and its key check after it. Text rows are turned into
 * UTF-8 bytes, the form both functions take. Refusals go through `failureOf`, which turns an
 * expected failure into a value to compare.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './errors';
import { MAX_JSON_DEPTH, nestsDeeperThan, parseJsonBody } from './json-body';

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');
/**
 * `nested(2)` gives `[[]]`, so the argument is exactly the depth reached.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('nestsDeeperThan', () => {
  // The number is the limit, the boolean whether it is exceeded. `{"a":[{"b":[]}]}` opens four
  // levels: deeper than 3, but not than 4. In the escaped backslash row the quote does close the
  // string, so the brackets after it count and reach 3.
  it.each([
    ['a flat record', '{"a":1}', 1, false],
    ['lists and records alike', '{"a":[{"b":[]}]}', 3, true],
    ['the same at its own depth', '{"a":[{"b":[]}]}', 4, false],
    ['siblings, which do not add up', '[[],[],[[]]]', 3, false],
    ['brackets inside a string', '["[[[[{{{{"]', 1, false],
    ['an escaped quote that does not end the string', '["\\"[[[["]', 1, false],
    ['an escaped backslash that does', '["\\\\",[[]]]', 2, true],
    ['multi-byte text beside brackets', '{"ü“":["é[",{"ß":[]}]}', 4, false],
  ])('%s: %s deeper than %i is %s', (_case, text, limit, deeper) => {
    expect(nestsDeeperThan(bytes(text), limit)).toBe(deeper);
  });
});

/**
 * Gives undefined when nothing is thrown, which then fails the code check. Errors of other kinds
 * are rethrown, so a stack overflow cannot pass for a refusal.
 */
function failureOf(run: () => unknown): { code: number; message: string } | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof ApiFailure) return { code: error.code, message: error.message };
    throw error;
  }
}

describe('parseJsonBody', () => {
  // The `__proto__` text has a backslash before its closing quote, so the key pattern does not
  // match. The `constructor` key does match, but its value is a string and is let through.
  it.each([
    ['an empty body', '', undefined],
    [
      'progress nested as deep as it goes',
      '{"q":[{"r":{"s":[{"o":[{"t":1}]}]}}]}',
      { q: [{ r: { s: [{ o: [{ t: 1 }] }] } }] },
    ],
    ['the deepest nesting allowed', nested(MAX_JSON_DEPTH), JSON.parse(nested(MAX_JSON_DEPTH))],
    ['a "__proto__" inside a string', '{"wdesc":"\\"__proto__\\": {}"}', { wdesc: '"__proto__": {}' }],
    ['a "constructor" key that is a plain value', '{"constructor":"x"}', JSON.parse('{"constructor":"x"}')],
  ])('reads %s', (_case, text, value) => {
    expect(parseJsonBody(bytes(text))).toEqual(value);
  });

  // The limit is 32, so the scan stops at the 33rd open bracket whatever follows. The escaped key
  // becomes a plain `__proto__` once parsed.
  it.each([
    ['one level too deep', nested(MAX_JSON_DEPTH + 1)],
    ['5,000 deep', nested(5000)],
    ['5,000 deep and broken, refused before any parse', '['.repeat(5000)],
    ['not JSON', '{"coins": 1,'],
    ['a "__proto__" key', '{"a":[{"__proto__":{"coins":5}}]}'],
    ['a "__proto__" key written with escapes', '{"\\u005f_proto__":{"x":1}}'],
    ['a constructor with a prototype', '{"constructor":{"prototype":{"x":1}}}'],
  ])('refuses %s with code 400', (_case, text) => {
    const failure = failureOf(() => parseJsonBody(bytes(text)));
    expect(failure?.code).toBe(400);
    expect(failure?.message).not.toBe('');
  });
});
