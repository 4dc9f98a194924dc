/*
 * Plays through the moments at which a learner's progress could get lost: answering offline,
 * logging out with unsent answers, closing the app before a post, and reloading right after an
 * unlock. Route handlers stand in for the server and record requests in an array that keeps
 * filling while a test runs; the tests compare those posts with the words answered and with the
 * app's stored keys. Tests with a service worker route through the browser context, the others
 * through the page. Routes and storage are set up before the app is opened, so that its first
 * requests and reads already meet them.
 */
import { expect, test, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { content, decks, slides, user, words } from './fixture';
import {
  alertDialog,
  API_URL,
  coinCount,
  deckCard,
  LATER_START,
  mockApi,
  openDecks,
  openMenu,
  readStored,
  rewardDialog,
  seedStorage,
  xpCount,
  type ApiRequest,
} from './helpers';

/** The copy the server holds: a word of another deck mastered, one bookmark, 300 coins. */
const CLOUD = {
  quizResults: [],
  wordsStatus: [{ ...words[6], status: 3 }],
  bookmarks: [words[4]],
  coins: 300,
  xp: 450,
  unlockedDecks: [decks[0]],
};

/** A logged-in learner with a few coins, whose progress the server already has. */
const LOGGED_IN = {
  ...LATER_START,
  VOCARUNE_USER: user,
  VOCARUNE_UNLOCKED_DECKS: [decks[0]],
  VOCARUNE_COINS: 40,
  VOCARUNE_XP: 200,
};

/**
 * The open CORS header lets the page read the answer even when the API's origin is not the page's
 * own.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(body),
  });

/**
 * The fixture's API for a phone that goes offline: through the context, which also sees what
 * passes the service worker, and unreachable while `state.online` is false.
 */
async function serveContext(context: BrowserContext, state: { online: boolean }): Promise<ApiRequest[]> {
  const requests: ApiRequest[] = [];
  await context.route('**/api/**', (route) => {
    // Refused requests are not recorded, so the returned list holds only what got through to the
    // server.
    if (!state.online) return route.abort('internetdisconnected');
    const request = route.request();
    const url = new URL(request.url());
    // The query is not part of `pathname`, so `/api/users/data?x=1` becomes `users/data`.
    const endpoint = url.pathname.replace(/^\/api\//, '');
    const method = request.method();
    // Preflights are answered before the recording below, so they never count as calls of the app.
    if (method === 'OPTIONS')
      return route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } });
    requests.push({
      method,
      endpoint,
      url: request.url(),
      headers: request.headers(),
      body: request.postDataJSON(),
    });
    if (endpoint === 'data') return json(route, content);
    if (endpoint === 'slides') return json(route, slides);
    if (endpoint === 'users/login') return json(route, { ...user, isExisting: true });
    // The cloud copy is fixed: a post is recorded and acknowledged below, but a later GET still
    // returns `CLOUD`.
    if (endpoint === 'users/data' && method === 'GET') return json(route, { data: CLOUD });
    return json(route, { ok: true });
  });
  await context.route('**/images/**', (route) =>
    state.online
      ? route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' })
      : route.abort('internetdisconnected'),
  );
  return requests;
}

/**
 * Opens the app and reloads it once its service worker has kept every file of the build, so
 * that every screen opens offline as on a phone.
 */
