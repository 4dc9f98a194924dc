import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SessionRow {
  user_id: number;
  expires_at: number;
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
  private readonly upsertProgressStmt: Database.Statement<[number, string, number]>;
  private readonly findProgressStmt: Database.Statement<[number], { body: string }>;
  private readonly hasProgressStmt: Database.Statement<[number], { found: number }>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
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
    this.upsertProgressStmt = this.db.prepare(
      `INSERT INTO progress (user_id, body, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
    );
    this.findProgressStmt = this.db.prepare('SELECT body FROM progress WHERE user_id = ?');
    this.hasProgressStmt = this.db.prepare('SELECT 1 AS found FROM progress WHERE user_id = ?');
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

  close(): void {
    this.db.close();
  }
}
