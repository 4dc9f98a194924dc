import { vi } from 'vitest';

type Listener = (data: unknown) => void;

/** A plugin's `addListener` for unit tests: what is listened to, and a way to fire it. */
export function fakeEvents() {
  const listeners = new Map<string, Set<Listener>>();
  const addListener = vi.fn(async (event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  });
  return {
    addListener,
    emit(event: string, data?: unknown): void {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    /** Listeners on `event` now; a finished ad leaves none behind. */
    count(event: string): number {
      return listeners.get(event)?.size ?? 0;
    },
    reset(): void {
      listeners.clear();
      addListener.mockClear();
    },
  };
}

/** A promise settled by the test, for a plugin call that answers later. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
