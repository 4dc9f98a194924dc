/*
 * Drives a real QuizResultView with fake ad, screenshot and share services and a clock that the
 * tests advance by hand. setup() builds the kit around one taken quiz; its store, toast and flight
 * port write into one events list as "time what", so order and timing can be checked together. A
 * flight test calls begin() to hold the rewards back, advances the clock through the 200 ms steps,
 * then reads when icons were launched and when the amounts landed. The other tests cover settle(),
 * the table rows, the ad for coins, sharing and the ways out.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuizResultView, resultRows, shareMessage, type FlightKind, type QuizResultKit } from './quiz-result';
import type { QuizResultBlock, ReviewedQuestion, TakenQuiz } from '../../core/quiz-record';
import { ScreenTimers } from '../kit';
import { background } from '../../core/background';
import { FakeAds } from '../../platform/fake/fake-ads';
import { ManualClock } from '../../platform/fake/fake-clock';
import { FakeScreenshot } from '../../platform/fake/fake-screenshot';
import { FakeShare } from '../../platform/fake/fake-share';

/**
 * Derives the correct count from the XP at 10 XP per correct answer, so block(3, 30) has 3
 * correct. The score follows the coins unless given: block(0, 0, -8) is a losing attempt that
 * earns nothing.
 */
function block(coins: number, xp: number, score = coins): QuizResultBlock {
  return { score, correct: xp / 10, incorrect: 0, unattempted: 0, partial: 0, xp, coins };
}

/**
 * Without a block the quiz counts as not yet scored: `result` and `datetime` both stay undefined,
 * and the view's `block` getter returns undefined.
 */
function quiz(result?: QuizResultBlock): TakenQuiz {
  return {
    quiz_id: 7,
    quiz_name: 'Synonyms 1',
    quiz_number: 1,
    deck_id: 1,
    questions: [
      {
        question_id: 71,
        quiz_id: 7,
        question: 'Which means happy?',
        options: [{ question_id: 71, option_text: 'glad', option_is_correct: 1, selected: true }],
        result: 1,
        score: 5,
      },
      {
        question_id: 72,
        quiz_id: 7,
        question: 'Which means big?',
        options: [{ question_id: 72, option_text: 'tiny', option_is_correct: 0, selected: true }],
        result: 2,
        score: -2,
      },
    ],
    result,
    datetime: result ? 1 : undefined,
  };
}

/**
 * Overrides in `capabilities` are spread after the defaults, so a test names just the one it
 * switches off. Passing undefined as the record keeps the default of 70 coins and 100 XP.
 */
function setup(
  record: TakenQuiz = quiz(block(70, 100)),
  capabilities: Partial<QuizResultKit['platform']['capabilities']> = {},
) {
  const clock = new ManualClock();
  const timers = new ScreenTimers(clock);
  const log = { warn: vi.fn() };
  /** What happened, with the time it happened at. */
  const events: string[] = [];
  // Stamps each entry with the manual clock's time, which timesOf() later reads back from the text
  // before the first space.
  const at = (what: string) => events.push(`${clock.now()} ${what}`);
  const ads = new FakeAds();
  const screenshot = new FakeScreenshot();
  const share = new FakeShare();
  const kit = {
    // The rewards are credited with the saved attempt: the view only holds them out of the
    // header until they land.
    store: {
      holdBack: vi.fn((kind: FlightKind, n: number) => at(`hold ${kind} ${n}`)),
      landed: vi.fn((kind: FlightKind, n: number) => at(`land ${kind} ${n}`)),
    },
    settings: { ad_reward_coins: 'reward_coins', store_url: 'https://store/vocarune' },
    platform: {
      ads,
      screenshot,
      share,
      capabilities: { rewardedAds: true, screenshot: true, ...capabilities },
    },
    sharedUi: {
      toast: vi.fn(async (message: string) => void at(`toast ${message}`)),
      openReward: vi.fn(async () => ({ closed: new Promise<void>(() => undefined) })),
    },
    navParams: { put: vi.fn() },
    nav: { forward: vi.fn(), back: vi.fn() },
    timers,
    log,
    // Uses the real background helper with the fake log, so work that fails after the view has
    // stopped waiting for it still shows up in `log.warn`.
    background: (what: string, work: unknown) => background(log, what, work),
  } satisfies QuizResultKit;
  const view = new QuizResultView(kit, record);
  // Without a connected port the flights would still count and land, but no launch would be
  // recorded, because the view calls `port?.launch`.
  view.connect({ launch: (kind: FlightKind) => at(`launch ${kind}`) });
  return { view, kit, clock, timers, events, ads, screenshot, share, log };
}

