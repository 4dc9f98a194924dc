/*
 * Starts two server processes on one PostgreSQL database and drives them over HTTP, to show that a
 * call may land on either of them. The setup creates the database, spawns both processes and waits
 * until each has printed its address. The tests then pick a server by its index through `call`,
 * and compare what one answers after the other has written. Both tests use the same servers and
 * database, so rows left by the first are still there in the second. Without TEST_DATABASE_URL the
 * suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIXTURES,
  spawnMain,
  TEST_KEY,
  testDatabase,
  type SpawnedMain,
  type TestDatabase,
} from './test-helpers';
import { join } from 'node:path';

/** Two servers, each a process of its own as on two machines, sharing one PostgreSQL database. */
describe.skipIf(!process.env.TEST_DATABASE_URL)('two servers on one PostgreSQL database', () => {
  let database: TestDatabase;
  const servers: Array<SpawnedMain & { base: string }> = [];

  beforeAll(async () => {
    database = await testDatabase('postgres');
    for (let i = 0; i < 2; i++) {
      const spawned = spawnMain({
        DEV_LOGIN: '1',
        DATABASE_URL: database.settings.databaseUrl ?? '',
        CONTENT_DIR: join(FIXTURES, 'content'),
        DIST_DIR: join(FIXTURES, 'dist'),
        LOGIN_FAILURE_LIMIT: '2',
      });
      servers.push({ ...spawned, base: '' });
    }
    // The port is read from each server's own output, so no port is fixed here. 400 tries of 25 ms
    // give a server about 10 seconds, well inside the hook's 30, so a failed start ends in the
    // error below with the server's output rather than in a bare timeout.
    await Promise.all(
      servers.map(async (server) => {
        for (let tries = 0; tries < 400 && !server.base; tries++) {
          const match = /Open http:\/\/localhost:(\d+)\//.exec(server.output());
          if (match) server.base = `http://127.0.0.1:${match[1]}`;
          else await new Promise((resolve) => setTimeout(resolve, 25));
        }
        if (!server.base) throw new Error(`a server did not start:\n${server.output()}`);
      }),
    );
  }, 30_000);

  afterAll(async () => {
    for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGKILL');
    // The processes must be gone before the drop: PostgreSQL refuses to drop a database that still
    // has connections.
    await Promise.all(servers.map((server) => server.exited));
    await database.drop();
  });

  const call = (at: number, method: string, endpoint: string, headers = {}, body?: unknown) =>
    fetch(`${servers[at]?.base}/api/${endpoint}?&api_key=${TEST_KEY}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('lets either server answer any call of a session', async () => {
    const login = await call(
      0,
      'POST',
      'users/login',
      {},
      { accessToken: 't', userID: 'roaming', expiresIn: 1 },
    );
    const user = (await login.json()) as { id: number; accessToken: string; isExisting: boolean };
    expect(user.isExisting).toBe(false);
    const auth = { Authorization: `${user.id} ${user.accessToken}` };

    const progress = {
      quizResults: [],
      wordsStatus: [],
      bookmarks: [],
      coins: 9,
      xp: 120,
      unlockedDecks: [],
    };
    expect((await call(1, 'POST', 'users/data', auth, progress)).status).toBe(200);
    expect(await (await call(0, 'GET', 'users/data', auth)).json()).toEqual({ data: progress });

    // A log-in of the same userID at the other server must find the user made by the first. It
    // opens a second session, and the first token stays valid for the logout below.
    const again = await call(
      1,
      'POST',
      'users/login',
      {},
      { accessToken: 't', userID: 'roaming', expiresIn: 1 },
    );
    expect(((await again.json()) as { id: number; isExisting: boolean }).isExisting).toBe(true);

    // Logged out on one server, refused on the other at the very next call: a server that
    // remembered sessions in its own memory would still answer 200.
    expect((await call(1, 'DELETE', 'logout', auth)).status).toBe(200);
    expect((await call(0, 'GET', 'users/data', auth)).status).toBe(401);
  });

  it('counts the failed log-ins of an address on both', async () => {
    expect((await call(0, 'POST', 'users/login', {}, { userID: 'x' })).status).toBe(400);
    expect((await call(1, 'POST', 'users/login', {}, { userID: 'x' })).status).toBe(400);
    // This log-in carries the access token the two before it lacked, and is refused all the same:
    // one failure on each server has used up the limit of 2. A server counting alone would have
    // seen a single failure.
    expect((await call(0, 'POST', 'users/login', {}, { accessToken: 't', userID: 'late' })).status).toBe(429);
  });
});
