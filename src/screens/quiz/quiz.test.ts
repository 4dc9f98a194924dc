/*
 * Checks the quiz from its scoring functions up to whole attempts saved in a real DataHandler.
 * Small option lists go straight to scoreQuiz and classify; for the screen, createApp() builds one
 * store on in-memory storage with a manual clock, and its open() can be called again on the same
 * store, so a second attempt sees the first. Slide moves, locks and screen names gather in one
 * `calls` list. A typical test moves with nextSlide() or startAndGoToLast(), ticks options by
 * their text, ends the quiz with showResult() or by letting 120 seconds pass, and then reads the
 * store, the ads and the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import DOMPurify from 'dompurify';
import {
  classify,
  clockAnnouncement,
  QUIZ_SCREEN,
  questionCounter,
  QuizScreen,
  scoreQuiz,
  TIME_UP_MS,
  timerColorFor,
  type QuizKit,
  type QuizView,
} from './quiz';
import { CONTENT_MARKUP } from '../../core/markup';
import { questionMarkup, type TakenOption, type TakenQuestion, type TakenQuiz } from '../../core/quiz-record';
import { openScreen, ScreenTimers } from '../kit';
import { background } from '../../core/background';
import { DataHandler } from '../../core/data-handler';
import { NavParams } from '../../core/nav-params';
import { KEYS } from '../../core/storage-keys';
import { currentUser } from '../../core/user-state.test-helper';
import type { Question, Quiz, QuizOption } from '../../core/types';
import { FakeAds } from '../../platform/fake/fake-ads';
import { ManualClock } from '../../platform/fake/fake-clock';
import { FakeScreenshot } from '../../platform/fake/fake-screenshot';
import { FakeShare } from '../../platform/fake/fake-share';
import { MemoryStorage } from '../../platform/fake/memory-storage';

// ---- scoring

type Tick = 'C+' | 'C-' | 'W+' | 'W-';

/** A question from its options: C correct, W wrong, + ticked, - left unticked. */
function question(...ticks: Tick[]): TakenQuestion {
  // Reads each tick by position: the first character sets option_is_correct, the second sets
  // selected. question('C+', 'W-') is a correct answer: its one correct option is ticked and its
  // wrong one is not.
  return {
    question_id: 1,
    quiz_id: 7,
    question: 'q',
    options: ticks.map((tick) => ({
      question_id: 1,
      option_text: tick,
      option_is_correct: tick[0] === 'C' ? 1 : 0,
      selected: tick[1] === '+',
    })),
  };
}

/**
 * One sample per result code. The partial one ticks one of its two correct options, and the
 * incorrect one ticks just the wrong option.
 */
const correct = () => question('C+', 'W-');
const partial = () => question('C+', 'C-');
const incorrect = () => question('C-', 'W+');
const unattempted = () => question('C-', 'W-');
/**
 * Calls `make` once per entry, so the questions are separate objects. scoreQuiz writes results
 * into the questions it is given, and a shared object would be written n times.
 */
const times = (n: number, make: () => TakenQuestion) => Array.from({ length: n }, make);

