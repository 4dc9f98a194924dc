import type { Log } from '../../lib/log';
import { KEYS } from '../../core/storage-keys';
import type { Deck, Slide, Word } from '../../core/types';
import type { CurrentUser } from '../../core/user-state';
import type { RewardParams } from '../../core/shared-ui';
import type {
  Clock,
  ExternalBrowser,
  KeyValueStorage,
  ReminderService,
  TimerHandle,
} from '../../platform/ports';
import { localDay, view, type DailyRecord, type Day } from '../../core/daily-habit';
import type { ScreenTimers } from '../kit';
import { refreshReminder } from '../../core/reminder-plan';
import type { FirstScreenRecord } from '../../core/first-screen';
import { sameId } from '../../core/ids';
import { routes } from '../../core/routes';

/** One price for the footer label, the alert, the coin test and the deduction. */
export const UNLOCK_PRICE = 125;
export const UNLOCK_REWARD_XP = 100;
export const WELCOME_REWARD_XP = 100;

export type LockState = 'unlocked' | 'unlockable' | 'locked';

/** What the decks screen reads from and does through the store. */
export interface DecksStore {
  decks: Deck[];
  words: Word[];
  bookmarks: Word[];
  coins: number;
  getMasteredCount(deck: Deck): number;
  getWordsCount(deck: Deck): number;
  isDeckUnlocked(deck: Deck): boolean;
  isAbleToUnlock(deck: Deck): boolean;
  updateCoins(n: number): unknown;
  updateXP(n: number): unknown;
  unlockDeck(deck: Deck): unknown;
  clearBookmarks(): unknown;
  together(change: () => void): void;
  daily: DailyRecord | null;
  /** While the large lists are read, what the screen shows instead of counting. */
  firstScreen?: FirstScreenRecord | null;
  whenLoaded?(): Promise<void>;
  /** Told once the screen has drawn a frame: the large lists are read after it. */
  firstScreenDrawn?(): void;
}

export function lockState(
  store: Pick<DecksStore, 'isDeckUnlocked' | 'isAbleToUnlock'>,
  deck: Deck,
): LockState {
  if (store.isDeckUnlocked(deck)) return 'unlocked';
  return store.isAbleToUnlock(deck) ? 'unlockable' : 'locked';
}

/** What one deck's card shows, read from the store once per redraw. */
export interface DeckRow {
  deck: Deck;
  /** The deck's place in the list, from 1. */
  place: number;
  mastered: number;
  total: number;
  lock: LockState;
}

export function deckRows(store: DecksStore): DeckRow[] {
  return store.decks.map((deck, index) => ({
    deck,
    place: index + 1,
    mastered: store.getMasteredCount(deck),
    total: store.getWordsCount(deck),
    lock: lockState(store, deck),
  }));
}

/** The rows of the first screen's record: the same cards, drawn before the lists are read. */
export function recordRows(record: FirstScreenRecord): DeckRow[] {
  return record.decks.map((entry, index) => ({
    deck: entry.deck,
    place: index + 1,
    mastered: entry.mastered,
    total: entry.total,
    lock: entry.lock,
  }));
}

/** What the decks screen shows: from the record while the lists are read, then from the store. */
export function shownDecks(store: DecksStore): { rows: DeckRow[]; bookmarked: number; words: number } {
  const record = store.firstScreen;
  if (record) return { rows: recordRows(record), bookmarked: record.bookmarks, words: record.words };
  return { rows: deckRows(store), bookmarked: store.bookmarks.length, words: store.words.length };
}

/** What the Today card shows: the day's count against the goal, and under it the streak once there is one. */
export interface TodayCard {
  title: string;
  lines: string[];
  percent: number;
}

export function todayCard(record: DailyRecord | null, today: Day): TodayCard {
  const { count, goal, streak, welcomeBack } = view(record, today);
  const lines: string[] = [];
  if (welcomeBack) lines.push('Welcome back');
  if (streak > 0) lines.push(`${streak}-day streak`);
  const title = count >= goal ? `Today: ${count} cards · goal met` : `Today: ${count} of ${goal} cards`;
  return { title, lines, percent: Math.min(100, (count / goal) * 100) };
}

/** Milliseconds from `now` to the next local midnight. */
export function untilNextDay(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - now;
}

/**
 * A slide's link comes from the server; only web addresses are followed, so a
 * `javascript:` or `file:` link can never run or open anything inside the app.
 */
