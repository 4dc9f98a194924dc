import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDotEnv } from '../server/config';
import {
  authorization,
  JSON_HEADERS,
  startServer,
  type LoggedIn,
  type TestServer,
} from '../server/test-helpers';
import {
  alertDialog,
  coinCount,
  deckCard,
  LATER_START,
  openMenu,
  readStored,
  rewardDialog,
  seedStorage,
  xpCount,
} from './helpers';

// The app is built against the server of the committed .env; its API and image requests go to
// this test's server, while the app itself comes from the test run's own build.
const projectDir = join(import.meta.dirname, '..');
const contentDir = join(projectDir, 'content', 'data');
const vocabulary = JSON.parse(readFileSync(join(contentDir, 'vocabulary.json'), 'utf8')) as {
  decks: Array<{ did: number | string; dname: string }>;
  words: Array<{ wdeck: number | string }>;
};
const [firstDeck, secondDeck] = vocabulary.decks;
const wordsOf = (did: number | string) => vocabulary.words.filter((w) => w.wdeck === did).length;
/** The dev platform's Facebook user, the same on every phone. */
const DEV_USER_ID = 'dev-user';
const API_KEY = readDotEnv(join(projectDir, '.env')).VITE_API_KEY ?? '';

let server: TestServer | undefined;

test.beforeAll(async () => {
  server = await startServer({ apiKey: API_KEY, contentDir });
});

test.afterAll(async () => {
  await server?.close();
});

/** A phone of its own: a fresh browser context whose API and images are answered by the reference server. */
async function phone(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const base = server!.base;
  // The app calls the origin it was served from; the API and the images go on to the server.
  for (const path of ['api', 'images']) {
    await context.route(`**/${path}/**`, (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: base + url.pathname + url.search });
    });
  }
  const page = await context.newPage();
  return { context, page };
}

function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

function practice(page: Page): Locator {
  return page.locator('.ion-page:has(> ion-content > .practice)');
}

/** Answers the card on top and says which word it was. */
async function answerCard(page: Page, answer: 'I know it' | 'Not yet'): Promise<string> {
  const front = practice(page).getByRole('button', { name: /Tap to see meaning/ });
  await expect(front).toBeVisible();
  const word = (await front.getByRole('heading').innerText()).trim();
  await front.click();
  await expect(practice(page).getByRole('region', { name: word })).toBeVisible();
  await practice(page).getByRole('button', { name: answer }).click();
  return word;
}

async function claim(page: Page): Promise<void> {
  const reward = rewardDialog(page);
  await reward.getByRole('button', { name: 'Claim' }).click();
  await expect(reward).toHaveCount(0);
}

async function logIn(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Sign In/Sign Up').click();
  await expect(page).toHaveURL(/\/login$/);
  await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();
}

/** The progress the server holds for the dev user, read through a session of the test's own. */
async function cloudCopy(): Promise<{ coins: number; xp: number } | null> {
  const login = await fetch(server!.url('users/login', API_KEY), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ accessToken: 'test-token', userID: DEV_USER_ID, expiresIn: 3600 }),
  });
  const session = (await login.json()) as LoggedIn;
  const response = await fetch(server!.url('users/data', API_KEY), { headers: authorization(session) });
  return ((await response.json()) as { data: { coins: number; xp: number } | null }).data;
}

/** What a phone has stored of its progress, in a form two phones can be compared by. */
async function storedProgress(page: Page) {
  const ids = async (key: string, field: string) =>
    (((await readStored(page, key)) as Array<Record<string, unknown>> | undefined) ?? [])
      .map((entry) => String(entry[field]))
      .sort();
  const levels = (
    ((await readStored(page, 'VOCARUNE_WORD_STATUS')) as Array<{ wid: unknown; status: number }>) ?? []
  )
    .map((entry) => `${String(entry.wid)}:${entry.status}`)
    .sort();
  return {
    levels,
    bookmarks: await ids('VOCARUNE_BOOKMARKS', 'wid'),
    unlockedDecks: await ids('VOCARUNE_UNLOCKED_DECKS', 'did'),
    coins: await readStored(page, 'VOCARUNE_COINS'),
    xp: await readStored(page, 'VOCARUNE_XP'),
  };
}

