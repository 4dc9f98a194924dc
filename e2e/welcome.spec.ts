/*
 * Checks the intro slider, the About screen and the page icon in a browser. The intro tests begin
 * from empty storage and compare the slide on screen with a table of expected pictures, titles and
 * texts. The About tests begin from a later start, set a version on the dev platform and go in
 * through the side menu. One intro test replaces the page's clock so that the automatic advance
 * can be measured exactly.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LATER_START, mockApi, openDecks, openMenu, seedStorage } from './helpers';

/** What each intro slide shows, in order: its picture, its title and its text as read. */
const SLIDES = [
  ['welcome.png', 'Welcome to Vocarune!', 'Smart algorithm to aid you in improving your vocabulary'],
  [
    'swipe.png',
    'Easy to Use',
    'Swipe card right if you know the word Swipe card left if you don\u2019t remember the word',
  ],
  ['quiz.jpg', 'Test what you learnt from Word Pack!', ''],
  ['bookmark.png', 'Bookmark Words', 'Bookmark your words for future revision of specific words'],
  [
    'network.png',
    '',
    'Connect to the internet now and then: new words arrive, and once you log in your progress is kept safe',
  ],
  [
    'logo.png',
    '',
    'By completing 2 Word packs a day, you can master 750 high-frequency words in just 15 days! Now, Get-Set-Go!',
  ],
] as const;

/**
 * Locators are resolved at use, so this can be called before the intro exists or after it has
 * gone. `picture` follows the active slide, while title and text are single elements outside the
 * slides.
 */
function intro(page: Page) {
  const root = page.locator('.ion-page:has(.intro)');
  return {
    root,
    title: root.locator('.intro__title'),
    text: root.locator('.intro__text'),
    picture: root.locator('.swiper-slide-active img'),
    dots: root.locator('.swiper-pagination-bullet'),
  };
}

/**
 * `index` counts from 0 to 5. An empty title or text in the table requires the element to be
 * empty, as `toHaveText` compares the whole text.
 */
async function expectSlide(page: Page, index: number): Promise<void> {
  const [image, title, text] = SLIDES[index];
  const shown = intro(page);
  // The dot is escaped and the end anchored: `welcome.png` must end the path, whatever comes
  // before `/assets/imgs/`.
  await expect(shown.picture).toHaveAttribute(
    'src',
    new RegExp(`/assets/imgs/${image.replace('.', '\\.')}$`),
  );
  await expect(shown.title).toHaveText(title);
  await expect(shown.text).toHaveText(text);
}

/** The very first start: nothing stored, so start-up shows the intro. */
async function firstStart(page: Page): Promise<void> {
  // Both steps precede the load, because start-up picks its screen by what is stored.
  await mockApi(page);
  await seedStorage(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await expectSlide(page, 0);
}

/**
 * Ionic's `isActive` tells whether the menu can be opened, not whether it is open. It is a method
 * of the web component, hence the cast.
 */
function menuActive(page: Page): Promise<boolean> {
  return page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { isActive(): Promise<boolean> }).isActive());
}

