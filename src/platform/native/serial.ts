/**
 * Runs tasks one after another in the order they were handed in. A plugin call crosses the
 * bridge and answers later; chaining keeps a later call from overtaking an earlier one.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failure belongs to its own caller; the next task runs all the same.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Plugins reject with texts as well as Errors; the ports promise Errors. */
export function asError(reason: unknown, what: string): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string' && reason !== '') return new Error(`${what}: ${reason}`);
  if (
    typeof reason === 'object' &&
    reason !== null &&
    typeof (reason as { message?: unknown }).message === 'string'
  )
    return new Error(`${what}: ${(reason as { message: string }).message}`);
  return new Error(`${what} failed`);
}
