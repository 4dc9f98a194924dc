/*
 * Checks when and how the service worker is registered, with a fake container and a load hook the
 * test controls, so no browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

describe('registerServiceWorker', () => {
  it("registers the worker for the app's base once the page has loaded, its script never from the HTTP cache", () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    let loaded: (() => void) | undefined;
    registerServiceWorker({
      log: { warn: vi.fn() },
      container: { register },
      base: '/app/',
      // Keeps the callback instead of running it, so the test can look at the moment before the
      // page has loaded.
      whenLoaded: (run) => (loaded = run),
    });
    expect(register).not.toHaveBeenCalled();
    loaded?.();
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/', updateViaCache: 'none' });
  });

  it('logs a refused registration; the app runs on without its offline copy', async () => {
    const log = { warn: vi.fn() };
    const register = vi.fn(async () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    registerServiceWorker({ log, container: { register }, base: '/', whenLoaded: (run) => run() });
    // The rejection reaches the log in a later microtask, after registerServiceWorker has
    // returned, so the test has to wait for it.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledOnce());
  });
});
