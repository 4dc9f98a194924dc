/*
 * Runs a real WordsScreen and DataHandler against a fake platform, a hand-moved clock and a
 * recording fake of the flip card, then checks what reached the store, storage, ads, prompts,
 * analytics and toasts. setup builds those parts fresh, and its open function brings a screen to
 * the front with its first card drawn. From there a card is turned, swiped and replaced once the
 * clock has moved 300 ms. The draw rules are checked twice: as pure functions on made-up states,
 * then over long seeded runs. Promise work needs settle, because advancing the fake clock does not
 * wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  judgeWord,
  keyDirection,
  LEARNING_COLOR,
  levelLines,
  makeCard,
  masteredCountAfter,
  REVISING_COLOR,
  WORDS_SCREEN,
  WordsScreen,
  type CardPort,
  type DrawState,
  type Verdict,
  type WordsKit,
} from './words';
import { MASTERY_COLOR } from '../../widgets/deck-card';
import { openScreen, ScreenTimers, type LifecycleKit } from '../kit';
import { DataHandler } from '../../core/data-handler';
import { NavParams } from '../../core/nav-params';
import { background } from '../../core/background';
import { KEYS } from '../../core/storage-keys';
import { currentUser } from '../../core/user-state.test-helper';
import { createFakePlatform } from '../../platform/fake/fake-platform';
import type { Deck, Word, WordStatus } from '../../core/types';
import type { Card, SwipeHandlers } from '../../widgets/flip-card-types';
import { mulberry32 } from '../../../content/prng';

const DECK: Deck = { did: 1, dname: 'Basics' };
const OTHER_DECK: Deck = { did: 2, dname: 'Travel' };

/**
 * These values are expected back unchanged in the recorded calls: 'banner_words' in createBanner,
 * 'interstitial_cards' in showInterstitial and the market address in the rating prompt's
 * preferences. Changing one here means changing those expectations too.
 */
const SETTINGS = {
  store_rate_url: 'market://details?id=app.vocarune',
  ad_banner_words: 'banner_words',
  ad_interstitial_cards: 'interstitial_cards',
};

/**
 * Ids run upwards from `from`, so deckWords(3, DECK, 50) gives 50, 51 and 52. Calling it twice
 * with the same arguments gives equal words in separate objects, which lets a table row build its
 * words and their levels independently. The description is HTML-escaped on purpose, so a card that
 * was decoded can be told from the stored word.
 */
function deckWords(n: number, deck: Deck = DECK, from = 1): Word[] {
  return Array.from({ length: n }, (_, i) => ({
    wid: from + i,
    wname: `word${from + i}`,
    wdesc: `&lt;b&gt;word${from + i}&lt;/b&gt; means &quot;something&quot;`,
    wimage: `word${from + i}.gif`,
    wdeck: deck.did,
  }));
}

/**
 * Turns words into stored level entries. The tests use 1 for learning, 2 for revising and 3 for
 * mastered; a word with no entry at all is new and counts as open.
 */
function levels(words: Word[], status: number): WordStatus[] {
  return words.map((word) => ({ ...word, status }));
}

interface SetupOptions {
  /**
   * Words of the Basics deck, four by default. An explicit empty array is kept, because the
   * fallback applies to undefined and not to an empty list; that is how a deck without words is
   * set up.
   */
  words?: Word[];
  status?: WordStatus[];
  bookmarks?: Word[];
  native?: boolean;
  /** Nothing in the slot: a reload at this address. */
  noDeck?: boolean;
  /** The query of the screen's address. */
  query?: Record<string, string>;
  /**
   * Seed of the draw's random numbers, 7 by default. A fixed seed makes a long run repeat exactly,
   * so a failure can be reproduced.
   */
  seed?: number;
}

/** The flip card's side of the page, recording what the screen asks of it. */
function fakePort() {
  const flings: string[] = [];
  // Gestures stay in the list after they are destroyed, so a test can count how many were attached
  // and still call the handlers of an old one.
  const gestures: Array<{ handlers: SwipeHandlers; destroyed: boolean }> = [];
  const draws: Array<() => void> = [];
  // Holds one listener at a time: a second listenKeys call would replace the first, and the
  // returned function clears whichever is current.
  let keys: ((key: string) => boolean) | undefined;
  const port: CardPort = {
    attach(handlers) {
      const gesture = { handlers, destroyed: false };
      gestures.push(gesture);
      return { destroy: () => void (gesture.destroyed = true) };
    },
    fling: (direction) => void flings.push(direction),
    // The callback is queued rather than run, so a test can look at the screen between a state
    // change and the moment the card's element exists.
    afterDraw: (run) => void draws.push(run),
    listenKeys(listener) {
      keys = listener;
      return () => void (keys = undefined);
    },
  };
  return {
    port,
    flings,
    gestures,
    // Passes on the listener's answer, true when the screen acted on the key. With nobody
    // listening the result is undefined, not false.
    press: (key: string) => keys?.(key),
    /** The page has rendered: what waited for the card's element runs. */
    render: () => draws.splice(0).forEach((run) => run()),
    // A getter, because the value must be read anew at each check; a plain property would keep the
    // state from when the port was built.
    get listening() {
      return keys !== undefined;
    },
  };
}

/**
 * Builds everything one test needs and shares nothing mutable with other tests except the deck
 * constants. The store is the real DataHandler, with the network marked offline and API calls that
 * return empty objects, so the data comes from the arrays assigned below.
 */
