import { Worker, type Transferable } from 'node:worker_threads';

const WORKER_BOOT = new URL('./ts-worker.mjs', import.meta.url);

interface Pending<Out> {
  resolve(answer: Out): void;
  reject(error: Error): void;
}

interface Thread<Out> {
  worker: Worker;
  /** The messages it was sent and has not answered, oldest first: it answers them in order. */
  pending: Pending<Out>[];
}

/**
 * Up to `size` worker threads running one TypeScript module that answers each message it gets
 * with one message, in order. A message goes to the thread with the least work waiting; a thread
 * starts only when every other one is busy. A thread that dies fails the messages it held, and
 * the next message starts another in its place.
 */
export class ThreadPool<In, Out> {
  private readonly threads: Thread<Out>[] = [];
  private closed = false;

  constructor(
    private readonly module: URL,
    private readonly size: number,
    private readonly workerData: Record<string, unknown> = {},
  ) {}

  run(message: In, transfer: readonly Transferable[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('the server is stopping'));
    const thread = this.pick();
    return new Promise<Out>((resolve, reject) => {
      thread.pending.push({ resolve, reject });
      thread.worker.postMessage(message, transfer);
    });
  }

  /** Stops the threads; messages they have not answered fail. */
  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const thread of threads) this.fail(thread, new Error('the server is stopping'));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private pick(): Thread<Out> {
    const least = this.threads.reduce<Thread<Out> | undefined>(
      (best, thread) => (best && best.pending.length <= thread.pending.length ? best : thread),
      undefined,
    );
    if (least && (least.pending.length === 0 || this.threads.length >= this.size)) return least;
    return this.start();
  }

  private start(): Thread<Out> {
    const worker = new Worker(WORKER_BOOT, {
      workerData: { ...this.workerData, module: this.module.href },
    });
    // A thread waiting for work never keeps the process alive.
    worker.unref();
    const thread: Thread<Out> = { worker, pending: [] };
    this.threads.push(thread);
    worker.on('message', (answer: Out) => thread.pending.shift()?.resolve(answer));
    const lost = (error: Error): void => {
      const at = this.threads.indexOf(thread);
      if (at !== -1) this.threads.splice(at, 1);
      this.fail(thread, error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a worker thread ended with code ${code}`)));
    return thread;
  }

  private fail(thread: Thread<Out>, error: Error): void {
    for (const pending of thread.pending.splice(0)) pending.reject(error);
  }
}
