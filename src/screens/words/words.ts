import { markRaw, toRaw } from 'vue';
import type { Settings } from '../../config/validate';
import type { Log } from '../../lib/log';
import { sameId } from '../../core/ids';
import { sanitize } from '../../core/sanitize';
import { randomIndex, type RandomSource } from '../../core/shuffle';
import type { Deck, Word, WordStatus } from '../../core/types';
import type {
  AdService,
  AnalyticsService,
  ConnectivityMonitor,
  RatePrompt,
  TextToSpeech,
  TimerHandle,
  Unsubscribe,
} from '../../platform/ports';
import type { Card, CardGesture, SwipeDirection, SwipeHandlers } from '../../widgets/flip-card-types';
import type { ScreenTimers } from '../kit';
import { MASTERY_COLOR, masteryPercent } from '../../widgets/deck-card';
import { queryValue, type RouteQuery } from '../../core/routes';
import { deckById } from '../../core/records-by-id';
import { recordAtAddress, type AddressKit } from '../record-at-address';

export const REVISING_COLOR = '#ffd54f';
export const LEARNING_COLOR = '#ef5350';

/** The next card comes when the departing one has flown out. */
export const NEXT_CARD_DELAY_MS = 300;
/** How long a swipe can be taken back. */
export const UNDO_WINDOW_MS = 5000;
/** The card on which the counter reaches this asks for a rating and shows an interstitial. */
export const PROMPT_EVERY = 15;
export const RECENT_SHORT = 10;
export const RECENT_LONG = 20;
/** Mastered words shown in a row before an open word must come again, while few words are open. */
export const MASTERED_RATION = 3;
/** Above this many open words the mastered ones are kept back altogether. */
export const FEW_OPEN = 10;

export const NO_WORDS_LINE = 'This deck has no words yet.';

/** What the practice screen reads from and does through the store. */
export interface WordsStore {
  decks: Deck[];
  getWords(deck: Deck): Word[];
  getWordsCount(deck: Deck): number;
  getMasteredCount(deck: Deck): number;
  getReviewCount(deck: Deck): number;
  getLearnCount(deck: Deck): number;
  isMastered(word: Word): boolean;
  rightSwipe(word: Word): void;
  leftSwipe(word: Word): void;
  levelEntries(word: Word): WordStatus[];
  restoreLevel(word: Word, earlier: WordStatus[]): void;
  isBookmarked(word: Word): boolean;
  newBookmark(word: Word): void;
  removeBookmark(word: Word): void;
}

/** What the practice screen takes from the screen kit. */
export interface WordsKit extends AddressKit {
  log: Log;
  store: WordsStore;
  settings: Pick<Settings, 'store_rate_url' | 'ad_banner_words' | 'ad_interstitial_cards'>;
  platform: {
    isNative: boolean;
    analytics: Pick<AnalyticsService, 'setCurrentScreen'>;
    ads: Pick<AdService, 'initialize' | 'createBanner' | 'removeBanner' | 'showInterstitial'>;
    ratePrompt: RatePrompt;
    speech: TextToSpeech;
    connectivity: Pick<ConnectivityMonitor, 'onConnect'>;
  };
  sharedUi: { toast(message: string): Promise<void> };
  navParams: { take<T>(): T | undefined };
  timers: Pick<ScreenTimers, 'after' | 'cancel' | 'cancelAll'>;
  background(what: string, work: unknown): void;
  /** Uniform numbers in [0, 1) for the draw; Math.random unless a test seeds it. */
  random?: RandomSource;
}

/**
 * What the page lends the screen: the flip card behind its template ref, and the
 * window's keys. Every call is a no-op while there is no card element.
 */
export interface CardPort {
  attach(handlers: SwipeHandlers): CardGesture | undefined;
  fling(direction: SwipeDirection): void;
  /** Runs once the card now in `data` has its element. */
  afterDraw(run: () => void): void;
  /** Key presses anywhere on the page while the screen is in front; true when the screen acted on it. */
  listenKeys(listener: (key: string) => boolean): Unsubscribe;
}

export const WORDS_SCREEN = {
  name: (screen: WordsScreen) => (screen.deck ? `Words - ${screen.deck.dname}` : 'Words'),
  menu: false,
  // This screen shows a banner of its own.
  removeAds: false,
  create: (kit: WordsKit) => new WordsScreen(kit),
};

// ---- the draw

/** The part of the screen's state that decides whether a word may be shown next. */
export interface DrawState {
  /** Words of the deck. */
  total: number;
  /** Level-3 entries of the deck (stale entries of removed words included, so open may be negative). */
  mastered: number;
  lastTen: readonly Word[];
  last20: readonly Word[];
  masteredCount: number;
  isMastered(word: Word): boolean;
}

