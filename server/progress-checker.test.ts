/*
 * Checks that a progress body gets the same answer on the calling thread as on a worker, and that
 * a worker's parse leaves the event loop running. Two checkers shared by the cases are forced one
 * way or the other through inlineBelow, and successes and failures are turned into plain values
 * that can be compared. Both are closed at the end to release their pools.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ApiFailure } from './errors';
import { INLINE_BELOW, ProgressChecker } from './progress-checker';

const progress = { quizResults: [], wordsStatus: [], bookmarks: [], coins: 5, xp: 100, unlockedDecks: [] };
const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

/**
 * No length reaches infinity, so this one never uses a thread; no length is below 0, so the other
 * sends even the empty body to one.
 */
const inline = new ProgressChecker({ inlineBelow: Number.POSITIVE_INFINITY });
const threaded = new ProgressChecker({ inlineBelow: 0, threads: 2 });
afterAll(async () => {
  await Promise.all([inline.close(), threaded.close()]);
});

async function outcome(checker: ProgressChecker, body: Buffer): Promise<unknown> {
  try {
    return { json: await checker.check(body) };
  } catch (error) {
    // Only an ApiFailure becomes a value: any other error fails the test, so two unexpected errors
    // cannot pass as equal answers.
    if (error instanceof ApiFailure) return { code: error.code, message: error.message };
    throw error;
  }
}

describe('ProgressChecker', () => {
  it.each([
    ['progress', JSON.stringify({ extra: true, ...progress })],
    [
      'progress with text of every kind',
      JSON.stringify({ ...progress, bookmarks: [{ wdesc: 'ü “q” \\ \n' }] }),
    ],
    ['negative coins', JSON.stringify({ ...progress, coins: -5 })],
    ['a missing field', JSON.stringify({ ...progress, xp: undefined })],
    ['not JSON', '{"coins":'],
    ['nested 5,000 deep', `{"quizResults":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['an empty body', ''],
  ])('answers %s on a thread exactly as at once', async (_case, body) => {
    const atOnce = await outcome(inline, bytes(body));
    expect(await outcome(threaded, bytes(body))).toEqual(atOnce);
  });

  it('reads a body that is part of a larger buffer, without touching the rest', async () => {
    const whole = bytes(`xx${JSON.stringify(progress)}yy`);
    // This view does not cover its whole buffer, so check copies it and hands over the copy; the
    // original stays readable.
    const part = whole.subarray(2, whole.length - 2);
    expect(await threaded.check(part)).toBe(JSON.stringify(progress));
    expect(whole.toString('utf8', 0, 2)).toBe('xx');
  });

  it('leaves the event loop free while it reads a large body', async () => {
    const checker = new ProgressChecker();
    try {
      const large = { ...progress, bookmarks: [{ wdesc: 'd'.repeat(INLINE_BELOW * 4) }] };
      let turns = 0;
      let checking = true;
      const count = (): void => {
        turns++;
        if (checking) setImmediate(count);
      };
      // Immediates run only when the event loop turns. Had the body been read inline, the await
      // would resume before the first of them and turns would still be 0.
      setImmediate(count);
      await checker.check(bytes(JSON.stringify(large)));
      // Without this the callback would schedule itself forever.
      checking = false;
      expect(turns).toBeGreaterThan(0);
    } finally {
      await checker.close();
    }
  });
});