function setup(options: SetupOptions = {}) {
  const platform = createFakePlatform({ isNative: options.native ?? false });
  // One clock serves the store, the screen's timers and the test. The 300 ms card change and the 5
  // s undo window therefore pass only when a test calls advance.
  const clock = platform.clock;
  const log = { warn: vi.fn() };
  const store = new DataHandler({
    storage: platform.storage,
    api: { get: async () => ({}), post: async () => ({}) },
    userState: currentUser(),
    network: { internet: false },
    clock,
    log,
  });
  store.decks = [DECK, OTHER_DECK];
  // Three Travel words, 900 to 902, are added whatever the options say. Without them a draw that
  // ignored the deck would go unnoticed; with them it would put a card of deck 2 on a Basics
  // screen.
  store.words = [...(options.words ?? deckWords(4)), ...deckWords(3, OTHER_DECK, 900)];
  store.wordsStatus = options.status ?? [];
  store.bookmarks = options.bookmarks ?? [];
  const navParams = new NavParams();
  const toasts: string[] = [];
  const cardSide = fakePort();
  // The `satisfies` check keeps the literal's own type, which open passes on through `typeof kit`,
  // while still checking it against both kit interfaces.
  const kit = {
    store,
    settings: SETTINGS,
    platform,
    sharedUi: { toast: async (message: string) => void toasts.push(message) },
    navParams,
    timers: new ScreenTimers(clock),
    // Failures of background work end up in this setup's own log mock, which is how tests count
    // warnings or match their text.
    background: (what: string, work: unknown) => background(log, what, work),
    random: mulberry32(options.seed ?? 7),
    menu: { enable: async (on: boolean) => void platform.analytics.screens.push(`menu ${on}`) },
    log,
    query: options.query ?? {},
    contentLoad: { finished: Promise.resolve() },
  } satisfies WordsKit & LifecycleKit;

  /** The screen as the page opens it: built, named, created, handed its card, brought to the front. */
  const open = (wrap?: (screen: WordsScreen) => WordsScreen) => {
    // The slot is filled before every opening because the screen empties it when it is created; a
    // second open on the same setup would otherwise find no deck.
    if (!options.noDeck) navParams.put(DECK);
    const opened = openScreen<WordsScreen, typeof kit>(kit, WORDS_SCREEN, wrap);
    // The port has to be connected before enter, matching the order in which the page hands the
    // card over before the screen comes to the front.
    opened.screen.connectCard(cardSide.port);
    opened.enter();
    return opened;
  };
  return { platform, clock, store, log, navParams, toasts, cardSide, kit, open };
}

type Setup = ReturnType<typeof setup>;

/**
 * Waits one real timer turn, so promise callbacks already pending have run by the time it
 * resolves. It does not move the fake clock, and advancing the fake clock does not replace it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Turns the current card, answers it and lets the next one come. */
function answer(t: Setup, screen: WordsScreen, direction: 'right' | 'left'): void {
  const card = screen.card!;
  // Turned only if needed: a second flip would show the front again, and a card brought back by
  // undo is already turned.
  if (!card.flipped) screen.flip(card);
  if (direction === 'right') screen.swipeRight(card);
  else screen.swipeLeft(card);
  // 300 ms is exactly the delay before the next card, so screen.card is the new one on return. The
  // 5 s undo window is still open at that point.
  t.clock.advance(300);
}

/**
 * Cards are copies, so comparing them with words or with each other by identity would fail; the
 * tests compare ids instead.
 */
function wids(cards: readonly Word[]): unknown[] {
  return cards.map((card) => card.wid);
}

describe('creation', () => {
  // Each row gives native or not, the ad result, the expected ad calls in order and the number of
  // warnings. With a failing initialisation the list ends at initialize: createBanner must not
  // follow, and exactly one warning is logged.
  it.each([
    [
      'the phone app shows the banner',
      true,
      'success',
      [
        ['initialize', [[]]],
        ['createBanner', ['banner_words']],
      ],
      0,
    ],
    ['a failing initialisation is only logged', true, 'failure', [['initialize', [[]]]], 1],
    ['a plain browser asks for no ad', false, 'success', [], 0],
  ] as const)('%s', async (_case, native, result, adCalls, warnings) => {
    const t = setup({ native });
    t.platform.ads.result = result;
    const { screen } = t.open();
    await settle();
    expect(t.platform.ads.log.map(({ call, args }) => [call, args])).toEqual(adCalls);
    expect(t.log.warn).toHaveBeenCalledTimes(warnings);
    // The deck's name first, replaced at once by the first card's.
    expect(t.platform.analytics.screens).toEqual([
      'Words - Basics',
      `Word - ${screen.card!.wname}`,
      'menu false',
    ]);
    // Taking from the slot finds nothing because creation has already consumed the deck.
    expect(t.navParams.take()).toBeUndefined();
    expect(screen.deck).toEqual(DECK);
    expect(screen.data).toHaveLength(1);
  });

  it('makes the card a decoded deep copy of one of the deck’s words, front up and untinted', () => {
    const t = setup();
    const { screen } = t.open();
    const card = screen.card!;
    const word = t.store.words.find((w) => w.wid === card.wid)!;
    expect(word.wdeck).toBe(1);
    expect(card).toEqual({
      ...word,
      wdesc: `<b>${word.wname}</b> means "something"`,
      flipped: false,
      swipe_left: false,
      swipe_right: false,
    });
    // Changing the card must not reach the stored word, and the stored description must stay
    // escaped. A shallow hand-over would let decoding or the swipe flags leak into the store's
    // words.
    card.wname = 'changed';
    expect(word.wname).not.toBe('changed');
    expect(word.wdesc).toContain('&lt;b&gt;');
    // The counter already stands at 2 once the first card is shown, and that card is already in
    // both recent lists. The draw of the second card therefore knows about the first.
    expect(screen.counter).toBe(2);
    expect(wids(screen.lastTen)).toEqual([card.wid]);
    expect(wids(screen.last20)).toEqual([card.wid]);
  });

  // With a single word in the deck the first card is certain to be the bookmarked one, whatever
  // the seed.
  it('reads the star from the bookmarks', () => {
    const words = deckWords(1);
    const t = setup({ words, bookmarks: [words[0]] });
    expect(t.open().screen.bookmarked).toBe(true);
  });

  // The Travel words are still in the store here, so an empty result also shows that the draw does
  // not fall back on another deck.
  it('a deck without words shows no card, and the star does nothing', () => {
    const t = setup({ words: [] });
    const { screen } = t.open();
    expect(screen.data).toEqual([]);
    expect(screen.empty).toBe(true);
    screen.newBookmark();
    screen.removeBookmark();
    expect(t.toasts).toEqual([]);
    expect(t.platform.analytics.screens).toEqual(['Words - Basics', 'menu false']);
  });

  // The address carries the id as the string '2' while the deck's id is the number 2; the lookup
  // has to match across that difference.
  it('an empty slot (a reload at this address) practises the deck the address names', () => {
    const t = setup({ noDeck: true, query: { did: '2' } });
    const { screen } = t.open();
    expect(screen.deck).toEqual(OTHER_DECK);
    expect(screen.card?.wdeck).toBe(2);
    expect(t.platform.analytics.screens[0]).toBe('Words - Travel');
  });

  it('an address that names no deck says the deck is missing, draws no card and does not fail', async () => {
    const t = setup({ noDeck: true, query: { did: '404' } });
    const { screen } = t.open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.deck).toBeUndefined();
    expect(screen.missing).toBe(true);
    expect(screen.data).toEqual([]);
    // Missing and empty are separate states: a deck that was not found is not reported as a deck
    // without words.
    expect(screen.empty).toBe(false);
    expect(t.platform.analytics.screens).toEqual(['Words', 'menu false']);
    expect(t.log.warn).toHaveBeenCalledOnce();
  });
});