describe('scoreQuiz', () => {
  // Points per question are 5 correct, 0 partial, -2 incorrect and -4 unattempted, and XP is 10
  // per correct one. The mixed case gives 6 * 5 + 0 - 2 - 4 = 24. Coins equal the score but do not
  // drop below 0, as -12 shows, and an all-correct first attempt adds 20: 50 becomes 70. An empty
  // quiz gets no such bonus.
  it.each([
    ['ten correct, first attempt', times(10, correct), true, [50, 10, 0, 0, 0, 100, 70]],
    ['ten correct, second attempt', times(10, correct), false, [50, 10, 0, 0, 0, 100, 50]],
    [
      '6 correct, 2 partial, 1 incorrect, 1 unattempted',
      [...times(6, correct), ...times(2, partial), incorrect(), unattempted()],
      true,
      [24, 6, 1, 1, 2, 60, 24],
    ],
    [
      'four correct and five unattempted',
      [...times(4, correct), ...times(5, unattempted)],
      true,
      [0, 4, 0, 5, 0, 40, 0],
    ],
    ['nothing ticked in three', times(3, unattempted), true, [-12, 0, 0, 3, 0, 0, 0]],
    ['no questions at all', [], true, [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_name, questions, firstAttempt, [score, right, wrong, none, part, xp, coins]) => {
    // Comparing the entries as a list checks the order of the fields as well as their values,
    // which comparing two objects would not.
    const block = scoreQuiz(questions, firstAttempt);
    // The block's fields in their stored order.
    expect(Object.entries(block)).toEqual([
      ['score', score],
      ['correct', right],
      ['incorrect', wrong],
      ['unattempted', none],
      ['partial', part],
      ['xp', xp],
      ['coins', coins],
    ]);
  });

  it('writes each question its result code and points', () => {
    const questions = [correct(), partial(), incorrect(), unattempted()];
    // Called for its effect on the questions: the codes and points are written into the same
    // objects that were passed in.
    scoreQuiz(questions, false);
    expect(questions.map((q) => [q.result, q.score])).toEqual([
      [1, 5],
      [3, 0],
      [2, -2],
      [0, -4],
    ]);
  });
});

describe('classify', () => {
  const FOUR = ['C1', 'C2', 'W1', 'W2'] as const;
  /** Two correct and two wrong options, ticked as named. */
  const fourOptions = (ticked: string): TakenOption[] =>
    FOUR.map((name) => ({
      question_id: 1,
      option_text: name,
      option_is_correct: name[0] === 'C' ? 1 : 0,
      selected: ticked.split(' ').includes(name),
    }));

  // Covers the 16 ways to tick four options. Code 1 needs both correct ones and no wrong one; any
  // correct tick short of that, or with a wrong one beside it, is 3. Wrong ticks alone give 2 and
  // no tick gives 0.
  it.each([
    ['', 0],
    ['C1 C2', 1],
    ['C1', 3],
    ['C2', 3],
    ['C1 W1', 3],
    ['C1 W2', 3],
    ['C2 W1', 3],
    ['C2 W2', 3],
    ['C1 C2 W1', 3],
    ['C1 C2 W2', 3],
    ['C1 W1 W2', 3],
    ['C2 W1 W2', 3],
    ['C1 C2 W1 W2', 3],
    ['W1', 2],
    ['W2', 2],
    ['W1 W2', 2],
  ])('two correct and two wrong, ticked "%s": code %i', (ticked, code) => {
    expect(classify(fourOptions(ticked))).toBe(code);
  });

  // The flag may arrive as a number or as text. In ['1', 0] with both ticked, the text "1" counts
  // as correct and the 0 as a wrong tick, which makes the answer partial.
  it.each([
    [[1, 1], 1],
    [['1', '1'], 1],
    [[1, '1'], 1],
    [['1', 0], 3],
    [[0, '0'], 2],
  ])('option_is_correct %j, both ticked: code %i (1 and "1" alike)', (flags, code) => {
    const options = flags.map((flag, i) => ({
      question_id: 1,
      option_text: `o${i}`,
      option_is_correct: flag,
      selected: true,
    }));
    expect(classify(options)).toBe(code);
  });

  // Here "every correct option is ticked" holds trivially, since there is none. The cases make
  // sure that this does not turn into code 1.
  it.each([
    [[true, false, false], 2],
    [[true, true, true], 2],
    [[false, false, false], 0],
  ])('a question without a correct option, ticked %j, is never correct: code %i', (ticks, code) => {
    const options = ticks.map((selected, i) => ({
      question_id: 1,
      option_text: `o${i}`,
      option_is_correct: 0,
      selected,
    }));
    expect(classify(options)).toBe(code);
  });
});

describe('the clock bar', () => {
  // The pairs sit on both sides of the two limits: 81 is still success and 80 is warning, 41 is
  // still warning and 40 is danger.
  it.each([
    [120, 'success'],
    [81, 'success'],
    [80, 'warning'],
    [41, 'warning'],
    [40, 'danger'],
    [1, 'danger'],
  ])('%i seconds left: %s', (seconds, color) => {
    expect(timerColorFor(seconds)).toBe(color);
  });

  it('tells a screen reader the time at the whole half-minutes, the colour changes and 10 s, never at 0', () => {
    // Walks all 121 values from 120 down to 0 and keeps those with an announcement. Of the result,
    // 120, 90, 60 and 30 are the half-minutes, and 80 and 40 are the colour changes.
    const told = Array.from({ length: 121 }, (_, i) => 120 - i).filter((s) => clockAnnouncement(s));
    expect(told).toEqual([120, 90, 80, 60, 40, 30, 10]);
    expect(clockAnnouncement(80)).toBe('Time Left : 80 Seconds.');
  });
});

// happy-dom cannot host DOMPurify faithfully (see FlipCard.test.ts): what it removes is checked
// in Chromium, in e2e/planted-markup.spec.ts. Here: the text reaches it decoded, under the content's rules.
describe('questionMarkup', () => {
  it('decodes the entities, then hands the text to the sanitiser and shows only what it returns', () => {
    // Replaces the sanitiser with a fixed answer that differs from the input, so the next check
    // can tell that its return value is what gets shown.
    const purify = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<i>kind</i>');
    expect(questionMarkup('Which means &lt;i&gt;kind&lt;/i&gt;?')).toBe('<i>kind</i>');
    expect(purify).toHaveBeenCalledWith('Which means <i>kind</i>?', CONTENT_MARKUP);
    // A question without text reaches the sanitiser as an empty string and not as undefined.
    expect(questionMarkup(undefined)).toBe('<i>kind</i>');
    expect(purify).toHaveBeenLastCalledWith('', expect.anything());
    // The spy sits on the shared DOMPurify object, so leaving it in place would give later tests
    // the fixed answer too.
    purify.mockRestore();
  });
});

// ---- the screen

const QUIZ: Quiz = { quiz_id: 7, quiz_name: 'Synonyms 1', quiz_number: 1, deck_id: 1 };

/** Three questions; option texts are unique, so a test ticks by text whatever the shuffle. */
const QUESTIONS: Question[] = [
  { question_id: 71, quiz_id: 7, question: 'Which means <b>happy</b>?' },
  { question_id: 72, quiz_id: 7, question: 'Which mean big?' },
  { question_id: 73, quiz_id: 7, question: 'Which means cold?' },
];
/**
 * Mixes numeric and text flags on purpose, so whole attempts run through both forms. Question 72
 * has two correct options and can therefore be answered partially.
 */
const OPTIONS: QuizOption[] = [
  { question_id: 71, option_text: 'glad', option_is_correct: 1 },
  { question_id: 71, option_text: 'sad', option_is_correct: 0 },
  { question_id: 72, option_text: 'huge', option_is_correct: '1' },
  { question_id: 72, option_text: 'vast', option_is_correct: 1 },
  { question_id: 72, option_text: 'tiny', option_is_correct: 0 },
  { question_id: 73, option_text: 'icy', option_is_correct: 1 },
  { question_id: 73, option_text: 'hot', option_is_correct: '0' },
];
/**
 * The four correct texts over the three questions; ticking exactly these makes a perfect attempt
 * worth 15 points.
 */
const RIGHT_ANSWERS = ['glad', 'huge', 'vast', 'icy'];

/**
 * Writes what the screen asks of its view into the shared list, in order. hide() plays the app
 * going to the background: it calls the registered listener, or does nothing once the listener has
 * been removed.
 */
function fakeView(calls: string[]): QuizView & { hide(): void } {
  let hidden: (() => void) | undefined;
  return {
    lockSwipes: (locked) => void calls.push(locked ? 'lock' : 'unlock'),
    showSlide: (index) => void calls.push(`slide ${index}`),
    scrollToTop: () => void calls.push('top'),
    onHidden(listener) {
      hidden = listener;
      return () => (hidden = undefined);
    },
    hide: () => hidden?.(),
  };
}

/** One app: a store with the quiz, and a screen opened as the deck view opens it. */
function createApp(options: { questions?: Question[] } = {}) {
  const clock = new ManualClock();
  const log = { warn: vi.fn() };
  const storage = new MemoryStorage();
  const store = new DataHandler({
    storage,
    api: { get: async () => undefined, post: async () => ({}) },
    userState: currentUser({}),
    network: { internet: true },
    clock,
    log,
  });
  // Fills the store directly instead of loading it, so a test can open the screen without waiting
  // for storage or the api.
  store.quizs = [QUIZ];
  store.questions = options.questions ?? QUESTIONS;
  store.options = OPTIONS;
  const navParams = new NavParams();
  const ads = new FakeAds();
  const calls: string[] = [];
  const sharedUi = {
    toast: vi.fn(async () => undefined),
    openReward: vi.fn(async () => ({ closed: new Promise<void>(() => undefined) })),
    confirm: vi.fn(async (_header: string, _message: string, _labels: { yes: string; no: string }) => true),
  };

  /** `quiz` null: nothing handed over, the screen opened at an address with `query`. */
  function open(quiz: Quiz | null = QUIZ, query: Record<string, string> = {}) {
    // Puts the quiz into the hand-over slot before the screen is created, since the screen looks
    // there while opening.
    if (quiz) navParams.put(quiz);
    // Gives each opening its own timers on the app's one clock, so `timers.count` tells of this
    // screen alone while time runs on across attempts.
    const timers = new ScreenTimers(clock);
    const kit = {
      store,
      settings: {
        ad_interstitial_quiz_result: 'quiz_result',
        ad_reward_coins: 'reward_coins',
        store_url: 'https://store/vocarune',
      },
      platform: {
        ads,
        screenshot: new FakeScreenshot(),
        share: new FakeShare(),
        capabilities: { rewardedAds: true, screenshot: true },
        analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      },
      sharedUi,
      navParams,
      nav: { forward: vi.fn(), back: vi.fn() },
      menu: { enable: async () => undefined },
      timers,
      clock,
      log,
      background: (what: string, work: unknown) => background(log, what, work),
      query,
      contentLoad: { finished: Promise.resolve() },
    } satisfies QuizKit & Parameters<typeof openScreen>[0];
    // Wraps the screen in Vue's reactive(), so the tests work on the proxy and not on the bare
    // object.
    const opened = openScreen(kit, QUIZ_SCREEN, (screen) => reactive(screen) as QuizScreen);
    const view = fakeView(calls);
    // The view has to be connected before enter(), because entering locks the slides through it.
    opened.screen.connectView(view);
    opened.enter();
    return { ...opened, kit, timers, view };
  }

  return { clock, store, storage, navParams, ads, calls, sharedUi, log, open };
}

/** Ticks the options with these texts on every question. */
function tick(screen: QuizScreen, texts: readonly string[]) {
  // Sets every option, not just the named ones, so a later call replaces the earlier ticks and an
  // empty list clears them.
  for (const q of screen.questions) for (const o of q.options) o.selected = texts.includes(o.option_text);
}

/** From the rules to the last question. */
function startAndGoToLast(screen: QuizScreen) {
  // The first step leaves the rules on slide 0 and starts the clock. The loop then stops on slide
  // 3 of a three-question quiz, one short of the result on slide 4.
  screen.nextSlide();
  while (screen.slide < screen.questions.length) screen.nextSlide();
}

describe('opening', () => {
  it('takes its own copy of the quiz and its questions, empties the slot and records "Quiz - {quiz_name}"', () => {
    const app = createApp();
    const { screen } = app.open();
    expect(app.calls[0]).toBe('screen Quiz - Synonyms 1');
    expect(app.navParams.params).toEqual([]);
    expect(screen.quiz).toMatchObject(QUIZ);
    // The ids are sorted before comparing because the order in which the screen shows the
    // questions is not fixed.
    expect(screen.questions.map((q) => q.question_id).sort()).toEqual([71, 72, 73]);
    expect(screen.questions.flatMap((q) => q.options).every((o) => o.selected === false)).toBe(true);
    expect([screen.slide, screen.timerCount, screen.timerColor, screen.viewTimer]).toEqual([
      0,
      120,
      'success',
      false,
    ]);

    // Changes the screen's questions and ticks, then looks at the store: had the screen kept the
    // store's own objects, both checks below would fail.
    tick(screen, RIGHT_ANSWERS);
    screen.questions[0].question = 'changed';
    expect(app.store.questions).toEqual(QUESTIONS);
    expect(app.store.options.some((o) => 'selected' in o)).toBe(false);
  });

  it('without a hand-over takes the quiz its address names, with its questions', () => {
    const app = createApp();
    const { screen } = app.open(null, { quiz_id: '7' });
    expect(app.calls[0]).toBe('screen Quiz - Synonyms 1');
    expect(screen.quiz).toMatchObject(QUIZ);
    // The result view has to follow a quiz that was found by address, or it would have no record
    // to show or share.
    expect(screen.result.quiz).toBe(screen.quiz);
    expect(screen.questions).toHaveLength(3);
    expect(screen.slide).toBe(0);
  });

  it('an address that names no quiz says the quiz is missing and cannot be started', async () => {
    const app = createApp();
    const { screen } = app.open(null, { quiz_id: '8' });
    // Waits a full timer turn, so the promises in the address lookup have run before `missing` is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.missing).toBe(true);
    expect(screen.questions).toEqual([]);
    expect(app.log.warn).toHaveBeenCalledOnce();
    // Ending a quiz that was not found must leave no attempt behind in the store.
    screen.showResult();
    expect(app.store.quizResults).toEqual([]);
  });

  it('locks the slides each time it comes into view', () => {
    const app = createApp();
    const { enter } = app.open();
    // open() has already entered once, so this second entry should bring the number of locks to
    // two.
    enter();
    expect(app.calls.filter((c) => c === 'lock')).toHaveLength(2);
  });
});

describe('moving through the quiz', () => {
  it('"Start!" shows question 1 and the clock bar, starts the clock, scrolls up and locks again', () => {
    const app = createApp();
    const { screen } = app.open();
    // Drops the calls made while opening, so the list below holds the effects of "Start!" alone.
    // The slides are unlocked for the move and locked again after it.
    app.calls.length = 0;
    screen.nextSlide(0);
    expect(app.calls).toEqual(['unlock', 'slide 1', 'top', 'lock']);
    expect(screen.viewTimer).toBe(true);
    expect(screen.clockLine).toBe('Time Left : 120 Seconds.');
    app.clock.advance(1000);
    expect(screen.timerCount).toBe(119);
  });

  it('"Next" runs the same clock on: never a restart, never a second tick pending', () => {
    const app = createApp();
    const { screen, timers } = app.open();
    screen.nextSlide();
    // The first tick falls at 1,000 ms and the next is due at 2,000 ms. If "Next" restarted the
    // clock at 1,500 ms, the count after another 500 ms would be 119 and not 118.
    app.clock.advance(1500);
    screen.nextSlide();
    screen.nextSlide();
    expect(timers.count).toBe(1);
    app.clock.advance(500);
    expect(screen.timerCount).toBe(118);
  });

  it('a second tap on the same button does not skip a question', () => {
    const app = createApp();
    const { screen } = app.open();
    screen.nextSlide(0);
    // The argument names the slide whose button was tapped. The screen is on slide 1 by now, so a
    // tap that still comes from slide 0 is ignored.
    screen.nextSlide(0);
    expect(screen.slide).toBe(1);
    screen.nextSlide(1);
    screen.nextSlide(1);
    expect(screen.slide).toBe(2);
  });
});

describe('the clock', () => {
  // The count is 120 minus the seconds passed, and the cases sit around the colour changes: 39 s
  // leaves 81, still success, and 40 s leaves 80, which is warning.
  it.each([
    [1, 119, 'success'],
    [39, 81, 'success'],
    [40, 80, 'warning'],
    [79, 41, 'warning'],
    [80, 40, 'danger'],
    [119, 1, 'danger'],
  ])('%i s after "Start!": %i left, %s', (seconds, left, color) => {
    const app = createApp();
    const { screen } = app.open();
    screen.nextSlide();
    app.clock.advance(seconds * 1000);
    expect([screen.timerCount, screen.timerColor, screen.viewTimer]).toEqual([left, color, true]);
  });

  it('ends the quiz by itself 120 ticks after "Start!", once, without ever showing 0', () => {
    const app = createApp();
    const { screen, timers } = app.open();
    const save = vi.spyOn(app.store, 'saveQuizResult');
    screen.nextSlide();
    // One millisecond before the last tick, 119 ticks have run and one second is left.
    app.clock.advance(119_999);
    expect([screen.ended, screen.clockLine]).toEqual([false, 'Time Left : 1 Seconds.']);
    app.clock.advance(1);
    expect([screen.ended, screen.viewTimer, screen.slide]).toEqual([true, false, 4]);
    // Runs well past the end, so the interstitial has been shown, the timers are used up, and a
    // second save would be noticed.
    app.clock.advance(10_000);
    expect(save).toHaveBeenCalledOnce();
    // Nothing was ticked, so each of the three questions counts as unattempted: 3 * -4 = -12.
    expect(save.mock.calls[0][0].result).toMatchObject({ score: -12, unattempted: 3 });
    expect(app.ads.calls('showInterstitial')).toEqual([['quiz_result']]);
    expect(timers.count).toBe(0);
  });

  it('"Finish" with time left ends once; the tick still pending changes nothing', () => {
    const app = createApp();
    const { screen } = app.open();
    const save = vi.spyOn(app.store, 'saveQuizResult');
    startAndGoToLast(screen);
    // Ten ticks have run and the eleventh is due at 11,000 ms, 600 ms after "Finish" is pressed.
    // The second showResult() stands for a double tap.
    app.clock.advance(10_400);
    screen.showResult();
    screen.showResult();
    expect([screen.viewTimer, screen.timerCount, screen.slide]).toEqual([false, 0, 4]);
    app.clock.advance(600); // the tick that was pending when "Finish" was pressed
    expect(screen.timerCount).toBe(0);
    // Goes beyond the 120 seconds at which the clock would have ended the quiz, to show that it
    // does not end a second time.
    app.clock.advance(200_000);
    expect(save).toHaveBeenCalledOnce();
    expect(app.ads.calls('showInterstitial')).toEqual([['quiz_result']]);
  });
});

describe('the question counter', () => {
  it.each([
    [0, 10, '1 / 10'],
    [2, 10, '3 / 10'],
    [9, 10, '10 / 10'],
    [0, 1, '1 / 1'],
  ])('question index %i of %i reads %s', (index, total, line) => {
    // The index counts from 0 and the shown number from 1, so index 2 of 10 reads "3 / 10".
    expect(questionCounter(index, total)).toBe(line);
  });
});

describe('ending the quiz', () => {
  it('moves to the result, hides the bar, scrolls up, scores and saves, then locks: without waiting for the ad', () => {
    const app = createApp();
    const { screen } = app.open();
    // The ad never answers: nothing may wait for it.
    vi.spyOn(app.ads, 'showInterstitial').mockImplementation(() => new Promise(() => undefined));
    const save = vi.spyOn(app.store, 'saveQuizResult');
    startAndGoToLast(screen);
    // Clears the moves through the questions, so what remains is the end of the quiz. Slide 4
    // comes after the rules on slide 0 and the three questions.
    app.calls.length = 0;
    screen.showResult();
    expect(app.calls).toEqual(['unlock', 'slide 4', 'top', 'lock']);
    expect(app.ads.showInterstitial).toHaveBeenCalledWith('quiz_result');
    expect(save).toHaveBeenCalledOnce();
  });

  it('saves the whole attempt: the quiz fields, the questions as shown with their ticks and results, the block, the time', () => {
    const app = createApp();
    const { screen } = app.open();
    startAndGoToLast(screen);
    // Gives one answer of each kind: "glad" is correct, "huge" without "vast" is partial, and
    // "hot" is incorrect. The score is 5 + 0 - 2 = 3, with 10 XP for the one correct answer and 3
    // coins.
    tick(screen, ['glad', 'huge', 'hot']);
    app.clock.advance(4_000);
    screen.showResult();
    const [record] = app.store.quizResults as unknown as TakenQuiz[];
    // Object.keys keeps the order in which fields were added, so this checks the stored order of
    // the record as well as its fields.
    expect(Object.keys(record)).toEqual([
      'quiz_id',
      'quiz_name',
      'quiz_number',
      'deck_id',
      'questions',
      'result',
      'datetime',
    ]);
    // The manual clock has not moved since showResult(), so the two times can be compared exactly.
    expect(record.datetime).toBe(app.clock.wallTime());
    expect(record.result).toEqual({
      score: 3,
      correct: 1,
      incorrect: 1,
      unattempted: 0,
      partial: 1,
      xp: 10,
      coins: 3,
    });
    // The record keeps the questions in the order in which they were shown.
    expect(record.questions.map((q) => q.question_id)).toEqual(screen.questions.map((q) => q.question_id));
    const byId = Object.fromEntries(record.questions.map((q) => [q.question_id, q]));
    expect(Object.keys(byId[71])).toEqual([
      'question_id',
      'quiz_id',
      'question',
      'options',
      'result',
      'score',
    ]);
    expect([byId[71].result, byId[72].result, byId[73].result]).toEqual([1, 3, 2]);
    expect(byId[73].options.map((o) => [o.option_text, o.selected]).sort()).toEqual([
      ['hot', true],
      ['icy', false],
    ]);
  });

  // Both attempts are perfect at 3 * 5 = 15 points. The first finds no earlier record and gets 15
  // + 20 = 35 coins; the second gets 15.
  it('adds 20 coins only to a perfect first attempt; two attempts keep two separate records', async () => {
    const app = createApp();
    const first = app.open();
    startAndGoToLast(first.screen);
    tick(first.screen, RIGHT_ANSWERS);
    first.screen.showResult();
    first.leave();
    first.destroy();

    app.clock.advance(60_000);
    // Opens the screen again on the same store, which now holds the first attempt.
    const second = app.open();
    startAndGoToLast(second.screen);
    tick(second.screen, RIGHT_ANSWERS);
    second.screen.showResult();
    tick(second.screen, []); // the screen's copy after the end: the saved records stay as they were

    const [one, two] = app.store.quizResults as unknown as TakenQuiz[];
    expect(app.store.quizResults).toHaveLength(2);
    expect([one.result?.coins, two.result?.coins]).toEqual([35, 15]);
    expect(two.datetime! - one.datetime!).toBe(60_000);
    // A perfect attempt has four ticks. Had a record shared its options with the screen, clearing
    // the ticks above would have brought the count to 0.
    expect(one.questions.flatMap((q) => q.options).filter((o) => o.selected)).toHaveLength(4);
    expect(two.questions.flatMap((q) => q.options).filter((o) => o.selected)).toHaveLength(4);
    expect(one.questions).not.toBe(two.questions);
    // The write to storage finishes in a later promise turn, while the list in the store is up to
    // date at once.
    await Promise.resolve();
    expect(app.storage.entries.get(KEYS.quizResults)).toHaveLength(2);
  });

  it('going back before the end saves nothing, stops the clock and leaves the quiz unattempted', () => {
    const app = createApp();
    const { screen, leave, destroy, timers } = app.open();
    screen.nextSlide();
    screen.nextSlide();
    app.clock.advance(5_000);
    leave();
    destroy();
    expect(timers.count).toBe(0);
    // Passes the moment at which the clock would have ended the quiz; a tick that outlived the
    // screen would save an attempt here.
    app.clock.advance(200_000);
    expect(screen.ended).toBe(false);
    expect(app.store.quizResults).toEqual([]);
    expect(app.store.isQuizAttempted(QUIZ)).toBe(false);
    expect(app.ads.calls('showInterstitial')).toEqual([]);
  });

  it('a quiz without questions: "Start!" goes to the waiting result, and at 0 a record of zeros is saved', () => {
    const app = createApp({ questions: [] });
    const { screen } = app.open();
    // With no questions the result slide follows the rules directly, so it is slide 1 and "Start!"
    // already leads to it.
    expect(screen.lastSlide).toBe(1);
    screen.nextSlide();
    expect([screen.slide, screen.viewTimer]).toEqual([1, true]);
    app.clock.advance(60_000);
    // Halfway through, the result slide is showing but nothing has been scored, so its view has no
    // block yet.
    expect(screen.result.block).toBeUndefined();
    app.clock.advance(60_000);
    expect(screen.viewTimer).toBe(false);
    expect(app.store.quizResults).toHaveLength(1);
    // Although it is a first attempt without a mistake, the record earns no 20-coin bonus.
    expect(app.store.quizResults[0].result).toEqual({
      score: 0,
      correct: 0,
      incorrect: 0,
      unattempted: 0,
      partial: 0,
      xp: 0,
      coins: 0,
    });
  });
});

describe('the rewards of the attempt', () => {
  /** A perfect first attempt, just ended: 35 coins and 30 XP. */
  function endPerfect(app: ReturnType<typeof createApp>) {
    // Three correct answers give 15 points plus the first-attempt bonus of 20, which makes 35
    // coins, and 3 * 10 = 30 XP.
    const opened = app.open();
    startAndGoToLast(opened.screen);
    tick(opened.screen, RIGHT_ANSWERS);
    opened.screen.showResult();
    return opened;
  }

  // The first two numbers are what the learner owns, the last two what the header shows. They
  // differ while the flights are under way.
  const balances = (store: DataHandler) => [store.coins, store.xp, store.shownCoins, store.shownXP];

  it('fly only after "Time\'s up!" when the clock ended the quiz; the interstitial waits for it too', () => {
    const app = createApp();
    const { screen } = app.open();
    startAndGoToLast(screen);
    tick(screen, RIGHT_ANSWERS);
    app.clock.advance(119_999);
    expect(screen.timeUp).toBe(false);
    app.clock.advance(1);
    // The attempt is scored and saved at once; the words stand over the result for a moment.
    expect([screen.ended, screen.timeUp, screen.announcement]).toEqual([true, true, "Time's up!"]);
    expect(app.store.quizResults).toHaveLength(1);
    // The interstitial would cover the words: it comes after them.
    app.clock.advance(TIME_UP_MS - 1);
    expect(screen.timeUp).toBe(true);
    expect(app.ads.calls('showInterstitial')).toEqual([]);
    app.clock.advance(1);
    expect(screen.timeUp).toBe(false);
    expect(app.ads.calls('showInterstitial')).toEqual([['quiz_result']]);
    // Both flights use ten icons, so they land after eleven steps of 200 ms, or 2,200 ms,
    // following a 300 ms delay. That is 2,500 ms from the moment the words disappear.
    app.clock.advance(2_499);
    expect(balances(app.store)).toEqual([35, 30, 0, 0]);
    app.clock.advance(1);
    expect(balances(app.store)).toEqual([35, 30, 35, 30]);
  });

  it('"Finish" shows the result without "Time\'s up!"', () => {
    const app = createApp();
    const { screen } = endPerfect(app);
    expect([screen.ended, screen.timeUp]).toEqual([true, false]);
    expect(app.ads.calls('showInterstitial')).toEqual([['quiz_result']]);
  });

  it('are credited with the attempt; the header shows them as the flights land, 2.5 s after scoring', () => {
    const app = createApp();
    endPerfect(app);
    expect(balances(app.store)).toEqual([35, 30, 0, 0]);
    app.clock.advance(2_499);
    expect(balances(app.store)).toEqual([35, 30, 0, 0]);
    app.clock.advance(1);
    expect(balances(app.store)).toEqual([35, 30, 35, 30]);
  });

  it('are stored with the result in one write: a reload right after the end finds all three', async () => {
    const app = createApp();
    // Keeps writes waiting in storage, so the test can count them before they go through. One
    // pending write for coins, XP and result means that a reload cannot find one without the
    // others.
    app.storage.hold();
    endPerfect(app);
    expect(app.storage.pending).toBe(1);
    // Lets the one waiting write through; all three entries have to be there afterwards.
    app.storage.step();
    expect(app.storage.entries.get(KEYS.coins)).toBe(35);
    expect(app.storage.entries.get(KEYS.xp)).toBe(30);
    expect(app.storage.entries.get(KEYS.quizResults)).toMatchObject([{ quiz_id: 7, result: { coins: 35 } }]);

    // A fresh start on what was stored.
    const reloaded = new DataHandler({
      storage: app.storage,
      api: { get: async () => Promise.reject(new Error('offline')), post: async () => ({}) },
      userState: currentUser({}),
      network: { internet: false },
      clock: app.clock,
      log: app.log,
    });
    // Ends the holding, so the fresh store can use storage normally. Its api rejects, which leaves
    // storage as the source of the balances.
    app.storage.release();
    await reloaded.createData();
    expect([reloaded.coins, reloaded.xp, reloaded.quizResults.length]).toEqual([35, 30, 1]);
  });

  it.each([
    ['leaving the result', (o: { leave(): void }) => o.leave()],
    ['the app hidden', (o: { view: { hide(): void } }) => o.view.hide()],
  ])('%s before the flights land shows the rewards at once, credited once', (_name, stop) => {
    const app = createApp();
    const opened = endPerfect(app);
    // At 700 ms the second icon of each flight has just been launched and both amounts are still
    // held back.
    app.clock.advance(700);
    stop(opened);
    expect(balances(app.store)).toEqual([35, 30, 35, 30]);
    // Passes the original landing time: a flight step that was still scheduled could add the
    // rewards to the header again.
    app.clock.advance(5_000);
    expect(balances(app.store)).toEqual([35, 30, 35, 30]);
    // Landing changes just what the header shows. The coins were written once, with the attempt,
    // and are not written again.
    expect(app.storage.writtenKeys().filter((key) => key === KEYS.coins)).toHaveLength(1);
  });
});

describe('leaving a running quiz', () => {
  it.each([
    ['the rules', (_screen: QuizScreen) => undefined],
    ['the result', (screen: QuizScreen) => (startAndGoToLast(screen), screen.showResult())],
  ])('is not asked about on %s', async (_label, reach) => {
    const app = createApp();
    const { screen } = app.open();
    // Stays on the rules in the first case and ends the quiz in the second. In both there are no
    // unsaved answers to lose, so no question is asked.
    reach(screen);
    expect(await screen.mayLeave()).toBe(true);
    expect(app.sharedUi.confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['Leave', true],
    ['Stay', false],
  ])('asks once a question shows; "%s" answers %s', async (_button, leave) => {
    const app = createApp();
    const { screen } = app.open();
    screen.nextSlide(0);
    // Decides the dialog's answer for this one call; mayLeave() passes it on unchanged.
    app.sharedUi.confirm.mockResolvedValueOnce(leave);
    expect(await screen.mayLeave()).toBe(leave);
    expect(app.sharedUi.confirm).toHaveBeenCalledWith(
      'Leave this quiz?',
      'Your answers so far will not be saved.',
      { yes: 'Leave', no: 'Stay' },
    );
    // The answer alone changes nothing of the attempt: only leaving the screen ends it.
    expect(screen.running).toBe(true);
    expect(app.store.quizResults).toEqual([]);
  });

  it('lets the learner go when the question cannot be asked, and logs it', async () => {
    const app = createApp();
    const { screen } = app.open();
    screen.nextSlide(0);
    app.sharedUi.confirm.mockRejectedValueOnce(new Error('no overlay'));
    // The dialog rejects here. Answering false would keep the learner on the screen with no way to
    // confirm, so a failure counts as permission to leave.
    expect(await screen.mayLeave()).toBe(true);
    expect(app.log.warn).toHaveBeenCalledOnce();
  });
});
