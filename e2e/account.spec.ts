/*
 * Drives the login, logout and settings screens in a real browser and checks what they show, what
 * they store on the phone and what they send to the server. A test first sets up the mocked API,
 * then seeds the storage, then opens the decks, because the app reads both as it loads. The
 * recorded requests come back from `serve` as a list that keeps growing, and `syncs` picks the
 * uploads of progress out of it. Facebook is steered and observed through `window.vocaruneDev`,
 * which lives in the page and starts afresh with a new load.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { content, decks, user, words } from './fixture';
import {
  alertDialog,
  API_URL,
  coinCount,
  deckCard,
  LATER_START,
  mockApi,
  openDecks,
  openMenu,
  readStored,
  rewardDialog,
  seedStorage,
  toast,
  xpCount,
  type ApiRequest,
} from './helpers';

/** The login answer of a user the server holds no progress for. */
const NEW_USER = { ...user, isExisting: false };
/**
 * `isExisting` decides what follows a login: true brings up the choice between cloud and local
 * data, false the reward dialog.
 */
const RETURNING_USER = { ...user, isExisting: true };

/** A cloud copy unlike the phone's: two decks open, one word mastered, one bookmark. */
const CLOUD = {
  quizResults: [],
  wordsStatus: [{ ...words[0], status: 3 }],
  bookmarks: [words[4]],
  coins: 300,
  xp: 450,
  unlockedDecks: [decks[0], decks[1]],
};

/** The phone's progress before the login. */
const PHONE = {
  ...LATER_START,
  VOCARUNE_COINS: 5,
  VOCARUNE_XP: 60,
  VOCARUNE_UNLOCKED_DECKS: [decks[0]],
  VOCARUNE_BOOKMARKS: [words[1], words[2]],
};

/**
 * The allow-origin header lets the page read the answer even when the API is on another origin;
 * without it the browser would hide such an answer from the app.
 */
const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(body),
  });

/** The fixture's API, with `users/login` answered as given and the cloud copy for `users/data?`. */
async function serve(page: Page, login: { status: number; body: unknown } = { status: 200, body: NEW_USER }) {
  // `mockApi` has to come first: Playwright asks the route registered last before the earlier
  // ones, so the two routes below take precedence over the general mock.
  const requests = await mockApi(page, { content });
  // The trailing `**` in the pattern also matches an address that carries a query string.
  await page.route(`${API_URL}users/login**`, (route) => json(route, login.status, login.body));
  // A GET is answered with the cloud copy. Other methods, such as the POST of a sync, fall through
  // to the handlers of `mockApi`.
  await page.route(`${API_URL}users/data**`, (route) =>
    route.request().method() === 'GET' ? json(route, 200, { data: CLOUD }) : route.fallback(),
  );
  // The caller gets the live list, not a snapshot, so a poll on it sees requests that arrive
  // later.
  return requests;
}

/**
 * Keeps the order of sending, so `.at(-1)` is the latest upload. With none sent yet that gives
 * undefined, and a poll on its body simply tries again.
 */
const syncs = (requests: ApiRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.endpoint === 'users/data');

/**
 * Ionic keeps a screen that was left in the DOM and marks it `ion-page-hidden`. The result may
 * match more than one element, so use it as the scope of a further search and not as a single
 * target.
 */
function shown(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

/**
 * Needs a signed-out user, since the menu entry it clicks is the one for signing in. Waiting for
 * the button as well as the address makes sure the screen is drawn before the caller acts on it.
 */
async function openLogin(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Sign In/Sign Up').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page).getByRole('button', { name: 'Login With Facebook' })).toBeVisible();
}

/**
 * The exact match keeps the click off entries that merely contain the word.
 */
async function openSettings(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Settings', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

/**
 * Waits until the app's read of the first-login flag has been answered: a read-write
 * transaction on the store starts only after every earlier one on it has finished.
 */
async function firstLoginFlagRead(page: Page): Promise<void> {
  // `kvReads` lists the keys the app has asked the store for. Once the key is in it, the read has
  // been issued, though perhaps not yet answered; the transaction below covers that second half. A
  // key left over from an earlier visit would satisfy this at once, so empty the list before
  // waiting for a new read.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { kvReads: unknown[] }).kvReads))
    .toContain('VOCARUNE_FIRST_LOGIN_SHOWEN');
  // The function runs inside the page and can't use variables of the test, which is why names are
  // written out in it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is triggered.
        const open = indexedDB.open('vocarune');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The mode matters: a read-only transaction could run side by side with an earlier
          // read-only one and finish before it.
          const transaction = open.result.transaction('kv', 'readwrite');
          // The value is not used here; the request only gives the transaction something to do on
          // the same store.
          transaction.objectStore('kv').get('VOCARUNE_FIRST_LOGIN_SHOWEN');
          transaction.oncomplete = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            open.result.close();
            // The screen draws what the answer changed in the next frame.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          };
        };
      }),
  );
}

