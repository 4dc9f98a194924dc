import { Piscina } from 'piscina';

const WORKER_BOOT = new URL('./ts-worker.mjs', import.meta.url);

type LoadBalancer = NonNullable<NonNullable<ConstructorParameters<typeof Piscina>[0]>['loadBalancer']>;

/** Tasks one thread may hold at once: queued in the thread, it takes the next without waiting for the pool. */
const TASKS_PER_THREAD = 16;

export interface WorkerPoolOptions {
  /** Threads at most; one starts when a task finds the others busy. */
  maxThreads: number;
  /** Handed to the module, as `workerData` of node:worker_threads. */
  workerData?: Record<string, unknown>;
}

/**
 * An idle thread takes a task; with every thread busy another one starts while there is room,
 * else the least busy thread queues it. (Piscina's own balancer fills one thread before it starts
 * another, and its round trip per task leaves a busy thread waiting between tasks.)
 */
function balancer(maxThreads: number): LoadBalancer {
  return (_task, workers) => {
    let least: (typeof workers)[number] | null = null;
    for (const worker of workers) {
      if (worker.currentUsage === 0) return worker;
      if (worker.currentUsage < TASKS_PER_THREAD && (!least || worker.currentUsage < least.currentUsage))
        least = worker;
    }
    return workers.length < maxThreads ? null : least;
  };
}

/**
 * A pool of threads running one TypeScript module whose default export answers each task. A
 * thread that dies fails its tasks, and another takes its place.
 */
export function workerPool(module: URL, options: WorkerPoolOptions): Piscina {
  return new Piscina({
    filename: WORKER_BOOT.href,
    minThreads: 0,
    maxThreads: options.maxThreads,
    concurrentTasksPerWorker: TASKS_PER_THREAD,
    loadBalancer: balancer(options.maxThreads),
    // A thread, once started, is kept: starting one (and its TypeScript) costs a few hundred ms.
    idleTimeout: Infinity,
    recordTiming: false,
    // Queued behind the busy threads rather than refused.
    maxQueue: Infinity,
    workerData: { ...options.workerData, module: module.href },
  });
}
