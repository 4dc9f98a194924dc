/**
 * Figures of the phone app in Chromium, on a build of the app (mode "bench", which also
 * exposes the store to this script): the main-thread time of one swipe, from the release
 * to the next card drawn, the time of one redraw of the decks screen, and the time from a
 * letter typed in the search field to its results laid out, each printed beside its goal. Then the start-up of a production build served by the reference server,
 * and its Lighthouse figures, each beside a bare Ionic app (bench/anchor/) served the same way.
 * Prints figures; asserts nothing.
 * Run: `npm run bench` (this script first), or `node --import tsx scripts/bench-app.ts`
 * (`BENCH_ONLY=app` or `BENCH_ONLY=start` for one part).
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import type { Content, Deck, Word, WordStatus } from '../src/core/types';
import { mulberry32 } from '../content/prng';
import { freePort } from './free-port';

const PORT = Number(process.env.BENCH_PORT ?? 4310);
const OUT_DIR = 'dist-bench';
const BASE = `http://localhost:${PORT}`;
const API = 'http://localhost:8100/api/';
const SWIPES = Number(process.env.BENCH_SWIPES ?? 100);
const REDRAWS = 200;
const projectDir = fileURLToPath(new URL('..', import.meta.url));

/** Every page of the benchmark: a phone's screen and touch, no service worker. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  serviceWorkers: 'block',
} as const;

interface BenchWindow {
  vocaruneBench: {
    store: { statusVersion: number; wordsStatus: Array<{ status: number }> };
    nextTick(): Promise<void>;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const realContent = JSON.parse(readFileSync(`${projectDir}content/data/vocabulary.json`, 'utf8')) as Content;

/** `decks` decks sharing `words` words, each word with the description of a real one. */
function generatedContent(decks: number, words: number): Content {
  const deckList: Deck[] = Array.from({ length: decks }, (_, i) => ({ did: i + 1, dname: `Deck ${i + 1}` }));
  const wordList: Word[] = Array.from({ length: words }, (_, i) => {
    const model = realContent.words[i % realContent.words.length];
    return { ...model, wid: i + 1, wname: `${model.wname}${i}`, wdeck: (i % decks) + 1 };
  });
  return { decks: deckList, words: wordList, quizs: [], questions: [], options: [] };
}

/** Every word with a level: a third each learning, revising and mastered. */
function levels(words: Word[], random: () => number): WordStatus[] {
  return words.map((word) => ({ ...word, status: 1 + Math.floor(random() * 3) }));
}

function startPreview(): ChildProcess {
  execFileSync('npx', ['vite', 'build', '--mode', 'bench', '--outDir', OUT_DIR, '--logLevel', 'warn'], {
    cwd: projectDir,
    stdio: 'inherit',
  });
  return spawn('npx', ['vite', 'preview', '--outDir', OUT_DIR, '--port', String(PORT), '--strictPort'], {
    cwd: projectDir,
    stdio: 'ignore',
    detached: true,
  });
}

async function waitForServer(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(BASE)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the preview server did not start on port ${PORT}`);
}

/** A page at phone size whose API answers come from `content`, with `stored` in its IndexedDB. */
async function openApp(browser: Browser, content: Content, stored: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const body = JSON.stringify(content);
  await page.route(`${API}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const answer = path.endsWith('/data') ? body : path.endsWith('/slides') ? '[]' : '{}';
    return route.fulfill({ contentType: 'application/json', body: answer });
  });
  await page.route('http://localhost:8100/images/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.addInitScript((seed: Record<string, unknown>) => {
    // The interstitial placeholder would cover the card every 15 cards.
    const ready = setInterval(() => {
      if (!window.vocaruneDev) return;
      window.vocaruneDev.ads.result = 'failure';
      clearInterval(ready);
    }, 0);
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    const open = indexedDB.open('vocarune', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => {
      const transaction = open.result.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(seed)) transaction.objectStore('kv').put(value, key);
      transaction.oncomplete = () => {
        open.result.close();
        location.reload();
      };
    };
  }, stored);
  await page.goto(BASE);
  await page.waitForURL(/\/decks$/);
  return page;
}

