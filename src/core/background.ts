import type { Log } from '../lib/log';

/**
 * Work that is started and not waited for: a failure, thrown at once or later by the
 * promise, is written to the log with what failed, and goes no further.
 */
export function background(log: Log, what: string, work: unknown | (() => unknown)): void {
  let result: unknown;
  try {
    result = typeof work === 'function' ? (work as () => unknown)() : work;
  } catch (error) {
    log.warn(`${what} failed`, error);
    return;
  }
  if (isThenable(result)) result.then(undefined, (error: unknown) => log.warn(`${what} failed`, error));
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}
