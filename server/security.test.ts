/*
 * Checks the headers a running server puts on its answers: the built app's pages and images under
 * the content policy, the API under a policy that permits nothing, and the no-store rule for
 * answers tied to a learner. The tests share one server and one logged-in user. The first two
 * groups read headers over node:http and, for the app, split the policy into a map so that single
 * directives can be compared. The last group mainly uses fetch, because its cases need methods and
 * bodies.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authorization,
  devLogin,
  JSON_HEADERS,
  rawRequest,
  startServer,
  TEST_KEY,
  type LoggedIn,
  type TestServer,
} from './test-helpers';

let server: TestServer;
let user: LoggedIn;
beforeAll(async () => {
  // Two different origins, so that an API origin landing in img-src, or an image origin in
  // connect-src, fails the tests.
  server = await startServer({
    appOrigins: { api: ['https://api.vocarune.test'], images: ['https://img.vocarune.test'] },
  });
  user = await devLogin(server, 'guarded');
});
afterAll(() => server.close());

/** A GET over the socket, so that data? and slides? take their path before the router. */
function get(path: string, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      // The body is not wanted but has to be drained: without this the response never reaches
      // 'end' and the promise stays open.
      res.resume();
      res.on('end', () => resolve(res.headers));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * "default-src 'none';frame-ancestors 'none'" becomes two entries, each with the list ["'none'"].
 * Empty parts, as after a closing semicolon, are dropped. A missing header turns into the text
 * "undefined", so looking up a real directive gives undefined and the comparison fails.
 */
function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

const key = `?&api_key=${TEST_KEY}`;

describe('the app', () => {
  // /decks is no file and falls back to index.html, while a missing image is kept out of that
  // fallback and gets the not-found answer; both must still carry the app's headers.
  it.each([
    ['the shell', '/'],
    ['a route of the app', '/decks'],
    ['a file of the build', '/robots.txt'],
    ['a content image', '/images/words/apple.gif'],
    ['a missing image', '/images/words/none.gif'],
  ])('runs under its policy in %s, and cannot be framed', async (_case, path) => {
    const headers = await get(path);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const policy = directives(headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('allows what the app loads from elsewhere, and nothing that runs code it did not ship', async () => {
    const policy = directives((await get('/'))['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // The order counts in toEqual: the fixed sources come first, then the configured origins, as
    // appPolicyDirectives joins them.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.vocarune.test']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.vocarune.test']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // Flattened over the whole policy, so 'unsafe-eval' is refused in whichever directive it turns
    // up. 'unsafe-inline' is checked for scripts alone, since style-src has it.
    const all = [...policy.values()].flat();
    expect(all).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });
});

describe('the API', () => {
  // The status is left out of the comparison, so successes, a revalidation and refusals can share
  // one table.
  it.each([
    ['data? before the router', `/api/data${key}`, {}],
    ['data? revalidated before the router', `/api/data${key}`, { 'if-none-match': '*' }],
    ['slides? from another origin', `/api/slides${key}`, { origin: 'http://localhost:5173' }],
    ['data? through the router', `/api/data${key}&api_key=${TEST_KEY}`, {}],
    ['word-of-the-day?', `/api/word-of-the-day${key}`, {}],
    ['an unknown endpoint', `/api/none${key}`, {}],
    ['a wrong key', '/api/data?&api_key=nope', {}],
  ])('answers %s as data that nothing may run in or frame', async (_case, path, headers) => {
    const answer = await get(path, headers);
    // Compared as one string, without a space after the semicolon, so helmet's answers and those
    // using formatPolicy have to agree to the character.
    expect(answer['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(answer['x-content-type-options']).toBe('nosniff');
    expect(answer['referrer-policy']).toBe('no-referrer');
  });

  it('says the same in an answer written by hand', async () => {
    // The 20,000-byte filler is more than Node's default header limit of 16 KiB, so the request is
    // refused while it is being parsed, before any route or hook could add the headers.
    const answer = await rawRequest(
      server.base,
      `GET /api/data${key} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Filler: ${'f'.repeat(20_000)}\r\n\r\n`,
    );
    expect(answer.status).toBe(431);
    expect(answer.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('answers with a session or progress', () => {
  const progress = { quizResults: [], wordsStatus: [], bookmarks: [], coins: 3, xp: 100, unlockedDecks: [] };
  // Addresses and options are functions because this table is built while the tests are collected,
  // before beforeAll has set server and user. The refusals belong here too: noStore runs ahead of
  // the session check and of the body's validation.
  it.each([
    [
      'a log-in',
      () => server.url('users/login'),
      () => ({ method: 'POST', headers: JSON_HEADERS, body: '{"userID":"x","accessToken":"t"}' }),
    ],
    [
      'a refused log-in',
      () => server.url('users/login'),
      () => ({ method: 'POST', headers: JSON_HEADERS, body: '{}' }),
    ],
    ['the progress', () => server.url('users/data'), () => ({ headers: authorization(user) })],
    [
      'a sync',
      () => server.url('users/data'),
      () => ({ method: 'POST', headers: authorization(user), body: JSON.stringify(progress) }),
    ],
    ['the progress of no session', () => server.url('users/data'), () => ({ headers: JSON_HEADERS })],
    [
      'a logout',
      () => server.url('logout'),
      () => ({ method: 'DELETE', headers: authorization({ id: 0, accessToken: 'x' }) }),
    ],
  ])('are never stored: %s', async (_case, url, init) => {
    const response = await fetch(url(), init());
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the content to revalidate with its tag', async () => {
    // Unlike no-store, no-cache lets a client keep the answer as long as it asks again before
    // using it, which is what makes the ETag useful.
    expect((await get(`/api/data${key}`))['cache-control']).toBe('no-cache');
  });
});
