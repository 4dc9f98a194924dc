import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDotEnv } from '../server/config';
import { startServer, type TestServer } from '../server/test-helpers';
import { deckCard, LATER_START, seedStorage } from './helpers';

// The app is built against the server of the committed .env; its requests are sent to this test's server.
const APP_ORIGIN = 'http://localhost:8100';
const projectDir = join(import.meta.dirname, '..');
const contentDir = join(projectDir, 'content', 'data');
const vocabulary = JSON.parse(readFileSync(join(contentDir, 'vocabulary.json'), 'utf8')) as {
  decks: { did: number | string; dname: string }[];
};

let server: TestServer | undefined;

test.beforeAll(async () => {
  server = await startServer({
    apiKey: readDotEnv(join(projectDir, '.env')).VITE_API_KEY ?? '',
    contentDir,
    distDir: join(projectDir, 'dist'),
  });
});

test.afterAll(async () => {
  await server?.close();
});

test('the app served by the real server shows the real decks from its content', async ({ page }) => {
  const base = server!.base;
  const apiCalls: string[] = [];
  await page.route(`${APP_ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url.startsWith(`${APP_ORIGIN}/api/`)) apiCalls.push(new URL(url).pathname);
    return route.continue({ url: base + url.slice(APP_ORIGIN.length) });
  });
  await seedStorage(page, LATER_START);
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page).toHaveURL(/\/decks$/);
  for (const deck of vocabulary.decks.slice(0, 3)) {
    await expect(deckCard(page, deck.dname)).toBeVisible();
  }
  expect(apiCalls).toContain('/api/data');
});
