import { timingSafeEqual } from 'node:crypto';
import { ApiFailure } from './errors';

// Not 401 or 403: the app logs its user out on those codes, and a key problem is not the user's.
export const API_KEY_FAILURE_CODE = 400;

/**
 * Whether a value is the configured key, compared in constant time. The key's bytes are prepared
 * once; a value of another length is refused before any compare, which tells a caller the key's
 * length at most, never how many of its bytes matched.
 */
export function apiKeyMatcher(expected: string): (given: unknown) => boolean {
  const expectedBytes = Buffer.from(expected, 'utf8');
  const length = expectedBytes.length;
  return (given) =>
    // A repeated api_key parameter arrives as a list and is refused.
    typeof given === 'string' &&
    given !== '' &&
    Buffer.byteLength(given, 'utf8') === length &&
    timingSafeEqual(Buffer.from(given, 'utf8'), expectedBytes);
}

/** Checks the `api_key` query value, failing with the key's error code. */
export function apiKeyChecker(expected: string): (given: unknown) => void {
  const matches = apiKeyMatcher(expected);
  return (given) => {
    if (!matches(given)) throw new ApiFailure(API_KEY_FAILURE_CODE, 'Missing or invalid API key.');
  };
}
