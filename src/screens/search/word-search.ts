import { markRaw } from 'vue';
import { copyRecord } from '../../core/copy';
import { routes } from '../../core/routes';
import { indexable, ListIndex } from '../../core/list-index';
import type { Deck, Word } from '../../core/types';
import type { Clock } from '../../platform/ports';
import { firstMeaning, WordLevels, type LevelSource, type WordListCard } from '../../widgets/word-summary';
import { WordSearchIndex, type SearchAnswer } from './search-index';

/** What a search reads of the store and does through the kit. */
export interface WordSearchKit {
  store: LevelSource & {
    readonly words: readonly Word[];
    readonly decks: readonly Deck[];
    isDeckUnlocked(deck: Deck): boolean;
  };
  navParams: { put(record: object): void };
  nav: { forward(path: string): void };
  clock: Pick<Clock, 'requestFrame'>;
}

/** Results an answer shows at most; typing another letter narrows the rest. */
export const RESULTS_SHOWN = 50;
/** Results drawn in the frame of the letter typed: a phone's screenful. */
export const FIRST_DRAWN = 8;
/** Results added in each frame after it. */
export const DRAWN_PER_FRAME = 14;

export interface SearchResult extends WordListCard {
  deck: string;
  locked: boolean;
}

/**
 * A search over every word of every deck, locked ones too, as the learner types. The index is
 * built once per content; the answer once per query.
 */
export class WordSearch {
  /** How many results are drawn: a new query starts with a screenful, the rest come frame by frame. */
  drawn = FIRST_DRAWN;
  private typed = '';
  private growing = false;
  private readonly index = markRaw(new ListIndex((words: readonly Word[]) => new WordSearchIndex(words)));
  private readonly deckNames = markRaw(
    new ListIndex(
      (decks: readonly Deck[]) => new Map(decks.filter((d) => indexable(d.did)).map((d) => [d.did, d])),
    ),
  );
  private readonly levels: WordLevels;
  private readonly last = markRaw({
    query: '',
    index: undefined as WordSearchIndex | undefined,
    answer: NONE,
  });

  constructor(private readonly kit: WordSearchKit) {
    this.levels = markRaw(new WordLevels(kit.store));
  }

  /** Builds the index now, when it is not built yet. */
  prepare(): void {
    this.index.get(this.kit.store.words);
  }

  get query(): string {
    return this.typed;
  }

  set query(text: string) {
    this.typed = text;
    this.drawn = FIRST_DRAWN;
    this.drawMore();
  }

  get active(): boolean {
    return this.query.trim() !== '';
  }

  get answer(): SearchAnswer {
    const index = this.index.get(this.kit.store.words);
    const { last } = this;
    if (last.query !== this.query || last.index !== index) {
      last.query = this.query;
      last.index = index;
      last.answer = index.search(this.query, RESULTS_SHOWN);
    }
    return last.answer;
  }

  get results(): SearchResult[] {
    const decks = this.deckNames.get(this.kit.store.decks);
    return this.answer.words.slice(0, this.drawn).map((word) => {
      const deck = indexable(word.wdeck) ? decks.get(word.wdeck) : undefined;
      return {
        word,
        deck: deck ? deck.dname : '',
        locked: deck ? !this.kit.store.isDeckUnlocked(deck) : false,
        meaning: firstMeaning(word.wdesc),
        level: this.levels.of(word),
      };
    });
  }

  /** One line over the results, read out as they change. */
  get summary(): string {
    if (!this.active) return '';
    const { total, words } = this.answer;
    if (total === 0) return `No word matches “${this.query.trim()}”.`;
    const found = total === 1 ? '1 word' : `${total} words`;
    return words.length < total ? `${found}, the first ${words.length} shown` : found;
  }

  /** Adds results frame after frame until the whole answer is drawn. */
  private drawMore(): void {
    if (this.growing) return;
    this.growing = true;
    this.kit.clock.requestFrame(() => {
      this.growing = false;
      if (this.drawn >= this.answer.words.length) return;
      this.drawn += DRAWN_PER_FRAME;
      this.drawMore();
    });
  }

  openWord(word: Word): void {
    this.kit.navParams.put(copyRecord(word));
    this.kit.nav.forward(routes.viewWord(word));
  }
}

const NONE: SearchAnswer = { words: [], total: 0 };
