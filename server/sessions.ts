import { createHash, randomBytes } from 'node:crypto';
import { ApiFailure } from './errors';
import type { Store } from './store/types';

export const DAY_MS = 86_400_000;

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** Live sessions one user keeps unless told otherwise: phones, tablets and browsers of one learner. */
export const DEFAULT_SESSIONS_PER_USER = 10;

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
  /**
   * Live sessions one user may hold; a log-in beyond them ends the one nearest its end (for
   * sessions short of their maximum, the one unused the longest).
   */
  perUser?: number;
}

/**
 * The sessions of the app's users. A refused session makes the app log out and reset the phone's
 * progress, so a session in use is kept alive: each authenticated request moves its end on, up
 * to its maximum. Every log-in opens a session of its own, so one learner's phones never end
 * each other's, up to the number of sessions a user may hold.
 */
export class Sessions {
  private readonly maxMs: number;
  private readonly idleMs: number;
  private readonly perUser: number;

  constructor(
    private readonly store: Store,
    lifetime: SessionLifetime,
  ) {
    this.maxMs = lifetime.days * DAY_MS;
    this.idleMs = Math.min(lifetime.idleDays ?? lifetime.days, lifetime.days) * DAY_MS;
    this.perUser = Math.max(1, lifetime.perUser ?? DEFAULT_SESSIONS_PER_USER);
  }

  /**
   * Opens a session for the user and returns its token, which is not kept anywhere. Expired
   * sessions are forgotten on the way, so a login storm leaves no more rows than live sessions.
   */
  async open(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.openSession({
      tokenHash: hashToken(token),
      userId,
      now,
      expiresAt: now + this.idleMs,
      limit: this.perUser,
    });
    return token;
  }

  /**
   * The user of a live session named by an "Authorization: {id} {token}" header, whose life it
   * extends; fails with code 401 when the header is missing, malformed, expired or names another user.
   */
  async authenticate(
    header: string | undefined,
    now: number,
  ): Promise<{ userId: number; tokenHash: Buffer }> {
    const match = header ? /^(\d{1,15}) (\S+)$/.exec(header.trim()) : null;
    if (!match) throw new ApiFailure(401, SESSION_ENDED);
    const [, id, token] = match as unknown as [string, string, string];
    const tokenHash = hashToken(token);
    const session = await this.store.findSession(tokenHash);
    if (!session || session.user_id !== Number(id)) throw new ApiFailure(401, SESSION_ENDED);
    if (session.expires_at <= now) {
      await this.store.deleteSession(tokenHash);
      throw new ApiFailure(401, SESSION_ENDED);
    }
    await this.store.extendSession(tokenHash, now + this.idleMs, this.maxMs);
    return { userId: session.user_id, tokenHash };
  }

  async close(tokenHash: Buffer): Promise<void> {
    await this.store.deleteSession(tokenHash);
  }
}
