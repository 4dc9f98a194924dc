import type { KeyValueStorage } from '../ports';

export type StorageOpKind = 'get' | 'set' | 'remove';

export interface StorageOp {
  op: StorageOpKind;
  key: string;
  /** For a set: a copy of the value as it was when the write was issued. */
  value?: unknown;
  /** Part of a write of several keys in one operation. */
  batch?: boolean;
}

interface Failure {
  op?: StorageOpKind;
  key?: string;
  error: Error;
}

/**
 * Key-value storage in memory for tests. Like the real storages it carries out
 * operations strictly in the order issued and keeps copies (structured clones), so a
 * later change of a list in memory never reaches what was stored. A test can hold
 * operations pending (`hold`, then `release` or `step`) and make some of them fail
 * (`failOn`), to show what is awaited and in which order things happen.
 */
export class MemoryStorage implements KeyValueStorage {
  entries: Map<string, unknown>;
  /** Every operation in the order issued, whether it has run yet or not. */
  ops: StorageOp[] = [];
  private held = false;
  private queue: Array<() => void> = [];
  private failures: Failure[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  get(key: string): Promise<unknown> {
    return this.enqueue([{ op: 'get', key }], () => structuredClone(this.entries.get(key)));
  }

  /** One operation for all the keys: it runs, or fails, as a whole. */
  getMany(keys: readonly string[]): Promise<unknown[]> {
    return this.enqueue(
      keys.map((key) => ({ op: 'get' as const, key })),
      () => keys.map((key) => structuredClone(this.entries.get(key))),
    );
  }

  set(key: string, value: unknown): Promise<void> {
    let copy: unknown;
    try {
      copy = structuredClone(value);
    } catch (error) {
      // Like the real storages: a value that cannot be stored rejects, it never throws.
      return Promise.reject(error);
    }
    return this.enqueue([{ op: 'set', key, value: structuredClone(value) }], () => {
      this.entries.set(key, copy);
    });
  }

  /** One operation for all the entries: it runs, or fails, as a whole. */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    let copies: Array<[string, unknown]>;
    try {
      copies = entries.map(([key, value]) => [key, structuredClone(value)]);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(
      copies.map(([key, value]) => ({ op: 'set' as const, key, value: structuredClone(value), batch: true })),
      () => {
        for (const [key, value] of copies) this.entries.set(key, value);
      },
    );
  }

  remove(key: string): Promise<void> {
    return this.enqueue([{ op: 'remove', key }], () => {
      this.entries.delete(key);
    });
  }

  /** Keeps every following operation pending until `release` or `step`. */
  hold(): void {
    this.held = true;
  }

  /** Runs every pending operation, in order, and stops holding. */
  release(): void {
    this.held = false;
    while (this.queue.length > 0) this.queue.shift()?.();
  }

  /** Runs the oldest pending operation only; false when none was pending. */
  step(): boolean {
    const next = this.queue.shift();
    next?.();
    return next !== undefined;
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Makes every following operation of this kind (and key, when given) reject. */
  failOn(
    op?: StorageOpKind,
    key?: string,
    error: Error = new Error(`storage ${op ?? 'operation'} failed`),
  ): void {
    this.failures.push({ op, key, error });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** The keys written, in the order the writes were issued. */
  writtenKeys(): string[] {
    return this.ops.filter((entry) => entry.op === 'set').map((entry) => entry.key);
  }

  private enqueue<T>(entries: StorageOp[], run: () => T): Promise<T> {
    this.ops.push(...entries);
    const failure = this.failures.find((f) =>
      entries.some(
        (entry) => (f.op === undefined || f.op === entry.op) && (f.key === undefined || f.key === entry.key),
      ),
    );
    return new Promise<T>((resolve, reject) => {
      const task = (): void => {
        if (failure) reject(failure.error);
        else resolve(run());
      };
      if (this.held || this.queue.length > 0) this.queue.push(task);
      else task();
    });
  }
}
