/*
 * Checks the start-up sequence, the start address, the notification test and the back button
 * against fakes that record their calls. setup gives initializeApp a full set of dependencies
 * whose lines land in one array, so the order of steps can be compared as plain text. The
 * platform's ready promise stays open until a test resolves it, and some fakes never settle, which
 * shows what start-up waits for and what it leaves running. The later groups drive onBackButton
 * and NoticeRoot together: opened announces a path, arrived reports completed navigations, and the
 * back target follows from both.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  initializeApp,
  keptStartAddress,
  NoticeRoot,
  onBackButton,
  opensWordOfTheDay,
  takeStartAddress,
  type StartupDeps,
} from './startup';
import type { User } from '../../core/types';
import type { PushNotification } from '../../platform/ports';

/**
 * Hands out a promise together with its resolve and reject, so a test decides when it settles. The
 * Promise executor runs synchronously, so both variables are assigned before the return, which is
 * what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets the promise callbacks already queued run first, so background steps that start-up does not
 * await have recorded their calls or warnings.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Fakes of every dependency that write one line per call into `calls`, in call order. */
function setup(stored: Record<string, unknown> = {}, storedUser?: User) {
  // The fakes close over this one array, so a test that wants a fresh record has to empty it in
  // place and not replace it.
  const calls: string[] = [];
  const ready = deferred<void>();
  // Storage reads and writes go to this map, so a flag written during start-up can be read back by
  // the test. With no stored entries the app sees its very first start.
  const entries = new Map(Object.entries(stored));
  const listeners: Array<(n: PushNotification) => void> = [];
  const warn = vi.fn();
  const deps: StartupDeps = {
    lifecycle: { ready: () => (calls.push('ready'), ready.promise) },
    // push returns the new length, which fits here because a callback typed to return void may
    // return a value. Where a fake must return something else, the comma expression records the
    // call first and then yields the answer.
    registerBackButton: () => calls.push('backButton'),
    network: { networkSubscribe: () => calls.push('networkSubscribe') },
    statusBar: { setStyle: async (style) => void calls.push(`statusBar ${JSON.stringify(style)}`) },
    store: { createData: () => (calls.push('createData'), new Promise(() => undefined)) },
    storage: {
      get: async (key) => (calls.push(`get ${key}`), entries.get(key)),
      set: async (key, value) =>
        void (calls.push(`set ${key}=${JSON.stringify(value)}`), entries.set(key, value)),
    },
    userState: {
      user: {},
      loadStored: async () => (calls.push('loadStored'), storedUser),
      // This promise and the one from createData never settle. An initializeApp that awaited
      // either of them would hang, and the test would time out.
      checkLoginStatus: () => (calls.push('checkLoginStatus'), new Promise<boolean>(() => undefined)),
    },
    navigateRoot: (path) => calls.push(`root ${path}`),
    splashScreen: { hide: async () => void calls.push('hideSplash') },
    push: {
      subscribe: async (topic) => void calls.push(`subscribe ${topic}`),
      getToken: async () => (calls.push('getToken'), 'token'),
      // Keeps the listener so that a test can deliver notifications by hand, and returns a
      // function that does nothing in place of the real unsubscribe.
      onNotification: (listener) => (calls.push('onNotification'), listeners.push(listener), () => undefined),
      onTokenRefresh: () => (calls.push('onTokenRefresh'), () => undefined),
    },
    noticeRoot: { opened: (path) => calls.push(`notice ${path}`) },
    log: { warn },
  };
  return { deps, calls, ready, entries, listeners, warn };
}

/**
 * "add-coin-xp" is listed on purpose: its row below then shows that a known screen can still be
 * refused as a start address, and not merely that an unknown one is dropped.
 */
const SCREENS = ['decks', 'view-deck', 'quiz', 'view-word', 'intro', 'settings', 'add-coin-xp'];

