/*
 * Keeps two separate sets of listeners and calls one or the other when a test changes the
 * connection.
 */
import type { ConnectivityMonitor, Unsubscribe } from '../ports';

/** A connectivity monitor that a test drives with `connect()` and `disconnect()`. */
export class FakeConnectivity implements ConnectivityMonitor {
  readonly connectListeners = new Set<() => void>();
  readonly disconnectListeners = new Set<() => void>();

  onConnect(listener: () => void): Unsubscribe {
    // A fresh wrapper for each registration, so a function added twice is called twice and each
    // unsubscribe removes its own entry.
    const own = (): void => listener();
    this.connectListeners.add(own);
    return () => this.connectListeners.delete(own);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    const own = (): void => listener();
    this.disconnectListeners.add(own);
    return () => this.disconnectListeners.delete(own);
  }

  connect(): void {
    // Loops over a copy, so listeners may unsubscribe or add others meanwhile.
    for (const listener of [...this.connectListeners]) listener();
  }

  disconnect(): void {
    for (const listener of [...this.disconnectListeners]) listener();
  }
}
