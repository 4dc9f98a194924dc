/*
 * Checks how ApiClient builds its requests, reads the answers and decides when a refusal ends a
 * login. Each test calls setup for a fresh client wired to a fake HTTP port, a user state and
 * spies for the logout route and the log. The fake is told what to answer before the call, and
 * afterwards the recorded requests, the outcome of the promise and the spies are compared. The
 * user state is shared with the client, so replacing userState.user in mid-test acts as a login or
 * logout. The last two blocks cover readErrorBody on its own and the conditional content request.
 */
import { currentUser } from './user-state.test-helper';
import { describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiError,
  NETWORK_ERROR_MESSAGE,
  SERVER_ERROR_MESSAGE,
  readErrorBody,
} from './api-client';
import { FakeHttp } from '../platform/fake/fake-http';
import type { User } from './types';
import type { HttpRequest, HttpResponse } from '../platform/ports';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The client joins address and path by plain concatenation, so api_url needs its closing slash
 * here just as readSettings demands it of a real build.
 */
const SETTINGS = {
  api_url: 'https://vocarune.test/api/',
  api_key: KEY,
  img_url: 'https://vocarune.test/images/words/',
  slides_url: 'https://vocarune.test/images/slides/',
};

/**
 * Without an argument the user has no id, which means nobody is logged in. The log is passed in so
 * that warnings can be counted; without it the client would fall back to consoleLog.
 */
function setup(user: User = {}) {
  const http = new FakeHttp();
  const userState = currentUser(user);
  const goToLogout = vi.fn();
  const log = { warn: vi.fn() };
  const api = new ApiClient({ http, settings: SETTINGS, userState, goToLogout, log });
  return { api, http, userState, goToLogout, log };
}

/**
 * Label, call, expected method and expected address. The path given to get brings its own "?",
 * while post and logout add theirs, so each address ends in "?&api_key=" and the key.
 */
const calls: Array<[string, (api: ApiClient) => Promise<unknown>, string, string]> = [
  ['get', (api) => api.get('data?'), 'GET', `https://vocarune.test/api/data?&api_key=${KEY}`],
  [
    'post',
    (api) => api.post('users/data', { coins: 1 }),
    'POST',
    `https://vocarune.test/api/users/data?&api_key=${KEY}`,
  ],
  ['logout', (api) => api.logout(), 'DELETE', `https://vocarune.test/api/logout?&api_key=${KEY}`],
];

describe('ApiClient requests', () => {
  it.each(calls)(
    '%s goes to the agreed address without Authorization when nobody is logged in',
    async (_, call, method, url) => {
      const { api, http } = setup();
      await call(api);
      expect(http.lastRequest).toMatchObject({ method, url });
      // The whole header set is compared, so an Authorization header with any text in it would
      // fail here.
      expect(http.lastRequest?.headers).toEqual({ 'Content-Type': 'application/json' });
    },
  );

  it.each(calls)('%s carries "id accessToken" while a user is logged in', async (_, call) => {
    // Id and token are joined by one space, giving "42 tok-1"; the name plays no part in the
    // header.
    const { api, http } = setup({ id: 42, accessToken: 'tok-1', name: 'Ann' });
    await call(api);
    expect(http.lastRequest?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: '42 tok-1',
    });
  });

  it('sends the post body and only the post body', async () => {
    const { api, http } = setup();
    await api.post('users/data', { coins: 3, xp: 100 });
    await api.get('slides?');
    expect(http.requests[0].body).toEqual({ coins: 3, xp: 100 });
    // exchange leaves the property out when there is no body, so a GET does not even carry a body
    // of undefined.
    expect(http.requests[1]).not.toHaveProperty('body');
  });

  it('completes with the parsed body of a 2xx answer', async () => {
    const { api, http } = setup();
    // 201 instead of 200 shows that the range 200 to 299 counts as success, not one status.
    http.respond(201, { decks: [] });
    await expect(api.get('data?')).resolves.toEqual({ decks: [] });
  });

  it('never carries the Authorization of an earlier user', async () => {
    const { api, http, userState } = setup({ id: 7, accessToken: 'old' });
    await api.get('data?');
    // The client reuses one httpOptions object for every send, so a logout has to delete the
    // header from it; otherwise "7 old" would go out again with the next request.
    userState.user = {};
    await api.get('slides?');
    userState.user = { id: 'u8', accessToken: 'new' };
    await api.post('users/data', {});
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['7 old', undefined, 'u8 new']);
    // The list above reads undefined for a missing header and for one set to undefined alike; this
    // line proves that the entry itself is gone.
    expect(http.requests[1].headers).not.toHaveProperty('Authorization');
  });

  it('treats an empty id as nobody logged in', async () => {
    // The token alone is not enough: without a usable id no header is sent.
    const { api, http } = setup({ id: '', accessToken: 'x' });
    await api.get('data?');
    expect(http.lastRequest?.headers).not.toHaveProperty('Authorization');
  });

  it('gives each request in flight the headers it was sent with', async () => {
    const { api, http, userState } = setup({ id: 1, accessToken: 'a' });
    const sent: HttpRequest[] = [];
    let answerFirst: (value: HttpResponse) => void = () => undefined;
    http.handler = (request) => {
      sent.push(request);
      return request.url.includes('data?')
        ? new Promise((resolve) => {
            // Keeping the resolve function lets the test decide when the first request is
            // answered.
            answerFirst = resolve;
          })
        : { status: 200, body: null };
    };
    // Not awaited, so this request stays open while the user changes and a second request runs to
    // its end.
    const first = api.get('data?');
    userState.user = {};
    await api.get('slides?');
    answerFirst({ status: 200, body: {} });
    await first;
    // If exchange passed on httpOptions itself instead of a copy, both entries would hold the same
    // object, and the second send would have removed "1 a" from the first.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['1 a', undefined]);
  });

  it('exposes the image addresses', () => {
    const { api } = setup();
    expect([api.img_url, api.slides_url]).toEqual([SETTINGS.img_url, SETTINGS.slides_url]);
  });
});

