/*
 * Drives a quiz in the browser from its rules slide to its result, and checks what the learner
 * sees against what ends up in storage. Tests reach the rules through openQuiz, which installs a
 * controllable clock, the mocked content and the seeded storage before the app opens. answerAll
 * then walks the three questions, ticking by option text so that the order of questions and
 * options does not matter. Where timing counts, a test holds back the last "Finish", calls
 * stopTime and moves the clock by hand, resuming it before it waits for the interstitial to go.
 * The second group covers how coins and XP survive a reload and how the offer of 25 more coins
 * behaves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decks, words } from './fixture';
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
  toast,
} from './helpers';

/** One quiz of three questions; the second carries markup that must not run. */
const quiz = { quiz_id: 101, quiz_name: 'Starter Quiz 1', quiz_number: 1, deck_id: 1 };
/**
 * The second text offers three ways to run script, each writing a different number to
 * window.hacked, so a leftover value hints at which one ran. The third holds its tags as escaped
 * entities, and the first test expects a real u element from it, so entities have to be decoded
 * before the text is rendered.
 */
const questions = [
  { question_id: 1001, quiz_id: 101, question: 'Which word means <i>truthful</i>?' },
  {
    question_id: 1002,
    quiz_id: 101,
    question:
      'Which words describe a <b onmouseover="window.hacked = 1">hard worker</b>?<script>window.hacked = 2</script><img src="x" onerror="window.hacked = 3" hidden>',
  },
  { question_id: 1003, quiz_id: 101, question: 'Which word means &lt;u&gt;fond of company&lt;/u&gt;?' },
];
/**
 * Correctness comes both as numbers and as strings. The string '0' is truthy in JavaScript, so a
 * bare truth test would take "lazy" for a correct option. Question 1002 has two correct options
 * and counts as correct only with both ticked; the other two questions have one each.
 */
const options = [
  { question_id: 1001, option_text: 'candid', option_is_correct: 1 },
  { question_id: 1001, option_text: 'frugal', option_is_correct: 0 },
  { question_id: 1001, option_text: 'brisk', option_is_correct: 0 },
  { question_id: 1002, option_text: 'diligent', option_is_correct: 1 },
  { question_id: 1002, option_text: 'industrious', option_is_correct: '1' },
  { question_id: 1002, option_text: 'idle', option_is_correct: 0 },
  { question_id: 1002, option_text: 'lazy', option_is_correct: '0' },
  { question_id: 1003, option_text: 'gregarious', option_is_correct: 1 },
  { question_id: 1003, option_text: 'aloof', option_is_correct: 0 },
  { question_id: 1003, option_text: 'shy', option_is_correct: 0 },
];
const content = { decks, words, quizs: [quiz], questions, options };
/**
 * Four texts for three questions, because "diligent" and "industrious" belong to the same one.
 * Ticking all four therefore gives 3 correct answers, not 4.
 */
const RIGHT = ['candid', 'diligent', 'industrious', 'gregarious'];
const STORE_URL = 'https://play.google.com/store/apps/details?id=app.vocarune';