function progressFor(content: Content, random: () => number): Record<string, unknown> {
  return {
    VOCARUNE_INTRO_SHOWEN: true,
    VOCARUNE_FIRST_OPEN_XP: true,
    VOCARUNE_UNLOCKED_DECKS: content.decks,
    VOCARUNE_WORD_STATUS: levels(content.words, random),
    ...Object.fromEntries(
      (['decks', 'words', 'quizs', 'questions', 'options'] as const).map((name) => [
        `VOCARUNE_${name === 'quizs' ? 'QUIZES' : name.toUpperCase()}`,
        content[name],
      ]),
    ),
  };
}

/**
 * One redraw of the decks screen after a level change, as a swipe makes it (without the
 * storage write): every count is read again, the one deck whose numbers moved is patched,
 * and the time runs until the browser has laid the page out again.
 */
async function decksRedraw(page: Page, deckCount: number): Promise<{ patch: number[]; layout: number[] }> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('.deck-card:not(.deck-card--placeholder)').length >= n,
    deckCount,
    {
      timeout: 60_000,
    },
  );
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).vocaruneBench.store.wordsStatus.length > 0,
  );
  return page.evaluate(async (runs) => {
    const { store, nextTick } = (window as unknown as BenchWindow).vocaruneBench;
    const patch: number[] = [];
    const layout: number[] = [];
    for (let run = 0; run < runs; run++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const entry = store.wordsStatus[(run * 37) % store.wordsStatus.length];
      const start = performance.now();
      entry.status = (entry.status % 3) + 1;
      store.statusVersion++;
      await nextTick();
      const patched = performance.now();
      void document.body.offsetHeight;
      patch.push(patched - start);
      layout.push(performance.now() - start);
    }
    return { patch, layout };
  }, REDRAWS);
}

/** What a learner types into the search field, letter by letter; each answer differs from the one before. */
const SEARCH_TYPING = ['s', 'su', 'sub', 'e', 'en', 'ent'];
const SEARCH_ROUNDS = 20;

/**
 * The search screen, opened from the menu. Each letter is put into the field as the keyboard
 * would, and the time runs until the results have changed and the page is laid out again.
 */
async function searchTyping(page: Page): Promise<number[]> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu').getByText('Search', { exact: true }).click();
  await page.waitForURL(/\/search$/);
  await page.locator('ion-searchbar input').waitFor();
  return page.evaluate(
    async ({ typing, rounds }) => {
      const field = document.querySelector<HTMLInputElement>('ion-searchbar input');
      const list = document.querySelector('ion-content.word-search');
      if (!field || !list) throw new Error('no search field');
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const query of typing) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const changed = new Promise<void>((resolve) => {
            const observer = new MutationObserver(() => {
              observer.disconnect();
              resolve();
            });
            observer.observe(list, { childList: true, subtree: true, characterData: true });
          });
          const start = performance.now();
          field.value = query;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await changed;
          void document.body.offsetHeight;
          times.push(performance.now() - start);
        }
      }
      return times;
    },
    { typing: SEARCH_TYPING, rounds: SEARCH_ROUNDS },
  );
}

