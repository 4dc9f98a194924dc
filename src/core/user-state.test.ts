import { describe, expect, it, vi } from 'vitest';
import { UserState } from './user-state';
import { KEYS } from './storage-keys';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { FakeCredentials } from '../platform/fake/fake-credentials';
import { FakeFacebook } from '../platform/fake/fake-facebook';
import type { User } from './types';

const ANN: User = {
  id: 42,
  accessToken: 'tok-42',
  name: 'Ann',
  picture: 'https://pic/ann.jpg',
  isExisting: true,
};

/**
 * Whatever is not passed in is built fresh, so no state leaks between tests. The fakes come back
 * beside the UserState because the tests read stored values and warnings from them directly.
 */
function setup(options: { storage?: MemoryStorage; credentials?: FakeCredentials; internet?: boolean } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const credentials = options.credentials ?? new FakeCredentials();
  const facebook = new FakeFacebook();
  const network = { internet: options.internet ?? true };
  const goToLogout = vi.fn();
  const log = { warn: vi.fn() };
  const userState = new UserState({ storage, credentials, facebook, network, goToLogout, log });
  return { userState, storage, credentials, facebook, network, goToLogout, log };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That covers the catch handlers of login and the chained steps of the token move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserState isLoggedIn', () => {
  // The id 0 counts as logged in because the check compares String(id) with the empty text, and
  // '0' is not empty. A plain truthiness test would turn that user away.
  it.each<[User, boolean]>([
    [{}, false],
    [{ id: undefined, name: 'Ann' }, false],
    [{ id: null as unknown as string }, false],
    [{ id: '' }, false],
    [{ id: 0 }, true],
    [{ id: 'u1' }, true],
    [{ id: 42, name: 'Ann' }, true],
  ])('%j → %s', (user, expected) => {
    const { userState } = setup();
    // Assigned directly instead of through login, so that only the getter is exercised and nothing
    // is written.
    userState.user = user;
    expect(userState.isLoggedIn).toBe(expected);
  });
});

