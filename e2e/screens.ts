/*
 * Brings the app into each named screen or state by the taps a learner would make, and names the
 * control that matters there. Most entries of OPENERS begin with start, which mocks the network,
 * seeds a practised learner and opens the decks, and then chain helpers that go one step deeper
 * and wait for the result. MAIN_CONTROLS uses the same names for the locators, and SCREENS joins
 * both into the table that tests loop over. A test awaits open before it uses main, and can call
 * settle in between to let animations finish.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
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

/** Each screen and state a learner meets, reached the way a learner reaches it, for the tests that look at every screen. */
/** The fixture's quiz, its one question answered with one right and one wrong tick. */
const RIGHT = 'candid';
/**
 * Ticked together with RIGHT, this makes the answer partly correct, so the review has a wrong row
 * to show.
 */
const WRONG = 'brisk';
/**
 * The description mixes escaped tags with real ones, so a screen that shows it has to cope with
 * both forms.
 */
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

/**
 * Pages left behind stay in Ionic's outlet with the hidden class, so locators start from the page
 * in front to avoid matching a button on an earlier one.
 */
function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Three days of history ending today, on the phone's calendar: a two-day goal streak. */
function progressDays(): Record<string, unknown> {
  const day = (back: number): string => {
    // Goes back in steps of 24 hours, then reads the result with the local getters below, so the
    // string names the local calendar day and not the UTC one.
    const date = new Date(Date.now() - back * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: January
    // gives "01".
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  };
  // The entries run from oldest to newest and skip the day before yesterday, which is why the
  // streak is 2 and not longer. The last entry repeats today's count of 24 and its 380 XP equals
  // the XP in PRACTISED, so the parts agree with each other.
  return {
    day: day(0),
    count: 24,
    streak: 2,
    goalDay: day(0),
    history: [
      { day: day(3), cards: 6, mastered: 0, xp: 100 },
      { day: day(1), cards: 21, mastered: 1, xp: 300 },
      { day: day(0), cards: 24, mastered: 1, xp: 380 },
    ],
  };
}

/**
 * The routes and the stored values have to be in place before openDecks starts the app. Passing
 * `stored` replaces PRACTISED as a whole, so callers that change one key spread PRACTISED first.
 */
async function start(page: Page, stored: Record<string, unknown> = PRACTISED): Promise<void> {
  await mockApi(page, { content });
  // Registered after mockApi because Playwright tries the newest matching route first, so this
  // word wins over an answer mockApi may have for the same address. The header lets the page read
  // the reply when the API is on another origin.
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

/**
 * Ends with the first card still face down; turnCard depends on that, as it looks for the "Tap to
 * see meaning" button.
 */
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
  // The back of the card leaves aria-hidden only when the card is turned, so later steps do not
  // act on a card that still shows its front.
  await expect(shown(page).locator('.flip-card__back')).toHaveAttribute('aria-hidden', 'false');
}

/**
 * A finger held on the turned card beyond the swipe threshold, so the verdict's tint stays on.
 * The browser holds back a touch's first pixels; the first move lets the gesture recognise the drag.
 */
async function holdDrag(page: Page, direction: 'right' | 'left'): Promise<void> {
  const card = shown(page).locator('.flip-card');
  // The card must already be visible, since boundingBox gives null otherwise. The viewport needs a
  // fixed size for the same reason in the next line.
  const box = (await card.boundingBox())!;
  const width = page.viewportSize()!.width;
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only,
  // so the two drag states need that browser.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Inside the card, which keeps a readable width on a wide window.
  const from = direction === 'right' ? box.x + 20 : box.x + box.width - 20;
  const step = direction === 'right' ? 1 : -1;
  const touch = async (type: 'touchStart' | 'touchMove', x: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
    // Waits two animation frames after each event, so the page has handled one move and drawn it
    // before the next one arrives.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  };
  await touch('touchStart', from);
  await touch('touchMove', from + step * 30);
  // On a window 400 px wide the finger travels 30, then 150, then 270 px from its start. No
  // touchEnd follows: letting go would finish the swipe and take away the state to be looked at.
  await touch('touchMove', from + step * (30 + width * 0.3));
  await touch('touchMove', from + step * (30 + width * 0.6));
  await expect(card).toHaveClass(new RegExp(`flip-card--${direction}`));
}

/**
 * Stops with the right option ticked and "Finish" not yet pressed. openQuizResult goes on from
 * exactly this point.
 */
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
  // "Finish" is on the first question already because the quiz here has just one. The interstitial
  // has to be gone before the table counts as reached.
  await slide.getByRole('button', { name: 'Finish' }).click();
  await expect(page.locator('.vocarune-dev-interstitial')).toHaveCount(0);
  await expect(page.locator('.quiz-slide:not([inert])').getByRole('table')).toBeVisible();
}

async function openAllWords(page: Page): Promise<void> {
  await openViewDeck(page);
  await shown(page).getByRole('button', { name: 'View All Word' }).click();
  await expect(page).toHaveURL(/\/all-words\?/);
  // The ad opens over the list, so it is closed before the word cards are used.
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(shown(page).locator('.word-card').first()).toBeVisible();
}

async function openFromMenu(page: Page, item: string, path: RegExp): Promise<void> {
  const menu = await openMenu(page);
  // The exact match keeps an item from also matching a longer entry that contains its words.
  await menu.getByText(item, { exact: true }).click();
  await expect(page).toHaveURL(path);
}

/**
 * The satisfies clause at the end checks each function's type but keeps the literal names, which
 * ScreenName is built from. Each opener finishes by waiting for something typical of its screen,
 * so once it resolves the screen is there. Each expects a fresh page, as it sets up routes and
 * storage itself.
 */
const OPENERS = {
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
    // Only the intro flag is stored, without LATER_START, so the reward dialog greets the learner.
    // The opener therefore cannot use start, which waits for the decks.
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
    // The question is left unanswered, because the open alert is the state wanted here.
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
    // The bookmarks are emptied so that the tap adds one and brings up "Bookmarked!". The exact
    // name below keeps "Bookmark" from matching longer names such as "Bookmarks".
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
    // This row exists because openQuizResult ticked WRONG as well; with only the right option
    // there would be none.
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
    // One card, for the single bookmark in PRACTISED.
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
  'login-first': async (page) => {
    // Reuses the intro's own steps, since the login screen offers "Skip" when it is reached from
    // there. The plain `login` entry comes from the menu instead.
    await OPENERS.intro(page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shown(page).getByRole('button', { name: 'Skip' })).toBeVisible();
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
  progress: async (page) => {
    await start(page, { ...PRACTISED, VOCARUNE_DAILY: progressDays() });
    await openFromMenu(page, 'Progress', /\/progress$/);
    await expect(shown(page).getByRole('heading', { name: 'Your weeks' })).toBeVisible();
  },
  search: async (page) => {
    await start(page);
    await openFromMenu(page, 'Search', /\/search$/);
    await shown(page).getByRole('searchbox', { name: 'Search every word' }).fill('can');
    await expect(shown(page).locator('.word-card').first()).toBeVisible();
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
} satisfies Record<string, (page: Page) => Promise<void>>;

/** Waits until nothing moves any more: page slides, overlays, colour fades (endless shimmers aside). */
export async function settle(page: Page): Promise<void> {
  // Polls because one animation can start another, for example an overlay that fades in after a
  // page slide. It passes at the first moment when no finite animation is running.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Ionic draws much of its interface inside shadow roots, and the document's own list
        // leaves out animations in those trees. Each root found is therefore asked separately.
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

/**
 * Because MAIN_CONTROLS is a Record over this type, a screen added to OPENERS without a main
 * control does not compile.
 */
type ScreenName = keyof typeof OPENERS;

/** The control a learner came to the screen for: it must be in view without scrolling. */
const MAIN_CONTROLS: Record<ScreenName, (page: Page) => Locator> = {
  // These functions only build locators, and nothing is looked up until a test uses the result, so
  // the matching opener has to have run by then.
  intro: (page) => page.getByRole('button', { name: 'Get Started' }),
  decks: (page) => deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }),
  'reward-dialog': (page) => rewardDialog(page).getByRole('button', { name: 'Claim' }),
  'side-menu': (page) => page.locator('ion-menu').getByText('Decks', { exact: true }),
  'confirm-alert': (page) => alertDialog(page).getByRole('button', { name: 'Yes' }),
  'view-deck': (page) => shown(page).getByRole('button', { name: 'Practice This Word Pack' }),
  words: (page) => shown(page).getByRole('button', { name: /Tap to see meaning/ }),
  'words-back': (page) => shown(page).getByRole('button', { name: 'I know it' }),
  // Held beyond the threshold, the card is on its way off the screen: the buttons stay.
  'words-right': (page) => shown(page).getByRole('button', { name: 'I know it' }),
  'words-left': (page) => shown(page).getByRole('button', { name: 'Not yet' }),
  toast: (page) => toast(page, 'Bookmarked!'),
  quiz: (page) => page.getByRole('button', { name: 'Start!' }),
  'quiz-question': (page) => page.locator('.quiz-slide:not([inert])').getByRole('button', { name: 'Finish' }),
  'quiz-result': (page) =>
    page.locator('.quiz-slide:not([inert])').getByRole('button', { name: /^Question 1/ }),
  'view-question-result': (page) => shown(page).locator('.review-option').last(),
  'all-words': (page) => shown(page).locator('.word-card').first(),
  'view-word': (page) => shown(page).locator('.flip-card__desc'),
  bookmarks: (page) => shown(page).locator('.word-card').first(),
  'bookmarks-empty': (page) => shown(page).locator('.word-list__empty'),
  'word-of-the-day': (page) => shown(page).getByText('Tap to see meaning'),
  login: (page) => shown(page).getByRole('button', { name: 'Login With Facebook' }),
  'login-first': (page) => shown(page).getByRole('button', { name: 'Skip' }),
  // The first of the settings' cards; the list below it scrolls.
  settings: (page) => shown(page).getByRole('button', { name: 'Clear Bookmarks' }),
  'settings-logged-in': (page) => shown(page).getByRole('button', { name: 'Clear Bookmarks' }),
  progress: (page) => shown(page).getByRole('heading', { name: 'Your weeks' }),
  search: (page) => shown(page).locator('.word-card').first(),
  about: (page) => shown(page).getByRole('img', { name: 'Vocarune' }),
  'about-license': (page) =>
    page
      .locator('ion-modal')
      .filter({ hasText: 'WordNet License' })
      .getByText(/^WordNet Release /),
};

/**
 * The order is open first, then main: main does not navigate or wait, it only points at the
 * control on the screen that open has reached.
 */
export interface LearnerScreen {
  open(page: Page): Promise<void>;
  main(page: Page): Locator;
}

/** Each screen and state a learner meets, by the name its screenshot takes. */
export const SCREENS: Record<string, LearnerScreen> = Object.fromEntries(
  (Object.keys(OPENERS) as ScreenName[]).map((name) => [
    name,
    { open: OPENERS[name], main: MAIN_CONTROLS[name] },
  ]),
);
