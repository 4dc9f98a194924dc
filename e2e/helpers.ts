import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { content, slides, slideSvg, userPictureSvg } from './fixture';

/**
 * The committed `.env` calls the server the app was served from; these paths, resolved against
 * the tests' base address, are where every test answers it from the fixture.
 */
export const API_URL = '/api/';
export const IMAGES_URL = '/images/';

export interface ApiRequest {
  method: string;
  /** The endpoint name, without the query: "data", "users/data", "slides". */
  endpoint: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
}

export interface ApiOptions {
  /** The answer of `data?`; the fixture's content by default. */
  content?: unknown;
  /** The answer of `slides?`; the fixture's slides by default. */
  slides?: unknown;
  /** Keep the content request unanswered (the screen's placeholder stays). */
  holdContent?: boolean;
  /** The answer of the progress sync (POST users/data); `{}` by default. */
  sync?: Answer;
  /** Answer the user's picture with a 404. */
  brokenPicture?: boolean;
}

/** Answers the API and the images from the fixture and records every API request in order. */
export async function mockApi(page: Page, options: ApiOptions = {}): Promise<ApiRequest[]> {
  const requests: ApiRequest[] = [];
  await page.route(`${API_URL}**`, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    const endpoint = url.pathname.replace(/^\/api\//, '');
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    requests.push({
      method: request.method(),
      endpoint,
      url: request.url(),
      headers: request.headers(),
      body,
    });

    const answer = pick(request.method(), endpoint, options);
    if (answer === 'hold') return;
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(answer.body),
    });
  });
  await page.route(`${IMAGES_URL}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/images/users/')) {
      if (options.brokenPicture) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({ contentType: 'image/svg+xml', body: userPictureSvg });
    }
    const name = path.split('/').pop() ?? 'slide';
    const caption = name.replace(/\.\w+$/, '');
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: slideSvg(caption[0].toUpperCase() + caption.slice(1), caption.length * 37),
    });
  });
  return requests;
}

function pick(method: string, endpoint: string, options: ApiOptions): Answer | 'hold' {
  if (method === 'OPTIONS') return { status: 204, body: '' };
  if (method === 'GET' && endpoint === 'data')
    return options.holdContent ? 'hold' : { status: 200, body: options.content ?? content };
  if (method === 'GET' && endpoint === 'slides') return { status: 200, body: options.slides ?? slides };
  if (method === 'POST' && endpoint === 'users/data') return options.sync ?? { status: 200, body: {} };
  if (method === 'GET' && endpoint === 'users/data') return { status: 200, body: { data: {} } };
  return { status: 404, body: { error: { code: 404, message: 'Not found' } } };
}

/**
 * Writes entries into the app's IndexedDB (`vocarune` / `kv`) before the app's
 * first script runs, and records every key the app reads into `window.kvReads`.
 * The seed is written once per tab, so a reload sees what the app stored since.
 */
export async function seedStorage(page: Page, entries: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((seed: Record<string, unknown>) => {
    const reads: unknown[] = [];
    (window as unknown as { kvReads: unknown[] }).kvReads = reads;
    const originalGet = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (this.name === 'kv') reads.push(key);
      return originalGet.call(this, key);
    };
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    if (Object.keys(seed).length === 0) return;
    const open = indexedDB.open('vocarune', 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains('kv')) open.result.createObjectStore('kv');
    };
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(seed)) transaction.objectStore('kv').put(value, key);
      transaction.oncomplete = () => db.close();
    };
  }, entries);
}

/** A value the app stored, read back from IndexedDB. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vocarune');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('kv', 'readonly').objectStore('kv').get(wanted);
          request.onsuccess = () => {
            resolve(request.result);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

export async function storageReads(page: Page): Promise<unknown[]> {
  return page.evaluate(() => [...(window as unknown as { kvReads: unknown[] }).kvReads]);
}

/** A later start (intro already shown) with the welcome reward already handled, unless told otherwise. */
export const LATER_START = { VOCARUNE_INTRO_SHOWEN: true, VOCARUNE_FIRST_OPEN_XP: true } as const;

/** Opens the app at its start page and waits for the decks screen. */
export async function openDecks(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/decks$/);
  await expect(deckCard(page, 'Starter Words')).toBeVisible();
}

export function deckCard(page: Page, name: string): Locator {
  return page.locator('.deck-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

export function alertDialog(page: Page): Locator {
  return page.locator('ion-alert');
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

export function rewardDialog(page: Page): Locator {
  return page.locator('ion-modal').filter({ hasText: 'Added' });
}

/** The header's coin count on the visible screen. */
export function coinCount(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) .header-coins .header-balance__amount');
}

export function xpCount(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) .header-xp .header-balance__amount');
}

/** Presses the phone's hardware back button through the dev platform. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.vocaruneDev!.backButton());
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}
