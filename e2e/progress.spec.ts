/*
 * Checks the progress screen and the word search against a fixed date and a known history. start
 * fixes the clock, mocks the API and seeds storage before the app loads, because the days, streaks
 * and levels on show depend on all three. Tests then reach a screen through the menu, a card, a
 * button or its own address. screenOf finds a screen by its content class, which keeps the checks
 * on one screen while another is still sliding.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { quizs, words } from './fixture';
import { LATER_START, deckCard, mockApi, openDecks, openMenu, seedStorage } from './helpers';

// The phone's local date decides the days: the zone is fixed, and so is the time of day.
test.use({ timezoneId: 'Europe/Berlin' });
/**
 * 11:00 in UTC, and in the middle of the day in Berlin, so the run can go on for hours without the
 * date changing in either zone.
 */
const NOON = new Date('2026-03-11T12:00:00+01:00');

/** A learner three days in: a streak of two goal days, two words mastered, one quiz taken twice. */
const PROGRESS = {
  VOCARUNE_DAILY: {
    day: '2026-03-11',
    count: 24,
    streak: 2,
    goalDay: '2026-03-11',
    history: [
      { day: '2026-03-08', cards: 6, mastered: 0, xp: 100 },
      { day: '2026-03-10', cards: 21, mastered: 1, xp: 120 },
      { day: '2026-03-11', cards: 24, mastered: 2, xp: 150 },
    ],
  },
  VOCARUNE_WORD_STATUS: [
    { ...words[0], status: 3 },
    { ...words[1], status: 3 },
    { ...words[2], status: 2 },
  ],
  VOCARUNE_QUIZ_RESULTS: [1, 2].map((attempt) => ({
    ...quizs[0],
    questions: [{}, {}],
    result: { score: attempt * 4 },
    datetime: new Date(`2026-03-1${attempt}T10:00:00+01:00`).getTime(),
  })),
};

/** The screen whose content carries `name`: a forward screen and the one under it both show while it slides in. */
function screenOf(page: Page, name: string): Locator {
  return page.locator(`.ion-page:has(> ion-content.${name})`);
}

function searchField(screen: Locator): Locator {
  return screen.getByRole('searchbox', { name: 'Search every word' });
}

async function start(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // Installed before any page loads, so the app's first look at the date already gives 11 March.
  // Time runs on from there, and timers still fire.
  await page.clock.install({ time: NOON });
  await mockApi(page);
  await seedStorage(page, { ...LATER_START, ...stored });
  await openDecks(page);
}

async function openFromMenu(page: Page, title: string, path: RegExp): Promise<void> {
  const menu = await openMenu(page);
  // Exact, so that a title is not also found inside a longer text of the menu.
  await menu.getByText(title, { exact: true }).click();
  await expect(page).toHaveURL(path);
}

test.describe('the progress screen', () => {
  test('from the menu: the weeks, the mastered words, the decks and the quizzes, each also in words', async ({
    page,
  }) => {
    await start(page, PROGRESS);
    await openFromMenu(page, 'Progress', /\/progress$/);
    const progress = screenOf(page, 'progress');
    // The three history days add up to 6 + 21 + 24 = 51 cards.
    await expect(
      progress.getByRole('img', { name: /Last 26 weeks: 3 days with cards, 51 cards in all/ }),
    ).toBeVisible();
    // The days 10 and 11 March follow each other; 9 March has no entry, so 8 March stands apart
    // from the streak.
    await expect(progress.getByText('2-day streak')).toBeVisible();
    await expect(progress.getByText('best 2')).toBeVisible();
    // Runs from the oldest history entry, with 0 mastered, to today's, with 2.
    await expect(
      progress.getByRole('img', { name: 'Mastered: 0 words on 8 Mar, 2 words today.' }),
    ).toBeVisible();
    // Stored levels of 3, 3 and 2 give two mastered and one revising. The four words without a
    // stored level make up the rest of the seven counted here.
    await expect(
      progress.getByRole('img', { name: 'Words now: 2 mastered, 1 revising, 0 learning, 4 not started.' }),
    ).toBeVisible();
    // The two attempts score 4 and 8, so the row shows 8 out of 10 and then the number of
    // attempts, 2.
    await expect(progress.getByRole('row', { name: /Starter Quiz 1.*8 \/ 10.*2/ })).toBeVisible();
    await progress.getByRole('button', { name: /Starter Words/ }).click();
    // The query is optional in the pattern, but if it is there it must name deck 1.
    await expect(page).toHaveURL(/\/view-deck(\?did=1)?$/);
  });

  test('from the Today card, a first day shows its friendly state', async ({ page }) => {
    // With no history, levels or results stored, each part of the screen has to show its empty
    // text instead of a chart of zeros.
    await start(page);
    await page.locator('.today-card').click();
    await expect(page).toHaveURL(/\/progress$/);
    const progress = screenOf(page, 'progress');
    await expect(progress.getByRole('heading', { name: 'Your first day' })).toBeVisible();
    await expect(progress.getByText('No cards answered yet.')).toBeVisible();
    await expect(progress.getByText('No streak yet')).toBeVisible();
    await expect(progress.getByText('No quiz taken yet', { exact: false })).toBeVisible();
  });
});