describe('UserState login', () => {
  it('starts with the empty record', () => {
    expect(setup().userState.user).toEqual({});
  });

  it('stores the record without its token and the token in the credential storage', async () => {
    const { userState, storage, credentials } = setup();
    userState.login(ANN);
    expect(userState.user).toEqual(ANN);
    await settle();
    expect(storage.entries.get(KEYS.user)).toEqual({
      id: 42,
      name: 'Ann',
      picture: 'https://pic/ann.jpg',
      isExisting: true,
    });
    // Searches every stored entry, not just the user record, so a token written under another key
    // would be found too.
    expect(JSON.stringify([...storage.entries])).not.toContain('tok-42');
    expect(credentials.token).toBe('tok-42');
  });

  it('makes the user current at once, before the writes complete', () => {
    const { userState, storage } = setup();
    storage.hold();
    userState.login(ANN);
    // There is no await since login, so this sees the state of the same synchronous run, with the
    // record's write still open.
    expect(userState.user.id).toBe(42);
    expect(storage.pending).toBe(1);
  });

  it('logs failed writes and keeps the user logged in', async () => {
    const storage = new MemoryStorage();
    storage.failOn('set');
    const credentials = new FakeCredentials();
    credentials.error = new Error('keystore locked');
    const { userState, log } = setup({ storage, credentials });
    userState.login(ANN);
    await settle();
    expect(userState.user).toEqual(ANN);
    // One warning for the record and one for the token: each write has its own catch, so neither
    // failure hides the other.
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('a login without a token removes the token of an earlier user', async () => {
    // If the old token stayed, loadStored would later join 'old-token' to the record of user 5.
    const { userState, credentials } = setup({ credentials: new FakeCredentials('old-token') });
    userState.login({ id: 5, name: 'Bo' });
    await settle();
    expect(credentials.token).toBeUndefined();
  });

  it('restores the user with its token after a restart', async () => {
    const storage = new MemoryStorage();
    const credentials = new FakeCredentials();
    setup({ storage, credentials }).userState.login(ANN);
    await settle();
    // This second instance begins with an empty user; loadStored joins the record and the token
    // from the shared stores and returns the result without assigning it to user.
    const restarted = setup({ storage, credentials }).userState;
    await expect(restarted.loadStored()).resolves.toEqual(ANN);
  });
});

describe('UserState loadStored and forgetStored', () => {
  // Arrays and null both have typeof 'object', so they need checks of their own besides the one
  // that turns away texts and numbers. The token 'tok' is present in each row, which shows that a
  // token alone does not make a user.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'Ann'],
    ['a list', [{ id: 1 }]],
    ['null', null],
    ['a number', 7],
  ])('%s counts as no user', async (_, stored) => {
    // An undefined in the table means the key is absent, while null is really stored under it.
    const storage = new MemoryStorage(stored === undefined ? {} : { [KEYS.user]: stored });
    const { userState } = setup({ storage, credentials: new FakeCredentials('tok') });
    await expect(userState.loadStored()).resolves.toBeUndefined();
  });

  it('gives the record without a token when no token is stored, and logs an unreadable token', async () => {
    const storage = new MemoryStorage({ [KEYS.user]: { id: 3, name: 'C' } });
    const credentials = new FakeCredentials('tok');
    // The token read rejects and is turned into undefined. As the record holds no token of its own
    // either, it is returned as it is.
    credentials.error = new Error('unreadable');
    const { userState, log } = setup({ storage, credentials });
    await expect(userState.loadStored()).resolves.toEqual({ id: 3, name: 'C' });
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('a failed storage read counts as no user and is logged', async () => {
    const storage = new MemoryStorage({ [KEYS.user]: { id: 3 } });
    storage.failOn('get');
    const { userState, log } = setup({ storage });
    await expect(userState.loadStored()).resolves.toBeUndefined();
    // Exactly one warning: the failed read becomes undefined, and the check for a malformed record
    // stays silent on undefined.
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('moves a token stored inside the record into the credential storage', async () => {
    const storage = new MemoryStorage({ [KEYS.user]: { id: 9, accessToken: 'inside', name: 'D' } });
    const { userState, credentials } = setup({ storage });
    // The token is already in the answer here, although its move to the credential storage runs on
    // in the background.
    await expect(userState.loadStored()).resolves.toEqual({ id: 9, accessToken: 'inside', name: 'D' });
    await settle();
    expect(credentials.token).toBe('inside');
    expect(storage.entries.get(KEYS.user)).toEqual({ id: 9, name: 'D' });
  });

  it('a logout while the token is still being moved leaves no user stored', async () => {
    const storage = new MemoryStorage({ [KEYS.user]: { id: 9, accessToken: 'inside', name: 'D' } });
    // The protected storage is slow (it encrypts): the move is still on when the logout comes.
    let tokenStored!: () => void;
    const credentials = new FakeCredentials();
    // Replaces the fake's write with one that lands only when the test calls tokenStored, so the
    // test decides whether the logout or the token comes first.
    credentials.setToken = (token: string) =>
      new Promise<void>((resolve) => {
        tokenStored = () => {
          credentials.token = token;
          resolve();
        };
      });
    const { userState } = setup({ storage, credentials });
    // Returns while the token write is still open. By then setToken has been called, so
    // tokenStored is assigned.
    await userState.loadStored();
    // Not awaited yet: the call has already raised the change count from 0 to 1 and started both
    // removals, so the token released next lands after its removal.
    const logout = userState.forgetStored();
    tokenStored();
    await logout;
    // The move's callback sees the changed count with nobody logged in, and removes the token a
    // second time. That removal is not part of the logout promise, so it needs its own wait.
    await settle();
    expect(storage.entries.has(KEYS.user)).toBe(false);
    expect(credentials.token).toBeUndefined();
  });

  it('keeps a token inside the record when the credential storage refuses it', async () => {
    const storage = new MemoryStorage({ [KEYS.user]: { id: 9, accessToken: 'inside' } });
    const credentials = new FakeCredentials();
    // Reading and writing the token both fail, so loadStored falls back to the token in the
    // record. The record is rewritten only after a successful setToken, so it keeps its only copy.
    credentials.error = new Error('locked');
    const { userState } = setup({ storage, credentials });
    await userState.loadStored();
    await settle();
    expect(storage.entries.get(KEYS.user)).toEqual({ id: 9, accessToken: 'inside' });
  });

  it('forgetStored removes the record and the token', async () => {
    // The coins entry shows that the logout removes by key and does not empty the whole storage.
    const storage = new MemoryStorage({ [KEYS.user]: { id: 1 }, [KEYS.coins]: 5 });
    const { userState, credentials } = setup({ storage, credentials: new FakeCredentials('tok') });
    await userState.forgetStored();
    expect([...storage.entries.keys()]).toEqual([KEYS.coins]);
    expect(credentials.token).toBeUndefined();
  });

  it('forgetStored completes and logs when a removal fails', async () => {
    const storage = new MemoryStorage({ [KEYS.user]: { id: 1 } });
    storage.failOn('remove');
    const credentials = new FakeCredentials('tok');
    const { userState, log } = setup({ storage, credentials });
    await expect(userState.forgetStored()).resolves.toBeUndefined();
    // Both removals are started together and settled separately, so the failed one does not keep
    // the token in place.
    expect(credentials.token).toBeUndefined();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});

describe('UserState checkLoginStatus', () => {
  // The last three columns are the returned value, whether Facebook was asked, and whether the
  // logout route was taken. A failed request returns true without a logout, so an outage does not
  // throw the user out; only an answer other than 'connected' does.
  it.each([
    ['offline', false, ANN, 'connected', true, false, false],
    ['no user', true, {}, 'unknown', true, false, false],
    ['an empty id', true, { id: '' }, 'unknown', true, false, false],
    ['connected', true, ANN, 'connected', true, true, false],
    ['not authorized', true, ANN, 'not_authorized', false, true, true],
    ['unknown', true, ANN, 'unknown', false, true, true],
    ['a failed status request', true, ANN, new Error('sdk down'), true, true, false],
  ])('%s', async (_, internet, user, status, result, asked, logsOut) => {
    const { userState, facebook, goToLogout } = setup({ internet });
    userState.user = user;
    facebook.status = status;
    await expect(userState.checkLoginStatus()).resolves.toBe(result);
    expect(facebook.log.includes('getLoginStatus')).toBe(asked);
    expect(goToLogout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
    // checkLoginStatus only calls goToLogout and leaves the user record alone, even when the login
    // no longer holds.
    expect(userState.user).toEqual(user);
  });

  it('logs a failed status request', async () => {
    const { userState, facebook, log } = setup();
    userState.user = ANN;
    facebook.status = new Error('sdk down');
    await userState.checkLoginStatus();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('does not log out a user who has changed while the status was asked', async () => {
    const { userState, facebook, goToLogout } = setup();
    userState.user = ANN;
    facebook.status = 'unknown';
    // Runs up to the pending status request and has noted id 42 by then. The user is emptied
    // before the answer arrives, so the ids differ and the 'unknown' status is ignored.
    const check = userState.checkLoginStatus();
    userState.user = {};
    await check;
    expect(goToLogout).not.toHaveBeenCalled();
  });
});
