/*
 * Opens the deck screen through `openScreen` and checks what it shows, what it records and where
 * it leads. `setup` joins a real store, an in-memory storage and a real hand-over slot with
 * recorders for ads, dialogs, navigation, menu and analytics. The recorders push to one `calls`
 * list, so the order between different services can be compared. Opening the screen already adds
 * entries to that list, so tests interested in later steps empty it first. Work that is started
 * but not awaited is given time by `settle` before its outcome is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { AD_FAILED_TOAST, VIEW_DECK_SCREEN, ViewDeckScreen, type ViewDeckKit } from './view-deck';
import { openScreen } from '../kit';
import { background } from '../../core/background';
import { DataHandler } from '../../core/data-handler';
import { NavParams } from '../../core/nav-params';
import { KEYS } from '../../core/storage-keys';
import { currentUser } from '../../core/user-state.test-helper';
import { ManualClock } from '../../platform/fake/fake-clock';
import { MemoryStorage } from '../../platform/fake/memory-storage';
import type { Deck, Quiz, QuizResult, Word, WordStatus } from '../../core/types';

/**
 * Starter owns four words and two quizzes, Travel one of each and Empty none, so both mixing up
 * decks and dividing by zero words would show.
 */
const starter: Deck = { did: 1, dname: 'Starter' };
const travel: Deck = { did: 2, dname: 'Travel' };
const empty: Deck = { did: 9, dname: 'Empty' };

/**
 * Tests pick words by position: indexes 0 to 3 belong to Starter, index 4 to Travel. Adding or
 * reordering entries shifts those picks and the "of 4" totals.
 */
const words: Word[] = [
  { wid: 11, wname: 'abide', wdesc: '', wdeck: 1 },
  { wid: 12, wname: 'brisk', wdesc: '', wdeck: 1 },
  { wid: 13, wname: 'candid', wdesc: '', wdeck: 1 },
  { wid: 14, wname: 'diligent', wdesc: '', wdeck: 1 },
  { wid: 21, wname: 'eloquent', wdesc: '', wdeck: 2 },
];

// Listed out of order: the screen shows them by quiz_number.
const quizSecond: Quiz = { quiz_id: 101, quiz_name: 'Starter Quiz 2', quiz_number: 2, deck_id: 1 };
const quizFirst: Quiz = { quiz_id: 102, quiz_name: 'Starter Quiz 1', quiz_number: 1, deck_id: 1 };
/**
 * Shares `quiz_number` 1 with `quizFirst` but has its own id and deck, so matching results by
 * number alone would be caught.
 */
const travelQuiz: Quiz = { quiz_id: 201, quiz_name: 'Travel Quiz 1', quiz_number: 1, deck_id: 2 };

/**
 * The copied quiz fields tie the result to its quiz; `datetime` decides which of several attempts
 * is the newest.
 */
function result(quiz: Quiz, score: number, datetime: number): QuizResult {
  return { ...quiz, questions: [], result: { score }, datetime };
}

/**
 * In the cases below status 3 counts as mastered, while 2 and 1 do not.
 */
const level = (word: Word, status: number): WordStatus => ({ ...word, status });

/**
 * Each setting has a different placement name, so the recorded call tells which setting the screen
 * used.
 */
const PLACEMENTS = {
  ad_interstitial_all_words: 'interstitial_all_words',
  ad_interstitial_quiz_again: 'interstitial_quiz_again',
};

/** Lets pending promise continuations and storage operations run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface SetupOptions {
  /** The record in the hand-over slot when the screen is built; none for a reload. */
  handed?: Deck;
  /**
   * What the confirm dialog resolves to; left out, it means "Yes".
   */
  answer?: boolean;
  results?: QuizResult[];
  levels?: WordStatus[];
  /** The query of the screen's address. */
  query?: Record<string, string>;
  /** The content load, finished unless a test holds it. */
  loaded?: Promise<void>;
  /** The decks in memory when the screen is built. */
  decks?: Deck[];
  /** This platform shows ads (true unless a test says otherwise). */
  ads?: boolean;
}

/**
 * Builds the store and kit and opens the screen, but does not enter it: a test that needs the
 * entry steps calls `opened.enter()` itself. With a deck in the slot the quizzes are already read
 * on return, because `created()` then reaches them without awaiting.
 */
