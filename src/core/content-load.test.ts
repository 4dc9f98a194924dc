/*
 * Checks that `finished` stays pending until the tracked load settles, and that it resolves even
 * when that load rejects.
 */
import { describe, expect, it } from 'vitest';
import { ContentLoad } from './content-load';

describe('ContentLoad', () => {
  it.each([
    ['works', () => Promise.resolve('done')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('is finished once the load it follows %s', async (_label, load) => {
    const contentLoad = new ContentLoad();
    let finished = false;
    void contentLoad.finished.then(() => (finished = true));
    // One microtask turn: had `finished` been resolved already, the callback above would have run
    // by now.
    await Promise.resolve();
    expect(finished).toBe(false);
    await contentLoad.track(load()).catch(() => undefined);
    await contentLoad.finished;
    expect(finished).toBe(true);
  });
});