/** Whether a word may come next, and what showing it does to `masteredCount`. */
export type Verdict = 'reject' | 'accept' | 'accept-mastered' | 'accept-open';

function holds(list: readonly Word[], word: Word): boolean {
  return list.some((shown) => sameId(shown.wid, word.wid));
}

/** The acceptance rules, without side effects: the first rule that applies decides. */
export function judgeWord(word: Word, state: DrawState): Verdict {
  const open = state.total - state.mastered;
  if (holds(state.lastTen, word) && (open > FEW_OPEN || open === 0)) return 'reject';
  if (open === 0) return holds(state.last20, word) ? 'reject' : 'accept';
  if (state.isMastered(word)) {
    const rationed = open <= FEW_OPEN && state.masteredCount < MASTERED_RATION;
    return rationed && !holds(state.last20, word) ? 'accept-mastered' : 'reject';
  }
  return 'accept-open';
}

/** `masteredCount` after a word with this verdict has been shown. */
export function masteredCountAfter(verdict: Verdict, masteredCount: number): number {
  if (verdict === 'accept-mastered') return masteredCount + 1;
  if (verdict === 'accept-open' && masteredCount >= MASTERED_RATION) return 0;
  return masteredCount;
}

/** Appends to a recent list, dropping its oldest entry first once it is full. */
export function pushRecent<T>(list: T[], item: T, limit: number): void {
  if (list.length >= limit) list.shift();
  list.push(item);
}

/** A card is a deep copy, so nothing done to it reaches the store's content. */
export function makeCard(word: Word): Card {
  const copy = JSON.parse(JSON.stringify(toRaw(word))) as Word;
  return { ...copy, flipped: false, swipe_left: false, swipe_right: false };
}

// ---- the level lines

export interface LevelLine {
  kind: 'mastered' | 'revising' | 'learning';
  text: string;
  percent: number;
  color: string;
}

/** The deck's three level lines, read from the store at every redraw. */
export function levelLines(
  store: Pick<WordsStore, 'getWordsCount' | 'getMasteredCount' | 'getReviewCount' | 'getLearnCount'>,
  deck: Deck,
): LevelLine[] {
  const total = store.getWordsCount(deck);
  const line = (kind: LevelLine['kind'], n: number, color: string): LevelLine => ({
    kind,
    text: `${n} of ${total} words ${kind}`,
    percent: masteryPercent(n, total),
    color,
  });
  return [
    line('mastered', store.getMasteredCount(deck), MASTERY_COLOR),
    line('revising', store.getReviewCount(deck), REVISING_COLOR),
    line('learning', store.getLearnCount(deck), LEARNING_COLOR),
  ];
}

/** The arrow keys answer a turned card, as the two buttons under it do. */
export function keyDirection(key: string): SwipeDirection | undefined {
  if (key === 'ArrowRight') return 'right';
  if (key === 'ArrowLeft') return 'left';
  return undefined;
}

// ---- the screen

interface Answer {
  card: Card;
  /** The word's level entries as they were before the swipe. */
  earlier: WordStatus[];
}

/** The practice screen's state and actions; the page wraps it in reactive() and draws it. */
export class WordsScreen {
  /** The deck handed over, else the one the address names; undefined until it is found. */
  deck: Deck | undefined;
  /** The address names no deck: the screen says so and offers the way back to the decks. */
  missing = false;
  data: Card[] = [];
  counter = 1;
  lastTen: Card[] = [];
  last20: Card[] = [];
  masteredCount = 0;
  bookmarked = false;
  gesture: CardGesture | undefined = undefined;
  connected: Unsubscribe | undefined = undefined;

  /** Changes with every card put on screen, so the page gives each its own element. */
  cardKey = 0;
  /** The current card has been turned at least once, so it can be answered. */
  turned = false;
  /** The current card has been swiped; it is on its way out. */
  answered = false;
  /** The last swipe can still be taken back. */
  undoable = false;

  private port: CardPort | undefined = undefined;
  private keys: Unsubscribe | undefined = undefined;
  private lastAnswer: Answer | undefined = undefined;
  private nextCardTimer: TimerHandle | undefined = undefined;
  private undoTimer: TimerHandle | undefined = undefined;
  private readonly random: RandomSource;

  constructor(private readonly kit: WordsKit) {
    this.random = kit.random ?? Math.random;
    // A reload at this address has nothing in the slot: the address names the deck.
    this.deck = kit.navParams.take<Deck>() ?? this.named(kit.query);
  }

  private named(query: RouteQuery): Deck | undefined {
    return deckById(this.kit.store.decks, queryValue(query, 'did'));
  }

  get card(): Card | undefined {
    return this.data[0];
  }

