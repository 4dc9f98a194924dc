/*
 * Walks through the word lists, the word detail, the bookmarks and the word of the day, and checks
 * what is shown, stored, spoken and asked of the ad service. `start` sets up the mock, the storage
 * and the decks screen with content of its own, and the helpers that open screens carry on from
 * there. Calls to the native side are read from the logs in `window.vocaruneDev`, which tests
 * empty just before the step they measure. Toasts are recorded by a script that must be installed
 * before the page loads, and the word of the day is held back until a test releases it.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  alertDialog,
  deckCard,
  IMAGES_URL,
  LATER_START,
  mockApi,
  openDecks,
  openMenu,
  pressBack,
  readStored,
  seedStorage,
  toast,
} from './helpers';

/**
 * Deck 1's words come in an order that is not the order of their names; their descriptions
 * arrive escaped once, and "brisk" also carries a tag escaped twice. Deck 3 has no words.
 */
const DECKS = [
  { did: 1, dname: 'Starter Words' },
  { did: 2, dname: 'Everyday Words' },
  { did: 3, dname: 'Empty Words' },
];
/**
 * Its picture is the one expected to load.
 */
const CANDID = {
  wid: 13,
  wname: 'candid',
  wdesc: '&lt;b&gt;candid&lt;/b&gt; (adj.) truthful',
  wimage: 'candid.gif',
  wdeck: 1,
};
/**
 * Decoding once turns `&lt;b&gt;` into a real tag, but `&amp;lt;i&amp;gt;` only into `&lt;i&gt;`,
 * which the browser then shows as the text <i>. Decoding twice would make it italic.
 */
const BRISK = {
  wid: 12,
  wname: 'brisk',
  wdesc:
    '&lt;b&gt;brisk pace&lt;/b&gt; it&#039;s &quot;quick&quot;, written &amp;lt;i&amp;gt;lively&amp;lt;/i&amp;gt;',
  wimage: '',
  wdeck: 1,
};
/**
 * `start` answers the request for its picture with a 404.
 */
const ABUNDANT = {
  wid: 11,
  wname: 'abundant',
  wdesc: '&lt;b&gt;abundant&lt;/b&gt; (adj.) plentiful',
  wimage: 'missing.gif',
  wdeck: 1,
};
/**
 * Belongs to deck 2 and stands between words of deck 1 in the content, so a list that fails to
 * filter by deck shows it.
 */
const FRUGAL = { wid: 21, wname: 'frugal', wdesc: 'sparing', wimage: '', wdeck: 2 };
/**
 * In this order deck 1 gives candid, brisk, abundant, with the ids 13, 12, 11. Sorting by name or
 * by id would put abundant first, so either would be noticed.
 */
const CONTENT = {
  decks: DECKS,
  words: [CANDID, FRUGAL, BRISK, ABUNDANT],
  quizs: [],
  questions: [],
  options: [],
};
/**
 * Is not part of `CONTENT`, so its name and description can come only from the answer to the
 * word-of-the-day request.
 */
const SERENE = { wid: 77, wname: 'serene', wdesc: '&lt;b&gt;serene&lt;/b&gt; calm', wimage: '', wdeck: 2 };
/**
 * The arguments expected after the call's name. They are compared by position and type: the '300'
 * is a string, the numbers after it are not.
 */
const NATIVE = ['native_word', '#0d93f6', '#FFFFFF', '300', 12, 3, 16];

/** The screen built on a given content class; during a slide two screens are shown at once. */
function screenWith(page: Page, contentClass: string): Locator {
  // The child combinator ties the class to the screen's own content. An outer element that merely
  // contains the screen, such as the app's root, is not matched.
  return page.locator(`.ion-page:has(> ion-content.${contentClass})`);
}
/**
 * The list of a deck and the bookmarks share this class, so the locator serves both.
 */
const wordList = (page: Page) => screenWith(page, 'word-list');
const detail = (page: Page) => screenWith(page, 'word-detail');
const dayScreen = (page: Page) => screenWith(page, 'word-of-the-day');
const dayCard = (page: Page) => dayScreen(page).locator('.day-card');

/**
 * Playwright looks for the inner locator within each card, although it is built from the page. The
 * exact name keeps out a word that only contains this one.
 */