/** The times of the events of one kind, in ms after the flights start. */
function timesOf(events: string[], what: string): number[] {
  // Matches on the end of the entry with a leading space: "2200 land coin 70" is found by "land
  // coin 70" and gives 2200.
  return events.filter((e) => e.endsWith(` ${what}`)).map((e) => Number(e.split(' ')[0]));
}

/**
 * The launch times of n icons: steps(3) is [200, 400, 600]. The amount then lands one step later,
 * at 800.
 */
const steps = (n: number) => Array.from({ length: n }, (_, i) => (i + 1) * 200);

describe('the flights', () => {
  // A flight launches min(amount, 10) icons, so 70 coins and 30 XP both take ten icons and land at
  // 2,200 ms, while 3 coins take three and land at 800 ms. An amount of 0 launches nothing and
  // lands nothing.
  it.each([
    [70, 100, steps(10), [2200], steps(10), [2200]],
    [3, 30, steps(3), [800], steps(10), [2200]],
    [0, 0, [], [], [], []],
  ])(
    '%i coins and %i XP: coin icons at %j, the header shows them at %j ms; XP icons at %j, shown at %j ms',
    (coins, xp, coinIcons, coinLanded, xpIcons, xpLanded) => {
      const { view, clock, events, timers } = setup(quiz(block(coins, xp)));
      view.begin(block(coins, xp), 0);
      // Held out of the header from the start; an amount of 0 has nothing to hold.
      expect(events).toEqual([`0 hold xp ${xp}`, `0 hold coin ${coins}`].filter((e) => !e.endsWith(' 0')));
      // With a delay of 0 the start timer is already due; running it schedules the first step of
      // both flights for 200 ms.
      clock.advance(0);
      clock.advance(5_000);
      expect(timesOf(events, 'launch coin')).toEqual(coinIcons);
      expect(timesOf(events, 'launch xp')).toEqual(xpIcons);
      // The whole amount, once, one step after the last icon.
      expect(timesOf(events, `land coin ${coins}`)).toEqual(coinLanded);
      expect(timesOf(events, `land xp ${xp}`)).toEqual(xpLanded);
      expect(events.filter((e) => / land /.test(e))).toHaveLength(coinLanded.length + xpLanded.length);
      // Landing resets both icon counters, and no step may be left scheduled after it.
      expect([view.coinCount, view.xpCount, timers.count]).toEqual([0, 0, 0]);
    },
  );

  it('start after the given delay, XP first, each flight counting its own icons', () => {
    const { view, clock, events } = setup();
    view.begin(block(70, 100), 300);
    // Drops the two "hold" entries that begin() wrote, so the list holds just what the timers do.
    events.length = 0;
    clock.advance(299);
    expect(events).toEqual([]);
    // Reaches 500 ms: the 300 ms delay plus the first 200 ms step. XP comes first because its
    // timer is scheduled before the coin timer.
    clock.advance(201);
    expect(events).toEqual(['500 launch xp', '500 launch coin']);
    clock.advance(200);
    expect([view.coinCount, view.xpCount]).toEqual([2, 2]);
  });
});

