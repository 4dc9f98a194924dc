import { parentPort } from 'node:worker_threads';
import { ApiFailure } from './errors';
import { checkProgressBody } from './progress';

export type CheckAnswer =
  { ok: true; json: string } | { ok: false; code: number; message: string; unexpected: boolean };

// Each message is one posted body; the answer is the JSON to store, or the failure to send back.
parentPort?.on('message', (bytes: Uint8Array) => {
  let answer: CheckAnswer;
  try {
    answer = { ok: true, json: checkProgressBody(bytes) };
  } catch (error) {
    answer =
      error instanceof ApiFailure
        ? { ok: false, code: error.code, message: error.message, unexpected: false }
        : { ok: false, code: 500, message: String(error), unexpected: true };
  }
  parentPort?.postMessage(answer);
});