describe('the address the page was loaded at', () => {
  // The base is cut off and one leading slash stays: "/app/quiz" below "/app/" gives "/quiz", and
  // the query is appended unchanged. A path outside the base, such as "/elsewhere/quiz", falls
  // back to "/".
  it.each([
    ['/view-deck', '?did=3', '/', '/view-deck?did=3'],
    ['/', '', '/', '/'],
    ['/app/quiz', '?quiz_id=12', '/app/', '/quiz?quiz_id=12'],
    ['/elsewhere/quiz', '', '/app/', '/'],
  ])('%s%s below the base %s is %s', (pathname, search, base, address) => {
    expect(takeStartAddress({ pathname, search }, base)).toBe(address);
  });

  // The screen name is compared without its query, so "/view-deck?did=3" matches "view-deck" and
  // is kept whole. The bare root and a missing address give undefined, which leaves start-up to
  // pick its usual screen.
  it.each([
    ['/view-deck?did=3', '/view-deck?did=3'],
    ['/view-word?wid=411', '/view-word?wid=411'],
    ['/settings', '/settings'],
    ['/', undefined],
    ['/add-coin-xp', undefined],
    ['/no-such-screen?did=3', undefined],
    [undefined, undefined],
  ])('%s is opened at start-up as %s', (address, kept) => {
    expect(keptStartAddress(address, SCREENS)).toBe(kept);
  });
});