export function safeLink(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the slides answer only when it is a list; entries without a picture name are dropped. */
export function readSlides(answer: unknown): Slide[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (slide): slide is Slide =>
      typeof slide === 'object' && slide !== null && typeof (slide as Slide).image === 'string',
  );
}

/** What the decks screen takes from the screen kit. */
export interface DecksKit {
  store: DecksStore;
  api: { get(path: string): Promise<unknown>; readonly slides_url: string };
  sharedUi: {
    toast(message: string): Promise<void>;
    confirm(header: string, message: string): Promise<boolean>;
    openReward(params: RewardParams): Promise<{ closed: Promise<void> }>;
  };
  platform: {
    storage: Pick<KeyValueStorage, 'get' | 'set'>;
    browser: ExternalBrowser;
    reminders: Pick<ReminderService, 'schedule' | 'cancel' | 'onTap'>;
  };
  userState: CurrentUser;
  network: { internet: boolean };
  navParams: { put(record: object): void };
  nav: { forward(path: string): void; root(path: string): void };
  log: Log;
  background(what: string, work: unknown): void;
  clock: Pick<Clock, 'requestFrame' | 'wallTime'>;
  timers: Pick<ScreenTimers, 'after' | 'cancel'>;
}

/** Deck cards drawn in the first frame: as many as a phone's screen shows under the carousel. */
export const DECKS_FIRST_FRAME = 4;
/** Deck cards drawn in each frame after the first, until all are drawn. */
export const DECKS_PER_FRAME = 8;

export const DECKS_SCREEN = {
  name: () => 'Decks',
  menu: true,
  removeAds: true,
  create: (kit: DecksKit) => new DecksScreen(kit),
};

/** The decks screen's state and actions; the page wraps it in reactive() and draws it. */
export class DecksScreen {
  slides: Slide[] = [];
  /** The carousel is built after the first screen's frame, once the lists are in. */
  carouselReady = false;
  /** True until the slides request has been answered or has failed: their room is kept meanwhile. */
  slidesPending = true;
  /**
   * How many deck cards are drawn. A long list comes a few cards a frame, so the first cards
   * show at once instead of after the whole list has been built.
   */
  drawn = DECKS_FIRST_FRAME;
  private growing = false;
  /** The latest tap waiting for the lists; an earlier one is dropped. */
  private waitingTap: symbol | undefined = undefined;
  readonly slideOpts = { slidesPerView: 1, autoplay: { delay: 3500 } };
  /** The local date the Today card counts for; it turns at midnight while the screen is shown. */
  today: Day;
  private midnight: TimerHandle | undefined = undefined;

  constructor(private readonly kit: DecksKit) {
    this.today = localDay(kit.clock.wallTime());
  }

  get todayCard(): TodayCard {
    const { store } = this.kit;
    return todayCard(store.firstScreen ? store.firstScreen.daily : store.daily, this.today);
  }

  /** The screen is on screen, drawn from the record: after the next frame the store reads its large lists. */
  firstFrameShown(): void {
    const { store, clock } = this.kit;
    if (store.firstScreen) clock.requestFrame(() => store.firstScreenDrawn?.());
  }

  /**
   * A tap on a card drawn from the record, while the lists are read: carried out once they
   * are in, the last such tap only. Otherwise at once.
   */
  private afterLoad(what: string, action: () => unknown): void {
    const { store } = this.kit;
    if (!store.firstScreen || !store.whenLoaded) {
      action();
      return;
    }
    const tap = Symbol(what);
    this.waitingTap = tap;
    this.kit.background(
      what,
      store.whenLoaded().then(() => (this.waitingTap === tap ? action() : undefined)),
    );
  }

  private async loaded(): Promise<void> {
    const { store } = this.kit;
    if (store.firstScreen && store.whenLoaded) await store.whenLoaded();
  }

  /** Every start comes here, and so does the way back from practice: the reminders are planned again. */
  entered(): void {
    this.turnDay();
    this.dailyGoalChanged();
  }

  /** A goal met (or taken back) changes which of the coming days need a reminder. */
  dailyGoalChanged(): void {
    this.kit.background('planning the reminders', refreshReminder(this.kit));
  }

  private turnDay(): void {
    const { clock, timers } = this.kit;
    const now = clock.wallTime();
    this.today = localDay(now);
    timers.cancel(this.midnight);
    this.midnight = timers.after(untilNextDay(now), () => this.turnDay());
  }