describe('the acceptance test', () => {
  const seen: Word = { wid: 1, wname: 'seen', wdesc: '', wdeck: 1 };
  const other: Word = { wid: 2, wname: 'other', wdesc: '', wdeck: 1 };
  const older: Word = { wid: 3, wname: 'older', wdesc: '', wdeck: 1 };
  // The lists are built so that `seen` is in both of them while `older` is in the last twenty
  // alone. That lets a case tell which of the two lists a rule consults. Id 9, used in the cases,
  // is in neither.
  const tenRecent = [seen, ...Array.from({ length: 9 }, () => other)];
  const twentyRecent = [older, ...tenRecent];

  // The number of open words is total minus mastered, and it selects the rule. state(30, 19, …)
  // leaves 11 and so falls under "more than 10"; state(30, 20, …) leaves 10 and already falls
  // under the next rule; state(4, 7, …) gives -3.
  function state(total: number, mastered: number, masteredCount: number, masteredWids: unknown[]): DrawState {
    return {
      total,
      mastered,
      lastTen: tenRecent,
      last20: twentyRecent,
      masteredCount,
      isMastered: (word) => masteredWids.includes(word.wid),
    };
  }

  // The third argument of state is the ration, the number of mastered cards already given. With 1
  // to 10 open words a mastered word passes at 2 and is refused at 3. With exactly 0 open the
  // ration is ignored, as the case with 5 shows, but below 0 it applies again.
  it.each<[string, Word, DrawState, Verdict]>([
    ['more than 10 open: a word of the last ten is refused', seen, state(30, 19, 0, []), 'reject'],
    [
      'more than 10 open: an open word not shown lately comes',
      { ...seen, wid: 9 },
      state(30, 19, 0, []),
      'accept-open',
    ],
    ['more than 10 open: a mastered word never comes', { ...seen, wid: 9 }, state(30, 19, 0, [9]), 'reject'],
    ['1 to 10 open: an open word of the last ten still comes', seen, state(30, 20, 0, []), 'accept-open'],
    [
      '1 to 10 open: a mastered word not shown lately comes',
      { ...seen, wid: 9 },
      state(30, 29, 2, [9]),
      'accept-mastered',
    ],
    ['1 to 10 open: but not once three have come', { ...seen, wid: 9 }, state(30, 29, 3, [9]), 'reject'],
    ['1 to 10 open: nor while it is in the last twenty', older, state(30, 29, 0, [3]), 'reject'],
    ['all mastered: a word of the last ten is refused', seen, state(30, 30, 0, [1]), 'reject'],
    ['all mastered: a word of the last twenty is refused', older, state(30, 30, 0, [3]), 'reject'],
    [
      'all mastered: any other comes, whatever the ration says',
      { ...seen, wid: 9 },
      state(30, 30, 5, [9]),
      'accept',
    ],
    [
      'open below 0 (stale levels): a mastered word is rationed',
      { ...seen, wid: 9 },
      state(4, 7, 3, [9]),
      'reject',
    ],
    ['open below 0: an open word of the last ten still comes', seen, state(4, 7, 3, []), 'accept-open'],
  ])('%s', (_case, word, drawState, verdict) => {
    expect(judgeWord(word, drawState)).toBe(verdict);
  });

  // An accepted mastered word adds one, 2 to 3. An accepted open word resets the ration only when
  // it was used up: 3 goes to 0, but 2 stays 2. The plain accept and the reject leave it alone.
  it.each<[Verdict, number, number]>([
    ['accept-mastered', 2, 3],
    ['accept-open', 3, 0],
    ['accept-open', 2, 2],
    ['accept', 3, 3],
    ['reject', 1, 1],
  ])('after %s with the ration at %i it stands at %i', (verdict, before, after) => {
    expect(masteredCountAfter(verdict, before)).toBe(after);
  });

  it('checkWord changes the ration only when it accepts', () => {
    const words = deckWords(12);
    // Eleven of twelve words are mastered, which leaves one open word and puts the deck under the
    // rationed rule.
    const t = setup({ words, status: levels(words.slice(0, 11), 3) });
    const { screen } = t.open();
    screen.masteredCount = 0;
    // Opening the screen has already drawn a card and filled these lists. They are emptied in
    // place, otherwise words[0] might be refused simply for having been the first card.
    screen.last20.splice(0);
    screen.lastTen.splice(0);
    expect(screen.checkWord(makeCard(words[0]))).toBe(true);
    expect(screen.masteredCount).toBe(1);
    screen.last20.push(makeCard(words[1]));
    expect(screen.checkWord(makeCard(words[1]))).toBe(false);
    expect(screen.masteredCount).toBe(1);
  });
});