/** Main-thread busy time so far, and the part of it that ran script, in milliseconds. */
async function busyTime(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

const CARD = '.ion-page:not(.ion-page-hidden) .flip-card';

interface SwipeFigures {
  swipe: number[];
  script: number[];
  /** The same drag brought back inside the threshold before release: the card glides back. */
  glide: number[];
}

/**
 * The practice screen of the first deck. Each card is turned, then dragged beyond the
 * threshold and back inside it before release, so that it glides back with its tint fading:
 * the anchor, all the animation and none of the swipe's work. Then it is dragged again and
 * released beyond the threshold: the swipe. For both, the main thread's busy time is summed
 * from the release until, for the swipe, the next card has been drawn and painted, and for
 * the anchor, as long. The page notices the new card itself, so no polling from outside runs
 * on its main thread meanwhile. Right and left swipes take turns.
 */
async function swipes(page: Page): Promise<SwipeFigures> {
  await page.getByText('Practice This Deck').first().click();
  await page.getByText('Practice This Word Pack').click();
  await page.waitForURL(/\/words$/);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const width = 390;
  const figures: SwipeFigures = { swipe: [], script: [], glide: [] };
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    await page.locator(`${CARD} .flip-card__front-card`).first().click();
    await page.waitForFunction(() => document.querySelector('.flip-card--flipped') !== null);
    const box = await page.locator(CARD).boundingBox();
    if (!box) throw new Error('no card on the practice screen');
    const y = box.y + box.height / 2;
    // Well beyond half the width, also after the few pixels the gesture takes to recognise a drag.
    const left = swipe % 2 === 1;
    const fromX = left ? width * 0.9 : width * 0.1;
    const toX = left ? width * 0.15 : width * 0.85;
    const insideX = left ? width * 0.6 : width * 0.4;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const drag = async (to: number, back?: number) => {
      await touch('touchStart', fromX);
      for (let step = 1; step <= 8; step++) await touch('touchMove', fromX + ((to - fromX) * step) / 8);
      if (back !== undefined)
        for (let step = 1; step <= 4; step++) await touch('touchMove', to + ((back - to) * step) / 4);
    };

    await drag(toX, insideX);
    const glideStart = await busyTime(cdp);
    await touch('touchEnd', insideX);
    const glideMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          setTimeout(
            () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
            320,
          );
        }),
    );
    const glideEnd = await busyTime(cdp);

    await drag(toX);
    await page.evaluate((selector) => {
      const old = document.querySelector(selector)?.getAttribute('data-card');
      const state = window as unknown as { nextCard: Promise<number> };
      const start = performance.now();
      state.nextCard = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const now = document.querySelector(selector)?.getAttribute('data-card');
          if (now === undefined || now === null || now === old) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    }, CARD);
    const start = await busyTime(cdp);
    await touch('touchEnd', toX);
    const swipeMs = await page.evaluate(() => (window as unknown as { nextCard: Promise<number> }).nextCard);
    const end = await busyTime(cdp);
    figures.swipe.push(end.task - start.task);
    figures.script.push(end.script - start.script);
    // Scaled to the swipe's window, so both cover the same stretch of animation.
    figures.glide.push(((glideEnd.task - glideStart.task) * swipeMs) / glideMs);
  }
  return figures;
}

function row(label: string, figure: string, goal: string): void {
  console.log(`${label.padEnd(52)} ${figure.padStart(10)}   goal ${goal}`);
}

/* ---- Start-up and Lighthouse, beside a bare Ionic app ---- */

const START_RUNS = 7;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CPU_THROTTLE = 4;
const START_DIR = 'dist-start';
const ANCHOR_DIR = 'dist-anchor';
/** The app's first visible mastery line; the anchor's title. */
const APP_READY = '.deck-card__line';
const ANCHOR_READY = 'ion-title';
/** The start-up keys that send the app's first start straight to the decks screen. */
const PAST_INTRO = { VOCARUNE_INTRO_SHOWEN: true, VOCARUNE_FIRST_OPEN_XP: true };
/** A same-origin address that is not the app (the API's 404), where storage can be prepared. */
const SEED_PATH = '/api/bench-seed';

interface Served {
  base: string;
  stop(): void;
}

/** The production build, talking to the reference server at `port`, and the anchor. */
function buildForStart(port: number): void {
  const origin = `http://localhost:${port}`;
  // Other builds of this checkout (tests, other folders) may be running; these write only their own folders.
  execFileSync('npx', ['vite', 'build', '--outDir', START_DIR, '--logLevel', 'error', '--bypass-lock'], {
    cwd: projectDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_URL: `${origin}/api/`,
      VITE_IMG_URL: `${origin}/images/words/`,
      VITE_SLIDES_URL: `${origin}/images/slides/`,
    },
  });
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'bench/anchor/vite.config.ts', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: projectDir,
      stdio: 'inherit',
    },
  );
}