test.describe('intro', () => {
  test('without a touch the slides advance every 3500 ms, the title and text following the picture', async ({
    page,
  }) => {
    // Installed before the page loads, so the timers the slider sets run on the fake clock.
    await page.clock.install();
    await firstStart(page);
    await expect(intro(page).dots).toHaveCount(6);
    // Every picture is there, drawn at twice the size it is shown.
    const widths = await intro(page)
      .root.locator('.swiper-slide img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    // `naturalWidth` is 0 for a picture that has not loaded, so these numbers prove loading as
    // well as size.
    expect(widths).toEqual([720, 720, 720, 720, 720, 640]);

    // Each change of the words below the slider is noted with the page's (fake) time.
    await intro(page)
      .root.locator('.intro__words')
      .evaluate((words) => {
        // The array is also put on `window`, where a later `evaluate` can read it. An observer
        // gets mutations in batches, so a title and text changed together count as one entry.
        const changes: number[] = [];
        (window as unknown as { introChanges: number[] }).introChanges = changes;
        new MutationObserver(() => changes.push(Date.now())).observe(words, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
    // Time stands still from here and moves only as the test runs it on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    for (let index = 1; index < SLIDES.length; index++) {
      await page.clock.runFor(3500);
      await expectSlide(page, index);
    }
    // The last slide stays: there is nothing after "Get-Set-Go!".
    await page.clock.runFor(10_000);
    await expectSlide(page, 5);
    const changes = await page.evaluate(() => (window as unknown as { introChanges: number[] }).introChanges);
    expect(changes).toHaveLength(5);
    // `slice(1)` shifts the list by one, so `changes[i]` is the change before `at`. Six slides
    // make five changes and four gaps; the first slide's own time is not among them.
    expect(changes.slice(1).map((at, i) => at - changes[i])).toEqual([3500, 3500, 3500, 3500]);
  });

  test('slide 2 draws its green tick and red cross, each at the start of its own line', async ({ page }) => {
    await firstStart(page);
    await intro(page).dots.nth(1).click();
    await expectSlide(page, 1);
    const text = intro(page).text;
    // A `<` in the text would mean that the icons' markup was printed instead of drawn.
    await expect(text).not.toContainText('<');
    const icons = text.locator('ion-icon');
    await expect(icons).toHaveCount(2);
    await expect(icons.nth(0)).toBeVisible();
    await expect(icons.nth(0)).toHaveCSS('color', 'rgb(43, 201, 139)');
    await expect(icons.nth(1)).toHaveCSS('color', 'rgb(239, 83, 80)');
    const [tick, cross] = [await icons.nth(0).boundingBox(), await icons.nth(1).boundingBox()];
    // Separate lines are told by position: with a tick at y 100 and 20 high, the cross must start
    // below 110. Their left edges may differ by less than 40 pixels.
    expect(cross!.y).toBeGreaterThan(tick!.y + tick!.height / 2);
    expect(Math.abs(cross!.x - tick!.x)).toBeLessThan(40);
  });

  test('an empty title or text still keeps its line', async ({ page }) => {
    await firstStart(page);
    // The filled title of the first slide gives the measure; a collapsed empty one would fall
    // below half its height.
    const full = await intro(page).title.boundingBox();
    await intro(page).dots.nth(4).click();
    await expectSlide(page, 4);
    const empty = await intro(page).title.boundingBox();
    expect(empty!.height).toBeGreaterThan(full!.height / 2);
    await intro(page).dots.nth(2).click();
    await expectSlide(page, 2);
    expect((await intro(page).text.boundingBox())!.height).toBeGreaterThan(16);
  });

  test('the side menu cannot be opened on the intro', async ({ page }) => {
    await firstStart(page);
    await expect(intro(page).root.locator('ion-menu-button')).toHaveCount(0);
    // The missing button alone would not rule out the edge swipe; an inactive menu does.
    await expect.poll(() => menuActive(page)).toBe(false);
  });

  // The first and the last slide stand for both ends of the slider.
  for (const slide of [0, 5]) {
    test(`"Get Started" on slide ${slide + 1} leads to the login screen, which offers "Skip"`, async ({
      page,
    }) => {
      await firstStart(page);
      await intro(page).dots.nth(slide).click();
      await expectSlide(page, slide);
      await intro(page).root.getByRole('button', { name: 'Get Started' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Skip', { exact: true })).toBeVisible();
      // The login is the only screen now: the intro is gone from the stack.
      await expect(intro(page).root).toHaveCount(0);
    });
  }
});

test.describe('about', () => {
  async function openAbout(page: Page): Promise<Locator> {
    await mockApi(page);
    await seedStorage(page, LATER_START);
    await openDecks(page);
    // Done before About opens, so the version is there to be shown and the ad calls read later
    // were logged after the decks screen had loaded.
    await page.evaluate(() => {
      const dev = window.vocaruneDev!;
      dev.version = '2.4.0';
      dev.ads.log.length = 0;
    });
    const menu = await openMenu(page);
    await menu.getByText('About', { exact: true }).click();
    await expect(page).toHaveURL(/\/about$/);
    return page.locator('.ion-page:has(.about)');
  }

  test('shows the logo, the installed version, the notice and the credits; no ad stays', async ({ page }) => {
    const about = await openAbout(page);
    await expect(about.getByText('Version 2.4.0', { exact: true })).toBeVisible();
    const logo = about.getByRole('img', { name: 'Vocarune' });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(640);
    await expect(about.getByText('© 2026 The Vocarune team. All rights reserved.')).toBeVisible();
    await expect(about.locator('.about__line').nth(0)).toHaveText('Visit us at vocarune.app');
    await expect(about.locator('.about__line').nth(1)).toHaveText('Developed By The Vocarune team');
    await expect(about.getByText('Word meanings from WordNet 3.1, © Princeton University')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.vocaruneDev!.ads.log.map((entry) => entry.call)))
      .toEqual(expect.arrayContaining(['removeNative', 'removeBanner']));
    await expect(page.locator('#vocarune-dev-banner, #vocarune-dev-native')).toHaveCount(0);
    expect(await page.evaluate(() => window.vocaruneDev!.screens.at(-1))).toBe('About');
  });

  test('the side menu opens from the About screen', async ({ page }) => {
    await openAbout(page);
    // Waits until the menu can be opened before opening it.
    await expect.poll(() => menuActive(page)).toBe(true);
    const menu = await openMenu(page);
    await expect(menu.getByText('Decks', { exact: true })).toBeVisible();
  });

  for (const [label, url] of [
    ['vocarune.app', 'https://vocarune.app/'],
    ['The Vocarune team', 'https://vocarune.app/team'],
  ] as const) {
    test(`the credit link "${label}" opens ${url} outside the app`, async ({ page, context }) => {
      // Routed on the context, because the link opens a new page that a route on `page` would not
      // cover. The reply is made here, so the site itself is not contacted.
      await context.route('https://vocarune.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Vocarune</title>' }),
      );
      const about = await openAbout(page);
      // Left without `await` on purpose: the listener must be in place before the click, and
      // waiting here would block the click that opens the page.
      const opened = context.waitForEvent('page');
      await about.getByRole('link', { name: label, exact: true }).click();
      expect((await opened).url()).toBe(url);
      await expect(page).toHaveURL(/\/about$/);
    });
  }

  test('the WordNet licence opens inside the app, whole, and closes', async ({ page }) => {
    const about = await openAbout(page);
    await about.getByRole('button', { name: 'License' }).click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'WordNet License' });
    await expect(sheet.getByText('WordNet Release 3.1', { exact: true })).toBeVisible();
    await expect(
      sheet.getByText('WordNet 3.1 Copyright 2011 by Princeton University. All rights reserved.'),
    ).toBeVisible();
    // Needs only to be in the DOM; the pattern fixes the start of the paragraph and leaves the
    // rest open.
    await expect(sheet.getByText(/^THIS SOFTWARE AND DATABASE IS PROVIDED "AS IS"/)).toBeAttached();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Passes whether the modal is merely hidden or removed from the DOM.
    await expect(sheet).toBeHidden();
    await expect(about.getByText('Version 2.4.0')).toBeVisible();
  });
});

test('the page icon is the logo', async ({ page, request }) => {
  await mockApi(page);
  await seedStorage(page, LATER_START);
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // A relative `href` is resolved against the configured `baseURL`.
  const icon = await request.get(href!);
  expect(icon.ok()).toBe(true);
  // The status is not enough: the preview server's single-page fallback can answer an unknown path
  // with the app's HTML.
  expect(icon.headers()['content-type']).toBe('image/png');
});