test.describe('the word search', () => {
  test('from the menu: three letters find a word of a locked deck, and a tap opens it', async ({ page }) => {
    await start(page, PROGRESS);
    await openFromMenu(page, 'Search', /\/search$/);
    const search = screenOf(page, 'word-search');
    // The field is ready to type in as the screen comes.
    await expect(searchField(search)).toBeFocused();
    // Typed into whatever has the focus, so this works only because the field took it by itself.
    // The capitals also show that case does not matter: GRE finds gregarious.
    await page.keyboard.type('GRE');
    await expect(search.getByRole('status')).toHaveText('1 word');
    const result = search.locator('.word-card');
    await expect(result.locator('.word-card__name')).toHaveText(['gregarious']);
    await expect(result).toContainText('fond of company');
    // A locked deck does not hide its words from the search; the result only says that the deck is
    // locked.
    await expect(result).toContainText('Scholar Words (locked)');
    await result.click();
    await expect(page).toHaveURL(/\/view-word(\?wid=31)?$/);
    await expect(screenOf(page, 'word-detail').getByText('fond of company')).toBeVisible();
  });

  test('the All Words header searches every deck; its own cards show level and meaning and open on a tap', async ({
    page,
  }) => {
    await start(page, PROGRESS);
    await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
    await screenOf(page, 'view-deck').getByRole('button', { name: 'View All Word' }).click();
    await expect(page).toHaveURL(/\/all-words(\?did=1)?$/);
    // An ad comes up on the way to this list and is closed before the cards are used.
    await page.getByRole('button', { name: 'Close ad' }).click();
    const list = screenOf(page, 'all-words');
    const brisk = list.locator('.word-card').filter({ hasText: 'brisk' });
    // One of the two words stored at level 3 in PROGRESS, while diligent, checked below, has no
    // stored level.
    await expect(brisk).toContainText('Mastered');
    await expect(brisk).toContainText('active and energetic');
    await expect(list.locator('.word-card').filter({ hasText: 'diligent' })).toContainText('Not started');
    await searchField(list).fill('elo');
    await expect(list.locator('.word-card__name')).toHaveText(['eloquent']);
    // Emptying the field ends the search and brings the deck's own cards back, without which brisk
    // could not be found for the tap.
    await searchField(list).fill('');
    // Tapped on the meaning rather than the name, to show that this part of the card opens the
    // word too.
    await brisk.locator('.word-card__meaning').click();
    await expect(page).toHaveURL(/\/view-word(\?wid=12)?$/);
  });
});

test.describe('the two screens at their own addresses', () => {
  // The search screen is given no heading and is recognised by its search field instead.
  for (const [address, heading] of [
    ['/progress', 'Your weeks'],
    ['/search', undefined],
  ] as const) {
    test(`${address} loaded anew shows its screen`, async ({ page }) => {
      await start(page, PROGRESS);
      // A full page load, unlike the moves through the menu, so the app has to find the screen
      // from the address alone.
      await page.goto(address);
      await expect(page).toHaveURL(address);
      const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      if (heading) await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
      else await expect(searchField(screen)).toBeVisible();
    });
  }
});
