/*
 * Drives the deck screen of "Starter Words" in a browser and checks its mastery figures, quiz
 * card, word-pack clearing and ad calls. The tests reach the screen through one helper that seeds
 * storage, walks in from the decks list and empties the ad log, so what a test reads there was
 * logged after that point. Cards are found by heading on the visible page. Expected figures follow
 * from the seeded levels and quiz results.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { words } from './fixture';
import {
  alertDialog,
  deckCard,
  LATER_START,
  mockApi,
  openDecks,
  pressBack,
  readStored,
  seedStorage,
  toast,
} from './helpers';

const QUIZ = { quiz_id: 101, quiz_name: 'Starter Quiz 1', quiz_number: 1, deck_id: 1 };

/**
 * The score sits under `result`, so `quizResult(9, 1700000300000)` gives `result: { score: 9 }`
 * beside the quiz's own fields.
 */
function quizResult(score: number, datetime: number) {
  return { ...QUIZ, questions: [], result: { score }, datetime };
}

/** Two mastered words of deck 1 (of its 4), one learning word of deck 1 and one mastered word of deck 2. */
const LEVELS = [
  { ...words[0], status: 3 },
  { ...words[1], status: 3 },
  { ...words[2], status: 1 },
  { ...words[4], status: 3 },
];

/**
 * Ionic keeps covered pages in the DOM and marks them `ion-page-hidden`; without the `:not`, a
 * lookup could also match the screen underneath.
 */
function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

