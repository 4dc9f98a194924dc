/*
 * Checks that background turns a failure of work nobody waits for, thrown at once or rejected
 * later, into one warning, and stays silent otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { background } from './background';

describe('background', () => {
  // Each row builds its work inside the test, so no promise rejects before background has attached
  // its handler.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('late'))],
    [
      'a function that throws',
      () => () => {
        throw new Error('at once');
      },
    ],
    ['a function whose promise rejects', () => () => Promise.reject(new Error('late'))],
  ])('logs %s once with what failed', async (_label, make) => {
    const log = { warn: vi.fn() };
    background(log, 'saving the coins', make());
    // background returns nothing to await, so these turns let the rejection handler run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.warn).toHaveBeenCalledExactlyOnceWith('saving the coins failed', expect.any(Error));
  });

  it('says nothing about work that succeeds or is no promise', async () => {
    const log = { warn: vi.fn() };
    background(log, 'a', Promise.resolve(1));
    background(log, 'b', undefined);
    background(log, 'c', () => 5);
    await Promise.resolve();
    expect(log.warn).not.toHaveBeenCalled();
  });
});