describe('settle: a flight cut short', () => {
  // With a 300 ms delay the icons fly at 500, 700 and so on up to 2,300 ms, and the amounts land
  // at 2,500 ms. The three stops fall before the first icon, after the second, and between the
  // last icon and the landing.
  it.each([
    ['before the flights start', 100],
    ['after two icons of each', 750],
    ['one step before they land', 2_450],
  ])('stopped %s: the header shows both amounts at once, and never again', (_when, ms) => {
    const { view, clock, events, timers } = setup();
    view.begin(block(70, 100), 300);
    clock.advance(ms);
    // Counts the entries so far, the two holds included, so that the slice below contains just
    // what settle() itself adds.
    const launched = events.length;
    view.settle();
    expect(events.slice(launched)).toEqual([`${ms} land xp 100`, `${ms} land coin 70`]);
    expect([view.coinCount, view.xpCount, timers.count]).toEqual([0, 0, 0]);
    // A step left uncancelled would fire in these ten seconds. The second settle() finds both held
    // amounts at 0 and therefore reports nothing.
    clock.advance(10_000);
    view.settle();
    expect(events).toHaveLength(launched + 2);
  });

  it('after the flights have landed, or with nothing earned, shows nothing more', () => {
    const done = setup();
    done.view.begin(block(70, 100), 300);
    // Both flights land at 2,500 ms, so the settle() that follows has nothing left to hand over
    // and the store sees one call per kind.
    done.clock.advance(3_000);
    done.view.settle();
    expect(done.kit.store.landed.mock.calls).toEqual([
      ['xp', 100],
      ['coin', 70],
    ]);

    // Amounts of 0 are skipped both when holding and when landing, so a losing attempt leaves no
    // entry at all.
    const nothing = setup(quiz(block(0, 0, -8)));
    nothing.view.begin(block(0, 0, -8), 300);
    nothing.view.settle();
    expect(nothing.events).toEqual([]);
  });

  it('before the quiz is scored, does nothing', () => {
    const { view, events } = setup(quiz());
    view.settle();
    expect(events).toEqual([]);
  });
});

describe('the result table', () => {
  it('shows each row with its count and points; a zero product is 0, never -0', () => {
    const rows = resultRows({
      score: 15,
      correct: 3,
      incorrect: 0,
      unattempted: 0,
      partial: 2,
      xp: 30,
      coins: 15,
    });
    expect(rows.map((r) => [r.code, r.label, r.count, r.points])).toEqual([
      [1, 'Correct', 3, 15],
      [3, 'Partial Correct', 2, 0],
      [2, 'Incorrect', 0, 0],
      [0, 'Unattempted', 0, 0],
    ]);
    // A row's points are the points per answer times the count, and -2 * 0 is -0 in JavaScript.
    // `===` cannot tell it from 0, hence Object.is.
    expect(rows.every((r) => !Object.is(r.points, -0))).toBe(true);
    const losses = resultRows({
      score: -6,
      correct: 0,
      incorrect: 1,
      unattempted: 1,
      partial: 0,
      xp: 0,
      coins: 0,
    });
    // The order is correct, partial, incorrect, unattempted: one incorrect answer costs 2 points
    // and one left unattempted costs 4.
    expect(losses.map((r) => r.points)).toEqual([0, 0, -2, -4]);
  });
});

describe('"+25 Coins"', () => {
  it('shows the ad without asking first, then hides the button and opens the 25-coin dialog', async () => {
    const { view, ads, kit } = setup();
    await view.extraCoins();
    expect(ads.calls('showInterstitial')).toEqual([['reward_coins']]);
    expect(view.adViewed).toBe(true);
    expect(kit.sharedUi.openReward).toHaveBeenCalledExactlyOnceWith({ coins: 25 });
    // Only "Claim" credits, and the header shows the 25 coins at once: nothing is held back.
    expect(kit.store.holdBack).not.toHaveBeenCalled();
  });

  it('a failing ad toasts "Could not load ad!", keeps the button, and may be tried again', async () => {
    const { view, ads, kit } = setup();
    ads.result = 'failure';
    await view.extraCoins();
    expect(kit.sharedUi.toast).toHaveBeenCalledWith('Could not load ad!');
    expect([view.adViewed, kit.sharedUi.openReward.mock.calls.length]).toEqual([false, 0]);
    // The pending flag is cleared in a `finally`, even when the ad fails; if it stayed set, this
    // second try would return at once.
    ads.result = 'success';
    await view.extraCoins();
    expect(view.adViewed).toBe(true);
    expect(kit.sharedUi.openReward).toHaveBeenCalledOnce();
  });

  it('is not offered, and gives nothing, where no ad can be watched for coins', async () => {
    const { view, ads, kit } = setup(undefined, { rewardedAds: false });
    expect(view.offersAdCoins).toBe(false);
    await view.extraCoins();
    expect(ads.calls('showInterstitial')).toEqual([]);
    expect(kit.sharedUi.openReward).not.toHaveBeenCalled();
  });

  it('a second tap while the ad is showing asks for no second ad', async () => {
    const { view, ads, kit } = setup();
    // Runs up to the wait for the ad before returning its promise, so the pending flag is already
    // set when the second call starts.
    const first = view.extraCoins();
    await view.extraCoins();
    await first;
    expect(ads.calls('showInterstitial')).toHaveLength(1);
    expect(kit.sharedUi.openReward).toHaveBeenCalledOnce();
  });
});

