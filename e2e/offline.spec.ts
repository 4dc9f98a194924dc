import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { content, slides } from './fixture';
import { LATER_START, deckCard, readStored, seedStorage } from './helpers';

// The installed web app: its service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

/**
 * The API through the context, which also sees what passes a service worker. `online` is read
 * at every request: once it is false the API is unreachable, as it is to a phone offline.
 */
async function serveApi(context: BrowserContext, state: { online: boolean }): Promise<string[]> {
  const seen: string[] = [];
  await context.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    seen.push(url.pathname);
    if (!state.online) return route.abort('internetdisconnected');
    const endpoint = url.pathname.replace(/^\/api\//, '');
    const body = endpoint === 'data' ? content : endpoint === 'slides' ? slides : {};
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(body),
    });
  });
  await context.route('**/images/**', (route) =>
    state.online
      ? route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' })
      : route.abort('internetdisconnected'),
  );
  return seen;
}

/** The worker's state once it is active, that is once it has kept every file of the build. */
function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) return 'none';
    if (worker.state === 'activating')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    return worker.state;
  });
}

function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

test('a phone that opened the app once starts it offline with the content it stored', async ({
  page,
  context,
}) => {
  const state = { online: true };
  await serveApi(context, state);
  await seedStorage(page, { ...LATER_START });

  await page.goto('/');
  await expect(deckCard(page, 'Starter Words')).toBeVisible();
  await expect.poll(() => readStored(page, 'VOCARUNE_DECKS')).toEqual(content.decks);
  expect(await workerReady(page)).toBe('activated');

  state.online = false;
  await context.setOffline(true);
  await page.reload();

  await expect(page).toHaveURL(/\/decks$/);
  for (const deck of content.decks) await expect(deckCard(page, deck.dname)).toBeVisible();
  // The page came from the worker's copy, not from a server.
  expect(await controlled(page)).toBe(true);
});

test('the worker keeps neither the API nor the word images', async ({ page, context }) => {
  const state = { online: true };
  await serveApi(context, state);
  await seedStorage(page, { ...LATER_START });
  await page.goto('/');
  await expect(deckCard(page, 'Starter Words')).toBeVisible();
  await workerReady(page);
  // A second visit under the worker asks the API again, so the worker now sees those requests.
  await page.reload();
  await expect(deckCard(page, 'Starter Words')).toBeVisible();
  expect(await controlled(page)).toBe(true);

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/api/') || path.startsWith('/images/'))).toEqual([]);
  expect(kept.some((path) => /\.(gz|br)$/.test(path))).toBe(false);
});

test('the worker takes over no open window: the page it was installed from stays the version it started as', async ({
  page,
  context,
}) => {
  await serveApi(context, { online: true });
  await seedStorage(page, { ...LATER_START });
  await page.goto('/');
  await expect(deckCard(page, 'Starter Words')).toBeVisible();
  expect(await workerReady(page)).toBe('activated');
  // Without clients.claim the running page keeps its files; the worker serves the next start.
  expect(await controlled(page)).toBe(false);
  await page.reload();
  await expect(deckCard(page, 'Starter Words')).toBeVisible();
  expect(await controlled(page)).toBe(true);
});