describe('the draw over long runs', () => {
  it('more than 10 open: no word twice within 11 cards, never a mastered one', () => {
    const words = deckWords(35);
    // 35 words less 5 mastered leaves 30 open, well above the limit of 10.
    const mastered = words.slice(0, 5);
    const t = setup({ words, status: levels(mastered, 3), seed: 11 });
    const { screen } = t.open();
    const shown: unknown[] = [screen.card!.wid];
    for (let i = 0; i < 3000; i++) {
      // Left keeps every open word learning, so the deck stays in this state.
      answer(t, screen, 'left');
      const wid = screen.card!.wid;
      // The check comes before the push, so it compares the new card with the ten before it:
      // eleven cards in a row without a repeat.
      expect(shown.slice(-10)).not.toContain(wid);
      expect(t.store.isMastered(screen.card!)).toBe(false);
      shown.push(wid);
    }
    // Exactly the 30 open words have come up, so the draw leaves none of them out over the run.
    expect(new Set(shown).size).toBe(30);
  });

  // 14 of 20 words are mastered, so 6 are open and the rationed rule applies. The answers are
  // picked to keep every level where it is, which the final count of 14 confirms; if the levels
  // drifted, the run could move to another rule.
  it('1 to 10 open: an open word may come twice in a row, at most three mastered cards in a row, none of the last twenty', () => {
    const words = deckWords(20);
    const t = setup({
      words,
      status: [...levels(words.slice(0, 14), 3), ...levels(words.slice(14), 1)],
      seed: 5,
    });
    const { screen } = t.open();
    let inARow = 0;
    let openTwiceInARow = 0;
    let previous = screen.card!.wid;
    for (let i = 0; i < 3000; i++) {
      // Copied before the answer, since the next draw adds its own card to last20 and the later
      // check would then find the card in the list every time.
      const recent = wids(screen.last20);
      // Right keeps a mastered word mastered, left keeps an open one learning.
      answer(t, screen, t.store.isMastered(screen.card!) ? 'right' : 'left');
      const card = screen.card!;
      if (t.store.isMastered(card)) {
        inARow++;
        expect(inARow).toBeLessThanOrEqual(3);
        expect(recent).not.toContain(card.wid);
      } else {
        inARow = 0;
        if (card.wid === previous) openTwiceInARow++;
      }
      previous = card.wid;
    }
    expect(openTwiceInARow).toBeGreaterThan(0);
    expect(t.store.getMasteredCount(DECK)).toBe(14);
  });

  // The deck needs more than 20 words for this promise. With 25, at least 5 are outside the last
  // twenty at every draw; with 20 or fewer the list could cover the whole deck and the draw would
  // have to relax its rules.
  it('every word mastered in a deck of more than 20: no word twice within 21 cards', () => {
    const words = deckWords(25);
    const t = setup({ words, status: levels(words, 3), seed: 3 });
    const { screen } = t.open();
    const shown: unknown[] = [screen.card!.wid];
    for (let i = 0; i < 3000; i++) {
      answer(t, screen, 'right');
      expect(shown.slice(-20)).not.toContain(screen.card!.wid);
      shown.push(screen.card!.wid);
    }
  });

  it('random answers: every card keeps the rule of the state its deck was in when it was drawn', () => {
    const words = deckWords(30);
    const t = setup({ words, seed: 2024 });
    const { screen } = t.open();
    // The answers use their own generator, so choosing left or right does not use up numbers from
    // the sequence that picks the cards.
    const policy = mulberry32(99);
    const visited = { many: 0, few: 0, none: 0 };
    let masteredInARow = 0;
    for (let i = 0; i < 6000; i++) {
      const card = screen.card!;
      screen.flip(card);
      // Phases of mostly right and mostly left answers take the deck through every state and back.
      const rightShare = Math.floor(i / 400) % 2 === 0 ? 0.9 : 0.15;
      if (policy() < rightShare) screen.swipeRight(card);
      else screen.swipeLeft(card);
      // The counts and lists are read after the swipe and before the clock moves, because that is
      // the state the next draw sees 300 ms later. Reading them afterwards would include the new
      // card in the lists.
      const open = t.store.getWordsCount(DECK) - t.store.getMasteredCount(DECK);
      const lastTen = wids(screen.lastTen);
      const last20 = wids(screen.last20);
      t.clock.advance(300);
      const next = screen.card!;
      const mastered = t.store.isMastered(next);
      if (open > 10) {
        visited.many++;
        expect(lastTen).not.toContain(next.wid);
        expect(mastered).toBe(false);
      } else if (open > 0) {
        visited.few++;
        if (mastered) expect(last20).not.toContain(next.wid);
      } else {
        visited.none++;
        expect(last20).not.toContain(next.wid);
      }
      // The streak grows only while open words remain. With none open every card is mastered and
      // no ration applies, so such cards neither lengthen nor reset it.
      if (!mastered) masteredInARow = 0;
      else if (open > 0) masteredInARow++;
      expect(masteredInARow).toBeLessThanOrEqual(3);
    }
    // Guards against a run that passes because one of the three rules was hardly reached.
    expect(visited.many).toBeGreaterThan(100);
    expect(visited.few).toBeGreaterThan(100);
    expect(visited.none).toBeGreaterThan(100);
  });

  // In the first two rows the recent list can come to cover the whole deck: with 5 words that
  // happens after 5 cards. In the third, 7 stored mastered entries against 4 words give -3 open.
  // The draw must still end and deliver one card, and over 300 answers every word of the deck must
  // appear.
  it.each([
    ['a deck of 5 words, all mastered', deckWords(5), levels(deckWords(5), 3), 5],
    ['a deck of 20 words, all mastered', deckWords(20), levels(deckWords(20), 3), 20],
    [
      'stored levels of removed words make open negative',
      deckWords(4),
      [...levels(deckWords(4), 3), ...levels(deckWords(3, DECK, 50), 3)],
      4,
    ],
  ])('no endless draw: %s keeps giving cards from all its words', (_case, words, status, distinct) => {
    const t = setup({ words, status, seed: 17 });
    const { screen } = t.open();
    const shown = new Set<unknown>([screen.card!.wid]);
    for (let i = 0; i < 300; i++) {
      answer(t, screen, 'right');
      expect(screen.data).toHaveLength(1);
      shown.add(screen.card!.wid);
    }
    expect(shown.size).toBe(distinct);
  });

  it('when the rules take no word the draw is relaxed once and the rules apply again after it', () => {
    const words = deckWords(4);
    const stale = levels(deckWords(3, DECK, 50), 3);
    // Four words with seven mastered entries give -3 open, so mastered cards are rationed although
    // no open word exists to reset the ration.
    const t = setup({ words, status: [...levels(words, 3), ...stale], seed: 1 });
    const { screen } = t.open();
    // Three mastered cards use up the ration; the fourth draw has nothing the rules take.
    answer(t, screen, 'right');
    answer(t, screen, 'right');
    expect(screen.masteredCount).toBe(3);
    answer(t, screen, 'right');
    expect(screen.data).toHaveLength(1);
    // The three earlier words are in last20 and the fourth is refused because the ration is 3. The
    // relaxed draw still gives a card, and the ration is back at 0 for the draws that follow.
    expect(screen.masteredCount).toBe(0);
  });
});

