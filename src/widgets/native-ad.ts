import type { Settings } from '../config/validate';
import type { AdService, ConnectivityMonitor, Unsubscribe } from '../platform/ports';

/** What the word screens hand the ad service after the placement; its meaning is the ad service's. */
export const NATIVE_AD_VALUES = ['#0d93f6', '#FFFFFF', '300', 12, 3, 16] as const;

/** What the native ad of the word screens takes from the screen kit. */
export interface NativeAdKit {
  settings: Pick<Settings, 'ad_native_word'>;
  platform: {
    ads: Pick<AdService, 'removeBanner' | 'showNative' | 'removeNative'>;
    connectivity: Pick<ConnectivityMonitor, 'onConnect'>;
  };
  background(what: string, work: unknown): void;
}

/**
 * The native ad of the word screens (word detail, bookmarks, word of the day). While the screen
 * is in front, each return of the connection puts a fresh ad in place; leaving takes it away.
 * No outcome reaches the user: a failed request is only written to the log.
 */
export class WordNativeAd {
  private connected: Unsubscribe | undefined = undefined;

  constructor(private readonly kit: NativeAdKit) {}

  /** The banner goes first; the native ad is asked for once that request has been made. */
  show(): void {
    const { kit } = this;
    const { ads } = kit.platform;
    kit.background('removing the banner', () => ads.removeBanner());
    kit.background('showing the native ad', () =>
      ads.showNative(kit.settings.ad_native_word, ...NATIVE_AD_VALUES),
    );
  }

  /** The screen came to the front: from now on every came-online notice replaces the ad. */
  listen(): void {
    this.connected?.();
    this.connected = this.kit.platform.connectivity.onConnect(() => this.replace());
  }

  /** The screen leaves the front: no more notices, and no ad left behind. */
  stop(): void {
    this.connected?.();
    this.connected = undefined;
    this.removeNative();
  }

  private replace(): void {
    this.removeNative();
    this.show();
  }

  private removeNative(): void {
    const { ads } = this.kit.platform;
    this.kit.background('removing the native ad', () => ads.removeNative());
  }
}