function wordCard(list: Locator, name: string): Locator {
  return list.locator('.word-card').filter({ has: list.page().getByRole('heading', { name, exact: true }) });
}

/**
 * Flattens an entry to one array, so a call with its arguments compares as `['showNative',
 * ...NATIVE]` and one without as `['removeBanner']`.
 */
async function adCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => window.vocaruneDev!.ads.log.map(({ call, args }) => [call, ...args]));
}

/**
 * Empties the array in place, so that the app's later calls land in the same one.
 */
async function clearAdLog(page: Page): Promise<void> {
  await page.evaluate(() => (window.vocaruneDev!.ads.log.length = 0));
}

/** Every toast message shown, in order, however short-lived. */
async function recordToasts(page: Page): Promise<void> {
  // Init scripts run before the page's own code in each new document, so call this before `start`.
  // The record begins again with every load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = seen;
    // Watches the document itself because there is no body yet when the script runs. A toast is
    // noted when it is inserted, so one that vanishes before a check could see it still counts.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Hands back a copy, in the order in which the toasts appeared.
 */
async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { toastsShown: string[] }).toastsShown]);
}

/**
 * Answers `word-of-the-day?` when the test says so; every request is counted. Registered after
 * `mockApi`, so it is asked first.
 */
async function holdWordOfTheDay(page: Page) {
  // Requests wait here unanswered, oldest first, until the test calls `answer`.
  const waiting: Route[] = [];
  let requests = 0;
  await page.route('**/api/word-of-the-day**', (route) => {
    // A preflight is let through at once and not counted; held back, it would keep the real
    // request from being sent.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204 });
    requests++;
    waiting.push(route);
  });
  const answer = async (status: number, body: unknown) => {
    // Lets a test call `answer` before the app has asked: it waits until a request is there and
    // takes the oldest.
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    await waiting.shift()!.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(body),
    });
  };
  // The count is given as a function, since a plain number would stay at the value it had here.
  return { answer, requests: () => requests };
}

/**
 * The entries of `stored` are spread last and so replace those of `LATER_START` under the same
 * key.
 */
async function start(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await mockApi(page, { content: CONTENT });
  // The "missing" picture is one the server does not have.
  await page.route(`${IMAGES_URL}words/missing.gif`, (route) => route.fulfill({ status: 404, body: '' }));
  await seedStorage(page, { ...LATER_START, ...stored });
  await openDecks(page);
}

/** From the decks screen through the deck view into a deck's word list, past its interstitial. */
async function openAllWords(page: Page, deck = 'Starter Words'): Promise<void> {
  // Works for an unlocked deck, the kind that has this button.
  await deckCard(page, deck).getByRole('button', { name: 'Practice This Deck' }).click();
  await expect(page).toHaveURL(/\/view-deck\?/);
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'View All Word' })
    .click();
  await expect(page).toHaveURL(/\/all-words\?/);
  // The interstitial lies over the list and has to be closed before a test can tap a word.
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(wordList(page).locator('ion-title')).toHaveText(`${deck} - All Words`);
}

/**
 * Waits for the title too, as the address can change before the screen is drawn.
 */
async function openBookmarks(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Bookmarks').click();
  await expect(page).toHaveURL(/\/bookmarks$/);
  await expect(wordList(page).locator('ion-title')).toHaveText('Bookmarks');
}

async function goBack(page: Page, to: RegExp): Promise<void> {
  // While a slide is running two screens can be visible; the last one in the DOM is the one on
  // top.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
  await expect(page).toHaveURL(to);
}

