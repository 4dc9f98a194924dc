import { Piscina } from 'piscina';

const WORKER_BOOT = new URL('./ts-worker.mjs', import.meta.url);

export interface WorkerPoolOptions {
  /** Threads at most; one starts when a task finds the others busy. */
  maxThreads: number;
  /** Handed to the module, as `workerData` of node:worker_threads. */
  workerData?: Record<string, unknown>;
}

/**
 * A pool of threads running one TypeScript module whose default export answers each task. A
 * thread that dies fails its task, and another takes its place.
 */
export function workerPool(module: URL, options: WorkerPoolOptions): Piscina {
  return new Piscina({
    filename: WORKER_BOOT.href,
    minThreads: 0,
    maxThreads: options.maxThreads,
    // A thread, once started, is kept: starting one (and its TypeScript) costs a few hundred ms.
    idleTimeout: Infinity,
    recordTiming: false,
    // Queued behind the busy threads rather than refused.
    maxQueue: Infinity,
    workerData: { ...options.workerData, module: module.href },
  });
}
