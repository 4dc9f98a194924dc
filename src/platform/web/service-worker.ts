import type { Log } from '../../lib/log';

export interface ServiceWorkerOptions {
  log: Log;
  container?: Pick<ServiceWorkerContainer, 'register'>;
  /** Where the app is served from; the worker's scope. */
  base?: string;
  /** Registering waits for the page's load, so it does not compete with the first screen. */
  whenLoaded?: (run: () => void) => void;
}

/**
 * Installs the worker that keeps the built app for offline starts (the build writes `sw.js`).
 * Its own script is always asked of the server (`updateViaCache: 'none'`), so a new version is
 * found at the next start whatever the server's cache rules; the new version then waits until
 * every window of the app has closed.
 */
export function registerServiceWorker(options: ServiceWorkerOptions): void {
  const container =
    options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
  if (!container) return;
  const base = options.base ?? import.meta.env.BASE_URL;
  const whenLoaded = options.whenLoaded ?? afterLoad;
  whenLoaded(() => {
    container
      .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
      .catch((error: unknown) => options.log.warn('installing the offline copy of the app failed', error));
  });
}

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
