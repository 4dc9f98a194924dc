import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { content, decks, words } from './fixture';
import { deckCard, IMAGES_URL, LATER_START, mockApi, openDecks, seedStorage } from './helpers';

/**
 * Written the way the browser reports computed colours, since toHaveCSS compares with the computed
 * value.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREEN = 'rgb(188, 246, 205)';
const RED = 'rgb(253, 209, 210)';

/** The level lines of a deck of four words nobody has practised yet. */
const UNTOUCHED = ['0 of 4 words mastered', '0 of 4 words revising', '0 of 4 words learning'];

/**
 * Ionic keeps the pages below the current one in the document and marks them hidden. Without this
 * filter a locator could also match elements of a page the test has already left.
 */
function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

function flipCard(page: Page): Locator {
  return shown(page).locator('.flip-card');
}

/**
 * A role lookup skips elements hidden by aria-hidden, so this matches while the front is up and
 * finds nothing once the card is turned.
 */
function front(page: Page): Locator {
  return flipCard(page).getByRole('button', { name: /Tap to see meaning/ });
}

/**
 * Found by class, not by role, so it can be inspected while it is still hidden from assistive
 * technology.
 */
function back(page: Page): Locator {
  return flipCard(page).locator('.flip-card__back');
}

/**
 * The lines come as mastered, revising, learning. Comparing them with an array checks their number
 * and order as well as their text.
 */
function levelLines(page: Page): Locator {
  return shown(page).locator('.levels__text');
}

/** From the decks screen through the deck view of "Starter Words" into its practice. */
async function openPractice(page: Page, answer: { content?: unknown } = {}): Promise<void> {
  await mockApi(page, answer);
  await seedStorage(page, LATER_START);
  await openDecks(page);
  await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
  await shown(page).getByRole('button', { name: 'Practice This Word Pack' }).click();
  await expect(page).toHaveURL(/\/words\?/);
  await expect(front(page)).toBeVisible();
  // The page slides in (the app root and this page stay shown): distances count once it stands still.
  await expect(shown(page)).toHaveCount(2);
}

/** Waits until the card has finished turning and gliding: only then is a touch where it looks. */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() => flipCard(page).evaluate((el) => el.getAnimations({ subtree: true }).length))
    .toBe(0);
}

/**
 * Waits for the accessible state, then for the heading, then for the end of the animations. A drag
 * begun earlier could start on a card that is still moving.
 */
async function turn(page: Page): Promise<void> {
  await front(page).tap();
  await expect(back(page)).toHaveAttribute('aria-hidden', 'false');
  await expect(back(page).getByRole('heading')).toBeVisible();
  await atRest(page);
}

/**
 * A real finger on the touch screen. The browser holds back the first few pixels of a touch and
 * the gesture measures from where it recognises the drag, so `down` makes that first step and
 * every distance after it counts from there.
 */
class Finger {
  /**
   * The x position from which distances count. It is set by `down`, so every drag has to begin
   * there before moveTo is called.
   */
  private origin = 0;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly y: number,
  ) {}

  /**
   * Construction goes through here because the card's box and the protocol session both have to be
   * awaited. The height is measured once, at the card's vertical middle, and used for all touches.
   * boundingBox gives null for an element that is not visible.
   */
  static async on(page: Page): Promise<Finger> {
    const box = await flipCard(page).boundingBox();
    if (!box) throw new Error('no card on the screen');
    return new Finger(page, await page.context().newCDPSession(page), box.y + box.height / 2);
  }

  async down(x: number): Promise<void> {
    // The first step has to go the way the drag will go: a touch on the left heads right, any
    // other heads left. down(40) puts the origin at 70 and down(350) at 320, so moveTo(100) after
    // down(40) touches x = 170.
    const recognise = x < 200 ? 30 : -30;
    await this.touch('touchStart', x);
    this.origin = x + recognise;
    await this.touch('touchMove', this.origin);
  }

  /** Moves the finger to dx pixels from where the drag began. */
  async moveTo(dx: number): Promise<void> {
    await this.touch('touchMove', this.origin + dx);
  }

  /**
   * The protocol requires an empty list of points for a touch end; the finger lifts from its last
   * position.
   */
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * A flick: after `down`, quick moves to dx and the release at once, without waiting for frames,
   * so the finger is fast however busy the machine is.
   */
  async flick(dx: number): Promise<void> {
    for (const step of [dx / 2, dx]) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.origin + step, y: this.y }],
      });
    }
    await this.up();
  }

  /** A whole drag to dx and a release there. */
  async swipe(dx: number): Promise<void> {
    // Starts near the edge opposite to the direction, which leaves room on the screen for a drag
    // of more than half its width.
    await this.down(dx > 0 ? 40 : 350);
    await this.moveTo(dx / 2);
    await this.moveTo(dx);
    await this.up();
  }

  private async touch(type: 'touchStart' | 'touchMove', x: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: this.y }] });
    // The gesture takes one move per frame: let each one land before the next.
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }
}

