import type { Log } from '../../core/log';
import { KEYS } from '../../core/storage-keys';
import type { Deck, Slide, User, Word } from '../../core/types';
import type { RewardParams } from '../../core/shared-ui';
import type { AdService, AnalyticsService, KeyValueStorage } from '../../platform/ports';

/** One price for the footer label, the alert, the coin test and the deduction. */
export const UNLOCK_PRICE = 125;
export const UNLOCK_REWARD_XP = 100;
export const WELCOME_REWARD_XP = 100;
export const MASTERY_COLOR = '#2bc98b';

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
  unlockDeck(deck: Deck): unknown;
  clearBookmarks(): unknown;
}

export function lockState(
  store: Pick<DecksStore, 'isDeckUnlocked' | 'isAbleToUnlock'>,
  deck: Deck,
): LockState {
  if (store.isDeckUnlocked(deck)) return 'unlocked';
  return store.isAbleToUnlock(deck) ? 'unlockable' : 'locked';
}

/** The filled share of a deck's bar; a deck without words shows an empty bar. */
export function masteryPercent(mastered: number, total: number): number {
  return total > 0 ? (mastered / total) * 100 : 0;
}

export function masteryLine(mastered: number, total: number): string {
  return `${mastered} of ${total} words mastered`;
}

export function bookmarksLine(bookmarked: number, all: number): string {
  return `${bookmarked} of ${all} words bookmarked`;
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

export interface DecksDeps {
  store: DecksStore;
  api: { get(path: string): Promise<unknown>; readonly slides_url: string };
  ui: {
    toast(message: string): Promise<void>;
    confirm(header: string, message: string): Promise<boolean>;
    openReward(params: RewardParams): Promise<{ closed: Promise<void> }>;
  };
  storage: KeyValueStorage;
  userState: { user: User };
  network: { internet: boolean };
  navParams: { put(record: object): void };
  nav: { forward(path: string): void };
  analytics: AnalyticsService;
  ads: Pick<AdService, 'removeNative' | 'removeBanner'>;
  enableMenu(): Promise<unknown>;
  /** Opens an outside address in the phone's browser. */
  openLink(url: string): void;
  log: Log;
}

/** The decks screen's state and actions; the page wraps it in reactive() and draws it. */
export class DecksScreen {
  slides: Slide[] = [];
  readonly slideOpts = { slidesPerView: 1, autoplay: { delay: 3500 } };

  constructor(private readonly deps: DecksDeps) {}

  /** Runs once when the screen is created; the welcome check completes on its own. */
  created(): Promise<void> {
    const { deps } = this;
    this.ignore('analytics screen name', deps.analytics.setCurrentScreen('Decks'));
    this.ignore('enabling the side menu', deps.enableMenu());
    void this.getSlides();
    if (!deps.network.internet) this.ignore('offline toast', deps.ui.toast('No Internet Connection!'));
    return this.welcomeReward();
  }

  /** Each time the screen comes to the front. */
  entered(): void {
    this.ignore('enabling the side menu', this.deps.enableMenu());
    this.ignore('removing the native ad', this.deps.ads.removeNative());
    this.ignore('removing the banner', this.deps.ads.removeBanner());
  }

  async getSlides(): Promise<void> {
    try {
      this.slides = readSlides(await this.deps.api.get('slides?'));
    } catch (error) {
      this.deps.log.warn('loading the slides failed', error);
    }
  }

  slideImage(slide: Slide): string {
    return this.deps.api.slides_url + slide.image;
  }

  openSlide(slide: Slide): void {
    const link = safeLink(slide.link);
    if (link) this.deps.openLink(link);
    else this.deps.log.warn('a slide link that is not a web address was not opened', slide.link);
  }

  openWord(deck: Deck): void {
    this.deps.navParams.put(deck);
    this.deps.nav.forward('/view-deck');
  }

  openBookmarks(): void {
    this.deps.nav.forward('/bookmarks');
  }

  /** Started from a click: never rejects, a failure is logged. */
  async unlockDeck(deck: Deck): Promise<void> {
    const { store, ui, log } = this.deps;
    try {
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
      this.ignore('saving the coins', store.updateCoins(-UNLOCK_PRICE));
      this.ignore('saving the unlocked deck', store.unlockDeck(deck));
      this.ignore('unlock toast', ui.toast(`${deck.dname} Unlocked!`));
      await ui.openReward({ xp: UNLOCK_REWARD_XP });
    } catch (error) {
      log.warn(`unlocking ${deck.dname} failed`, error);
    }
  }

  /** Started from a click: never rejects, a failure is logged. */
  async clearBookmarks(): Promise<void> {
    const { store, ui, log } = this.deps;
    try {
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
    const { storage, userState, ui, log } = this.deps;
    try {
      if (await storage.get(KEYS.firstOpenXp)) return;
      const id = userState.user.id;
      const guest = id === undefined || id === null || id === '';
      if (guest) await ui.openReward({ xp: WELCOME_REWARD_XP });
      await storage.set(KEYS.firstOpenXp, true);
    } catch (error) {
      // Left unwritten, so that a reward that could not be shown is offered next time.
      log.warn('the welcome reward failed', error);
    }
  }

  private ignore(what: string, result: unknown): void {
    if (result instanceof Promise)
      result.catch((error: unknown) => this.deps.log.warn(`${what} failed`, error));
  }
}
