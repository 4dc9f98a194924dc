import { markRaw } from 'vue';
import type { Word } from '../../core/types';
import type { Clock } from '../../platform/ports';
import { WordNativeAd, type NativeAdKit } from '../../widgets/native-ad';
import { routes } from '../../core/routes';

/** What the bookmarks screen takes from the screen kit. */
export interface BookmarksKit extends NativeAdKit {
  store: { readonly bookmarks: readonly Word[] };
  navParams: { put(record: object): void };
  nav: { forward(path: string): void };
  clock: Pick<Clock, 'requestFrame'>;
}

export const EMPTY_BOOKMARKS = 'No Bookmarks.';
/** Cards drawn in the first frame: more than a phone's screen holds. */
export const FIRST_DRAWN = 12;
/** Cards added in each frame after it, until the whole list is drawn. */
export const DRAWN_PER_FRAME = 24;

export const BOOKMARKS_SCREEN = {
  name: () => 'Bookmarks',
  // Reached forward, with a back button in place of the menu's.
  menu: false,
  // The screen shows a native ad of its own from its creation on.
  removeAds: false,
  create: (kit: BookmarksKit) => new BookmarksScreen(kit),
};

/** The bookmarked words, read from the store at every redraw, each opening the word detail. */
export class BookmarksScreen {
  /**
   * How many cards are drawn. Hundreds of bookmarks come a few cards a frame, so the screen
   * slides in at once instead of after the whole list has been built.
   */
  drawn = FIRST_DRAWN;
  private growing = false;
  private readonly ad: WordNativeAd;

  constructor(private readonly kit: BookmarksKit) {
    this.ad = markRaw(new WordNativeAd(kit));
  }

  /** The store's own list: a bookmark removed in the word detail is gone on the way back. */
  get bookmarks(): readonly Word[] {
    return this.kit.store.bookmarks;
  }

  /** The cards drawn so far, in the store's order. */
  get shownBookmarks(): readonly Word[] {
    const all = this.bookmarks;
    return all.length > this.drawn ? all.slice(0, this.drawn) : all;
  }

  created(): void {
    this.showNative();
  }

  /** Draws more cards, frame after frame, until the whole list is drawn, however long it has grown. */
  drawAll(): void {
    if (this.growing || this.drawn >= this.bookmarks.length) return;
    this.growing = true;
    this.kit.clock.requestFrame(() => {
      this.growing = false;
      this.drawn += DRAWN_PER_FRAME;
      this.drawAll();
    });
  }

  entered(): void {
    this.ad.listen();
  }

  leaving(): void {
    this.ad.stop();
  }

  showNative(): void {
    this.ad.show();
  }

  openWord(word: Word): void {
    this.kit.navParams.put(word);
    this.kit.nav.forward(routes.viewWord(word));
  }
}
