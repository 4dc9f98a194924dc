import { createHash, randomBytes } from 'node:crypto';
import type { VocaruneDb } from './database';
import { ApiFailure } from './errors';

const DAY_MS = 86_400_000;

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** Session tokens are only ever stored as this hash. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export class Sessions {
  constructor(
    private readonly db: VocaruneDb,
    private readonly sessionDays: number,
  ) {}

  /** Opens a session for the user and returns its token, which is not kept anywhere. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.deleteExpiredSessions(now);
    this.db.addSession(hashToken(token), userId, now, now + this.sessionDays * DAY_MS);
    return token;
  }

  /**
   * The user of a live session named by an "Authorization: {id} {token}" header;
   * fails with code 401 when the header is missing, malformed, expired or names another user.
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
    return { userId: session.user_id, tokenHash };
  }

  close(tokenHash: Buffer): void {
    this.db.deleteSession(tokenHash);
  }
}
