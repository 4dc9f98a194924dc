/*
 * Follows coins and XP from the offer of a reward to the header counters and storage, with the API
 * mocked. The tests share one pattern: seed the storage, trigger a reward, then check the balance
 * before and after the dialog is answered. A reward counts only once it is claimed, so dismissing
 * it or a failing ad must leave the balance at 0.
 */
import { expect, test } from '@playwright/test';
import { user } from './fixture';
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

test.describe('welcome reward', () => {
  test('a guest gets 100 XP on the first opening of the decks, and never again after a reload', async ({
    page,
  }) => {
    await mockApi(page);
    await seedStorage(page, { VOCARUNE_INTRO_SHOWEN: true });
    await page.goto('/');
    const reward = rewardDialog(page);
    await expect(reward).toBeVisible();
    await expect(reward).toContainText('100');
    // The flag is already stored while the dialog is still open, before anything is claimed.
    await expect.poll(() => readStored(page, 'VOCARUNE_FIRST_OPEN_XP')).toBe(true);
    await reward.getByRole('button', { name: 'Claim' }).click();
    await expect(xpCount(page)).toHaveText('100');

    await page.reload();
    await expect(deckCard(page, 'Starter Words')).toBeVisible();
    // A check for no dialog passes at once on a page that has not opened one yet, so a late dialog
    // gets half a second to appear.
    await page.waitForTimeout(500);
    await expect(rewardDialog(page)).toHaveCount(0);
  });

  test('a user logged in at the first opening gets none, but the flag is written', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, { VOCARUNE_INTRO_SHOWEN: true, VOCARUNE_USER: user });
    await openDecks(page);
    // Waiting for the flag first shows that the welcome step has run, which gives the missing
    // dialog below its meaning.
    await expect.poll(() => readStored(page, 'VOCARUNE_FIRST_OPEN_XP')).toBe(true);
    await expect(rewardDialog(page)).toHaveCount(0);
  });
});

test.describe('the coin button', () => {
  test('watching the ad offers 25 coins that are credited only on "Claim", with 10 flying coins', async ({
    page,
  }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await page.addInitScript(() => {
      // Counts the coin icons that fly into the header.
      const flying = { count: 0 };
      (window as unknown as { flying: typeof flying }).flying = flying;
      // The observer watches the document itself because an init script runs before the app's
      // elements exist. It counts additions only, so icons removed after their flight stay
      // counted, and the fixed position tells them from coin icons placed in the layout.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (
              node instanceof HTMLImageElement &&
              node.src.endsWith('coins.svg') &&
              node.style.position === 'fixed'
            )
              flying.count++;
      }).observe(document, { childList: true, subtree: true });
    });
    await openDecks(page);
    await page.locator('.header-coins').click();
    const offer = alertDialog(page);
    await expect(offer).toContainText('Watch ad and get 25 coins');
    await offer.getByRole('button', { name: 'Yes' }).click();

    const reward = rewardDialog(page);
    await expect(reward).toBeVisible({ timeout: 10_000 });
    await expect(reward).toContainText('25');
    // The ad is over and the dialog is open, yet the balance is still 0: the credit waits for
    // "Claim".
    await expect(coinCount(page)).toHaveText('0');
    await reward.getByRole('button', { name: 'Claim' }).click();
    await expect(coinCount(page)).toHaveText('25');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { flying: { count: number } }).flying.count))
      .toBe(10);
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(25);
    // The dev platform's log shows that the reward followed a real request for the ad, under the
    // placement reward_coins.
    const ads = await page.evaluate(() => window.vocaruneDev!.ads.log);
    expect(ads).toContainEqual({ call: 'showInterstitial', args: ['reward_coins'] });
  });

  test('closing the reward with the back button credits nothing', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, { VOCARUNE_INTRO_SHOWEN: true });
    await page.goto('/');
    const reward = rewardDialog(page);
    await expect(reward).toBeVisible();
    // A back press may come before the app listens for it, so the press is repeated until the
    // dialog is hidden.
    await expect(async () => {
      await page.evaluate(() => window.vocaruneDev!.backButton());
      await expect(reward).toBeHidden({ timeout: 1000 });
    }).toPass();
    await expect(xpCount(page)).toHaveText('0');
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a failing ad shows "Could not load ad!" and opens no dialog', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    // Set once the decks are open and before the coin button is tapped, so the ad asked for next
    // is the one that fails.
    await page.evaluate(() => {
      window.vocaruneDev!.ads.result = 'failure';
    });
    await page.locator('.header-coins').click();
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Could not load ad!')).toBeVisible();
    await expect(rewardDialog(page)).toHaveCount(0);
    await expect(coinCount(page)).toHaveText('0');
  });
});
