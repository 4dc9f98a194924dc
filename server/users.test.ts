/*
 * Drives a started server over HTTP through log-in, progress posts and reads, logout, session
 * expiry and the limit on failed log-ins, once for each store kind. A describe block starts one
 * server that its tests share, so the tests log in under different user names to keep their stored
 * progress apart. Where time matters, the server is given a `now` that reads a local `clock`, and
 * the test moves that variable instead of waiting. Most checks read the progress back after a
 * request, because a refusal must also leave the stored data as it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from './json-body';
import { PROGRESS_BODY_LIMIT } from './progress';
import { INLINE_BELOW } from './progress-checker';
import {
  authorization,
  devLogin,
  JSON_HEADERS,
  startServer,
  STORE_KINDS,
  type LoggedIn,
  type TestServer,
} from './test-helpers';

/**
 * The sample is compared as raw response text too, so its key order counts. It mixes number and
 * text ids and holds an HTML entity, accented letters and curly quotes, which would show a store
 * or a check that converts, decodes or re-encodes values.
 */
const progress = {
  quizResults: [
    {
      quiz_id: 1,
      quiz_name: 'Quiz 1',
      quiz_number: '1',
      deck_id: 1,
      questions: [],
      result: { score: -3 },
      datetime: 1767225600000,
    },
  ],
  wordsStatus: [
    { wid: 2, wname: 'brisk', wdesc: 'quick &amp; energetic', wdeck: 1, status: 3, flipped: true },
  ],
  bookmarks: [{ wid: '7', wname: 'voyage', wdesc: 'ünïcødé “quotes”', wdeck: '2' }],
  coins: 25,
  xp: 140,
  unlockedDecks: [{ did: 1, dname: 'Everyday Words' }],
};

interface ErrorBody {
  error: { code: number; message: string };
}

function postProgress(server: TestServer, headers: Record<string, string>, body: string): Promise<Response> {
  return fetch(server.url('users/data'), { method: 'POST', headers, body });
}

/**
 * Asserts status 200 before it returns the data, so calling it also proves that the session is
 * alive. A user with nothing stored gives null.
 */
async function readProgress(server: TestServer, user: LoggedIn): Promise<unknown> {
  const response = await fetch(server.url('users/data'), { headers: authorization(user) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: unknown }).data;
}

/** A body of the given size in bytes, `progress` with its bookmarks padded out. */
function progressOfSize(bytes: number, fields: Partial<typeof progress> = {}): string {
  // Measures the body with an empty `wdesc`; the rest is filled with one-byte letters. If the base
  // is 600 bytes and 1,000 are asked for, 400 letters are added. String length equals byte length
  // only because the sample's non-ASCII bookmark is replaced here, so `fields` must stay ASCII
  // too. A size below the base makes `repeat` throw.
  const base = JSON.stringify({
    ...progress,
    ...fields,
    bookmarks: [{ wid: 1, wname: 'w', wdesc: '', wdeck: 1 }],
  });
  const padded = {
    ...progress,
    ...fields,
    bookmarks: [{ wid: 1, wname: 'w', wdesc: 'd'.repeat(bytes - base.length), wdeck: 1 }],
  };
  return JSON.stringify(padded);
}

/** Progress nested `depth` deep inside the first quiz result. */
function nestedProgress(depth: number): string {
  // A depth of 3 gives `[[[]]]`, built as text so that no deeply nested object has to be
  // serialized.
  const deep = '['.repeat(depth) + ']'.repeat(depth);
  // The search text must match the serialized sample exactly; otherwise `replace` returns the body
  // unchanged, and it is valid progress. The brackets sit inside four levels already: the body,
  // the `quizResults` list, the quiz result and its `result`. A depth of `MAX_JSON_DEPTH - 3`
  // therefore makes `MAX_JSON_DEPTH + 1` in total, one too many.
  return JSON.stringify(progress).replace('"result":{"score":-3}', `"result":{"score":-3,"deep":${deep}}`);
}

