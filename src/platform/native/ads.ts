import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdService } from '../ports';
import { SerialQueue, asError } from './serial';

/** An AdMob ad unit; a placement of any other form (the dev build's names) gets Google's test ads. */
const AD_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;

type BannerKind = 'banner' | 'native';

/** Whether the ad ended as the app counts success; a full-screen ad ends when it is closed. */
interface Ending {
  ended: Promise<void>;
}

/**
 * The ad service on Google AdMob. Placements are AdMob ad unit ids, given as build settings.
 * - Banner: an adaptive banner at the bottom.
 * - Native ad: AdMob's plugin has no native format. The nearest it has stands in: a medium
 *   rectangle (300×250) banner at the bottom; the look values handed with it do not apply.
 * - Interstitial: resolves when the ad is closed, so a screen that waits for it goes on after it.
 * - A placement listed as rewarded (the watch-an-ad-for-coins offers) is a rewarded video: it
 *   succeeds only when the reward was earned before the ad was closed.
 * Calls run in the order issued; the banner and the native stand-in share the plugin's one banner slot.
 */
export class AdMobAds implements AdService {
  private readonly queue = new SerialQueue();
  private readonly rewarded: ReadonlySet<string>;
  private started?: Promise<void>;
  private shown: BannerKind | undefined = undefined;
  /** Settles the promise of the banner on screen: it loaded, failed, or was taken away first. */
  private settleBanner?: (error?: Error) => void;

  constructor(options: { rewardedPlacements: readonly string[] }) {
    this.rewarded = new Set(options.rewardedPlacements);
  }

  initialize(_placements: string[]): Promise<void> {
    return this.start();
  }

  createBanner(placement: string): Promise<void> {
    return this.showBanner(placement, 'banner', BannerAdSize.ADAPTIVE_BANNER);
  }

  removeBanner(): Promise<void> {
    return this.queue.run(() => this.take('banner'));
  }

  showNative(placement: string, ..._values: Array<string | number>): Promise<void> {
    return this.showBanner(placement, 'native', BannerAdSize.MEDIUM_RECTANGLE);
  }

  removeNative(): Promise<void> {
    return this.queue.run(() => this.take('native'));
  }

  async showInterstitial(placement: string): Promise<void> {
    const rewarded = this.rewarded.has(placement);
    const { ended } = await this.queue.run(async (): Promise<Ending> => {
      try {
        await this.start();
        return rewarded ? await this.rewardedAd(placement) : await this.interstitial(placement);
      } catch (error) {
        throw asError(error, rewarded ? 'the rewarded ad' : 'the interstitial');
      }
    });
    return ended;
  }

  /** The SDK starts once; every call waits for it, since not every screen initialises first. */
  private start(): Promise<void> {
    if (!this.started) {
      const starting = AdMob.initialize({}).catch((error: unknown) => {
        if (this.started === starting) this.started = undefined;
        throw asError(error, 'starting the ad service');
      });
      this.started = starting;
    }
    return this.started;
  }

  private async showBanner(placement: string, kind: BannerKind, adSize: BannerAdSize): Promise<void> {
    const { ended } = await this.queue.run(async (): Promise<Ending> => {
      await this.start();
      if (this.shown) await this.take(this.shown);
      const { ended, finish, listening } = ending([
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => finish()),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
          finish(asError(error, `loading the ${kind} ad`)),
        ),
      ]);
      await listening;
      this.settleBanner = finish;
      this.shown = kind;
      try {
        await AdMob.showBanner({
          ...adOptions(placement),
          adSize,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        });
      } catch (error) {
        this.shown = undefined;
        finish(asError(error, `showing the ${kind} ad`));
      }
      return { ended };
    });
    return ended;
  }

  /** Takes down the banner slot when `kind` is what it shows; the other kind stays. */
  private async take(kind: BannerKind): Promise<void> {
    if (this.shown !== kind) return;
    try {
      await AdMob.removeBanner();
    } catch (error) {
      throw asError(error, `removing the ${kind} ad`);
    }
    this.shown = undefined;
    // Taken away before it answered: nothing failed.
    this.settleBanner?.();
    this.settleBanner = undefined;
  }

  private async interstitial(placement: string): Promise<Ending> {
    await AdMob.prepareInterstitial(adOptions(placement));
    const { ended, finish, listening } = ending([
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => finish()),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        finish(asError(error, 'showing the interstitial')),
      ),
    ]);
    await listening;
    await AdMob.showInterstitial().catch((error: unknown) =>
      finish(asError(error, 'showing the interstitial')),
    );
    return { ended };
  }

  private async rewardedAd(placement: string): Promise<Ending> {
    await AdMob.prepareRewardVideoAd(adOptions(placement));
    let earned = false;
    const { ended, finish, listening } = ending([
      AdMob.addListener(RewardAdPluginEvents.Rewarded, () => {
        earned = true;
      }),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () =>
        finish(earned ? undefined : new Error('The rewarded ad was closed before its reward')),
      ),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
        finish(asError(error, 'showing the rewarded ad')),
      ),
    ]);
    await listening;
    // Resolves at the reward only; a video closed early never answers, so the events decide.
    AdMob.showRewardVideoAd().then(
      () => {
        earned = true;
      },
      (error: unknown) => finish(asError(error, 'showing the rewarded ad')),
    );
    return { ended };
  }
}

function adOptions(placement: string): AdOptions {
  return { adId: placement, isTesting: !AD_UNIT_ID.test(placement) };
}

/**
 * One ad's end: `finish` settles it once and drops the ad's event listeners. The ad is asked
 * for once `listening` has resolved, so no event of it is missed.
 */
function ending(listeners: Array<Promise<PluginListenerHandle>>): {
  ended: Promise<void>;
  finish: (error?: Error) => void;
  listening: Promise<unknown>;
} {
  let settle!: (error?: Error) => void;
  const ended = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  let done = false;
  const finish = (error?: Error): void => {
    if (done) return;
    done = true;
    for (const listener of listeners) listener.then((handle) => handle.remove()).catch(() => undefined);
    settle(error);
  };
  return { ended, finish, listening: Promise.all(listeners) };
}
