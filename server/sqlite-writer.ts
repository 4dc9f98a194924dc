import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface ProgressWrite {
  userId: number;
  json: string;
  now: number;
}

export type WriteAnswer = { ok: true } | { ok: false; message: string };

// The progress writes of one server process, on a connection of their own: a write of MBs, and the
// WAL checkpoint it sets off, then never stop the event loop that answers the other requests.
const db = new Database((workerData as { path: string }).path);
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
const upsert = db.prepare<[number, string, number]>(
  `INSERT INTO progress (user_id, body, updated_at) VALUES (?, ?, ?)
   ON CONFLICT (user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
);

parentPort?.on('message', ({ userId, json, now }: ProgressWrite) => {
  let answer: WriteAnswer;
  try {
    upsert.run(userId, json, now);
    answer = { ok: true };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
