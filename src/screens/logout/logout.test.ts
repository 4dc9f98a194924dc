import { describe, expect, it, vi } from 'vitest';
import { background } from '../../core/background';
import { DataHandler } from '../../core/data-handler';
import { KEYS } from '../../core/storage-keys';
import type { Deck, User } from '../../core/types';
import { UserState } from '../../core/user-state';
import { FakeCredentials } from '../../platform/fake/fake-credentials';
import { FakeFacebook } from '../../platform/fake/fake-facebook';
import { ManualClock } from '../../platform/fake/fake-clock';
import { MemoryStorage } from '../../platform/fake/memory-storage';
import { logout, type LogoutKit } from './logout';

const ADA: User = { id: 42, accessToken: 'server-token', name: 'Ada', picture: 'ada.png' };
const DECKS: Deck[] = [
  { did: 1, dname: 'Starter' },
  { did: 2, dname: 'Explorer' },
];
/**
 * Resolves in a timer task, which runs after the promise callbacks already queued and those they
 * queue in turn. Work started without being awaited, over fakes that answer through promises
 * alone, has therefore finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The real user state and store over storage in memory, with a logged-in user who has progress. */
function loggedIn() {
  const storage = new MemoryStorage({ [KEYS.firstLoginShown]: true, [KEYS.introShown]: true });
  const credentials = new FakeCredentials();
  const facebook = new FakeFacebook();
  // Online, so an empty request list later cannot be put down to a missing connection.
  const network = { internet: true };
  const log = { warn: vi.fn() };
  const requests: string[] = [];
  const api = {
    get: async (path: string) => void requests.push(`GET ${path}`),
    post: async (path: string) => void requests.push(`POST ${path}`),
  };
  const userState = new UserState({
    storage,
    credentials,
    facebook,
    network,
    goToLogout: () => undefined,
    log,
  });
  // UserState, DataHandler and the kit's background all share one log, so a count of its warnings
  // covers the whole setup.
  const store = new DataHandler({ storage, api, userState, network, clock: new ManualClock(), log });
  userState.login({ ...ADA });
  // Each list is a fresh copy, so a change made in place by the store cannot leak into DECKS and
  // from there into the next test.
  store.decks = [...DECKS];
  store.unlockedDecks = [...DECKS];
  store.coins = 340;
  store.xp = 900;
  store.bookmarks = [{ wid: 7, wname: 'brisk', wdesc: '', wdeck: 1 }];
  const roots: string[] = [];
  const kit: LogoutKit = {
    userState,
    store,
    platform: { facebook },
    nav: { root: (path) => void roots.push(path) },
    background: (what, work) => background(log, what, work),
  };
  return { kit, storage, credentials, facebook, userState, store, requests, roots, log };
}

describe('logout', () => {
  it('clears the user, then resets, then signs out of Facebook and opens the decks, in this order', () => {
    const calls: string[] = [];
    const userState = {
      user: { ...ADA } as User,
      forgetStored: async () => void calls.push('forget the stored user'),
    };
    // The user is read when the reset runs, not when the kit is built, so the text "{}" proves it
    // was cleared beforehand.
    logout({
      userState,
      store: { resetAllData: () => calls.push(`reset, the user being ${JSON.stringify(userState.user)}`) },
      platform: { facebook: { logout: async () => void calls.push('Facebook logout') } },
      nav: { root: (path) => void calls.push(`root ${path}`) },
      background: (what, work) => background({ warn: () => undefined }, what, work),
    });
    // Compared without awaiting anything: every step has to be started synchronously within
    // logout() for its entry to be here.
    expect(calls).toEqual([
      'forget the stored user',
      'reset, the user being {}',
      'Facebook logout',
      'root /decks',
    ]);
  });

  it('resets the phone only: no request reaches the server, the stored user and token are gone', async () => {
    const { kit, storage, credentials, facebook, store, requests, roots } = loggedIn();
    await settle();
    // Shows the token really was stored, so that finding it undefined after the logout means
    // something.
    expect(credentials.token).toBe('server-token');

    logout(kit);
    await settle();
    // The list is never emptied after the setup, so this covers the login and the progress set
    // there as well as the logout.
    expect(requests).toEqual([]);
    expect(storage.entries.has(KEYS.user)).toBe(false);
    expect(credentials.token).toBeUndefined();
    // The start values are not all zero: coins go from 340 to 0, but xp from 900 to 100, and the
    // first deck stays unlocked.
    expect([store.coins, store.xp, store.bookmarks, store.unlockedDecks]).toEqual([0, 100, [], [DECKS[0]]]);
    expect(storage.entries.get(KEYS.coins)).toBe(0);
    expect(storage.entries.get(KEYS.xp)).toBe(100);
    // The flags of the first visits stay: no intro and no "Skip" again.
    expect(storage.entries.get(KEYS.firstLoginShown)).toBe(true);
    expect(storage.entries.get(KEYS.introShown)).toBe(true);
    expect(facebook.log).toEqual(['logout']);
    expect(roots).toEqual(['/decks']);
  });

  it('the stored user is removed before the reset is written', async () => {
    const { kit, storage } = loggedIn();
    await settle();
    // Drops the operations of the login, so index 0 below is the first thing the logout itself
    // asks of storage.
    storage.ops = [];
    logout(kit);
    const ops = storage.ops.map((op) => `${op.op} ${op.key}`);
    expect(ops.indexOf(`remove ${KEYS.user}`)).toBe(0);
    expect(ops.slice(1)).toContain(`set ${KEYS.coins}`);
  });

  it.each([
    [
      'the Facebook logout fails',
      (s: ReturnType<typeof loggedIn>) => (s.facebook.logoutError = new Error('offline')),
    ],
    ['the stored user cannot be removed', (s: ReturnType<typeof loggedIn>) => s.storage.failOn('remove')],
    [
      'the stored token cannot be removed',
      (s: ReturnType<typeof loggedIn>) => (s.credentials.error = new Error('locked')),
    ],
  ])('completes when %s, and logs it', async (_case, breakIt) => {
    const setup = loggedIn();
    await settle();
    // Broken only after the login's own writes have settled; otherwise the fault could hit the
    // setup and add warnings of its own.
    breakIt(setup);
    logout(setup.kit);
    await settle();
    expect(setup.userState.isLoggedIn).toBe(false);
    expect(setup.store.coins).toBe(0);
    expect(setup.roots).toEqual(['/decks']);
    // Exactly one warning: the broken step is reported once, and the other steps still ran without
    // one.
    expect(setup.log.warn).toHaveBeenCalledOnce();
  });
});
