import { ApiFailure } from './errors';
import { checkProgressBody } from './progress';

export type CheckAnswer =
  { ok: true; json: string } | { ok: false; code: number; message: string; unexpected: boolean };

/** One posted body: the JSON to store, or the failure to send back. */
export default function checkOnThread(bytes: Uint8Array): CheckAnswer {
  try {
    return { ok: true, json: checkProgressBody(bytes) };
  } catch (error) {
    return error instanceof ApiFailure
      ? { ok: false, code: error.code, message: error.message, unexpected: false }
      : { ok: false, code: 500, message: String(error), unexpected: true };
  }
}
