import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { content, decks, user, words } from './fixture';
import {
  alertDialog,
  deckCard,
  LATER_START,
  mockApi,
  openDecks,
  openMenu,
  rewardDialog,
  seedStorage,
  toast,
} from './helpers';

/**
 * Every screen, in the phone's dark and light settings, read the way a contrast checker reads it:
 * each visible text against what is painted behind it.
 */

const SCREENSHOTS = fileURLToPath(new URL('../docs/screenshots/dark/', import.meta.url));

/** The fixture's quiz, its one question answered with one right and one wrong tick. */
const RIGHT = 'candid';
const WRONG = 'brisk';
const DAY_WORD = {
  wid: 77,
  wname: 'serene',
  wdesc: '&lt;b&gt;serene&lt;/b&gt; calm and <i>peaceful</i>',
  wimage: '',
  wdeck: 2,
};
/** The progress a learner has after some practice: levels on every step, a bookmark, coins for the header. */
const PRACTISED = {
  ...LATER_START,
  VOCARUNE_COINS: 240,
  VOCARUNE_XP: 380,
  VOCARUNE_UNLOCKED_DECKS: [decks[0]],
  VOCARUNE_BOOKMARKS: [words[1]],
  VOCARUNE_WORD_STATUS: [
    { ...words[0], status: 3 },
    { ...words[1], status: 2 },
    { ...words[2], status: 1 },
  ],
};

function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

async function start(page: Page, stored: Record<string, unknown> = PRACTISED): Promise<void> {
  await mockApi(page, { content });
  await page.route('**/api/word-of-the-day**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(DAY_WORD),
    }),
  );
  await seedStorage(page, stored);
  await openDecks(page);
}

async function openViewDeck(page: Page): Promise<void> {
  await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
  await expect(page).toHaveURL(/\/view-deck\?/);
  await expect(shown(page).getByRole('button', { name: 'Practice This Word Pack' })).toBeVisible();
}

async function openPractice(page: Page): Promise<void> {
  await openViewDeck(page);
  await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(page).toHaveURL(/\/words\?/);
  await expect(shown(page).getByRole('button', { name: /Tap to see meaning/ })).toBeVisible();
}

async function turnCard(page: Page): Promise<void> {
  await shown(page)
    .getByRole('button', { name: /Tap to see meaning/ })
    .click();
  await expect(shown(page).locator('.flip-card__back')).toHaveAttribute('aria-hidden', 'false');
}

/**
 * A finger held on the turned card beyond the swipe threshold, so the verdict's tint stays on.
 * The browser holds back a touch's first pixels; the first move lets the gesture recognise the drag.
 */
async function holdDrag(page: Page, direction: 'right' | 'left'): Promise<void> {
  const card = shown(page).locator('.flip-card');
  const box = (await card.boundingBox())!;
  const width = page.viewportSize()!.width;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = direction === 'right' ? 40 : width - 40;
  const step = direction === 'right' ? 1 : -1;
  const touch = async (type: 'touchStart' | 'touchMove', x: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  };
  await touch('touchStart', from);
  await touch('touchMove', from + step * 30);
  await touch('touchMove', from + step * (30 + width * 0.3));
  await touch('touchMove', from + step * (30 + width * 0.6));
  await expect(card).toHaveClass(new RegExp(`flip-card--${direction}`));
}

async function openQuizQuestion(page: Page): Promise<void> {
  await openViewDeck(page);
  await shown(page).getByRole('button', { name: 'Attempt This Quiz' }).click();
  await expect(page).toHaveURL(/\/quiz\?/);
  await page.getByRole('button', { name: 'Start!' }).click();
  const slide = page.locator('.quiz-slide:not([inert])');
  await expect(slide.getByRole('heading', { name: 'Question 1' })).toBeVisible();
  await slide.getByRole('checkbox', { name: RIGHT }).check();
}

async function openQuizResult(page: Page): Promise<void> {
  await openQuizQuestion(page);
  const slide = page.locator('.quiz-slide:not([inert])');
  await slide.getByRole('checkbox', { name: WRONG }).check();
  await slide.getByRole('button', { name: 'Finish' }).click();
  await expect(page.locator('.vocarune-dev-interstitial')).toHaveCount(0);
  await expect(page.locator('.quiz-slide:not([inert])').getByRole('table')).toBeVisible();
}

async function openAllWords(page: Page): Promise<void> {
  await openViewDeck(page);
  await shown(page).getByRole('button', { name: 'View All Word' }).click();
  await expect(page).toHaveURL(/\/all-words\?/);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(shown(page).locator('.word-card').first()).toBeVisible();
}

async function openFromMenu(page: Page, item: string, path: RegExp): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(item, { exact: true }).click();
  await expect(page).toHaveURL(path);
}

