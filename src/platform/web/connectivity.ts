import type { ConnectivityMonitor, Unsubscribe } from '../ports';

/**
 * Connectivity from the browser's online and offline events. A browser that is offline when
 * a disconnect listener is added tells it at once, as no offline event would come.
 */
export class BrowserConnectivity implements ConnectivityMonitor {
  private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  private readonly navigator: Pick<Navigator, 'onLine'>;

  constructor(
    target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    nav: Pick<Navigator, 'onLine'> = navigator,
  ) {
    this.target = target;
    this.navigator = nav;
  }

  onConnect(listener: () => void): Unsubscribe {
    return this.listen('online', listener);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    const unsubscribe = this.listen('offline', listener);
    if (!this.navigator.onLine) listener();
    return unsubscribe;
  }

  private listen(event: 'online' | 'offline', listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.target.addEventListener(event, handler);
    return () => this.target.removeEventListener(event, handler);
  }
}