  /** The current card may be answered with the buttons or the arrow keys. */
  get canAnswer(): boolean {
    return this.card !== undefined && this.turned && !this.answered;
  }

  /** The deck has no word to practise. */
  get empty(): boolean {
    return this.deck !== undefined && this.kit.store.getWordsCount(this.deck) === 0;
  }

  async created(): Promise<void> {
    const { kit } = this;
    const { platform, settings } = kit;
    // The banner exists only in the phone app.
    if (platform.isNative) this.showBanner(settings.ad_banner_words);
    this.deck ??= await recordAtAddress(kit, (query) => this.named(query));
    if (!this.deck) {
      this.missing = true;
      kit.log.warn(
        `the practice screen was opened for a deck that does not exist (${String(kit.query.did)})`,
      );
      return;
    }
    this.addWord();
  }

  entered(): void {
    this.connected?.();
    this.connected = this.kit.platform.connectivity.onConnect(() => this.reconnected());
    this.keys?.();
    this.keys = this.port?.listenKeys((key) => this.pressKey(key));
  }

  leaving(): void {
    const { kit } = this;
    this.connected?.();
    this.connected = undefined;
    this.keys?.();
    this.keys = undefined;
    kit.background('removing the banner', () => kit.platform.ads.removeBanner());
    // Nothing of this screen may run once it has gone: no card, prompt, ad or analytics name.
    kit.timers.cancelAll();
    this.nextCardTimer = undefined;
    this.undoTimer = undefined;
    this.undoable = false;
    this.lastAnswer = undefined;
  }

  /** The page hands over its card element once it is set up. */
  connectCard(port: CardPort): void {
    this.port = markRaw(port);
  }

  addWord(): void {
    const { kit } = this;
    this.data.splice(0);
    this.counter++;
    if (this.counter === PROMPT_EVERY) {
      kit.background('asking for a rating', () =>
        kit.platform.ratePrompt.prompt(
          { usesUntilPrompt: 2, storeAppURL: { android: kit.settings.store_rate_url } },
          false,
        ),
      );
      kit.background('showing the interstitial', () =>
        kit.platform.ads.showInterstitial(kit.settings.ad_interstitial_cards),
      );
      this.counter = 0;
    }
    const card = this.draw();
    if (card === undefined) return;
    this.bookmarked = kit.store.isBookmarked(card);
    this.lastTenPush(card);
    card.wdesc = this.sanitize(typeof card.wdesc === 'string' ? card.wdesc : '');
    card.flipped = false;
    card.swipe_left = false;
    card.swipe_right = false;
    this.show(card);
  }

  /** The acceptance test; changes `masteredCount` only when it accepts. */
  checkWord(card: Word): boolean {
    const verdict = judgeWord(card, this.drawState());
    this.masteredCount = masteredCountAfter(verdict, this.masteredCount);
    return verdict !== 'reject';
  }

  lastTenPush(card: Card): void {
    pushRecent(this.lastTen, card, RECENT_SHORT);
    pushRecent(this.last20, card, RECENT_LONG);
  }

  sanitize(text: string): string {
    return sanitize(text);
  }

  swipeRight(card: Card): void {
    this.answer(card, 'right');
  }

  swipeLeft(card: Card): void {
    this.answer(card, 'left');
  }

  /** The two buttons and the arrow keys: the card flies out as after a drag, then is answered. */
  answerWith(direction: SwipeDirection): boolean {
    const card = this.card;
    if (card === undefined || !this.canAnswer) return false;
    this.port?.fling(direction);
    this.answer(card, direction);
    return true;
  }

  flip(card: Card): void {
    card.flipped = !card.flipped;
    if (!isSame(card, this.card) || this.answered) return;
    this.turned = true;
    if (this.gesture === undefined) this.initGesture();
  }

  initGesture(): void {
    if (this.card === undefined || this.answered || this.gesture !== undefined) return;
    const gesture = this.port?.attach({
      swipeRight: (card) => this.swipeRight(card),
      swipeLeft: (card) => this.swipeLeft(card),
    });
    this.gesture = gesture ? markRaw(gesture) : undefined;
  }

  speak(text: string): void {
    const { kit } = this;
    kit.background(`speaking "${text}"`, () => kit.platform.speech.speak(text));
  }

  newBookmark(): void {
    const card = this.card;
    if (card === undefined) return;
    const { store, sharedUi } = this.kit;
    store.newBookmark(card);
    this.bookmarked = store.isBookmarked(card);
    this.kit.background('bookmark toast', () => sharedUi.toast(`Word ${card.wname} Bookmarked!`));
  }

