/**
 * Figures of the phone app in Chromium, on a build of the app (mode "bench", which also
 * exposes the store to this script): the main-thread time of one swipe, from the release
 * to the next card drawn, the time of one redraw of the decks screen, and the time from a
 * letter typed in the search field to its results drawn, each printed beside its goal. Then the
 * start-up of a production build served by the reference server,
 * and its Lighthouse figures, each beside a bare Ionic app with its router (bench/anchor/) served
 * the same way: cold, warm, cold over Lighthouse's mobile connection, a tap on the first deck,
 * the first bundle's size. Ends with every goal beside its figure. Prints figures; asserts nothing.
 * Run: `npm run bench` (this script first), or `node --import tsx scripts/bench-app.ts`
 * (`BENCH_ONLY=app` or `BENCH_ONLY=start` for one part; `BENCH_START_RUNS`, `BENCH_LIGHTHOUSE_RUNS`
 * and `BENCH_OLD_RULE=0` for a shorter run).
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { throttling } from 'lighthouse/core/config/constants.js';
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
  await page.waitForURL(/\/words\?did=/);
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

const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CPU_THROTTLE = 4;
const START_DIR = 'dist-start';
const ANCHOR_DIR = 'dist-anchor';
/**
 * What a start waits for: the first animation frame in which a visible, not hidden element
 * matching `selector` holds `text`: the app's first mastery line, the anchor's title.
 */
interface Sight {
  selector: string;
  text: string;
}
const APP_READY: Sight = { selector: '.deck-card__line', text: 'words mastered' };
const ANCHOR_READY: Sight = { selector: 'ion-title', text: 'Anchor' };
/**
 * The earlier rule, printed once beside the new one: the first element of the class shown,
 * whatever it holds, against the first anchor (one page, no router) at /bare.html.
 */
const OLD_APP_READY: Sight = { selector: '.deck-card__line', text: '' };
const OLD_ANCHOR_READY: Sight = { selector: 'ion-title', text: '' };
const OLD_ANCHOR_PATH = '/bare.html';
/** The first deck's button, tapped as soon as it shows; the deck view's title answers it. */
const DECK_TAP = {
  selector: '.deck-card__footer--practice',
  text: 'Practice This Deck',
  answer: 'ion-title',
};
/** Lighthouse's mobile connection (its DevTools figures), for the second cold start. */
const SLOW_NETWORK = {
  offline: false,
  latency: throttling.mobileSlow4G.requestLatencyMs,
  downloadThroughput: (throttling.mobileSlow4G.downloadThroughputKbps * 1024) / 8,
  uploadThroughput: (throttling.mobileSlow4G.uploadThroughputKbps * 1024) / 8,
};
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
 * Installed before any page script: at every frame, the elements matching the sight are
 * checked for the text and for being laid out on screen, not hidden, not transparent (with
 * their ancestors); the first frame that shows one is kept, as time since the navigation.
 * With a tap, the first element shown that matches it is then clicked, and the frame is kept
 * in which an element matching `answer` shows the title of the tapped card. Checking once a
 * frame from inside keeps polling from outside off the throttled main thread.
 */
function watchFirstVisible(plan: { sight: Sight; tap?: typeof DECK_TAP }): void {
  const state = window as unknown as BenchState;
  // No named inner functions here: the page gets this function's source as it is.
  void (async () => {
    const wanted = [plan.sight, ...(plan.tap ? [plan.tap] : [])];
    let stage = 0;
    let title = '';
    for (;;) {
      const time = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const want = stage < wanted.length ? wanted[stage] : { selector: plan.tap?.answer ?? '', text: title };
      let found: Element | undefined;
      for (const element of document.querySelectorAll(want.selector)) {
        const text = element.textContent ?? '';
        if (stage > wanted.length - 1 ? text.trim() !== want.text : !text.includes(want.text)) continue;
        const rect = element.getBoundingClientRect();
        if (
          rect.height > 0 &&
          rect.top < innerHeight &&
          rect.bottom > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          found = element;
          break;
        }
      }
      if (!found) continue;
      if (stage === 0) state.benchReport?.('visible', time);
      if (stage === 1) {
        title = found.closest('.deck-card')?.querySelector('.deck-card__title')?.textContent?.trim() ?? '';
        const button = found as HTMLElement;
        // Tapped in its own task, as a touch would come, once this frame is drawn.
        setTimeout(() => {
          state.benchTapAt = performance.now();
          button.click();
        }, 0);
      }
      if (stage === 2) {
        state.benchReport?.('answered', time - (state.benchTapAt ?? time));
        return;
      }
      stage++;
      if (stage === wanted.length && !plan.tap) return;
    }
  })();
}