describe('the rating prompt and the interstitial', () => {
  it('come with the 14th, 29th and 44th card of an opening, and with the 14th again after reopening', () => {
    const t = setup({ words: deckWords(30) });
    const cardsWithPrompt = (count: number) => {
      const { screen } = t.open();
      const at: number[] = [];
      // The prompt list belongs to the setup and keeps growing over both openings, so each opening
      // starts from the current length rather than from zero.
      let before = t.platform.ratePrompt.prompts.length;
      for (let card = 1; card <= count; card++) {
        // The first card comes with the opening itself; only later cards need an answer before
        // them.
        if (card > 1) answer(t, screen, 'left');
        if (t.platform.ratePrompt.prompts.length > before) at.push(card);
        before = t.platform.ratePrompt.prompts.length;
      }
      return at;
    };
    // The first prompt comes at card 14 but the later gaps are 15 cards. The counter stands at 2
    // after the first card of an opening, yet restarts lower after a prompt: it is 1 after card
    // 15. Together the two openings make 3 + 1 = 4 prompts and as many interstitials.
    expect(cardsWithPrompt(45)).toEqual([14, 29, 44]);
    expect(cardsWithPrompt(14)).toEqual([14]);
    expect(t.platform.ratePrompt.prompts).toEqual(
      Array(4).fill({
        preferences: { usesUntilPrompt: 2, storeAppURL: { android: 'market://details?id=app.vocarune' } },
        immediately: false,
      }),
    );
    expect(t.platform.ads.calls('showInterstitial')).toEqual(Array(4).fill(['interstitial_cards']));
  });

  it('a failing interstitial is only logged and practice goes on', async () => {
    const t = setup({ words: deckWords(30) });
    const { screen } = t.open();
    // Set after opening, so the failure concerns the interstitial that comes with card 14.
    t.platform.ads.result = 'failure';
    for (let card = 2; card <= 15; card++) answer(t, screen, 'left');
    await settle();
    expect(t.log.warn).toHaveBeenCalledWith('showing the interstitial failed', expect.any(Error));
    expect(screen.data).toHaveLength(1);
    expect(screen.counter).toBe(1);
  });
});

