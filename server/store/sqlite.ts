import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ProgressWrite, WriteAnswer } from './sqlite-writer';
import type { Piscina } from 'piscina';
import { workerPool } from '../worker-pool';
import type { LoginAttempt, NewSession, SessionRow, Store, UserProfile } from './types';

// The PostgreSQL store (postgres.ts) creates the same tables, columns and indexes.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, provider_user_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, expires_at);
CREATE TABLE IF NOT EXISTS login_failures (
  address TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_start ON login_failures (started_at);
CREATE TABLE IF NOT EXISTS progress (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/** Users, their sessions and their progress in one SQLite file, each operation one prepared statement. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly upsertUserStmt: Database.Statement<
    [string, string, string, string, number],
    { id: number }
  >;
  private readonly insertSessionStmt: Database.Statement<[Buffer, number, number, number]>;
  private readonly endSessionsBeyondStmt: Database.Statement<{ userId: number; keep: number }>;
  private readonly findSessionStmt: Database.Statement<[Buffer], SessionRow>;
  private readonly deleteSessionStmt: Database.Statement<[Buffer]>;
  private readonly deleteExpiredStmt: Database.Statement<[number]>;
  private readonly extendSessionStmt: Database.Statement<{ tokenHash: Buffer; until: number; maxMs: number }>;
  private readonly upsertProgressStmt: Database.Statement<[number, string, number]>;
  private readonly findProgressStmt: Database.Statement<[number], { body: string }>;
  private readonly hasProgressStmt: Database.Statement<[number], { found: number }>;
  private readonly countAttemptStmt: Database.Statement<
    { address: string; now: number; windowMs: number; max: number },
    { failures: number; started_at: number }
  >;
  private readonly forgetAttemptStmt: Database.Statement<[string, number]>;
  private readonly deleteOldFailuresStmt: Database.Statement<[number]>;
  private readonly openSessionTx: Database.Transaction<(session: NewSession) => void>;
  /** The progress writes, on a thread of their own; a database in memory has no second connection. */
  private readonly writer?: Piscina;

  constructor(path: string) {
    // SQLite creates a missing file but not a missing folder; `recursive` also makes an existing
    // folder no error.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // Set first: with several worker processes, another one may hold the lock at this moment.
    this.db.pragma('busy_timeout = 5000');
    // WAL lets this connection read while the writer thread's connection writes. The mode is
    // stored in the file, so the writer need not set it again.
    this.db.pragma('journal_mode = WAL');
    // Unlike WAL, this holds for one connection only, which is why the writer thread sets it too.
    // It makes a progress or session row for an unknown user fail, and lets deleting a user take
    // those rows along.
    this.db.pragma('foreign_keys = ON');
    // Has to come before the statements below, since SQLite checks table and column names when it
    // prepares them. IF NOT EXISTS leaves an existing table as it is, so a column added to the
    // schema does not reach older files.
    this.db.exec(SCHEMA);
    // The update on conflict is also what returns the id of a known user: with DO NOTHING,
    // RETURNING would give no row. `created_at` is left out of the update, so it keeps the time of
    // the first log-in.
    this.upsertUserStmt = this.db.prepare(
      `INSERT INTO users (provider, provider_user_id, name, picture, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (provider, provider_user_id) DO UPDATE SET name = excluded.name, picture = excluded.picture
       RETURNING id`,
    );
    this.insertSessionStmt = this.db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Sorts the user's sessions from the latest end to the earliest, skips the first `keep` and
    // deletes the rest. SQLite takes an OFFSET only after a LIMIT, and -1 means no limit. With a
    // limit of 10, `keep` is 9: of 10 sessions the one ending first goes, and the insert makes 10
    // again.
    this.endSessionsBeyondStmt = this.db.prepare(
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE user_id = @userId
         ORDER BY expires_at DESC, created_at DESC LIMIT -1 OFFSET @keep)`,
    );
    this.findSessionStmt = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?');
    this.deleteSessionStmt = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    // A session whose end equals `now` counts as over, the same boundary `Sessions.authenticate`
    // uses.
    this.deleteExpiredStmt = this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    // Only ever later: two workers extending at once never shorten it, and one at its cap writes nothing.
    this.extendSessionStmt = this.db.prepare(
      `UPDATE sessions SET expires_at = MIN(@until, created_at + @maxMs)
       WHERE token_hash = @tokenHash AND expires_at < MIN(@until, created_at + @maxMs)`,
    );
    // Runs only for a database in memory. The writer thread prepares the same SQL for files, so
    // the two have to change together.
    this.upsertProgressStmt = this.db.prepare(
      `INSERT INTO progress (user_id, body, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
    );
    this.findProgressStmt = this.db.prepare('SELECT body FROM progress WHERE user_id = ?');
    this.hasProgressStmt = this.db.prepare('SELECT 1 AS found FROM progress WHERE user_id = ?');
    // One statement, so log-ins counted at once, by several worker processes too, each see their own count.
    this.countAttemptStmt = this.db.prepare(
      `INSERT INTO login_failures (address, failures, started_at) VALUES (@address, 1, @now)
       ON CONFLICT (address) DO UPDATE SET
         failures = CASE WHEN @now - started_at >= @windowMs THEN 1 ELSE MIN(failures + 1, @max + 1) END,
         started_at = CASE WHEN @now - started_at >= @windowMs THEN @now ELSE started_at END
       RETURNING failures, started_at`,
    );
    // `started_at` names the window the attempt was counted in: once a new window has begun, no
    // row matches and the new count is left alone. The last condition keeps the count from going
    // below zero.
    this.forgetAttemptStmt = this.db.prepare(
      'UPDATE login_failures SET failures = failures - 1 WHERE address = ? AND started_at = ? AND failures > 0',
    );
    this.deleteOldFailuresStmt = this.db.prepare('DELETE FROM login_failures WHERE started_at <= ?');
    // One transaction, so two log-ins of one user in two processes never leave more than the limit.
    this.openSessionTx = this.db.transaction((session: NewSession) => {
      this.deleteExpiredStmt.run(session.now);
      // Runs before the insert, so the new session can never be among those ended, and keeps one
      // fewer than the limit to leave room for it. With a limit of 1 every older session of the
      // user goes.
      this.endSessionsBeyondStmt.run({ userId: session.userId, keep: session.limit - 1 });
      this.insertSessionStmt.run(session.tokenHash, session.userId, session.now, session.expiresAt);
    });
    // Comes after the schema because the writer prepares its statement on `progress` as soon as it
    // loads. One thread is enough, as SQLite admits one writer at a time and more would wait for
    // each other's lock.
    if (path !== ':memory:') {
      this.writer = workerPool(new URL('./sqlite-writer.ts', import.meta.url), {
        maxThreads: 1,
        workerData: { path },
      });
    }
  }

  async saveUser(profile: UserProfile, now: number): Promise<number> {
    const row = this.upsertUserStmt.get(
      profile.provider,
      profile.providerUserId,
      profile.name,
      profile.picture,
      now,
    );
    if (!row) throw new Error('user upsert returned no row');
    return row.id;
  }

  async openSession(session: NewSession): Promise<void> {
    // BEGIN IMMEDIATE: the write lock is taken first, so a busy database waits instead of failing.
    this.openSessionTx.immediate(session);
  }

  /**
   * An expired session is still returned until something deletes it, so the caller has to compare
   * `expires_at` itself.
   */
  async findSession(tokenHash: Buffer): Promise<SessionRow | undefined> {
    return this.findSessionStmt.get(tokenHash);
  }

  async deleteSession(tokenHash: Buffer): Promise<void> {
    this.deleteSessionStmt.run(tokenHash);
  }

  /**
   * For a session opened at 0 with `maxMs` 3000, an `until` of 5000 stores 3000, and a later
   * `until` of 2000 changes nothing. A token deleted in the meantime matches no row, so extending
   * never brings a session back.
   */
  async extendSession(tokenHash: Buffer, until: number, maxMs: number): Promise<void> {
    this.extendSessionStmt.run({ tokenHash, until, maxMs });
  }

  async saveProgress(userId: number, json: string, now: number): Promise<void> {
    if (!this.writer) {
      this.upsertProgressStmt.run(userId, json, now);
      return;
    }
    const write: ProgressWrite = { userId, json, now };
    // Resolves once the writer has run the statement, so a `findProgress` after it sees the new
    // body. The writer returns a failure as a value; without the check below a lost write would
    // look saved.
    const answer = (await this.writer.run(write)) as WriteAnswer;
    if (!answer.ok) throw new Error(`progress write failed: ${answer.message}`);
  }

  async findProgress(userId: number): Promise<string | undefined> {
    return this.findProgressStmt.get(userId)?.body;
  }

  /**
   * Selects a constant instead of the body, which may be large.
   */
  async hasProgress(userId: number): Promise<boolean> {
    return this.hasProgressStmt.get(userId) !== undefined;
  }

  /**
   * With a window of 60,000 begun at 1,000, an attempt at 2,000 adds to the count, while one at
   * 61,000 starts a new window with count 1. The caller needs `startedAt` to take this attempt
   * back through `forgetLoginAttempt`.
   */
  async countLoginAttempt(
    address: string,
    now: number,
    windowMs: number,
    max: number,
  ): Promise<LoginAttempt> {
    const row = this.countAttemptStmt.get({ address, now, windowMs, max });
    if (!row) throw new Error('login attempt count returned no row');
    return { count: row.failures, startedAt: row.started_at };
  }

  async forgetLoginAttempt(address: string, startedAt: number): Promise<void> {
    this.forgetAttemptStmt.run(address, startedAt);
  }

  async deleteLoginFailuresBefore(before: number): Promise<void> {
    this.deleteOldFailuresStmt.run(before);
  }

  async close(): Promise<void> {
    // Piscina's `destroy` rejects tasks that have not finished, so saves should be awaited before
    // the store is closed.
    await this.writer?.destroy();
    this.db.close();
  }
}
