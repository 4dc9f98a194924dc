import { availableParallelism } from 'node:os';
import { ApiFailure } from './errors';
import { checkProgressBody } from './progress';
import type { CheckAnswer } from './progress-worker';
import { workerPool } from './worker-pool';
import type { Piscina } from 'piscina';

/** Below this a body is read at once: the hand-over to a thread would cost more than the parse. */
export const INLINE_BELOW = 64 * 1024;

export interface ProgressCheckerOptions {
  /** Threads at most; each starts on a body that finds the others busy. */
  threads?: number;
  inlineBelow?: number;
}

/**
 * Reads posted progress bodies into the JSON to store. A large body is parsed, checked and
 * serialised again on a worker thread, so the tens of milliseconds of CPU that a few MB cost
 * never hold up the small requests that share the event loop; small bodies are read at once.
 */
export class ProgressChecker {
  private readonly pool: Piscina;
  private readonly inlineBelow: number;

  constructor(options: ProgressCheckerOptions = {}) {
    const threads = Math.max(1, options.threads ?? Math.min(4, availableParallelism() - 1));
    this.pool = workerPool(new URL('./progress-worker.ts', import.meta.url), { maxThreads: threads });
    this.inlineBelow = options.inlineBelow ?? INLINE_BELOW;
  }

  /** The JSON to store, or a failure: an ApiFailure for a body that is not progress. */
  async check(bytes: Uint8Array): Promise<string> {
    if (bytes.length < this.inlineBelow) return checkProgressBody(bytes);
    // Handed over, not copied, when the bytes own their memory (Fastify copies each body into a buffer of its own).
    const owned =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
    const answer = (await this.pool.run(owned, {
      transferList: [owned.buffer as ArrayBuffer],
    })) as CheckAnswer;
    if (answer.ok) return answer.json;
    throw answer.unexpected ? new Error(answer.message) : new ApiFailure(answer.code, answer.message);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
