/*
 * Holds the answers prepared in memory to the router's own, and checks that the query reader in
 * front of them gives up on any query that is not plain. One server serves the comparison cases:
 * each request goes once over a real socket, where a prepared answer can come first, and once
 * through inject, which reaches the router alone. Both replies are reduced to the same shape of
 * status, picked headers and base64 body, so a single toEqual compares them. The gzip ETag has to
 * be fetched from the router before the cases run, since some of them send it back.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainApiKey } from './prepared-answers';
import { TEST_KEY, startServer, type TestServer } from './test-helpers';

describe('plainApiKey', () => {
  it.each([
    [`&api_key=${TEST_KEY}`, TEST_KEY],
    [`api_key=${TEST_KEY}&lang=en`, TEST_KEY],
    ['&api_key=', ''],
    ['api_key', ''],
    ['lang=en', undefined],
    ['', undefined],
    [`api_key=${TEST_KEY}&api_key=${TEST_KEY}`, undefined],
    [`api%5Fkey=${TEST_KEY}`, undefined],
    [`api_key=${TEST_KEY.slice(0, 30)}%61b`, undefined],
    [`api_key=a+b`, undefined],
  ])('%j → %j', (query, key) => {
    // An empty string and undefined are different results: a bare api_key is a key that was given
    // empty, so it goes on to the key check, while lang=en has no key at all and leaves the
    // request to the router.
    expect(plainApiKey(query)).toBe(key);
  });
});

interface Seen {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * Headers outside this list, such as date, may differ between the two ways without failing a case.
 * A header newly added to the prepared answers is compared only once its name is here.
 */
const COMPARED_HEADERS = [
  'content-type',
  'content-encoding',
  'content-length',
  'etag',
  'vary',
  'cache-control',
  'access-control-allow-origin',
  'access-control-expose-headers',
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
];

function pick(headers: Record<string, unknown>): Record<string, string | undefined> {
  // String() makes a content-length of 12 equal to one of '12', and an absent header stays
  // undefined instead of turning into text.
  return Object.fromEntries(
    COMPARED_HEADERS.map((name) => [name, headers[name] === undefined ? undefined : String(headers[name])]),
  );
}

/** Over a socket, the way phones call: the prepared answer comes before the router. */
function overTheWire(server: TestServer, url: string, headers: Record<string, string>): Promise<Seen> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    // Unlike fetch, node:http adds no accept-encoding of its own and leaves a gzip body
    // compressed, so the bytes compared are the bytes sent.
    const req = request({ host: '127.0.0.1', port, path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Base64 keeps every byte of a compressed body; decoding it as UTF-8 would replace invalid
      // bytes and could hide a difference.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: pick(res.headers),
          body: Buffer.concat(chunks).toString('base64'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Through the router alone (inject never touches the socket server). */
async function throughRouter(
  server: TestServer,
  url: string,
  headers: Record<string, string>,
): Promise<Seen> {
  const response = await server.app.inject({ method: 'GET', url, headers });
  return {
    status: response.statusCode,
    headers: pick(response.headers),
    body: response.rawPayload.toString('base64'),
  };
}

describe('data? and slides? answered from memory', () => {
  let server: TestServer;
  let gzipTag = '';
  beforeAll(async () => {
    server = await startServer();
    gzipTag = String(
      (await throughRouter(server, `/api/data?&api_key=${TEST_KEY}`, { 'accept-encoding': 'gzip' })).headers
        .etag,
    );
  });
  afterAll(() => server.close());

  // Only the presence of an origin header matters to the prepared answers, not its value.
  const origin = { origin: 'http://localhost:5173' };
  const gzip = { 'accept-encoding': 'gzip, deflate, br' };
  it.each([
    ['data, plain', 'data?&api_key=KEY', {}],
    ['data, gzip', 'data?&api_key=KEY', gzip],
    ['data, gzip refused', 'data?&api_key=KEY', { 'accept-encoding': 'gzip;q=0' }],
    ['data, another origin', 'data?&api_key=KEY', { ...gzip, ...origin }],
    ['data, revalidated', 'data?&api_key=KEY', { ...gzip, 'if-none-match': 'GZIP_TAG' }],
    [
      'data, revalidated weakly in a list',
      'data?&api_key=KEY',
      { ...gzip, 'if-none-match': '"x", W/GZIP_TAG' },
    ],
    [
      'data, revalidated from another origin',
      'data?&api_key=KEY',
      { ...gzip, ...origin, 'if-none-match': 'GZIP_TAG' },
    ],
    ['data, the plain tag sent with gzip', 'data?&api_key=KEY', { 'if-none-match': 'GZIP_TAG' }],
    ['data, key among other parameters', 'data?lang=en&api_key=KEY&x=1', gzip],
    ['data, wrong key', 'data?&api_key=ffffffffffffffffffffffffffffffff', { ...gzip, ...origin }],
    ['data, key twice', 'data?&api_key=KEY&api_key=KEY', gzip],
    ['data, no query', 'data', gzip],
    ['data, escaped key', 'data?&api%5Fkey=KEY', gzip],
    ['slides, gzip', 'slides?&api_key=KEY', gzip],
    ['slides, another origin', 'slides?&api_key=KEY', origin],
  ])('%s: the same answer as the router', async (_case, endpoint, headers) => {
    // KEY and GZIP_TAG are filled in inside the test because the table is built while tests are
    // collected, before beforeAll has read the tag.
    const url = `/api/${endpoint.replaceAll('KEY', TEST_KEY)}`;
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replaceAll('GZIP_TAG', gzipTag)]),
    );
    const wire = await overTheWire(server, url, sent);
    expect(wire).toEqual(await throughRouter(server, url, sent));
    // Two equal answers could both be a 404 or a 500, so the status is pinned to a body, a
    // revalidation or a refusal.
    expect([200, 304, 400]).toContain(wire.status);
  });
});
