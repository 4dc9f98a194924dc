import { isValidBalance } from '../src/core/progress-rules';
import { ApiFailure } from './errors';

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

/** 750 words of progress (statuses, bookmarks and every quiz result) take a few MB; this leaves room. */
export const PROGRESS_BODY_LIMIT = 8 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a posted progress record and returns the JSON to store: the six fields only, in wire order.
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
  return JSON.stringify(picked);
}
