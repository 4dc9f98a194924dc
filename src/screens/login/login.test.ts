/*
 * Tests the login screen, its data choice dialog and the way back after a session has ended. Most
 * cases use `setup`, whose stub services write each call as a line into one list, and compare that
 * list whole, so the order of the steps is part of what is checked. The choice is asked by the
 * real `askCloudOrLocal` on an alert that acts out the user's tap. The last group instead joins
 * the real user state, data handler, API client and logout to an in-memory server, and moves the
 * sync delay by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { background } from '../../core/background';
import { ApiClient, ApiError } from '../../core/api-client';
import { POST_DELAY_MS } from '../../core/sync';
import { FakeHttp } from '../../platform/fake/fake-http';
import { DataHandler } from '../../core/data-handler';
import type { OverlayHandle } from '../../core/shared-ui';
import { KEYS } from '../../core/storage-keys';
import type { Id, User } from '../../core/types';
import { UserState } from '../../core/user-state';
import { FakeCredentials } from '../../platform/fake/fake-credentials';
import { FakeFacebook } from '../../platform/fake/fake-facebook';
import { ManualClock } from '../../platform/fake/fake-clock';
import { MemoryStorage } from '../../platform/fake/memory-storage';
import type { FacebookLoginResponse } from '../../platform/ports';
import { openScreen } from '../kit';
import { logout } from '../logout/logout';
import { askCloudOrLocal } from './data-choice';
import { facebookFailureText, LOGIN_SCREEN, LoginScreen, NOT_CONNECTED, type LoginKit } from './login';

/**
 * A first login, as `isExisting` is false. Cases for a returning user spread it and set the flag,
 * and the stubs hand out copies, so one test cannot change the user of another.
 */
const ADA: User = { id: 42, accessToken: 'server-token', name: 'Ada', picture: 'ada.png', isExisting: false };
const FACEBOOK_AUTH = { accessToken: 'fb-token', userID: 'fb-ada', expiresIn: 5183999 };

/** What the user does with the "Existing Cloud Data" alert. */
type AlertAction = 'Merge' | 'Cloud' | 'Local' | 'tap outside';

/**
 * An alert that behaves as Ionic's does: a tap on a button runs its handler and closes the
 * alert with the button's role; any cancelling close (the cancel button, a tap outside, the
 * back button) runs the cancel button's handler.
 */
