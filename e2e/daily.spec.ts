/*
 * Drives the app in a browser to check the daily goal of 20 cards, its streak and the reminder.
 * The clock, the mocked API and the stored records are set up before the app opens, because it
 * reads the day and its storage from them. The tests then move through decks, practice and
 * settings, comparing the screen with the stored VOCARUNE_DAILY and VOCARUNE_REMINDER records.
 * Reminder plans are read from a log on window.vocaruneDev.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LATER_START, deckCard, mockApi, openDecks, openMenu, readStored, seedStorage } from './helpers';

// The phone's local date decides the day: the zone is fixed, and so is the time of day.
test.use({ timezoneId: 'Europe/Berlin' });
/**
 * Must be the day of NOON and the day after YESTERDAY, as the streak checks depend on neighbouring
 * days. The +01:00 in NOON is Berlin's winter offset, still in force on 10 March.
 */
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
const NOON = new Date('2026-03-10T12:00:00+01:00');

/**
 * Ionic keeps pages left behind in the DOM and marks them hidden, so an unscoped lookup could
 * match a button on one of those.
 */
function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

function practice(page: Page): Locator {
  return page.locator('.ion-page:has(> ion-content > .practice)');
}

function todayCard(page: Page): Locator {
  return page.locator('.today-card');
}

/**
 * The clock goes in before the app loads, so its first look at the date already gives noon.
 * Records in `stored` are spread last and win over LATER_START.
 */
async function start(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: NOON });
  await mockApi(page);
  await seedStorage(page, { ...LATER_START, ...stored });
  await openDecks(page);
}

/**
 * Needs the decks on screen. The URL check holds the caller back until practice has opened.
 */
async function openPractice(page: Page): Promise<void> {
  await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
  await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(page).toHaveURL(/\/words\?/);
}

/** Turns the current card and answers it with a key, as the learner may. */
async function answerCard(page: Page, key: 'ArrowLeft' | 'ArrowRight' = 'ArrowLeft'): Promise<void> {
  // The front is up again once the next card has come.
  const front = practice(page).getByRole('button', { name: /Tap to see meaning/ });
  await expect(front).toBeVisible();
  // Read before the turn, while the front is still up; the region of the same name then proves
  // that this very card was turned.
  const word = (await front.getByRole('heading').innerText()).trim();
  await front.click();
  await expect(practice(page).getByRole('region', { name: word })).toBeVisible();
  // The key goes to the page, not to an element, so it must wait until the meaning is visible.
  await page.keyboard.press(key);
}

/**
 * Practice lies two pages above the decks. Each back button is found through its own page's
 * content, since both pages can be in the DOM at once.
 */
async function backToDecks(page: Page): Promise<void> {
  await practice(page).locator('ion-back-button').click();
  await page.locator('.ion-page:has(> ion-content.view-deck) ion-back-button').click();
  await expect(page).toHaveURL(/\/decks$/);
}