describe('swipes', () => {
  it.each([
    ['right', 3, 'swipe_right'],
    ['left', 1, 'swipe_left'],
  ] as const)(
    '%s: the gesture goes, the level changes, the next card comes at exactly 300 ms',
    (direction, level, flag) => {
      const t = setup();
      const { screen } = t.open();
      const card = screen.card!;
      screen.flip(card);
      expect(t.cardSide.gestures).toHaveLength(1);
      if (direction === 'right') screen.swipeRight(card);
      else screen.swipeLeft(card);
      expect(t.cardSide.gestures[0].destroyed).toBe(true);
      expect(screen.gesture).toBeUndefined();
      expect(t.store.levelEntries(card).map((entry) => entry.status)).toEqual([level]);
      expect(card[flag]).toBe(true);
      t.clock.advance(299);
      expect(screen.card).toBe(card);
      t.clock.advance(1);
      // Compared by identity, not by word: with four open words the same word may be drawn again
      // straight away, but it comes as a new card object.
      expect(screen.card).not.toBe(card);
      expect(screen.card!.flipped).toBe(false);
      expect(screen.gesture).toBeUndefined();
    },
  );

  // The stored entry shows swipe_right as false although the card's own flag is true after the
  // swipe. The entry holds the card's state from before that flag was set, so flag and entry must
  // keep their order.
  it('the entry a swipe makes carries the card as it stands: decoded description and flags', () => {
    const words = deckWords(1);
    const t = setup({ words });
    const { screen } = t.open();
    const card = screen.card!;
    screen.flip(card);
    screen.swipeRight(card);
    expect(t.store.wordsStatus).toEqual([
      {
        ...words[0],
        wdesc: '<b>word1</b> means "something"',
        flipped: true,
        swipe_left: false,
        swipe_right: false,
        status: 3,
      },
    ]);
  });

  it.each([
    ['a second right swipe', (s: WordsScreen, c: Card) => s.swipeRight(c)],
    ['a left swipe after it', (s: WordsScreen, c: Card) => s.swipeLeft(c)],
    ['a button', (s: WordsScreen) => s.answerWith('left')],
    ['the old gesture', (_s: WordsScreen, c: Card, g: SwipeHandlers) => g.swipeLeft(c)],
  ])('one level change per card: %s changes nothing more', (_case, again) => {
    const t = setup({ status: levels(deckWords(4), 1) });
    const { screen } = t.open();
    const card = screen.card!;
    // Three flips leave the card turned, with one gesture attached in total.
    screen.flip(card);
    screen.flip(card);
    screen.flip(card);
    expect(t.cardSide.gestures).toHaveLength(1);
    const handlers = t.cardSide.gestures[0].handlers;
    handlers.swipeRight(card);
    again(screen, card, handlers);
    t.clock.advance(300);
    // Repeated after the next card has arrived. The old card is no longer current, and the button
    // finds a card that has not been turned, so neither may change a level.
    again(screen, card, handlers);
    // Starting from level 1, one right swipe gives 2. A second right would have moved it to 3 and
    // a left back to 1, so the value 2 shows that exactly one answer counted.
    expect(t.store.levelEntries(card).map((entry) => entry.status)).toEqual([2]);
    expect(t.store.wordStatusChange).toBe(1);
    expect(t.cardSide.flings).toEqual([]);
  });

  it('the levels are saved after a swipe', async () => {
    const t = setup();
    const { screen } = t.open();
    answer(t, screen, 'left');
    await settle();
    expect(t.platform.storage.entries.get(KEYS.wordsStatus)).toEqual([
      expect.objectContaining({ status: 1, wdeck: 1, flipped: true, swipe_left: false }),
    ]);
  });

  it('leaving cancels the next card: no card, no prompt, no interstitial, no analytics name afterwards', () => {
    const t = setup({ words: deckWords(30) });
    const opened = t.open();
    const { screen } = opened;
    // Stops with card 13 on show, so the cancelled card would be the 14th, the one that brings the
    // prompt and the interstitial. Any leftover timer would show up in the checks below.
    for (let card = 2; card <= 13; card++) answer(t, screen, 'left');
    const departing = screen.card!;
    screen.flip(departing);
    screen.swipeRight(departing);
    t.clock.advance(100);
    // A copy, because the platform's list grows in place and would otherwise be compared with
    // itself.
    const names = [...t.platform.analytics.screens];
    opened.leave();
    t.clock.advance(10_000);
    expect(screen.card).toBe(departing);
    expect(t.platform.ratePrompt.prompts).toEqual([]);
    expect(t.platform.ads.calls('showInterstitial')).toEqual([]);
    expect(t.platform.ads.calls('removeBanner')).toEqual([[]]);
    expect(t.platform.analytics.screens).toEqual(names);
    expect(screen.undoable).toBe(false);
  });
});

describe('turning and answering without a drag', () => {
  it('a tap turns the card and attaches the gesture once; a new card has none', () => {
    const t = setup();
    const { screen } = t.open();
    const card = screen.card!;
    expect(screen.canAnswer).toBe(false);
    screen.flip(card);
    expect(card.flipped).toBe(true);
    expect(screen.canAnswer).toBe(true);
    screen.flip(card);
    expect(card.flipped).toBe(false);
    // Turning the card back to its front does not take the right to answer away; having been
    // turned once is enough.
    expect(screen.canAnswer).toBe(true);
    expect(t.cardSide.gestures).toHaveLength(1);
    t.cardSide.gestures[0].handlers.swipeLeft(card);
    t.clock.advance(300);
    expect(screen.canAnswer).toBe(false);
    screen.flip(screen.card!);
    expect(t.cardSide.gestures).toHaveLength(2);
  });

  it.each([
    ['ArrowRight', 'right', 3],
    ['ArrowLeft', 'left', 1],
  ] as const)('%s answers a turned card: it flies out, then the level changes', (key, direction, level) => {
    const t = setup();
    const { screen } = t.open();
    const card = screen.card!;
    // Only a key the screen acted on is kept from the page (no scrolling by the arrows then).
    expect(t.cardSide.press(key)).toBe(false);
    expect(t.store.wordsStatus).toEqual([]);
    screen.flip(card);
    expect([t.cardSide.press('Enter'), t.cardSide.press('a')]).toEqual([false, false]);
    expect(t.store.wordsStatus).toEqual([]);
    // The second press is refused because the card is already answered, even though the next card
    // has not come yet.
    expect([t.cardSide.press(key), t.cardSide.press(key)]).toEqual([true, false]);
    expect(t.cardSide.flings).toEqual([direction]);
    expect(t.store.levelEntries(card).map((entry) => entry.status)).toEqual([level]);
    expect(keyDirection(key)).toBe(direction);
  });

  it('the buttons do what the keys do, and only on a turned card', () => {
    const t = setup();
    const { screen } = t.open();
    const first = screen.card!;
    screen.answerWith('right');
    expect(t.cardSide.flings).toEqual([]);
    screen.flip(first);
    screen.answerWith('right');
    t.clock.advance(300);
    screen.flip(screen.card!);
    screen.answerWith('left');
    expect(t.cardSide.flings).toEqual(['right', 'left']);
    expect(t.store.wordsStatus.map((entry) => entry.status)).toEqual(
      first.wid === screen.card!.wid ? [1] : [3, 1],
    );
  });

  it('the keys are listened to only while the screen is in front', () => {
    const t = setup();
    const opened = t.open();
    expect(t.cardSide.listening).toBe(true);
    opened.leave();
    expect(t.cardSide.listening).toBe(false);
    opened.enter();
    expect(t.cardSide.listening).toBe(true);
  });

  it('speak hands exactly the text on; a failure is only logged', async () => {
    const t = setup();
    const { screen } = t.open();
    t.platform.speech.error = new Error('no voice');
    screen.speak('word1');
    await settle();
    expect(t.platform.speech.spoken).toEqual(['word1']);
    expect(t.log.warn).toHaveBeenCalledWith('speaking "word1" failed', expect.any(Error));
  });
});