/**
 * The distance a release has to exceed to count as a swipe, in CSS pixels.
 */
async function halfWidth(page: Page): Promise<number> {
  return page.evaluate(() => window.innerWidth / 2);
}

/**
 * Reads the inline style, not the computed one. An empty string means the card is not displaced;
 * turning it leaves this empty too.
 */
async function cardTransform(page: Page): Promise<string> {
  return flipCard(page).evaluate((el) => (el as HTMLElement).style.transform);
}

test.describe('flip card', () => {
  test('a new card cannot be dragged before it has been turned', async ({ page }) => {
    await openPractice(page);
    const finger = await Finger.on(page);
    await finger.down(40);
    await finger.moveTo((await halfWidth(page)) * 1.4);
    expect(await cardTransform(page)).toBe('');
    await expect(flipCard(page)).not.toHaveClass(/flip-card--right/);
    await finger.up();

    // Had the drag turned the card, this tap would turn it back to the front.
    await turn(page);
    expect(await cardTransform(page)).toBe('');
    await expect(levelLines(page)).toHaveText(UNTOUCHED);
  });

  test('a tap turns the card to its meaning and hides the front', async ({ page }) => {
    await openPractice(page);
    const word = (await front(page).getByRole('heading').textContent())?.trim() ?? '';
    const { wdesc } = words.find((w) => w.wname === word)!;

    await expect(back(page)).toHaveAttribute('aria-hidden', 'true');
    await turn(page);
    await expect(back(page).getByRole('heading')).toHaveText(word);
    await expect(back(page).locator('.flip-card__desc b')).toHaveText(/<b>(.*?)<\/b>/.exec(wdesc)![1]);
    await expect(flipCard(page).locator('.flip-card__front')).toHaveAttribute('aria-hidden', 'true');
    await expect(front(page)).toHaveCount(0);
  });

  test('a drag to 60 % tints the card green, back to 40 % clears it, and a release there brings it back', async ({
    page,
  }) => {
    await openPractice(page);
    await turn(page);
    const width = (await halfWidth(page)) * 2;
    const finger = await Finger.on(page);

    await finger.down(40);
    await finger.moveTo(width * 0.6);
    await expect(back(page)).toHaveCSS('background-color', GREEN);
    await expect(back(page).locator('.flip-card__footer')).toHaveCSS('background-color', GREEN);
    await finger.moveTo(width * 0.4);
    await expect(back(page)).toHaveCSS('background-color', WHITE);
    await finger.up();
    await expect.poll(() => cardTransform(page)).toBe('');
    await expect(levelLines(page)).toHaveText(UNTOUCHED);
    await atRest(page);

    // Still the same card, and still swipeable.
    await finger.swipe(width * 0.6);
    await expect(levelLines(page).first()).toHaveText('1 of 4 words mastered');
  });

  test('a release exactly at half the width, or short of it, is no swipe', async ({ page }) => {
    await openPractice(page);
    await turn(page);
    const half = await halfWidth(page);
    const finger = await Finger.on(page);

    for (const dx of [half, -half, half - 1, 0.3 * half]) {
      await finger.down(dx >= 0 ? 40 : 350);
      await finger.moveTo(dx * 1.5);
      await finger.moveTo(dx);
      await finger.up();
      await expect.poll(() => cardTransform(page), `released at ${dx}`).toBe('');
      await expect(back(page)).toHaveCSS('background-color', WHITE);
      await atRest(page);
    }

    // The one swipe that follows is the first level change of the card.
    await finger.swipe(-half - 1);
    await expect(levelLines(page)).toHaveText([
      '0 of 4 words mastered',
      '0 of 4 words revising',
      '1 of 4 words learning',
    ]);
  });

  test('a quick flick past a quarter of the width swipes', async ({ page }) => {
    await openPractice(page);
    await turn(page);
    const width = (await halfWidth(page)) * 2;
    const finger = await Finger.on(page);

    await finger.down(40);
    await finger.flick(width * 0.35);
    await expect(levelLines(page)).toHaveText([
      '1 of 4 words mastered',
      '0 of 4 words revising',
      '0 of 4 words learning',
    ]);
  });

  test('the same distance held still before the release is no swipe', async ({ page }) => {
    await openPractice(page);
    await turn(page);
    const width = (await halfWidth(page)) * 2;
    const finger = await Finger.on(page);

    await finger.down(350);
    await finger.moveTo(-width * 0.2);
    await finger.moveTo(-width * 0.45);
    // The finger rests: by the release it has no speed left.
    await page.waitForTimeout(300);
    await finger.up();
    await expect.poll(() => cardTransform(page)).toBe('');
    await expect(levelLines(page)).toHaveText(UNTOUCHED);
  });

  test('a swipe to the right masters a new word, one to the left makes it learning', async ({ page }) => {
    await openPractice(page);
    const first = await front(page).getByRole('heading').textContent();
    await turn(page);
    const width = (await halfWidth(page)) * 2;
    let finger = await Finger.on(page);

    await finger.down(40);
    await finger.moveTo(width * 0.7);
    await expect(back(page)).toHaveCSS('background-color', GREEN);
    await finger.up();
    await expect(levelLines(page)).toHaveText([
      '1 of 4 words mastered',
      '0 of 4 words revising',
      '0 of 4 words learning',
    ]);

    // The next card comes front up, untinted and in place.
    await expect(front(page)).toBeVisible();
    await expect(flipCard(page)).not.toHaveClass(/flip-card--(right|left|flipped)/);
    expect(await cardTransform(page)).toBe('');
    const second = await front(page).getByRole('heading').textContent();
    await turn(page);
    finger = await Finger.on(page);
    await finger.down(350);
    await finger.moveTo(-width * 0.7);
    await expect(back(page)).toHaveCSS('background-color', RED);
    await finger.up();
    // The same word may come again; then its left swipe takes it from mastered to learning.
    await expect(levelLines(page)).toHaveText([
      second === first ? '0 of 4 words mastered' : '1 of 4 words mastered',
      '0 of 4 words revising',
      '1 of 4 words learning',
    ]);
  });

  test('the front is a button for the keyboard too; the meaning then takes the focus', async ({ page }) => {
    await openPractice(page);
    const word = (await front(page).getByRole('heading').textContent())?.trim() ?? '';
    await front(page).focus();
    await page.keyboard.press('Enter');
    await expect(back(page).getByRole('heading', { name: word })).toBeFocused();
    await expect(back(page)).toHaveAttribute('aria-hidden', 'false');
  });

  test('the speaker speaks exactly the word', async ({ page }) => {
    await openPractice(page);
    const word = (await front(page).getByRole('heading').textContent())?.trim() ?? '';
    await turn(page);
    await back(page)
      .getByRole('button', { name: `Speak ${word}` })
      .tap();
    await expect.poll(() => page.evaluate(() => [...window.vocaruneDev!.speech])).toEqual([word]);
  });

  test('the back shows the word’s picture, or none without one, and always the two footer pictures', async ({
    page,
  }) => {
    const starter = words.filter((w) => w.wdeck === 1);
    await openPractice(page, {
      content: {
        ...content,
        decks,
        words: [
          // Half of them have no wimage field at all, the others an empty one.
          ...starter.map((word, i) => ({ ...word, wimage: i % 2 === 0 ? undefined : '' })),
          ...words.filter((w) => w.wdeck !== 1),
        ],
      },
    });
    await turn(page);
    const verdicts = back(page).locator('.flip-card__verdicts img');
    await expect(verdicts).toHaveCount(2);
    for (const [i, name] of ['correct', 'wrong'].entries()) {
      await expect(verdicts.nth(i)).toHaveAttribute('src', new RegExp(`assets/imgs/${name}\\.png$`));
      await expect.poll(() => verdicts.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    }
    await expect(back(page).locator('img:not(.flip-card__verdict)')).toHaveCount(0);
  });

  test('a word with a picture shows it centred from the image address', async ({ page }) => {
    await openPractice(page);
    const word = (await front(page).getByRole('heading').textContent())?.trim() ?? '';
    await turn(page);
    const picture = back(page).locator('.flip-card__picture');
    await expect(picture).toHaveAttribute('src', `${IMAGES_URL}words/${word}.gif`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const centre = async (element: Locator) => {
      const box = (await element.boundingBox())!;
      return box.x + box.width / 2;
    };
    // Measured once the turn has come to rest.
    await expect
      .poll(async () => Math.abs((await centre(picture)) - (await centre(back(page)))))
      .toBeLessThan(1);
  });

  test('the description keeps its formatting and loses scripts, handlers, styles and unsafe links', async ({
    page,
  }) => {
    const risky =
      '<b>bold</b> <i>it</i><br><script>window.hacked = "script"</script>' +
      '<img src="broken.png" onerror="window.hacked = \'onerror\'">' +
      '<span style="position:fixed;inset:0;background:red">styled</span>' +
      '<a href="javascript:window.hacked=\'link\'">link</a>';
    await openPractice(page, {
      content: { ...content, words: content.words.map((w) => (w.wdeck === 1 ? { ...w, wdesc: risky } : w)) },
    });
    await turn(page);
    const description = back(page).locator('.flip-card__desc');
    await expect(description.locator('b')).toHaveText('bold');
    await expect(description.locator('i')).toHaveText('it');
    await expect(description.locator('br')).toHaveCount(1);
    await expect(description.locator('script, [onerror], [style], [href^="javascript"]')).toHaveCount(0);
    await expect(description).toContainText('styled');
    await description.getByText('link').tap();
    expect(await page.evaluate(() => (window as unknown as { hacked?: string }).hacked)).toBeUndefined();
  });
});