test.describe('login', () => {
  // The default answer of `serve` is a user without server progress, so the reward dialog comes up
  // and no choice of data.
  test('a first login: the reward of 100 XP and 20 coins, then the progress goes to the server and the decks open', async ({
    page,
  }) => {
    const requests = await serve(page);
    await seedStorage(page, PHONE);
    await openDecks(page);
    await openLogin(page);
    // Playwright matches a regular expression against the text as it is, without collapsing
    // whitespace as it does for a plain string, hence the `\s+` around the numbers.
    await expect(shown(page).locator('.login-offer')).toHaveText(
      /Get instant\s+100\s+and\s+20\s+on your first login\./,
    );

    await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();
    const reward = rewardDialog(page);
    await expect(reward.locator('.reward-xp')).toHaveText('100');
    await expect(reward.locator('.reward-coins')).toHaveText('20');
    // The dialog is already up at this point, so this shows that the login alone uploads nothing;
    // the upload follows the claim.
    expect(syncs(requests)).toEqual([]);
    // Comparing the whole log also proves that one click led to one Facebook login, not two.
    await expect.poll(() => page.evaluate(() => window.vocaruneDev!.facebook.log)).toEqual(['login']);

    await reward.getByRole('button', { name: 'Claim' }).click();
    await expect(page).toHaveURL(/\/decks$/);
    // The reward is added to the phone's progress: 60 + 100 = 160 XP here, and 5 + 20 = 25 coins
    // below.
    await expect(xpCount(page)).toHaveText('160');
    await expect(coinCount(page)).toHaveText('25');
    await expect
      .poll(() => syncs(requests).at(-1)?.body)
      .toMatchObject({ coins: 25, xp: 160, bookmarks: [words[1], words[2]], unlockedDecks: [decks[0]] });
    // The header is the user's id and the access token with a space between them.
    expect(syncs(requests).at(-1)?.headers['authorization']).toBe('42 fixture-access-token');
    // Stored without its token, which went to the protected credential storage.
    expect(await readStored(page, 'VOCARUNE_USER')).toEqual({
      id: 42,
      name: 'Ada Lovelace',
      picture: user.picture,
      isExisting: false,
    });

    const menu = await openMenu(page);
    await expect(menu.getByText('Ada Lovelace')).toBeVisible();
  });

  // The cloud copy replaces the phone's progress and is not added to it: 450 XP and not 60 + 450 =
  // 510, 300 coins and not 305.
  test('a returning user who chooses "Cloud" gets the cloud copy: coins, XP, levels, bookmarks and decks', async ({
    page,
  }) => {
    const requests = await serve(page, { status: 200, body: RETURNING_USER });
    await seedStorage(page, PHONE);
    await openDecks(page);
    await openLogin(page);
    await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();
    const choice = alertDialog(page);
    await expect(choice).toContainText('Existing Cloud Data');
    await expect(choice).toContainText(
      'There is existing user data in the cloud. Would you like to use cloud data or local data?',
    );
    // Given an array, `toHaveText` checks the number of buttons and their order as well as the
    // labels.
    await expect(choice.locator('button')).toHaveText(['Merge', 'Cloud', 'Local']);
    await choice.getByRole('button', { name: 'Cloud' }).click();

    await expect(page).toHaveURL(/\/decks$/);
    await expect(xpCount(page)).toHaveText('450');
    await expect(coinCount(page)).toHaveText('300');
    // The phone had one deck unlocked and the cloud copy has two, so the practice button on this
    // deck shows that the cloud's list was taken over.
    await expect(
      deckCard(page, 'Everyday Words').getByRole('button', { name: 'Practice This Deck' }),
    ).toBeVisible();
    // The one entry in the cloud's `wordsStatus` has status 3, which counts as mastered.
    await expect(deckCard(page, 'Starter Words')).toContainText('1 of 4 words mastered');
    // One bookmark and not three: the phone's two are dropped, not merged with the cloud's.
    await expect(deckCard(page, 'Bookmarks')).toContainText('1 of 7 words bookmarked');
    // The write to the store can lag behind the screen, so the coins are polled for.
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(300);
    expect(await readStored(page, 'VOCARUNE_BOOKMARKS')).toEqual(CLOUD.bookmarks);
    // Taking the cloud copy sends nothing back.
    expect(syncs(requests)).toEqual([]);
  });

  // Each row holds the words for the test's title and the action that answers the dialog; both
  // must end the same way. The tap is aimed at raw coordinates, so the point has to stay inside
  // the viewport and outside the dialog.
  for (const [how, answer] of [
    ['"Local"', (page: Page) => alertDialog(page).getByRole('button', { name: 'Local' }).click()],
    ['a tap outside the dialog', (page: Page) => page.mouse.click(20, 800)],
  ] as const) {
    test(`a returning user choosing with ${how} keeps the phone's progress and sends it to the server`, async ({
      page,
    }) => {
      const requests = await serve(page, { status: 200, body: RETURNING_USER });
      await seedStorage(page, PHONE);
      await openDecks(page);
      await openLogin(page);
      await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();
      // A raw mouse click waits for no element. Without this check the tap outside could land
      // before the dialog is open and hit the login screen instead.
      await expect(alertDialog(page)).toContainText('Existing Cloud Data');
      await answer(page);

      await expect(page).toHaveURL(/\/decks$/);
      // The numbers are the seeded ones: a returning user gets no reward, so coins stay at 5 and
      // don't become 25.
      await expect
        .poll(() => syncs(requests).at(-1)?.body)
        .toMatchObject({ coins: 5, xp: 60, bookmarks: [words[1], words[2]] });
      await expect(coinCount(page)).toHaveText('5');
      await expect(xpCount(page)).toHaveText('60');
      expect(requests.some((r) => r.method === 'GET' && r.endpoint === 'users/data')).toBe(false);
    });
  }

  // Each row gives the cause for the title, a step that arranges it, and the toast expected. The
  // step sets the outcome of the next Facebook login inside the page, so it has to run after the
  // page has loaded. The last row arranges nothing: Facebook succeeds and the server's 401 is what
  // fails.
  for (const [failure, setUp, message] of [
    [
      'the Facebook login fails',
      (page: Page) =>
        page.evaluate(() => {
          // The error's own text is expected in the toast, unchanged.
          window.vocaruneDev!.facebook.next = { error: 'The user cancelled the login.' };
        }),
      'The user cancelled the login.',
    ],
    [
      'Facebook is not connected',
      (page: Page) =>
        page.evaluate(() => {
          // This outcome has a status but no error text, so the app's general message is expected.
          window.vocaruneDev!.facebook.next = { status: 'not_authorized' };
        }),
      "Couldn't login. Please try again.",
    ],
    ['the server refuses the login', async () => undefined, 'The login was not verified.'],
  ] as const) {
    test(`when ${failure}: the loading indicator closes, the toast says why, the user stays logged out`, async ({
      page,
    }) => {
      // The 401 is set up for all three rows. If a failed Facebook login still went on to the
      // server, its toast would carry the server's message and the first two rows would fail.
      const requests = await serve(page, {
        status: 401,
        body: { error: { code: 401, message: 'The login was not verified.' } },
      });
      await seedStorage(page, PHONE);
      await openDecks(page);
      await openLogin(page);
      await setUp(page);
      await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();

      await expect(toast(page, message)).toBeVisible();
      // The indicator must be gone from the DOM; one left behind would cover the screen and block
      // a second try.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      // A refused login is no reason to log out and reset.
      await expect(coinCount(page)).toHaveText('5');
      // Undefined means that nothing is stored under the key.
      expect(await readStored(page, 'VOCARUNE_USER')).toBeUndefined();
      expect(syncs(requests)).toEqual([]);
    });
  }

  test('"Skip" shows on the first visit only, and not after a logout either', async ({ page }) => {
    await serve(page);
    await seedStorage(page, PHONE);
    await openDecks(page);
    await openLogin(page);
    await shown(page).getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/decks$/);
    // The flag must be in the store before the login is opened again, because the later visits
    // depend on it.
    await expect.poll(() => readStored(page, 'VOCARUNE_FIRST_LOGIN_SHOWEN')).toBe(true);

    await openLogin(page);
    await firstLoginFlagRead(page);
    await expect(shown(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);

    // A login is needed first, since the logout card is shown to a logged-in user.
    await shown(page).getByRole('button', { name: 'Login With Facebook' }).click();
    await rewardDialog(page).getByRole('button', { name: 'Claim' }).click();
    await expect(page).toHaveURL(/\/decks$/);
    await openSettings(page);
    await shown(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/decks$/);

    // Emptying the array in place keeps the object the recorder writes to. Without this the wait
    // below would be met by the read of an earlier visit.
    await page.evaluate(() => ((window as unknown as { kvReads: unknown[] }).kvReads.length = 0));
    await openLogin(page);
    await firstLoginFlagRead(page);
    // A count of zero is also true of a screen that has not finished drawing, so it proves
    // something only after the flag's read has been answered.
    await expect(shown(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);
  });
});

test.describe('logout', () => {
  test('from the settings: the phone starts over, the session ends, the cloud copy is left alone, the decks are the root', async ({
    page,
  }) => {
    const requests = await serve(page);
    // The seeded user makes the app start logged in without the login screen. Coins and XP are set
    // far from the starting values of 0 and 100, so a reset can't be mistaken for no change.
    await seedStorage(page, { ...PHONE, VOCARUNE_COINS: 340, VOCARUNE_XP: 900, VOCARUNE_USER: user });
    await openDecks(page);
    await openSettings(page);
    await expect(coinCount(page)).toHaveText('340');
    // Marks where the logout's requests begin, as start-up makes some of its own. The comparison
    // further down expects exactly one entry after this mark, so a sync to `users/data` would
    // lengthen the list and fail it.
    const before = requests.length;

    await shown(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/decks$/);
    // A fresh start has 100 XP, not zero.
    await expect(xpCount(page)).toHaveText('100');
    await expect(coinCount(page)).toHaveText('0');
    await expect(deckCard(page, 'Bookmarks')).toContainText('0 of 7 words bookmarked');
    await expect.poll(() => readStored(page, 'VOCARUNE_USER')).toBeUndefined();
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(0);
    expect(await page.evaluate(() => window.vocaruneDev!.facebook.log)).toContain('logout');
    // The session ends on the server, with the user's authorisation; no sync of the reset progress.
    await expect
      .poll(() =>
        requests
          .slice(before)
          .filter((r) => r.endpoint.startsWith('users') || r.endpoint === 'logout')
          .map((r) => `${r.method} ${r.endpoint} ${r.headers['authorization'] ?? ''}`),
      )
      .toEqual([`DELETE logout ${String(user.id)} ${String(user.accessToken)}`]);

    // The entry for signing in is back in place of the user's name.
    const menu = await openMenu(page);
    await expect(menu.getByText('Sign In/Sign Up')).toBeVisible();
    // The decks are the only screen: nothing to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});

test.describe('settings', () => {
  test('signed out: the "Sign In/Sign Up" card leads to the login, and there is no logout card', async ({
    page,
  }) => {
    await serve(page);
    await seedStorage(page, PHONE);
    await openDecks(page);
    await openSettings(page);
    const card = shown(page).locator('.settings-user');
    await expect(card).toContainText('Sign In/Sign Up');
    await expect(card).toContainText('Login or create your account.');
    await expect(card.locator('img')).toHaveAttribute('src', /assets\/icon\/user\.svg$/);
    await expect(shown(page).getByRole('button', { name: 'Logout' })).toHaveCount(0);
    // The app reports the screens it opens by name; others come before this one, hence a check for
    // containment.
    expect(await page.evaluate(() => window.vocaruneDev!.screens)).toContain('Settings');

    // The whole card is the link, not just a button in it.
    await card.click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('logged in: the picture and the name, and the logout card at the end', async ({ page }) => {
    await serve(page);
    await seedStorage(page, { ...PHONE, VOCARUNE_USER: user });
    await openDecks(page);
    await openSettings(page);
    const card = shown(page).locator('.settings-user');
    await expect(card.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
    await expect(card.locator('img')).toHaveAttribute('src', user.picture);
    // Being the last card is part of the check, not only being present.
    await expect(shown(page).locator('.vr-card').last()).toHaveText('Logout');
  });

  test('a picture that fails to load shows the default icon, here and in the side menu', async ({ page }) => {
    // Uses `mockApi` directly because `serve` has no option for a broken picture and the test
    // makes no login.
    await mockApi(page, { brokenPicture: true });
    await seedStorage(page, { ...PHONE, VOCARUNE_USER: user });
    await openDecks(page);
    await openSettings(page);
    await expect(shown(page).locator('.settings-user img')).toHaveAttribute(
      'src',
      /assets\/icon\/user\.svg$/,
    );
    const menu = await openMenu(page);
    await expect(menu.locator('.user-block__picture')).toHaveAttribute('src', /assets\/icon\/user\.svg$/);
    // In memory only: the stored record keeps its address.
    expect(await readStored(page, 'VOCARUNE_USER')).toMatchObject({ picture: user.picture });
  });

  test('"Clear Bookmarks": "No" changes nothing, "Yes" empties the list at once with its toast', async ({
    page,
  }) => {
    await serve(page);
    await seedStorage(page, PHONE);
    await openDecks(page);
    await openSettings(page);
    const count = shown(page).locator('.settings-card__count');
    // The two come from the bookmarks seeded with `PHONE`.
    await expect(count).toHaveText('2 of 7 words bookmarked');

    await shown(page).getByRole('button', { name: 'Clear Bookmarks' }).click();
    await expect(alertDialog(page)).toContainText('Are you sure you want to clear all your bookmarks?');
    await alertDialog(page).getByRole('button', { name: 'No' }).click();
    // Waits for the first dialog to leave the DOM, so that the next steps can't pick up its
    // remains along with the second dialog.
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(count).toHaveText('2 of 7 words bookmarked');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await shown(page).getByRole('button', { name: 'Clear Bookmarks' }).click();
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    // The count changes on the open screen, without a reload or a new visit.
    await expect(count).toHaveText('0 of 7 words bookmarked');
    await expect(toast(page, 'Bookmarks Cleared!')).toBeVisible();
    await expect.poll(() => readStored(page, 'VOCARUNE_BOOKMARKS')).toEqual([]);
  });

  test('"Reset All Data" by a logged-in user: all progress back to the start, here and in the cloud', async ({
    page,
  }) => {
    const requests = await serve(page);
    await seedStorage(page, { ...PHONE, VOCARUNE_COINS: 340, VOCARUNE_USER: user });
    await openDecks(page);
    await openSettings(page);
    await shown(page).getByRole('button', { name: 'Reset All Data' }).click();
    await expect(alertDialog(page)).toContainText('Reset Data');
    await expect(alertDialog(page)).toContainText('Are you sure you want to clear all your progress?');
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();

    await expect(toast(page, 'All Progress Cleared!')).toBeVisible();
    await expect(coinCount(page)).toHaveText('0');
    await expect(xpCount(page)).toHaveText('100');
    await expect(shown(page).locator('.settings-card__count')).toHaveText('0 of 7 words bookmarked');
    // An exact comparison of the whole body, unlike the partial ones above, so a field left out of
    // the reset fails it. This is where a reset differs from a logout: the cleared progress is
    // uploaded.
    await expect
      .poll(() => syncs(requests).at(-1)?.body)
      .toEqual({
        quizResults: [],
        wordsStatus: [],
        bookmarks: [],
        coins: 0,
        xp: 100,
        unlockedDecks: [decks[0]],
      });
    // Still logged in: the card shows the user and the logout card stays.
    await expect(shown(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  });
});
