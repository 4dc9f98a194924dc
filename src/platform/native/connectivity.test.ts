/*
 * Checks NativeConnectivity against a fake network plugin, without a phone. Status reaches the
 * monitor two ways: as the answer to getStatus, which the tests prepare, and as events fired
 * through the fake's emit. The first listener registered makes the monitor subscribe and ask for
 * the status, so a test must prepare the answer before that and call settle before it relies on
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeConnectivity } from './connectivity';
import { deferred, settle } from './plugin-events.fake';

/**
 * The mock factory below is hoisted above the static imports, so what it uses must be built here,
 * with the fake loaded by a dynamic import.
 */
const { network, events } = await vi.hoisted(async () => {
  const { fakeEvents } = await import('./plugin-events.fake');
  const events = fakeEvents();
  return { events, network: { addListener: events.addListener, getStatus: vi.fn() } };
});
vi.mock('@capacitor/network', () => ({ Network: network }));

const status = (connected: boolean, connectionType = connected ? 'wifi' : 'none') => ({
  connected,
  connectionType,
});

function setup(initial: ReturnType<typeof status> | Promise<ReturnType<typeof status>>) {
  // Promise.resolve hands a promise back unchanged, so a test can pass a deferred one and keep the
  // first answer pending.
  network.getStatus.mockReturnValue(Promise.resolve(initial));
  const log = { warn: vi.fn() };
  const monitor = new NativeConnectivity(log);
  const connects = vi.fn();
  const disconnects = vi.fn();
  return {
    monitor,
    log,
    connects,
    disconnects,
    change: (s: ReturnType<typeof status>) => events.emit('networkStatusChange', s),
  };
}

describe('NativeConnectivity', () => {
  beforeEach(() => {
    events.reset();
    network.getStatus.mockReset();
  });

  it('tells the disconnect listeners when the phone starts offline, and later ones at once', async () => {
    const { monitor, disconnects, connects } = setup(status(false));
    monitor.onConnect(connects);
    monitor.onDisconnect(disconnects);
    await settle();
    expect(disconnects).toHaveBeenCalledOnce();
    const late = vi.fn();
    // The monitor now knows it is offline, so this listener is told during registration and no
    // settle is needed.
    monitor.onDisconnect(late);
    expect(late).toHaveBeenCalledOnce();
    expect(connects).not.toHaveBeenCalled();
  });

  it('reports changes only: being online at the start and a switch of network are no events', async () => {
    const { monitor, connects, disconnects, change } = setup(status(true));
    monitor.onConnect(connects);
    monitor.onDisconnect(disconnects);
    await settle();
    // Wi-Fi to cellular leaves connected at true, so update returns before telling anyone.
    change(status(true, 'cellular'));
    expect(connects).not.toHaveBeenCalled();
    change(status(false));
    change(status(false));
    change(status(true, 'cellular'));
    expect(disconnects).toHaveBeenCalledOnce();
    expect(connects).toHaveBeenCalledOnce();
  });

  it('trusts a change heard before the first status answer over that answer', async () => {
    const answer = deferred<ReturnType<typeof status>>();
    const { monitor, disconnects, change } = setup(answer.promise);
    monitor.onDisconnect(disconnects);
    // The fake registers the listener synchronously, so this event arrives while getStatus is
    // still pending.
    change(status(false));
    answer.resolve(status(true));
    await settle();
    expect(disconnects).toHaveBeenCalledOnce();
    // Shows the stored state is still offline: had the late answer been applied, this listener
    // would not be told.
    const late = vi.fn();
    monitor.onDisconnect(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('listens to the plugin once, stops telling a listener that unsubscribed, and survives one that throws', async () => {
    const { monitor, log, change } = setup(status(true));
    const broken = vi.fn(() => {
      throw new Error('boom');
    });
    const kept = vi.fn();
    const gone = vi.fn();
    monitor.onConnect(broken);
    monitor.onConnect(kept);
    monitor.onConnect(gone)();
    await settle();
    // Going offline first is required, since connect listeners are told only on a step from false
    // to true.
    change(status(false));
    change(status(true));
    expect(network.addListener).toHaveBeenCalledOnce();
    expect(kept).toHaveBeenCalledOnce();
    expect(gone).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('logs a status that cannot be read and goes on with the events', async () => {
    const { monitor, log, disconnects, change } = setup(status(true));
    // Must come before the first registration, which is what calls getStatus; it takes precedence
    // over the answer from setup.
    network.getStatus.mockRejectedValueOnce(new Error('not implemented'));
    monitor.onDisconnect(disconnects);
    await settle();
    expect(log.warn).toHaveBeenCalledWith('reading the network status failed', expect.any(Error));
    // The failed read left the state undefined, so offline still counts as a change.
    change(status(false));
    expect(disconnects).toHaveBeenCalledOnce();
  });
});