  /** Runs once when the screen is created; the welcome check completes on its own. */
  created(): Promise<void> {
    const { kit } = this;
    void this.getSlides();
    const loaded = kit.store.whenLoaded?.() ?? Promise.resolve();
    kit.background(
      'waiting for the lists before the carousel',
      loaded.then(() => kit.clock.requestFrame(() => (this.carouselReady = true))),
    );
    if (!kit.network.internet) kit.background('offline toast', kit.sharedUi.toast('No Internet Connection!'));
    return this.welcomeReward();
  }

  /** Draws more cards, frame after frame, until `total` are drawn. */
  showDecks(total: number): void {
    if (this.growing || this.drawn >= total) return;
    this.growing = true;
    this.kit.clock.requestFrame(() => {
      this.growing = false;
      this.drawn += DECKS_PER_FRAME;
      this.showDecks(total);
    });
  }

  async getSlides(): Promise<void> {
    try {
      this.slides = readSlides(await this.kit.api.get('slides?'));
    } catch (error) {
      this.kit.log.warn('loading the slides failed', error);
    } finally {
      this.slidesPending = false;
    }
  }

  slideImage(slide: Slide): string {
    return this.kit.api.slides_url + slide.image;
  }

  openSlide(slide: Slide): void {
    const link = safeLink(slide.link);
    if (link) this.kit.platform.browser.open(link);
    else this.kit.log.warn('a slide link that is not a web address was not opened', slide.link);
  }

  openWord(deck: Deck): void {
    this.afterLoad('opening a deck', () => {
      // A card of the record holds a copy of its deck: the store's own deck goes forward.
      const own = this.kit.store.decks.find((entry) => sameId(entry.did, deck.did)) ?? deck;
      this.kit.navParams.put(own);
      this.kit.nav.forward(routes.viewDeck(own));
    });
  }

  openBookmarks(): void {
    this.afterLoad('opening the bookmarks', () => this.kit.nav.forward(routes.bookmarks()));
  }

  /** Started from a click: never rejects, a failure is logged. */
  async unlockDeck(deck: Deck): Promise<void> {
    const { store, sharedUi: ui, log } = this.kit;
    try {
      // The coins are the store's: a tap on a card of the record waits for them.
      await this.loaded();
      if (store.coins < UNLOCK_PRICE) {
        await ui.toast('Not Enough Coins');
        return;
      }
      const yes = await ui.confirm(
        `Unlock ${deck.dname}`,
        `Are you sure you want to unlock this deck for ${UNLOCK_PRICE} coins?`,
      );
      if (!yes) return;
      // A quick second tap opens a second alert before the first one covers the screen:
      // its "Yes" must not pay again for the same deck, nor spend coins already gone.
      if (store.isDeckUnlocked(deck)) return;
      if (store.coins < UNLOCK_PRICE) {
        await ui.toast('Not Enough Coins');
        return;
      }
      // The price, the deck it buys and its XP are stored as one: a reload at any moment finds
      // all three or none. The reward dialog only shows the XP, already credited.
      store.together(() => {
        store.updateCoins(-UNLOCK_PRICE);
        store.unlockDeck(deck);
        store.updateXP(UNLOCK_REWARD_XP);
      });
      this.kit.background('unlock toast', ui.toast(`${deck.dname} Unlocked!`));
      await ui.openReward({ xp: UNLOCK_REWARD_XP, credited: true });
    } catch (error) {
      log.warn(`unlocking ${deck.dname} failed`, error);
    }
  }

  /** Started from a click: never rejects, a failure is logged. */
  async clearBookmarks(): Promise<void> {
    const { store, sharedUi: ui, log } = this.kit;
    try {
      await this.loaded();
      const yes = await ui.confirm('Clear Bookmarks', 'Are you sure you want to clear all your bookmarks?');
      if (!yes) return;
      await store.clearBookmarks();
      await ui.toast('Bookmarks Cleared!');
    } catch (error) {
      log.warn('clearing the bookmarks failed', error);
    }
  }

  /** A guest gets 100 XP on the first opening after installation; the flag is written either way. */
  async welcomeReward(): Promise<void> {
    const { platform, userState, sharedUi: ui, log } = this.kit;
    try {
      if (await platform.storage.get(KEYS.firstOpenXp)) return;
      if (!userState.isLoggedIn) await ui.openReward({ xp: WELCOME_REWARD_XP });
      await platform.storage.set(KEYS.firstOpenXp, true);
    } catch (error) {
      // Left unwritten, so that a reward that could not be shown is offered next time.
      log.warn('the welcome reward failed', error);
    }
  }
}
