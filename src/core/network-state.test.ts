/*
 * Checks the online flag against a fake monitor whose connection events the tests fire by hand.
 * The flag follows events only between subscribing and unsubscribing, and keeps its last value
 * outside that time.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { NetworkState } from './network-state';
import { FakeConnectivity } from '../platform/fake/fake-connectivity';

describe('NetworkState', () => {
  it('is online from the start, before and after subscribing', () => {
    const network = new NetworkState(new FakeConnectivity());
    expect(network.internet).toBe(true);
    network.networkSubscribe();
    expect(network.internet).toBe(true);
  });

  it('follows disconnection and connection events once subscribed', () => {
    const monitor = new FakeConnectivity();
    const network = new NetworkState(monitor);
    // Nobody listens yet, so this event is lost and the flag stays true even after subscribing;
    // only the next disconnection counts.
    monitor.disconnect();
    expect(network.internet).toBe(true);
    network.networkSubscribe();
    monitor.disconnect();
    expect(network.internet).toBe(false);
    monitor.connect();
    expect(network.internet).toBe(true);
  });

  it('subscribing twice keeps one listener of each kind', () => {
    const monitor = new FakeConnectivity();
    const network = new NetworkState(monitor);
    network.networkSubscribe();
    network.networkSubscribe();
    expect([monitor.connectListeners.size, monitor.disconnectListeners.size]).toEqual([1, 1]);
  });

  it('stops following after networkUnsubscribe, and can subscribe again', () => {
    const monitor = new FakeConnectivity();
    const network = new NetworkState(monitor);
    network.networkSubscribe();
    network.networkUnsubscribe();
    // Both listeners must be gone, or the disconnection below would still switch the flag.
    expect([monitor.connectListeners.size, monitor.disconnectListeners.size]).toEqual([0, 0]);
    monitor.disconnect();
    expect(network.internet).toBe(true);
    network.networkSubscribe();
    monitor.disconnect();
    expect(network.internet).toBe(false);
  });

  it('redraws what reads the flag when the service is wrapped in reactive()', () => {
    const monitor = new FakeConnectivity();
    const network = reactive(new NetworkState(monitor));
    const label = computed(() => (network.internet ? 'online' : 'offline'));
    // Subscribing through the proxy makes `this` in the listeners the proxy, so their writes are
    // tracked. Listeners bound to the raw object would change the flag without updating the label.
    network.networkSubscribe();
    expect(label.value).toBe('online');
    monitor.disconnect();
    expect(label.value).toBe('offline');
  });
});
