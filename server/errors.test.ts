/*
 * Sends broken, oversized, unauthorised and misaddressed requests to one shared server and checks
 * that each error answer looks the same to the app. The requests are written as raw text, since an
 * ordinary HTTP client would refuse to send some of them. Each case holds a function that builds
 * its request, because the table is filled before beforeAll has logged the user in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devLogin, rawRequest, startServer, TEST_KEY, type LoggedIn, type TestServer } from './test-helpers';

let server: TestServer;
/**
 * Logged in once for all cases. One case puts a 1 before the id, so the token of user 7 would be
 * sent as that of user 17.
 */
let user: LoggedIn;
beforeAll(async () => {
  server = await startServer();
  user = await devLogin(server, 'error-shapes');
});
afterAll(() => server.close());

/**
 * Ends with its own line break, so further header lines can be appended directly.
 */
const session = (): string => `Authorization: ${user.id} ${user.accessToken}\r\n`;

/**
 * Each line in `headers` must end with a line break, because the blank line that ends the header
 * block follows at once.
 */
function http(requestLine: string, headers = '', body = ''): string {
  // Counted in bytes, as HTTP requires, not in characters: the body {"userID":7} gives 12. An
  // empty body sends no length at all.
  const length = body === '' ? '' : `Content-Length: ${Buffer.byteLength(body)}\r\n`;
  // From another origin, as the phone's web view calls: the app must be able to read every error.
  return `${requestLine}\r\nHost: 127.0.0.1\r\nOrigin: http://localhost\r\nConnection: close\r\n${headers}${length}\r\n${body}`;
}

// Each case: what was sent, and the code it must be answered with.
const cases: Array<[string, () => string, number]> = [
  [
    'an address with a broken escape in the API',
    () => http(`GET /api/data%?&api_key=${TEST_KEY} HTTP/1.1`, session()),
    400,
  ],
  [
    'an address with a broken escape in the app',
    () => http(`GET /decks%E0%A4%A?api_key=${TEST_KEY} HTTP/1.1`),
    400,
  ],
  [
    'headers too large',
    () =>
      http(
        `GET /api/users/data?&api_key=${TEST_KEY} HTTP/1.1`,
        `${session()}X-Filler: ${'f'.repeat(20_000)}\r\n`,
      ),
    431,
  ],
  [
    'an address too large',
    () => http(`GET /api/data?&api_key=${TEST_KEY}&q=${'q'.repeat(20_000)} HTTP/1.1`),
    431,
  ],
  [
    'a header line that is not one',
    () => http(`GET /api/data?&api_key=${TEST_KEY} HTTP/1.1`, `${session()}No colon here\r\n`),
    400,
  ],
  ['a request line that is not HTTP', () => `FETCH ${TEST_KEY} PLEASE\r\n\r\n`, 400],
  ['a wrong key', () => http(`GET /api/data?&api_key=${TEST_KEY.replace('0', 'f')} HTTP/1.1`), 400],
  ['an unknown API address', () => http(`GET /api/${TEST_KEY} HTTP/1.1`, session()), 404],
  ['an unknown API address with the key', () => http(`GET /api/nothing?&api_key=${TEST_KEY} HTTP/1.1`), 404],
  ['a missing picture', () => http('GET /images/words/missing.gif HTTP/1.1'), 404],
  ['a post outside the API', () => http('POST /decks HTTP/1.1'), 404],
  [
    'the progress of a session with a wrong key',
    () => http(`GET /api/users/data?&api_key=${TEST_KEY.replace('0', 'f')} HTTP/1.1`, session()),
    400,
  ],
  [
    'a login body above its limit',
    () =>
      http(
        `POST /api/users/login?&api_key=${TEST_KEY} HTTP/1.1`,
        'Content-Type: application/json\r\n',
        JSON.stringify({ accessToken: 'a'.repeat(20_000), userID: 'big' }),
      ),
    413,
  ],
  [
    'a login body without its fields',
    () =>
      http(
        `POST /api/users/login?&api_key=${TEST_KEY} HTTP/1.1`,
        'Content-Type: application/json\r\n',
        '{"userID":7}',
      ),
    400,
  ],
  [
    'a method the API does not have',
    () => http(`PUT /api/users/data?&api_key=${TEST_KEY} HTTP/1.1`, session()),
    404,
  ],
  [
    'a body that is not JSON',
    () =>
      http(
        `POST /api/users/data?&api_key=${TEST_KEY} HTTP/1.1`,
        `${session()}Content-Type: application/json\r\n`,
        `{"${TEST_KEY}":`,
      ),
    400,
  ],
  [
    'a body of another type',
    () =>
      http(
        `POST /api/users/login?&api_key=${TEST_KEY} HTTP/1.1`,
        'Content-Type: text/plain\r\n',
        user.accessToken,
      ),
    415,
  ],
  [
    'a session token of another user',
    () =>
      http(
        `GET /api/users/data?&api_key=${TEST_KEY} HTTP/1.1`,
        `Authorization: 1${user.id} ${user.accessToken}\r\n`,
      ),
    401,
  ],
];

// The wrong-key cases replace the first 0 of TEST_KEY with f, so the key must contain a 0 or they
// would send the right one.
describe('every answer that is not a success', () => {
  it.each(cases)(
    'has the one error shape for %s, is never kept, may be read by the app, and repeats neither key nor token',
    async (_case, request, code) => {
      // The request is built only here, when the session exists.
      const answer = await rawRequest(server.base, request());
      expect(answer.status).toBe(code);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // These headers are checked in every case because answers come from two places: Fastify's
      // replies, and text written straight to the socket when Node could not read the request, as
      // with the 431 cases.
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      const body = JSON.parse(answer.body) as { error: { code: number; message: string } };
      // The code in the body must equal the HTTP status, though ApiFailure allows the two to
      // differ. No other field may appear.
      expect(body).toEqual({ error: { code, message: expect.any(String) } });
      // The check above would accept an empty string as well.
      expect(body.error.message).not.toBe('');
      // Several cases put the key or the token where a careless message would quote it, such as
      // the key as the path of an unknown address.
      for (const secret of [TEST_KEY, user.accessToken]) expect(answer.body).not.toContain(secret);
    },
  );
});
