import { expect, test } from '@playwright/test';
import { alertDialog, deckCard, LATER_START, mockApi, openDecks, readStored, seedStorage } from './helpers';

interface Unlocked {
  coins: unknown;
  unlocked: number[];
}

/**
 * Reads the coins and the unlocked deck ids from storage, not from the screen, so a half-written
 * unlock would show. A missing deck list counts as empty.
 */
async function storedUnlock(page: import('@playwright/test').Page): Promise<Unlocked> {
  const decks = ((await readStored(page, 'VOCARUNE_UNLOCKED_DECKS')) ?? []) as Array<{ did: number }>;
  return { coins: await readStored(page, 'VOCARUNE_COINS'), unlocked: decks.map((deck) => deck.did) };
}

test.describe('an unlock cut short by a reload', () => {
  // From "the page goes at once" to "after the writes have surely landed".
  for (const delay of [0, 2, 5, 10, 20, 50, 400]) {
    test(`reloading ${delay} ms after "Yes" keeps both the payment and the deck, or neither`, async ({
      page,
    }) => {
      await mockApi(page);
      await seedStorage(page, { ...LATER_START, VOCARUNE_COINS: 300 });
      await openDecks(page);
      await deckCard(page, 'Everyday Words')
        .getByRole('button', { name: /Unlock/ })
        .click();
      const alert = alertDialog(page);
      await expect(alert.getByRole('button', { name: 'Yes' })).toBeVisible();
      // The checks below must see the page after the reload, not the one before it.
      const reloaded = page.waitForEvent('load');
      // Tapped and cut off inside the page, so no round trip to the test runner sits between.
      await page.evaluate((ms) => {
        const yes = [...document.querySelectorAll('ion-alert button')].find(
          (button) => button.textContent?.trim() === 'Yes',
        );
        (yes as HTMLButtonElement).click();
        setTimeout(() => location.reload(), ms);
      }, delay);
      await reloaded;
      await expect(page).toHaveURL(/\/decks$/);
      await expect(deckCard(page, 'Starter Words')).toBeVisible();

      const after = await storedUnlock(page);
      expect([
        { coins: 300, unlocked: [1] },
        { coins: 175, unlocked: [1, 2] },
      ]).toContainEqual(after);
      if (delay >= 400) expect(after).toEqual({ coins: 175, unlocked: [1, 2] });
    });
  }
});

test('a first start offline shows the decks as soon as the phone is back online', async ({
  page,
  context,
}) => {
  await mockApi(page);
  let offline = true;
  // Taken before the fixture's answers: the content cannot be fetched while "offline".
  await page.route('**/api/data**', (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  await seedStorage(page, { ...LATER_START });
  await page.goto('/');
  await expect(page).toHaveURL(/\/decks$/);
  await expect(page.locator('.deck-card--placeholder').first()).toBeVisible();

  // Going offline and back makes the browser fire its online event. The flag is cleared in
  // between, so a request made on that event already gets the fixture's answer.
  await context.setOffline(true);
  offline = false;
  await context.setOffline(false);
  await expect(deckCard(page, 'Starter Words')).toContainText('0 of 4 words mastered');
  await expect(page.locator('.deck-card--placeholder')).toHaveCount(0);
});