describe('"Share"', () => {
  it('shares a screenshot at quality 80 with the score, its minus sign kept, the subject and the store address', async () => {
    const { view, screenshot, share } = setup(quiz(block(0, 0, -8)));
    await view.share();
    expect(screenshot.captures).toEqual([80]);
    expect(share.shares).toEqual([
      {
        message:
          "Just scored -8 points in Vocarune's vocabulary quiz.\nI invite and challenge you to beat me.\n",
        subject: "Vocarune's vocabulary quiz result",
        file: 'data:image/jpeg;base64,/9j/',
        link: 'https://store/vocarune',
      },
    ]);
  });

  it('a failed screenshot toasts "Could not take a screenshot" and shares nothing', async () => {
    const { view, screenshot, share, kit } = setup();
    screenshot.result = 'failure';
    await view.share();
    expect(kit.sharedUi.toast).toHaveBeenCalledWith('Could not take a screenshot');
    expect(share.shares).toEqual([]);
  });

  it('without screenshots shares the score and the address alone, and says when they were copied', async () => {
    const { view, screenshot, share, kit } = setup(quiz(block(0, 0, 12)), { screenshot: false });
    share.outcome = 'copied';
    await view.share();
    // share() hands the share sheet to the background and returns without waiting for it. This
    // extra turn lets the outcome arrive and the toast be asked for.
    await Promise.resolve();
    expect(screenshot.captures).toEqual([]);
    // expect.anything() matches any value but null and undefined, so this fails as soon as a real
    // file is passed along.
    expect(share.shares).toEqual([expect.not.objectContaining({ file: expect.anything() })]);
    expect(share.shares[0]).toMatchObject({ link: 'https://store/vocarune' });
    expect(kit.sharedUi.toast).toHaveBeenCalledWith('Copied to the clipboard');
  });

  it('a failed share sheet shows nothing', async () => {
    const { view, share, kit, log } = setup();
    // A rejected share, such as a cancelled sheet, is treated as no news for the user: it ends up
    // in the log and not in a toast.
    share.error = new Error('cancelled');
    await view.share();
    await Promise.resolve();
    expect(kit.sharedUi.toast).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('sharing the quiz result failed', share.error);
  });

  it.each([
    [0, '0'],
    [24, '24'],
  ])('the message gives a score of %i as %s', (score, shown) => {
    expect(shareMessage(score).split('\n')[0]).toBe(
      `Just scored ${shown} points in Vocarune's vocabulary quiz.`,
    );
  });
});

describe('leaving the result', () => {
  it('a summary row opens the review of that question, handed over with its place from 0', () => {
    const record = quiz(block(5, 10));
    const { view, kit } = setup(record);
    // The index counts from 0 and the address from 1, so index 1 becomes question=2. The index is
    // added to a copy, which is why the saved record stays without it.
    view.openQuestion(record.questions[1], 1);
    const [[handed]] = kit.navParams.put.mock.calls as unknown as [[ReviewedQuestion]];
    expect(handed).toEqual({ ...record.questions[1], index: 1 });
    expect(kit.nav.forward).toHaveBeenCalledWith('/view-question-result?quiz_id=7&question=2');
    // The saved record keeps its own fields.
    expect(record.questions[1]).not.toHaveProperty('index');
  });

  it('"Continue" goes back to the deck view', () => {
    const { view, kit } = setup();
    view.continue();
    expect(kit.nav.back).toHaveBeenCalledOnce();
  });
});
