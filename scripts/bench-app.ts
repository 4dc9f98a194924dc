/**
 * Figures of the phone app in Chromium, on a build of the app (mode "bench", which also
 * exposes the store to this script): the main-thread time of one swipe, from the release
 * to the next card drawn, and the time of one redraw of the decks screen, each printed
 * beside its goal. Prints figures; asserts nothing.
 * Run: `npm run bench` (this script first), or `node --import tsx scripts/bench-app.ts`.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import type { Content, Deck, Word, WordStatus } from '../src/core/types';
import { mulberry32 } from '../content/prng';

const PORT = Number(process.env.BENCH_PORT ?? 4310);
const OUT_DIR = 'dist-bench';
const BASE = `http://localhost:${PORT}`;
const API = 'http://localhost:8100/api/';
const SWIPES = Number(process.env.BENCH_SWIPES ?? 100);
const REDRAWS = 200;
const projectDir = fileURLToPath(new URL('..', import.meta.url));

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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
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
  await page.waitForFunction((n) => document.querySelectorAll('ion-card.deck-card').length >= n, deckCount, {
    timeout: 60_000,
  });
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

async function main(): Promise<void> {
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

    const large = generatedContent(300, 20_000);
    const bigPage = await openApp(browser, large, progressFor(large, random));
    const largeRedraws = await decksRedraw(bigPage, large.decks.length);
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
  } finally {
    await browser?.close();
    if (preview.pid) process.kill(-preview.pid);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
