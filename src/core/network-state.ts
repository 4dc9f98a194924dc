/*
 * Turns the monitor's connect and disconnect events into one flag, from networkSubscribe() until
 * networkUnsubscribe().
 */
import type { ConnectivityMonitor, Unsubscribe } from '../platform/ports';

/** The online flag. The app counts as online until the monitor reports a disconnection. */
export class NetworkState {
  internet = true;

  private readonly monitor: ConnectivityMonitor;
  private subscriptions: Unsubscribe[] = [];

  constructor(monitor: ConnectivityMonitor) {
    this.monitor = monitor;
  }

  networkSubscribe(): void {
    // A filled list means already subscribed; a second pair of listeners would replace the first
    // pair's unsubscribe functions and leave those listeners attached.
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.monitor.onDisconnect(() => {
        this.internet = false;
      }),
      this.monitor.onConnect(() => {
        this.internet = true;
      }),
    ];
  }

  networkUnsubscribe(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
