/*
 * Checks how log-in sessions start, are extended and end: first on the Sessions class over a
 * store, then through a running server, and finally in the settings read from the environment. The
 * class tests pass the time in as an argument, counted in days from one fixed log-in, so a year
 * goes by without waiting. The groups that need a store run once for each store kind. Those on the
 * class open a fresh database for every test, because they count rows and must not see another
 * test's. Opening a session gives a token, which goes back to authenticate together with the
 * user's id; a refusal shows up as the code of an ApiFailure.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConfigError, readRunConfig } from './config';
import { ApiFailure } from './errors';
import { DAY_MS, Sessions } from './sessions';
import type { Store } from './store/types';
import {
  authorization,
  devLogin,
  startServer,
  STORE_KINDS,
  testDatabase,
  type LoggedIn,
  type TestDatabase,
  type TestServer,
} from './test-helpers';

/**
 * Months count from 0 in Date.UTC, so this is the first of January.
 */
const LOGIN_AT = Date.UTC(2026, 0, 1);
/**
 * Exact multiples of 24 hours: day(90) is the very millisecond at which a session opened at
 * LOGIN_AT and left unused for 90 days ends, so the tests can hit the boundary itself.
 */
const day = (n: number): number => LOGIN_AT + n * DAY_MS;

/** A user row for the sessions to belong to. */
function addUser(store: Store, name: string): Promise<number> {
  // The name is also the provider's user id, so users meant to be different need different names.
  return store.saveUser({ provider: 'dev', providerUserId: name, name, picture: '' }, LOGIN_AT);
}

/**
 * Gives undefined when the call succeeds and the code when it is refused. Other errors are thrown
 * on, so that a failing store cannot pass for a refused session.
 */
async function codeOf(run: () => Promise<unknown>): Promise<number | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    if (error instanceof ApiFailure) return error.code;
    throw error;
  }
}