describe('bookmarks', () => {
  it('bookmarks the current word once, with its toast, and removes it again', async () => {
    const words = deckWords(1);
    const t = setup({ words });
    const { screen } = t.open();
    screen.newBookmark();
    screen.newBookmark();
    expect(screen.bookmarked).toBe(true);
    expect(t.store.bookmarks).toEqual([
      expect.objectContaining({ wid: 1, wdesc: '<b>word1</b> means "something"' }),
    ]);
    screen.removeBookmark();
    expect(screen.bookmarked).toBe(false);
    expect(t.store.bookmarks).toEqual([]);
    // The repeated bookmark adds no second entry but still shows its toast, hence three messages
    // for one word.
    expect(t.toasts).toEqual([
      'Word word1 Bookmarked!',
      'Word word1 Bookmarked!',
      'Word word1 Removed from Bookmarks!',
    ]);
    await settle();
    expect(t.platform.storage.entries.get(KEYS.bookmarks)).toEqual([]);
  });

  it('between a swipe and the next card the star acts on the departing word', () => {
    const t = setup();
    const { screen } = t.open();
    const departing = screen.card!;
    screen.flip(departing);
    screen.swipeLeft(departing);
    // The clock has not moved, so the next card is not there yet and the star still belongs to the
    // word just answered.
    screen.newBookmark();
    expect(t.store.bookmarks.map((b) => b.wid)).toEqual([departing.wid]);
    expect(screen.bookmarked).toBe(true);
  });
});

describe('undo', () => {
  it.each([
    ['a new word swiped right', [] as WordStatus[], 'right'],
    ['a revising word swiped right', levels(deckWords(1), 2), 'right'],
    ['a mastered word swiped left', levels(deckWords(1), 3), 'left'],
  ] as const)('%s: the earlier entry comes back exactly, and is saved', async (_case, status, direction) => {
    const words = deckWords(1);
    // The extra `note` field is unknown to the screen. It must survive, which shows that undo
    // restores the stored entry itself and does not rebuild one from the card and a level.
    const t = setup({ words, status: status.map((entry) => ({ ...entry, note: 'kept' })) });
    const { screen } = t.open();
    const before = t.store.levelEntries(screen.card!);
    answer(t, screen, direction);
    // The deck has one word, so the card drawn after the answer is the same word and its entries
    // can be read through screen.card.
    expect(t.store.levelEntries(screen.card!)).not.toEqual(before);
    screen.undo();
    expect(t.store.levelEntries(screen.card!)).toEqual(before);
    await settle();
    expect(t.platform.storage.entries.get(KEYS.wordsStatus)).toEqual(before);
  });

  it('brings that card back turned, with a new gesture once it is drawn, and leaves counters and recent lists alone', () => {
    const t = setup({ words: deckWords(12) });
    const { screen } = t.open();
    answer(t, screen, 'left');
    const answered = screen.card!;
    answer(t, screen, 'right');
    const key = screen.cardKey;
    const kept = {
      counter: screen.counter,
      lastTen: wids(screen.lastTen),
      last20: wids(screen.last20),
      masteredCount: screen.masteredCount,
    };
    screen.undo();
    const back = screen.card!;
    // Undo shows a new card object with a new key, turned and with both swipe flags cleared,
    // although the answered one had its flag set.
    expect(back).not.toBe(answered);
    expect(back).toEqual({ ...answered, flipped: true, swipe_left: false, swipe_right: false });
    expect(screen.cardKey).not.toBe(key);
    expect(screen.canAnswer).toBe(true);
    expect(screen.undoable).toBe(false);
    expect({
      counter: screen.counter,
      lastTen: wids(screen.lastTen),
      last20: wids(screen.last20),
      masteredCount: screen.masteredCount,
    }).toEqual(kept);
    const gestures = t.cardSide.gestures.length;
    // The gesture is attached only once the card has been drawn, so the count is taken before this
    // call and rises by one after it. The card can already be answered by button or key before
    // that.
    t.cardSide.render();
    expect(t.cardSide.gestures).toHaveLength(gestures + 1);
    t.cardSide.gestures.at(-1)!.handlers.swipeLeft(back);
    expect(t.store.levelEntries(back).map((entry) => entry.status)).toEqual([1]);
  });

  it('within the 300 ms it cancels the next card', () => {
    const t = setup({ words: deckWords(12) });
    const { screen } = t.open();
    const card = screen.card!;
    screen.flip(card);
    screen.swipeRight(card);
    t.clock.advance(150);
    const counter = screen.counter;
    screen.undo();
    t.clock.advance(5_000);
    expect(screen.card!.wid).toBe(card.wid);
    expect(screen.counter).toBe(counter);
    // The word was new, so undoing its first answer removes the entry altogether instead of
    // leaving one with a lower level.
    expect(t.store.levelEntries(card)).toEqual([]);
  });

  it('drops a gesture the next card already had', () => {
    const t = setup({ words: deckWords(12) });
    const { screen } = t.open();
    answer(t, screen, 'right');
    screen.flip(screen.card!);
    const next = t.cardSide.gestures.at(-1)!;
    screen.undo();
    expect(next.destroyed).toBe(true);
  });

  it('is gone 5 s after the swipe, and there is one per swipe', () => {
    const t = setup({ words: deckWords(12) });
    const { screen } = t.open();
    const card = screen.card!;
    screen.flip(card);
    screen.swipeRight(card);
    // The window runs from the swipe, not from the arrival of the next card at 300 ms: undo is
    // still offered at 4,999 ms and gone at 5,000.
    t.clock.advance(4_999);
    expect(screen.undoable).toBe(true);
    t.clock.advance(1);
    expect(screen.undoable).toBe(false);
    screen.undo();
    expect(t.store.levelEntries(card).map((entry) => entry.status)).toEqual([3]);

    const second = screen.card!;
    screen.flip(second);
    screen.swipeLeft(second);
    screen.undo();
    screen.undo();
    // Three changes in total: the first swipe, the second swipe and one undo. The undo after the
    // time limit and the repeated undo add nothing.
    expect(t.store.wordStatusChange).toBe(3);
    expect(t.store.levelEntries(second)).toEqual([]);
    // The card brought back may be answered again, and that answer taken back again.
    screen.swipeRight(screen.card!);
    expect(screen.undoable).toBe(true);
  });
});

