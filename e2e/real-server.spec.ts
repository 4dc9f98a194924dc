/*
 * Runs the built app in a browser against one real server, started before the tests and shared by
 * them, with the project's own content in place of mocked answers. The first test checks that the
 * decks on screen come from that content. The second starts the app twice on the same browser
 * storage and watches both sides: the content requests on the network and the writes to IndexedDB.
 * Its wait for the stored tag must come before the reload.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDotEnv } from '../server/config';
import { startServer, type TestServer } from '../server/test-helpers';
import { deckCard, LATER_START, seedStorage } from './helpers';

// The committed .env makes the app call the server it was served from: here, this test's server.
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
    // The build the browser tests made (playwright.config.ts).
    distDir: join(projectDir, process.env.E2E_OUT_DIR ?? 'dist'),
  });
});

test.afterAll(async () => {
  await server?.close();
});

test('the app served by the real server shows the real decks from its content', async ({ page }) => {
  const base = server!.base;
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests to other origins are left out, so the final check holds only if this server's own
    // API was asked.
    if (url.origin === new URL(base).origin && url.pathname.startsWith('/api/')) apiCalls.push(url.pathname);
  });
  await seedStorage(page, LATER_START);
  await page.goto(`${base}/`);
  await expect(page).toHaveURL(/\/decks$/);
  for (const deck of vocabulary.decks.slice(0, 3)) {
    await expect(deckCard(page, deck.dname)).toBeVisible();
  }
  expect(apiCalls).toContain('/api/data');
});

test('a second start asks for the content with its tag and, told it is current, writes none of it again', async ({
  page,
}) => {
  const base = server!.base;
  const dataCalls: Array<{ ifNoneMatch?: string; status: number; etag?: string }> = [];
  // The request goes on to the real server and its answer is passed back unchanged; only the tag
  // sent, the status and the tag received are noted.
  await page.route(`${base}/api/data**`, async (route) => {
    const response = await route.fetch();
    dataCalls.push({
      ifNoneMatch: route.request().headers()['if-none-match'],
      status: response.status(),
      etag: response.headers()['etag'],
    });
    return route.fulfill({ response });
  });
  await seedStorage(page, LATER_START);
  // Init scripts run again in each new document, so the reload begins with an empty list and what
  // is read at the end belongs to the second start alone.
  await page.addInitScript(() => {
    const writes: unknown[] = [];
    (window as unknown as { kvWrites: unknown[] }).kvWrites = writes;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'kv') writes.push(key);
      return put.call(this, value, key);
    };
  });
  await page.goto(`${base}/`);
  await expect(deckCard(page, vocabulary.decks[0].dname)).toBeVisible();
  // Reloading before the tag is stored would leave the second start with nothing to send as
  // If-None-Match.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { kvWrites: unknown[] }).kvWrites))
    .toContain('VOCARUNE_CONTENT_ETAG');

  await page.reload();
  await expect(deckCard(page, vocabulary.decks[0].dname)).toBeVisible();
  await expect.poll(() => dataCalls.length).toBe(2);
  const [first, second] = dataCalls;
  expect(first.etag).toBeTruthy();
  // The second request must carry the very tag the first answer gave, and 304 means the server
  // sent no body.
  expect(second).toMatchObject({ ifNoneMatch: first.etag, status: 304 });
  const writes = await page.evaluate(() => (window as unknown as { kvWrites: unknown[] }).kvWrites);
  const content = ['DECKS', 'WORDS', 'QUIZES', 'QUESTIONS', 'OPTIONS', 'CONTENT_ETAG'].map(
    (k) => `VOCARUNE_${k}`,
  );
  expect(writes.filter((key) => content.includes(String(key)))).toEqual([]);
});