describe.each(STORE_KINDS)('with the dev log-in on (%s)', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({}, kind);
  });
  afterAll(() => server.close());

  it('logs in a dev user with a session token, and tells whether progress is held', async () => {
    const user = await devLogin(server, 'learner-1');
    // The token pattern fits 32 bytes in unpadded base64url: 256 bits at 6 bits a character need
    // 43 characters.
    expect(user).toEqual({
      id: expect.any(Number),
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      name: 'Dev Learner',
      picture: 'assets/icon/user.svg',
      isExisting: false,
    });
    expect(await readProgress(server, user)).toBeNull();

    const posted = await postProgress(server, authorization(user), JSON.stringify(progress));
    expect(posted.status).toBe(200);
    expect(await posted.json()).toEqual({ ok: true });

    // Logging in again under the same name must find the same user but open a new session, hence
    // the equal id and the different token. `isExisting` is now true because progress was posted
    // in between.
    const again = await devLogin(server, 'learner-1');
    expect(again.id).toBe(user.id);
    expect(again.accessToken).not.toBe(user.accessToken);
    expect(again.isExisting).toBe(true);
  });

  it('gives back exactly the progress last posted, on the client address form', async () => {
    const user = await devLogin(server, 'learner-2');
    // The first post differs only in `coins`, so the read below shows that a later post replaces
    // an earlier one. Comparing the text instead of the parsed value also catches changed key
    // order or escaping.
    await postProgress(server, authorization(user), JSON.stringify({ ...progress, coins: 1 }));
    await postProgress(server, authorization(user), JSON.stringify(progress));
    const response = await fetch(server.url('users/data'), { headers: authorization(user) });
    expect(await response.text()).toBe(`{"data":${JSON.stringify(progress)}}`);
  });

  it('keeps each user to their own progress', async () => {
    const alice = await devLogin(server, 'alice');
    const bob = await devLogin(server, 'bob');
    await postProgress(server, authorization(alice), JSON.stringify(progress));
    expect(await readProgress(server, bob)).toBeNull();

    // Bob's token under Alice's id is neither Alice nor Bob.
    const forged = authorization({ id: alice.id, accessToken: bob.accessToken });
    // The 999 coins mark this write: had it been stored for Alice, the last read would differ from
    // `progress`, and the 401 alone would not reveal that.
    const write = await postProgress(server, forged, JSON.stringify({ ...progress, coins: 999 }));
    expect(((await write.json()) as ErrorBody).error.code).toBe(401);
    const read = await fetch(server.url('users/data'), { headers: forged });
    expect(((await read.json()) as ErrorBody).error.code).toBe(401);
    expect(await readProgress(server, alice)).toEqual(progress);
  });

  it.each([
    ['no Authorization', () => ({ ...JSON_HEADERS })],
    ['an unknown token', () => ({ ...JSON_HEADERS, Authorization: '1 not-a-session-token' })],
    ['no token', () => ({ ...JSON_HEADERS, Authorization: '1' })],
    ['a non-numeric id', () => ({ ...JSON_HEADERS, Authorization: 'one token' })],
  ])('answers code 401 on every session endpoint for %s', async (_case, headers) => {
    // The rows hold functions, so the three requests get separate header objects. They can run at
    // once because none of them is expected to change anything.
    const answers = await Promise.all([
      fetch(server.url('users/data'), { headers: headers() }),
      postProgress(server, headers(), JSON.stringify(progress)),
      fetch(server.url('logout'), { method: 'DELETE', headers: headers() }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(401);
      expect(((await answer.json()) as ErrorBody).error.code).toBe(401);
    }
  });

  it('ends the session on logout, and only that session', async () => {
    const phone = await devLogin(server, 'carol');
    const tablet = await devLogin(server, 'carol');
    const out = await fetch(server.url('logout'), { method: 'DELETE', headers: authorization(phone) });
    expect(out.status).toBe(200);

    const afterwards = await fetch(server.url('users/data'), { headers: authorization(phone) });
    expect(((await afterwards.json()) as ErrorBody).error.code).toBe(401);
    const write = await postProgress(server, authorization(phone), JSON.stringify(progress));
    expect(write.status).toBe(401);
    // The null shows two things: the second session of the same user survived the logout, and the
    // post made with the ended session stored nothing.
    expect(await readProgress(server, tablet)).toBeNull();
  });

  // Some rows depend on how the text is made. `JSON.stringify` leaves out a field set to
  // undefined, which makes it missing. The `__proto__` key is written by hand, since in an object
  // literal it would set the prototype and not appear in the text; `slice(1)` drops the opening
  // brace it replaces. 1e308 counts as a whole number in JavaScript but lies far above
  // `Number.MAX_SAFE_INTEGER`. Cutting the last character of a large body removes its closing
  // brace, so the fault shows only at the very end.
  it.each([
    ['not JSON', '{"coins": 1,'],
    ['a list', '[]'],
    ['null', 'null'],
    ['missing unlockedDecks', JSON.stringify({ ...progress, unlockedDecks: undefined })],
    ['bookmarks not a list', JSON.stringify({ ...progress, bookmarks: {} })],
    ['quizResults a text', JSON.stringify({ ...progress, quizResults: '[]' })],
    ['coins a fraction', JSON.stringify({ ...progress, coins: 2.5 })],
    ['coins negative', JSON.stringify({ ...progress, coins: -1 })],
    ['xp negative', JSON.stringify({ ...progress, xp: -100 })],
    ['coins past the safe range', JSON.stringify({ ...progress, coins: 1e308 })],
    ['xp a text', JSON.stringify({ ...progress, xp: '140' })],
    ['coins null', JSON.stringify({ ...progress, coins: null })],
    ['carrying a __proto__ key', `{"__proto__":{"coins":5},${JSON.stringify(progress).slice(1)}`],
    ['nested 5,000 deep', nestedProgress(5000)],
    ['nested one level deeper than allowed', nestedProgress(MAX_JSON_DEPTH - 3)],
    // Large bodies are checked on another thread: the same rules hold there.
    ['large, with coins negative', progressOfSize(INLINE_BELOW * 4, { coins: -1 })],
    ['large, with xp a fraction', progressOfSize(INLINE_BELOW * 4, { xp: 0.5 })],
    ['large and not JSON', progressOfSize(INLINE_BELOW * 4).slice(0, -1)],
    [
      'large and nested 5,000 deep',
      nestedProgress(5000).replace('"wdesc":"quick', `"wdesc":"${'q'.repeat(INLINE_BELOW * 2)}`),
    ],
  ])('refuses progress that is %s and keeps what was stored', async (_case, body) => {
    // The rows share one user, so valid progress is posted first each time; the last read then
    // compares with a known state, whatever the row before did.
    const user = await devLogin(server, 'dave');
    await postProgress(server, authorization(user), JSON.stringify(progress));
    const response = await postProgress(server, authorization(user), body);
    expect(response.status).toBe(400);
    const error = ((await response.json()) as ErrorBody).error;
    expect(error.code).toBe(400);
    expect(error.message).not.toBe('');
    expect(await readProgress(server, user)).toEqual(progress);
  });

  it('names the faulty field in the message', async () => {
    const user = await devLogin(server, 'erin');
    const response = await postProgress(
      server,
      authorization(user),
      JSON.stringify({ ...progress, xp: 'lots' }),
    );
    expect(((await response.json()) as ErrorBody).error.message).toBe(
      'The progress field "xp" must be a whole number, not negative.',
    );
  });

  it('stores only the six progress fields', async () => {
    const user = await devLogin(server, 'frank');
    // `extra` comes first in the body, and the read must equal the sample without it.
    await postProgress(server, authorization(user), JSON.stringify({ extra: 'x', ...progress }));
    expect(await readProgress(server, user)).toEqual(progress);
  });

  it('keeps the optional daily record, drops it when a later post has none, and refuses one that is not a record', async () => {
    const user = await devLogin(server, 'hana');
    const daily = { day: '2026-12-24', count: 20, streak: 3, goalDay: '2026-12-24' };
    await postProgress(server, authorization(user), JSON.stringify({ ...progress, daily }));
    expect(await readProgress(server, user)).toEqual({ ...progress, daily });
    // A refused post must leave the earlier record in place, so the same `daily` is expected
    // again. The valid post after it has no `daily` and replaces the progress whole, which removes
    // the record.
    const refused = await postProgress(
      server,
      authorization(user),
      JSON.stringify({ ...progress, daily: 5 }),
    );
    expect(refused.status).toBe(400);
    expect(await readProgress(server, user)).toEqual({ ...progress, daily });
    await postProgress(server, authorization(user), JSON.stringify(progress));
    expect(await readProgress(server, user)).toEqual(progress);
  });

  it('takes the progress of a keen learner whole, and refuses a body above the limit without changing anything', async () => {
    const user = await devLogin(server, 'grace');
    // Every one of 750 words at a level and bookmarked, with descriptions of 800 bytes, and 600
    // quiz results of 5.6 KB (the sizes of the bundled content): some 4.3 MB.
    const word = { wid: 1, wname: 'word', wdesc: 'd'.repeat(800), wimage: 'w.gif', wdeck: 1 };
    const result = { ...progress.quizResults[0], questions: [{ question: 'q'.repeat(5500) }] };
    const keen = {
      ...progress,
      quizResults: Array.from({ length: 600 }, (_, i) => ({ ...result, datetime: i })),
      wordsStatus: Array.from({ length: 750 }, (_, i) => ({ ...word, wid: i, status: 3 })),
      bookmarks: Array.from({ length: 750 }, (_, i) => ({ ...word, wid: i })),
    };
    const json = JSON.stringify(keen);
    // Guards the size of the test data: the repeated letters alone come to 600 × 5,500 + 1,500 ×
    // 800 = 4,500,000, so a shrunken sample would fail here and not quietly test a small body.
    expect(json.length).toBeGreaterThan(4_000_000);
    expect((await postProgress(server, authorization(user), json)).status).toBe(200);
    expect(await readProgress(server, user)).toEqual(keen);

    // Checks both sides of the limit: a body of exactly `PROGRESS_BODY_LIMIT` bytes is stored, one
    // byte more is answered with 413. The final read must still give the body at the limit.
    const atLimit = progressOfSize(PROGRESS_BODY_LIMIT);
    expect((await postProgress(server, authorization(user), atLimit)).status).toBe(200);

    const refused = await postProgress(server, authorization(user), progressOfSize(PROGRESS_BODY_LIMIT + 1));
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as ErrorBody).error.code).toBe(413);
    expect(await readProgress(server, user)).toEqual(JSON.parse(atLimit));
  });

  it('stores a large body exactly as a small one would be stored', async () => {
    const user = await devLogin(server, 'heidi');
    const large = JSON.parse(progressOfSize(INLINE_BELOW * 8)) as typeof progress;
    // Extra fields dropped, the six in wire order: what the check makes of any body.
    const posted = JSON.stringify({ extra: 1, ...Object.fromEntries(Object.entries(large).reverse()) });
    expect((await postProgress(server, authorization(user), posted)).status).toBe(200);
    // Read as text, because a parsed comparison would ignore the order of the keys, which the
    // posted body had reversed.
    const response = await fetch(server.url('users/data'), { headers: authorization(user) });
    expect(await response.text()).toBe(`{"data":${JSON.stringify(large)}}`);
  });

  it.each([
    ['no userID', { accessToken: 'token', expiresIn: 100 }],
    ['an empty accessToken', { accessToken: '', userID: '5', expiresIn: 100 }],
    ['a userID that is a record', { accessToken: 'token', userID: {}, expiresIn: 100 }],
    ['an expiresIn that is not a number', { accessToken: 'token', userID: '5', expiresIn: 'soon' }],
    [
      'a body nested 5,000 deep',
      `{"accessToken":"t","userID":"5","deep":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
  ])('refuses a dev log-in with %s', async (_case, body) => {
    // The deeply nested row is already text and is sent as it stands; the records are serialized
    // first.
    const response = await fetch(server.url('users/login'), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as ErrorBody).error.code).toBe(400);
  });
});

describe.each(STORE_KINDS)('sessions over time (%s)', (kind) => {
  let server: TestServer;
  // The server's `now` reads this variable on each call, so changing it moves the server's time at
  // once.
  let clock = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    server = await startServer({ sessionDays: 90, now: () => new Date(clock) }, kind);
  });
  afterAll(() => server.close());

  it('lives 90 days and then answers code 401', async () => {
    const user = await devLogin(server, 'henry');
    // 90 × 86,400,000 ms is 7,776,000,000 ms. One millisecond before that the session still works,
    // and at exactly that age it is refused. The read just before the end also shows that using a
    // session does not extend it.
    clock += 90 * 86_400_000 - 1;
    expect(await readProgress(server, user)).toBeNull();
    clock += 1;
    const response = await fetch(server.url('users/data'), { headers: authorization(user) });
    expect(((await response.json()) as ErrorBody).error.code).toBe(401);
  });
});

describe.each(STORE_KINDS)('with the dev log-in off and no Facebook app (%s)', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ devLogin: false }, kind);
  });
  afterAll(() => server.close());

  it('refuses the dev answer', async () => {
    // The body has the fields a log-in needs, so the 503 comes from the log-in being unavailable
    // and not from a faulty request, which gets 400.
    const response = await fetch(server.url('users/login'), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ accessToken: 'dev-token', userID: 'dev-user', expiresIn: 100 }),
    });
    expect(response.status).toBe(503);
    const body = (await response.json()) as ErrorBody & { id?: unknown };
    expect(body.error.code).toBe(503);
    expect(body.id).toBeUndefined();
  });
});

describe.each(STORE_KINDS)('failed log-ins (%s)', (kind) => {
  let server: TestServer;
  let clock = Date.UTC(2026, 0, 1);
  const login = (body: unknown): Promise<Response> =>
    fetch(server.url('users/login'), { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });

  beforeAll(async () => {
    server = await startServer(
      {
        loginFailures: { max: 10, windowMs: 15 * 60_000 },
        now: () => new Date(clock),
      },
      kind,
    );
  });
  // The tests share one server and one address. An hour is longer than the 15-minute window, so
  // failures from one test do not count in the next.
  afterEach(() => {
    clock += 60 * 60_000;
  });
  afterAll(() => server.close());

  it('are limited to 10 per 15 minutes per address, then answer 429 even for a good log-in', async () => {
    // A body without `accessToken` is refused with 400 and counts as a failure. Ten of them use up
    // the limit while the clock stands still, so the eleventh call is blocked although its body is
    // good.
    for (let i = 0; i < 10; i++) expect((await login({ userID: 'x' })).status).toBe(400);
    const blocked = await login({ accessToken: 'good', userID: 'ivy', expiresIn: 1 });
    expect(blocked.status).toBe(429);
    expect(((await blocked.json()) as ErrorBody).error.code).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    // Moving on by exactly one window is enough for the same log-in to succeed.
    clock += 15 * 60_000;
    expect((await login({ accessToken: 'good', userID: 'ivy', expiresIn: 1 })).status).toBe(200);
  });

  it('do not count successful log-ins', async () => {
    // Nine failures, five successes, then a tenth failure that still gets 400: had successes
    // counted, the limit would have been passed already. The eleventh failure gets 429, so a
    // success does not reset the count either.
    for (let i = 0; i < 9; i++) expect((await login({ userID: 'x' })).status).toBe(400);
    for (let i = 0; i < 5; i++)
      expect((await login({ accessToken: 'good', userID: 'ivy' })).status).toBe(200);
    expect((await login({ userID: 'x' })).status).toBe(400);
    expect((await login({ userID: 'x' })).status).toBe(429);
  });
});
