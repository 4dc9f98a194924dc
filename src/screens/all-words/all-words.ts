import { markRaw } from 'vue';
import type { Log } from '../../lib/log';
import type { Deck, Word } from '../../core/types';
import { copyRecord } from '../../core/copy';
import { queryValue, routes, type RouteQuery } from '../../core/routes';
import { deckById } from '../../core/records-by-id';
import { recordAtAddress, type AddressKit } from '../record-at-address';

/** What the word list takes from the screen kit. */
export interface AllWordsKit extends AddressKit {
  store: { decks: Deck[]; getWords(deck: Deck): Word[] };
  navParams: { put(record: object): void; take<T>(): T | undefined };
  nav: { forward(path: string): void };
  log: Log;
}

export const ALL_WORDS_SCREEN = {
  name: (screen: AllWordsScreen) => (screen.deck ? `All Words - ${screen.deck.dname}` : 'All Words'),
  // A forward screen with a back button: the side menu stays shut here.
  menu: false,
  removeAds: true,
  create: (kit: AllWordsKit) => new AllWordsScreen(kit),
};

/** Every word of one deck, in the store's order, each opening the word detail. */
export class AllWordsScreen {
  /** The deck handed over, else the one the address names; undefined until it is found. */
  deck: Deck | undefined;
  /** The address names no deck: the screen says so and offers the way back to the decks. */
  missing = false;
  /** Copies read once the deck is known; never changed, so kept out of reactivity. */
  words: readonly Word[] = [];

  constructor(private readonly kit: AllWordsKit) {
    // take() empties the slot as it hands the record over.
    this.deck = kit.navParams.take<Deck>() ?? this.named(kit.query);
  }

  async created(): Promise<void> {
    const { kit } = this;
    this.deck ??= await recordAtAddress(kit, (query) => this.named(query));
    if (!this.deck) {
      this.missing = true;
      kit.log.warn(`the word list was opened for a deck that does not exist (${String(kit.query.did)})`);
      return;
    }
    this.words = markRaw(kit.store.getWords(this.deck).map(copyRecord));
  }

  private named(query: RouteQuery): Deck | undefined {
    return deckById(this.kit.store.decks, queryValue(query, 'did'));
  }

  get title(): string {
    return this.deck ? `${this.deck.dname} - All Words` : '';
  }

  openWord(word: Word): void {
    this.kit.navParams.put(copyRecord(word));
    this.kit.nav.forward(routes.viewWord(word));
  }
}
