/** What the server keeps: users, their sessions and progress, and the failed log-ins per address. */

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

/** A log-in attempt as counted against its client address, before it is checked. */
export interface LoginAttempt {
  /** Attempts of the address in its window, this one included. */
  count: number;
  /** When the window began. */
  startedAt: number;
}

export interface UserProfile {
  provider: 'facebook' | 'dev';
  providerUserId: string;
  name: string;
  picture: string;
}

export interface NewSession {
  tokenHash: Buffer;
  userId: number;
  now: number;
  expiresAt: number;
  /** Live sessions the user may hold, this one included; the one nearest its end goes first. */
  limit: number;
}

/**
 * The database behind the server, SQLite or PostgreSQL. Every operation that must not lose a
 * concurrent one (two log-ins, two syncs, two failed log-ins from several processes or machines)
 * is one statement or one transaction.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Creates the user on first log-in, refreshes name and picture later; returns the user's id. */
  saveUser(profile: UserProfile, now: number): Promise<number>;
  /**
   * Opens a session. Forgets every expired session on the way, and ends the user's sessions
   * beyond `limit - 1` others, those nearest their end first.
   */
  openSession(session: NewSession): Promise<void>;
  findSession(tokenHash: Buffer): Promise<SessionRow | undefined>;
  deleteSession(tokenHash: Buffer): Promise<void>;
  /** Moves the session's end on to `until`, never past `maxMs` after its log-in nor back. */
  extendSession(tokenHash: Buffer, until: number, maxMs: number): Promise<void>;
  /** Replaces the user's progress whole, in one statement. */
  saveProgress(userId: number, json: string, now: number): Promise<void>;
  /** The progress JSON last saved for the user, as it was saved. */
  findProgress(userId: number): Promise<string | undefined>;
  hasProgress(userId: number): Promise<boolean>;
  /**
   * Counts one log-in attempt of an address, in one statement, and answers the count with it: so
   * attempts arriving together, in any process, are each counted before one of them is checked.
   * A window older than `windowMs` starts again from this one; the count stops at `max + 1`.
   */
  countLoginAttempt(address: string, now: number, windowMs: number, max: number): Promise<LoginAttempt>;
  /** Takes back an attempt that turned out not to be a failure, if its window still runs. */
  forgetLoginAttempt(address: string, startedAt: number): Promise<void>;
  /** Forgets the windows that started at or before `before`. */
  deleteLoginFailuresBefore(before: number): Promise<void>;
  close(): Promise<void>;
}

export interface StoreSettings {
  /** SQLite file, used when no `databaseUrl` is given; its folder is created. */
  databasePath: string;
  /** A PostgreSQL connection string; several servers may share the database it names. */
  databaseUrl?: string;
  /** The longest PostgreSQL may take to connect or to answer a statement. */
  timeoutMs?: number;
  /** Errors of idle database connections, which belong to no request. */
  onError?: (error: Error) => void;
}
