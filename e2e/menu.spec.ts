/*
 * Drives the side menu in a browser against a mocked API. Each test sets up the mock and the
 * stored data first, then loads the decks screen and opens the menu, so both are in place when the
 * app starts. The tests for a logged-in learner differ from the signed-out ones by the stored
 * VOCARUNE_USER entry. Results are read from the address, the menu's class and the calls recorded
 * on window.vocaruneDev.
 */
import { expect, test } from '@playwright/test';
import { user } from './fixture';
import { LATER_START, mockApi, openDecks, openMenu, seedStorage } from './helpers';

test.describe('side menu', () => {
  test('signed out: "Sign In/Sign Up" opens the login screen and closes the menu', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    const menu = await openMenu(page);
    await expect(menu.locator('.user-block__picture')).toHaveAttribute('src', /assets\/icon\/user\.svg$/);
    await expect(menu.getByText('Login or create your account.')).toBeVisible();
    await menu.getByText('Sign In/Sign Up').click();
    await expect(page).toHaveURL(/\/login$/);
    // Closing is read from the show-menu class going away, because the menu element itself is
    // expected to stay in the page.
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('logged in: the name and picture show, and a tap opens the settings', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, { ...LATER_START, VOCARUNE_USER: user });
    await openDecks(page);
    const menu = await openMenu(page);
    await expect(menu.getByText('Ada Lovelace')).toBeVisible();
    await expect(menu.getByText('Sign In/Sign Up')).toHaveCount(0);
    const picture = menu.locator('.user-block__picture');
    await expect(picture).toHaveAttribute('src', user.picture);
    // The src attribute alone would also match a picture that never arrived. naturalWidth is 0
    // until the image has loaded, and loading takes time, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await menu.getByText('Ada Lovelace').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('a profile picture that fails to load is replaced by the default user picture', async ({ page }) => {
    await mockApi(page, { brokenPicture: true });
    await seedStorage(page, { ...LATER_START, VOCARUNE_USER: user });
    await openDecks(page);
    const menu = await openMenu(page);
    await expect(menu.locator('.user-block__picture')).toHaveAttribute('src', /assets\/icon\/user\.svg$/);
    await expect(menu.getByText('Ada Lovelace')).toBeVisible();
  });

  test('"Invite Friends" shares the invitation and "Rate This App" asks for the prompt at once', async ({
    page,
  }) => {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    // Reassigned below: sharing closes the menu, so it has to be opened again before the second
    // entry can be tapped.
    let menu = await openMenu(page);
    await menu.getByText('Invite Friends').click();
    await expect(menu).not.toHaveClass(/show-menu/);
    // The whole list is compared, so a second share from the same tap would fail as surely as a
    // wrong text.
    await expect
      .poll(() => page.evaluate(() => window.vocaruneDev!.shares))
      .toEqual([
        {
          message:
            "Download Vocarune and join me in improving your English Vocabulary. World's most trusted Vocabulary builder game with synonyms, meanings, quizzes, sentences and more.",
          subject: 'Download Vocarune and join me in improving your English Vocabulary',
          link: 'https://play.google.com/store/apps/details?id=app.vocarune',
        },
      ]);

    menu = await openMenu(page);
    await menu.getByText('Rate This App').click();
    await expect
      .poll(() => page.evaluate(() => window.vocaruneDev!.ratePrompts))
      .toEqual([
        {
          preferences: {
            useLanguage: 'en',
            displayAppName: 'Vocarune',
            simpleMode: true,
            storeAppURL: { android: 'market://details?id=app.vocarune' },
          },
          immediately: true,
        },
      ]);
  });
});
