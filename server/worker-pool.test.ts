/*
 * Runs the echo module through `workerPool` and checks two things: tasks are answered on worker
 * threads, and the pool outlives the death of one. Each test leaves its pool in the shared `pool`,
 * which the hook destroys afterwards, because the pool itself never retires an idle thread.
 */
import type { Piscina } from 'piscina';
import { afterEach, describe, expect, it } from 'vitest';
import { workerPool } from './worker-pool';

const ECHO = new URL('./test-fixtures/workers/echo.ts', import.meta.url);

interface Echo {
  message: string;
  threadId: number;
  tag?: string;
}

let pool: Piscina | undefined;
afterEach(async () => {
  await pool?.destroy();
});

describe('workerPool', () => {
  it('runs a TypeScript module on threads of its own, with the data it was given', async () => {
    pool = workerPool(ECHO, { maxThreads: 2, workerData: { tag: 'given' } });
    const messages = Array.from({ length: 12 }, (_, i) => `m${i}`);
    const answers = (await Promise.all(messages.map((message) => pool!.run(message)))) as Echo[];
    expect(answers.map((answer) => answer.message)).toEqual(messages);
    expect(new Set(answers.map((answer) => answer.tag))).toEqual(new Set(['given']));
    const threads = new Set(answers.map((answer) => answer.threadId));
    expect(threads.size).toBeLessThanOrEqual(2);
    // The main thread has id 0, so a 0 here would mean a task ran outside the workers.
    expect(threads.has(0)).toBe(false);
  });

  it('fails the task of a thread that dies, and answers the next on another', async () => {
    pool = workerPool(ECHO, { maxThreads: 1 });
    const before = (await pool.run('first')) as Echo;
    // In a worker, `process.exit` ends that thread alone, so the test process lives on.
    await expect(pool.run('crash')).rejects.toThrow();
    const after = (await pool.run('again')) as Echo;
    expect(after.message).toBe('again');
    expect(after.threadId).not.toBe(before.threadId);
  });
});