/** Each screen and state a learner meets, by the name its screenshot takes. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  intro: async (page) => {
    await mockApi(page, { content });
    await seedStorage(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  },
  decks: (page) => start(page),
  'reward-dialog': async (page) => {
    await mockApi(page, { content });
    await seedStorage(page, { VOCARUNE_INTRO_SHOWEN: true });
    await page.goto('/');
    await expect(rewardDialog(page).getByRole('button', { name: 'Claim' })).toBeVisible();
  },
  'side-menu': async (page) => {
    await start(page);
    await openMenu(page);
  },
  'confirm-alert': async (page) => {
    await start(page);
    await deckCard(page, 'Bookmarks').getByRole('button', { name: 'Clear Bookmarks' }).click();
    await expect(alertDialog(page).getByRole('button', { name: 'Yes' })).toBeVisible();
  },
  'view-deck': async (page) => {
    await start(page, { ...PRACTISED, VOCARUNE_QUIZ_RESULTS: [] });
    await openViewDeck(page);
  },
  words: async (page) => {
    await start(page);
    await openPractice(page);
  },
  'words-back': async (page) => {
    await start(page);
    await openPractice(page);
    await turnCard(page);
  },
  'words-right': async (page) => {
    await start(page);
    await openPractice(page);
    await turnCard(page);
    await holdDrag(page, 'right');
  },
  'words-left': async (page) => {
    await start(page);
    await openPractice(page);
    await turnCard(page);
    await holdDrag(page, 'left');
  },
  toast: async (page) => {
    await start(page, { ...PRACTISED, VOCARUNE_BOOKMARKS: [] });
    await openPractice(page);
    await shown(page).getByRole('button', { name: 'Bookmark', exact: true }).click();
    await expect(toast(page, 'Bookmarked!')).toBeVisible();
  },
  quiz: async (page) => {
    await start(page);
    await openViewDeck(page);
    await shown(page).getByRole('button', { name: 'Attempt This Quiz' }).click();
    await expect(page.getByRole('button', { name: 'Start!' })).toBeVisible();
  },
  'quiz-question': async (page) => {
    await start(page);
    await openQuizQuestion(page);
  },
  'quiz-result': async (page) => {
    await start(page);
    await openQuizResult(page);
  },
  'view-question-result': async (page) => {
    await start(page);
    await openQuizResult(page);
    await page.getByRole('button', { name: /^Question 1/ }).click();
    await expect(page).toHaveURL(/\/view-question-result\?/);
    await expect(shown(page).locator('.review-option--wrong')).toBeVisible();
  },
  'all-words': async (page) => {
    await start(page);
    await openAllWords(page);
  },
  'view-word': async (page) => {
    await start(page);
    await openAllWords(page);
    await shown(page).getByRole('button', { name: 'Tap to see meaning' }).first().click();
    await expect(page).toHaveURL(/\/view-word\?/);
    await expect(shown(page).locator('.flip-card__desc')).toBeVisible();
  },
  bookmarks: async (page) => {
    await start(page);
    await openFromMenu(page, 'Bookmarks', /\/bookmarks$/);
    await expect(shown(page).locator('.word-card')).toHaveCount(1);
  },
  'bookmarks-empty': async (page) => {
    await start(page, { ...PRACTISED, VOCARUNE_BOOKMARKS: [] });
    await openFromMenu(page, 'Bookmarks', /\/bookmarks$/);
    await expect(shown(page).locator('.word-list__empty')).toBeVisible();
  },
  'word-of-the-day': async (page) => {
    await start(page);
    await openFromMenu(page, 'Word of the Day', /\/word-of-the-day$/);
    await expect(shown(page).getByText('Tap to see meaning')).toBeVisible();
  },
  login: async (page) => {
    await start(page);
    await openFromMenu(page, 'Sign In/Sign Up', /\/login$/);
    await expect(shown(page).getByRole('button', { name: 'Login With Facebook' })).toBeVisible();
  },
  settings: async (page) => {
    await start(page);
    await openFromMenu(page, 'Settings', /\/settings$/);
    await expect(shown(page).getByRole('button', { name: 'Reset All Data' })).toBeVisible();
  },
  'settings-logged-in': async (page) => {
    await start(page, { ...PRACTISED, VOCARUNE_USER: user });
    await openFromMenu(page, 'Settings', /\/settings$/);
    await expect(shown(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  },
  about: async (page) => {
    await start(page);
    await openFromMenu(page, 'About', /\/about$/);
    await expect(shown(page).getByRole('img', { name: 'Vocarune' })).toBeVisible();
  },
  'about-license': async (page) => {
    await start(page);
    await openFromMenu(page, 'About', /\/about$/);
    await shown(page).getByRole('button', { name: 'License' }).click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'WordNet License' });
    await expect(sheet.getByText(/^WordNet Release /)).toBeVisible();
  },
};

/** Waits until nothing moves any more: page slides, overlays, colour fades (endless shimmers aside). */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
          .length;
      }),
    )
    .toBe(0);
}

interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
  where: string;
}

/**
 * Runs in the page. Walks every visible text node, the ones inside open shadow roots too, and
 * measures its colour against the background composed from its ancestors (translucent layers
 * over the first opaque one; every stop of a gradient counts). Text over a picture is skipped.
 */