/** The screen in front. (`ion-app` bears the class `ion-page` too, so the outlet is named.) */
function shown(page: Page): Locator {
  // Ionic keeps pages that were navigated away from in the outlet and marks them hidden. Without
  // the :not() part a locator could also match the same button or header on a page further back
  // and fail for being ambiguous.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

function coinCount(page: Page): Locator {
  return shown(page).locator('.header-coins .header-balance__amount');
}

function xpCount(page: Page): Locator {
  return shown(page).locator('.header-xp .header-balance__amount');
}

/** Stops the page's time where it is: from here only `runFor` moves it. */
async function stopTime(page: Page): Promise<void> {
  // The target is read from the page's own clock, which openQuiz must have installed. Playwright
  // cannot pause at a moment already past, so the 500 ms lead covers the trip between reading the
  // time and pausing. The page's time may thus move on by up to half a second here.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/** The slide in front: the others are inert. */
function activeSlide(page: Page): Locator {
  return page.locator('.quiz-slide:not([inert])');
}

function clockBar(page: Page): Locator {
  // Searched on the whole page rather than in one slide, so a count of 0 means that no countdown
  // is on display anywhere: on the rules, after the end and after a reload.
  return page.locator('.clock');
}

function resultRow(page: Page, label: string): Locator {
  // The exact name matters: by default a role name matches as a case-insensitive substring, so
  // "Correct" would also pick the rows "Partial Correct" and "Incorrect".
  return page
    .locator('.result-table tr')
    .filter({ has: page.getByRole('rowheader', { name: label, exact: true }) });
}

/** Counts the icons that fly, by kind, from the moment the app loads. */
async function countFlyingIcons(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened, and a reload starts both counts at 0 again. The observer adds up
  // insertions, so an icon that has already been removed still counts.
  await page.addInitScript(() => {
    const flying = { coins: 0, xp: 0 };
    (window as unknown as { flying: typeof flying }).flying = flying;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLImageElement && node.classList.contains('flying-icon'))
            flying[node.src.endsWith('coins.svg') ? 'coins' : 'xp']++;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs countFlyingIcons before the load. Without it the spread of undefined gives an empty
 * object, which equals no expected count.
 */
async function flyingIcons(page: Page): Promise<{ coins: number; xp: number }> {
  return page.evaluate(() => ({
    ...(window as unknown as { flying: { coins: number; xp: number } }).flying,
  }));
}

/** The quiz's rules, reached from the decks screen as a learner gets there. */
async function openQuiz(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // The clock goes in before the app is opened, so the timers the app sets are ones that stopTime
  // and runFor can control. The mocked content and the storage must be ready by then as well.
  await page.clock.install();
  await mockApi(page, { content });
  // Keys in `stored` win over the same keys in LATER_START, because they are spread last.
  await seedStorage(page, { ...LATER_START, ...stored });
  await openDecks(page);
  await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
  await shown(page).getByRole('button', { name: 'Attempt This Quiz' }).click();
  await expect(page).toHaveURL(/\/quiz\?/);
  await expect(activeSlide(page)).toContainText('No. of Questions : 3');
}

/** Answers each question with the ticks among `ticks` and returns the question texts in the order shown. */
async function answerAll(
  page: Page,
  ticks: readonly string[],
  options: { finish?: boolean } = {},
): Promise<string[]> {
  const texts: string[] = [];
  await page.getByRole('button', { name: 'Start!' }).click();
  // The bound of 3 is the length of the `questions` fixture and has to change with it. The
  // parameter `options` hides the fixture of the same name inside this function.
  for (let n = 1; n <= 3; n++) {
    const slide = activeSlide(page);
    // This wait comes first because all() below returns whatever boxes exist at that moment
    // without waiting. Reading too early could take the boxes of the slide before.
    await expect(slide.getByRole('heading', { name: `Question ${n}` })).toBeVisible();
    texts.push(await slide.locator('.question__text').innerText());
    for (const box of await slide.getByRole('checkbox').all()) {
      // The option's text is taken from the label around the box and trimmed, then compared whole
      // with the entries of `ticks`. An entry that matches no option is passed over silently.
      const name = (await box.evaluate((el) => el.closest('label')?.textContent ?? '')).trim();
      if (ticks.includes(name)) await box.check();
    }
    // The last slide has "Finish" in place of "Next". With finish set to false the function
    // returns with question 3 answered and the countdown still running, so that a test can stop
    // the time before it ends the quiz.
    if (n < 3) await slide.getByRole('button', { name: 'Next' }).click();
    else if (options.finish !== false) await slide.getByRole('button', { name: 'Finish' }).click();
  }
  return texts;
}

/** Waits for the result table, once the interstitial shown at the end has gone. */
async function resultShown(page: Page): Promise<void> {
  await expect(page.locator('.vocarune-dev-interstitial')).toHaveCount(0);
  await expect(activeSlide(page).getByRole('table')).toBeVisible();
}

test.describe('taking a quiz', () => {
  test('the rules slide, then a question with its markup kept, its script dropped and its boxes ticked by keyboard', async ({
    page,
  }) => {
    await countFlyingIcons(page);
    await openQuiz(page);
    const rules = activeSlide(page);
    for (const line of [
      'Time : 120 Sec',
      'A question can have multiple correct options. Select all the correct options.',
      'Score Calculations:',
      'Pro tip: Never leave a question Unanswered',
      'additional coins if the user answers all question correct in first attempt',
      'XP = (Number of Correct Answers) * 10',
    ])
      await expect(rules).toContainText(line);
    // An array makes toHaveText check the number and order of the rows too. A row's text is its
    // cells run together, so "Correct+5" is the label followed by the points.
    await expect(rules.locator('.rules__table tr')).toHaveText(['Correct+5', 'Incorrect-2', 'Unanswered-4']);
    await expect(clockBar(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('quiz-rules.png') });

    await page.getByRole('button', { name: 'Start!' }).click();
    // Time is still running here, so one second may have passed before the text is read; both 120
    // and 119 are accepted.
    await expect(clockBar(page)).toHaveText(/^Time Left : 1(20|19) Seconds\.$/);
    // The question's markup is kept, and none of its script runs.
    const hard = page.locator('.question__text').filter({ hasText: 'hard worker' });
    // The question is looked up across all slides and not in the active one, since it need not be
    // the question in front.
    await expect(hard.locator('b')).toHaveText('hard worker');
    await expect(hard.locator('script, [onerror], [onmouseover]')).toHaveCount(0);
    await expect(
      page.locator('.question__text').filter({ hasText: 'fond of company' }).locator('u'),
    ).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // Ticked by keyboard: each box is named by its option.
    const first = activeSlide(page);
    const box = first.getByRole('checkbox').first();
    // The box gets focus directly and Space is pressed twice, once to tick and once to untick, so
    // both directions of the toggle are covered without a pointer.
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    await page.keyboard.press('Space');
    await expect(box).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath('quiz-question.png') });
  });

  test('a perfect first attempt: the table, 35 coins and 30 XP shown as the flights land, the deck shows the score', async ({
    page,
  }) => {
    await countFlyingIcons(page);
    await openQuiz(page);
    // "Finish" is left for after stopTime, so the flights start on a clock that stands still and
    // their progress depends only on the runFor calls below.
    await answerAll(page, RIGHT, { finish: false });
    await stopTime(page);
    await activeSlide(page).getByRole('button', { name: 'Finish' }).click();
    await expect(clockBar(page)).toHaveCount(0);
    await expect(activeSlide(page).getByRole('table')).toBeVisible();

    // Row texts are label, count and points without a gap: "Correct315" reads as 3 answers worth 3
    // * 5 = 15 points. The "Total" row has only the points.
    await expect(resultRow(page, 'Correct')).toHaveText('Correct315');
    await expect(resultRow(page, 'Partial Correct')).toHaveText('Partial Correct00');
    await expect(resultRow(page, 'Incorrect')).toHaveText('Incorrect00');
    await expect(resultRow(page, 'Unattempted')).toHaveText('Unattempted00');
    await expect(resultRow(page, 'Total')).toHaveText('Total15');
    await expect(page.locator('.earned__line')).toHaveText(['35', '30']);
    await expect(page.getByRole('columnheader')).toHaveText(['Result', 'Answer', 'Count', 'Points']);

    // The icons leave 300 ms after the end, one every 200 ms; the balances rise one step after the last.
    await page.clock.runFor(2_400);
    expect(await flyingIcons(page)).toEqual({ coins: 10, xp: 10 });
    await expect(coinCount(page)).toHaveText('0');
    await expect(xpCount(page)).toHaveText('0');
    await page.clock.runFor(100);
    await expect(coinCount(page)).toHaveText('35');
    await expect(xpCount(page)).toHaveText('30');
    // The waits that follow depend on the page moving on, so time has to run again before them.
    await page.clock.resume();
    await resultShown(page);
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(35);
    await expect.poll(() => readStored(page, 'VOCARUNE_XP')).toBe(30);
    const [record] = (await readStored(page, 'VOCARUNE_QUIZ_RESULTS')) as Array<{ result: unknown }>;
    // The stored record must agree with the table: 3 correct answers give 3 * 5 = 15 points and 3
    // * 10 = 30 XP.
    expect(record.result).toEqual({
      score: 15,
      correct: 3,
      incorrect: 0,
      unattempted: 0,
      partial: 0,
      xp: 30,
      coins: 35,
    });
    await page.screenshot({ path: test.info().outputPath('quiz-result.png') });
    await activeSlide(page).locator('.result-card').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('quiz-summary.png') });

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/view-deck\?/);
    await expect(shown(page).locator('.deck-card--quiz')).toContainText('Last Score: 15');
  });

  test('the third question opens its review, marked as answered, and back returns to the same result', async ({
    page,
  }) => {
    await openQuiz(page);
    // Every question gets one correct and one wrong tick where it has them.
    const texts = await answerAll(page, ['candid', 'brisk', 'diligent', 'idle', 'gregarious', 'shy']);
    await resultShown(page);
    await expect(page.locator('.summary__row')).toHaveText(['Question 1', 'Question 2', 'Question 3']);

    await page.getByRole('button', { name: 'Question 3 Partial Correct' }).click();
    await expect(page).toHaveURL(/\/view-question-result\?/);
    // The page is found by its review card and not through shown(), because during the slide from
    // one page to the next both may be without the hidden class.
    const review = page
      .locator('ion-router-outlet > .ion-page')
      .filter({ has: page.locator('.review-card') });
    await expect(review.locator('ion-title')).toHaveText('Question 3');
    await expect(review.getByRole('heading', { name: 'Question 3' })).toBeVisible();
    // texts[2] is whichever question came third in this run, so the check holds for any order.
    await expect(review.locator('.review__question')).toHaveText(texts[2]);
    const correctRows = review.locator('.review-option--correct');
    const wrongRows = review.locator('.review-option--wrong');
    await expect(wrongRows).toHaveCount(1);
    // Only a lower bound fits each possible third question, since question 1002 has two correct
    // options and the others have one.
    expect(await correctRows.count()).toBeGreaterThanOrEqual(1);
    await expect(correctRows.first()).toHaveCSS('background-color', 'rgb(188, 246, 205)');
    await expect(wrongRows).toHaveCSS('background-color', 'rgb(253, 209, 210)');
    await expect(wrongRows.getByRole('checkbox')).toBeChecked();
    const boxes = review.getByRole('checkbox');
    for (const box of await boxes.all()) await expect(box).toBeDisabled();
    // The state of the boxes is recorded, then a click on a row and Space on the second box try to
    // change it. The comparison afterwards shows that a finished answer can no longer be edited.
    const ticks = await boxes.evaluateAll((all) => all.map((b) => (b as HTMLInputElement).checked));
    await review.locator('.review-option').first().click();
    await boxes.nth(1).focus();
    await page.keyboard.press('Space');
    expect(await boxes.evaluateAll((all) => all.map((b) => (b as HTMLInputElement).checked))).toEqual(ticks);
    await page.screenshot({ path: test.info().outputPath('quiz-review.png') });

    await review.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/quiz\?/);
    await expect(activeSlide(page).getByRole('table')).toBeVisible();
    // Read "30" as count 3 and points 0, not as thirty: each question got a right and a wrong
    // tick, and a partly correct answer scores nothing.
    await expect(resultRow(page, 'Partial Correct')).toHaveText('Partial Correct30');
    await expect(page.getByRole('button', { name: '+25 Coins' })).toBeVisible();

    // In the hard worker's question "industrious" is correct and was left unticked: it is marked
    // missed, apart from the ticked "diligent", by its mark and by what a screen reader hears.
    const hardWorker = texts.findIndex((text) => text.includes('hard worker')) + 1;
    await page.getByRole('button', { name: `Question ${hardWorker} Partial Correct` }).click();
    await expect(page).toHaveURL(/\/view-question-result\?/);
    const second = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const missed = second.locator('.review-option--missed');
    await expect(missed).toHaveCount(1);
    await expect(missed).toContainText('industrious');
    await expect(missed.getByRole('checkbox')).not.toBeChecked();
    await expect(missed.locator('.review-option__mark--missed')).toBeVisible();
    await expect(missed.getByRole('checkbox')).toHaveAccessibleName(
      /^industrious\s*, correct answer, missed$/,
    );
    const ticked = second.locator('.review-option', { hasText: 'diligent' }).getByRole('checkbox');
    await expect(ticked).toBeChecked();
    await expect(ticked).toHaveAccessibleName(/^diligent\s*, correct answer$/);
  });

  test('a negative score is shared with its minus sign; a failed screenshot says so', async ({ page }) => {
    await openQuiz(page);
    await answerAll(page, []);
    await resultShown(page);
    // Three unanswered questions at -4 each make -12. The coins and XP earned stay at 0 and do not
    // follow the score below zero.
    await expect(resultRow(page, 'Total')).toHaveText('Total-12');
    await expect(page.locator('.earned__line')).toHaveText(['0', '0']);

    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => window.vocaruneDev!.shares.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.vocaruneDev!.shares);
    // The image is checked only by the start of its data address, as its bytes depend on how the
    // screen was drawn. Everything else must match exactly, including the line breaks in the
    // message.
    expect(shared).toEqual({
      message:
        "Just scored -12 points in Vocarune's vocabulary quiz.\nI invite and challenge you to beat me.\n",
      subject: "Vocarune's vocabulary quiz result",
      file: expect.stringMatching(/^data:image\//),
      link: STORE_URL,
    });

    await page.evaluate(() => (window.vocaruneDev!.screenshot.result = 'failure'));
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(toast(page, 'Could not take a screenshot')).toBeVisible();
    // Counted after the toast has appeared, when the failed attempt has been reported; the 1 is
    // the earlier share, so the failure added none.
    expect(await page.evaluate(() => window.vocaruneDev!.shares.length)).toBe(1);
  });

  test('the clock turns yellow at 80 and red at 40, never shows 0, and ends the quiz once by itself', async ({
    page,
  }) => {
    await openQuiz(page);
    await answerAll(page, ['candid'], { finish: false });
    await stopTime(page);
    const bar = clockBar(page);
    // Answering took an unknown number of seconds, so the rest is read from the bar. With 118
    // left, the next line runs 38 seconds and lands on 80. Answering has to take less than 40
    // seconds, or the difference would be negative.
    const left = Number(/(\d+)/.exec((await bar.innerText()) ?? '')?.[1]);
    await page.clock.runFor((left - 80) * 1000);
    await expect(bar).toHaveText('Time Left : 80 Seconds.');
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 206, 0)');
    await page.clock.runFor(40_000);
    await expect(bar).toHaveText('Time Left : 40 Seconds.');
    await expect(bar).toHaveCSS('background-color', 'rgb(240, 65, 65)');
    // From 40 this leads to 1, the last value shown. One more second removes the bar, which is how
    // the test sees that 0 is not displayed.
    await page.clock.runFor(39_000);
    await expect(bar).toHaveText('Time Left : 1 Seconds.');
    await page.clock.runFor(1_000);
    await expect(bar).toHaveCount(0);
    // The clock ended it: "Time's up!" first, told to screen readers, then the result.
    await expect(activeSlide(page).getByText("Time's up!")).toBeVisible();
    await expect(page.getByRole('status')).toHaveText("Time's up!");
    // With time standing still the message stays in front and the table cannot replace it yet;
    // after the resume the order is the reverse.
    await expect(activeSlide(page).getByRole('table')).toBeHidden();
    await page.clock.resume();
    await resultShown(page);
    await expect(activeSlide(page).getByText("Time's up!")).toHaveCount(0);
    // One correct answer and two unanswered ones: 5 - 4 - 4 = -3.
    await expect(resultRow(page, 'Total')).toHaveText('Total-3');
    await expect
      .poll(async () => ((await readStored(page, 'VOCARUNE_QUIZ_RESULTS')) as unknown[]).length)
      .toBe(1);
    // Other entries in the ad log are filtered out. Exactly one interstitial, together with
    // exactly one stored result above, shows that the end was handled a single time.
    const ads = await page.evaluate(() =>
      window.vocaruneDev!.ads.log.filter((e) => e.call === 'showInterstitial'),
    );
    expect(ads).toEqual([{ call: 'showInterstitial', args: ['interstitial_quiz_result'] }]);
  });

  // Each entry pairs the words for the test's title with the action, so all three ways back go
  // through the same steps and must behave alike.
  const WAYS_BACK: [string, (page: Page) => Promise<unknown>][] = [
    ['the header back button', (page) => shown(page).locator('ion-back-button').click()],
    ['the hardware back button', (page) => pressBack(page)],
    ['the browser back', (page) => page.evaluate(() => history.back())],
  ];
  for (const [way, goBack] of WAYS_BACK) {
    test(`${way} on a running quiz asks first: "Stay" keeps the answers, "Leave" saves nothing`, async ({
      page,
    }) => {
      await openQuiz(page);
      await page.getByRole('button', { name: 'Start!' }).click();
      const box = activeSlide(page).getByRole('checkbox').first();
      await box.check();

      const leaveDialog = alertDialog(page).filter({ hasText: 'Leave this quiz?' });
      // Ionic hears the hardware button only once the screen has settled: press until it asks.
      await expect(async () => {
        await goBack(page);
        // The short limit lets toPass go back to another attempt after a second when the press was
        // not heard.
        await expect(leaveDialog).toBeVisible({ timeout: 1000 });
      }).toPass();
      await expect(leaveDialog).toContainText('Your answers so far will not be saved.');
      await leaveDialog.getByRole('button', { name: 'Stay' }).click();
      // The first dialog must be gone before the second goBack, or the later "Leave" could be
      // looked for in a dialog that is just closing.
      await expect(leaveDialog).toHaveCount(0);
      await expect(page).toHaveURL(/\/quiz\?quiz_id=101$/);
      await expect(activeSlide(page).getByRole('heading', { name: 'Question 1' })).toBeVisible();
      await expect(box).toBeChecked();

      await goBack(page);
      await leaveDialog.getByRole('button', { name: 'Leave' }).click();
      await expect(page).toHaveURL(/\/view-deck\?/);
      await expect(shown(page).getByRole('button', { name: 'Attempt This Quiz' })).toBeVisible();
      // Undefined means that the key was never written, which is stricter than finding an empty
      // list.
      expect(await readStored(page, 'VOCARUNE_QUIZ_RESULTS')).toBeUndefined();
    });
  }

  test('leaving the rules asks nothing', async ({ page }) => {
    await openQuiz(page);
    // Waits until a single page is in front, so the back button in the next line cannot match two
    // pages during the slide.
    await expect(shown(page)).toHaveCount(1);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/view-deck\?/);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a reload during a quiz keeps its address and opens its rules again', async ({ page }) => {
    await openQuiz(page);
    await page.getByRole('button', { name: 'Start!' }).click();
    await expect(activeSlide(page).getByRole('heading', { name: 'Question 1' })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/quiz\?quiz_id=101$/);
    await expect(activeSlide(page)).toContainText('No. of Questions : 3');
    await expect(clockBar(page)).toHaveCount(0);
  });
});

