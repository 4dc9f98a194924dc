/*
 * Runs NativePush against a double of the Firebase messaging plugin, whose calls are mocks and
 * whose events the tests emit by hand. A test takes a new service from `setup`, so its
 * registration and its listening flag start unset, while the plugin double is shared by the module
 * and reset before each test. The tests call the service, wait with `settle` where a plugin
 * listener is being added, then emit events and look at the plugin calls, the listeners' input and
 * the warnings logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../ports';
import { NativePush } from './push';
import { settle } from './plugin-events.fake';

/**
 * `vi.mock` is lifted above the imports, so what its factory returns must exist by then.
 * `vi.hoisted` is lifted too, and as the static imports are not ready at that point, the fake
 * comes in through a dynamic import.
 */
const { messaging, events } = await vi.hoisted(async () => {
  const { fakeEvents } = await import('./plugin-events.fake');
  const events = fakeEvents();
  return {
    events,
    messaging: {
      addListener: events.addListener,
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      getToken: vi.fn(),
      subscribeToTopic: vi.fn(),
    },
  };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: messaging }));

function setup(permission = 'granted') {
  // The reset before each test drops the mocks' answers, so they are given again here.
  // `permission` is what the check reports; a request is answered with "granted" whatever it was.
  messaging.checkPermissions.mockResolvedValue({ receive: permission });
  messaging.requestPermissions.mockResolvedValue({ receive: 'granted' });
  messaging.getToken.mockResolvedValue({ token: 'fcm-token' });
  messaging.subscribeToTopic.mockResolvedValue(undefined);
  const log = { warn: vi.fn() };
  return { push: new NativePush(log), log };
}

describe('NativePush', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    events.reset();
  });

  it('registers the phone before the first topic, once, and subscribes each topic', async () => {
    const { push } = setup();
    const order: string[] = [];
    messaging.getToken.mockImplementation(async () => (order.push('token'), { token: 'fcm-token' }));
    messaging.subscribeToTopic.mockImplementation(
      async ({ topic }: { topic: string }) => void order.push(topic),
    );
    await push.subscribe('word-of-day');
    await push.subscribe('all');
    await expect(push.getToken()).resolves.toBe('fcm-token');
    // The first token comes from the registration, ahead of any topic. The second subscribe adds
    // none, since the kept promise is awaited again; the last one is `getToken` reading the token
    // itself.
    expect(order).toEqual(['token', 'word-of-day', 'all', 'token']);
    expect(messaging.checkPermissions).toHaveBeenCalledOnce();
  });

  // A request goes out just for the two prompt states. `register` does not look at the outcome, so
  // even "denied" goes on to the token and the topic.
  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])(
    'with the permission "%s" it asks the user %i time(s), and goes on either way',
    async (permission, asked) => {
      const { push } = setup(permission);
      await push.subscribe('all');
      expect(messaging.requestPermissions).toHaveBeenCalledTimes(asked);
      expect(messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'all' });
    },
  );

  it('reports a failed registration and tries it again at the next call', async () => {
    const { push } = setup();
    // Rejects once, with a bare text that `asError` wraps. The failure clears `registered`, so the
    // next call makes a new attempt and meets the good token from `setup`.
    messaging.getToken.mockRejectedValueOnce('APNS token not set');
    await expect(push.subscribe('word-of-day')).rejects.toThrow(/APNS token not set/);
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
    await push.subscribe('all');
    expect(messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'all' });
  });

  it('delivers a tapped notification as tapped and one arriving in front as not', async () => {
    const { push } = setup();
    const got: PushNotification[] = [];
    const stop = push.onNotification((notification) => got.push(notification));
    await settle();
    events.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { wordoftheday: '1' } },
    });
    events.emit('notificationReceived', { notification: { title: 'Hi', data: { note: 'x' } } });
    // A notification without data reaches listeners as an empty object, so they need no check for
    // a missing one.
    events.emit('notificationReceived', { notification: { title: 'No data' } });
    stop();
    events.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    expect(got).toEqual([
      { tapped: true, data: { wordoftheday: '1' } },
      { tapped: false, data: { note: 'x' } },
      { tapped: false, data: {} },
    ]);
  });

  it('listens to the plugin once for all listeners and survives one that throws', async () => {
    const { push, log } = setup();
    const kept = vi.fn();
    // The throwing listener is added first: a Set runs in insertion order, so `kept` is reached
    // only if the loop outlives the throw.
    push.onNotification(() => {
      throw new Error('boom');
    });
    push.onNotification(kept);
    await settle();
    events.emit('notificationReceived', { notification: { data: {} } });
    expect(events.count('notificationReceived')).toBe(1);
    expect(kept).toHaveBeenCalledOnce();
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('passes token refreshes on until the listener is given up', async () => {
    const { push } = setup();
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((token) => tokens.push(token));
    await settle();
    events.emit('tokenReceived', { token: 'new-1' });
    stop();
    // `stop` silences the listener at once, but the plugin handle is removed through a promise, so
    // the count drops to 0 only after a wait.
    await settle();
    events.emit('tokenReceived', { token: 'new-2' });
    expect(tokens).toEqual(['new-1']);
    expect(events.count('tokenReceived')).toBe(0);
  });
});
