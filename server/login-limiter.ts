interface Window {
  failures: number;
  startedAt: number;
}

/** Counts failed log-ins per client address in fixed windows that start with the first failure. */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the address may try again, or 0 when it may now. */
  retryAfter(address: string, now: number): number {
    const window = this.live(address, now);
    return window && window.failures >= this.max ? window.startedAt + this.windowMs - now : 0;
  }

  recordFailure(address: string, now: number): void {
    const window = this.live(address, now);
    if (window) window.failures += 1;
    else {
      if (this.windows.size >= 10_000) this.sweep(now);
      this.windows.set(address, { failures: 1, startedAt: now });
    }
  }

  private live(address: string, now: number): Window | undefined {
    const window = this.windows.get(address);
    if (window && now - window.startedAt >= this.windowMs) {
      this.windows.delete(address);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(address);
    }
  }
}
