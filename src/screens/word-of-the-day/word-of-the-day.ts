import { markRaw } from 'vue';
import type { Log } from '../../lib/log';
import type { Unsubscribe } from '../../platform/ports';
import type { Word } from '../../core/types';
import { WordNativeAd, type NativeAdKit } from '../../widgets/native-ad';
import { routes } from '../../core/routes';

export const WORD_OF_THE_DAY_PATH = 'word-of-the-day?';
export const LOAD_FAILED_TOAST = "Couldn't Load Word";
export const OFFLINE_LINE = 'No Internet Connection!';

/** Where the word stands: asked for, waiting for a connection, failed (with "Try Again"), or shown. */
export type WordState = 'loading' | 'offline' | 'failed' | 'loaded';

/** What the word of the day screen takes from the screen kit. */
export interface WordOfTheDayKit extends NativeAdKit {
  api: { get(path: string): Promise<unknown> };
  network: { internet: boolean };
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
  state: WordState = 'loading';
  private readonly ad: WordNativeAd;
  private connected: Unsubscribe | undefined = undefined;

  constructor(private readonly kit: WordOfTheDayKit) {
    this.ad = markRaw(new WordNativeAd(kit));
  }

  get loaded(): boolean {
    return isLoadedWord(this.word);
  }

  /**
   * Once, at creation: a return from the word detail shows the same word without asking again.
   * Offline, the screen says so instead of asking, and asks once the connection is back.
   */
  created(): Promise<void> {
    this.showNative();
    if (!this.kit.network.internet) {
      this.state = 'offline';
      return Promise.resolve();
    }
    return this.getWord();
  }

  entered(): void {
    this.ad.listen();
    this.connected?.();
    this.connected = this.kit.platform.connectivity.onConnect(() => {
      if (this.state === 'offline' || this.state === 'failed') void this.getWord();
    });
  }

  leaving(): void {
    this.ad.stop();
    this.connected?.();
    this.connected = undefined;
  }

  /** The "Try Again" button of a failed load. */
  tryAgain(): Promise<void> {
    return this.state === 'loading' || this.state === 'loaded' ? Promise.resolve() : this.getWord();
  }

  showNative(): void {
    this.ad.show();
  }

  /**
   * Never rejects. An answer that holds no word to show counts as a failure too: the card
   * would otherwise wait for ever without a word. A failure while offline waits for the
   * connection; any other offers "Try Again".
   */
  async getWord(): Promise<void> {
    const { kit } = this;
    this.state = 'loading';
    try {
      const answer = await kit.api.get(WORD_OF_THE_DAY_PATH);
      if (!isLoadedWord(answer)) throw new Error('the answer holds no word');
      this.word = answer;
      this.state = 'loaded';
    } catch (error) {
      kit.log.warn('loading the word of the day failed', error);
      if (!kit.network.internet) {
        this.state = 'offline';
        return;
      }
      this.state = 'failed';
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