interface BenchState {
  benchTapAt?: number;
  /** Exposed by the script: the page reports its figures, so nothing polls its main thread. */
  benchReport?: (kind: Report, value: number) => void;
}

type Report = 'visible' | 'answered';

/** The figures a page reports through `benchReport`, each taken once. */
class Reports {
  private readonly values = new Map<Report, number[]>();

  constructor(private readonly page: Page) {}

  static async on(context: BrowserContext, page: Page): Promise<Reports> {
    const reports = new Reports(page);
    await context.exposeBinding('benchReport', (_source, kind: Report, value: number) => {
      reports.values.set(kind, [...(reports.values.get(kind) ?? []), value]);
    });
    return reports;
  }

  async take(kind: Report): Promise<number> {
    for (let waited = 0; waited < 60_000; waited += 50) {
      const value = this.values.get(kind)?.shift();
      if (value !== undefined) return value;
      if (this.page.isClosed()) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the page never reported "${kind}"`);
  }
}

/** The frame of the sight, and the bytes of script and style fetched by then. */
async function visibleAt(page: Page, reports: Reports): Promise<{ at: number; bytes: number }> {
  const at = await reports.take('visible');
  const bytes = await page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= until && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    at,
  );
  return { at, bytes };
}

interface StartTimes {
  cold: number;
  warm: number;
  /** Cold again, in a fresh profile, over Lighthouse's mobile connection. */
  slowCold: number;
  /** Bytes of script and style fetched by the cold start's first frame of the sight. */
  bytes: number;
}

interface StartOptions {
  seed?: Record<string, unknown>;
  slowNetwork?: boolean;
  tap?: boolean;
  path?: string;
}

/**
 * One start in a fresh profile with nothing stored but `seed`, at phone size with the CPU
 * slowed down (and the connection, when asked), from the navigation's start to the first
 * frame showing `sight`; then, with `warm`, one start more in the same profile once the
 * content is stored, and with a tap the time from the tap to its answer in that warm start.
 */
async function startOnce(
  browser: Browser,
  base: string,
  sight: Sight,
  options: StartOptions & { warm?: boolean },
): Promise<{ cold: { at: number; bytes: number }; warm?: number; tap?: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Both apps get the same warm connection to their server before the timed load.
    await page.goto(`${base}${SEED_PATH}`);
    if (options.seed) await page.evaluate(seedStore, options.seed);
    const reports = await Reports.on(context, page);
    await page.addInitScript(watchFirstVisible, { sight });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    if (options.slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(`${base}${options.path ?? '/'}`);
    const cold = await visibleAt(page, reports);
    if (!options.warm) return { cold };
    if (options.seed) {
      // Warm means the fetched content is in storage: the last list the store writes.
      for (let attempt = 0; !(await page.evaluate(isStored, 'VOCARUNE_OPTIONS')); attempt++) {
        if (attempt > 300) throw new Error('the app never stored its content');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    // The first screen's own record is written once the load has compared it: give it the time.
    await page.waitForTimeout(500);
    if (options.tap) await page.addInitScript(watchFirstVisible, { sight, tap: DECK_TAP });
    await page.goto(`${base}${options.path ?? '/'}`);
    const warm = (await visibleAt(page, reports)).at;
    const tap = options.tap ? await reports.take('answered') : undefined;
    return { cold, warm, tap };
  } finally {
    await context.close();
  }
}

/** One round of starts by the given sight: cold and warm (with the tap), and the slow cold when asked. */
async function startRound(
  browser: Browser,
  base: string,
  sight: Sight,
  options: StartOptions,
): Promise<StartRun> {
  const start = await startOnce(browser, base, sight, { ...options, slowNetwork: false, warm: true });
  const slow = options.slowNetwork
    ? await startOnce(browser, base, sight, { ...options, tap: false })
    : undefined;
  return {
    cold: start.cold.at,
    warm: start.warm ?? Number.NaN,
    slowCold: slow?.cold.at ?? Number.NaN,
    bytes: start.cold.bytes,
    tap: start.tap,
  };
}

type StartRun = StartTimes & { tap?: number };

interface StartFigures {
  app: StartRun;
  anchor: StartTimes;
  /** The same starts by the earlier rule and anchor, when asked for. */
  old?: { app: StartTimes; anchor: StartTimes };
}

/**
 * Medians of the app's and the anchor's starts, run in turns (a run of each, then the next)
 * so that both see the same machine.
 */
async function startFigures(browser: Browser, app: Served, anchor: Served): Promise<StartFigures> {
  const withOld = process.env.BENCH_OLD_RULE !== '0';
  const appRuns: StartRun[] = [];
  const anchorRuns: StartRun[] = [];
  const oldApp: StartRun[] = [];
  const oldAnchor: StartRun[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    appRuns.push(
      await startRound(browser, app.base, APP_READY, { seed: PAST_INTRO, slowNetwork: true, tap: true }),
    );
    anchorRuns.push(await startRound(browser, anchor.base, ANCHOR_READY, { slowNetwork: true }));
    if (withOld) {
      oldApp.push(await startRound(browser, app.base, OLD_APP_READY, { seed: PAST_INTRO }));
      oldAnchor.push(await startRound(browser, anchor.base, OLD_ANCHOR_READY, { path: OLD_ANCHOR_PATH }));
    }
  }
  const medians = (runs: StartRun[]): StartRun => {
    const of = (pick: (run: StartRun) => number | undefined) => {
      // NaN marks a figure this kind of run does not take.
      const values = runs
        .map(pick)
        .filter((value): value is number => value !== undefined && !Number.isNaN(value));
      return values.length ? median(values) : Number.NaN;
    };
    return {
      cold: of((run) => run.cold),
      warm: of((run) => run.warm),
      slowCold: of((run) => run.slowCold),
      bytes: of((run) => run.bytes),
      tap: of((run) => run.tap),
    };
  };
  return {
    app: medians(appRuns),
    anchor: medians(anchorRuns),
    old: withOld ? { app: medians(oldApp), anchor: medians(oldAnchor) } : undefined,
  };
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
    `${label.padEnd(52)} ${app.padStart(10)} ${anchor.padStart(10)} ${times.padStart(7)}   ${goal && `goal ${goal}`}`,
  );
}

function skipped(what: string, why: string): void {
  console.log(`${what}: skipped (${why})`);
}

/** The swipe and redraw figures; returns the swipe's own work (median), for the closing table. */
async function appFigures(): Promise<number> {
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
    return median(own);
  } finally {
    await browser?.close();
    if (preview.pid) process.kill(-preview.pid);
  }
}

/** The first bundle: the scripts and styles `index.html` names, as the server sends them (brotli). */
function firstBundleBytes(distDir: string): number {
  const html = readFileSync(join(projectDir, distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  return [...new Set(files)].reduce((sum, file) => {
    const path = join(projectDir, distDir, file);
    return sum + statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
  }, 0);
}

interface Goal {
  label: string;
  figure: string;
  goal: string;
  met?: boolean;
}

/** Each goal beside its figure, as measured in this run. */
function closingTable(goals: Goal[]): void {
  console.log('\nGoals, each beside its figure in this run');
  for (const { label, figure, goal, met } of goals) {
    const mark = met === undefined ? '' : met ? 'met' : 'NOT met';
    console.log(`${label.padEnd(52)} ${figure.padStart(12)}   ${goal.padEnd(26)} ${mark}`);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Start-up and Lighthouse figures of the production build, each beside the anchor's. */
async function anchoredFigures(goals: Goal[]): Promise<void> {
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
      `\nStart-up beside a bare Ionic app with its router (reference server, Chromium ${CPU_THROTTLE}× CPU throttle, 390×844; median of ${START_RUNS})`,
    );
    console.log('Each time runs to the first frame in which a visible, not hidden element holds the text.');
    sideBySide('', 'Vocarune', 'anchor', 'ratio', '');
    const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');
    for (const kind of ['cold', 'warm'] as const) {
      sideBySide(
        `start to first mastery line, ${kind}`,
        ms(start.app[kind]),
        ms(start.anchor[kind]),
        ratio(start.app[kind], start.anchor[kind]),
        '≤ 1.5× the anchor',
      );
    }
    sideBySide(
      'cold, over a slow connection (Lighthouse mobile)',
      ms(start.app.slowCold),
      ms(start.anchor.slowCold),
      ratio(start.app.slowCold, start.anchor.slowCold),
      '',
    );
    const tap = start.app.tap ?? Number.NaN;
    sideBySide(
      'tap on "Practice This Deck" to the deck view title',
      ms(tap),
      ms(start.anchor.cold),
      ratio(tap, start.anchor.cold),
      "≤ 3× the anchor's cold start",
    );
    const appBundle = firstBundleBytes(START_DIR);
    const anchorBundle = firstBundleBytes(ANCHOR_DIR);
    sideBySide('first bundle (brotli)', kb(appBundle), kb(anchorBundle), ratio(appBundle, anchorBundle), '');
    sideBySide(
      '  script and style fetched by the first line',
      kb(start.app.bytes),
      kb(start.anchor.bytes),
      ratio(start.app.bytes, start.anchor.bytes),
      '',
    );
    if (start.old) {
      console.log(
        '\nThe same run by the earlier rule (the element of the class shown, whatever it holds; the anchor without router)',
      );
      sideBySide('', 'Vocarune', 'anchor', 'ratio', '');
      for (const kind of ['cold', 'warm'] as const) {
        sideBySide(
          `  ${kind}, earlier rule`,
          ms(start.old.app[kind]),
          ms(start.old.anchor[kind]),
          ratio(start.old.app[kind], start.old.anchor[kind]),
          '',
        );
      }
    }
    for (const kind of ['cold', 'warm'] as const) {
      goals.push({
        label: `start to first mastery line, ${kind}`,
        figure: ratio(start.app[kind], start.anchor[kind]),
        goal: '≤ 1.5× the anchor',
        met: start.app[kind] <= 1.5 * start.anchor[kind],
      });
    }
    goals.push(
      {
        label: 'cold over a slow connection',
        figure: ratio(start.app.slowCold, start.anchor.slowCold),
        goal: 'beside the anchor',
      },
      {
        label: 'deck tap answered',
        figure: ms(tap),
        goal: `≤ 3× ${ms(start.anchor.cold)} = ${ms(3 * start.anchor.cold)}`,
        met: tap <= 3 * start.anchor.cold,
      },
      {
        label: 'first bundle (brotli)',
        figure: kb(appBundle),
        goal: `beside the anchor's ${kb(anchorBundle)}`,
      },
    );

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
      '≤ 150 ms',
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
    goals.push(
      {
        label: 'Lighthouse mobile performance',
        figure: String(decks.performance),
        goal: '≥ 90',
        met: decks.performance >= 90,
      },
      {
        label: 'total blocking time',
        figure: ms(decks.blocking),
        goal: '≤ 150 ms',
        met: decks.blocking <= 150,
      },
      {
        label: 'cumulative layout shift',
        figure: decks.shift.toFixed(3),
        goal: '≤ 0.02',
        met: decks.shift <= 0.02,
      },
    );
  } finally {
    await browser?.close();
    app.stop();
    anchor?.stop();
  }
}

async function main(): Promise<void> {
  // BENCH_ONLY=start runs the start-up and Lighthouse part alone, BENCH_ONLY=app the rest.
  const only = process.env.BENCH_ONLY;
  const goals: Goal[] = [];
  if (only !== 'start') {
    const own = await appFigures();
    goals.push({
      label: "one swipe's own work",
      figure: `${own.toFixed(2)} ms`,
      goal: '≤ 8 ms',
      met: own <= 8,
    });
  }
  if (only !== 'app') {
    try {
      await anchoredFigures(goals);
    } catch (error) {
      skipped('\nStart-up and Lighthouse figures', reason(error));
    }
  }
  closingTable(goals);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