async function openSettings(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Settings', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

function reminderCard(page: Page): Locator {
  return shown(page).locator('.reminder-card');
}

/**
 * Returns a copy taken at the moment of the call; poll it to see later entries.
 */
async function reminderLog(page: Page): Promise<Array<{ call: string; args: unknown[] }>> {
  return page.evaluate(() => window.vocaruneDev!.reminders.log);
}

test.describe('the Today card', () => {
  test('answered cards raise the day’s count, and an undone one takes it back', async ({ page }) => {
    await start(page);
    await expect(todayCard(page)).toContainText('Today: 0 of 20 cards');
    await expect(todayCard(page)).not.toContainText('streak');
    await openPractice(page);
    await answerCard(page, 'ArrowRight');
    await answerCard(page);
    await answerCard(page);
    // Three answers less one leave 2 of 20; answers with either arrow key count.
    await practice(page).getByRole('button', { name: 'Undo' }).click();
    await expect(practice(page).getByRole('button', { name: 'Undo' })).toHaveCount(0);
    await backToDecks(page);
    await expect(todayCard(page).getByRole('heading')).toHaveText('Today: 2 of 20 cards');
    // Polled, since the record may be written after the heading changes. The streak stays 0 below
    // 20 cards.
    await expect.poll(() => readStored(page, 'VOCARUNE_DAILY')).toEqual({ day: TODAY, count: 2, streak: 0 });
  });

  test('yesterday’s goal shows a 1-day streak, and today’s 20th card makes it 2', async ({ page }) => {
    test.setTimeout(60_000);
    // The count of 23 belongs to yesterday, so today opens at 0, while the goal day of yesterday
    // keeps the streak of 1 alive.
    await start(page, {
      VOCARUNE_DAILY: { day: YESTERDAY, count: 23, streak: 1, goalDay: YESTERDAY },
    });
    await expect(todayCard(page).getByRole('heading')).toHaveText('Today: 0 of 20 cards');
    await expect(todayCard(page)).toContainText('1-day streak');
    await openPractice(page);
    // Stops one short of the goal, to show that 19 cards leave the streak at 1.
    for (let card = 1; card <= 19; card++) await answerCard(page);
    await backToDecks(page);
    await expect(todayCard(page).getByRole('heading')).toHaveText('Today: 19 of 20 cards');
    await expect(todayCard(page)).toContainText('1-day streak');

    // Practice is opened afresh, so the 20th card also proves that the count carries over: 19 + 1
    // = 20, and the streak goes from 1 to 2.
    await openPractice(page);
    await answerCard(page);
    const celebration = practice(page).getByRole('status').filter({ hasText: 'Daily goal met!' });
    await expect(celebration).toContainText('2-day streak');
    await backToDecks(page);
    await expect(todayCard(page).getByRole('heading')).toHaveText('Today: 20 cards · goal met');
    await expect(todayCard(page)).toContainText('2-day streak');
    await expect
      .poll(() => readStored(page, 'VOCARUNE_DAILY'))
      .toEqual({ day: TODAY, count: 20, streak: 2, goalDay: TODAY });
  });

  test('after a week away the card starts again with "Welcome back"', async ({ page }) => {
    // The last goal was met eight days before TODAY, so the stored streak of 9 must not be shown.
    await start(page, { VOCARUNE_DAILY: { day: '2026-03-02', count: 20, streak: 9, goalDay: '2026-03-02' } });
    await expect(todayCard(page)).toContainText('Welcome back');
    await expect(todayCard(page)).not.toContainText('streak');
  });
});

test.describe('the daily reminder', () => {
  test.use({ permissions: ['notifications'] });

  test('its switch and time are stored, planned from the clock, and kept over a restart', async ({
    page,
  }) => {
    await start(page);
    await openSettings(page);
    const card = reminderCard(page);
    await expect(card).toContainText('In a browser, the reminder comes only while Vocarune is open.');
    const remind = card.getByRole('switch', { name: 'Remind me' });
    await expect(remind).not.toBeChecked();
    await remind.click();
    await expect(remind).toBeChecked();
    // Switching on stores 19:00 although no time has been entered yet.
    await expect.poll(() => readStored(page, 'VOCARUNE_REMINDER')).toEqual({ on: true, time: '19:00' });

    await card.getByLabel('Time').fill('07:30');
    await expect.poll(() => readStored(page, 'VOCARUNE_REMINDER')).toEqual({ on: true, time: '07:30' });
    // 07:30 has passed at noon: the first reminder is tomorrow's.
    const plans = async () =>
      (await reminderLog(page)).filter((entry) => entry.call === 'schedule').map((entry) => entry.args[0]);
    // The newest plan counts, because an earlier one may be for 19:00. With no plan yet the value
    // is undefined and the poll tries again.
    await expect
      .poll(async () => ((await plans()).at(-1) as { at: number[] } | undefined)?.at[0])
      .toBe(new Date('2026-03-11T07:30:00+01:00').getTime());

    // A restart at the decks, as the app is opened from its icon.
    await page.goto('/');
    await expect(page).toHaveURL(/\/decks$/);
    await openSettings(page);
    await expect(reminderCard(page).getByRole('switch', { name: 'Remind me' })).toBeChecked();
    await expect(reminderCard(page).getByLabel('Time')).toHaveValue('07:30');
  });

  test('a tap on the reminder opens the decks', async ({ page }) => {
    await start(page, { VOCARUNE_REMINDER: { on: true, time: '19:00' } });
    // Leaves the decks first, so that arriving there proves the tap did it.
    await openSettings(page);
    await page.evaluate(() => window.vocaruneDev!.reminders.tap());
    await expect(page).toHaveURL(/\/decks$/);
  });

  /** Opens the app with the reminder on at 19:00 and every notification the page builds recorded. */
  async function openAt(page: Page, time: string, daily?: unknown): Promise<() => Promise<string[]>> {
    // Runs before the page's own scripts, so the app finds the recording constructor from the
    // start.
    await page.addInitScript(() => {
      const shownTitles: string[] = [];
      Object.assign(window, { shownTitles });
      const Original = window.Notification;
      // A plain function, as an arrow function cannot be called with `new`. Returning the real
      // notification makes `new` yield that object.
      const Recording = function (title: string, options?: NotificationOptions) {
        shownTitles.push(title);
        return new Original(title, options);
      } as unknown as typeof Notification;
      // A getter, so the permission is read live and not frozen at load.
      Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
      Recording.requestPermission = Original.requestPermission.bind(Original);
      window.Notification = Recording;
    });
    await page.clock.install({ time: new Date(`2026-03-10T${time}:00+01:00`) });
    await mockApi(page);
    await seedStorage(page, {
      ...LATER_START,
      VOCARUNE_REMINDER: { on: true, time: '19:00' },
      ...(daily === undefined ? {} : { VOCARUNE_DAILY: daily }),
    });
    await openDecks(page);
    // The caller moves the clock next; before a plan exists, 19:00 could pass with nothing due.
    await expect.poll(async () => (await reminderLog(page)).map((entry) => entry.call)).toContain('schedule');
    return () => page.evaluate(() => (window as unknown as { shownTitles: string[] }).shownTitles);
  }

  test('comes in the open tab at its time', async ({ page }) => {
    const shownTitles = await openAt(page, '18:50');
    // Fifteen minutes take 18:50 to 19:05, past the reminder.
    await page.clock.runFor('15:00');
    await expect.poll(shownTitles).toEqual(['Vocarune']);
  });

  test('does not come on a day whose goal is met: the next comes the day after', async ({ page }) => {
    const shownTitles = await openAt(page, '18:50', { day: TODAY, count: 20, streak: 1, goalDay: TODAY });
    // Past today's time, then past tomorrow's: had today's come, there would be two.
    await page.clock.fastForward('15:00');
    // The clock goes from 19:05 today to 19:05 tomorrow, passing one more 19:00.
    await page.clock.fastForward('24:00:00');
    await expect.poll(shownTitles).toEqual(['Vocarune']);
  });
});

test('where the browser refuses notifications the card says so and the switch stays off', async ({
  page,
}) => {
  await start(page);
  // Set on the live window after the app has opened, since a page load would replace that window
  // and lose the value.
  await page.evaluate(() => (window.vocaruneDev!.reminders.permission = 'denied'));
  await openSettings(page);
  const remind = reminderCard(page).getByRole('switch', { name: 'Remind me' });
  await remind.click();
  await expect(reminderCard(page)).toContainText(
    "Notifications are blocked for Vocarune: allow them in the browser's settings.",
  );
  await expect(remind).not.toBeChecked();
  // A refused switch stores no record at all, not one that is off.
  expect(await readStored(page, 'VOCARUNE_REMINDER')).toBeUndefined();
});
