import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Log } from '../../lib/log';
import type { ConnectivityMonitor, Unsubscribe } from '../ports';

/**
 * Connection and disconnection events from the phone's network status. Only changes count:
 * the plugin also reports a switch from Wi-Fi to mobile data, which is no new connection.
 * A phone found offline tells every disconnect listener, as the browser build does.
 */
export class NativeConnectivity implements ConnectivityMonitor {
  private readonly connectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();
  private connected: boolean | undefined = undefined;
  private watching = false;

  constructor(private readonly log: Log) {}

  onConnect(listener: () => void): Unsubscribe {
    this.connectListeners.add(listener);
    this.watch();
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    this.disconnectListeners.add(listener);
    this.watch();
    if (this.connected === false) this.tell(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    let heard = false;
    Network.addListener('networkStatusChange', (status) => {
      heard = true;
      this.update(status);
    }).catch((error: unknown) => this.log.warn('watching the network status failed', error));
    Network.getStatus().then(
      // A change heard meanwhile is newer than this answer.
      (status) => heard || this.update(status),
      (error: unknown) => this.log.warn('reading the network status failed', error),
    );
  }

  private update(status: ConnectionStatus): void {
    const was = this.connected;
    if (status.connected === was) return;
    this.connected = status.connected;
    // Being online at the start is no connection event, as in the browser.
    if (status.connected && was === false)
      [...this.connectListeners].forEach((listener) => this.tell(listener));
    if (!status.connected) [...this.disconnectListeners].forEach((listener) => this.tell(listener));
  }

  private tell(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      this.log.warn('a connectivity listener failed', error);
    }
  }
}