function auditContrast(): LowContrast[] {
  type Rgba = [number, number, number, number];

  const colorsIn = (value: string): Rgba[] => {
    const found: Rgba[] = [];
    for (const match of value.matchAll(/rgba?\(([^)]*)\)|color\(srgb ([^)]*)\)/g)) {
      const srgb = match[2] !== undefined;
      const parts = (match[1] ?? match[2])
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      const [r, g, b] = srgb ? parts.slice(0, 3).map((c) => c * 255) : parts;
      found.push([r, g, b, parts[3] ?? 1]);
    }
    if (value.includes('transparent')) found.push([0, 0, 0, 0]);
    return found;
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratioOf = (a: Rgba, b: Rgba): number => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const css = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;
  /** The parent in the drawn tree: the slot a child is shown in, and a shadow root's host. */
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const describe = (el: Element): string => {
    const names: string[] = [];
    for (let at: Element | null = el; at && names.length < 4; at = parentOf(at))
      names.push(at.tagName.toLowerCase() + (at.classList[0] ? `.${at.classList[0]}` : ''));
    return names.join(' < ');
  };
  const within = (el: Element, hit: Element): boolean => {
    for (let at: Element | null = el; at; at = parentOf(at)) if (at === hit) return true;
    return false;
  };

  const texts: Text[] = [];
  const collect = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text && node.data.trim()) texts.push(node);
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    }
  };
  collect(document.body);

  const low: LowContrast[] = [];
  for (const text of texts) {
    // A text given to a shadow root's slot takes its colour from that slot, and sits on what is behind it.
    const el = text.assignedSlot ?? text.parentElement;
    if (!el || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName)) continue;
    // The browser build's ad stand-ins are not part of the app's screens.
    if (el.closest('[id^="vocarune-dev-"], [class^="vocarune-dev-"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (el.closest('[inert]')) continue;

    // Clipped by every scrolling or clipping box around it, and not covered by an overlay.
    const range = document.createRange();
    range.selectNodeContents(text);
    const rect = range.getBoundingClientRect();
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    let clipped = false;
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.clipPath !== 'none') clipped = true;
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const box = at.getBoundingClientRect();
        [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
        [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
      }
    }
    if (clipped || right - left < 2 || bottom - top < 2) continue;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    let hitDeep = hit;
    while (hitDeep?.shadowRoot) {
      const inner = hitDeep.shadowRoot.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!inner || inner === hitDeep) break;
      hitDeep = inner;
    }
    if (!hit || !hitDeep || !(within(el, hit) || within(hitDeep, el) || within(el, hitDeep))) continue;

    const style = getComputedStyle(el);
    const [foreground] = colorsIn(style.color);
    let alpha = foreground[3];
    // Layers from the text down to the first opaque one; each holds the colours it may show.
    const layers: Rgba[][] = [];
    let overPicture = false;
    let opaque = false;
    for (let at: Element | null = el; at && !opaque; at = parentOf(at)) {
      const own = getComputedStyle(at);
      if (own.backgroundImage.includes('url(')) overPicture = true;
      const gradient = own.backgroundImage === 'none' ? [] : colorsIn(own.backgroundImage);
      const fill = colorsIn(own.backgroundColor);
      // A toolbar paints its colour on a box of its own beside the content, not on an ancestor.
      const beside = [...(at.shadowRoot?.children ?? [])].find((c) =>
        c.classList.contains('toolbar-background'),
      );
      const toolbar = beside ? colorsIn(getComputedStyle(beside).backgroundColor) : [];
      for (const layer of [toolbar, gradient, fill])
        if (layer.some((c) => c[3] > 0)) {
          layers.push(layer);
          if (layer.every((c) => c[3] >= 1)) opaque = true;
        }
      if (!opaque) alpha *= Number(own.opacity);
    }
    if (overPicture) continue;
    let backgrounds: Rgba[] = [[255, 255, 255, 1]];
    for (const layer of layers.reverse())
      backgrounds = layer.flatMap((top) => backgrounds.map((below) => over(top, below)));

    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    for (const background of backgrounds) {
      const color = over([foreground[0], foreground[1], foreground[2], alpha], background);
      const ratio = ratioOf(color, background);
      if (ratio < needed) {
        low.push({
          text: text.data.trim().slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: css(color),
          background: css(background),
          where: describe(el),
        });
        break;
      }
    }
  }
  return low;
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} mode`, () => {
    test.use({ colorScheme: scheme, deviceScaleFactor: 1 });

    for (const [name, open] of Object.entries(SCREENS)) {
      test(`${name}: every visible text reads at 4.5:1 (large text 3:1)`, async ({ page }) => {
        await open(page);
        await settle(page);
        if (scheme === 'dark') {
          mkdirSync(SCREENSHOTS, { recursive: true });
          await page.screenshot({ path: `${SCREENSHOTS}${name}.png`, scale: 'css' });
        }
        const low = await page.evaluate(auditContrast);
        expect(
          low,
          low
            .map((t) => `${t.ratio} < ${t.needed} "${t.text}" ${t.color} on ${t.background} at ${t.where}`)
            .join('\n'),
        ).toEqual([]);
      });
    }
  });
}
