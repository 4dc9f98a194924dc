/*
 * Runs real worker threads on the echo module and uses the `threadId` in the answers to tell which
 * thread did the work. The tests put their pool in the shared `pool`, which `afterEach` closes so
 * that no thread outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ThreadPool } from './thread-pool';

const ECHO = new URL('./test-fixtures/workers/echo.ts', import.meta.url);

interface Echo {
  message: string;
  threadId: number;
  tag?: string;
}

let pool: ThreadPool<string, Echo> | undefined;
afterEach(async () => {
  await pool?.close();
});

describe('ThreadPool', () => {
  it('answers every message with its own answer, over no more threads than allowed', async () => {
    pool = new ThreadPool<string, Echo>(ECHO, 2, { tag: 'given' });
    const messages = Array.from({ length: 12 }, (_, i) => `m${i}`);
    const answers = await Promise.all(messages.map((message) => pool!.run(message)));
    expect(answers.map((answer) => answer.message)).toEqual(messages);
    expect(new Set(answers.map((answer) => answer.tag))).toEqual(new Set(['given']));
    const threads = new Set(answers.map((answer) => answer.threadId));
    // The 12 calls are made before an answer can arrive: the first two start a thread each and the
    // other ten queue behind them, so the count is exactly 2.
    expect(threads.size).toBe(2);
    expect(threads.has(0)).toBe(false);
  });

  it('fails the messages of a thread that dies, and starts another for the next', async () => {
    pool = new ThreadPool<string, Echo>(ECHO, 1);
    const before = await pool.run('first');
    // Both messages wait on the single thread before it dies, so its loss must reject both.
    const [crashed, queued] = await Promise.allSettled([pool.run('crash'), pool.run('behind it')]);
    expect(crashed.status).toBe('rejected');
    expect(queued.status).toBe('rejected');
    const after = await pool.run('again');
    expect(after.message).toBe('again');
    expect(after.threadId).not.toBe(before.threadId);
  });

  it('fails what it still holds when closed, and takes nothing after', async () => {
    pool = new ThreadPool<string, Echo>(ECHO, 1);
    // The expectation is attached before `close()` rejects the call, so the rejection already has
    // a handler.
    const pending = expect(pool.run('late')).rejects.toThrow('stopping');
    await pool.close();
    await pending;
    await expect(pool.run('later')).rejects.toThrow('stopping');
  });
});
