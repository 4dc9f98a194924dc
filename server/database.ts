import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

export interface LoginFailureRow {
  failures: number;
  started_at: number;
}

export interface UserProfile {
  provider: 'facebook' | 'dev';
  providerUserId: string;
  name: string;
  picture: string;
}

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

/** Users, their sessions and their progress, each operation one prepared statement. */
export class VocaruneDb {
  private readonly db: Database.Database;
  private readonly upsertUserStmt: Database.Statement<
    [string, string, string, string, number],
    { id: number }
  >;
  private readonly insertSessionStmt: Database.Statement<[Buffer, number, number, number]>;
  private readonly findSessionStmt: Database.Statement<[Buffer], SessionRow>;
  private readonly deleteSessionStmt: Database.Statement<[Buffer]>;
  private readonly deleteExpiredStmt: Database.Statement<[number]>;
  private readonly extendSessionStmt: Database.Statement<{ tokenHash: Buffer; until: number; maxMs: number }>;
  private readonly upsertProgressStmt: Database.Statement<[number, string, number]>;
  private readonly findProgressStmt: Database.Statement<[number], { body: string }>;
  private readonly hasProgressStmt: Database.Statement<[number], { found: number }>;
  private readonly findFailuresStmt: Database.Statement<[string], LoginFailureRow>;
  private readonly addFailureStmt: Database.Statement<{ address: string; now: number; windowMs: number }>;
  private readonly deleteOldFailuresStmt: Database.Statement<[number]>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // Set first: with several worker processes, another one may hold the lock at this moment.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.upsertUserStmt = this.db.prepare(
      `INSERT INTO users (provider, provider_user_id, name, picture, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (provider, provider_user_id) DO UPDATE SET name = excluded.name, picture = excluded.picture
       RETURNING id`,
    );
    this.insertSessionStmt = this.db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findSessionStmt = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?');
    this.deleteSessionStmt = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpiredStmt = this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    // Only ever later: two workers extending at once never shorten it, and one at its cap writes nothing.
    this.extendSessionStmt = this.db.prepare(
      `UPDATE sessions SET expires_at = MIN(@until, created_at + @maxMs)
       WHERE token_hash = @tokenHash AND expires_at < MIN(@until, created_at + @maxMs)`,
    );
    this.upsertProgressStmt = this.db.prepare(
      `INSERT INTO progress (user_id, body, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
    );
    this.findProgressStmt = this.db.prepare('SELECT body FROM progress WHERE user_id = ?');
    this.hasProgressStmt = this.db.prepare('SELECT 1 AS found FROM progress WHERE user_id = ?');
    this.findFailuresStmt = this.db.prepare(
      'SELECT failures, started_at FROM login_failures WHERE address = ?',
    );
    // One statement, so worker processes counting the same address at once never lose a failure.
    this.addFailureStmt = this.db.prepare(
      `INSERT INTO login_failures (address, failures, started_at) VALUES (@address, 1, @now)
       ON CONFLICT (address) DO UPDATE SET
         failures = CASE WHEN @now - started_at >= @windowMs THEN 1 ELSE failures + 1 END,
         started_at = CASE WHEN @now - started_at >= @windowMs THEN @now ELSE started_at END`,
    );
    this.deleteOldFailuresStmt = this.db.prepare('DELETE FROM login_failures WHERE started_at <= ?');
  }

  /** Creates the user on first log-in, refreshes name and picture later; returns the user's id. */
  saveUser(profile: UserProfile, now: number): number {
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

  addSession(tokenHash: Buffer, userId: number, now: number, expiresAt: number): void {
    this.insertSessionStmt.run(tokenHash, userId, now, expiresAt);
  }

  findSession(tokenHash: Buffer): SessionRow | undefined {
    return this.findSessionStmt.get(tokenHash);
  }

  deleteSession(tokenHash: Buffer): void {
    this.deleteSessionStmt.run(tokenHash);
  }

  /** Moves the session's end on to `until`, never past `maxMs` after its log-in nor back. */
  extendSession(tokenHash: Buffer, until: number, maxMs: number): void {
    this.extendSessionStmt.run({ tokenHash, until, maxMs });
  }

  deleteExpiredSessions(now: number): void {
    this.deleteExpiredStmt.run(now);
  }

  /** Replaces the user's progress whole, in one statement. */
  saveProgress(userId: number, json: string, now: number): void {
    this.upsertProgressStmt.run(userId, json, now);
  }

  /** The progress JSON last saved for the user, as it was saved. */
  findProgress(userId: number): string | undefined {
    return this.findProgressStmt.get(userId)?.body;
  }

  hasProgress(userId: number): boolean {
    return this.hasProgressStmt.get(userId) !== undefined;
  }

  /** The failed log-ins counted for a client address, in the window they were counted in. */
  findLoginFailures(address: string): LoginFailureRow | undefined {
    return this.findFailuresStmt.get(address);
  }

  /** Counts one failed log-in; a window older than `windowMs` starts again from this one. */
  addLoginFailure(address: string, now: number, windowMs: number): void {
    this.addFailureStmt.run({ address, now, windowMs });
  }

  /** Forgets the windows that started at or before `before`. */
  deleteLoginFailuresBefore(before: number): void {
    this.deleteOldFailuresStmt.run(before);
  }

  close(): void {
    this.db.close();
  }
}
