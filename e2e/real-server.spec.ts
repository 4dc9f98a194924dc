import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { readDotEnv } from '../server/config';
import { deckCard, LATER_START, seedStorage } from './helpers';

// The app is built against the server of the committed .env; its requests are sent to this test's server.
const APP_ORIGIN = 'http://localhost:8100';
const projectDir = join(import.meta.dirname, '..');
const contentDir = join(projectDir, 'content', 'data');
const vocabulary = JSON.parse(readFileSync(join(contentDir, 'vocabulary.json'), 'utf8')) as {
  decks: { did: number | string; dname: string }[];
};

let app: FastifyInstance;
let base = '';
let dataDir = '';

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vocarune-e2e-'));
  app = await buildServer({
    apiKey: readDotEnv(join(projectDir, '.env')).VITE_API_KEY ?? '',
    databasePath: join(dataDir, 'vocarune.db'),
    contentDir,
    distDir: join(projectDir, 'dist'),
    devLogin: true,
    sessionDays: 90,
    loginFailures: { max: 10, windowMs: 15 * 60_000 },
    trustProxy: false,
    logLevel: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await app?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('the app served by the real server shows the real decks from its content', async ({ page }) => {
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