test.describe('all words', () => {
  test('lists the deck’s words in stored order; only the strip opens a word', async ({ page }) => {
    await start(page);
    await openAllWords(page);
    const list = wordList(page);
    // An array checks number and order together, so the word of deck 2 must be missing as well.
    await expect(list.locator('.word-card__name')).toHaveText(['candid', 'brisk', 'abundant']);
    await expect(list.locator('.word-card__strip')).toHaveText(Array(3).fill('Tap to see meaning'));
    expect(await page.evaluate(() => window.vocaruneDev!.screens)).toContain('All Words - Starter Words');
    // Other ad calls may stand in the log from the screens before, so only the presence of this
    // one is checked.
    expect(await adCalls(page)).toContainEqual(['removeBanner']);

    // A tap on a name does nothing: the strip of another card then opens that other word.
    await wordCard(list, 'candid').getByRole('heading').click();
    await wordCard(list, 'brisk').getByRole('button', { name: 'Tap to see meaning' }).click();
    await expect(page).toHaveURL(/\/view-word\?/);
    await expect(detail(page).locator('ion-title')).toHaveText('brisk');
    // Coming back must show the same list in the same order.
    await goBack(page, /\/all-words\?did=1$/);
    await expect(list.locator('.word-card__name')).toHaveText(['candid', 'brisk', 'abundant']);
  });

  test('a deck without words shows the header and nothing else', async ({ page }) => {
    // All three decks are unlocked here, or the empty one would have no button to open it with.
    await start(page, { VOCARUNE_UNLOCKED_DECKS: DECKS });
    await openAllWords(page, 'Empty Words');
    // The title has already been awaited, so the empty content is that of a finished screen.
    await expect(wordList(page).locator('ion-content')).toHaveText('');
    await expect(wordList(page).locator('.word-card')).toHaveCount(0);
  });
});