  removeBookmark(): void {
    const card = this.card;
    if (card === undefined) return;
    const { store, sharedUi } = this.kit;
    store.removeBookmark(card);
    this.bookmarked = store.isBookmarked(card);
    this.kit.background('bookmark toast', () => sharedUi.toast(`Word ${card.wname} Removed from Bookmarks!`));
  }

  /**
   * Takes the last swipe back: the word's level as it was, and that card on screen
   * again, turned and ready to be answered anew. The recent lists, the counters and
   * the card drawn after it stay as they are.
   */
  undo(): void {
    const last = this.lastAnswer;
    if (!this.undoable || last === undefined) return;
    const { kit } = this;
    kit.timers.cancel(this.nextCardTimer);
    kit.timers.cancel(this.undoTimer);
    this.nextCardTimer = undefined;
    this.undoTimer = undefined;
    this.undoable = false;
    this.lastAnswer = undefined;
    kit.store.restoreLevel(last.card, last.earlier);

    this.dropGesture();
    const card = makeCard(last.card);
    card.flipped = true;
    this.bookmarked = kit.store.isBookmarked(card);
    this.data.splice(0);
    this.show(card);
    this.turned = true;
    // The card's new element exists only after the next render; the gesture goes onto that one.
    this.port?.afterDraw(() => {
      if (isSame(card, this.card)) this.initGesture();
    });
  }

  private answer(card: Card, direction: SwipeDirection): void {
    // The card flying out is already answered: a second call, from a drag or a key, changes nothing.
    if (!isSame(card, this.card) || this.answered) return;
    const { kit } = this;
    this.dropGesture();
    this.answered = true;
    const earlier = kit.store.levelEntries(card);
    if (direction === 'right') {
      kit.store.rightSwipe(card);
      card.swipe_right = true;
    } else {
      kit.store.leftSwipe(card);
      card.swipe_left = true;
    }
    this.nextCardTimer = kit.timers.after(NEXT_CARD_DELAY_MS, () => {
      this.nextCardTimer = undefined;
      this.addWord();
    });
    kit.timers.cancel(this.undoTimer);
    this.lastAnswer = { card, earlier };
    this.undoable = true;
    this.undoTimer = kit.timers.after(UNDO_WINDOW_MS, () => {
      this.undoTimer = undefined;
      this.undoable = false;
      this.lastAnswer = undefined;
    });
  }

  private pressKey(key: string): boolean {
    const direction = keyDirection(key);
    return direction !== undefined && this.answerWith(direction);
  }

  /**
   * A uniform choice among the words the acceptance test takes now. When it takes none
   * (a small deck all mastered and all shown lately, or stale levels of removed words),
   * the recency rules are dropped for this one card and the ration starts afresh, so the
   * following cards go back to the usual rules.
   */
  private draw(): Card | undefined {
    if (this.deck === undefined) return undefined;
    const words = this.kit.store.getWords(this.deck);
    if (words.length === 0) return undefined;
    const state = this.drawState();
    const accepted = words.filter((word) => judgeWord(word, state) !== 'reject');
    if (accepted.length > 0) {
      const card = makeCard(accepted[randomIndex(accepted.length, this.random)]);
      this.checkWord(card);
      return card;
    }
    this.masteredCount = 0;
    return makeCard(words[randomIndex(words.length, this.random)]);
  }

  private drawState(): DrawState {
    const { store } = this.kit;
    const deck = this.deck;
    return {
      total: deck ? store.getWordsCount(deck) : 0,
      mastered: deck ? store.getMasteredCount(deck) : 0,
      lastTen: this.lastTen,
      last20: this.last20,
      masteredCount: this.masteredCount,
      isMastered: (word) => store.isMastered(word),
    };
  }

  private show(card: Card): void {
    const { kit } = this;
    this.data.push(card);
    this.cardKey++;
    this.turned = false;
    this.answered = false;
    kit.background('recording the analytics screen name', () =>
      kit.platform.analytics.setCurrentScreen(`Word - ${card.wname}`),
    );
  }

  private dropGesture(): void {
    const gesture = this.gesture;
    this.gesture = undefined;
    gesture?.destroy();
  }

  private reconnected(): void {
    const { kit } = this;
    if (!kit.platform.isNative) return;
    kit.background('removing the banner', () => kit.platform.ads.removeBanner());
    this.showBanner(kit.settings.ad_banner_words);
  }

  private showBanner(placement: string): void {
    const { ads } = this.kit.platform;
    this.kit.background('showing the banner', () =>
      ads.initialize([]).then(() => ads.createBanner(placement)),
    );
  }
}

/** Cards are compared as objects; behind the reactive proxy the same card may come wrapped or not. */
function isSame(a: Card | undefined, b: Card | undefined): boolean {
  return a !== undefined && b !== undefined && toRaw(a) === toRaw(b);
}
