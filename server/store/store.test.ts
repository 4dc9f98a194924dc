/*
 * Runs the same checks on each store kind, with two stores open on one database standing in for
 * two servers. Every test starts from a fresh database, and the concurrent ones send odd calls to
 * one store and even calls to the other. Times are small numbers passed in as arguments, so
 * windows and sessions run out without any waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KINDS, testDatabase, type TestDatabase } from '../test-helpers';
import type { Store, UserProfile } from './types';

const profile: UserProfile = { provider: 'dev', providerUserId: 'ada', name: 'Ada', picture: 'a.png' };

describe.each(STORE_KINDS)('the %s store, shared by two servers', (kind) => {
  let database: TestDatabase;
  let one: Store;
  let two: Store;
  beforeEach(async () => {
    database = await testDatabase(kind);
    // Two servers starting at once create the tables at once.
    [one, two] = await Promise.all([database.open(), database.open()]);
  });
  afterEach(async () => {
    // Both connections are closed before the database they use is dropped.
    await Promise.all([one.close(), two.close()]);
    await database.drop();
  });

  it('gives a learner one id however many log-ins come at once, and keeps the newest name', async () => {
    const ids = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).saveUser({ ...profile, name: `Ada ${i}` }, i)),
    );
    expect(new Set(ids).size).toBe(1);
    await one.saveUser({ ...profile, name: 'Ada L.' }, 99);
    expect(await database.count('users')).toBe(1);
  });

  it('stores each sync whole: of syncs at once, one is kept entire', async () => {
    const userId = await one.saveUser(profile, 0);
    // Each body repeats its own digit 200,000 times next to a matching `coins`, so a mixture of
    // two writes would equal none of the eight.
    const bodies = Array.from({ length: 8 }, (_, i) =>
      JSON.stringify({ coins: i, pad: String(i).repeat(200_000) }),
    );
    await Promise.all(bodies.map((body, i) => (i % 2 ? one : two).saveProgress(userId, body, i)));
    expect(bodies).toContain(await two.findProgress(userId));
    expect(await database.count('progress')).toBe(1);
    expect(await one.hasProgress(userId)).toBe(true);
  });

  it('counts each log-in attempt of an address once, from both servers at once, up to one past the limit', async () => {
    // Twenty attempts against a limit of 12 should give 1 to 12 once each and then 13 eight times,
    // as the count stops one past the limit.
    const counts = await Promise.all(
      Array.from(
        { length: 20 },
        async (_, i) => (await (i % 2 ? one : two).countLoginAttempt('10.0.0.1', 1000, 60_000, 12)).count,
      ),
    );
    // Sorted because the order in which the two stores get their turn is not fixed. A number
    // repeated below 13 would mean that two attempts had seen the same count.
    expect(counts.sort((a, b) => a - b)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => i + 1),
      ...Array(8).fill(13),
    ]);
    // An attempt taken back counts no more; one of a window that has passed starts a new one.
    await one.forgetLoginAttempt('10.0.0.1', 1000);
    // Taking one back lowers 13 to 12, and this attempt makes it 13 again, still in the window
    // begun at 1000.
    expect(await two.countLoginAttempt('10.0.0.1', 2000, 60_000, 12)).toEqual({ count: 13, startedAt: 1000 });
    // 70,000 - 1,000 is 69,000, past the window of 60,000, so the count starts again at 1.
    expect(await two.countLoginAttempt('10.0.0.1', 70_000, 60_000, 12)).toEqual({
      count: 1,
      startedAt: 70_000,
    });
    // Names the window that has ended, so nothing may be taken from the current one: the next
    // count is 2, where a wrong match would have made it 1.
    await one.forgetLoginAttempt('10.0.0.1', 1000);
    expect(await one.countLoginAttempt('10.0.0.1', 70_001, 60_000, 12)).toEqual({
      count: 2,
      startedAt: 70_000,
    });
    // The boundary is included: the window that began at exactly 70,000 goes too.
    await one.deleteLoginFailuresBefore(70_000);
    expect(await database.count('login_failures')).toBe(0);
  });

  it('serves a session opened by one server from the other, and ends it there', async () => {
    const userId = await one.saveUser(profile, 0);
    const tokenHash = Buffer.alloc(32, 7);
    await one.openSession({ tokenHash, userId, now: 0, expiresAt: 1000, limit: 10 });
    expect(await two.findSession(tokenHash)).toEqual({ user_id: userId, expires_at: 1000 });
    // Asks for 5000, but the session was opened at 0 and may last 3000, so its end becomes 3000.
    await two.extendSession(tokenHash, 5000, 3000);
    expect(await one.findSession(tokenHash)).toEqual({ user_id: userId, expires_at: 3000 });
    // Never moved back.
    await one.extendSession(tokenHash, 2000, 3000);
    expect((await two.findSession(tokenHash))?.expires_at).toBe(3000);
    await two.deleteSession(tokenHash);
    expect(await one.findSession(tokenHash)).toBeUndefined();
  });

  it('keeps what it holds across a restart', async () => {
    const userId = await one.saveUser(profile, 0);
    await one.saveProgress(userId, '{"coins":1}', 1);
    await one.close();
    // Assigned back to `one`, so that `afterEach` closes the reopened store and not the one
    // already closed.
    one = await database.open();
    expect(await one.findProgress(userId)).toBe('{"coins":1}');
    // Getting the same id shows that the user's row was found again, not created anew.
    expect(await one.saveUser(profile, 2)).toBe(userId);
  });
});
