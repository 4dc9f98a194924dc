import type { VocaruneDb } from './database';

/**
 * Counts failed log-ins per client address in fixed windows that start with the first failure.
 * The counts live in the database, so every worker process sees the same ones.
 */
export class LoginLimiter {
  constructor(
    private readonly db: VocaruneDb,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the address may try again, or 0 when it may now. */
  retryAfter(address: string, now: number): number {
    const window = this.db.findLoginFailures(address);
    if (!window || now - window.started_at >= this.windowMs) return 0;
    return window.failures >= this.max ? window.started_at + this.windowMs - now : 0;
  }

  recordFailure(address: string, now: number): void {
    this.db.addLoginFailure(address, now, this.windowMs);
    // Failures are rare, so the old windows can go at each one.
    this.db.deleteLoginFailuresBefore(now - this.windowMs);
  }
}
