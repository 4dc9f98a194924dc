/*
 * Exercises both Facebook logins without a network or a real page. `page` supplies a window whose
 * head only collects script elements, and `fakeSdk` supplies an SDK that answers its callbacks at
 * once and records each call. A test builds the login first, which adds the script and sets
 * `fbAsyncInit`, and then settles the load through `loaded` or `failed`. Calls made before that
 * wait on the same pending load.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FACEBOOK_SDK_URL,
  FacebookSdkLogin,
  PhoneOnlyLogin,
  type FacebookSdk,
  type FacebookSdkResponse,
  type FacebookSdkWindow,
} from './facebook-sdk';

/**
 * Takes the warning from the constructor's own early load when that load fails; no test asserts on
 * it.
 */
const log = { warn: vi.fn() };

const CONNECTED: FacebookSdkResponse = {
  status: 'connected',
  authResponse: { accessToken: 'fb-token', userID: 'fb-ada', expiresIn: 3600 },
};

/** The SDK as Facebook's script installs it, answering as the test says. */
function fakeSdk(answers: { login?: FacebookSdkResponse; status?: FacebookSdkResponse } = {}) {
  const calls: string[] = [];
  const sdk: FacebookSdk = {
    init: (options) => void calls.push(`init ${options.appId}`),
    login: (callback, options) => {
      calls.push(`login ${options.scope}`);
      callback(answers.login ?? CONNECTED);
    },
    getLoginStatus: (callback) => {
      calls.push('getLoginStatus');
      callback(answers.status ?? { status: 'unknown' });
    },
    logout: (callback) => {
      calls.push('logout');
      callback();
    },
  };
  return { sdk, calls };
}

/** The page: the scripts added to it stay there; the test plays the part of Facebook's script. */
function page() {
  const scripts: HTMLScriptElement[] = [];
  const document = {
    createElement: () => {
      const script = {
        src: '',
        async: false,
        crossOrigin: null as string | null,
        onerror: null as (() => void) | null,
        // The fake has to take itself out of `scripts`, because the retry test reads an empty list
        // as proof that the failed script was removed.
        remove: () => scripts.splice(scripts.indexOf(script as unknown as HTMLScriptElement), 1),
      };
      return script as unknown as HTMLScriptElement;
    },
    head: {
      appendChild: <T extends Node>(node: T) => (scripts.push(node as unknown as HTMLScriptElement), node),
    },
  };
  const win: FacebookSdkWindow = { document };
  // Searches afresh on each call, so it follows removal and re-adding. After a failed load it
  // gives undefined until the next attempt.
  const script = () => scripts.find((added) => added.src === FACEBOOK_SDK_URL);
  /** Facebook's script has run: it installs FB and calls fbAsyncInit. */
  const loaded = (sdk: FacebookSdk) => {
    // `FB` must be set before the callback runs, since the callback reads it and rejects the load
    // when it is absent.
    win.FB = sdk;
    win.fbAsyncInit?.();
  };
  /** The script could not be fetched. */
  const failed = () => script()?.onerror?.call(script()!, new Event('error'));
  return { win, scripts, script, loaded, failed };
}

describe('FacebookSdkLogin', () => {
  it("adds Facebook's script once, from Facebook's servers only, and initialises it with the app id", async () => {
    const { win, script, scripts, loaded } = page();
    const login = new FacebookSdkLogin('1234567890', win, log);
    expect(script()?.src).toBe('https://connect.facebook.net/en_US/sdk.js');
    const { sdk, calls } = fakeSdk();
    const answer = login.login(['public_profile', 'email']);
    loaded(sdk);
    await expect(answer).resolves.toEqual(CONNECTED);
    await login.getLoginStatus();
    // One `init` for two calls shows that the loaded SDK is reused; the two permissions reach it
    // as one comma-joined scope.
    expect(calls).toEqual(['init 1234567890', 'login public_profile,email', 'getLoginStatus']);
    expect(scripts).toHaveLength(1);
    expect(script()?.crossOrigin).toBe('anonymous');
  });

  // A null `authResponse` must be dropped, not passed on: `toEqual` ignores undefined properties
  // but not null ones.
  it.each([
    ['a cancelled login', { status: 'unknown', authResponse: null }, { status: 'unknown' }],
    ['a connection without a token', { status: 'connected' }, { status: 'connected' }],
  ])('answers %s without a session', async (_label, sdkAnswer, expected) => {
    const { win, loaded } = page();
    const login = new FacebookSdkLogin('1', win, log);
    loaded(fakeSdk({ login: sdkAnswer }).sdk);
    await expect(login.login(['public_profile'])).resolves.toEqual(expected);
  });

  it('logs out only a session the SDK holds: it never answers a logout without one', async () => {
    const { win, loaded } = page();
    const login = new FacebookSdkLogin('1', win, log);
    // With no answers given, the status is 'unknown', so `logout` returns after asking for it.
    const signedOut = fakeSdk();
    loaded(signedOut.sdk);
    await login.logout();
    expect(signedOut.calls).not.toContain('logout');
  });

  it('a script that cannot be loaded fails the call with a message, and a later call tries again', async () => {
    const { win, script, loaded, failed } = page();
    const login = new FacebookSdkLogin('1', win, log);
    const first = login.getLoginStatus();
    failed();
    await expect(first).rejects.toThrow('Facebook login could not be loaded');
    expect(script()).toBeUndefined();
    const second = login.getLoginStatus();
    // No await is needed before this check: the rejection has already cleared the cached load, and
    // the new call adds its script synchronously.
    expect(script()).toBeDefined();
    loaded(fakeSdk({ status: CONNECTED }).sdk);
    await expect(second).resolves.toEqual(CONNECTED);
  });
});

describe('PhoneOnlyLogin', () => {
  it('refuses every login with where login is, and has nobody logged in', async () => {
    const login = new PhoneOnlyLogin();
    await expect(login.login(['public_profile'])).rejects.toThrow('Login is available in the phone app');
    await expect(login.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    await expect(login.logout()).resolves.toBeUndefined();
  });
});
