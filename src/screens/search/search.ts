import { WordSearch, type WordSearchKit } from './word-search';

export const SEARCH_SCREEN = {
  name: () => 'Search',
  // Reached forward, with a back button in place of the menu's.
  menu: false,
  removeAds: true,
  create: (kit: WordSearchKit) => new SearchScreen(kit),
};

/** The search screen: one field over every word, the results under it. */
export class SearchScreen {
  readonly search: WordSearch;

  constructor(kit: WordSearchKit) {
    this.search = new WordSearch(kit);
  }

  /** The index is built as the screen opens, so the first letter typed is answered at once. */
  created(): void {
    this.search.prepare();
  }
}
