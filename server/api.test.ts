/*
 * Sends requests to a running server over the fixture content and checks what a client gets back:
 * bodies, status codes, caching and cross-origin headers, refusals and static files. One server is
 * started before the tests and shared by them, on a clock that stands still until the
 * word-of-the-day test moves it. Requests take two ways: fetch goes over a real connection and
 * inflates gzip bodies itself, while inject hands the request straight to Fastify's handler and
 * keeps the address and the answer's bytes as they are. Error bodies are read through errorOf,
 * which also checks their shape.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES, JSON_HEADERS, TEST_KEY, startServer, type TestServer } from './test-helpers';

const vocabulary: unknown = JSON.parse(readFileSync(join(FIXTURES, 'content', 'vocabulary.json'), 'utf8'));
const slides: unknown = JSON.parse(readFileSync(join(FIXTURES, 'content', 'slides.json'), 'utf8'));

let server: TestServer;
beforeAll(async () => {
  // 2026-03-04 and the next UTC day, fixed so the word of the day is known.
  let clock = Date.UTC(2026, 2, 4, 23, 59);
  // The function reads the clock variable anew on each call, so moving it later changes the time
  // inside the server already running.
  server = await startServer({ now: () => new Date(clock) });
  // The clock is local to this hook, so the way to move it is put on globalThis. Two minutes are
  // enough to change the day: 23:59 on 4 March becomes 00:01 UTC on 5 March.
  (globalThis as { advanceDay?: () => void }).advanceDay = () => {
    clock += 2 * 60_000;
  };
});
afterAll(() => server.close());

/**
 * Reads the body, which a response allows only once, so check the status and headers from the
 * response and the code from the returned value. The key list must be exactly "error": any further
 * top-level field fails the calling test.
 */
async function errorOf(response: Response): Promise<{ code: number; message: string }> {
  const body = (await response.json()) as { error: { code: number; message: string } };
  expect(Object.keys(body)).toEqual(['error']);
  expect(typeof body.error.message).toBe('string');
  return body.error;
}

describe('content endpoints', () => {
  it('answers data? at the client address form with the whole vocabulary', async () => {
    const response = await fetch(server.url('data'), { headers: JSON_HEADERS });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(vocabulary);
  });

  it('answers slides? with the slide list', async () => {
    const response = await fetch(server.url('slides'));
    expect(await response.json()).toEqual(slides);
  });

  // The key is found by name, so its place in the query must not matter. The other addresses
  // written out here start with "?&", an empty parameter ahead of the key.
  it.each([
    ['first, without the empty parameter', (base: string) => `${base}/api/data?api_key=${TEST_KEY}`],
    ['after other parameters', (base: string) => `${base}/api/data?lang=en&api_key=${TEST_KEY}&x=1`],
  ])('accepts the key %s', async (_case, address) => {
    const response = await fetch(address(server.base));
    expect(response.status).toBe(200);
  });

  // The order counts: both fetches of the first day must come before the clock moves, and it is
  // not moved back, so later tests run on 5 March. The last check also needs fixture words whose
  // picks for the two days differ.
  it('gives a word of the day that holds all day for everyone and changes the next UTC day', async () => {
    const first = await (await fetch(server.url('word-of-the-day'))).json();
    const again = await (await fetch(server.url('word-of-the-day'))).json();
    expect(again).toEqual(first);
    expect((vocabulary as { words: unknown[] }).words).toContainEqual(first);
    (globalThis as { advanceDay?: () => void }).advanceDay?.();
    const next = await (await fetch(server.url('word-of-the-day'))).json();
    expect(next).not.toEqual(first);
  });
});

