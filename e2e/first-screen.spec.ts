import { expect, test, type Page } from '@playwright/test';
import { content, words } from './fixture';
import { deckCard, LATER_START, mockApi, openDecks, readStored, seedStorage } from './helpers';

const STORED = {
  ...LATER_START,
  VOCARUNE_COINS: 240,
  VOCARUNE_XP: 310,
  VOCARUNE_UNLOCKED_DECKS: [content.decks[0]],
  VOCARUNE_BOOKMARKS: [words[3]],
  VOCARUNE_WORD_STATUS: [
    { ...words[0], status: 3 },
    { ...words[1], status: 3 },
    { ...words[2], status: 1 },
    { ...words[4], status: 3 },
  ],
};

/** What the decks screen in front shows: each card's texts and bar, and the header's balances. */
function decksScreen(): string[] {
  const page = document.querySelector('.ion-page:not(.ion-page-hidden)');
  if (!page) return [];
  const cards = [...page.querySelectorAll('.deck-card:not(.deck-card--placeholder)')].map((card) => {
    const bar = card.querySelector('.progress-bar__fill') as HTMLElement | null;
    return `${(card as HTMLElement).innerText.replace(/\s+/g, ' ').trim()} | ${bar?.style.transform ?? ''}`;
  });
  const balances = [...page.querySelectorAll('.header-balance__amount')].map((amount) => amount.textContent);
  return [...cards, `balances ${balances.join(' ')}`];
}

/**
 * Before the app's scripts: the decks screen as it is in the first frame that shows a mastery
 * line, with whether the word list had been asked of storage by then.
 */
async function captureFirstFrame(page: Page): Promise<void> {
  await page.addInitScript({ content: `window.decksScreen = ${String(decksScreen)};` });
  await page.addInitScript(() => {
    const state = window as unknown as {
      decksScreen: () => string[];
      kvReads?: unknown[];
      firstFrame?: { screen: string[]; wordsRead: boolean };
    };
    const look = () =>
      requestAnimationFrame(() => {
        const line = [...document.querySelectorAll('.deck-card__line')].find(
          (element) =>
            element.textContent?.includes('words mastered') &&
            element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        );
        if (!line) return look();
        state.firstFrame = {
          screen: state.decksScreen(),
          wordsRead: (state.kvReads ?? []).includes('VOCARUNE_WORDS'),
        };
      });
    look();
  });
}

/**
 * Once the first screen's record has been read, holds every later storage operation of the
 * app (the large lists' read among them) behind a write transaction that stays open until
 * `window.releaseLists()`.
 */
async function holdListsAfterRecord(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { releaseLists?: () => void; listsHeld?: boolean };
    let open = true;
    state.releaseLists = () => (open = false);
    // Opened at once (the database exists by now), so that the hold starts inside the record's answer.
    const connection = indexedDB.open('vocarune');
    const originalGet = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = originalGet.call(this, key);
      if (key === 'VOCARUNE_FIRST_SCREEN' && !state.listsHeld) {
        state.listsHeld = true;
        request.addEventListener('success', () => {
          const store = connection.result.transaction('kv', 'readwrite').objectStore('kv');
          const spin = () => {
            if (open) originalGet.call(store, 'VOCARUNE_COINS').onsuccess = spin;
          };
          spin();
        });
      }
      return request;
    };
  });
}

test.describe('first screen record', () => {
  test('the decks drawn from the record before the lists are read are those drawn from the lists', async ({
    page,
  }) => {
    await mockApi(page);
    await seedStorage(page, STORED);
    await openDecks(page);
    // The first start stores the record beside the content.
    await expect
      .poll(
        async () =>
          ((await readStored(page, 'VOCARUNE_FIRST_SCREEN')) as { decks?: unknown[] })?.decks?.length,
      )
      .toBe(content.decks.length);

    await captureFirstFrame(page);
    await page.reload();
    const first = (await (
      await page.waitForFunction(() => (window as { firstFrame?: unknown }).firstFrame)
    ).jsonValue()) as {
      screen: string[];
      wordsRead: boolean;
    };
    expect(first.wordsRead).toBe(false);
    expect(first.screen).toContain('balances 310 240');
    expect(first.screen.some((card) => card.includes('2 of 4 words mastered'))).toBe(true);

    await expect
      .poll(() => page.evaluate(() => (window as { kvReads?: unknown[] }).kvReads ?? []))
      .toContain('VOCARUNE_WORDS');
    await expect(page.locator('.deck-card__line').first()).toBeVisible();
    await expect.poll(() => page.evaluate(decksScreen)).toEqual(first.screen);
  });

  test('a tap on a deck while the lists are read opens it once they are in', async ({ page }) => {
    await mockApi(page);
    await seedStorage(page, STORED);
    await openDecks(page);
    await expect.poll(() => readStored(page, 'VOCARUNE_FIRST_SCREEN')).toBeTruthy();

    await holdListsAfterRecord(page);
    await page.reload();
    await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
    // The read of the lists is asked and held; the side menu, built after it, is still empty.
    await expect
      .poll(() => page.evaluate(() => (window as { kvReads?: unknown[] }).kvReads ?? []))
      .toContain('VOCARUNE_WORDS');
    await expect(page.locator('ion-menu ion-content')).toHaveCount(0);
    await expect(page).toHaveURL(/\/decks$/);

    await page.evaluate(() => (window as { releaseLists?: () => void }).releaseLists?.());
    await expect(page).toHaveURL(/\/view-deck/);
    const pack = page
      .locator('.ion-page:not(.ion-page-hidden) .deck-card')
      .filter({ has: page.getByRole('heading', { name: 'Word Pack', exact: true }) });
    await expect(pack).toContainText('2 of 4 words mastered');
  });
});
