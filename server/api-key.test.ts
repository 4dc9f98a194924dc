import { describe, expect, it } from 'vitest';
import { API_KEY_FAILURE_CODE, apiKeyChecker } from './api-key';
import { ApiFailure } from './errors';

const KEY = '0123456789abcdef0123456789abcdef';
const check = apiKeyChecker(KEY);

describe('apiKeyChecker', () => {
  it('accepts the configured key', () => {
    expect(() => check(KEY)).not.toThrow();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['given twice', [KEY, KEY]],
    ['wrong in its last character', `${KEY.slice(0, 31)}0`],
    ['a prefix of the key', KEY.slice(0, 31)],
    ['the key and more', `${KEY}0`],
    ['the key in upper case', KEY.toUpperCase()],
    // As many bytes as the key in fewer characters: a length check on characters would let
    // the byte compare throw instead of refusing.
    ['multi-byte text of the key’s byte length', 'é'.repeat(16)],
    ['multi-byte text of the key’s character length', 'é'.repeat(32)],
  ])('refuses a key that is %s with the code that does not log the app out', (_case, given) => {
    let failure: unknown;
    try {
      check(given);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).code).toBe(API_KEY_FAILURE_CODE);
  });
});