class IonicLikeAlert implements OverlayHandle {
  /**
   * Declared before `closed` on purpose. Field initialisers run in order and the promise's
   * executor runs at once, so a declaration further down could set the resolver back to undefined.
   */
  private closedWith?: (result: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.closedWith = resolve));
  private open = true;

  constructor(
    readonly options: AlertOptions,
    private readonly action: AlertAction,
    private readonly calls: string[],
  ) {}

  async present(): Promise<void> {
    // Writes header, message and button texts as one line, so that a changed wording or button
    // order fails the comparison with `CHOICE`.
    this.calls.push(`alert ${this.options.header} / ${this.options.message} [${this.texts().join(', ')}]`);
    // The tap comes in a later microtask, not inside `present()`. The caller may start listening
    // after the close and still gets the role, because `closed` keeps its result.
    queueMicrotask(() => this.act());
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // A second close does nothing, so the cancel handler and the "alert closed" line cannot come
    // twice.
    if (!this.open) return false;
    this.open = false;
    // The handler runs before the close is recorded. That is why "Local" and a tap outside give
    // `updataCloudData` first and "alert closed" after it.
    if (role === 'cancel' || role === 'backdrop')
      this.button((b) => b.role === 'cancel')?.handler?.(undefined);
    this.calls.push('alert closed');
    this.closedWith?.({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }

  private act(): void {
    if (this.action === 'tap outside') {
      // The backdrop has no button of its own. `dismiss` maps its role to the cancel button's
      // handler, which answers "local".
      void this.dismiss(undefined, 'backdrop');
      return;
    }
    const button = this.button((b) => b.text === this.action);
    // Fails the run with a clear message; otherwise the alert would stay open and the test would
    // hang until its timeout.
    if (!button) throw new Error(`no button ${this.action}`);
    // The cancel button is left out because `dismiss` runs its handler. Without this check one tap
    // on "Local" would run it twice.
    if (button.role !== 'cancel') button.handler?.(undefined);
    void this.dismiss(undefined, button.role);
  }

  private buttons(): AlertButton[] {
    // Ionic also accepts plain strings as buttons. Those have no role or handler, so they are
    // dropped here and the type narrows to objects.
    return (this.options.buttons ?? []).filter((b): b is AlertButton => typeof b !== 'string');
  }

  private button(match: (button: AlertButton) => boolean): AlertButton | undefined {
    return this.buttons().find(match);
  }

  private texts(): string[] {
    return this.buttons().map((b) => b.text ?? '');
  }
}

/**
 * What a test changes from the normal course. Left empty, Facebook answers connected, the server
 * answers a first login, the storage starts without entries and the alert is answered with
 * "Cloud".
 */
interface Setup {
  facebook?: () => Promise<FacebookLoginResponse>;
  server?: () => Promise<unknown>;
  alert?: AlertAction;
  stored?: Record<string, unknown>;
  /** This platform has a login (true unless a test says otherwise). */
  canLogin?: boolean;
}

/**
 * Builds a screen over recording stubs. `deps` is returned as well, so a test can replace one
 * service method after the screen is built and before it acts.
 */
function setup(options: Setup = {}) {
  const calls: string[] = [];
  const storage = new MemoryStorage(options.stored);
  const warn = vi.fn();
  const log = { warn };
  const deps = {
    store: {
      retrieveCloudData: async (): Promise<void> => void calls.push('retrieveCloudData'),
      mergeCloudData: async (): Promise<void> => void calls.push('mergeCloudData'),
      updataCloudData: () => void calls.push('updataCloudData'),
      // The comma expression records the call and then answers false.
      takeBackKept: (userId: Id | undefined): boolean => (calls.push(`takeBackKept ${userId}`), false),
    },
    api: {
      post: async (path: string, body: unknown) => {
        // Recorded before the server's answer is made, so a refused login still leaves its post in
        // the list.
        calls.push(`post ${path} ${JSON.stringify(body)}`);
        return (options.server ?? (async () => ({ ...ADA })))();
      },
    },
    userState: { login: (user: User) => void calls.push(`login ${user.id}`) },
    sharedUi: {
      showLoading: async (message?: string) => void calls.push(`showLoading ${message}`),
      hideLoading: async () => void calls.push('hideLoading'),
      toast: async (message: string) => void calls.push(`toast ${message}`),
      openReward: async (params: object) => {
        calls.push(`reward ${JSON.stringify(params)}`);
        // `closed` sits inside an object because an async function waits for a promise it returns
        // directly; the caller could then not tell opening from closing. It settles a microtask
        // after opening, and the expected lists want the progress sent after it.
        return { closed: Promise.resolve().then(() => void calls.push('reward closed')) };
      },
    },
    platform: {
      facebook: {
        login: async (permissions: string[]) => {
          calls.push(`facebook ${permissions.join(',')}`);
          return (options.facebook ?? (async () => ({ status: 'connected', authResponse: FACEBOOK_AUTH })))();
        },
      },
      storage,
      capabilities: { login: options.canLogin ?? true },
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    nav: { root: (path: string) => void calls.push(`root ${path}`) },
    menu: { enable: async (on: boolean) => calls.push(on ? 'enableMenu' : 'disableMenu') },
    timers: { cancelAll: () => undefined },
    log,
    // The real helper on a spied log, so failures of background work can be checked through
    // `warn`.
    background: (what: string, work: unknown) => background(log, what, work),
  } satisfies LoginKit & Parameters<typeof openScreen>[0];
  // Keeps the real dialog logic under test and replaces just the overlay beneath it.
  const ask = (chosen: Parameters<typeof askCloudOrLocal>[0]) =>
    askCloudOrLocal(chosen, {
      alert: async (alertOptions) => new IonicLikeAlert(alertOptions, options.alert ?? 'Cloud', calls),
    });
  const screen = new LoginScreen(deps, ask);
  return { screen, deps, calls, storage, warn };
}

/**
 * A function, so the rejection is created when the server is asked. A ready-made rejected promise
 * would count as unhandled before any test used it.
 */
const refused = () => Promise.reject(new ApiError('The login was not verified.', 401, 401));
/**
 * The calls shared by the cases in which Facebook answers connected. The Facebook answer is posted
 * to the server unchanged.
 */
const ANSWERED = [
  'showLoading Logging in...',
  'facebook public_profile,email',
  'post users/login {"accessToken":"fb-token","userID":"fb-ada","expiresIn":5183999}',
];
const CHOICE =
  'alert Existing Cloud Data / There is existing user data in the cloud. Would you like to use cloud data or local data? [Merge, Cloud, Local]';

// Each row is a name, the changes to the setup and the full list of calls. In every row the
// loading sign goes before a toast or dialog comes. For a returning user the chosen data call
// stands before "alert closed", as it starts at the tap, and the decks open after the close. An
// answer without an id ends quietly, with no toast and no login.
describe('loginFacebook', () => {
  it.each<[string, Setup, string[]]>([
    [
      'Facebook fails',
      { facebook: () => Promise.reject(new Error('User cancelled the login.')) },
      [
        'showLoading Logging in...',
        'facebook public_profile,email',
        'hideLoading',
        'toast User cancelled the login.',
      ],
    ],
    [
      'Facebook answers a status other than connected',
      { facebook: async () => ({ status: 'not_authorized' }) },
      ['showLoading Logging in...', 'facebook public_profile,email', 'hideLoading', `toast ${NOT_CONNECTED}`],
    ],
    [
      'the server refuses the login',
      { server: refused },
      [...ANSWERED, 'hideLoading', 'toast The login was not verified.'],
    ],
    [
      'the answer has no id',
      { server: async () => ({ name: 'Ada', isExisting: true }) },
      [...ANSWERED, 'hideLoading'],
    ],
    [
      'a first login',
      {},
      [
        ...ANSWERED,
        'hideLoading',
        'login 42',
        'takeBackKept 42',
        'reward {"coins":20,"xp":100}',
        'reward closed',
        'updataCloudData',
        'root /decks',
      ],
    ],
    [
      'a returning user chooses "Merge"',
      { server: async () => ({ ...ADA, isExisting: true }), alert: 'Merge' },
      [
        ...ANSWERED,
        'hideLoading',
        'login 42',
        'takeBackKept 42',
        CHOICE,
        'mergeCloudData',
        'alert closed',
        'root /decks',
      ],
    ],
    [
      'a returning user chooses "Cloud"',
      { server: async () => ({ ...ADA, isExisting: true }), alert: 'Cloud' },
      [
        ...ANSWERED,
        'hideLoading',
        'login 42',
        'takeBackKept 42',
        CHOICE,
        'retrieveCloudData',
        'alert closed',
        'root /decks',
      ],
    ],
    [
      'a returning user chooses "Local"',
      { server: async () => ({ ...ADA, isExisting: true }), alert: 'Local' },
      [
        ...ANSWERED,
        'hideLoading',
        'login 42',
        'takeBackKept 42',
        CHOICE,
        'updataCloudData',
        'alert closed',
        'root /decks',
      ],
    ],
    [
      'a returning user taps outside the dialog: "Local"',
      { server: async () => ({ ...ADA, isExisting: true }), alert: 'tap outside' },
      [
        ...ANSWERED,
        'hideLoading',
        'login 42',
        'takeBackKept 42',
        CHOICE,
        'updataCloudData',
        'alert closed',
        'root /decks',
      ],
    ],
  ])('%s', async (_case, options, expected) => {
    const { screen, calls } = setup(options);
    await screen.loginFacebook();
    expect(calls).toEqual(expected);
    // Checked after failures too: a flag left on would block later taps.
    expect(screen.loggingIn).toBe(false);
  });

  it('a second tap while a login runs starts nothing; after a failure a tap starts anew', async () => {
    // Set inside the promise's executor, which the compiler cannot follow, hence the `!`. Each
    // Facebook call replaces it, and the last login is left unanswered.
    let answer!: (response: FacebookLoginResponse) => void;
    const { screen, calls } = setup({ facebook: () => new Promise((resolve) => (answer = resolve)) });
    const first = screen.loginFacebook();
    void screen.loginFacebook();
    const facebookCalls = () => calls.filter((c) => c.startsWith('facebook'));
    // Polls, because the loading sign is shown before Facebook is called and that step is
    // asynchronous.
    await vi.waitFor(() => expect(facebookCalls()).toHaveLength(1));
    // Any status but "connected" counts as a failure, which ends the first attempt and frees the
    // button.
    answer({ status: 'unknown' });
    await first;
    void screen.loginFacebook();
    // Two in all: one from the first tap and one from the tap after the failure. The tap in
    // between adds none.
    await vi.waitFor(() => expect(facebookCalls()).toHaveLength(2));
  });

  it('a returning user who picks "Cloud" is taken to the decks without waiting for the cloud copy', async () => {
    const { screen, deps, calls } = setup({ server: async () => ({ ...ADA, isExisting: true }) });
    deps.store.retrieveCloudData = () => {
      calls.push('retrieveCloudData');
      // Never settles, so if the login waited for the cloud copy, this test would run into its
      // timeout.
      return new Promise<void>(() => undefined);
    };
    await screen.loginFacebook();
    expect(calls.slice(-3)).toEqual(['retrieveCloudData', 'alert closed', 'root /decks']);
  });

  it('a reward dialog that cannot open still sends the progress and opens the decks', async () => {
    const { screen, deps, calls, warn } = setup();
    deps.sharedUi.openReward = () => Promise.reject(new Error('no modal'));
    await screen.loginFacebook();
    // The failed dialog must not cost the learner anything: the upload and the move to the decks
    // still follow, and the error goes to the log.
    expect(calls.slice(-2)).toEqual(['updataCloudData', 'root /decks']);
    expect(warn).toHaveBeenCalledWith('the first-login reward could not be shown', expect.any(Error));
  });

  it.each([
    [new Error('Login cancelled'), 'Login cancelled'],
    ['Facebook is not installed', 'Facebook is not installed'],
    [{ errorCode: '4201', errorMessage: 'User cancelled dialog' }, 'User cancelled dialog'],
    [new Error(''), NOT_CONNECTED],
    [undefined, NOT_CONNECTED],
  ])('a Facebook failure %j shows %j', (error, text) => {
    // Text is taken from an error's message, a plain string or an `errorMessage` field. An empty
    // message or no error at all falls back to `NOT_CONNECTED`.
    expect(facebookFailureText(error)).toBe(text);
  });
});

describe('the first-login flag and "Skip"', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['absent: "Skip" shows and the flag is written', {}, true],
    ['stored: no "Skip"', { [KEYS.firstLoginShown]: true }, false],
  ])('%s', async (_case, stored, isFirst) => {
    const { screen, storage } = setup({ stored });
    // Before the flag has been read, "Skip" stays hidden.
    expect(screen.isFirst).toBe(false);
    await screen.created();
    expect(screen.isFirst).toBe(isFirst);
    await Promise.resolve();
    expect(storage.entries.get(KEYS.firstLoginShown)).toBe(true);
    // The entry is true in both cases, so the written keys tell them apart: a stored flag is not
    // written again.
    expect(storage.writtenKeys()).toEqual(isFirst ? [KEYS.firstLoginShown] : []);
  });

  it('a flag that cannot be read hides "Skip" and writes nothing', async () => {
    const { screen, storage, warn } = setup();
    // An unreadable flag is treated as a later visit. Writing it after a failed read would claim
    // something the app does not know.
    storage.failOn('get', KEYS.firstLoginShown);
    await screen.created();
    expect(screen.isFirst).toBe(false);
    expect(storage.writtenKeys()).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['the first login', {}],
    ['a later visit', { [KEYS.firstLoginShown]: true }],
  ] as const)(
    'without a login on this platform, at %s: the card says so, "Skip" shows, a tap logs nothing in',
    async (_case, stored) => {
      const { screen, calls } = setup({ stored, canLogin: false });
      await screen.created();
      // `offersSkip` is true even with the flag stored, since without a login "Skip" is the way on
      // from this screen.
      expect([screen.canLogin, screen.offersSkip]).toEqual([false, true]);
      await screen.loginFacebook();
      expect(calls.filter((call) => call.startsWith('facebook') || call.startsWith('showLoading'))).toEqual(
        [],
      );
    },
  );

  it('"Skip" opens the decks as the new root', () => {
    const { screen, calls } = setup();
    screen.skip();
    expect(calls).toEqual(['root /decks']);
  });

  it('is not shown again after a login and a logout', async () => {
    // One storage for both visits, shared with the real user state and data handler, so that the
    // logout clears the same entries the second screen reads.
    const storage = new MemoryStorage();
    const credentials = new FakeCredentials();
    const facebook = new FakeFacebook();
    const network = { internet: true };
    const log = { warn: vi.fn() };
    const userState = new UserState({
      storage,
      credentials,
      facebook,
      network,
      goToLogout: () => undefined,
      log,
    });
    const posts: string[] = [];
    const api = { get: async () => ({}), post: async (path: string) => void posts.push(path) };
    const store = new DataHandler({ storage, api, userState, network, clock: new ManualClock(), log });
    // The spread comes first so that the real services below it replace the stubs of the same
    // name.
    const kit = {
      ...setup().deps,
      store,
      userState,
      platform: { ...setup().deps.platform, storage, facebook },
      api: { post: async () => ({ ...ADA }), logout: async () => ({}) },
      nav: { root: () => undefined },
    };

    const first = new LoginScreen(kit);
    await first.created();
    expect(first.isFirst).toBe(true);
    await first.loginFacebook();
    expect(userState.isLoggedIn).toBe(true);

    logout({ ...kit, background: (what, work) => background(log, what, work) });
    // A real zero-length timeout, which runs after the promise steps already queued. The manual
    // clock does not affect it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Shows that the logout really cleared the user; otherwise the surviving flag would prove
    // nothing.
    expect(storage.entries.has(KEYS.user)).toBe(false);

    const later = new LoginScreen(kit);
    await later.created();
    expect(later.isFirst).toBe(false);
  });
});