function setup(options: SetupOptions = {}) {
  const calls: string[] = [];
  const warn = vi.fn();
  const log = { warn };
  const storage = new MemoryStorage();
  const store = new DataHandler({
    storage,
    api: { get: async () => undefined, post: async () => ({}) },
    userState: currentUser({}),
    network: { internet: true },
    clock: new ManualClock(),
    log,
  });
  // The content is set directly in memory, so storage stays empty until the code under test saves
  // something.
  store.decks = options.decks ?? [starter, travel, empty];
  store.words = words;
  store.quizs = [quizSecond, travelQuiz, quizFirst];
  store.quizResults = options.results ?? [];
  store.wordsStatus = options.levels ?? [];

  const navParams = new NavParams();
  // Tests for the key, not its value: leaving `handed` out hands over Starter, while `handed:
  // undefined` leaves the slot empty, as after a reload.
  if ('handed' in options) {
    if (options.handed) navParams.put(options.handed);
  } else {
    navParams.put(starter);
  }
  // The original `take` is bound before the spy replaces it; calling `navParams.take` from inside
  // the mock would call the mock again without end.
  const take = navParams.take.bind(navParams);
  vi.spyOn(navParams, 'take').mockImplementation(<T>() => (calls.push('take'), take<T>()));
  // A spy without a replacement: the real method still runs. It is set before the screen opens so
  // that the read during creation is counted.
  const getQuizes = vi.spyOn(store, 'getQuizes');

  /** The ad's answer: by default it never comes, which must hold nothing up. */
  let adAnswer: (placement: string) => Promise<void> = () => new Promise<void>(() => undefined);
  // Tests may swap a service on this object after the screen is built, because the screen looks
  // services up in the kit at the moment of use.
  const deps = {
    store,
    settings: PLACEMENTS,
    sharedUi: {
      toast: async (message: string) => void calls.push(`toast ${message}`),
      // Records the question, then answers it. `??` keeps an explicit `false`, which `||` would
      // turn into "Yes".
      confirm: async (header: string, message: string) => (
        calls.push(`confirm ${header} / ${message}`),
        options.answer ?? true
      ),
    },
    platform: {
      ads: {
        // Deliberately not `async`: an answer that throws must throw out of this call at once
        // instead of becoming a rejected promise. `adAnswer` is read per call, so `answerAds` also
        // works after the screen is open.
        showInterstitial: (placement: string) => (
          calls.push(`interstitial ${placement}`),
          adAnswer(placement)
        ),
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
      capabilities: { ads: options.ads ?? true },
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
    },
    navParams,
    nav: { forward: (path: string) => void calls.push(`forward ${path}`) },
    menu: { enable: async (on: boolean) => void calls.push(`menu ${on}`) },
    timers: { cancelAll: () => undefined },
    log,
    // The real helper with the recording log, so failures of work nobody awaits end up in `warn`.
    background: (what: string, work: unknown) => background(log, what, work),
    query: options.query ?? {},
    contentLoad: { finished: options.loaded ?? Promise.resolve() },
  } satisfies ViewDeckKit & Parameters<typeof openScreen>[0];

  // No wrapper is passed, unlike in `useScreen`, so the screen is a plain object here. Its getters
  // still compute anew at each read, which is what the tests rely on.
  const opened = openScreen(deps, VIEW_DECK_SCREEN);
  return {
    opened,
    screen: opened.screen,
    deps,
    store,
    storage,
    navParams,
    getQuizes,
    calls,
    warn,
    answerAds: (answer: typeof adAnswer) => (adAnswer = answer),
  };
}

describe('creation', () => {
  it('takes the deck, empties the slot, records "Deck - {dname}", then reads the quizzes, in this order', () => {
    const { opened, navParams, calls } = setup();
    opened.enter();
    // The first two entries come from opening the screen, the last three from `enter()`. The deck
    // has to be taken first, since the analytics name contains its title.
    expect(calls).toEqual(['take', 'screen Deck - Starter', 'menu false', 'removeNative', 'removeBanner']);
    expect(navParams.params).toEqual([]);
    expect(opened.screen.deck).toEqual(starter);
    // The store lists number 2, the Travel quiz, then number 1, so this checks both the filter by
    // deck and the sorting.
    expect(opened.screen.quizes).toEqual([quizFirst, quizSecond]);
  });

  it('reads the quizzes once: redraws, entries and new content leave the list as it was', () => {
    const { opened, store, getQuizes } = setup();
    const { screen } = opened;
    expect(getQuizes).toHaveBeenCalledOnce();
    // A third Starter quiz that would appear in the cards if the screen read its list again.
    store.quizs = [...store.quizs, { quiz_id: 103, quiz_name: 'Starter Quiz 3', quiz_number: 3, deck_id: 1 }];
    opened.enter();
    opened.enter();
    expect(screen.quizCards.map((card) => card.title)).toEqual(['Starter Quiz 1', 'Starter Quiz 2']);
    expect(getQuizes).toHaveBeenCalledOnce();
  });

  it('every entry removes the native ad and the banner and keeps the side menu shut', () => {
    const { opened, calls } = setup();
    calls.length = 0;
    opened.enter();
    opened.leave();
    opened.enter();
    // Two entries give three calls each; the `leave()` between them adds none.
    expect(calls).toEqual([
      'menu false',
      'removeNative',
      'removeBanner',
      'menu false',
      'removeNative',
      'removeBanner',
    ]);
  });
});

describe('what the cards show', () => {
  // Row one: two words at 3 and one at 2 give 2 of 4, so 50. Row two: the mastered word is from
  // Travel and does not count for Starter. The last row pins a deck without words to 0 instead of
  // a division by zero.
  it.each([
    [starter, [level(words[0], 3), level(words[1], 3), level(words[2], 2)], '2 of 4 words mastered', 50],
    [starter, [level(words[4], 3)], '0 of 4 words mastered', 0],
    [starter, words.slice(0, 4).map((w) => level(w, 3)), '4 of 4 words mastered', 100],
    [empty, [], '0 of 0 words mastered', 0],
  ])('deck %j with levels %j: "%s", bar at %f %', (deck, levels, line, percent) => {
    const { screen } = setup({ handed: deck, levels });
    expect(screen.masteryLine).toBe(line);
    expect(screen.masteryPercent).toBe(percent);
  });

  it('an attempted quiz shows the newest score and the ad-first footer; one never attempted shows neither', () => {
    // The newest attempt, at 3000, stands in the middle, so taking the first or last entry of the
    // list would give 4 or 6 instead of 9.
    const { screen } = setup({
      results: [result(quizSecond, 4, 1000), result(quizSecond, 9, 3000), result(quizSecond, 6, 2000)],
    });
    expect(screen.quizCards).toEqual([
      { quiz: quizFirst, title: 'Starter Quiz 1', footer: 'Attempt This Quiz', attempted: false },
      {
        quiz: quizSecond,
        title: 'Starter Quiz 2',
        scoreLine: 'Last Score: 9',
        footer: 'Attempt This Quiz Again',
        attempted: true,
      },
    ]);
  });

  it('a result of another quiz, even one with the same number in another deck, attempts nothing here', () => {
    const { screen } = setup({ results: [result(travelQuiz, 5, 1000)] });
    expect(screen.quizCards.map((card) => card.attempted)).toEqual([false, false]);
  });

  it('after a first attempt the card turns to "Last Score" and "Attempt This Quiz Again" without reopening', () => {
    const { screen, store } = setup();
    expect(screen.quizCards[0].footer).toBe('Attempt This Quiz');
    // Saved through the store after the screen was opened: `quizCards` asks the store at each
    // read, so the same screen object shows the new state.
    store.saveQuizResult(result(quizFirst, 7, 1000));
    expect(screen.quizCards[0]).toMatchObject({
      scoreLine: 'Last Score: 7',
      footer: 'Attempt This Quiz Again',
    });
  });

  it('a deck without quizzes has no quiz cards', () => {
    const { screen } = setup({ handed: empty });
    expect(screen.quizCards).toEqual([]);
  });
});

describe('navigation', () => {
  it.each([
    {
      name: 'openWord',
      act: (s: ViewDeckScreen) => s.openWord(starter),
      ads: [],
      record: starter,
      route: '/words?did=1',
    },
    {
      name: 'openAllWords',
      act: (s: ViewDeckScreen) => s.openAllWords(),
      ads: ['interstitial interstitial_all_words'],
      record: starter,
      route: '/all-words?did=1',
    },
    {
      name: 'openQuiz',
      act: (s: ViewDeckScreen) => s.openQuiz(quizFirst),
      ads: [],
      record: quizFirst,
      route: '/quiz?quiz_id=102',
    },
    {
      name: 'openQuizAgain',
      act: (s: ViewDeckScreen) => s.openQuizAgain(quizFirst),
      ads: ['interstitial interstitial_quiz_again'],
      record: quizFirst,
      route: '/quiz?quiz_id=102',
    },
  ])(
    '$name asks for $ads, hands over the record and goes forward to $route at once, with the ad unanswered',
    async ({ act, ads, record, route }) => {
      const { screen, navParams, calls } = setup();
      calls.length = 0;
      act(screen);
      // The ad never answers here: everything below has already happened.
      expect(calls).toEqual([...ads, `forward ${route}`]);
      expect(navParams.params).toEqual(record);
      await settle();
      // A second look after pending work has run: no late toast and no second navigation.
      expect(calls).toEqual([...ads, `forward ${route}`]);
    },
  );

  it.each([
    [false, 'openQuiz', '/quiz?quiz_id=102', []],
    [true, 'openQuizAgain', '/quiz?quiz_id=102', ['interstitial interstitial_quiz_again']],
  ])('a quiz card attempted %s opens through %s', (attempted, _operation, route, ads) => {
    // One result is enough to make the quiz attempted. `quizCards[0]` is `quizFirst`, as the cards
    // follow the quiz number.
    const { screen, calls } = setup({ results: attempted ? [result(quizFirst, 3, 1)] : [] });
    calls.length = 0;
    screen.openQuizCard(screen.quizCards[0]);
    expect(calls).toEqual([...ads, `forward ${route}`]);
  });
});

describe('interstitial answers', () => {
  // A function, so that the rejected promise comes into being only when the ad is requested and is
  // handled right away.
  const refusal = () => Promise.reject(new Error('no fill'));
  // Fails before there is a promise. `openAllWords` survives this because it gives `background` a
  // function to call, `openQuizAgain` because the request sits inside an async method's `try`.
  const throwsAtOnce = () => {
    throw new Error('ad service not ready');
  };

  it.each([
    ['openAllWords', 'refuses', [], refusal],
    ['openAllWords', 'throws at once', [], throwsAtOnce],
    ['openQuizAgain', 'refuses', [`toast ${AD_FAILED_TOAST}`], refusal],
    ['openQuizAgain', 'throws at once', [`toast ${AD_FAILED_TOAST}`], throwsAtOnce],
  ] as const)(
    '%s: when the ad %s, navigates anyway, logs once and shows %j',
    async (name, _how, shown, answer) => {
      const { screen, calls, warn, answerAds } = setup();
      answerAds(answer);
      calls.length = 0;
      // Only `openQuizAgain` uses the argument; `openAllWords` works on the screen's own deck.
      screen[name](quizFirst);
      await settle();
      // A refusal thrown at once may bring the toast before the navigation; both must come.
      const rest = calls.filter((call) => !call.startsWith('interstitial'));
      // Length and contents together fix the exact set of calls while leaving the order free: one
      // navigation, plus one toast for `openQuizAgain`.
      expect(rest).toHaveLength(1 + shown.length);
      expect(rest).toEqual(expect.arrayContaining([expect.stringMatching(/^forward \//), ...shown]));
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it.each(['openAllWords', 'openQuizAgain'] as const)(
    '%s: an ad that was shown adds nothing',
    async (name) => {
      const { screen, calls, warn, answerAds } = setup();
      answerAds(async () => undefined);
      calls.length = 0;
      screen[name](quizFirst);
      await settle();
      expect(calls.some((call) => call.startsWith('toast'))).toBe(false);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('a toast that cannot be shown after a failed ad is logged, not thrown', async () => {
    const { screen, deps, warn, answerAds } = setup();
    answerAds(refusal);
    deps.sharedUi.toast = () => Promise.reject(new Error('no overlay'));
    screen.openQuizAgain(quizFirst);
    await settle();
    // The first warning is the ad's failure, logged in `quizAgainAd`; the second is the toast's
    // rejection, which leaves that method and is logged by `background`.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('clearing the word pack', () => {
  // Starter has three levels, two of them mastered, and Travel has one. After clearing, only the
  // Travel level may remain.
  const levels = [level(words[0], 3), level(words[1], 3), level(words[2], 1), level(words[4], 3)];
  const results = [result(quizFirst, 7, 1000)];

  it('"Yes" removes every level of this deck only, saves them, keeps the quiz scores and shows no toast', async () => {
    const { screen, store, storage, calls } = setup({ levels, results });
    calls.length = 0;
    await screen.refreshDeck(starter);
    // Leaves time for the storage write before the saved entries are read.
    await settle();
    expect(calls).toEqual(['confirm Clear Word Pack / Are you sure you want to clear this word pack?']);
    expect(screen.masteryLine).toBe('0 of 4 words mastered');
    expect(store.wordsStatus).toEqual([level(words[4], 3)]);
    expect(storage.entries.get(KEYS.wordsStatus)).toEqual([level(words[4], 3)]);
    expect(screen.quizCards[0].scoreLine).toBe('Last Score: 7');
    expect(store.quizResults).toEqual(results);
  });

  it('"No" changes nothing', async () => {
    const { screen, store, storage } = setup({ levels, results, answer: false });
    await screen.refreshDeck(starter);
    await settle();
    expect(screen.masteryLine).toBe('2 of 4 words mastered');
    expect(store.wordsStatus).toEqual(levels);
    // The levels were put into memory only, so a stored key here would mean that something was
    // saved despite the "No".
    expect(storage.entries.has(KEYS.wordsStatus)).toBe(false);
  });

  it.each([
    ['the alert', 'confirm'],
    ['the store', 'clearDeck'],
  ] as const)('a failure of %s is logged and the flow still resolves', async (_what, failing) => {
    const { screen, deps, store, warn } = setup({ levels });
    // Both replacements fail inside the `try` of `refreshDeck`, one by rejecting and the other by
    // throwing directly.
    if (failing === 'confirm') deps.sharedUi.confirm = () => Promise.reject(new Error('no alert'));
    else
      vi.spyOn(store, 'clearDeck').mockImplementation(() => {
        throw new Error('broken');
      });
    await expect(screen.refreshDeck(starter)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Starter'), expect.any(Error));
  });
});

describe('no deck handed over: the deck of the address', () => {
  it('takes the deck the address names from memory, under its name', () => {
    // The constructor finds the deck by itself, so nothing is awaited here. The query holds the
    // text "2", which must match the numeric id 2.
    const { screen, calls } = setup({ handed: undefined, query: { did: '2' } });
    expect(screen.deck).toEqual(travel);
    expect(calls).toContain('screen Deck - Travel');
    expect(screen.missing).toBe(false);
  });

  it('waits for the content load when the decks are not in memory yet', async () => {
    // A placeholder that the promise's executor replaces at once with the real `resolve`, letting
    // the test decide when the load ends.
    let finish = () => undefined as void;
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    const { screen, store } = setup({ handed: undefined, query: { did: '1' }, decks: [], loaded });
    await settle();
    expect(screen.deck).toBeUndefined();
    // While the load is pending the deck is unknown, not missing; the flag may only be set after
    // the wait.
    expect(screen.missing).toBe(false);
    // The decks must be in place before `finish()`, since the address is looked up again once the
    // load is over.
    store.decks = [starter];
    finish();
    await settle();
    expect(screen.deck).toEqual(starter);
    expect(screen.quizes).toEqual([quizFirst, quizSecond]);
  });

  it.each([
    ['an id that names no deck', { did: '77' }],
    ['no id at all', {}],
  ])('%s: the screen says the deck is missing and goes nowhere', async (_label, query) => {
    // The content load is already finished by default, so one `settle` is enough to reach the
    // verdict.
    const { screen, getQuizes, calls, warn } = setup({ handed: undefined, query });
    await settle();
    expect(screen.deck).toBeUndefined();
    expect(screen.missing).toBe(true);
    expect(screen.title).toBe('');
    expect(screen.quizCards).toEqual([]);
    expect(getQuizes).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
    calls.length = 0;
    // Without a deck the method returns before the ad request and the hand-over, so not even an
    // interstitial is recorded.
    screen.openAllWords();
    expect(calls).toEqual([]);
  });
});
