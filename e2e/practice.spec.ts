/*
 * Walks through flashcard practice and checks each answer in the level lines, in storage and on
 * the screens behind. openPractice mocks the API, seeds storage and clicks its way to the first
 * card; currentWord, turn and the answer buttons or arrow keys then work the card. Cards come in
 * no order a test may rely on, so the word is read from the screen before it is answered. Levels
 * repeats the expected rules apart from the app, to give the lines to compare with.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { deckCard, LATER_START, mockApi, openDecks, readStored, seedStorage, toast } from './helpers';

/** One deck of four words whose descriptions arrive escaped, as the server sends them. */
const DECKS = [
  { did: 1, dname: 'Starter Words' },
  { did: 2, dname: 'Everyday Words' },
];
/**
 * The ids run from 11 to 14. Unescaped once, the first description reads <b>abundant</b> (adj.) a
 * word worth "knowing", which is what the card must render.
 */
const WORDS = ['abundant', 'brisk', 'candid', 'diligent'].map((wname, i) => ({
  wid: 11 + i,
  wname,
  wdesc: `&lt;b&gt;${wname}&lt;/b&gt; (adj.) a word worth &quot;knowing&quot;`,
  wimage: '',
  wdeck: 1,
}));
/**
 * The word in deck 2 must stay out of the "of 4 words" counts of deck 1, and deck 3 has no words
 * at all, for the empty state.
 */
const CONTENT = {
  decks: [...DECKS, { did: 3, dname: 'Empty Words' }],
  words: [...WORDS, { wid: 21, wname: 'eloquent', wdesc: 'fluent', wimage: '', wdeck: 2 }],
  quizs: [],
  questions: [],
  options: [],
};

/**
 * 1 is learning, 2 revising and 3 mastered, as the lines below count them.
 */
type Level = 1 | 2 | 3;

/** The levels as the store's rules move them, to say what the lines must show next. */
class Levels {
  /**
   * A word not answered yet has no entry and counts in none of the three lines, so their numbers
   * may add up to less than 4.
   */
  private readonly byWord = new Map<string, Level>();

  right(word: string): void {
    const level = this.byWord.get(word);
    // A first right answer masters the word at once. After a wrong one it climbs a step at a time,
    // 1 to 2 to 3, and stays at 3.
    this.byWord.set(word, level === undefined ? 3 : (Math.min(level + 1, 3) as Level));
  }

  left(word: string): void {
    // A wrong answer drops the word to 1 from any level, and gives a new word its first entry.
    this.byWord.set(word, 1);
  }

  lines(): string[] {
    const count = (level: Level) => [...this.byWord.values()].filter((l) => l === level).length;
    return [
      `${count(3)} of 4 words mastered`,
      `${count(2)} of 4 words revising`,
      `${count(1)} of 4 words learning`,
    ];
  }
}

/**
 * Can match two screens while one slides over the other, so it suits steps whose button exists on
 * just one of them.
 */
function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

/** The practice screen; while it slides in, the deck view under it is still shown as well. */
function practice(page: Page): Locator {
  return page.locator('.ion-page:has(> ion-content > .practice)');
}

/** The front of the current card: a button named by its word. */
function front(page: Page): Locator {
  return practice(page).getByRole('button', { name: /Tap to see meaning/ });
}

function levelLines(page: Page): Locator {
  return practice(page).locator('.levels__text');
}

async function currentWord(page: Page): Promise<string> {
  // innerText reads once and does not wait for the right state, so the front has to be up before
  // the word is taken.
  await expect(front(page)).toBeVisible();
  return (await front(page).getByRole('heading').innerText()).trim();
}

/** Turns the card with a tap and waits for its back, the meaning, to come up. */
async function turn(page: Page, word: string): Promise<Locator> {
  await front(page).click();
  // The back is found by the word it belongs to, so the back of another card would not pass.
  const back = practice(page).getByRole('region', { name: word });
  await expect(back).toBeVisible();
  return back;
}

async function storedLevels(page: Page): Promise<Array<[string, number]>> {
  const stored = (await readStored(page, 'VOCARUNE_WORD_STATUS')) as
    Array<{ wname: string; status: number }> | undefined;
  // Before the first answer the key may be missing, which reads here as an empty list.
  return (stored ?? []).map((entry) => [entry.wname, entry.status]);
}

async function openPractice(
  page: Page,
  stored: Record<string, unknown> = {},
  deck = 'Starter Words',
): Promise<void> {
  await mockApi(page, { content: CONTENT });
  // Spread last, so a test's own entries replace the defaults with the same key.
  await seedStorage(page, { ...LATER_START, ...stored });
  await openDecks(page);
  await deckCard(page, deck).getByRole('button', { name: 'Practice This Deck' }).click();
  await expect(page).toHaveURL(/\/view-deck\?/);
  await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(page).toHaveURL(/\/words\?/);
  await expect(practice(page).locator('ion-title')).toHaveText(deck);
}