describe.each(STORE_KINDS)('Sessions, 90 idle days within 365 (%s)', (kind) => {
  let database: TestDatabase;
  let store: Store;
  let sessions: Sessions;
  let userId: number;
  beforeEach(async () => {
    database = await testDatabase(kind);
    store = await database.open();
    // Tests that need other limits build their own Sessions over the same store.
    sessions = new Sessions(store, { days: 365, idleDays: 90 });
    userId = await addUser(store, 'learner');
  });
  afterEach(async () => {
    // The store is closed before its database is dropped, since it was opened from it.
    await store.close();
    await database.drop();
  });

  // The id and the token with one space between them. The default id is read at each call, so it
  // is the user beforeEach has just saved.
  const header = (token: string, id = userId): string => `${id} ${token}`;

  // Each case: the days (after the log-in) of the authenticated requests, and which are refused.
  it.each([
    ['an unused session ends 90 days after its log-in', [90], [90]],
    ['and lives until then', [89], []],
    ['a request moves the end to 90 days after it', [60, 149], []],
    ['and the end is counted from the last request, not the log-in', [60, 150], [150]],
    ['a learner coming every 80 days stays logged in all year', [80, 160, 240, 320, 364], []],
    ['but no session outlives 365 days from its log-in', [80, 160, 240, 320, 364, 365], [365]],
    ['a refused request does not bring the session back', [100, 101], [100, 101]],
  ])('%s', async (_case, requestDays, refusedDays) => {
    const token = await sessions.open(userId, LOGIN_AT);
    const refused: number[] = [];
    // One request after another, because each accepted one moves the end for the next. With [60,
    // 149] the request on day 60 moves the end from 90 to 150, so 149 passes; with [60, 150] the
    // second falls on the end itself and is refused. In the year-long case the request on day 364
    // would move the idle end to 454, but the lifetime still stops it at 365.
    for (const d of requestDays) {
      if ((await codeOf(() => sessions.authenticate(header(token), day(d)))) !== undefined) refused.push(d);
    }
    expect(refused).toEqual(refusedDays);
  });

  it('answers 401 for the header forms that name no live session, and extends none of them', async () => {
    const token = await sessions.open(userId, LOGIN_AT);
    const other = await addUser(store, 'someone else');
    // In order: no header, an empty one, a token without an id, an id that is no number, an
    // unknown token, and a real token under another user's id. Day 80 is within the session's
    // life, so age cannot be the reason for a refusal.
    for (const wrong of [undefined, '', token, `x ${token}`, header('not-the-token'), header(token, other)]) {
      expect(await codeOf(() => sessions.authenticate(wrong, day(80)))).toBe(401);
    }
    // Not moved on by any of them: the session still ends 90 days after its log-in.
    expect(await codeOf(() => sessions.authenticate(header(token), day(90)))).toBe(401);
  });

  it('keeps a session per log-in: a second phone never ends the first, each lives by its own use', async () => {
    const phone = await sessions.open(userId, LOGIN_AT);
    const tablet = await sessions.open(userId, day(10));
    expect(tablet).not.toBe(phone);
    // Moves the phone's end to day 101; the use on day 80 then moves it to 170, which is why day
    // 150 is still accepted below.
    expect((await sessions.authenticate(header(phone), day(11))).userId).toBe(userId);

    // The phone is used; the tablet lies in a drawer.
    await sessions.authenticate(header(phone), day(80));
    expect(await codeOf(() => sessions.authenticate(header(phone), day(150)))).toBeUndefined();
    // The tablet was opened on day 10 and never used, so it ends on day 100 exactly. Going back
    // from day 150 works because each call is given its own time.
    expect(await codeOf(() => sessions.authenticate(header(tablet), day(100)))).toBe(401);

    // A third log-in, after the tablet's session has ended and been cleared, leaves the phone's alone.
    const third = await sessions.open(userId, day(160));
    // The request on day 150 has moved the phone's end to day 240.
    expect(await codeOf(() => sessions.authenticate(header(phone), day(161)))).toBeUndefined();
    expect(await codeOf(() => sessions.authenticate(header(third), day(161)))).toBeUndefined();
  });

  it('a logout ends only the session it is sent with', async () => {
    const phone = await sessions.open(userId, LOGIN_AT);
    const tablet = await sessions.open(userId, LOGIN_AT);
    // A session is closed by its token hash, which authenticate returns, and not by the token the
    // phone holds.
    await sessions.close((await sessions.authenticate(header(phone), day(1))).tokenHash);
    expect(await codeOf(() => sessions.authenticate(header(phone), day(2)))).toBe(401);
    expect(await codeOf(() => sessions.authenticate(header(tablet), day(2)))).toBeUndefined();
  });

  it('without an idle limit a session lives its whole lifetime from its log-in, used or not', async () => {
    const fixed = new Sessions(store, { days: 90 });
    const token = await fixed.open(userId, LOGIN_AT);
    // This use on day 89 must not move the end: with no idleDays the only limit is 90 days from
    // the log-in, as the next line shows.
    expect(await codeOf(() => fixed.authenticate(header(token), day(89)))).toBeUndefined();
    expect(await codeOf(() => fixed.authenticate(header(token), day(90)))).toBe(401);
  });

  it('forgets expired sessions at the next log-in, whoever logs in', async () => {
    const others = await Promise.all(['a', 'b', 'c'].map((name) => addUser(store, name)));
    for (const other of others) await sessions.open(other, LOGIN_AT);
    await sessions.open(userId, day(30));
    // Day 30 is before the first sessions end on day 90, so this log-in clears nothing and all
    // four rows remain.
    expect(await database.count('sessions')).toBe(4);

    // Day 91: the three sessions of day 0 have ended unused; the one of day 30 lives on.
    const late = await sessions.open(userId, day(91));
    // Rows are counted because authenticating could not tell a deleted session from an expired
    // one: both are refused. The two left are those of day 30, which would end on day 120, and of
    // day 91.
    expect(await database.count('sessions')).toBe(2);
    expect(await codeOf(() => sessions.authenticate(header(late), day(92)))).toBeUndefined();
  });
});

