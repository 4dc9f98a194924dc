/*
 * Opens screens directly by their address, as a link or a reload would, and checks that each finds
 * its record from the query string and the stored content alone. `returning` prepares a phone that
 * already holds content, and `SCREENS` pairs addresses with the checks for them, so that one test
 * body serves them all. The remaining tests cover the ways back after a reload, ids without a
 * record, content that is not stored yet, and the first start.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { content } from './fixture';
import { alertDialog, deckCard, LATER_START, mockApi, openDecks, pressBack, seedStorage } from './helpers';

/** The screen in front. (`ion-app` bears the class `ion-page` too, so the outlet is named.) */
function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * Searching inside the screen in front matters because screens lower in the stack stay in the DOM
 * with titles of their own.
 */
function title(page: Page): Locator {
  return shown(page).locator('ion-title');
}

/** One attempt at the fixture's quiz: its single question answered with "candid" ticked. */
const ATTEMPT = {
  ...content.quizs[0],
  questions: [
    {
      ...content.questions[0],
      options: content.options.map((option) => ({ ...option, selected: option.option_text === 'candid' })),
      result: 1,
      score: 5,
    },
  ],
  result: { score: 5, correct: 1, incorrect: 0, unattempted: 0, partial: 0, xp: 10, coins: 5 },
  datetime: 1_700_000_000_000,
};

/** A learner who has been here before, with the content stored by a first visit to the decks. */
async function returning(page: Page): Promise<void> {
  // The order counts: the mock must be in place before the first request, the storage before the
  // app starts. The visit to the decks then leaves the content in the store for the address a test
  // opens next.
  await mockApi(page);
  await seedStorage(page, { ...LATER_START, VOCARUNE_QUIZ_RESULTS: [ATTEMPT] });
  await openDecks(page);
}

/**
 * The address serves as the target and as part of the test's title, so it has to be unique. The
 * checks look for something that belongs to the named record, since a title alone could come from
 * an empty screen.
 */
const SCREENS: { address: string; shows: (page: Page) => Promise<void> }[] = [
  {
    address: '/view-deck?did=1',
    shows: async (page) => {
      await expect(title(page)).toHaveText('Starter Words');
      await expect(shown(page).getByRole('heading', { name: 'Word Pack' })).toBeVisible();
    },
  },
  {
    address: '/words?did=1',
    shows: async (page) => {
      await expect(title(page)).toHaveText('Starter Words');
      await expect(shown(page).locator('.flip-card')).toBeVisible();
    },
  },
  {
    address: '/all-words?did=1',
    shows: async (page) => {
      await expect(title(page)).toHaveText('Starter Words - All Words');
      await expect(shown(page).getByRole('heading', { name: 'candid', exact: true })).toBeVisible();
    },
  },
  {
    address: '/quiz?quiz_id=101',
    shows: async (page) => {
      await expect(title(page)).toHaveText('Starter Quiz 1');
      await expect(shown(page).getByText('No. of Questions : 1')).toBeVisible();
    },
  },
  {
    address: '/view-question-result?quiz_id=101&question=1',
    // The attempt stored by `returning` supplies the ticks: its only question has "candid"
    // selected, so that box must be checked.
    shows: async (page) => {
      await expect(title(page)).toHaveText('Question 1');
      await expect(shown(page).getByRole('checkbox', { name: /candid/ })).toBeChecked();
    },
  },
  {
    address: '/view-word?wid=12',
    // The bold word inside the description shows that its markup is rendered and not printed as
    // text.
    shows: async (page) => {
      await expect(title(page)).toHaveText('brisk');
      await expect(shown(page).locator('.flip-card__desc b')).toHaveText('brisk');
    },
  },
];

test.describe('every screen at its own address', () => {
  for (const { address, shows } of SCREENS) {
    // Both `goto` and `reload` load the page afresh and drop what the app held in memory.
    // Playwright resolves the relative address against the base URL and compares it with its
    // query, so a redirect or a lost id fails the test.
    test(`${address} loaded anew shows its record`, async ({ page }) => {
      await returning(page);
      await page.goto(address);
      await expect(page).toHaveURL(address);
      await shows(page);
      await page.reload();
      await expect(page).toHaveURL(address);
      await shows(page);
    });
  }

  test('a link opened before any content was stored waits for the content and shows its record', async ({
    page,
  }) => {
    // Does without `returning` on purpose: that helper visits the decks, which would store the
    // content beforehand.
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await page.goto('/all-words?did=1');
    await expect(title(page)).toHaveText('Starter Words - All Words');
  });

  test('after a reload, back goes where it went before, and the header back leads to the decks', async ({
    page,
  }) => {
    // The visits build the browser history decks, view-deck, all-words. The browser keeps it over
    // a reload, while the app's own stack of screens is lost.
    await returning(page);
    await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
    await expect(page).toHaveURL(/\/view-deck\?did=1$/);
    await shown(page)
      .getByRole('button', { name: /View All Word/ })
      .click();
    await expect(page).toHaveURL(/\/all-words\?did=1$/);
    await page.reload();
    await expect(title(page)).toHaveText('Starter Words - All Words');

    // This is the browser's back, which follows the history to the deck view.
    await page.goBack();
    await expect(page).toHaveURL(/\/view-deck\?did=1$/);
    await expect(shown(page).getByRole('heading', { name: 'Word Pack' })).toBeVisible();

    await page.reload();
    // The second reload leaves the header's button without an earlier screen in the app, so it has
    // to fall back on the decks.
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/decks$/);
    await expect(deckCard(page, 'Starter Words')).toBeVisible();
  });

  test("after a reload, the phone's back button leads to the decks instead of asking to exit", async ({
    page,
  }) => {
    await returning(page);
    await page.goto('/view-deck?did=1');
    await expect(title(page)).toHaveText('Starter Words');
    // The deck view was the first screen loaded, so nothing lies under it in the app. The button
    // must open the decks here; the question about leaving belongs to the decks.
    await pressBack(page);
    await expect(page).toHaveURL(/\/decks$/);
    await expect(deckCard(page, 'Starter Words')).toBeVisible();
    await expect(page.getByText('Exit App')).toHaveCount(0);
  });

  // No deck, quiz or word of the fixture has the id 99. The three addresses cover the three kinds
  // of record.
  for (const address of ['/view-deck?did=99', '/quiz?quiz_id=99', '/view-word?wid=99']) {
    test(`${address}, an id that names nothing, says so and leads back to the decks`, async ({ page }) => {
      await returning(page);
      await page.goto(address);
      await expect(shown(page).locator('.missing-record')).toContainText('is not here');
      await shown(page).getByRole('button', { name: 'Back to the Decks' }).click();
      await expect(page).toHaveURL(/\/decks$/);
      await expect(deckCard(page, 'Starter Words')).toBeVisible();
    });
  }

  test('the first start opens the intro whatever address it was given', async ({ page }) => {
    // Nothing is seeded, and this is what makes it a first start; with `LATER_START` in the store
    // the deck would open.
    await mockApi(page);
    await page.goto('/view-deck?did=1');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(alertDialog(page)).toHaveCount(0);
  });
});