/** The reference server serving `distDir` on `port`, with a throwaway database. */
async function serve(distDir: string, port: number): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vocarune-bench-'));
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      DIST_DIR: distDir,
      DATABASE_PATH: join(dataDir, 'vocarune.db'),
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const base = `http://localhost:${port}`;
  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(base)).ok) return { base, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`the reference server did not start on port ${port} for ${distDir}`);
}

/** Runs in the page: puts `seed` into the app's key-value store. */
function seedStore(seed: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vocarune', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(seed)) transaction.objectStore('kv').put(value, key);
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Runs in the page: whether `key` is in the app's key-value store. */
function isStored(key: string): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('vocarune');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kv')) {
        db.close();
        resolve(false);
        return;
      }
      const request = db.transaction('kv').objectStore('kv').getKey(key);
      request.onsuccess = () => {
        db.close();
        resolve(request.result !== undefined);
      };
      request.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
}

/**
 * Installed before any page script: at every frame, until `selector` is first visible
 * (laid out on screen, not hidden, not transparent), and then keeps the time of that frame
 * since the navigation started. Checking once a frame from inside keeps polling from outside
 * off the throttled main thread.
 */
function watchFirstVisible(selector: string): void {
  const state = window as unknown as { benchVisibleAt?: number };
  // No named inner functions here: the page gets this function's source as it is.
  void (async () => {
    for (;;) {
      const time = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const element = document.querySelector(selector);
      const rect = element?.getBoundingClientRect();
      if (
        element &&
        rect &&
        rect.height > 0 &&
        rect.top < innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        state.benchVisibleAt = time;
        return;
      }
    }
  })();
}

async function visibleAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchVisibleAt?: number }).benchVisibleAt,
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  return (await handle.jsonValue()) as number;
}

interface StartTimes {
  cold: number;
  warm: number;
}

/**
 * One cold start (fresh profile, nothing stored but the intro flags) and, in the same
 * profile once the content is stored, one warm start, both at phone size with the CPU
 * slowed down; each from the navigation's start to the first frame showing `selector`.
 */