test.describe('flashcard practice', () => {
  test('a tap shows the meaning; the right arrow masters the word, in the lines and in storage', async ({
    page,
  }) => {
    await openPractice(page);
    // A fresh Levels gives 0 in all three lines.
    await expect(levelLines(page)).toHaveText(new Levels().lines());
    const word = await currentWord(page);
    // The answer buttons are not there until the card has been turned.
    await expect(practice(page).getByRole('button', { name: 'I know it' })).toHaveCount(0);

    const back = await turn(page, word);
    // Escaped once, the markup shows as formatting.
    await expect(back.locator('b', { hasText: word })).toBeVisible();
    await expect(back).toContainText(`${word} (adj.) a word worth "knowing"`);

    await page.keyboard.press('ArrowRight');
    await expect(levelLines(page).first()).toHaveText('1 of 4 words mastered');
    await expect(front(page)).toBeVisible();
    // One entry exactly: words not yet answered are not written to storage.
    await expect.poll(() => storedLevels(page)).toEqual([[word, 3]]);
  });

  test('the screens behind show the new mastery on the way back', async ({ page }) => {
    await openPractice(page);
    await turn(page, await currentWord(page));
    await page.keyboard.press('ArrowRight');
    await expect(levelLines(page).first()).toHaveText('1 of 4 words mastered');

    await practice(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/view-deck\?/);
    // Found by its own class rather than through shown, which could match the departing screen as
    // well during the slide.
    await expect(page.locator('ion-content.view-deck')).toContainText('1 of 4 words mastered');
    await page.locator('.ion-page:has(> ion-content.view-deck) ion-back-button').click();
    await expect(page).toHaveURL(/\/decks$/);
    await expect(deckCard(page, 'Starter Words').getByText('1 of 4 words mastered')).toBeVisible();
  });

  test('"I know it" and "Not yet" move the words between the lines as the levels say', async ({ page }) => {
    await openPractice(page);
    const levels = new Levels();
    // Five answers over four words mean at least one word comes up twice, so the step from an
    // existing level is exercised, not just first answers.
    for (const answer of ['Not yet', 'I know it', 'I know it', 'Not yet', 'I know it'] as const) {
      const word = await currentWord(page);
      await turn(page, word);
      await practice(page).getByRole('button', { name: answer }).click();
      if (answer === 'I know it') levels.right(word);
      else levels.left(word);
      // The next card has come when its front is up again.
      await expect(front(page)).toBeVisible();
      await expect(levelLines(page)).toHaveText(levels.lines());
    }
    // Adds the leading numbers of the three lines, which gives the count of different words
    // answered. Storage must hold one entry for each, so a repeated word has to update its entry
    // instead of adding another.
    await expect
      .poll(async () => (await storedLevels(page)).length)
      .toBe(levels.lines().reduce((sum, line) => sum + Number(line.split(' ')[0]), 0));
  });

  test('the star bookmarks and unbookmarks the current word, with its toasts', async ({ page }) => {
    await openPractice(page);
    const word = await currentWord(page);
    // Without exact, the name would also match "Remove Bookmark".
    await practice(page).getByRole('button', { name: 'Bookmark', exact: true }).click();
    await expect(toast(page, `Word ${word} Bookmarked!`)).toBeVisible();
    const remove = practice(page).getByRole('button', { name: 'Remove Bookmark' });
    await expect(remove).toBeVisible();
    await expect
      .poll(async () =>
        ((await readStored(page, 'VOCARUNE_BOOKMARKS')) as Array<{ wname: string }>).map((b) => b.wname),
      )
      .toEqual([word]);

    await remove.click();
    await expect(toast(page, `Word ${word} Removed from Bookmarks!`)).toBeVisible();
    await expect(practice(page).getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
    await expect.poll(() => readStored(page, 'VOCARUNE_BOOKMARKS')).toEqual([]);
  });

  test('Undo brings the answered card back turned and its level back; it goes away afterwards', async ({
    page,
  }) => {
    // Every word starts at 2, so undoing a right answer has to bring back 2 from 3. With no stored
    // level, merely deleting the entry would pass as well.
    await openPractice(page, {
      VOCARUNE_WORD_STATUS: WORDS.map((word) => ({ ...word, status: 2 })),
    });
    const word = await currentWord(page);
    await turn(page, word);
    await practice(page).getByRole('button', { name: 'I know it' }).click();
    await expect(levelLines(page).first()).toHaveText('1 of 4 words mastered');
    await expect(front(page)).toBeVisible();

    await practice(page).getByRole('button', { name: 'Undo' }).click();
    const back = practice(page).getByRole('region', { name: word });
    await expect(back).toBeVisible();
    await expect(levelLines(page)).toHaveText([
      '0 of 4 words mastered',
      '4 of 4 words revising',
      '0 of 4 words learning',
    ]);
    // Compared in order, so undo must also leave the entries in the sequence they were stored in.
    await expect.poll(() => storedLevels(page)).toEqual(WORDS.map((w) => [w.wname, 2]));
    await expect(practice(page).getByRole('button', { name: 'Undo' })).toHaveCount(0);

    // The card brought back can be answered anew, and that answer can be taken back in turn.
    await page.keyboard.press('ArrowLeft');
    // The key answers without another tap because the card came back already turned. One word
    // moves from 2 to 1, leaving three at 2.
    await expect(levelLines(page)).toHaveText([
      '0 of 4 words mastered',
      '3 of 4 words revising',
      '1 of 4 words learning',
    ]);
    const undo = practice(page).getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible();
    // Nothing is pressed here: the button has to leave by itself, and the check after it shows
    // that the answer stands once it has gone.
    await expect(undo).toBeHidden({ timeout: 10_000 });
    await expect
      .poll(() => storedLevels(page))
      .toEqual(WORDS.map((w) => [w.wname, w.wname === word ? 1 : 2]));
  });

  test('a deck without words says so and shows no card', async ({ page }) => {
    // Stores all three decks under the unlocked key, so that the empty one can be opened from the
    // decks screen.
    await openPractice(page, { VOCARUNE_UNLOCKED_DECKS: CONTENT.decks }, 'Empty Words');
    await expect(practice(page).getByText('This deck has no words yet.')).toBeVisible();
    await expect(front(page)).toHaveCount(0);
    await expect(practice(page).getByRole('button', { name: 'Bookmark', exact: true })).toHaveCount(0);
  });
});
