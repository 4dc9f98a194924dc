/*
 * Checks logout in two ways: against hand-written stubs that record the order of its steps, and
 * against the real user state, API client and data handler running on in-memory fakes. The setup
 * logs a user in, gives them progress, sends it, then clears the recorded requests and warnings,
 * so what a test finds there came after the setup. Because logout returns nothing to await, the
 * tests on the real parts call it, let pending promises settle, and then read storage,
 * credentials, requests and routes. The failure cases break one dependency each after the setup
 * has succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api-client';
import { background } from '../../core/background';
import { DataHandler } from '../../core/data-handler';
import { KEYS } from '../../core/storage-keys';
import type { Deck, User } from '../../core/types';
import { UserState } from '../../core/user-state';
import { FakeCredentials } from '../../platform/fake/fake-credentials';
import { FakeFacebook } from '../../platform/fake/fake-facebook';
import { FakeHttp } from '../../platform/fake/fake-http';
import { ManualClock } from '../../platform/fake/fake-clock';
import { MemoryStorage } from '../../platform/fake/memory-storage';
import { logout, type LogoutKit } from './logout';

const ADA: User = { id: 42, accessToken: 'server-token', name: 'Ada', picture: 'ada.png' };
/**
 * The order matters: a reset leaves the first deck unlocked, while the setup unlocks the second,
 * so the two states can be told apart.
 */
const DECKS: Deck[] = [
  { did: 1, dname: 'Starter' },
  { did: 2, dname: 'Explorer' },
];
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * A timer callback runs only after the queued promise callbacks, and those they queue in turn,
 * have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The real user state, server client and store over storage and HTTP in memory, with a
 * logged-in user whose progress has reached the server.
 */
async function loggedIn() {
  const storage = new MemoryStorage({ [KEYS.firstLoginShown]: true, [KEYS.introShown]: true });
  const credentials = new FakeCredentials();
  const facebook = new FakeFacebook();
  // Tests switch this object offline after the setup, so it is returned together with the parts
  // built on it.
  const network = { internet: true };
  const log = { warn: vi.fn() };
  const http = new FakeHttp();
  const clock = new ManualClock();
  const userState = new UserState({
    storage,
    credentials,
    facebook,
    network,
    goToLogout: () => undefined,
    log,
  });
  const api = new ApiClient({
    http,
    settings: { api_url: 'https://vocarune.test/api/', api_key: KEY, img_url: '', slides_url: '' },
    userState,
    goToLogout: () => undefined,
    log,
  });
  const store = new DataHandler({ storage, api, userState, network, clock, log });
  // Each setup logs in with its own copy, so a change to the user cannot leak into another test
  // through the shared constant.
  userState.login({ ...ADA });
  store.decks = [...DECKS];
  store.together(() => {
    store.unlockDeck(DECKS[1]);
    store.updateCoins(340);
    store.newBookmark({ wid: 7, wname: 'brisk', wdesc: '', wdeck: 1 });
  });
  store.updataCloudData();
  // The upload has to finish before the two clearing lines below, or its request could be recorded
  // as if logout had sent it.
  await settle();
  http.requests = [];
  log.warn.mockClear();
  const roots: string[] = [];
  const kit: LogoutKit = {
    userState,
    store,
    api,
    platform: { facebook },
    nav: { root: (path) => void roots.push(path) },
    background: (what, work) => background(log, what, work),
  };
  return { kit, storage, credentials, facebook, userState, store, http, network, roots, log };
}

