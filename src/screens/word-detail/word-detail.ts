import { markRaw, toRaw } from 'vue';
import type { Settings } from '../../config/validate';
import type { Log } from '../../lib/log';
import { copyRecord } from '../../core/copy';
import { sanitize } from '../../core/sanitize';
import type { Word } from '../../core/types';
import type { TextToSpeech } from '../../platform/ports';
import { WordNativeAd, type NativeAdKit } from '../../widgets/native-ad';
import { queryValue, type RouteQuery } from '../../core/routes';
import { wordById } from '../../core/records-by-id';
import { recordAtAddress, type AddressKit } from '../record-at-address';

/** A name or a description that is not text is shown as what it holds: a number as its digits, else nothing. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The screen's own copy of the record it was handed: a name and a description that are always
 * text (empty when missing), the description decoded once, as the practice screen decodes it.
 */
export function detailWord(record: object): Word {
  const word = copyRecord(record) as Partial<Word>;
  return { ...word, wname: text(word.wname), wdesc: sanitize(text(word.wdesc)) } as Word;
}

/** What the word detail screen reads from and does through the store. */
export interface ViewWordStore {
  words: Word[];
  bookmarks: Word[];
  isBookmarked(word: Word): boolean;
  newBookmark(word: Word): void;
  removeBookmark(word: Word): void;
}

/** What the word detail screen takes from the screen kit. */
export interface ViewWordKit extends NativeAdKit, AddressKit {
  store: ViewWordStore;
  settings: Pick<Settings, 'ad_native_word' | 'img_url'>;
  platform: NativeAdKit['platform'] & { speech: TextToSpeech };
  sharedUi: { toast(message: string): Promise<void> };
  navParams: { take<T>(): T | undefined };
  log: Log;
}

export const VIEW_WORD_SCREEN = {
  name: (screen: ViewWordScreen) => (screen.word?.wname ? `Word - ${screen.word.wname}` : 'Word'),
  // A forward screen with a back button: the side menu stays shut here.
  menu: false,
  // The native ad of this screen comes and goes with the connection; entering leaves the ads alone.
  removeAds: false,
  create: (kit: ViewWordKit) => new ViewWordScreen(kit),
};

/** One word on a card, with its bookmark star and a native ad after each reconnection. */
export class ViewWordScreen {
  /** The word handed over, else the one the address names; undefined until it is found. */
  word: Word | undefined;
  /** The address names no word: the screen says so and offers the way back to the decks. */
  missing = false;
  private readonly ad: WordNativeAd;

  constructor(private readonly kit: ViewWordKit) {
    // take() empties the slot as it hands the record over.
    const record = kit.navParams.take<unknown>() ?? this.named(kit.query);
    this.word = typeof record === 'object' && record !== null ? detailWord(record) : undefined;
    this.ad = markRaw(new WordNativeAd(kit));
  }

  async created(): Promise<void> {
    const { kit } = this;
    if (this.word) return;
    const record = await recordAtAddress(kit, (query) => this.named(query));
    if (record) {
      this.word = detailWord(record);
      return;
    }
    this.missing = true;
    kit.log.warn(`the word detail was opened for a word that does not exist (${String(kit.query.wid)})`);
  }

  private named(query: RouteQuery): Word | undefined {
    return wordById(this.kit.store, queryValue(query, 'wid'));
  }

  get title(): string {
    return this.word?.wname ?? '';
  }

  get imageBase(): string {
    return this.kit.settings.img_url;
  }

  /** Bookmarks are matched on `wid`: a record without one has no star. */
  get canBookmark(): boolean {
    const wid = this.word?.wid;
    return typeof wid === 'string' || typeof wid === 'number';
  }

  /** Read from the store at every redraw, so the star follows each tap at once. */
  get bookmarked(): boolean {
    return this.word !== undefined && this.kit.store.isBookmarked(this.word);
  }

  entered(): void {
    this.ad.listen();
  }

  leaving(): void {
    this.ad.stop();
  }

  /** The copy with its decoded description is what the bookmark keeps. */
  newBookmark(): void {
    const { word, kit } = this;
    if (!word || !this.canBookmark) return;
    kit.store.newBookmark(toRaw(word));
    kit.background('bookmark toast', () => kit.sharedUi.toast(`Word ${word.wname} Bookmarked!`));
  }

  removeBookmark(): void {
    const { word, kit } = this;
    if (!word) return;
    kit.store.removeBookmark(toRaw(word));
    kit.background('bookmark toast', () => kit.sharedUi.toast(`Word ${word.wname} Removed from Bookmarks!`));
  }

  speak(): void {
    const { word, kit } = this;
    if (!word?.wname) return;
    kit.background(`speaking "${word.wname}"`, () => kit.platform.speech.speak(word.wname));
  }
}
