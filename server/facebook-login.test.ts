/*
 * Tests log-in through Facebook against a fake Graph server, with the dev log-in switched off. The
 * tokens registered in the fake decide what the server is told about each log-in, and the fake's
 * list of requests shows what the server asked. That list is shared, so a test that reads it
 * empties it first. Tests that depend on the failure limit start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authorization,
  FakeGraph,
  JSON_HEADERS,
  startServer,
  type LoggedIn,
  type TestServer,
} from './test-helpers';

/**
 * The server is configured with this id, and the registered tokens carry it except the one meant
 * for another app.
 */
const APP_ID = '424242';
const APP_SECRET = 'graph-test-secret';

interface ErrorBody {
  error: { code: number; message: string };
}

let graph: FakeGraph;
let server: TestServer;

beforeAll(async () => {
  graph = new FakeGraph();
  await graph.start();
  graph.tokens.set('valid-token', { app_id: APP_ID, user_id: '1001', is_valid: true, name: 'Ada Graph' });
  // Differs from the valid token in its is_valid flag, so that check alone must refuse it.
  graph.tokens.set('expired-token', { app_id: APP_ID, user_id: '1001', is_valid: false });
  graph.tokens.set('other-app-token', { app_id: '999', user_id: '1001', is_valid: true });
  // Started after the fake, whose address it needs.
  server = await startServer({
    devLogin: false,
    facebook: { appId: APP_ID, appSecret: APP_SECRET, graphUrl: graph.url },
  });
});
afterAll(async () => {
  await server.close();
  await graph.stop();
});

function login(accessToken: string, userID: string): Promise<Response> {
  return fetch(server.url('users/login'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ accessToken, userID, expiresIn: 5183944 }),
  });
}

describe('production log-in', () => {
  it('verifies the token with Graph and answers the user with a session of its own', async () => {
    graph.requests.length = 0;
    const response = await login('valid-token', '1001');
    expect(response.status).toBe(200);
    const user = (await response.json()) as LoggedIn;
    expect(user).toEqual({
      id: expect.any(Number),
      accessToken: expect.any(String),
      name: 'Ada Graph',
      picture: 'https://graph.test/1001.jpg',
      isExisting: false,
    });
    // The app gets a session token of the server's own, not its Facebook token back.
    expect(user.accessToken).not.toBe('valid-token');

    // The order is fixed: verifyFacebookLogin reads the profile only after debug_token has
    // confirmed the token.
    const [debug, me] = graph.requests;
    expect(debug?.pathname).toBe('/v19.0/debug_token');
    expect(debug?.searchParams.get('input_token')).toBe('valid-token');
    // The app vouches for itself here with its id and secret joined by a bar; the user's token is
    // only the thing being examined.
    expect(debug?.searchParams.get('access_token')).toBe(`${APP_ID}|${APP_SECRET}`);
    expect(me?.pathname).toBe('/v19.0/me');
    expect(me?.searchParams.get('fields')).toBe('id,name,picture.type(large)');

    const data = await fetch(server.url('users/data'), { headers: authorization(user) });
    expect(await data.json()).toEqual({ data: null });
  });

  // Each row fails for a different reason: the flag, app 999 instead of 424242, a token of user
  // 1001 sent as 2002, and a token the fake was never given.
  it.each([
    ['an invalid token', 'expired-token', '1001'],
    ['a token of another app', 'other-app-token', '1001'],
    ['a token of another user', 'valid-token', '2002'],
    ['a token Graph does not know', 'forged-token', '1001'],
  ])('refuses %s', async (_case, token, userID) => {
    const response = await login(token, userID);
    expect(response.status).toBe(401);
    const body = (await response.json()) as ErrorBody & { id?: unknown };
    // One message for all four, so the answer does not tell which check failed.
    expect(body.error).toEqual({ code: 401, message: expect.stringContaining('could not be verified') });
    expect(body.id).toBeUndefined();
  });

  it('refuses the dev platform answer', async () => {
    const response = await login('dev-access-token', 'dev-user');
    expect(response.status).toBe(401);
  });

  it('asks Graph no more than the failure limit allows, however many bad log-ins come at once', async () => {
    // A separate server, so that its limit of 5 counts these log-ins alone. The login helper
    // cannot be used here, as it calls the shared one.
    const guarded = await startServer({
      devLogin: false,
      facebook: { appId: APP_ID, appSecret: APP_SECRET, graphUrl: graph.url },
      loginFailures: { max: 5, windowMs: 60_000 },
    });
    try {
      graph.requests.length = 0;
      // Sent together on purpose: a limit that counted a failure only after Graph had answered
      // could let all 100 through before the first was counted.
      const answers = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const response = await fetch(guarded.url('users/login'), {
            method: 'POST',
            headers: JSON_HEADERS,
            body: JSON.stringify({ accessToken: `guess-${i}`, userID: '1001', expiresIn: 1 }),
          });
          return response.status;
        }),
      );
      // A refused token costs one debug_token request and never gets as far as the profile.
      const checks = graph.requests.filter((url) => url.pathname.endsWith('/debug_token'));
      expect(checks.length).toBeLessThanOrEqual(5);
      // Each checked log-in is refused with 401 and the rest with 429. With 5 checks that makes 5
      // and 95, which leaves no room for another status.
      expect(answers.filter((status) => status === 401)).toHaveLength(checks.length);
      expect(answers.filter((status) => status === 429)).toHaveLength(100 - checks.length);
    } finally {
      await guarded.close();
    }
  });

  it('reports an unreachable Graph without blaming the user', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and graphGet turns that
    // into a 502 instead of a refusal.
    const offline = await startServer({
      devLogin: false,
      facebook: { appId: APP_ID, appSecret: APP_SECRET, graphUrl: 'http://127.0.0.1:1/v19.0' },
      loginFailures: { max: 1, windowMs: 60_000 },
    });
    try {
      const first = await fetch(offline.url('users/login'), {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ accessToken: 'valid-token', userID: '1001', expiresIn: 1 }),
      });
      expect(first.status).toBe(502);
      expect(((await first.json()) as ErrorBody).error.code).toBe(502);
      // The outage is not counted as a failed log-in of this address.
      const second = await fetch(offline.url('users/login'), {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ accessToken: 'valid-token', userID: '1001', expiresIn: 1 }),
      });
      // With a limit of one failure, a counted outage would make this second answer 429.
      expect(second.status).toBe(502);
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive its test.
      await offline.close();
    }
  });
});
