import { createHash, timingSafeEqual } from 'node:crypto';
import { ApiFailure } from './errors';

// Not 401 or 403: the app logs its user out on those codes, and a key problem is not the user's.
export const API_KEY_FAILURE_CODE = 400;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Checks the `api_key` query value in constant time against the configured key. */
export function apiKeyChecker(expected: string): (given: unknown) => void {
  const expectedDigest = digest(expected);
  return (given) => {
    // A repeated api_key parameter arrives as a list and is refused.
    if (typeof given !== 'string' || given === '' || !timingSafeEqual(digest(given), expectedDigest)) {
      throw new ApiFailure(API_KEY_FAILURE_CODE, 'Missing or invalid API key.');
    }
  };
}