test.describe('word detail', () => {
  test('decodes one level of escaping: tags escaped once format, tags escaped twice show as text', async ({
    page,
  }) => {
    await start(page);
    await openAllWords(page);
    await wordCard(wordList(page), 'brisk').getByRole('button', { name: 'Tap to see meaning' }).click();
    const card = detail(page).getByRole('region', { name: 'brisk' });
    const description = card.locator('.flip-card__desc');
    await expect(description.locator('b')).toHaveText('brisk pace');
    // A plain-text comparison: the quotes and the apostrophe are decoded, and the tag that was
    // escaped twice is read as characters.
    await expect(description).toHaveText('brisk pace it\'s "quick", written <i>lively</i>');
    await expect(description.locator('i')).toHaveCount(0);
    // wimage is empty: no picture at all.
    await expect(card.locator('img')).toHaveCount(0);
    // The card speaks the bare word, not its description.
    await card.getByRole('button', { name: 'Speak brisk' }).click();
    await expect.poll(() => page.evaluate(() => [...window.vocaruneDev!.speech])).toEqual(['brisk']);
  });

  test('shows the word’s picture; one that fails to load leaves its place empty', async ({ page }) => {
    await start(page);
    await openAllWords(page);
    await wordCard(wordList(page), 'candid').getByRole('button', { name: 'Tap to see meaning' }).click();
    const picture = detail(page).locator('.flip-card__picture');
    // The address is put together from the base, the folder and the word's `wimage`.
    await expect(picture).toHaveAttribute('src', `${IMAGES_URL}words/candid.gif`);
    // An image that failed or is still loading has a natural width of 0, so this proves the
    // picture arrived, which the address alone does not.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await goBack(page, /\/all-words\?did=1$/);
    await wordCard(wordList(page), 'abundant').getByRole('button', { name: 'Tap to see meaning' }).click();
    const card = detail(page).getByRole('region', { name: 'abundant' });
    // Waits for the card's text before looking for the picture, so that a card not yet drawn can't
    // pass for one without an image.
    await expect(card.locator('.flip-card__desc b')).toHaveText('abundant');
    await expect(card.locator('img')).toHaveCount(0);
  });

  test('bookmark, then remove: the two toasts in order and the star outline, filled, outline', async ({
    page,
  }) => {
    // Has to come before `start`, which loads the page.
    await recordToasts(page);
    await start(page);
    await openAllWords(page);
    await wordCard(wordList(page), 'brisk').getByRole('button', { name: 'Tap to see meaning' }).click();
    const header = detail(page).locator('ion-header');

    // Without the exact match "Bookmark" would also find "Remove Bookmark", because names match by
    // substring by default.
    await header.getByRole('button', { name: 'Bookmark', exact: true }).click();
    await expect(toast(page, 'Word brisk Bookmarked!')).toBeVisible();
    await expect(header.getByRole('button', { name: 'Remove Bookmark' })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Bookmark', exact: true })).toHaveCount(0);
    // The bookmark keeps the description as the card shows it.
    await expect
      .poll(() => readStored(page, 'VOCARUNE_BOOKMARKS'))
      .toEqual([
        {
          ...BRISK,
          wdesc: '<b>brisk pace</b> it\'s "quick", written &lt;i&gt;lively&lt;/i&gt;',
        },
      ]);

    await header.getByRole('button', { name: 'Remove Bookmark' }).click();
    await expect(toast(page, 'Word brisk Removed from Bookmarks!')).toBeVisible();
    await expect(header.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
    await expect.poll(() => readStored(page, 'VOCARUNE_BOOKMARKS')).toEqual([]);
    // Both messages and nothing else: a toast shown twice would lengthen the list.
    expect(await toastsShown(page)).toEqual(['Word brisk Bookmarked!', 'Word brisk Removed from Bookmarks!']);
  });

  test('places the native ad only after a reconnection while shown, and removes it on leaving', async ({
    page,
    context,
  }) => {
    await start(page);
    await openAllWords(page);
    // Drops the calls of the screens passed on the way, so the exact list below holds those of the
    // detail alone.
    await clearAdLog(page);
    await wordCard(wordList(page), 'candid').getByRole('button', { name: 'Tap to see meaning' }).click();
    await expect(detail(page).getByRole('region', { name: 'candid' })).toBeVisible();

    // Going offline and back online makes the browser fire its connection events, which stand in
    // for a phone that loses and regains the network.
    await context.setOffline(true);
    await context.setOffline(false);
    // Polls for the last call of the sequence first; the complete list can then be compared at
    // once.
    await expect.poll(() => adCalls(page)).toContainEqual(['showNative', ...NATIVE]);
    // Entering asked for nothing: the only calls are those of the reconnection.
    expect(await adCalls(page)).toEqual([['removeNative'], ['removeBanner'], ['showNative', ...NATIVE]]);
    await expect(page.getByLabel('Ad · native')).toBeVisible();

    await goBack(page, /\/all-words\?did=1$/);
    // Leaving takes the ad off the screen; otherwise it would stay on top of the list.
    await expect(page.getByLabel('Ad · native')).toHaveCount(0);
  });
});

test.describe('bookmarks', () => {
  test('with none says "No Bookmarks." and shows no card', async ({ page }) => {
    await start(page);
    await openBookmarks(page);
    await expect(wordList(page).getByText('No Bookmarks.', { exact: true })).toBeVisible();
    await expect(wordList(page).locator('.word-card')).toHaveCount(0);
  });

  test('a word unbookmarked in the detail is gone on return; the last one leaves "No Bookmarks."', async ({
    page,
  }) => {
    // The stored order is the order shown.
    await start(page, { VOCARUNE_BOOKMARKS: [CANDID, BRISK] });
    await openBookmarks(page);
    const list = wordList(page);
    await expect(list.locator('.word-card__name')).toHaveText(['candid', 'brisk']);

    // Anywhere on the card opens it: here its name.
    await wordCard(list, 'brisk').getByRole('heading').click();
    await expect(page).toHaveURL(/\/view-word\?/);
    await detail(page).getByRole('button', { name: 'Remove Bookmark' }).click();
    await expect(toast(page, 'Word brisk Removed from Bookmarks!')).toBeVisible();
    await goBack(page, /\/bookmarks$/);
    // The list was open underneath while the word was removed, so it has to catch up on return
    // without being reloaded.
    await expect(list.locator('.word-card__name')).toHaveText(['candid']);

    // The strip opens the word as well, as the name did for the other card.
    await wordCard(list, 'candid').locator('.word-card__strip').click();
    await detail(page).getByRole('button', { name: 'Remove Bookmark' }).click();
    await goBack(page, /\/bookmarks$/);
    await expect(list.getByText('No Bookmarks.', { exact: true })).toBeVisible();
    await expect(list.locator('.word-card')).toHaveCount(0);
  });

  test('asks for the native ad at creation, again only at a reconnection, and removes it on leaving', async ({
    page,
    context,
  }) => {
    await start(page, { VOCARUNE_BOOKMARKS: [CANDID] });
    // Clears what the decks screen asked for, so that the exact comparison starts with the
    // bookmarks.
    await clearAdLog(page);
    await openBookmarks(page);
    // At creation there is no native ad to take down, so `removeNative` is absent; at a
    // reconnection it comes first.
    await expect.poll(() => adCalls(page)).toEqual([['removeBanner'], ['showNative', ...NATIVE]]);

    await clearAdLog(page);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(() => adCalls(page))
      .toEqual([['removeNative'], ['removeBanner'], ['showNative', ...NATIVE]]);

    // To the detail and back: the ad goes, and comes again only with the next reconnection.
    await clearAdLog(page);
    // Clicks the middle of the card, neither the name nor the strip in particular.
    await wordCard(wordList(page), 'candid').click();
    await expect(page).toHaveURL(/\/view-word\?/);
    await goBack(page, /\/bookmarks$/);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => adCalls(page)).toContainEqual(['showNative', ...NATIVE]);
    // The three removals belong to leaving the list, leaving the detail and the reconnection. A
    // single `showNative` at the end shows that the return by itself asks for no ad.
    expect(await adCalls(page)).toEqual([
      ['removeNative'],
      ['removeNative'],
      ['removeNative'],
      ['removeBanner'],
      ['showNative', ...NATIVE],
    ]);
  });
});

test.describe('word of the day', () => {
  test('a slow answer: the placeholder, taps that open nothing, then the name; no new request on return', async ({
    page,
  }) => {
    await start(page);
    // Must follow `start`: the route registered last is asked first, and `start` registers the
    // general mock.
    const server = await holdWordOfTheDay(page);
    const menu = await openMenu(page);
    await menu.getByText('Word of the Day').click();
    await expect(page).toHaveURL(/\/word-of-the-day$/);
    await expect(dayScreen(page).locator('ion-title')).toHaveText('Word Of The Day');

    const placeholder = dayCard(page).locator('ion-skeleton-text');
    await expect(placeholder).toBeVisible();
    await expect(dayCard(page).getByText('Tap to see meaning')).toHaveCount(0);
    // Both boxes are measured together while the answer is still held back, as the placeholder
    // goes with it.
    const [bar, card] = await Promise.all([placeholder.boundingBox(), dayCard(page).boundingBox()]);
    // With 0 digits the height may differ from 30 by less than half a pixel. The next check, with
    // 1 digit, lets the bar's share of the card's width lie between 0.55 and 0.65.
    expect(bar!.height).toBeCloseTo(30, 0);
    expect(bar!.width / card!.width).toBeCloseTo(0.6, 1);
    // Made on purpose before the word is there; its effect, if it had one, would show in the
    // address checked after the answer.
    await dayCard(page).click();

    await server.answer(200, SERENE);
    await expect(dayCard(page).getByRole('heading', { name: 'serene' })).toBeVisible();
    await expect(dayCard(page).getByText('Tap to see meaning')).toBeVisible();
    await expect(placeholder).toHaveCount(0);
    // The tap made while waiting opened nothing.
    await expect(page).toHaveURL(/\/word-of-the-day$/);

    await dayCard(page).click();
    await expect(page).toHaveURL(/\/view-word\?/);
    await expect(detail(page).locator('.flip-card__desc b')).toHaveText('serene');
    await goBack(page, /\/word-of-the-day$/);
    await expect(dayCard(page).getByRole('heading', { name: 'serene' })).toBeVisible();
    // The return from the detail uses the word already loaded.
    expect(server.requests()).toBe(1);
  });

  test('a failed fetch: one "Couldn\'t Load Word", taps open nothing, and "Try Again" asks once more', async ({
    page,
  }) => {
    await recordToasts(page);
    await start(page);
    const server = await holdWordOfTheDay(page);
    const menu = await openMenu(page);
    await menu.getByText('Word of the Day').click();
    await server.answer(500, { error: { code: 500, message: 'Server error' } });
    await expect(toast(page, "Couldn't Load Word")).toBeVisible();
    // Tries the card by pointer and by keyboard, since either could open a word.
    await dayCard(page).click();
    await dayCard(page).press('Enter');
    // Until the toast has gone: no second toast, no second request, no word opened.
    await expect(toast(page, "Couldn't Load Word")).toHaveCount(0, { timeout: 5000 });
    await expect(page).toHaveURL(/\/word-of-the-day$/);
    expect(await toastsShown(page)).toEqual(["Couldn't Load Word"]);
    expect(server.requests()).toBe(1);

    // Retrying is left to this button; the taps on the card before it sent no request.
    await dayCard(page).getByRole('button', { name: 'Try Again' }).click();
    await server.answer(200, SERENE);
    await expect(dayCard(page).getByRole('heading', { name: 'serene' })).toBeVisible();
    expect(server.requests()).toBe(2);
  });

  test('opened offline it says so once, asks nothing, and loads the word when the phone is back online', async ({
    page,
    context,
  }) => {
    await recordToasts(page);
    await start(page);
    const server = await holdWordOfTheDay(page);
    // Once online first, so that the screen's code is in the browser (the installed app's worker
    // keeps it; these tests run without one).
    await (await openMenu(page)).getByText('Word of the Day').click();
    await server.answer(200, SERENE);
    // Goes away from the screen so that the next opening starts it again without a word.
    await (await openMenu(page)).getByText('Decks').click();
    await expect(page).toHaveURL(/\/decks$/);

    await context.setOffline(true);
    await (await openMenu(page)).getByText('Word of the Day').click();
    await expect(dayCard(page).getByText('No Internet Connection!')).toBeVisible();
    // Counted over the whole page, so the message is on the card and not repeated in a toast.
    await expect(page.getByText('No Internet Connection!')).toHaveCount(1);
    // The one request is from the online visit; opening the screen offline added none.
    expect(server.requests()).toBe(1);

    // No tap follows: the reconnection alone must send the second request, which `answer` waits
    // for.
    await context.setOffline(false);
    await server.answer(200, SERENE);
    await expect(dayCard(page).getByRole('heading', { name: 'serene' })).toBeVisible();
    await expect(dayCard(page).getByText('No Internet Connection!')).toHaveCount(0);
    expect(server.requests()).toBe(2);
    expect(await toastsShown(page)).not.toContain("Couldn't Load Word");
  });

  test('asks for the native ad at creation and again at a reconnection; keeps the menu', async ({
    page,
    context,
  }) => {
    await start(page);
    const server = await holdWordOfTheDay(page);
    await clearAdLog(page);
    let menu = await openMenu(page);
    await menu.getByText('Word of the Day').click();
    await server.answer(200, SERENE);
    await expect(dayCard(page).getByRole('heading', { name: 'serene' })).toBeVisible();
    // Only containment is checked for the first ad; the exact sequence is compared after the log
    // has been cleared.
    await expect.poll(() => adCalls(page)).toContainEqual(['showNative', ...NATIVE]);

    await clearAdLog(page);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(() => adCalls(page))
      .toEqual([['removeNative'], ['removeBanner'], ['showNative', ...NATIVE]]);

    // A menu that opens from here shows that the screen kept it, unlike a screen that offers just
    // a way back.
    menu = await openMenu(page);
    await expect(menu.getByText('Decks')).toBeVisible();
  });

  test('opened by a tapped notification on a cold start, back leads to the decks, and there "Exit App"', async ({
    page,
  }) => {
    // Does without `start`, which would open the decks first and so spoil the cold start.
    await mockApi(page, { content: CONTENT });
    const server = await holdWordOfTheDay(page);
    await seedStorage(page, LATER_START);
    // The notification that started the app reaches it as soon as it listens for taps.
    await page.addInitScript(() => {
      // Set by an init script so that it is in place before the app's code runs.
      window.vocaruneDevLaunch = { pushTap: { wordoftheday: '1' } };
    });
    // The plain root is opened; it is the tap that leads to the word of the day.
    await page.goto('/');
    await expect(page).toHaveURL(/\/word-of-the-day$/);
    await server.answer(200, SERENE);

    // The detail pushed on it goes back to it as usual.
    await dayCard(page).click();
    await expect(page).toHaveURL(/\/view-word\?/);
    // Ionic listens for the button only once the shell is idle: press until it is heard.
    await expect(async () => {
      // The short timeout makes a press that was not heard fail quickly, so that the next attempt
      // can follow.
      await pressBack(page);
      await expect(page).toHaveURL(/\/word-of-the-day$/, { timeout: 1000 });
    }).toPass();

    // The app started on this screen, so there is no earlier one to return to. Back must open the
    // decks and not yet ask about leaving.
    await pressBack(page);
    await expect(page).toHaveURL(/\/decks$/);
    await expect(deckCard(page, 'Starter Words')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);

    // On the decks, the root, the same button brings up the question, and "No" leaves the user
    // where they are.
    await pressBack(page);
    await expect(alertDialog(page)).toContainText('Exit App');
    await alertDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/decks$/);
  });
});