async function installApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(deckCard(page, decks[0].dname)).toBeVisible();
  await page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be activating. The
    // state is checked and the listener added without a pause between them, so the change can't
    // slip by.
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker?.state === 'activating')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
  });
  // A page loaded before its worker existed is normally not controlled by it. After the reload the
  // page comes through the worker, which the controller check confirms.
  await page.reload();
  await expect(deckCard(page, decks[0].dname)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Two switches belong together: `state.online` makes the routes refuse requests, and `setOffline`
 * makes the browser itself report that it is offline.
 */
async function goOffline(context: BrowserContext, state: { online: boolean }): Promise<void> {
  state.online = false;
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext, state: { online: boolean }): Promise<void> {
  // The routes open first, so that a request the app sends on the browser's `online` event is not
  // refused.
  state.online = true;
  await context.setOffline(false);
}

/** The fixture's API, a returning user's login and the cloud copy above. */
async function serve(page: Page): Promise<ApiRequest[]> {
  const requests = await mockApi(page);
  // Playwright tries the newest matching route first, so these two go before those of `mockApi`.
  // Anything but a GET of the progress falls through to the earlier handlers.
  await page.route(`${API_URL}users/login**`, (route) => json(route, { ...user, isExisting: true }));
  await page.route(`${API_URL}users/data**`, (route) =>
    route.request().method() === 'GET' ? json(route, { data: CLOUD }) : route.fallback(),
  );
  return requests;
}

/**
 * Only posts of progress count; reading the cloud copy uses the same endpoint with GET.
 */
const syncs = (requests: ApiRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.endpoint === 'users/data');

function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

function practice(page: Page): Locator {
  return page.locator('.ion-page:has(> ion-content > .practice)');
}

/** Answers the cards on top of the first deck, one after the other; the words answered. */
async function answerCards(page: Page, answers: Array<'I know it' | 'Not yet'>): Promise<string[]> {
  // Must start on the decks screen, and ends there again, so that a test can go on to the menu or
  // another deck.
  await deckCard(page, decks[0].dname).getByRole('button', { name: 'Practice This Deck' }).click();
  await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(page).toHaveURL(/\/words\?/);
  const answered: string[] = [];
  for (const answer of answers) {
    const front = practice(page).getByRole('button', { name: /Tap to see meaning/ });
    await expect(front).toBeVisible();
    // The word is read before the tap, because the turned card is then found by it as the region's
    // name.
    const word = (await front.getByRole('heading').innerText()).trim();
    await front.click();
    await expect(practice(page).getByRole('region', { name: word })).toBeVisible();
    await practice(page).getByRole('button', { name: answer }).click();
    answered.push(word);
  }
  // Two steps back: from the cards to the deck, then from the deck to the decks.
  await practice(page).locator('ion-back-button').click();
  await page.locator('.ion-page:has(> ion-content.view-deck) ion-back-button').click();
  await expect(page).toHaveURL(/\/decks$/);
  // A word may come up twice; it has one level.
  return [...new Set(answered)].sort();
}

async function storedLevels(page: Page): Promise<string[]> {
  // A key that was never stored counts as no levels. The names are sorted like those of
  // `answerCards`, so the two lists can be compared directly.
  const stored = ((await readStored(page, 'VOCARUNE_WORD_STATUS')) ?? []) as Array<{ wname: string }>;
  return stored.map((entry) => entry.wname).sort();
}

async function openSettings(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Settings', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

test.describe('progress made offline', () => {
  // The installed web app: its service worker serves the screens while the phone is offline.
  test.use({ serviceWorkers: 'allow' });

  test('answers made offline are posted once, all together, when the phone is back online', async ({
    page,
    context,
  }) => {
    const state = { online: true };
    const requests = await serveContext(context, state);
    await seedStorage(page, LOGGED_IN);
    await installApp(page);
    await goOffline(context, state);
    const answered = await answerCards(page, ['I know it', 'Not yet', 'I know it']);
    expect(syncs(requests)).toEqual([]);
    // The flag is awaited before the phone reconnects, so that the unsent answers are known to be
    // stored by then.
    await expect.poll(() => readStored(page, 'VOCARUNE_SYNC_DIRTY')).toBe(true);

    await goOnline(context, state);
    await expect.poll(() => syncs(requests).length).toBe(1);
    const body = syncs(requests)[0].body as { wordsStatus: Array<{ wname: string }>; coins: number };
    expect(body.wordsStatus.map((entry) => entry.wname).sort()).toEqual(answered);
    // The 40 seeded coins come through unchanged: answering cards neither earns nor costs any
    // here.
    expect(body.coins).toBe(40);
    await expect.poll(() => readStored(page, 'VOCARUNE_SYNC_DIRTY')).toBe(false);
    expect(typeof (await readStored(page, 'VOCARUNE_SYNC_POSTED_AT'))).toBe('number');
  });

  test('asks at a logout; "Stay" keeps everything, "Log Out" keeps it aside, and the next login merges it back', async ({
    page,
    context,
  }) => {
    const state = { online: true };
    const requests = await serveContext(context, state);
    await seedStorage(page, LOGGED_IN);
    await installApp(page);
    await goOffline(context, state);
    const answered = await answerCards(page, ['I know it']);

    await openSettings(page);
    await shown(page).getByRole('button', { name: 'Logout' }).click();
    const ask = alertDialog(page);
    await expect(ask).toContainText(
      'Some of your progress is not saved to your account yet. Log out anyway?',
    );
    await expect(ask.locator('button')).toHaveText(['Log Out', 'Stay']);
    await ask.getByRole('button', { name: 'Stay' }).click();
    // The first dialog must be gone before the second logout, or the next lookup could find the
    // old one.
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(shown(page).getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await storedLevels(page)).toEqual(answered);
    expect(await readStored(page, 'VOCARUNE_USER')).toMatchObject({ id: user.id });

    await shown(page).getByRole('button', { name: 'Logout' }).click();
    await alertDialog(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/decks$/);
    await expect(coinCount(page)).toHaveText('0');
    // `toMatchObject` allows extra fields but no extra array items: exactly one learner's progress
    // is kept, with exactly the one answered word, although the visible coins are already 0.
    await expect
      .poll(() => readStored(page, 'VOCARUNE_KEPT_PROGRESS'))
      .toMatchObject([{ userId: user.id, progress: { coins: 40, wordsStatus: [{ wname: answered[0] }] } }]);
    expect(await storedLevels(page)).toEqual([]);

    // Back online, the same learner logs in and merges: the kept answer, the cloud copy and its coins.
    await goOnline(context, state);
    const menu = await openMenu(page);
    await menu.getByText('Sign In/Sign Up').click();
    await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();
    const choice = alertDialog(page);
    await expect(choice.locator('button')).toHaveText(['Merge', 'Cloud', 'Local']);
    await choice.getByRole('button', { name: 'Merge' }).click();
    await expect(page).toHaveURL(/\/decks$/);
    // Merging does not add up the amounts: 40 kept coins and 300 in the cloud give 300, and 200 XP
    // and 450 give 450. The word levels, in contrast, are joined, so the cloud's word stands
    // beside the answered one.
    await expect(coinCount(page)).toHaveText('300');
    await expect(xpCount(page)).toHaveText('450');
    await expect.poll(() => storedLevels(page)).toEqual([...answered, words[6].wname].sort());
    // This is the first post to get through in the whole test, as the answer was given offline. It
    // carries the merged state, with the cloud's bookmark in it.
    await expect.poll(() => syncs(requests).length).toBe(1);
    expect(syncs(requests)[0].body).toMatchObject({ coins: 300, bookmarks: [words[4]] });
    // The kept copy is used up by the merge, so it can't be merged in a second time.
    expect(await readStored(page, 'VOCARUNE_KEPT_PROGRESS')).toEqual([]);
  });
});

test.describe('progress not yet posted', () => {
  test('answers not yet posted when the app was closed are posted at the next start', async ({ page }) => {
    const requests = await serve(page);
    await seedStorage(page, LOGGED_IN);
    await openDecks(page);
    // Two answers wait for the fifth; the page is closed before it comes, and the post that its
    // closing starts does not get through either.
    let serverReachable = false;
    // Registered last, this route runs first. It reads `serverReachable` at each request, so
    // flipping the variable opens the way to the handlers of `serve` without touching the routes.
    await page.route(`${API_URL}users/data**`, (route) =>
      serverReachable ? route.fallback() : route.abort('internetdisconnected'),
    );
    const answered = await answerCards(page, ['I know it', 'Not yet']);
    await expect.poll(() => readStored(page, 'VOCARUNE_SYNC_DIRTY')).toBe(true);

    await page.reload();
    await expect(deckCard(page, decks[0].dname)).toBeVisible();
    // Checked while the server is still unreachable, so no successful post can have cleared the
    // flag in the meantime.
    expect(await readStored(page, 'VOCARUNE_SYNC_DIRTY')).toBe(true);
    serverReachable = true;
    // From here the test does nothing to start a post; the app has to try again by itself, so it
    // gets up to 15 seconds.
    await expect.poll(() => syncs(requests).length, { timeout: 15_000 }).toBe(1);
    const body = syncs(requests).at(-1)?.body as { wordsStatus: Array<{ wname: string }> };
    expect(body.wordsStatus.map((entry) => entry.wname).sort()).toEqual(answered);
  });
});

test('a reload right after "Yes" on an unlock finds the coins spent, the deck open and its XP credited', async ({
  page,
}) => {
  await mockApi(page);
  // The coins are just enough: 125 − 125 for the deck leaves 0, and the unlock brings 100 XP.
  await seedStorage(page, { ...LATER_START, VOCARUNE_COINS: 125, VOCARUNE_UNLOCKED_DECKS: [decks[0]] });
  await openDecks(page);
  await deckCard(page, decks[1].dname)
    .getByRole('button', { name: /Unlock/ })
    .click();
  await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(rewardDialog(page)).toBeVisible();

  // The reward is on screen but not claimed, so whatever the app shows after the reload must have
  // been stored before "Claim".
  await page.reload();
  await expect(
    deckCard(page, decks[1].dname).getByRole('button', { name: 'Practice This Deck' }),
  ).toBeVisible();
  await expect(coinCount(page)).toHaveText('0');
  await expect(xpCount(page)).toHaveText('100');
  // The reward is already credited, so its dialog does not come back.
  await expect(rewardDialog(page)).toHaveCount(0);
});
