/*
 * Checks the decks screen in a browser, with the API answered by `mockApi` and the app's storage
 * filled by `seedStorage`. Both must be called before the page is opened, because they install
 * routes and an init script that only affect later loads. The tests then act through the visible
 * cards and dialogs, and compare the screen with the values read back from IndexedDB. Coin amounts
 * sit at or next to the price of 125, so the unlocking rule is tested at its boundary.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alertDialog,
  coinCount,
  deckCard,
  LATER_START,
  mockApi,
  openDecks,
  readStored,
  rewardDialog,
  seedStorage,
  toast,
  xpCount,
} from './helpers';

/**
 * Reads each footer once, in the fixed order of `names`, and folds line breaks into single spaces.
 * The result is a snapshot that doesn't wait for a text to change, so callers wrap it in
 * `expect.poll`.
 */
async function footers(page: Page): Promise<string[]> {
  const names = ['Starter Words', 'Everyday Words', 'Scholar Words'];
  return Promise.all(
    names.map(async (name) =>
      (await deckCard(page, name).locator('.deck-card__footer').innerText()).replace(/\s+/g, ' ').trim(),
    ),
  );
}

test.describe('decks screen', () => {
  test('shows every deck with its mastery, the slides and the bookmarks card', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, {
      ...LATER_START,
      VOCARUNE_BOOKMARKS: [{ wid: 11, wname: 'abundant', wdesc: '', wdeck: 1 }],
    });
    await openDecks(page);
    await expect(deckCard(page, 'Starter Words')).toContainText('0 of 4 words mastered');
    await expect(deckCard(page, 'Everyday Words')).toContainText('0 of 2 words mastered');
    // The total spans more than one deck: 7 exceeds the 4 + 2 words of the two cards above.
    await expect(page.locator('.deck-card--bookmarks')).toContainText('1 of 7 words bookmarked');
    await expect(page.locator('.slides-card img').first()).toHaveAttribute(
      'src',
      '/images/slides/welcome.svg',
    );
    await expect(page.locator('.slides-card .swiper-pagination-bullet')).toHaveCount(2);
    expect(await page.evaluate(() => window.vocaruneDev!.screens)).toContain('Decks');
    // The log is reduced to call names, and `arrayContaining` accepts them in any order and among
    // other calls.
    const adCalls = await page.evaluate(() => window.vocaruneDev!.ads.log.map((entry) => entry.call));
    expect(adCalls).toEqual(expect.arrayContaining(['removeNative', 'removeBanner']));
  });

  test('an empty slides answer hides the carousel', async ({ page }) => {
    // The empty list reaches the app as it is, since `pick` falls back to the fixture's slides
    // only for null or undefined.
    await mockApi(page, { slides: [] });
    await seedStorage(page, LATER_START);
    await openDecks(page);
    await expect(page.locator('.slides-card')).toHaveCount(0);
  });

  test('shows a placeholder until the content arrives; the bookmarks card shows 0 of 0', async ({ page }) => {
    await mockApi(page, { holdContent: true });
    await seedStorage(page, LATER_START);
    // `openDecks` would time out here: it waits for the "Starter Words" card, which needs the
    // content answer that is being held.
    await page.goto('/');
    await expect(page.locator('.deck-card--placeholder .vr-skeleton').first()).toBeVisible();
    await expect(page.locator('.deck-card--bookmarks')).toContainText('0 of 0 words bookmarked');
  });

  test('lock states of decks 1, 2, 3 before and after unlocking deck 2 with exactly 125 coins', async ({
    page,
  }) => {
    const requests = await mockApi(page);
    // Exactly the price of one deck, so the unlock must accept a balance equal to it and leave 125
    // - 125 = 0.
    await seedStorage(page, { ...LATER_START, VOCARUNE_COINS: 125 });
    await openDecks(page);
    await expect.poll(() => footers(page)).toEqual(['Practice This Deck', 'Unlock (125)', 'Locked']);

    await deckCard(page, 'Everyday Words')
      .getByRole('button', { name: /Unlock/ })
      .click();
    const alert = alertDialog(page);
    await expect(alert).toContainText('Unlock Everyday Words');
    await expect(alert).toContainText('Are you sure you want to unlock this deck for 125 coins?');
    await alert.getByRole('button', { name: 'Yes' }).click();

    await expect(toast(page, 'Everyday Words Unlocked!')).toBeVisible();
    const reward = rewardDialog(page);
    await expect(reward).toBeVisible();
    await expect(reward).toContainText('100');
    await expect(coinCount(page)).toHaveText('0');
    // The XP is credited with the coins and the deck; the dialog only shows it.
    await expect(xpCount(page)).toHaveText('100');
    // `readStored` looks only once, and the stored value may follow the screen a little later,
    // hence the poll.
    await expect.poll(() => readStored(page, 'VOCARUNE_XP')).toBe(100);
    await reward.getByRole('button', { name: 'Claim' }).click();
    await expect(reward).toBeHidden();
    // Still 100 and not 200: claiming must not credit the reward a second time.
    await expect(xpCount(page)).toHaveText('100');

    // Unlocking deck 2 moves the offer on to deck 3, whose footer shows its price even though the
    // balance is now 0.
    await expect
      .poll(() => footers(page))
      .toEqual(['Practice This Deck', 'Practice This Deck', 'Unlock (125)']);
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(0);
    // Nobody is logged in: nothing is synced.
    expect(requests.some((r) => r.endpoint === 'users/data')).toBe(false);
  });

  test('with 124 coins only "Not Enough Coins" is shown', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, { ...LATER_START, VOCARUNE_COINS: 124 });
    await openDecks(page);
    await deckCard(page, 'Everyday Words')
      .getByRole('button', { name: /Unlock/ })
      .click();
    await expect(toast(page, 'Not Enough Coins')).toBeVisible();
    // Checked after the toast, which proves that the tap was handled; earlier, a missing dialog
    // would prove nothing.
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(coinCount(page)).toHaveText('124');
    await expect.poll(() => footers(page)).toEqual(['Practice This Deck', 'Unlock (125)', 'Locked']);
  });

  test('clearing the bookmarks asks first and sets the count to 0', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, {
      ...LATER_START,
      VOCARUNE_BOOKMARKS: [{ wid: 11, wname: 'abundant', wdesc: '', wdeck: 1 }],
    });
    await openDecks(page);
    const card = page.locator('.deck-card--bookmarks');
    await card.getByRole('button', { name: 'Clear Bookmarks' }).click();
    const alert = alertDialog(page);
    await expect(alert).toContainText('Are you sure you want to clear all your bookmarks?');
    await alert.getByRole('button', { name: 'No' }).click();
    // The first alert must be gone before the second opens, or `alertDialog` could match two
    // elements and the click on "Yes" would fail as ambiguous.
    await expect(alert).toHaveCount(0);
    await expect(card).toContainText('1 of 7 words bookmarked');

    await card.getByRole('button', { name: 'Clear Bookmarks' }).click();
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Bookmarks Cleared!')).toBeVisible();
    await expect(card).toContainText('0 of 7 words bookmarked');
  });

  test('a 401 in the error body of the sync after unlocking leads through the logout', async ({ page }) => {
    // Only the POST to `users/data` gets this answer; the content and slides still load normally.
    const requests = await mockApi(page, {
      sync: { status: 401, body: { error: { code: 401, message: 'Token expired' } } },
    });
    // The stored user is what makes the unlock sync, unlike in the test without a login. The seed
    // is written once per tab, so a reload would not bring the user back after the logout.
    await seedStorage(page, {
      ...LATER_START,
      VOCARUNE_COINS: 200,
      VOCARUNE_UNLOCKED_DECKS: [{ did: 1, dname: 'Starter Words' }],
      VOCARUNE_USER: { id: 42, name: 'Ada Lovelace', accessToken: 'expired' },
    });
    await openDecks(page);
    await deckCard(page, 'Everyday Words')
      .getByRole('button', { name: /Unlock/ })
      .click();
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    // The logout clears the user and the phone's progress, then the decks are the root again.
    await expect.poll(() => readStored(page, 'VOCARUNE_USER')).toBeUndefined();
    await expect(page).toHaveURL(/\/decks$/);
    // `requests` is the live array that `mockApi` keeps filling, so it can be searched after the
    // fact. The header joins the user's id and access token with a space: 42 and "expired" give
    // "42 expired".
    const sync = requests.find((r) => r.method === 'POST' && r.endpoint === 'users/data');
    expect(sync?.headers['authorization']).toBe('42 expired');
  });
});
