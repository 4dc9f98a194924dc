/*
 * Covers how the app chooses its first screen from what is stored, and how it answers the back
 * button and push notifications. Each test seeds storage before the page opens, because start-up
 * reads it at once. The tests then steer and inspect the native side through window.vocaruneDev,
 * which records topics, Facebook calls, quits and the screens built. Where something must not
 * happen, they first wait for a sign that the app has got far enough, or for a fixed time.
 */
import { expect, test } from '@playwright/test';
import { user } from './fixture';
import {
  alertDialog,
  deckCard,
  LATER_START,
  mockApi,
  openDecks,
  pressBack,
  readStored,
  rewardDialog,
  seedStorage,
  storageReads,
} from './helpers';

test.describe('start-up', () => {
  test('the very first start writes the intro flag, goes to /intro and never reads the stored user', async ({
    page,
  }) => {
    await mockApi(page);
    await seedStorage(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect.poll(() => readStored(page, 'VOCARUNE_INTRO_SHOWEN')).toBe(true);
    // Once both topics are subscribed, start-up has gone past its storage reads far enough for the
    // list below to be worth checking for an absence.
    await expect
      .poll(() => page.evaluate(() => window.vocaruneDev!.push.topics))
      .toEqual(['word-of-day', 'all']);
    const reads = await storageReads(page);
    expect(reads).toContain('VOCARUNE_INTRO_SHOWEN');
    expect(reads).not.toContain('VOCARUNE_USER');
  });

  test('a later start without a stored user shows the decks and asks Facebook nothing', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    expect(await storageReads(page)).toContain('VOCARUNE_USER');
    // With no stored user there is no login to verify, so the Facebook log stays empty.
    expect(await page.evaluate(() => window.vocaruneDev!.facebook.log)).toEqual([]);
  });

  test('a later start with a stored user restores it and asks its login status', async ({ page }) => {
    const requests = await mockApi(page);
    await seedStorage(page, { ...LATER_START, VOCARUNE_USER: user });
    await openDecks(page);
    await expect
      .poll(() => page.evaluate(() => window.vocaruneDev!.facebook.log))
      .toEqual(['getLoginStatus']);
    // The restored user signs the requests that follow.
    const slides = requests.find((r) => r.endpoint === 'slides');
    // If no slides request was made, the optional chain yields undefined and the check fails.
    expect(slides?.headers['authorization']).toBe('42 fixture-access-token');
  });

  // Both cases open the same address, /decks; only the stored values differ, and they decide where
  // the app lands.
  for (const [label, stored, landing] of [
    ['a later start with a stored user', { VOCARUNE_INTRO_SHOWEN: true, VOCARUNE_USER: user }, /\/decks$/],
    ['the very first start', {}, /\/intro$/],
  ] as const) {
    test(`${label} opened at /decks builds no screen before start-up has routed`, async ({ page }) => {
      await mockApi(page);
      await seedStorage(page, stored);
      await page.goto('/decks');
      await expect(page).toHaveURL(landing);
      await page.waitForTimeout(500);
      // A decks screen built before the user was restored would offer the guest's welcome reward.
      await expect(rewardDialog(page)).toHaveCount(0);
      const screens = await page.evaluate(() => window.vocaruneDev!.screens);
      // The landing pattern also picks the expected list: the one ending in /decks matches and
      // gives Decks, the one for /intro does not and gives Intro. An exact list means that a
      // screen built and then replaced would fail the test too.
      expect(screens).toEqual(landing.test('/decks') ? ['Decks'] : ['Intro']);
    });
  }

  test('a stored user whose Facebook login is gone is logged out and back on the decks', async ({ page }) => {
    const requests = await mockApi(page);
    await seedStorage(page, { ...LATER_START, VOCARUNE_USER: user, VOCARUNE_COINS: 70 });
    await page.addInitScript(() => {
      // The dev platform installs itself on load; its answer is changed the moment it is installed.
      let dev: typeof window.vocaruneDev;
      // An accessor defined before the app loads catches the moment the platform is assigned. The
      // status is changed inside the setter, so start-up cannot ask for it earlier; setting it
      // after the page has opened could be too late.
      Object.defineProperty(window, 'vocaruneDev', {
        configurable: true,
        get: () => dev,
        set: (installed: typeof window.vocaruneDev) => {
          if (installed) installed.facebook.status = 'unknown';
          dev = installed;
        },
      });
    });
    await page.goto('/');
    // The logout screen clears the user and the phone's progress, then makes the decks the root.
    await expect.poll(() => readStored(page, 'VOCARUNE_USER')).toBeUndefined();
    await expect(page).toHaveURL(/\/decks$/);
    // The 70 coins seeded above must be gone, which shows that the progress was cleared along with
    // the user.
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(0);
    // Checked after the logout has finished: the cleared progress must not have been sent to the
    // server, where it would replace the learner's copy.
    expect(requests.some((r) => r.method === 'POST' && r.endpoint === 'users/data')).toBe(false);
  });
});

test.describe('hardware back button', () => {
  test('on the root decks screen asks "Exit App"; "No" stays, "Yes" quits', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    const alert = alertDialog(page);
    // Ionic listens for the button only once the shell is idle: press until it is heard.
    await expect(async () => {
      await pressBack(page);
      await expect(alert).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(alert).toContainText('Exit App');
    await expect(alert).toContainText('Are you sure you want to exit?');
    await alert.getByRole('button', { name: 'No' }).click();
    // The first dialog has to be gone before the next press, or the locator could still find the
    // old "Yes".
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/decks$/);
    // The count is read before the second press, so the single quit expected at the end can come
    // only from "Yes".
    expect(await page.evaluate(() => window.vocaruneDev!.quits)).toBe(0);

    // One press is enough here, since the loop above has shown that the button is heard.
    await pressBack(page);
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.evaluate(() => window.vocaruneDev!.quits)).toBe(1);
  });

  test('on a screen reached forward goes back without a dialog', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Bookmarks').click();
    await expect(page).toHaveURL(/\/bookmarks$/);
    // The press is repeated only while the address is not yet /decks. One press too many would
    // open the exit dialog on the root screen, which the last check rules out.
    await expect(async () => {
      await pressBack(page);
      await expect(page).toHaveURL(/\/decks$/, { timeout: 1000 });
    }).toPass();
    await expect(deckCard(page, 'Starter Words')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('closes the open side menu instead of asking to exit', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    // The menu must be shown before the button is pressed; otherwise the press would land on the
    // root screen and ask to exit.
    await expect(menu).toHaveClass(/show-menu/);
    // Ionic listens for the button only once the shell is idle: press until it is heard.
    await expect(async () => {
      await pressBack(page);
      await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
    }).toPass();
    await expect(alertDialog(page)).toHaveCount(0);
  });
});

test.describe('push notifications', () => {
  test('a tapped word-of-the-day notification opens /word-of-the-day; one received in front changes nothing', async ({
    page,
  }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    // The subscription is awaited first, so the notifications below reach an app that has set up
    // its push handling.
    await expect
      .poll(() => page.evaluate(() => window.vocaruneDev!.push.topics))
      .toEqual(['word-of-day', 'all']);
    await page.evaluate(() => window.vocaruneDev!.push.receive({ wordoftheday: '1' }));
    // The address is already /decks, so checking it at once would prove nothing; the pause gives a
    // wrong navigation time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/decks$/);
    // The payload is the same as before and only the tap differs, so it is the tap that opens the
    // screen.
    await page.evaluate(() => window.vocaruneDev!.push.tap({ wordoftheday: '1' }));
    await expect(page).toHaveURL(/\/word-of-the-day$/);
  });
});