describe.each(STORE_KINDS)('sessions per user (%s)', (kind) => {
  let database: TestDatabase;
  let store: Store;
  let userId: number;
  beforeEach(async () => {
    database = await testDatabase(kind);
    store = await database.open();
    userId = await addUser(store, 'many phones');
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  const header = (token: string): string => `${userId} ${token}`;
  // Tells for each token, in the order given, whether it is still accepted. Asking counts as use
  // and extends the live sessions, so tests call it last.
  const live = async (sessions: Sessions, tokens: string[], at: number): Promise<boolean[]> => {
    const found: boolean[] = [];
    for (const token of tokens) {
      found.push((await codeOf(() => sessions.authenticate(header(token), at))) === undefined);
    }
    return found;
  };

  it('keeps at most the set number: a log-in beyond it ends the oldest unused session first', async () => {
    const sessions = new Sessions(store, { days: 365, idleDays: 90, perUser: 3 });
    const tokens: string[] = [];
    // With room for three, the log-in of day 3 ends the session of day 0 and that of day 4 ends
    // the one of day 1, leaving days 2, 3 and 4.
    for (let i = 0; i < 5; i++) tokens.push(await sessions.open(userId, day(i)));
    expect(await database.count('sessions')).toBe(3);
    expect(await live(sessions, tokens, day(5))).toEqual([false, false, true, true, true]);
  });

  it('keeps the session of a phone in use over newer ones left unused', async () => {
    const sessions = new Sessions(store, { days: 365, idleDays: 90, perUser: 3 });
    const phone = await sessions.open(userId, day(0));
    const second = await sessions.open(userId, day(1));
    const third = await sessions.open(userId, day(2));
    // The phone syncs on day 10; the other two were never used after their log-in.
    await sessions.authenticate(header(phone), day(10));
    // At this fourth log-in the phone was last used on day 10, the second on day 1 and the third
    // on day 2, so the second has to go although the phone's session is the oldest.
    const fourth = await sessions.open(userId, day(11));
    expect(await live(sessions, [phone, second, third, fourth], day(12))).toEqual([true, false, true, true]);
  });

  it("counts each learner's sessions apart", async () => {
    const sessions = new Sessions(store, { days: 365, perUser: 2 });
    const other = await addUser(store, 'other learner');
    const theirs = await sessions.open(other, day(0));
    for (let i = 1; i <= 4; i++) await sessions.open(userId, day(i));
    expect(await codeOf(() => sessions.authenticate(`${other} ${theirs}`, day(5)))).toBeUndefined();
    // Two of the learner's four sessions remain, plus the other's one. A limit shared by all users
    // would have ended the other's first, as it is the oldest.
    expect(await database.count('sessions')).toBe(3);
  });

  it('holds ten by default, so a login storm leaves ten rows', async () => {
    const sessions = new Sessions(store, { days: 365, idleDays: 90 });
    // Functions rather than promises, so that each log-in starts only when the loop reaches it and
    // not all sixty at once. Their times are a millisecond apart, which gives every session a
    // different age.
    const storm = Array.from({ length: 60 }, (_, i) => () => sessions.open(userId, LOGIN_AT + i));
    for (const logIn of storm) await logIn();
    expect(await database.count('sessions')).toBe(10);
  });
});

describe.each(STORE_KINDS)('the server keeps a learner who syncs logged in (%s)', (kind) => {
  let server: TestServer;
  // The server's now reads this variable at every call, so assigning to it moves the server's time
  // for the requests that follow.
  let clock = LOGIN_AT;
  const sync = (user: LoggedIn): Promise<Response> =>
    fetch(server.url('users/data'), {
      method: 'POST',
      headers: authorization(user),
      body: JSON.stringify({
        quizResults: [],
        wordsStatus: [],
        bookmarks: [],
        coins: 1,
        xp: 100,
        unlockedDecks: [],
      }),
    });
  const restore = (user: LoggedIn): Promise<Response> =>
    fetch(server.url('users/data'), { headers: authorization(user) });

  beforeAll(async () => {
    server = await startServer({ sessionDays: 365, sessionIdleDays: 90, now: () => new Date(clock) }, kind);
  });
  afterAll(() => server.close());

  it('through every authenticated call, on each phone by its own use, up to the maximum', async () => {
    const phone = await devLogin(server, 'two-phones');
    clock = day(30);
    const tablet = await devLogin(server, 'two-phones');
    // The same name gives the same user, so these are two sessions of one learner and not two
    // learners.
    expect(tablet.id).toBe(phone.id);

    // The phone syncs or restores every two months; the tablet is used once, right after its log-in.
    expect((await restore(tablet)).status).toBe(200);
    // Steps of 60 days stay below the idle limit of 90: the sync on day 60 moves the end to 150,
    // the restore on day 120 moves it to 210, and so on. Both kinds of call have to extend the
    // session.
    for (const [at, call] of [
      [60, sync],
      [120, restore],
      [180, sync],
      [240, restore],
      [300, sync],
    ] as const) {
      clock = day(at);
      expect((await call(phone)).status).toBe(200);
    }
    // Turns the clock back to just after the tablet's end: its single use on day 30 kept it alive
    // until day 120.
    clock = day(122);
    const ended = await restore(tablet);
    expect(ended.status).toBe(401);
    expect(((await ended.json()) as { error: { code: number } }).error.code).toBe(401);

    // The sync on day 300 would allow idling until day 390, so the refusal on day 365 can only
    // come from the lifetime.
    clock = day(364);
    expect((await sync(phone)).status).toBe(200);
    clock = day(365);
    expect((await sync(phone)).status).toBe(401);
  });
});

describe.each(STORE_KINDS)('a login storm through the server (%s)', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ sessionsPerUser: 4 }, kind);
  });
  afterAll(() => server.close());

  it('leaves the set number of sessions, the latest log-ins', async () => {
    const logins: LoggedIn[] = [];
    // Awaited one by one, so the order of the log-ins is certain. A successful log-in is taken off
    // the failure count again, so a run of them does not add up to a 429.
    for (let i = 0; i < 12; i++) logins.push(await devLogin(server, 'stormy'));
    expect(await server.database.count('sessions')).toBe(4);
    const statuses = [];
    for (const user of logins) {
      statuses.push((await fetch(server.url('users/data'), { headers: authorization(user) })).status);
    }
    // Twelve log-ins less the four kept make eight ended sessions, and they must be the first
    // eight.
    expect(statuses).toEqual([...Array(8).fill(401), 200, 200, 200, 200]);
  });
});

