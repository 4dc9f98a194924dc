import type { LoginAttempt, Store } from './store/types';

/** A log-in attempt counted against its address: allowed to be checked, or to wait `retryAfterMs`. */
export interface CountedAttempt {
  address: string;
  startedAt: number;
  allowed: boolean;
  retryAfterMs: number;
}

/**
 * Counts failed log-ins per client address in fixed windows that start with the first failure.
 * Each attempt is counted before it is checked, in one statement, so attempts sent together
 * cannot all pass before the first failure is written; one that succeeds is taken back. The
 * counts live in the database, so every worker process and every server sharing it sees the same ones.
 */
export class LoginLimiter {
  constructor(
    private readonly store: Store,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts the attempt; one beyond the limit is not to be checked. */
  async count(address: string, now: number): Promise<CountedAttempt> {
    const counted: LoginAttempt = await this.store.countLoginAttempt(address, now, this.windowMs, this.max);
    // A window that starts with this attempt: the old windows can go, which happens rarely.
    if (counted.startedAt === now) await this.store.deleteLoginFailuresBefore(now - this.windowMs);
    const allowed = counted.count <= this.max;
    return {
      address,
      startedAt: counted.startedAt,
      allowed,
      retryAfterMs: allowed ? 0 : Math.max(1, counted.startedAt + this.windowMs - now),
    };
  }

  /** Takes back an attempt that was no failure: a log-in that succeeded, or an outage on the other side. */
  async forget(attempt: CountedAttempt): Promise<void> {
    await this.store.forgetLoginAttempt(attempt.address, attempt.startedAt);
  }
}