describe('initializeApp', () => {
  it.each([
    [
      'a later start opens the screen of the address',
      true,
      '/quiz?quiz_id=12',
      ['notice /quiz', 'root /quiz?quiz_id=12'],
    ],
    ['the very first start opens the intro all the same', false, '/quiz?quiz_id=12', ['root /intro']],
  ])('%s', async (_label, introShown, startAddress, steps) => {
    // Only the presence of the intro flag separates the two rows; the start address is the same,
    // so the intro wins over it on a first start.
    const { deps, calls, ready } = setup(introShown ? { VOCARUNE_INTRO_SHOWEN: true } : {});
    deps.startAddress = startAddress;
    ready.resolve();
    await initializeApp(deps);
    // The notice line has to come before the navigation and carries the path without its query,
    // while the navigation gets the full address.
    expect(calls.filter((c) => c.startsWith('root') || c.startsWith('notice'))).toEqual(steps);
  });

  it('lets the content load be followed, so screens opened at an address can wait for it', async () => {
    const { deps, ready } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    const load = Promise.resolve('loaded');
    deps.store.createData = () => load;
    const tracked: unknown[] = [];
    // The fake hands back the promise it was given, so start-up can go on using the tracked one as
    // if it were the original.
    deps.contentLoad = { track: (promise) => (tracked.push(promise), promise) };
    ready.resolve();
    await initializeApp(deps);
    expect(tracked).toEqual([load]);
  });

  it('waits for the platform before doing anything else', async () => {
    const { deps, calls, ready } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    const done = initializeApp(deps);
    // Start-up is deliberately not awaited yet. After this turn of the event loop only the ready
    // call may be recorded, as its promise is still open.
    await flush();
    expect(calls).toEqual(['ready']);
    ready.resolve();
    await done;
    expect(calls).toContain('root /decks');
  });

  it('on the very first start writes the intro flag, opens the intro and never reads the stored user', async () => {
    const { deps, calls, ready, entries } = setup();
    ready.resolve();
    await initializeApp(deps);
    await flush();
    // Pins the first nine steps as one sequence. The flag is written before the intro opens, so a
    // later start finds it even if the app is closed during the intro, and the splash screen is
    // hidden only after the navigation.
    expect(calls.slice(0, 9)).toEqual([
      'ready',
      'backButton',
      'networkSubscribe',
      'statusBar {"lightContent":true,"overlaysWebView":false,"backgroundColor":"#0d93f6"}',
      'get VOCARUNE_INTRO_SHOWEN',
      'set VOCARUNE_INTRO_SHOWEN=true',
      'createData',
      'root /intro',
      'hideSplash',
    ]);
    expect(calls).not.toContain('loadStored');
    expect(calls.some((c) => c.includes('VOCARUNE_USER'))).toBe(false);
    expect(entries.get('VOCARUNE_INTRO_SHOWEN')).toBe(true);
  });

  it('on a later start with a stored user restores it, asks the login status without waiting and opens the decks', async () => {
    const user = { id: 7, name: 'Ada', accessToken: 'tok' };
    const { deps, calls, ready } = setup({ VOCARUNE_INTRO_SHOWEN: true }, user);
    ready.resolve();
    // checkLoginStatus never settles in the fake: start-up must not wait for it.
    await initializeApp(deps);
    expect(deps.userState.user).toEqual(user);
    // Slicing from the flag read skips the platform steps before it, so this test pins only the
    // part that depends on the stored user. The login check comes after the navigation, so the
    // decks do not wait for it.
    const from = calls.indexOf('get VOCARUNE_INTRO_SHOWEN');
    expect(calls.slice(from, from + 6)).toEqual([
      'get VOCARUNE_INTRO_SHOWEN',
      'loadStored',
      'createData',
      'root /decks',
      'checkLoginStatus',
      'hideSplash',
    ]);
  });

  it('on a later start without a stored user opens the decks and asks no login status', async () => {
    const { deps, calls, ready } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    ready.resolve();
    await initializeApp(deps);
    // The user object stays empty, and without a stored user there is no login to ask about.
    expect(deps.userState.user).toEqual({});
    expect(calls).toContain('loadStored');
    expect(calls).not.toContain('checkLoginStatus');
    expect(calls).toContain('root /decks');
  });

  it('sets up push only after routing: both topics in order, the token, then the listeners', async () => {
    const { deps, calls, ready } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    ready.resolve();
    await initializeApp(deps);
    await flush();
    // Takes only what was recorded after the splash screen was hidden. A push step that ran
    // earlier would be missing from this slice and fail the checks below.
    const afterSplash = calls.slice(calls.indexOf('hideSplash') + 1);
    expect(afterSplash.filter((c) => c.startsWith('subscribe'))).toEqual([
      'subscribe word-of-day',
      'subscribe all',
    ]);
    // arrayContaining checks that these calls are present, whatever their order and whatever else
    // was recorded.
    expect(afterSplash).toEqual(expect.arrayContaining(['getToken', 'onNotification', 'onTokenRefresh']));
  });

  it('goes on when the background steps fail, logging each failure', async () => {
    const { deps, calls, ready, warn } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    deps.statusBar.setStyle = () => Promise.reject(new Error('no status bar'));
    deps.store.createData = () => Promise.reject(new Error('offline'));
    // Each topic rejects with its own error, so the count below also shows that the failure of the
    // first does not keep the second from being tried.
    deps.push.subscribe = (topic) => Promise.reject(new Error(`no ${topic}`));
    deps.push.getToken = () => Promise.reject(new Error('no token'));
    ready.resolve();
    await initializeApp(deps);
    // Background failures are logged from promise handlers that may run after initializeApp has
    // resolved, so the count is taken one turn later.
    await flush();
    expect(calls).toContain('root /decks');
    expect(calls).toContain('onNotification');
    // Status bar, content, two topics and the token: each written once.
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('still reaches a screen when the stored user cannot be read', async () => {
    const { deps, calls, ready, warn } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    // This step is awaited before routing, so an unhandled rejection here would end start-up with
    // the splash screen still showing.
    deps.userState.loadStored = () => Promise.reject(new Error('corrupt'));
    ready.resolve();
    await initializeApp(deps);
    expect(calls).toContain('root /decks');
    expect(calls).toContain('hideSplash');
    expect(warn).toHaveBeenCalledWith('restoring the stored user failed', expect.any(Error));
  });

  it('opens the word of the day for a tapped notification and ignores one received in front', async () => {
    const { deps, calls, ready, listeners } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    ready.resolve();
    await initializeApp(deps);
    listeners[0]({ tapped: false, data: { wordoftheday: '1' } });
    // Checked right after the listener returns, with no flush: the listener is expected to
    // navigate synchronously, so a wrong navigation would already be recorded here.
    expect(calls).not.toContain('root /word-of-the-day');
    listeners[0]({ tapped: true, data: { wordoftheday: '1' } });
    expect(calls).toContain('root /word-of-the-day');
  });

  it('opens the decks at each tap on a daily reminder, also one that started the app', async () => {
    const { deps, calls, ready } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    const taps: Array<() => void> = [];
    // setup leaves reminders out, so the other tests also show that start-up works without them.
    deps.reminders = { onTap: (listener) => (taps.push(listener), () => undefined) };
    ready.resolve();
    await initializeApp(deps);
    expect(taps).toHaveLength(1);
    // Empties the array in place, since the fakes keep writing to this same one; what follows
    // compares only the calls made by the taps.
    calls.length = 0;
    taps[0]();
    taps[0]();
    expect(calls).toEqual(['root /decks', 'root /decks']);
  });

  it('marks the screen a tapped notification opens before navigating there, and only for that notification', async () => {
    const { deps, calls, ready, listeners } = setup({ VOCARUNE_INTRO_SHOWEN: true });
    ready.resolve();
    await initializeApp(deps);
    // Two near misses come first: a tap without the field, and the right field without a tap.
    // Neither may mark a screen, or the back button would later treat an ordinary root as one
    // opened by a notification.
    listeners[0]({ tapped: true, data: { other: 'x' } });
    listeners[0]({ tapped: false, data: { wordoftheday: '1' } });
    expect(calls.filter((c) => c.startsWith('notice'))).toEqual([]);
    listeners[0]({ tapped: true, data: { wordoftheday: '1' } });
    expect(calls.slice(-2)).toEqual(['notice /word-of-the-day', 'root /word-of-the-day']);
  });
});

describe('opensWordOfTheDay', () => {
  // Two conditions must both hold: the notification was tapped, and the field is truthy in the
  // JavaScript sense. The text "0" is a non-empty string and passes, while the number 0, false,
  // null and the empty text do not.
  it.each<[string, PushNotification, boolean]>([
    ['tapped with a text', { tapped: true, data: { wordoftheday: 'yes' } }, true],
    ['tapped with true', { tapped: true, data: { wordoftheday: true } }, true],
    ['tapped with 1', { tapped: true, data: { wordoftheday: 1 } }, true],
    [
      'tapped with the text "0" (a present, non-empty value)',
      { tapped: true, data: { wordoftheday: '0' } },
      true,
    ],
    ['tapped without the field', { tapped: true, data: { other: 'x' } }, false],
    ['tapped with an empty text', { tapped: true, data: { wordoftheday: '' } }, false],
    ['tapped with false', { tapped: true, data: { wordoftheday: false } }, false],
    ['tapped with 0', { tapped: true, data: { wordoftheday: 0 } }, false],
    ['tapped with null', { tapped: true, data: { wordoftheday: null } }, false],
    ['received in front', { tapped: false, data: { wordoftheday: 'yes' } }, false],
  ])('%s → %s', (_label, notification, expected) => {
    expect(opensWordOfTheDay(notification)).toBe(expected);
  });
});

describe('onBackButton', () => {
  // Builds one back press: canGoBack says whether the router has a screen to return to, and answer
  // is what the exit dialog yields. The default for where is evaluated on each call, so every test
  // without its own gets a new NoticeRoot.
  function back(canGoBack: boolean, answer: boolean, where = { path: '/decks', notice: new NoticeRoot() }) {
    const confirm = vi.fn(async () => answer);
    const quit = vi.fn();
    const next = vi.fn();
    const navigateRoot = vi.fn();
    return {
      run: () =>
        onBackButton(
          {
            canGoBack: () => canGoBack,
            currentPath: () => where.path,
            noticeRoot: where.notice,
            navigateRoot,
            confirm,
            quit,
            log: { warn: vi.fn() },
          },
          next,
        ),
      confirm,
      quit,
      next,
      navigateRoot,
    };
  }

  it('leaves a screen reached forward to the router, without a dialog', async () => {
    const { run, confirm, next } = back(true, true);
    await run();
    expect(next).toHaveBeenCalledOnce();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['Yes', true, 1],
    ['No', false, 0],
  ])('on the root screen asks "Exit App" and %s quits %i times', async (_label, answer, quits) => {
    // The second argument is the user's answer. The dialog is shown in both rows, and only true
    // leads to a quit.
    const { run, confirm, quit, next } = back(false, answer);
    await run();
    expect(confirm).toHaveBeenCalledWith('Exit App', 'Are you sure you want to exit?');
    expect(quit).toHaveBeenCalledTimes(quits);
    // The router must not go back past the root: that would leave the app's screens.
    expect(next).not.toHaveBeenCalled();
  });

  it('on the word of the day a notification opened as root goes to the decks as root, without a dialog', async () => {
    const notice = new NoticeRoot();
    // The order matters: opened announces the path first, then arrived confirms that it became the
    // stack's root. This is the state a tapped notification leaves behind.
    notice.opened('/word-of-the-day');
    notice.arrived('/word-of-the-day', true);
    const { run, confirm, quit, next, navigateRoot } = back(false, true, {
      path: '/word-of-the-day',
      notice,
    });
    await run();
    // The decks replace the screen as root instead of being pushed on it, so a further back press
    // meets the exit dialog and does not return to the word of the day.
    expect(navigateRoot).toHaveBeenCalledWith('/decks');
    expect(confirm).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });

  it('on the decks reached from there asks "Exit App" again', async () => {
    const notice = new NoticeRoot();
    notice.opened('/word-of-the-day');
    notice.arrived('/word-of-the-day', true);
    // Arriving at a different root ends the notification's mark, so the back button has no special
    // target left here and falls through to the exit dialog.
    notice.arrived('/decks', true);
    const { run, confirm, navigateRoot } = back(false, false, { path: '/decks', notice });
    await run();
    expect(confirm).toHaveBeenCalledWith('Exit App', 'Are you sure you want to exit?');
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});

describe('NoticeRoot', () => {
  // Each step: a completed navigation to a path, and whether that screen is the stack's root.
  it.each<[string, Array<[string, boolean]>, string, string | undefined]>([
    [
      'the screen the notification opened, as root',
      [['/word-of-the-day', true]],
      '/word-of-the-day',
      '/decks',
    ],
    [
      'back on it from the word detail pushed on it',
      [
        ['/word-of-the-day', true],
        ['/view-word', false],
        ['/word-of-the-day', true],
      ],
      '/word-of-the-day',
      '/decks',
    ],
    [
      'on it after the menu opened the bookmarks forward and back came',
      [
        ['/word-of-the-day', true],
        ['/bookmarks', false],
        ['/word-of-the-day', true],
      ],
      '/word-of-the-day',
      '/decks',
    ],
    [
      'the word of the day opened again from the menu after another root',
      [
        ['/word-of-the-day', true],
        ['/settings', true],
        ['/word-of-the-day', true],
      ],
      '/word-of-the-day',
      undefined,
    ],
    [
      'another root screen the menu opened',
      [
        ['/word-of-the-day', true],
        ['/about', true],
      ],
      '/about',
      undefined,
    ],
  ])('%s → %s', (_label, steps, path, target) => {
    const notice = new NoticeRoot();
    // Each row starts with the notification announcing this path; the steps then replay the
    // completed navigations in order.
    notice.opened('/word-of-the-day');
    for (const [to, isRoot] of steps) notice.arrived(to, isRoot);
    expect(notice.backTarget(path)).toBe(target);
  });

  it('sends nowhere when no notification opened a screen', () => {
    const notice = new NoticeRoot();
    // Being at that path as root is not enough; without a preceding opened call there is nothing
    // to match.
    notice.arrived('/word-of-the-day', true);
    expect(notice.backTarget('/word-of-the-day')).toBeUndefined();
  });

  it('keeps "Exit App" on the decks even when a notification asked for them', () => {
    const notice = new NoticeRoot();
    // The decks are themselves the back target, so returning them here would navigate to the same
    // screen on each press and the user could never reach the exit dialog.
    notice.opened('/decks');
    notice.arrived('/decks', true);
    expect(notice.backTarget('/decks')).toBeUndefined();
  });
});
