/*
 * Checks the version, lifecycle and back button adapters against a mocked app plugin. The tests
 * share one mock object, script its answers, call an adapter and then let pending promises settle
 * before they count plugin calls and warnings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAppInfo, NativeBackButton, NativeLifecycle } from './app';
import { fakeEvents, settle } from './plugin-events.fake';

/**
 * Hoisted because Vitest moves `vi.mock` above the imports; an ordinary const would not be
 * initialised yet when the factory reads it.
 */
const app = vi.hoisted(() => ({
  getInfo: vi.fn(),
  exitApp: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

describe('the app plugin ports', () => {
  // Also drops queued one-time answers and call counts, which would otherwise carry over into the
  // next test.
  beforeEach(() => vi.resetAllMocks());

  it('reports the installed version, and a failure as an Error', async () => {
    app.getInfo.mockResolvedValueOnce({ name: 'Vocarune', id: 'app.vocarune', build: '7', version: '2.1.0' });
    await expect(new NativeAppInfo().getVersion()).resolves.toBe('2.1.0');
    // Rejects with a bare string, so the expected message shows the adapter wrapping it in an
    // Error with context.
    app.getInfo.mockRejectedValueOnce('not available');
    await expect(new NativeAppInfo().getVersion()).rejects.toThrow('reading the app version: not available');
  });

  it('quits through the plugin and only logs where the system refuses (iOS)', async () => {
    const log = { warn: vi.fn() };
    // The first quit succeeds and the second is refused: two plugin calls, one warning.
    app.exitApp.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not implemented on iOS'));
    const lifecycle = new NativeLifecycle(log);
    await expect(lifecycle.ready()).resolves.toBeUndefined();
    lifecycle.quit();
    lifecycle.quit();
    await settle();
    expect(app.exitApp).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('listens to the back button once, and again after a failed attempt', async () => {
    const log = { warn: vi.fn() };
    app.addListener
      .mockRejectedValueOnce(new Error('bridge not ready'))
      .mockResolvedValue({ remove: vi.fn() });
    const button = new NativeBackButton(log);
    button.attach();
    await settle();
    expect(log.warn).toHaveBeenCalledOnce();
    // The second call comes while the first is still registering and must not register again: one
    // failed attempt plus one success makes two calls, not three.
    button.attach();
    button.attach();
    await settle();
    expect(app.addListener).toHaveBeenCalledTimes(2);
    expect(app.addListener).toHaveBeenLastCalledWith('backButton', expect.any(Function));
  });

  it('tells when the app is paused, until the listener is removed', async () => {
    const events = fakeEvents();
    app.addListener.mockImplementation(events.addListener);
    const lifecycle = new NativeLifecycle({ warn: vi.fn() });
    const hidden = vi.fn();
    const stop = lifecycle.onHide(hidden);
    // Registration is asynchronous, so the event is emitted only after it has had time to finish;
    // removal below gets the same wait.
    await settle();
    events.emit('pause');
    expect(hidden).toHaveBeenCalledOnce();
    stop();
    await settle();
    events.emit('pause');
    expect(hidden).toHaveBeenCalledOnce();
  });
});