test('progress made on one phone reaches a second phone of the same learner through the server', async ({
  browser,
  baseURL,
  viewport,
  isMobile,
  hasTouch,
  deviceScaleFactor,
}) => {
  test.setTimeout(90_000);
  // Two phones: two contexts with nothing in common but the server.
  const options = {
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    serviceWorkers: 'block' as const,
  };

  // The first phone: a learner who has saved some coins practises, bookmarks and unlocks, then logs in.
  const first = await phone(browser, options);
  const a = first.page;
  await seedStorage(a, { ...LATER_START, VOCARUNE_COINS: 150 });
  await a.goto('/');
  await expect(deckCard(a, firstDeck.dname)).toBeVisible();

  await deckCard(a, firstDeck.dname).getByRole('button', { name: 'Practice This Deck' }).click();
  await shown(a).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(a).toHaveURL(/\/words\?/);
  // The star marks the card on top, so it is tapped before that card is answered.
  await expect(practice(a).getByRole('button', { name: /Tap to see meaning/ })).toBeVisible();
  await practice(a).getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(practice(a).getByRole('button', { name: 'Remove Bookmark' })).toBeVisible();
  await answerCard(a, 'I know it');
  await answerCard(a, 'Not yet');
  await practice(a).locator('ion-back-button').click();
  await a.locator('.ion-page:has(> ion-content.view-deck) ion-back-button').click();
  await expect(a).toHaveURL(/\/decks$/);
  await expect(deckCard(a, firstDeck.dname)).toContainText(`1 of ${wordsOf(firstDeck.did)} words mastered`);

  await deckCard(a, secondDeck.dname)
    .getByRole('button', { name: /Unlock/ })
    .click();
  await alertDialog(a).getByRole('button', { name: 'Yes' }).click();
  await claim(a);
  await expect(
    deckCard(a, secondDeck.dname).getByRole('button', { name: 'Practice This Deck' }),
  ).toBeVisible();

  await logIn(a);
  await claim(a);
  await expect(a).toHaveURL(/\/decks$/);
  // 150 − 125 for the deck + 20 for the first login; 100 for the deck + 100 for the login.
  await expect(coinCount(a)).toHaveText('45');
  await expect(xpCount(a)).toHaveText('200');
  await expect.poll(cloudCopy).toMatchObject({ coins: 45, xp: 200 });
  const progress = await storedProgress(a);
  expect(progress.levels).toHaveLength(2);
  expect(progress.bookmarks).toHaveLength(1);
  expect(progress.unlockedDecks).toEqual([String(firstDeck.did), String(secondDeck.did)].sort());

  // The second phone starts fresh, logs in as the same learner and takes the cloud copy.
  const second = await phone(browser, options);
  const b = second.page;
  await seedStorage(b, LATER_START);
  await b.goto('/');
  await expect(deckCard(b, firstDeck.dname)).toBeVisible();
  await expect(coinCount(b)).toHaveText('0');
  await logIn(b);
  await expect(alertDialog(b)).toContainText('Existing Cloud Data');
  await alertDialog(b).getByRole('button', { name: 'Cloud' }).click();

  await expect(b).toHaveURL(/\/decks$/);
  await expect(coinCount(b)).toHaveText('45');
  await expect(xpCount(b)).toHaveText('200');
  await expect(
    deckCard(b, secondDeck.dname).getByRole('button', { name: 'Practice This Deck' }),
  ).toBeVisible();
  await expect(deckCard(b, firstDeck.dname)).toContainText(`1 of ${wordsOf(firstDeck.did)} words mastered`);
  await expect(deckCard(b, 'Bookmarks')).toContainText(`1 of ${vocabulary.words.length} words bookmarked`);
  await expect.poll(() => storedProgress(b)).toEqual(progress);

  // The second phone's log-in has not ended the first one's session: it still syncs, and stays logged in.
  await a.locator('.ion-page:not(.ion-page-hidden) .header-coins').click();
  await alertDialog(a).getByRole('button', { name: 'Yes' }).click();
  await claim(a);
  await expect(coinCount(a)).toHaveText('70');
  await expect.poll(cloudCopy).toMatchObject({ coins: 70 });
  await expect(a).toHaveURL(/\/decks$/);
  const menu = await openMenu(a);
  await expect(menu.getByText('Dev Learner')).toBeVisible();

  await first.context.close();
  await second.context.close();
});

/**
 * An installed phone of its own on `own` server: its service worker serves every screen offline,
 * and while `state.online` is false neither the API nor the images can be reached.
 */