describe('session settings', () => {
  // Made while the tests are collected, as this is the body of describe and not a hook; afterAll
  // removes it.
  const project = mkdtempSync(join(tmpdir(), 'vocarune-sessions-'));
  writeFileSync(join(project, '.env'), 'VITE_API_KEY=abcdefabcdefabcdefabcdefabcdef12\n');
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // Settings come as text, as in a real environment. With none given the limits are 365 and 90
  // days; in the last case the idle default of 90 gives way to the shorter lifetime of 30.
  it.each([
    [{}, 365, 90],
    [{ SESSION_IDLE_DAYS: '30' }, 365, 30],
    [{ SESSION_DAYS: '730', SESSION_IDLE_DAYS: '180' }, 730, 180],
    [{ SESSION_DAYS: '400', SESSION_IDLE_DAYS: '400' }, 400, 400],
    // A lifetime set alone, below the idle default, still ends sessions that many days after log-in.
    [{ SESSION_DAYS: '30' }, 30, 30],
  ])('%j: at most %i days from log-in, %i days without a request', (env, days, idleDays) => {
    const { server } = readRunConfig(env, project);
    expect([server.sessionDays, server.sessionIdleDays]).toEqual([days, idleDays]);
  });

  // The default of ten is the same number the Sessions class uses when perUser is not given.
  it.each([
    [{}, 10],
    [{ SESSIONS_PER_USER: '3' }, 3],
  ])('%j: %i live sessions per user', (env, perUser) => {
    expect(readRunConfig(env, project).server.sessionsPerUser).toBe(perUser);
  });

  // An idle limit of 31 days set explicitly over a lifetime of 30 is refused, not lowered as the
  // default is.
  it.each([
    [{ SESSION_DAYS: '30', SESSION_IDLE_DAYS: '31' }, 'SESSION_IDLE_DAYS cannot be more than SESSION_DAYS'],
    [{ SESSIONS_PER_USER: '0' }, 'SESSIONS_PER_USER must be a whole number of at least 1'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number of at least 1'],
    [{ SESSION_IDLE_DAYS: 'a month' }, 'SESSION_IDLE_DAYS must be a whole number of at least 1'],
  ])('refuses %j', (env, message) => {
    // Given an error object, toThrow compares the whole message and not a part of it, so a change
    // of wording in the config has to be repeated in this table.
    expect(() => readRunConfig(env, project)).toThrow(new ConfigError(message));
  });
});
