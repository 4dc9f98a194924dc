/*
 * Exercises the browser build's platform parts from both sides: a call goes in through `parts`,
 * and its trace or its answer is read or set on `window.vocaruneDev`. The state lives on the
 * shared window, so every test builds its own through `setup` and the cleanup removes it again.
 * Several tests change that state between two calls to prove that the parts look it up afresh each
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../ports';
import { createDevPlatformParts } from './dev-platform';
import { DEV_SCREENSHOT } from './dev-media';

/**
 * Returns the installed state object next to the parts. `dev` is the same object the parts read,
 * so setting a field on it steers their next answer.
 */
function setup() {
  const log = { warn: vi.fn() };
  const parts = createDevPlatformParts({ window, log });
  const dev = window.vocaruneDev;
  // Narrows the optional window property for the tests and stops early if nothing was installed.
  if (!dev) throw new Error('vocaruneDev was not installed');
  return { parts, dev, log };
}

describe('createDevPlatformParts', () => {
  afterEach(() => {
    // Both the state and the stubbed speech globals outlive a test unless removed, and would then
    // leak into the next one.
    delete window.vocaruneDev;
    vi.unstubAllGlobals();
  });

  it('installs the default answers', () => {
    const { dev } = setup();
    expect(dev).toMatchObject({
      screens: [],
      ads: { result: 'success', log: [] },
      facebook: {
        status: 'connected',
        next: { status: 'connected', authResponse: { accessToken: 'dev-access-token', userID: 'dev-user' } },
        log: [],
      },
      push: { topics: [] },
      speech: [],
      shares: [],
      screenshot: { result: 'success' },
      ratePrompts: [],
      quits: 0,
      version: '2.0.1',
    });
  });

  it('answers Facebook as told and logs each call', async () => {
    const { parts, dev } = setup();
    await expect(parts.facebook.login(['public_profile'])).resolves.toMatchObject({
      status: 'connected',
      authResponse: { accessToken: 'dev-access-token' },
    });
    // `next` stays in force until it is changed, so the first log-in got the default answer and
    // this one turns the second into a rejection.
    dev.facebook.next = { error: 'User cancelled' };
    await expect(parts.facebook.login(['public_profile'])).rejects.toThrow('User cancelled');
    // The login status is answered from `status`, separately from `next`, which still holds the
    // error here.
    dev.facebook.status = 'unknown';
    await expect(parts.facebook.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    await parts.facebook.logout();
    // The refused log-in is in the list too: a call is logged whatever its answer.
    expect(dev.facebook.log).toEqual(['login', 'login', 'getLoginStatus', 'logout']);
  });

  it('keeps an answer the app got from changing when the test changes the next one', async () => {
    const { parts, dev } = setup();
    const answer = await parts.facebook.login([]);
    // Narrows the union of answer and error, so that the access token below can be assigned.
    if ('error' in dev.facebook.next || !dev.facebook.next.authResponse)
      throw new Error('unexpected default');
    // Changes the nested object in place. Had the log-in handed out `next` itself, the answer
    // already received would change along with it.
    dev.facebook.next.authResponse.accessToken = 'other';
    expect(answer.authResponse?.accessToken).toBe('dev-access-token');
  });

  it('lists subscribed topics once and delivers tapped and arriving messages', async () => {
    const { parts, dev } = setup();
    await parts.push.subscribe('word-of-day');
    await parts.push.subscribe('all');
    // The second 'all' must leave no trace, because a topic is added only if the list lacks it.
    await parts.push.subscribe('all');
    expect(dev.push.topics).toEqual(['word-of-day', 'all']);

    const got: PushNotification[] = [];
    const stop = parts.push.onNotification((n) => got.push(n));
    dev.push.tap({ wordoftheday: 'yes' });
    dev.push.receive({ note: 1 });
    // After this the listener is out of the set, so the tap that follows must not show up in
    // `got`.
    stop();
    dev.push.tap({ ignored: true });
    expect(got).toEqual([
      { tapped: true, data: { wordoftheday: 'yes' } },
      { tapped: false, data: { note: 1 } },
    ]);
  });

  it('hands the notification that opened the app to the first listener, once, as a tap', async () => {
    // Has to be set before `setup`, because the launch data is read once, while the parts are
    // being created.
    window.vocaruneDevLaunch = { pushTap: { wordoftheday: '1' } };
    try {
      const { parts } = setup();
      const first: PushNotification[] = [];
      const later: PushNotification[] = [];
      parts.push.onNotification((n) => first.push(n));
      parts.push.onNotification((n) => later.push(n));
      // The launch tap is delivered in a microtask, so one turn of the queue has to pass before it
      // arrives.
      await Promise.resolve();
      expect(first).toEqual([{ tapped: true, data: { wordoftheday: '1' } }]);
      // The second listener was added before that microtask ran, so it is reached by the same
      // delivery.
      expect(later).toEqual(first);
      // By now the launch data has been used up. This listener writes to `later` as well, so a
      // repeated delivery would raise its length to 2.
      parts.push.onNotification((n) => later.push(n));
      await Promise.resolve();
      expect(later).toHaveLength(1);
    } finally {
      delete window.vocaruneDevLaunch;
    }
  });

  it('logs a failing push listener and still reaches the others', () => {
    const { parts, dev, log } = setup();
    const second = vi.fn();
    // Registered first on purpose: listeners run in the order they were added, so its error comes
    // before the second one's turn.
    parts.push.onNotification(() => {
      throw new Error('boom');
    });
    parts.push.onNotification(second);
    dev.push.tap({});
    expect(second).toHaveBeenCalledOnce();
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('presses the hardware back button as a backbutton event on the document', () => {
    const { dev } = setup();
    const heard = vi.fn();
    document.addEventListener('backbutton', heard);
    dev.backButton();
    document.removeEventListener('backbutton', heard);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('records screens, rating prompts, shares and quits, and reports the version', async () => {
    const { parts, dev } = setup();
    await parts.analytics.setCurrentScreen('Decks');
    await parts.ratePrompt.prompt({ usesUntilPrompt: 3, storeAppURL: { android: 'market://x' } }, false);
    await parts.share.share({ message: 'Try it\nnow', link: 'https://example.test' });
    parts.lifecycle.quit();
    // Set after the parts were created, which shows that the version is read from the state at
    // each request.
    dev.version = '9.9.9';
    expect(await parts.appInfo.getVersion()).toBe('9.9.9');
    expect(dev.screens).toEqual(['Decks']);
    expect(dev.ratePrompts).toEqual([
      { preferences: { usesUntilPrompt: 3, storeAppURL: { android: 'market://x' } }, immediately: false },
    ]);
    expect(dev.shares).toEqual([{ message: 'Try it\nnow', link: 'https://example.test' }]);
    expect(dev.quits).toBe(1);
  });

  it('answers screenshots as told', async () => {
    const { parts, dev } = setup();
    await expect(parts.screenshot.capture(80)).resolves.toBe(DEV_SCREENSHOT);
    dev.screenshot.result = 'failure';
    await expect(parts.screenshot.capture(80)).rejects.toThrow();
  });

  it('records spoken texts, using speech synthesis where the browser has it', async () => {
    const { parts, dev } = setup();
    // Spoken before the stubs exist, so the first text shows that recording does not depend on
    // them.
    await parts.speech.speak('abandon');
    const speak = vi.fn();
    vi.stubGlobal('speechSynthesis', { speak });
    // The parts were built earlier, yet they find this class, since `speak` looks both globals up
    // on the window each time.
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        constructor(readonly text: string) {}
      },
    );
    await parts.speech.speak('abate');
    expect(dev.speech).toEqual(['abandon', 'abate']);
    expect(speak).toHaveBeenCalledWith(expect.objectContaining({ text: 'abate', lang: 'en-US' }));
  });

  it('follows a test that replaces the whole vocaruneDev object', async () => {
    const { parts, dev } = setup();
    // The spread carries the other members over, while `ads` gets a new result and a new log. The
    // call must fail and be logged in the new object, which proves that no part holds on to the
    // old one.
    window.vocaruneDev = { ...dev, ads: { result: 'failure', log: [] } };
    await expect(parts.ads.showInterstitial('p')).rejects.toThrow();
    expect(window.vocaruneDev.ads.log).toEqual([{ call: 'showInterstitial', args: ['p'] }]);
  });
});
