import { isValidBalance } from '../src/core/progress-rules';
import { ApiFailure } from './errors';
import { parseJsonBody } from './json-body';

const LIST_FIELDS = ['quizResults', 'wordsStatus', 'bookmarks'] as const;
const NUMBER_FIELDS = ['coins', 'xp'] as const;

/** The six fields in the order the app sends them. */
export const PROGRESS_FIELDS = [
  'quizResults',
  'wordsStatus',
  'bookmarks',
  'coins',
  'xp',
  'unlockedDecks',
] as const;

/**
 * The largest progress body taken. Measured on the bundled content: all 750 words' levels take
 * 0.6 MB and all 750 words bookmarked as much (a word record is 775 bytes on average with its
 * description); one quiz result 5.6 KB (a snapshot of its ten questions with their options), so
 * a learner who took each of the 90 quizzes three times posts 2.7 MB. 5 MiB holds that and as
 * many quiz results again (some 700 in all); a larger body is no progress of this app.
 */
export const PROGRESS_BODY_LIMIT = 5 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a posted progress record and returns the JSON to store: the six fields in wire order, then
 * the optional `daily` record.
 * Fails with code 400 and a message naming the faulty field.
 */
export function progressJson(body: unknown): string {
  if (!isRecord(body)) throw new ApiFailure(400, 'The progress must be a JSON record.');
  for (const field of PROGRESS_FIELDS) {
    if (!Object.hasOwn(body, field)) throw new ApiFailure(400, `The progress field "${field}" is missing.`);
  }
  for (const field of [...LIST_FIELDS, 'unlockedDecks'] as const) {
    if (!Array.isArray(body[field]))
      throw new ApiFailure(400, `The progress field "${field}" must be a list.`);
  }
  for (const field of NUMBER_FIELDS) {
    // The phone's own rule, so that what it stores is never what the server refuses.
    if (!isValidBalance(body[field])) {
      throw new ApiFailure(400, `The progress field "${field}" must be a whole number, not negative.`);
    }
  }
  const picked: Record<string, unknown> = {};
  for (const field of PROGRESS_FIELDS) picked[field] = body[field];
  // The day's goal and streak, sent by phones that know them; an older phone leaves it out.
  if (Object.hasOwn(body, 'daily')) {
    if (!isRecord(body.daily)) throw new ApiFailure(400, 'The progress field "daily" must be a record.');
    picked.daily = body.daily;
  }
  return JSON.stringify(picked);
}

/** Reads a posted progress body (its depth, its JSON, its fields) into the JSON to store. */
export function checkProgressBody(bytes: Uint8Array): string {
  return progressJson(parseJsonBody(bytes));
}