describe('ApiClient failures', () => {
  // Label, path, body, HTTP status and whether the logout route is expected. Code "401" as text
  // with status 400 logs out, while status 401 without a code does not. The same codes on
  // users/login never do, since post skips the check for that path.
  it.each([
    ['code 401', 'users/data', { error: { code: 401, message: 'Expired' } }, 401, true],
    ['code 403', 'users/data', { error: { code: 403, message: 'Forbidden' } }, 403, true],
    ['code "401" as text', 'users/data', { error: { code: '401', message: 'Expired' } }, 400, true],
    ['code "403" as text', 'users/data', { error: { code: '403', message: 'Forbidden' } }, 400, true],
    ['code 500', 'users/data', { error: { code: 500, message: 'Boom' } }, 500, false],
    ['HTTP 401 without a body code', 'users/data', { error: { message: 'Unauthorized' } }, 401, false],
    ['HTTP 403 without any body', 'users/data', undefined, 403, false],
    ['code 401 on users/login', 'users/login', { error: { code: 401, message: 'Bad token' } }, 401, false],
    ['code "403" on users/login', 'users/login', { error: { code: '403', message: 'Banned' } }, 403, false],
  ])('post with %s: logout %s', async (_, path, body, status, logsOut) => {
    // A user must be logged in, because logoutOnRefusal ignores failures without a login and the
    // rows expecting no logout would then prove nothing.
    const { api, http, goToLogout } = setup({ id: 1, accessToken: 't' });
    http.respond(status, body);
    await expect(api.post(path, {})).rejects.toBeInstanceOf(ApiError);
    expect(goToLogout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
  });

  it.each([
    [401, true],
    ['403', true],
    [500, false],
  ])('get with body code %s: logout %s', async (code, logsOut) => {
    const { api, http, goToLogout } = setup({ id: 1, accessToken: 't' });
    // The status stays 400 in each row, so a logout can come only from the code in the body. A
    // code sent as the text "403" reaches the caller as the number 403.
    http.respond(400, { error: { code, message: 'm' } });
    await expect(api.get('users/data?')).rejects.toMatchObject({ message: 'm', code: Number(code) });
    expect(goToLogout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
  });

  // The last column runs while the request is open. logoutOnRefusal compares the id noted before
  // sending with the current one: 1 against undefined after a logout, 1 against 2 after a change
  // of user, so neither ends a login.
  it.each<[string, User, (userState: { user: User }) => void]>([
    ['nobody is logged in', {}, () => undefined],
    ['the user logged out meanwhile', { id: 1, accessToken: 't' }, (state) => (state.user = {})],
    [
      'another user logged in meanwhile',
      { id: 1, accessToken: 't' },
      (state) => (state.user = { id: 2, accessToken: 'u' }),
    ],
  ])('a body code 401 does not go to the logout route when %s', async (_, user, meanwhile) => {
    const { api, http, userState, goToLogout } = setup(user);
    let answer: (response: HttpResponse) => void = () => undefined;
    http.handler = () => new Promise((resolve) => (answer = resolve));
    // The catch turns the rejection into a value at once, so the error can be examined after the
    // answer is given.
    const pending = api.get('data?').catch((e: unknown) => e);
    meanwhile(userState);
    // No await lies between the call of get and this line, so the handler must already have run
    // inside that call. Otherwise answer would still be the empty function and the test would wait
    // without end.
    answer({ status: 401, body: { error: { code: 401, message: 'Expired' } } });
    expect(await pending).toMatchObject({ message: 'Expired', code: 401 });
    expect(goToLogout).not.toHaveBeenCalled();
  });

  it('fails with the message of the error body', async () => {
    const { api, http } = setup();
    http.respond(422, { error: { code: 422, message: 'Invalid Facebook token' } });
    const error = await api.post('users/login', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'Invalid Facebook token', code: 422, status: 422 });
  });

  // readErrorBody finds nothing usable in these three bodies, so the error gets the general text
  // and no code.
  it.each([
    ['a body of another shape', { message: 'no error field' }],
    ['an error that is not a record', { error: 'nope' }],
    ['no body', undefined],
  ])('an answer with %s fails with the general server message', async (_, body) => {
    const { api, http, goToLogout, log } = setup({ id: 1, accessToken: 't' });
    http.respond(500, body);
    await expect(api.get('data?')).rejects.toMatchObject({ message: SERVER_ERROR_MESSAGE, code: undefined });
    expect(goToLogout).not.toHaveBeenCalled();
    // The missing error body is what gets logged; a failure with a readable one is passed on
    // without a warning.
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it.each(calls)('%s without an answer fails with the network message and no logout', async (_, call) => {
    const { api, http, goToLogout, log } = setup({ id: 1, accessToken: 't' });
    http.fail(new Error('timed out'));
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: NETWORK_ERROR_MESSAGE, code: undefined });
    expect(goToLogout).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledTimes(1);
    // The warning quotes the address, in which withoutKey has replaced the value of api_key.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain(KEY);
  });

  // Unlike get and post, logout has no catch that checks for a refusal, so even code 401 for the
  // current user only rejects.
  it('a failed logout request rejects without going to the logout route', async () => {
    const { api, http, goToLogout } = setup({ id: 1, accessToken: 't' });
    http.respond(401, { error: { code: 401, message: 'Expired' } });
    await expect(api.logout()).rejects.toMatchObject({ message: 'Expired', code: 401 });
    expect(goToLogout).not.toHaveBeenCalled();
  });

  // Called directly, checkAndLogout does not ask who is logged in, so it works here without a
  // user. Only the first of the three values yields a code, hence a single call.
  it('checkAndLogout also reads a raw error body', () => {
    const { api, goToLogout } = setup();
    api.checkAndLogout({ error: { code: '403', message: 'x' } });
    api.checkAndLogout(new Error('plain'));
    api.checkAndLogout(undefined);
    expect(goToLogout).toHaveBeenCalledTimes(1);
  });
});

describe('readErrorBody', () => {
  // " 403 " is trimmed and becomes 403, while "40x" is not all digits, so its code is dropped and
  // the message kept. An error record with neither part counts as no error body, as do a list and
  // unparsed JSON text.
  it.each([
    [{ error: { code: 401, message: 'a' } }, { code: 401, message: 'a' }],
    [{ error: { code: ' 403 ', message: 'b' } }, { code: 403, message: 'b' }],
    [{ error: { code: '40x', message: 'c' } }, { message: 'c' }],
    [{ error: { code: 401 } }, { code: 401 }],
    [{ error: {} }, undefined],
    [[{ error: { code: 401 } }], undefined],
    ['{"error":{"code":401}}', undefined],
    [null, undefined],
  ])('%j reads as %j', (body, expected) => {
    expect(readErrorBody(body)).toEqual(expected);
  });
});

describe('ApiClient.getContent', () => {
  const URL = `https://vocarune.test/api/data?&api_key=${KEY}`;

  // Label, tag of the content held, answer and expected result. Status 304 resolves instead of
  // failing because getContent names it as accepted.
  it.each<[string, string | undefined, HttpResponse, unknown]>([
    [
      'new content with its tag',
      undefined,
      { status: 200, body: { decks: [] }, etag: '"a"' },
      {
        notModified: false,
        body: { decks: [] },
        etag: '"a"',
      },
    ],
    [
      'content without a tag',
      '"a"',
      { status: 200, body: { decks: [] } },
      { notModified: false, body: { decks: [] } },
    ],
    ['304 for the tag given', '"a"', { status: 304, body: undefined }, { notModified: true }],
  ])('%s', async (_label, tag, response, expected) => {
    const { api, http } = setup();
    http.handler = () => response;
    await expect(api.getContent(tag)).resolves.toEqual(expected);
    expect(http.lastRequest?.url).toBe(URL);
    // With no tag the header is absent and reads as undefined, which equals the tag of that row.
    expect(http.lastRequest?.headers['If-None-Match']).toBe(tag);
  });

  // getContent notes the user and checks the refusal in a catch of its own instead of going
  // through get, so that path needs its own test.
  it('fails like a plain request, and a refusal of a logged-in user leads to the logout route', async () => {
    const { api, http, goToLogout } = setup({ id: 5, accessToken: 't' });
    http.respond(403, { error: { code: 403, message: 'Forbidden' } });
    await expect(api.getContent('"a"')).rejects.toMatchObject({ message: 'Forbidden', code: 403 });
    expect(goToLogout).toHaveBeenCalledOnce();
  });
});
