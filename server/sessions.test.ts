import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConfigError, readRunConfig } from './config';
import { VocaruneDb } from './database';
import { ApiFailure } from './errors';
import { DAY_MS, Sessions } from './sessions';
import { authorization, devLogin, startServer, type LoggedIn, type TestServer } from './test-helpers';

const LOGIN_AT = Date.UTC(2026, 0, 1);
const day = (n: number): number => LOGIN_AT + n * DAY_MS;

/** A user row for the sessions to belong to. */
function addUser(db: VocaruneDb, name: string): number {
  return db.saveUser({ provider: 'dev', providerUserId: name, name, picture: '' }, LOGIN_AT);
}

function codeOf(run: () => unknown): number | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof ApiFailure) return error.code;
    throw error;
  }
}

describe('Sessions, 90 idle days within 365', () => {
  let db: VocaruneDb;
  let sessions: Sessions;
  let userId: number;
  beforeEach(() => {
    db = new VocaruneDb(':memory:');
    sessions = new Sessions(db, { days: 365, idleDays: 90 });
    userId = addUser(db, 'learner');
  });
  afterEach(() => db.close());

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
  ])('%s', (_case, requestDays, refusedDays) => {
    const token = sessions.open(userId, LOGIN_AT);
    const refused = requestDays.filter(
      (d) => codeOf(() => sessions.authenticate(header(token), day(d))) !== undefined,
    );
    expect(refused).toEqual(refusedDays);
  });

  it('answers 401 for the header forms that name no live session, and extends none of them', () => {
    const token = sessions.open(userId, LOGIN_AT);
    const other = addUser(db, 'someone else');
    for (const wrong of [undefined, '', token, `x ${token}`, header('not-the-token'), header(token, other)]) {
      expect(codeOf(() => sessions.authenticate(wrong, day(80)))).toBe(401);
    }
    // Not moved on by any of them: the session still ends 90 days after its log-in.
    expect(codeOf(() => sessions.authenticate(header(token), day(90)))).toBe(401);
  });

  it('keeps a session per log-in: a second phone never ends the first, each lives by its own use', () => {
    const phone = sessions.open(userId, LOGIN_AT);
    const tablet = sessions.open(userId, day(10));
    expect(tablet).not.toBe(phone);
    expect(sessions.authenticate(header(phone), day(11)).userId).toBe(userId);

    // The phone is used; the tablet lies in a drawer.
    sessions.authenticate(header(phone), day(80));
    expect(codeOf(() => sessions.authenticate(header(phone), day(150)))).toBeUndefined();
    expect(codeOf(() => sessions.authenticate(header(tablet), day(100)))).toBe(401);

    // A third log-in, after the tablet's session has ended and been cleared, leaves the phone's alone.
    const third = sessions.open(userId, day(160));
    expect(codeOf(() => sessions.authenticate(header(phone), day(161)))).toBeUndefined();
    expect(codeOf(() => sessions.authenticate(header(third), day(161)))).toBeUndefined();
  });

  it('a logout ends only the session it is sent with', () => {
    const phone = sessions.open(userId, LOGIN_AT);
    const tablet = sessions.open(userId, LOGIN_AT);
    sessions.close(sessions.authenticate(header(phone), day(1)).tokenHash);
    expect(codeOf(() => sessions.authenticate(header(phone), day(2)))).toBe(401);
    expect(codeOf(() => sessions.authenticate(header(tablet), day(2)))).toBeUndefined();
  });

  it('without an idle limit a session lives its whole lifetime from its log-in, used or not', () => {
    const fixed = new Sessions(db, { days: 90 });
    const token = fixed.open(userId, LOGIN_AT);
    expect(codeOf(() => fixed.authenticate(header(token), day(89)))).toBeUndefined();
    expect(codeOf(() => fixed.authenticate(header(token), day(90)))).toBe(401);
  });
});

describe('the server keeps a learner who syncs logged in', () => {
  let server: TestServer;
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
    server = await startServer({ sessionDays: 365, sessionIdleDays: 90, now: () => new Date(clock) });
  });
  afterAll(() => server.close());

  it('through every authenticated call, on each phone by its own use, up to the maximum', async () => {
    const phone = await devLogin(server, 'two-phones');
    clock = day(30);
    const tablet = await devLogin(server, 'two-phones');
    expect(tablet.id).toBe(phone.id);

    // The phone syncs or restores every two months; the tablet is used once, right after its log-in.
    expect((await restore(tablet)).status).toBe(200);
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
    clock = day(122);
    const ended = await restore(tablet);
    expect(ended.status).toBe(401);
    expect(((await ended.json()) as { error: { code: number } }).error.code).toBe(401);

    clock = day(364);
    expect((await sync(phone)).status).toBe(200);
    clock = day(365);
    expect((await sync(phone)).status).toBe(401);
  });
});

describe('session settings', () => {
  const project = mkdtempSync(join(tmpdir(), 'vocarune-sessions-'));
  writeFileSync(join(project, '.env'), 'VITE_API_KEY=abcdefabcdefabcdefabcdefabcdef12\n');
  afterAll(() => rmSync(project, { recursive: true, force: true }));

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

  it.each([
    [{ SESSION_DAYS: '30', SESSION_IDLE_DAYS: '31' }, 'SESSION_IDLE_DAYS cannot be more than SESSION_DAYS'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number of at least 1'],
    [{ SESSION_IDLE_DAYS: 'a month' }, 'SESSION_IDLE_DAYS must be a whole number of at least 1'],
  ])('refuses %j', (env, message) => {
    expect(() => readRunConfig(env, project)).toThrow(new ConfigError(message));
  });
});