describe('logout', () => {
  it('keeps unsent progress aside, ends the server session, clears the user, resets, in this order', () => {
    const calls: string[] = [];
    const userState = {
      user: { ...ADA } as User,
      forgetStored: async () => void calls.push('forget the stored user'),
    };
    logout({
      userState,
      store: {
        keepUnsentAside: (id) => void calls.push(`keep aside for ${id}`),
        // Records the user at the moment of the reset: the expected {} proves the user was cleared
        // beforehand.
        resetAllData: () => calls.push(`reset, the user being ${JSON.stringify(userState.user)}`),
      },
      api: { logout: async () => void calls.push(`server logout as ${userState.user.id}`) },
      platform: { facebook: { logout: async () => void calls.push('Facebook logout') } },
      nav: { root: (path) => void calls.push(`root ${path}`) },
      background: (what, work) => background({ warn: () => undefined }, what, work),
    });
    // Compared without waiting, so each step must have started within the logout call itself. The
    // stubbed server logout reads the id when it runs; had the user been cleared first, its entry
    // would end in undefined instead of 42.
    expect(calls).toEqual([
      'keep aside for 42',
      'server logout as 42',
      'forget the stored user',
      'reset, the user being {}',
      'Facebook logout',
      'root /decks',
    ]);
  });

  it('ends the session with one DELETE carrying the user, posts nothing, and resets the phone', async () => {
    const { kit, storage, credentials, facebook, store, http, roots } = await loggedIn();
    // Shows that the login did store the token, without which finding it undefined later would
    // prove nothing.
    expect(credentials.token).toBe('server-token');

    logout(kit);
    await settle();
    expect(http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['DELETE', `https://vocarune.test/api/logout?&api_key=${KEY}`, '42 server-token'],
    ]);
    expect(storage.entries.has(KEYS.user)).toBe(false);
    expect(credentials.token).toBeUndefined();
    // The reset restores starting values, not zeros throughout: coins fall from 340 to 0 and the
    // bookmark goes, but xp is 100 and the Starter deck is unlocked.
    expect([store.coins, store.xp, store.bookmarks, store.unlockedDecks]).toEqual([0, 100, [], [DECKS[0]]]);
    expect(storage.entries.get(KEYS.coins)).toBe(0);
    // Everything had reached the server: nothing is kept aside.
    expect(storage.entries.has(KEYS.keptProgress)).toBe(false);
    // The flags of the first visits stay: no intro and no "Skip" again.
    expect(storage.entries.get(KEYS.firstLoginShown)).toBe(true);
    expect(storage.entries.get(KEYS.introShown)).toBe(true);
    expect(facebook.log).toEqual(['logout']);
    expect(roots).toEqual(['/decks']);
  });

  it('keeps progress the server has not got aside with the user id, stored before the reset', async () => {
    const { kit, storage, store, network } = await loggedIn();
    // Goes offline before the changes, so they stay unsent and logout has something to keep aside.
    network.internet = false;
    store.updateCoins(-40);
    store.newBookmark({ wid: 8, wname: 'calm', wdesc: '', wdeck: 1 });
    // The position check below takes the first write of each key, so a coins write from before the
    // logout would spoil it.
    storage.ops = [];

    logout(kit);
    await settle();
    const kept = storage.entries.get(KEYS.keptProgress) as Array<{ userId: unknown; progress: unknown }>;
    expect(kept).toHaveLength(1);
    expect(kept[0].userId).toBe(42);
    // The whole progress is kept, not just the unsent part: 340 coins less 40 give 300, and
    // bookmark 7, already sent, stands beside the new bookmark 8.
    expect(kept[0].progress).toMatchObject({
      coins: 300,
      bookmarks: [{ wid: 7 }, { wid: 8 }],
      unlockedDecks: [DECKS[1]],
    });
    const writes = storage.ops.filter((op) => op.op === 'set').map((op) => op.key);
    expect(writes.indexOf(KEYS.keptProgress)).toBeLessThan(writes.indexOf(KEYS.coins));
    // The phone is a new learner's, with nothing unsent of anyone's.
    expect(store.coins).toBe(0);
    expect(storage.entries.get(KEYS.syncDirty)).toBe(false);
    expect(store.unsentProgress).toBe(false);
  });

  it('sends no DELETE when nobody is logged in', async () => {
    const { kit, http, userState } = await loggedIn();
    // With no id, logout skips the server call but still runs its other steps.
    userState.user = {};
    logout(kit);
    await settle();
    expect(http.requests).toEqual([]);
  });

  it.each([
    [
      'the Facebook logout fails',
      (s: Awaited<ReturnType<typeof loggedIn>>) => (s.facebook.logoutError = new Error('offline')),
    ],
    [
      'the stored user cannot be removed',
      (s: Awaited<ReturnType<typeof loggedIn>>) => s.storage.failOn('remove'),
    ],
    [
      'the stored token cannot be removed',
      (s: Awaited<ReturnType<typeof loggedIn>>) => (s.credentials.error = new Error('locked')),
    ],
    [
      'the server session cannot be ended',
      (s: Awaited<ReturnType<typeof loggedIn>>) => s.http.fail(new Error('Failed to fetch')),
    ],
  ])('completes when %s, and logs it', async (_case, breakIt) => {
    const setup = await loggedIn();
    breakIt(setup);
    logout(setup.kit);
    await settle();
    expect(setup.userState.isLoggedIn).toBe(false);
    expect(setup.store.coins).toBe(0);
    expect(setup.roots).toEqual(['/decks']);
    // The setup cleared this spy, so a warning here comes from the broken step, which did not stop
    // the reset or the navigation.
    expect(setup.log.warn).toHaveBeenCalled();
  });
});