describe('the login screen as the app opens it', () => {
  it('records "Login" once, and on entry enables the side menu and removes the ads', async () => {
    const { deps, calls } = setup({ stored: { [KEYS.firstLoginShown]: true } });
    const opened = openScreen(deps, LOGIN_SCREEN);
    opened.enter();
    await Promise.resolve();
    // The name is recorded on opening, the other three calls on `enter()`. A second entry would
    // repeat those three but not the name.
    expect(calls).toEqual(['screen Login', 'enableMenu', 'removeNative', 'removeBanner']);
  });
});

describe('progress kept aside by a refused login', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  // Two words with different ids: the first reaches the server, the second is still unsent when
  // the session ends.
  const brisk = { wid: 7, wname: 'brisk', wdesc: '', wdeck: 1 };
  const calm = { wid: 8, wname: 'calm', wdesc: '', wdeck: 1 };

  /** A phone with the real services, talking to a server in memory that can end the session. */
  function phoneAndServer() {
    // `cloud` is null until a first upload, and `posts` counts uploads of user data, not logins or
    // other requests.
    const server = { sessionOpen: true, cloud: null as Record<string, unknown> | null, posts: 0 };
    const http = new FakeHttp((request) => {
      // Cuts the path down to the endpoint, so "/api/users/data" becomes "users/data".
      const endpoint = new URL(request.url).pathname.replace('/api/', '');
      if (endpoint === 'users/login') {
        // Handled ahead of the session check, because a login must work after the session has
        // ended and opens it again.
        server.sessionOpen = true;
        // The flag follows from the stored data, so the second login in the test is that of a
        // returning user.
        return { status: 200, body: { ...ADA, isExisting: server.cloud !== null } };
      }
      if (!server.sessionOpen)
        return { status: 401, body: { error: { code: 401, message: 'Session ended' } } };
      if (endpoint === 'users/data' && request.method === 'POST') {
        server.posts++;
        // An upload replaces the whole copy. Anything missing from it is gone from the server, so
        // the final check on `cloud` also covers the earlier bookmark.
        server.cloud = request.body as Record<string, unknown>;
        return { status: 200, body: { ok: true } };
      }
      if (endpoint === 'users/data' && request.method === 'GET')
        return { status: 200, body: { data: server.cloud } };
      return { status: 200, body: { ok: true } };
    });
    const storage = new MemoryStorage({ [KEYS.firstLoginShown]: true });
    const facebook = new FakeFacebook();
    const network = { internet: true };
    const log = { warn: vi.fn() };
    const clock = new ManualClock();
    const roots: string[] = [];
    // The services and the logout need each other, so this arrow reads `logoutKit` when it is
    // called. A call before that constant is set, further down, would throw.
    const goToLogout = () => logout(logoutKit);
    const userState = new UserState({
      storage,
      credentials: new FakeCredentials(),
      facebook,
      network,
      goToLogout,
      log,
    });
    const api = new ApiClient({
      http,
      settings: { api_url: 'https://vocarune.test/api/', api_key: KEY, img_url: '', slides_url: '' },
      userState,
      goToLogout,
      log,
    });
    const store = new DataHandler({ storage, api, userState, network, clock, log });
    const logoutKit = {
      userState,
      store,
      api,
      platform: { facebook },
      nav: { root: (path: string) => void roots.push(path) },
      background: (what: string, work: unknown) => background(log, what, work),
    };
    return { server, storage, store, userState, clock, roots, api, facebook, log };
  }

  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps the unsent progress aside on a 401 during a sync, and the next login merges it back', async () => {
    const { server, storage, store, userState, clock, roots, api, facebook } = phoneAndServer();
    // Logs in directly on the user state, which sets up a session without the screen and its
    // dialog.
    userState.login({ ...ADA });
    store.newBookmark(brisk);
    clock.advance(POST_DELAY_MS);
    await settled();
    expect(server.cloud).toMatchObject({ bookmarks: [brisk] });

    // The session ends on the server; the next change cannot be posted.
    server.sessionOpen = false;
    // Both changes are made before the clock moves, so they wait for the same upload.
    store.together(() => {
      store.newBookmark(calm);
      store.updateCoins(60);
    });
    // The upload now meets the 401, which leads through `goToLogout` into the real logout, hence
    // the single root "/decks" below.
    clock.advance(POST_DELAY_MS);
    await settled();
    expect(roots).toEqual(['/decks']);
    expect(userState.isLoggedIn).toBe(false);
    // The live progress is emptied, so what comes back later must be from the kept entry or the
    // server.
    expect([store.bookmarks, store.coins]).toEqual([[], 0]);
    // The entry names its user and holds the whole progress: "brisk", which the server already
    // has, as well as "calm" and the coins.
    expect(storage.entries.get(KEYS.keptProgress)).toMatchObject([
      { userId: 42, progress: { bookmarks: [brisk, calm], coins: 60 } },
    ]);

    // The same learner logs in again and merges.
    const { deps } = setup();
    // The real store, user state and API client replace the stubs, so this login works on the
    // progress kept above.
    const screen = new LoginScreen(
      { ...deps, store, userState, api, platform: { ...deps.platform, storage, facebook } },
      (chosen) => {
        // Answers before the promise resolves, the same order as a tap followed by the dialog
        // closing.
        chosen('merge');
        return Promise.resolve();
      },
    );
    // Taken before the login, so the upload of the first sync is not counted.
    const postsBefore = server.posts;
    await screen.loginFacebook();
    await settled();
    clock.advance(POST_DELAY_MS);
    await settled();
    // "calm" never reached the server, so id 8 can come only from the kept entry. Id 7 is in both
    // copies and must appear once.
    expect(store.bookmarks.map((b) => b.wid)).toEqual([7, 8]);
    expect(store.coins).toBe(60);
    // Taking back and merging must end in one upload, not one for each step.
    expect(server.posts - postsBefore).toBe(1);
    expect(server.cloud).toMatchObject({ bookmarks: [brisk, calm], coins: 60 });
    // The entry is used up, so a later login cannot add the same progress again.
    expect(storage.entries.get(KEYS.keptProgress)).toEqual([]);
  });
});