function card(page: Page, title: string): Locator {
  return shown(page)
    .locator('.deck-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * Takes a one-time copy of the log; a caller expecting a call that may come later has to poll it.
 */
async function adCalls(page: Page): Promise<{ call: string; args: unknown[] }[]> {
  return page.evaluate(() => window.vocaruneDev!.ads.log.map((entry) => ({ ...entry })));
}

/** From the decks screen into the deck view of "Starter Words"; the ad log starts empty there. */
async function openStarter(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await mockApi(page);
  // `stored` is spread last, so a test's own value wins over the same key in `LATER_START`.
  await seedStorage(page, { ...LATER_START, ...stored });
  await openDecks(page);
  // Setting `length` empties the same array instead of replacing it, so other references to the
  // log still see later entries.
  await page.evaluate(() => (window.vocaruneDev!.ads.log.length = 0));
  await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
  await expect(page).toHaveURL(/\/view-deck\?/);
  await expect(card(page, 'Word Pack')).toBeVisible();
}

test.describe('deck view', () => {
  test('shows the mastery of the deck, its word list and an unattempted quiz; entering removes the ads', async ({
    page,
  }) => {
    await openStarter(page, { VOCARUNE_WORD_STATUS: LEVELS });
    await expect(page.locator('ion-title').filter({ hasText: /^Starter Words$/ })).toBeVisible();
    // Of the four seeded levels, two are status 3 in this deck. The status 1 word doesn't count
    // and the fourth belongs to deck 2, hence 2 of 4, or 50 percent.
    await expect(card(page, 'Word Pack')).toContainText('2 of 4 words mastered');
    await expect(card(page, 'Word Pack').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    await expect(card(page, 'All Words').getByRole('button', { name: 'View All Word' })).toBeVisible();
    const quiz = card(page, 'Starter Quiz 1');
    await expect(quiz.getByRole('button', { name: 'Attempt This Quiz' })).toBeVisible();
    await expect(quiz).not.toContainText('Last Score');
    // Button names match by substring, so "Attempt This Quiz" would also find "Attempt This Quiz
    // Again"; this line rules that out.
    await expect(quiz).not.toContainText('Again');

    expect(await page.evaluate(() => window.vocaruneDev!.screens)).toContain('Deck - Starter Words');
    await expect
      .poll(async () => (await adCalls(page)).map((entry) => entry.call))
      .toEqual(expect.arrayContaining(['removeNative', 'removeBanner']));
  });

  test('an attempted quiz shows the newest of its scores and offers the attempt again', async ({ page }) => {
    // The newest result stands in the middle, so taking the first (4) or the last (6) of the list
    // would fail.
    await openStarter(page, {
      VOCARUNE_QUIZ_RESULTS: [
        quizResult(4, 1700000000000),
        quizResult(9, 1700000300000),
        quizResult(6, 1700000100000),
      ],
    });
    const quiz = card(page, 'Starter Quiz 1');
    await expect(quiz).toContainText('Last Score: 9');
    await expect(quiz.getByRole('button', { name: 'Attempt This Quiz Again' })).toBeVisible();
  });

  test('clearing the word pack: "No" keeps everything, "Yes" clears this deck\'s levels only', async ({
    page,
  }) => {
    await openStarter(page, {
      VOCARUNE_WORD_STATUS: LEVELS,
      VOCARUNE_QUIZ_RESULTS: [quizResult(7, 1700000000000)],
    });
    const pack = card(page, 'Word Pack');
    await pack.getByRole('button', { name: 'Clear Word Pack' }).click();
    const alert = alertDialog(page);
    await expect(alert).toContainText('Clear Word Pack');
    await expect(alert).toContainText('Are you sure you want to clear this word pack?');
    await alert.getByRole('button', { name: 'No' }).click();
    // The dialog must be gone before the pack's button is clicked a second time.
    await expect(alert).toHaveCount(0);
    await expect(pack).toContainText('2 of 4 words mastered');
    expect(await readStored(page, 'VOCARUNE_WORD_STATUS')).toEqual(LEVELS);

    await pack.getByRole('button', { name: 'Clear Word Pack' }).click();
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(pack).toContainText('0 of 4 words mastered');
    await expect(card(page, 'Starter Quiz 1')).toContainText('Last Score: 7');
    // Polled, since the card may change before the write reaches storage. What remains is the deck
    // 2 entry; the status 1 word of this deck goes too.
    await expect.poll(() => readStored(page, 'VOCARUNE_WORD_STATUS')).toEqual([LEVELS[3]]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('"View All Word" asks for its interstitial and opens the word list', async ({ page }) => {
    await openStarter(page);
    await card(page, 'All Words').getByRole('button', { name: 'View All Word' }).click();
    await expect(page).toHaveURL(/\/all-words\?/);
    expect(await adCalls(page)).toContainEqual({
      call: 'showInterstitial',
      args: ['interstitial_all_words'],
    });
  });

  test('a re-attempt whose ad fails says "Could Not Load Ad" and opens the quiz all the same', async ({
    page,
  }) => {
    await openStarter(page, { VOCARUNE_QUIZ_RESULTS: [quizResult(7, 1700000000000)] });
    // Set before the click, so the interstitial it triggers is the one that fails.
    await page.evaluate(() => (window.vocaruneDev!.ads.result = 'failure'));
    await card(page, 'Starter Quiz 1').getByRole('button', { name: 'Attempt This Quiz Again' }).click();
    await expect(toast(page, 'Could Not Load Ad')).toBeVisible();
    await expect(page).toHaveURL(/\/quiz\?/);
    expect(await adCalls(page)).toContainEqual({
      call: 'showInterstitial',
      args: ['interstitial_quiz_again'],
    });
  });

  test('coming back from practice removes the ads again', async ({ page }) => {
    await openStarter(page);
    await card(page, 'Word Pack').getByRole('button', { name: 'Practice This Word Pack' }).click();
    await expect(page).toHaveURL(/\/words\?/);
    // Emptied again on the practice screen; otherwise the removals logged on first entering the
    // deck view would satisfy the check below.
    await page.evaluate(() => (window.vocaruneDev!.ads.log.length = 0));
    await pressBack(page);
    await expect(page).toHaveURL(/\/view-deck\?/);
    await expect
      .poll(async () => (await adCalls(page)).map((entry) => entry.call))
      .toEqual(expect.arrayContaining(['removeNative', 'removeBanner']));
    await expect(card(page, 'Word Pack')).toContainText('0 of 4 words mastered');
  });
});
