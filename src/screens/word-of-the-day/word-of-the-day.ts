import { markRaw } from 'vue';
import type { Log } from '../../lib/log';
import type { Word } from '../../core/types';
import { WordNativeAd, type NativeAdKit } from '../../widgets/native-ad';
import { routes } from '../../core/routes';

export const WORD_OF_THE_DAY_PATH = 'word-of-the-day?';
export const LOAD_FAILED_TOAST = "Couldn't Load Word";

/** What the word of the day screen takes from the screen kit. */
export interface WordOfTheDayKit extends NativeAdKit {
  api: { get(path: string): Promise<unknown> };
  sharedUi: { toast(message: string): Promise<void> };
  navParams: { put(record: object): void };
  nav: { forward(path: string): void };
  log: Log;
}

/** A word that can be shown and opened: a record whose name is text that is not empty. */
export function isLoadedWord(word: unknown): word is Word {
  if (typeof word !== 'object' || word === null || Array.isArray(word)) return false;
  const { wname } = word as { wname?: unknown };
  return typeof wname === 'string' && wname !== '';
}

export const WORD_OF_THE_DAY_SCREEN = {
  name: () => 'Word of the Day',
  // A root screen: it carries the menu button and keeps the menu usable.
  menu: true,
  // The screen shows a native ad of its own from its creation on.
  removeAds: false,
  create: (kit: WordOfTheDayKit) => new WordOfTheDayScreen(kit),
};

/** The day's word from the server, fetched once per screen, opening the word detail. */
export class WordOfTheDayScreen {
  /** The record last received; empty until the answer comes. */
  word: Partial<Word> = {};
  private readonly ad: WordNativeAd;

  constructor(private readonly kit: WordOfTheDayKit) {
    this.ad = markRaw(new WordNativeAd(kit));
  }

  get loaded(): boolean {
    return isLoadedWord(this.word);
  }

  /** Once, at creation: a return from the word detail shows the same word without asking again. */
  created(): Promise<void> {
    this.showNative();
    return this.getWord();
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

  /**
   * Never rejects. An answer that holds no word to show counts as a failure too: the card
   * would otherwise wait for ever without a word. There is no second attempt.
   */
  async getWord(): Promise<void> {
    const { kit } = this;
    try {
      const answer = await kit.api.get(WORD_OF_THE_DAY_PATH);
      if (!isLoadedWord(answer)) throw new Error('the answer holds no word');
      this.word = answer;
    } catch (error) {
      kit.log.warn('loading the word of the day failed', error);
      kit.background('the "Couldn\'t Load Word" toast', () => kit.sharedUi.toast(LOAD_FAILED_TOAST));
    }
  }

  /** The tap on the card: nothing happens before the word has loaded. */
  open(): void {
    if (isLoadedWord(this.word)) this.openWord(this.word);
  }

  openWord(word: Word): void {
    this.kit.navParams.put(word);
    this.kit.nav.forward(routes.viewWord(word));
  }
}
