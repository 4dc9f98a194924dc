import type { Store } from './store';

/**
 * Counts failed log-ins per client address in fixed windows that start with the first failure.
 * The counts live in the database, so every worker process and every server sharing it sees the same ones.
 */
export class LoginLimiter {
  constructor(
    private readonly store: Store,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the address may try again, or 0 when it may now. */
  async retryAfter(address: string, now: number): Promise<number> {
    const window = await this.store.findLoginFailures(address);
    if (!window || now - window.started_at >= this.windowMs) return 0;
    return window.failures >= this.max ? window.started_at + this.windowMs - now : 0;
  }

  async recordFailure(address: string, now: number): Promise<void> {
    await this.store.addLoginFailure(address, now, this.windowMs);
    // Failures are rare, so the old windows can go at each one.
    await this.store.deleteLoginFailuresBefore(now - this.windowMs);
  }
}
