// Pictures of the main screens at phone size, from the e2e fixture, saved to screenshots/; and
// every screen in the dark setting, refreshing the committed pictures in docs/screenshots/dark/.
// Expects a built app (npm run build); serves dist/ with vite preview unless one already runs.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { chromiumPath } from '../playwright.config';
import { deckCard, LATER_START, mockApi, seedStorage, type ApiOptions } from '../e2e/helpers';
import { quizs, words } from '../e2e/fixture';
import { SCREENS, settle } from '../e2e/screens';

const PORT = 4173;
const BASE = `http://localhost:${PORT}`;
const OUT = 'screenshots';
const DARK_OUT = 'docs/screenshots/dark';

/**
 * A refused connection makes fetch reject, which counts as not reachable, as does an answer
 * outside the 2xx range. Whichever program answers on the port is accepted.
 */
async function reachable(): Promise<boolean> {
  try {
    return (await fetch(BASE)).ok;
  } catch {
    return false;
  }
}

async function startPreview(): Promise<ChildProcess | undefined> {
  // Undefined tells main that the server was already running, so main leaves it running at the
  // end.
  if (await reachable()) return undefined;
  if (!existsSync('dist/index.html')) throw new Error('No dist/: run `npm run build` first');
  // A group of its own, so that stopping it also stops the node process that npx starts.
  const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  // Up to 100 tries with 200 ms between them: about 20 seconds of waiting, plus the time the
  // requests take.
  for (let i = 0; i < 100; i++) {
    if (await reachable()) return server;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The finally block in main is not entered until this function has returned, so a server that
  // never answered has to be stopped here.
  stop(server);
  throw new Error('vite preview did not start');
}

function stop(server: ChildProcess): void {
  // A negative pid signals the whole process group. That works because the server was spawned
  // detached, which makes it the leader of its own group; the pid is undefined when the spawn
  // itself failed.
  if (server.pid !== undefined) process.kill(-server.pid);
}

async function shot(
  browser: Browser,
  name: string,
  setup: { storage?: Record<string, unknown>; api?: ApiOptions },
  act: (page: Page) => Promise<void>,
): Promise<void> {
  // A new context for each picture keeps storage from one shot out of the next. At scale 2 the 390
  // by 844 viewport gives a picture of 780 by 1688 pixels.
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // The API mocks and the stored values go in before the first navigation, so the app starts with
  // them already in place.
  await mockApi(page, setup.api);
  await seedStorage(page, setup.storage);
  await page.goto('/');
  await act(page);
  // Let Ionic's transitions and the carousel settle.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${OUT}/${name}.png` });
  await context.close();
  console.log(`${OUT}/${name}.png`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startPreview();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const decksShown = (page: Page) => deckCard(page, 'Starter Words').waitFor();
  try {
    // The first three words of deck 1, copied with status 3 so the fixture's own objects stay
    // unchanged. Several shots below share them.
    const mastered = words
      .filter((word) => word.wdeck === 1)
      .slice(0, 3)
      .map((word) => ({ ...word, status: 3 }));
    await shot(
      browser,
      'decks',
      {
        storage: {
          ...LATER_START,
          VOCARUNE_COINS: 150,
          VOCARUNE_XP: 240,
          VOCARUNE_WORD_STATUS: mastered,
          VOCARUNE_BOOKMARKS: words.slice(0, 2),
        },
      },
      decksShown,
    );
    // The stored result belongs to the fixture's first quiz. Date.UTC counts months from zero, so
    // 11 means December.
    await shot(
      browser,
      'view-deck',
      {
        storage: {
          ...LATER_START,
          VOCARUNE_WORD_STATUS: mastered,
          VOCARUNE_QUIZ_RESULTS: [
            { ...quizs[0], questions: [], result: { score: 7 }, datetime: Date.UTC(2026, 11, 1) },
          ],
        },
      },
      async (page) => {
        await decksShown(page);
        await deckCard(page, 'Starter Words').getByText('Practice This Deck').click();
        await page.getByText('Attempt This Quiz Again').waitFor();
      },
    );
    // Shared by the three practice shots. It returns once the button for seeing the meaning is
    // there, so callers can click it straight away.
    const openPractice = async (page: Page) => {
      await decksShown(page);
      await deckCard(page, 'Starter Words').getByText('Practice This Deck').click();
      await page.getByText('Practice This Word Pack').click();
      await page.getByRole('button', { name: /Tap to see meaning/ }).waitFor();
    };
    await shot(
      browser,
      'practice-front',
      { storage: { ...LATER_START, VOCARUNE_WORD_STATUS: mastered } },
      openPractice,
    );
    await shot(
      browser,
      'practice-back',
      { storage: { ...LATER_START, VOCARUNE_WORD_STATUS: mastered } },
      async (page) => {
        await openPractice(page);
        await page.getByRole('button', { name: /Tap to see meaning/ }).click();
        await page.getByRole('button', { name: 'I know it' }).waitFor();
      },
    );
    // Answering the card is what brings up the Undo button, so the shot waits for that button
    // after the click.
    await shot(
      browser,
      'practice-undo',
      { storage: { ...LATER_START, VOCARUNE_WORD_STATUS: mastered } },
      async (page) => {
        await openPractice(page);
        await page.getByRole('button', { name: /Tap to see meaning/ }).click();
        await page.getByRole('button', { name: 'Not yet' }).click();
        await page.getByRole('button', { name: 'Undo' }).waitFor();
      },
    );
    // Waits for a placeholder card instead of the Starter Words deck that the other deck shots
    // wait for.
    await shot(
      browser,
      'decks-placeholder',
      { storage: LATER_START, api: { holdContent: true, slides: [] } },
      (page) => page.locator('.deck-card--placeholder').waitFor(),
    );
    await shot(browser, 'side-menu', { storage: LATER_START }, async (page) => {
      await decksShown(page);
      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
    });
    // Leaves out LATER_START, unlike the other shots, and stores only the intro flag; the picture
    // waits for the modal with Claim in it.
    await shot(browser, 'reward-dialog', { storage: { VOCARUNE_INTRO_SHOWEN: true } }, (page) =>
      page.locator('ion-modal').getByText('Claim').waitFor(),
    );
    await shot(
      browser,
      'unlock-alert',
      { storage: { ...LATER_START, VOCARUNE_COINS: 150 } },
      async (page) => {
        await decksShown(page);
        await deckCard(page, 'Everyday Words')
          .getByRole('button', { name: /Unlock/ })
          .click();
        await page.locator('ion-alert').waitFor();
      },
    );
    // Uses the same browser and server as the shots above, so an error in any of them skips the
    // dark pictures.
    await darkShots(browser);
  } finally {
    await browser.close();
    // Only a server started by this run is stopped; one that was found running is left alone.
    if (server) stop(server);
  }
}

/** Each screen a learner meets, in the phone's dark setting, reached as the browser tests reach it. */
async function darkShots(browser: Browser): Promise<void> {
  mkdirSync(DARK_OUT, { recursive: true });
  // The keys of SCREENS become the file names, so renaming a key writes a new picture and leaves
  // the old file in the folder.
  for (const [name, screen] of Object.entries(SCREENS)) {
    // At scale 1 these pictures are 390 by 844 pixels, half the width and height of the ones from
    // shot.
    const context = await browser.newContext({
      baseURL: BASE,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    await screen.open(page);
    await settle(page);
    await page.screenshot({ path: `${DARK_OUT}/${name}.png` });
    await context.close();
    console.log(`${DARK_OUT}/${name}.png`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