describe('data? caching and compression', () => {
  it('sends the prepared gzip body with a strong ETag, and a 304 to a matching If-None-Match', async () => {
    // fetch would inflate on its own; a raw look at the bytes needs the header set by hand.
    const first = await fetch(server.url('data'), { headers: { 'Accept-Encoding': 'gzip' } });
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get('content-encoding')).toBe('gzip');
    // The body parses directly because fetch has already inflated it, although the
    // content-encoding header is still there.
    expect(JSON.parse(Buffer.from(await first.arrayBuffer()).toString('utf8'))).toEqual(vocabulary);

    // The header is a list whose first tag does not match and whose second carries the weak prefix
    // W/. A 304 therefore shows that the whole list is searched and the prefix ignored in the
    // comparison.
    const again = await fetch(server.url('data'), {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': `"other", W/${etag}` },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(await again.text()).toBe('');
  });

  it('sends the plain body, with a tag of its own, to a client that refuses gzip', async () => {
    const gzipTag = (await fetch(server.url('data'), { headers: { 'Accept-Encoding': 'gzip' } })).headers.get(
      'etag',
    );
    // With q=0 gzip is ruled out, so the plain body's tag is the one compared. The gzip tag sent
    // here must not match it: a shared tag would give a 304 for bytes this client never received.
    const response = await fetch(server.url('data'), {
      headers: { 'Accept-Encoding': 'gzip;q=0, identity', 'If-None-Match': gzipTag ?? '' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('etag')).not.toBe(gzipTag);
    expect(await response.json()).toEqual(vocabulary);
  });

  it('prepares a body that is really gzip', async () => {
    // The payload from inject is not inflated, so gunzipSync would throw here if the body were
    // plain JSON under a gzip header.
    const raw = await server.app.inject({
      method: 'GET',
      url: `/api/data?&api_key=${TEST_KEY}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(JSON.parse(gunzipSync(raw.rawPayload).toString('utf8'))).toEqual(vocabulary);
  });
});

describe('API key', () => {
  it.each([
    ['missing', (base: string) => `${base}/api/data?`],
    ['empty', (base: string) => `${base}/api/data?&api_key=`],
    ['wrong', (base: string) => `${base}/api/data?&api_key=${'f'.repeat(32)}`],
    ['a prefix of the key', (base: string) => `${base}/api/data?&api_key=${TEST_KEY.slice(0, 31)}`],
    ['given twice', (base: string) => `${base}/api/data?&api_key=${TEST_KEY}&api_key=${TEST_KEY}`],
  ])('refuses a key that is %s, with a code that does not log the app out', async (_case, address) => {
    const response = await fetch(address(server.base));
    expect(response.status).toBe(400);
    const error = await errorOf(response);
    expect(error.code).toBe(400);
    expect([401, 403]).not.toContain(error.code);
  });

  // None of these calls carries a session, yet the answer is 400 and not 401, even on the routes
  // that need one. The key hook of the whole API runs before a route's own session check, and
  // before a body is parsed.
  it.each([
    ['GET', 'users/data', undefined],
    ['POST', 'users/data', '{}'],
    ['POST', 'users/login', '{"accessToken":"t","userID":"1"}'],
    ['DELETE', 'logout', undefined],
    ['GET', 'slides', undefined],
    ['GET', 'word-of-the-day', undefined],
  ])('guards %s %s', async (method, endpoint, body) => {
    const response = await fetch(server.url(endpoint, 'nope'), { method, headers: JSON_HEADERS, body });
    expect((await errorOf(response)).code).toBe(400);
  });
});

describe('calls from another origin', () => {
  const origin = { origin: 'http://localhost:5173' };

  // The key in the address is empty and would be refused on any other method. The key hook lets
  // OPTIONS through before its check, since a browser sends the preflight without the app's
  // session.
  it('answers the preflight of a post with a session, without asking for the key', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/users/data?&api_key=',
      headers: {
        ...origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    expect(response.headers['access-control-allow-methods']).toContain('DELETE');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'authorization, content-type',
    );
  });

  // Without the header the browser hides the answer, and with it the error code the app acts on.
  it.each([
    ['content', `/api/data?&api_key=${TEST_KEY}`, 200],
    ['a wrong key', '/api/data?&api_key=nope', 400],
    ['no session', `/api/users/data?&api_key=${TEST_KEY}`, 401],
  ])('lets the page read the answer for %s', async (_case, url, code) => {
    // The cross-origin header is set before the key and session checks, so it is already on the
    // reply when one of them fails. Set after them, it would be absent from the 400 and the 401.
    const response = await server.app.inject({ method: 'GET', url, headers: origin });
    expect(response.statusCode).toBe(code);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the ETag of data? from another origin', () => {
  // The app keeps the tag for its next If-None-Match; a page of another origin reads it only when exposed.
  it.each([
    ['a first fetch', undefined, 200],
    ['a revalidation', 'current', 304],
  ])('is readable by the page on %s', async (_case, ifNoneMatch, status) => {
    const url = `/api/data?&api_key=${TEST_KEY}`;
    const headers = { origin: 'http://localhost:5173', 'accept-encoding': 'gzip' };
    // The tag is fetched first because it is not known in advance; the word "current" in the table
    // only switches the If-None-Match header on.
    const current = (await server.app.inject({ method: 'GET', url, headers })).headers.etag;
    const response = await server.app.inject({
      method: 'GET',
      url,
      headers: ifNoneMatch ? { ...headers, 'if-none-match': String(current) } : headers,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers.etag).toBe(current);
    const exposed = String(response.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/);
    expect(exposed).toContain('etag');
  });
});

describe('error bodies', () => {
  it('answers an unknown API path with a 404 error body', async () => {
    const response = await fetch(server.url('nothing-here'));
    expect(response.status).toBe(404);
    expect((await errorOf(response)).code).toBe(404);
  });

  // Both bodies fail before the login handler runs, so neither counts as a failed login for the
  // limiter. The second is valid JSON and is refused for its type alone, as only application/json
  // has a parser.
  it.each([
    ['not JSON', 'application/json', '{"accessToken":', 400],
    ['not a JSON content type', 'text/plain', '{"accessToken":"t","userID":"1"}', 415],
  ])('refuses a body that is %s', async (_case, type, body, code) => {
    const response = await fetch(server.url('users/login'), {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(code);
    expect((await errorOf(response)).code).toBe(code);
  });

  // The token alone is 65,536 characters, against a limit of 16,384 bytes for the body. Only the
  // progress route has a larger limit of its own.
  it('refuses a login body above its small limit with 413', async () => {
    const response = await fetch(server.url('users/login'), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ accessToken: 'x'.repeat(64 * 1024), userID: '1' }),
    });
    expect(response.status).toBe(413);
    expect((await errorOf(response)).code).toBe(413);
  });
});

describe('app and images', () => {
  it.each(['/', '/decks', '/view-deck', '/word-of-the-day'])(
    'answers %s with the app shell',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('Vocarune test shell');
    },
  );

  it('serves a file of the built app as it is', async () => {
    const response = await fetch(`${server.base}/robots.txt`);
    expect(await response.text()).toBe('User-agent: *\n');
  });

  it.each([
    ['/images/words/apple.gif', 'image/gif'],
    ['/images/slides/one.svg', 'image/svg+xml'],
  ])('serves %s from the content folder', async (path, type) => {
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  // The image root lies two folders below the content folder, so two steps up would reach its JSON
  // files. The cases write the steps with plain dots, encoded slashes and encoded dots. Only the
  // body is checked, as the status of the refusal does not matter here.
  it.each([
    '/images/slides/../vocabulary.json',
    '/images/slides/..%2f..%2fvocabulary.json',
    '/images/words/%2e%2e/%2e%2e/slides.json',
  ])('never serves a file outside the image folders for %s', async (url) => {
    // inject sends the path as written; fetch would tidy the dots away first.
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.body).not.toContain('"link"');
    expect(response.body).not.toContain('"decks"');
  });

  // Both paths are GETs without a matching file or route, which elsewhere would get the shell. The
  // not-found handler excludes /api and /images, so a broken image or call is not answered with
  // HTML and a 200. No key is sent, and /api/ still gives 404, because the key hook covers only
  // the API's own routes.
  it.each(['/images/words/missing.gif', '/api/'])(
    'answers %s with a 404 error body, not the app shell',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      expect(response.status).toBe(404);
      expect((await errorOf(response)).code).toBe(404);
    },
  );

  // The same path gives the shell on a GET; the fallback is kept to GET and HEAD.
  it('does not fall back to the shell for a POST outside the API', async () => {
    const response = await fetch(`${server.base}/decks`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: '{}',
    });
    expect(response.status).toBe(404);
  });
});