test.describe('keeping the rewards', () => {
  test('a reload right after the end keeps the saved result and the earned coins and XP', async ({
    page,
  }) => {
    await openQuiz(page);
    await answerAll(page, RIGHT, { finish: false });
    // Time stands still from here: no icon lands before the reload.
    await stopTime(page);
    await activeSlide(page).getByRole('button', { name: 'Finish' }).click();
    await expect
      .poll(async () => ((await readStored(page, 'VOCARUNE_QUIZ_RESULTS')) as unknown[])?.length)
      .toBe(1);
    // Stored with the result, in the same write; the header waits for the flights.
    expect(await readStored(page, 'VOCARUNE_COINS')).toBe(35);
    expect(await readStored(page, 'VOCARUNE_XP')).toBe(30);
    // Storage already has the 35 coins while the header still reads 0. A reload in this gap must
    // not lose the reward or credit it again.
    await expect(coinCount(page)).toHaveText('0');

    await page.reload();
    // The pause belongs to the installed clock, which outlasts the reload, so the new page would
    // stand still too without this.
    await page.clock.resume();
    // The reload opens the quiz of the address anew, at its rules.
    await expect(page).toHaveURL(/\/quiz\?quiz_id=101$/);
    await expect(activeSlide(page)).toContainText('No. of Questions : 3');
    expect(await readStored(page, 'VOCARUNE_QUIZ_RESULTS')).toHaveLength(1);
    await expect(coinCount(page)).toHaveText('35');
    await expect(xpCount(page)).toHaveText('30');
    // Still 35 and not 70: opening the app again must not add the stored reward a second time.
    expect(await readStored(page, 'VOCARUNE_COINS')).toBe(35);
    expect(await readStored(page, 'VOCARUNE_XP')).toBe(30);
    // After the reload the app has no deck page to return to, so back leads to the decks and the
    // test opens the deck again to see its score.
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/decks$/);
    await deckCard(page, 'Starter Words').getByRole('button', { name: 'Practice This Deck' }).click();
    await expect(shown(page).locator('.deck-card--quiz')).toContainText('Last Score: 15');
  });

  test('"+25 Coins" shows the ad without asking; a tap outside the reward leaves it open, "Claim" credits', async ({
    page,
  }) => {
    await openQuiz(page);
    await answerAll(page, RIGHT);
    await resultShown(page);
    // Waiting for 35 first gives a fixed starting point: the claim below must then bring 35 + 25 =
    // 60, both in the header and in storage.
    await expect(coinCount(page)).toHaveText('35');

    await page.getByRole('button', { name: '+25 Coins' }).click();
    const reward = rewardDialog(page);
    await expect(reward).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '+25 Coins' })).toHaveCount(0);
    // Both points have to lie outside the dialog. That "Claim" can still be pressed afterwards
    // shows that neither tap closed it.
    await page.mouse.click(20, 120);
    await page.mouse.click(370, 800);
    await reward.getByRole('button', { name: 'Claim' }).click();
    await expect(coinCount(page)).toHaveText('60');
    await expect(reward).toBeHidden();
    await expect.poll(() => readStored(page, 'VOCARUNE_COINS')).toBe(60);
  });

  test('a failing ad for 25 coins says "Could not load ad!" and keeps the button', async ({ page }) => {
    await openQuiz(page);
    await answerAll(page, []);
    await resultShown(page);
    await page.evaluate(() => (window.vocaruneDev!.ads.result = 'failure'));
    await page.getByRole('button', { name: '+25 Coins' }).click();
    await expect(toast(page, 'Could not load ad!')).toBeVisible();
    await expect(page.getByRole('button', { name: '+25 Coins' })).toBeVisible();
    await expect(rewardDialog(page)).toHaveCount(0);
  });
});
