/*
 * Tests BrowserConnectivity with a bare EventTarget and a plain object in place of the window and
 * the navigator, so a test picks the starting state and fires the events itself. The last test
 * passes no arguments and dispatches on the real window instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './connectivity';

function setup(onLine: boolean) {
  const target = new EventTarget();
  const nav = { onLine };
  return { target, nav, monitor: new BrowserConnectivity(target, nav) };
}

describe('BrowserConnectivity', () => {
  it('passes on the online and offline events', () => {
    const { target, monitor } = setup(true);
    const connected = vi.fn();
    const disconnected = vi.fn();
    monitor.onConnect(connected);
    monitor.onDisconnect(disconnected);
    // Adding the listener while online must not call it, so the single call counted below can only
    // come from the offline event.
    expect(disconnected).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect([connected.mock.calls.length, disconnected.mock.calls.length]).toEqual([1, 1]);
  });

  it('tells a disconnect listener at once when the browser is already offline', () => {
    const { monitor } = setup(false);
    const connected = vi.fn();
    const disconnected = vi.fn();
    monitor.onConnect(connected);
    monitor.onDisconnect(disconnected);
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(connected).not.toHaveBeenCalled();
  });

  it('stops passing on events after unsubscribing', () => {
    const { target, monitor } = setup(true);
    const connected = vi.fn();
    const disconnected = vi.fn();
    // The second pair of parentheses calls the returned unsubscribe at once, so both listeners are
    // gone before the events are dispatched.
    monitor.onConnect(connected)();
    monitor.onDisconnect(disconnected)();
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    expect(connected).not.toHaveBeenCalled();
    expect(disconnected).not.toHaveBeenCalled();
  });

  it('listens to the window by default', () => {
    const monitor = new BrowserConnectivity();
    const connected = vi.fn();
    const stop = monitor.onConnect(connected);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(connected).toHaveBeenCalledTimes(1);
  });
});
