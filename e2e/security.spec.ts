/*
 * Runs the app in a browser and checks that its content security policy holds: normal use causes
 * no breach, while a foreign script, image or frame is refused. The tests share one server,
 * started before them and closed after them, except the last, which loads the app from the run's
 * own base URL. Apart from the framing test, each installs the breach collector before opening the
 * app and reads it after acting. The injected script shows that a breach does reach the collector.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TestServer } from '../server/test-helpers';
import { LATER_START, seedStorage } from './helpers';
import { startReferenceServer } from './reference-server';

let server: TestServer | undefined;

test.beforeAll(async () => {
  server = await startReferenceServer();
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * Collects every breach of the page's content security policy: the violation events the page
 * sees (from shadow roots too: the event is composed) and Chromium's console messages about it.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // These lines live in the test's process and outlast a page load, unlike the array on `window`,
  // which starts empty in every new document.
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleLines.push(message.text());
  });
  // An init script applies only to documents loaded after it is added, and runs before their own
  // scripts. So this must come before `page.goto`, or breaches during start-up would be missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
      true,
    );
  });
  // Returns a reader instead of a list, so that a test can poll it. One breach may show up twice,
  // as an event and as a console line, so callers look for an entry or an empty list and don't
  // count.
  return async () => [
    ...(await page.evaluate(() => [
      ...(window as unknown as { policyViolations: string[] }).policyViolations,
    ])),
    ...consoleLines,
  ];
}

/**
 * Ionic keeps earlier pages in the DOM, so this picks the page whose own content directly holds
 * the practice view.
 */
function practice(page: Page) {
  return page.locator('.ion-page:has(> ion-content > .practice)');
}

test('the app starts, opens a deck and practises a card under the server’s policy without a violation', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await seedStorage(page, LATER_START);
  const response = await page.goto(`${server!.base}/`);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");

  // The decks screen with its slides, then one deck, then a card of it turned and answered.
  await expect(page).toHaveURL(/\/decks$/);
  const firstDeck = page.locator('.deck-card--unlocked').first();
  await expect(firstDeck).toBeVisible();
  await expect(page.locator('img[src*="/images/slides/"]').first()).toBeVisible();
  await firstDeck.getByRole('button', { name: 'Practice This Deck' }).click();
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Practice This Word Pack' })
    .click();
  await expect(page).toHaveURL(/\/words\?/);
  const front = practice(page).getByRole('button', { name: /Tap to see meaning/ });
  await expect(front).toBeVisible();
  const word = (await front.getByRole('heading').innerText()).trim();
  await front.click();
  await expect(practice(page).getByRole('region', { name: word })).toBeVisible();
  await practice(page).getByRole('button', { name: 'I know it' }).click();
  // The next card is the sign that the answer went through.
  await expect(practice(page).getByRole('button', { name: /Tap to see meaning/ })).toBeVisible();

  expect(await violations()).toEqual([]);
});

test('the intro slides of a first start run under the policy without a violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  // Nothing is seeded here: with empty storage the app shows the intro.
  await page.goto(`${server!.base}/`);
  await expect(page.getByText('Welcome to Vocarune!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('a script the app did not ship is refused and reported, so a silent run means no breach', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await seedStorage(page, LATER_START);
  await page.goto(`${server!.base}/`);
  await expect(page.locator('.deck-card').first()).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    // An allowed inline script would run during `append`, so `window.injected` would already be
    // set when this call returns.
    document.body.append(script);
  });
  // The report arrives some time after the refusal, hence the polling. `script-src` also matches
  // the finer `script-src-elem`, which a browser may report for a script element.
  await expect.poll(violations).toContainEqual(expect.stringContaining('script-src'));
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
});

test('no page of another site can frame the app', async ({ page }) => {
  // The wait starts before the frame is added, or the message could pass unheard.
  const framed = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
  await page.setContent(`<iframe src="${server!.base}/decks"></iframe>`);
  expect((await framed).text()).toContain("frame-ancestors 'none'");
});

test('the built index.html carries the policy itself, for a phone that loads it without a server', async ({
  page,
}) => {
  // The preview server sends no policy of its own: only the page's <meta> applies.
  const violations = await watchPolicy(page);
  await seedStorage(page, LATER_START);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toBeUndefined();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("connect-src 'self'");
  // Browsers ignore `frame-ancestors` in a meta element, so that rule can only come as a header.
  expect(policy).not.toContain('frame-ancestors');
  await expect(page.locator('.deck-card').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    const picture = document.createElement('img');
    picture.src = 'https://tracker.test/pixel.gif';
    document.body.append(picture);
  });
  await expect.poll(violations).toContainEqual(expect.stringContaining('script-src'));
  await expect.poll(violations).toContainEqual(expect.stringContaining('img-src'));
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
});
