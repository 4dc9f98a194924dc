import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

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

/** One progress write; a failure is answered, so that the request that waits for it fails. */
export default function writeProgress({ userId, json, now }: ProgressWrite): WriteAnswer {
  try {
    upsert.run(userId, json, now);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
