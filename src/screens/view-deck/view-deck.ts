import type { Log } from '../../lib/log';
import type { Deck, Quiz } from '../../core/types';
import type { Settings } from '../../config/validate';
import type { AdService, PlatformCapabilities } from '../../platform/ports';
import { masteryLine, masteryPercent } from '../../widgets/deck-card';
import { queryValue, routes, type RouteQuery } from '../../core/routes';
import { deckById } from '../../core/records-by-id';
import { recordAtAddress, type AddressKit } from '../record-at-address';

export const CLEAR_HEADER = 'Clear Word Pack';
export const CLEAR_MESSAGE = 'Are you sure you want to clear this word pack?';
export const AD_FAILED_TOAST = 'Could Not Load Ad';

/** What the deck view reads from and does through the store. */
export interface ViewDeckStore {
  decks: Deck[];
  getQuizes(deck: Deck): Quiz[];
  isQuizAttempted(quiz: Quiz): boolean;
  getQuizLastScore(quiz: Quiz): number;
  getMasteredCount(deck: Deck): number;
  getWordsCount(deck: Deck): number;
  clearDeck(deck: Deck): unknown;
}

/** What the deck view takes from the screen kit. */
export interface ViewDeckKit extends AddressKit {
  store: ViewDeckStore;
  settings: Pick<Settings, 'ad_interstitial_all_words' | 'ad_interstitial_quiz_again'>;
  sharedUi: {
    toast(message: string): Promise<void>;
    confirm(header: string, message: string): Promise<boolean>;
  };
  platform: { ads: Pick<AdService, 'showInterstitial'>; capabilities: Pick<PlatformCapabilities, 'ads'> };
  navParams: { put(record: object): void; take<T>(): T | undefined };
  nav: { forward(path: string): void };
  log: Log;
  background(what: string, work: unknown): void;
}

/** One quiz card as drawn: an attempted quiz shows its last score and opens after an ad. */
export interface QuizCard {
  quiz: Quiz;
  title: string;
  scoreLine?: string;
  footer: string;
  attempted: boolean;
}

export function quizCard(quiz: Quiz, attempted: boolean, lastScore: number): QuizCard {
  return attempted
    ? {
        quiz,
        title: quiz.quiz_name,
        scoreLine: `Last Score: ${lastScore}`,
        footer: 'Attempt This Quiz Again',
        attempted,
      }
    : { quiz, title: quiz.quiz_name, footer: 'Attempt This Quiz', attempted };
}

export const VIEW_DECK_SCREEN = {
  name: (screen: ViewDeckScreen) => `Deck - ${screen.title}`,
  // A forward screen with a back button: the side menu stays shut here.
  menu: false,
  removeAds: true,
  create: (kit: ViewDeckKit) => new ViewDeckScreen(kit),
};

/** One deck's screen: its mastery, its word list and its quizzes; the page draws it. */
export class ViewDeckScreen {
  /** The deck handed over, else the one the address names; undefined until it is found. */
  deck: Deck | undefined;
  /** The address names no deck: the screen says so and offers the way back to the decks. */
  missing = false;
  /** Read once the deck is known; the deck's quizzes do not change while the screen lives. */
  quizes: Quiz[] = [];

  constructor(private readonly kit: ViewDeckKit) {
    // take() empties the slot as it hands the record over.
    this.deck = kit.navParams.take<Deck>() ?? this.named(kit.query);
  }

  async created(): Promise<void> {
    const { kit } = this;
    this.deck ??= await recordAtAddress(kit, (query) => this.named(query));
    if (!this.deck) {
      this.missing = true;
      kit.log.warn(`the deck view was opened for a deck that does not exist (${String(kit.query.did)})`);
      return;
    }
    this.quizes = kit.store.getQuizes(this.deck);
  }

  private named(query: RouteQuery): Deck | undefined {
    return deckById(this.kit.store.decks, queryValue(query, 'did'));
  }

  get title(): string {
    return this.deck?.dname ?? '';
  }

  /** The footers that open after an ad say so with the camera mark, only where ads are shown. */
  get marksAds(): boolean {
    return this.kit.platform.capabilities.ads;
  }

  // Counts and quiz states are read from the store at every redraw, so coming back from
  // practice or a quiz shows the new state.

  get mastered(): number {
    return this.deck ? this.kit.store.getMasteredCount(this.deck) : 0;
  }

  get total(): number {
    return this.deck ? this.kit.store.getWordsCount(this.deck) : 0;
  }

  get masteryLine(): string {
    return masteryLine(this.mastered, this.total);
  }

  get masteryPercent(): number {
    return masteryPercent(this.mastered, this.total);
  }

  get quizCards(): QuizCard[] {
    const { store } = this.kit;
    return this.quizes.map((quiz) =>
      quizCard(quiz, store.isQuizAttempted(quiz), store.getQuizLastScore(quiz)),
    );
  }

  openWord(deck: Deck): void {
    this.handOver(deck, routes.words(deck));
  }

  /** The ad's answer is not waited for: if it shows, it covers the word list. */
  openAllWords(): void {
    const { kit, deck } = this;
    if (!deck) return;
    kit.background('the interstitial before the word list', () =>
      kit.platform.ads.showInterstitial(kit.settings.ad_interstitial_all_words),
    );
    this.handOver(deck, routes.allWords(deck));
  }

  openQuiz(quiz: Quiz): void {
    this.handOver(quiz, routes.quiz(quiz));
  }

  /** The quiz opens at once, whether or not the ad is shown. */
  openQuizAgain(quiz: Quiz): void {
    this.kit.background('the "Could Not Load Ad" toast', this.quizAgainAd());
    this.handOver(quiz, routes.quiz(quiz));
  }

  openQuizCard(card: QuizCard): void {
    if (card.attempted) this.openQuizAgain(card.quiz);
    else this.openQuiz(card.quiz);
  }

  /** Started from a tap: never rejects, a failure is logged. */
  async refreshDeck(deck: Deck): Promise<void> {
    const { kit } = this;
    try {
      if (!(await kit.sharedUi.confirm(CLEAR_HEADER, CLEAR_MESSAGE))) return;
      await kit.store.clearDeck(deck);
    } catch (error) {
      kit.log.warn(`clearing the word pack ${deck.dname} failed`, error);
    }
  }

  /** Asks for the ad before anything else happens; only its failure is shown. */
  private async quizAgainAd(): Promise<void> {
    const { kit } = this;
    try {
      await kit.platform.ads.showInterstitial(kit.settings.ad_interstitial_quiz_again);
    } catch (error) {
      kit.log.warn('the interstitial before a repeated quiz failed', error);
      await kit.sharedUi.toast(AD_FAILED_TOAST);
    }
  }

  private handOver(record: object, path: string): void {
    this.kit.navParams.put(record);
    this.kit.nav.forward(path);
  }
}
