import { threadId, workerData } from 'node:worker_threads';

// Answers each task with itself and the thread it ran on; "crash" ends the thread unanswered.
export default function echo(message: string): { message: string; threadId: number; tag?: string } {
  if (message === 'crash') process.exit(3);
  return { message, threadId, tag: (workerData as { tag?: string }).tag };
}