async function startOnce(
  browser: Browser,
  base: string,
  selector: string,
  seed?: Record<string, unknown>,
): Promise<StartTimes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Both apps get the same warm connection to their server before the timed load.
    await page.goto(`${base}${SEED_PATH}`);
    if (seed) await page.evaluate(seedStore, seed);
    await page.addInitScript(watchFirstVisible, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(base);
    const cold = await visibleAt(page);
    if (seed) {
      // Warm means the fetched content is in storage: the last list the store writes.
      for (let attempt = 0; !(await page.evaluate(isStored, 'VOCARUNE_OPTIONS')); attempt++) {
        if (attempt > 300) throw new Error('the app never stored its content');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await page.goto(base);
    const warm = await visibleAt(page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

interface StartFigures {
  app: StartTimes;
  anchor: StartTimes;
}

/** Medians of the app's and the anchor's starts, run in turns so both see the same machine. */
async function startFigures(browser: Browser, app: Served, anchor: Served): Promise<StartFigures> {
  const runs = { app: [] as StartTimes[], anchor: [] as StartTimes[] };
  for (let run = 0; run < START_RUNS; run++) {
    runs.app.push(await startOnce(browser, app.base, APP_READY, PAST_INTRO));
    runs.anchor.push(await startOnce(browser, anchor.base, ANCHOR_READY));
  }
  const medians = (times: StartTimes[]): StartTimes => ({
    cold: median(times.map((time) => time.cold)),
    warm: median(times.map((time) => time.warm)),
  });
  return { app: medians(runs.app), anchor: medians(runs.anchor) };
}

interface LighthouseFigures {
  performance: number;
  blocking: number;
  shift: number;
  accessibility?: number;
  /** The accessibility audits the page fails, with the elements each found. */
  failing?: string[];
  /** Where the page was at the end: the app must have reached its decks screen. */
  finalUrl: string;
}

function chromeFlags(): string[] {
  const flags = ['--headless=new'];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return [
    ...flags,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/**
 * Lighthouse's mobile run of `base`, in a fresh Chromium each time. Lighthouse would clear
 * the origin's storage before loading, which sends the app to its intro; so storage reset is
 * off and the fresh profile is prepared beforehand instead: `seed` is written on a same-origin
 * address that is not the app, so the HTTP cache and the app's content stay cold.
 * The median run by performance score is kept.
 */
async function lighthouseOf(base: string, seed?: Record<string, unknown>): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
    try {
      if (seed) {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        const page = await browser.contexts()[0].newPage();
        await page.goto(`${base}${SEED_PATH}`);
        await page.evaluate(seedStore, seed);
        await page.close();
        await browser.close();
      }
      const result = await lighthouse(`${base}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: seed ? ['performance', 'accessibility'] : ['performance'],
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits, runtimeError, finalDisplayedUrl } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
      const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);
      runs.push({
        performance: score(categories.performance?.score),
        blocking: audits['total-blocking-time']?.numericValue ?? Number.NaN,
        shift: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
        accessibility: categories.accessibility ? score(categories.accessibility.score) : undefined,
        failing: (categories.accessibility?.auditRefs ?? [])
          .map((ref) => audits[ref.id])
          .filter((audit) => audit?.score === 0)
          .map((audit) => {
            const items = (audit.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)
              ?.items;
            const nodes = (items ?? []).map((item) => item.node?.snippet ?? '').filter(Boolean);
            return `${audit.id} (${nodes.length}): ${nodes.slice(0, 3).join(' ').slice(0, 240)}`;
          }),
        finalUrl: finalDisplayedUrl,
      });
    } finally {
      chrome.kill();
    }
  }
  return [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1];
}

function reason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

function ratio(app: number, anchor: number): string {
  return anchor > 0 && Number.isFinite(app) ? `${(app / anchor).toFixed(2)}×` : '—';
}

function sideBySide(label: string, app: string, anchor: string, times: string, goal: string): void {
  console.log(
    `${label.padEnd(44)} ${app.padStart(10)} ${anchor.padStart(10)} ${times.padStart(7)}   ${goal && `goal ${goal}`}`,
  );
}

function skipped(what: string, why: string): void {
  console.log(`${what}: skipped (${why})`);
}

async function appFigures(): Promise<void> {
  const preview = startPreview();
  let browser: Browser | undefined;
  try {
    await waitForServer();
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const random = mulberry32(7);

    const small = await openApp(browser, realContent, progressFor(realContent, random));
    const smallRedraws = await decksRedraw(small, realContent.decks.length);
    const swipeTimes = await swipes(small);
    await small.context().close();
    const smallSearch = await openApp(browser, realContent, progressFor(realContent, random));
    const smallTyping = await searchTyping(smallSearch);
    await smallSearch.context().close();

    const large = generatedContent(300, 20_000);
    const bigPage = await openApp(browser, large, progressFor(large, random));
    const largeRedraws = await decksRedraw(bigPage, large.decks.length);
    const largeTyping = await searchTyping(bigPage);
    await bigPage.context().close();

    console.log(`\nVocarune app figures (Chromium, 390×844, unthrottled; median of each run)`);
    const own = swipeTimes.swipe.map((time, index) => time - swipeTimes.glide[index]);
    row(
      `one swipe, release to next card (${SWIPES} swipes, 750 words)`,
      `${median(swipeTimes.swipe).toFixed(2)} ms`,
      '',
    );
    row('  anchor: the same drag gliding back, no swipe', `${median(swipeTimes.glide).toFixed(2)} ms`, '');
    row("  the swipe's own work (swipe − anchor)", `${median(own).toFixed(2)} ms`, '≤ 8 ms');
    row('    90th percentile', `${percentile(own, 0.9).toFixed(2)} ms`, '');
    row('  script of the swipe', `${median(swipeTimes.script).toFixed(2)} ms`, '');
    for (const [label, runs, goal] of [
      ['30 decks / 750 words', smallRedraws, '≤ 1 ms'],
      ['300 decks / 20,000 words', largeRedraws, '≤ 16 ms'],
    ] as const) {
      row(`decks redraw, ${label} (${REDRAWS} runs)`, `${median(runs.patch).toFixed(2)} ms`, goal);
      row('  with the layout that follows', `${median(runs.layout).toFixed(2)} ms`, '');
    }
    const typed = SEARCH_TYPING.length * SEARCH_ROUNDS;
    for (const [label, runs, goal] of [
      ['750 words', smallTyping, '≤ 16 ms (one frame)'],
      ['20,000 words', largeTyping, '≤ 16 ms (one frame)'],
    ] as const) {
      row(`search, a letter to results drawn, ${label} (${typed})`, `${median(runs).toFixed(2)} ms`, goal);
      row('    90th percentile', `${percentile(runs, 0.9).toFixed(2)} ms`, '');
    }
  } finally {
    await browser?.close();
    if (preview.pid) process.kill(-preview.pid);
  }
}

/** Start-up and Lighthouse figures of the production build, each beside the anchor's. */
async function anchoredFigures(): Promise<void> {
  const appPort = await freePort();
  buildForStart(appPort);
  const app = await serve(START_DIR, appPort);
  let anchor: Served | undefined;
  let browser: Browser | undefined;
  try {
    anchor = await serve(ANCHOR_DIR, await freePort());
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const start = await startFigures(browser, app, anchor);
    await browser.close();
    browser = undefined;

    let lighthouse: { app: LighthouseFigures; anchor: LighthouseFigures } | string;
    try {
      lighthouse = { app: await lighthouseOf(app.base, PAST_INTRO), anchor: await lighthouseOf(anchor.base) };
    } catch (error) {
      lighthouse = reason(error);
    }

    console.log(
      `\nStart-up beside a bare Ionic app (reference server, Chromium ${CPU_THROTTLE}× CPU throttle, 390×844; median of ${START_RUNS})`,
    );
    sideBySide('', 'Vocarune', 'anchor', 'ratio', '');
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    for (const kind of ['cold', 'warm'] as const) {
      sideBySide(
        `start to first mastery line, ${kind}`,
        ms(start.app[kind]),
        ms(start.anchor[kind]),
        ratio(start.app[kind], start.anchor[kind]),
        '≤ 1.2× the anchor',
      );
    }

    if (typeof lighthouse === 'string') {
      skipped('\nLighthouse figures', lighthouse);
      return;
    }
    console.log(
      `\nLighthouse ${LIGHTHOUSE_RUNS > 1 ? `(mobile; the median of ${LIGHTHOUSE_RUNS} runs by performance)` : '(mobile)'}, decks screen beside the anchor`,
    );
    sideBySide('', 'Vocarune', 'anchor', 'ratio', '');
    const { app: decks, anchor: bare } = lighthouse;
    sideBySide(
      'performance score',
      String(decks.performance),
      String(bare.performance),
      ratio(decks.performance, bare.performance),
      '≥ 90',
    );
    sideBySide(
      'total blocking time',
      ms(decks.blocking),
      ms(bare.blocking),
      ratio(decks.blocking, bare.blocking),
      '≤ 200 ms',
    );
    sideBySide(
      'cumulative layout shift',
      decks.shift.toFixed(3),
      bare.shift.toFixed(3),
      ratio(decks.shift, bare.shift),
      '≤ 0.02',
    );
    sideBySide('accessibility score', String(decks.accessibility ?? '—'), '', '', '100');
    for (const failing of decks.failing ?? []) console.log(`  fails ${failing}`);
    if (!new URL(decks.finalUrl).pathname.endsWith('/decks'))
      console.log(`note: the app's Lighthouse run ended on ${decks.finalUrl}, not on the decks screen`);
  } finally {
    await browser?.close();
    app.stop();
    anchor?.stop();
  }
}

async function main(): Promise<void> {
  // BENCH_ONLY=start runs the start-up and Lighthouse part alone, BENCH_ONLY=app the rest.
  const only = process.env.BENCH_ONLY;
  if (only !== 'start') await appFigures();
  if (only === 'app') return;
  try {
    await anchoredFigures();
  } catch (error) {
    skipped('\nStart-up and Lighthouse figures', reason(error));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