async function installedPhone(
  browser: Browser,
  options: BrowserContextOptions,
  own: TestServer,
): Promise<{ context: BrowserContext; page: Page; setOnline(online: boolean): Promise<void> }> {
  const context = await browser.newContext({ ...options, serviceWorkers: 'allow' });
  const state = { online: true };
  for (const path of ['api', 'images']) {
    await context.route(`**/${path}/**`, (route) => {
      if (!state.online) return route.abort('internetdisconnected');
      const url = new URL(route.request().url());
      return route.continue({ url: own.base + url.pathname + url.search });
    });
  }
  const page = await context.newPage();
  await seedStorage(page, LATER_START);
  await page.goto('/');
  await expect(deckCard(page, firstDeck.dname)).toBeVisible();
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker?.state === 'activating')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
  });
  await page.reload();
  await expect(deckCard(page, firstDeck.dname)).toBeVisible();
  const setOnline = async (online: boolean) => {
    state.online = online;
    await context.setOffline(!online);
  };
  return { context, page, setOnline };
}

/** Practises the first deck: answers `n` cards, then goes back to the decks. */
async function practise(page: Page, n: number): Promise<string[]> {
  await deckCard(page, firstDeck.dname).getByRole('button', { name: 'Practice This Deck' }).click();
  await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(page).toHaveURL(/\/words\?/);
  const words: string[] = [];
  for (let i = 0; i < n; i++) words.push(await answerCard(page, i % 2 ? 'Not yet' : 'I know it'));
  await practice(page).locator('ion-back-button').click();
  await page.locator('.ion-page:has(> ion-content.view-deck) ion-back-button').click();
  await expect(page).toHaveURL(/\/decks$/);
  return words;
}

async function logInAndMerge(page: Page): Promise<void> {
  await logIn(page);
  await expect(alertDialog(page)).toContainText('Existing Cloud Data');
  await alertDialog(page).getByRole('button', { name: 'Merge' }).click();
  await expect(page).toHaveURL(/\/decks$/);
}

async function logOutFromSettings(page: Page, unsent: boolean): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Settings', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await shown(page).getByRole('button', { name: 'Logout' }).click();
  if (unsent) await alertDialog(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/decks$/);
  await expect(coinCount(page)).toHaveText('0');
}

/** The word names of the stored levels. */
async function levelWords(page: Page): Promise<string[]> {
  const entries = ((await readStored(page, 'VOCARUNE_WORD_STATUS')) ?? []) as Array<{ wname: string }>;
  return entries.map((entry) => entry.wname);
}

test('two phones of one learner, one of them offline for a while, end with the same progress and lose nothing', async ({
  browser,
  baseURL,
  viewport,
  isMobile,
  hasTouch,
  deviceScaleFactor,
}) => {
  test.setTimeout(120_000);
  // A server of this test's own: the learner starts with no cloud copy.
  const own = await startServer({ apiKey: API_KEY, contentDir });
  const options = { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor };
  try {
    // The first phone logs in, then goes offline and practises there.
    const first = await installedPhone(browser, options, own);
    const a = first.page;
    await logIn(a);
    await claim(a);
    await expect(a).toHaveURL(/\/decks$/);
    await first.setOnline(false);
    const offlineWords = await practise(a, 3);

    // Meanwhile the second phone practises as a guest, then logs in and merges with the cloud copy.
    const second = await installedPhone(browser, options, own);
    const b = second.page;
    const guestWords = await practise(b, 2);
    await logInAndMerge(b);

    // Still offline, the first phone logs out: its answers are kept aside, asked about first.
    await logOutFromSettings(a, true);
    expect(await levelWords(a)).toEqual([]);

    // Back online it logs in again and merges: its own answers come back, the second phone's join them.
    await first.setOnline(true);
    await logInAndMerge(a);
    const everything = [...new Set([...offlineWords, ...guestWords])].sort();
    await expect.poll(async () => [...new Set(await levelWords(a))].sort()).toEqual(everything);

    // The second phone, with nothing unsent, logs out and in again and merges the same copy.
    await logOutFromSettings(b, false);
    await logInAndMerge(b);
    await expect.poll(() => storedProgress(b)).toEqual(await storedProgress(a));
    expect([...new Set(await levelWords(b))].sort()).toEqual(everything);

    await first.context.close();
    await second.context.close();
  } finally {
    await own.close();
  }
});
