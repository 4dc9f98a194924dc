import { createHash, randomBytes } from 'node:crypto';
import type { VocaruneDb } from './database';
import { ApiFailure } from './errors';

export const DAY_MS = 86_400_000;

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** Session tokens are only ever stored as this hash. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export interface SessionLifetime {
  /** No session outlives this many days from its log-in, however much it is used. */
  days: number;
  /**
   * A session ends after this many days without an authenticated request; each such request
   * starts the count again. Without it a session lives its whole `days`.
   */
  idleDays?: number;
}

/**
 * The sessions of the app's users. A refused session makes the app log out and reset the phone's
 * progress, so a session in use is kept alive: each authenticated request moves its end on, up
 * to its maximum. Every log-in opens a session of its own, so one learner's phones never end
 * each other's.
 */
export class Sessions {
  private readonly maxMs: number;
  private readonly idleMs: number;

  constructor(
    private readonly db: VocaruneDb,
    lifetime: SessionLifetime,
  ) {
    this.maxMs = lifetime.days * DAY_MS;
    this.idleMs = Math.min(lifetime.idleDays ?? lifetime.days, lifetime.days) * DAY_MS;
  }

  /** Opens a session for the user and returns its token, which is not kept anywhere. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.deleteExpiredSessions(now);
    this.db.addSession(hashToken(token), userId, now, now + this.idleMs);
    return token;
  }

  /**
   * The user of a live session named by an "Authorization: {id} {token}" header, whose life it
   * extends; fails with code 401 when the header is missing, malformed, expired or names another user.
   */
  authenticate(header: string | undefined, now: number): { userId: number; tokenHash: Buffer } {
    const match = header ? /^(\d{1,15}) (\S+)$/.exec(header.trim()) : null;
    if (!match) throw new ApiFailure(401, SESSION_ENDED);
    const [, id, token] = match as unknown as [string, string, string];
    const tokenHash = hashToken(token);
    const session = this.db.findSession(tokenHash);
    if (!session || session.user_id !== Number(id)) throw new ApiFailure(401, SESSION_ENDED);
    if (session.expires_at <= now) {
      this.db.deleteSession(tokenHash);
      throw new ApiFailure(401, SESSION_ENDED);
    }
    this.db.extendSession(tokenHash, now + this.idleMs, this.maxMs);
    return { userId: session.user_id, tokenHash };
  }

  close(tokenHash: Buffer): void {
    this.db.deleteSession(tokenHash);
  }
}