describe('connectivity', () => {
  it.each([
    [
      'the phone app puts the banner back on every reconnection',
      true,
      [
        ['removeBanner', []],
        ['initialize', [[]]],
        ['createBanner', ['banner_words']],
      ],
    ],
    ['a plain browser has no banner to put back', false, []],
  ] as const)('%s, while the screen is in front', async (_case, native, calls) => {
    const t = setup({ native });
    const opened = t.open();
    await settle();
    // Drops the calls made while opening, so the comparison sees what the reconnection alone
    // causes: the old banner is removed before a new one is set up.
    t.platform.ads.log = [];
    t.platform.connectivity.connect();
    await settle();
    expect(t.platform.ads.log.map(({ call, args }) => [call, args])).toEqual(calls);
    opened.leave();
    expect(t.platform.connectivity.connectListeners.size).toBe(0);
  });

  it('subscribes once however often the screen is entered', () => {
    const t = setup();
    const opened = t.open();
    // A second enter without a leave in between; it must not add another connection listener.
    opened.enter();
    expect(t.platform.connectivity.connectListeners.size).toBe(1);
    expect(opened.screen.connected).toBeTypeOf('function');
  });
});

describe('the level lines', () => {
  it.each([
    [
      { total: 4, mastered: 1, review: 2, learn: 0 },
      ['1 of 4 words mastered', '2 of 4 words revising', '0 of 4 words learning'],
      [25, 50, 0],
    ],
    [
      { total: 0, mastered: 0, review: 0, learn: 0 },
      ['0 of 0 words mastered', '0 of 0 words revising', '0 of 0 words learning'],
      [0, 0, 0],
    ],
    [
      { total: 3, mastered: 3, review: 0, learn: 0 },
      ['3 of 3 words mastered', '0 of 3 words revising', '0 of 3 words learning'],
      [100, 0, 0],
    ],
  ])('%j', (counts, texts, percents) => {
    // levelLines needs just these four counting methods, so a plain object is enough and the
    // counts can be chosen freely.
    const store = {
      getWordsCount: () => counts.total,
      getMasteredCount: () => counts.mastered,
      getReviewCount: () => counts.review,
      getLearnCount: () => counts.learn,
    };
    const lines = levelLines(store, DECK);
    expect(lines.map((line) => line.text)).toEqual(texts);
    // The percentage is the count's share of the total: 1 of 4 gives 25 and 2 of 4 gives 50. A
    // total of 0 must give 0 rather than the NaN of a division by zero.
    expect(lines.map((line) => line.percent)).toEqual(percents);
    expect(lines.map((line) => line.color)).toEqual([MASTERY_COLOR, REVISING_COLOR, LEARNING_COLOR]);
  });

  it('follow the swipes at once: new right → mastered; revising right → mastered; mastered left → learning', () => {
    const words = deckWords(4);
    const t = setup({ words, status: [...levels(words.slice(1, 2), 2), ...levels(words.slice(2, 3), 3)] });
    // Keeps the leading number of each line, giving mastered/revising/learning. The fourth word
    // never gets an entry, so the three numbers add up to less than 4.
    const text = () =>
      levelLines(t.store, DECK)
        .map((line) => line.text.split(' ')[0])
        .join('/');
    expect(text()).toBe('1/1/0');
    t.store.rightSwipe(makeCard(words[0]));
    expect(text()).toBe('2/1/0');
    t.store.rightSwipe(makeCard(words[1]));
    expect(text()).toBe('3/0/0');
    t.store.leftSwipe(makeCard(words[2]));
    expect(text()).toBe('2/0/1');
  });
});

describe('behind the reactive proxy', () => {
  it('a card handed back by the page, wrapped or not, is recognised as the current one', () => {
    const t = setup();
    // Reading a nested object through Vue's reactive proxy gives a proxy, which is not identical
    // to the raw card the screen stored. A plain identity check between the two would ignore the
    // swipe.
    const { screen } = t.open((raw) => reactive(raw) as WordsScreen);
    const card = screen.card!;
    screen.flip(card);
    t.cardSide.gestures[0].handlers.swipeRight(card);
    expect(screen.answered).toBe(true);
    expect(t.store.levelEntries(card).map((entry) => entry.status)).toEqual([3]);
    t.clock.advance(300);
    expect(screen.card!.wid).toBeDefined();
    // 2 after the first card and 3 after the second, so the swipe really led to a new draw.
    expect(screen.counter).toBe(3);
  });
});
