import { parentPort, threadId, workerData } from 'node:worker_threads';

// Answers each message with itself and the thread it ran on; "crash" ends the thread unanswered.
parentPort?.on('message', (message: string) => {
  if (message === 'crash') process.exit(3);
  parentPort?.postMessage({ message, threadId, tag: (workerData as { tag?: string }).tag });
});
