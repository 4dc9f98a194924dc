import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMobAds } from './ads';
import { deferred, settle } from './plugin-events.fake';

const { admob, events } = await vi.hoisted(async () => {
  const { fakeEvents } = await import('./plugin-events.fake');
  const events = fakeEvents();
  return {
    events,
    admob: {
      addListener: events.addListener,
      initialize: vi.fn(),
      showBanner: vi.fn(),
      removeBanner: vi.fn(),
      prepareInterstitial: vi.fn(),
      showInterstitial: vi.fn(),
      prepareRewardVideoAd: vi.fn(),
      showRewardVideoAd: vi.fn(),
    },
  };
});
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: admob,
}));

const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const REWARD = 'reward_coins';

function setup() {
  return new AdMobAds({ rewardedPlacements: [REWARD] });
}

/** Records whether a promise has settled, and how, without waiting for it. */
function watch(promise: Promise<void>) {
  const state = { settled: false, error: undefined as unknown };
  promise.then(
    () => (state.settled = true),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('AdMobAds', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    events.reset();
    for (const call of [
      'initialize',
      'showBanner',
      'removeBanner',
      'prepareInterstitial',
      'showInterstitial',
      'prepareRewardVideoAd',
    ] as const)
      admob[call].mockResolvedValue(undefined);
    admob.showRewardVideoAd.mockReturnValue(new Promise(() => undefined));
  });

  it('starts the SDK once for every call, whether or not the screen initialised first', async () => {
    const ads = setup();
    const banner = ads.createBanner(BANNER_UNIT);
    await settle();
    events.emit('bannerAdLoaded');
    await banner;
    await ads.initialize([]);
    expect(admob.initialize).toHaveBeenCalledOnce();
  });

  it('shows the banner as an adaptive banner at the bottom and resolves once it has loaded', async () => {
    const ads = setup();
    const banner = watch(ads.createBanner(BANNER_UNIT));
    await settle();
    expect(admob.showBanner).toHaveBeenCalledWith({
      adId: BANNER_UNIT,
      isTesting: false,
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
    expect(banner.settled).toBe(false);
    events.emit('bannerAdLoaded');
    await settle();
    expect(banner).toEqual({ settled: true, error: undefined });
    expect(events.count('bannerAdLoaded')).toBe(0);
  });

  it("rejects the banner that fails to load, with AdMob's message", async () => {
    const ads = setup();
    const banner = ads.createBanner(BANNER_UNIT);
    await settle();
    events.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await expect(banner).rejects.toThrow('loading the banner ad: No fill.');
  });

  it("gives a placement that is no ad unit id (the dev settings) Google's test ads", async () => {
    const ads = setup();
    void ads.createBanner('banner_words');
    await settle();
    expect(admob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ adId: 'banner_words', isTesting: true }),
    );
  });

  it('stands in a medium rectangle banner for the native ad, and keeps the two apart on removal', async () => {
    const ads = setup();
    const native = watch(ads.showNative('native_word', '#0d93f6', '#FFFFFF', '300', 12, 3, 16));
    await settle();
    expect(admob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ adId: 'native_word', adSize: 'MEDIUM_RECTANGLE' }),
    );
    // The native ad is not the banner: removing "the banner" leaves it up.
    await ads.removeBanner();
    expect(admob.removeBanner).not.toHaveBeenCalled();
    await ads.removeNative();
    expect(admob.removeBanner).toHaveBeenCalledOnce();
    // Taken down before it loaded: that is no failure.
    expect(native).toEqual({ settled: true, error: undefined });
    await ads.removeNative();
    expect(admob.removeBanner).toHaveBeenCalledOnce();
  });

  it('takes the banner down before the native ad goes up in the one slot', async () => {
    const ads = setup();
    void ads.createBanner(BANNER_UNIT);
    void ads.showNative('native_word');
    await settle();
    const order = [
      ...admob.showBanner.mock.invocationCallOrder,
      ...admob.removeBanner.mock.invocationCallOrder,
    ].sort();
    expect(order).toEqual([
      admob.showBanner.mock.invocationCallOrder[0],
      admob.removeBanner.mock.invocationCallOrder[0],
      admob.showBanner.mock.invocationCallOrder[1],
    ]);
  });

  it('runs banner calls in the order issued, even when the plugin answers slowly', async () => {
    const ads = setup();
    const shown = deferred();
    admob.showBanner.mockReturnValueOnce(shown.promise);
    void ads.createBanner(BANNER_UNIT);
    const removed = ads.removeBanner();
    await settle();
    expect(admob.removeBanner).not.toHaveBeenCalled();
    shown.resolve();
    await removed;
    expect(admob.removeBanner).toHaveBeenCalledOnce();
  });

  it('shows an interstitial and resolves only when it has been closed', async () => {
    const ads = setup();
    const shown = watch(ads.showInterstitial('ca-app-pub-1/2'));
    await settle();
    expect(admob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'ca-app-pub-1/2', isTesting: false });
    expect(admob.showInterstitial).toHaveBeenCalledOnce();
    expect(shown.settled).toBe(false);
    events.emit('interstitialAdDismissed');
    await settle();
    expect(shown).toEqual({ settled: true, error: undefined });
    expect(events.count('interstitialAdDismissed') + events.count('interstitialAdFailedToShow')).toBe(0);
  });

  it.each([
    [
      'cannot load',
      () => admob.prepareInterstitial.mockRejectedValue({ code: 3, message: 'No fill.' }),
      undefined,
      /No fill/,
    ],
    [
      'fails to show',
      () => undefined,
      { code: 1, message: 'The ad has already been shown.' },
      /already been shown/,
    ],
  ])('rejects an interstitial that %s', async (_case, arrange, showError, message) => {
    arrange();
    const ads = setup();
    const shown = ads.showInterstitial('interstitial_cards');
    if (showError) {
      await settle();
      events.emit('interstitialAdFailedToShow', showError);
    }
    await expect(shown).rejects.toThrow(message);
  });

  it('shows the reward placement as a rewarded video that succeeds once the reward was earned', async () => {
    const ads = setup();
    const shown = watch(ads.showInterstitial(REWARD));
    await settle();
    expect(admob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: REWARD, isTesting: true });
    expect(admob.prepareInterstitial).not.toHaveBeenCalled();
    events.emit('onRewardedVideoAdReward', { type: 'coins', amount: 25 });
    expect(shown.settled).toBe(false);
    events.emit('onRewardedVideoAdDismissed');
    await settle();
    expect(shown).toEqual({ settled: true, error: undefined });
  });

  it('fails the rewarded video closed before its reward', async () => {
    const ads = setup();
    const shown = ads.showInterstitial(REWARD);
    await settle();
    events.emit('onRewardedVideoAdDismissed');
    await expect(shown).rejects.toThrow('closed before its reward');
  });

  it('lets later calls through while a full-screen ad is still open', async () => {
    const ads = setup();
    void ads.showInterstitial('interstitial_cards');
    await settle();
    await ads.removeBanner();
    void ads.createBanner(BANNER_UNIT);
    await settle();
    expect(admob.showBanner).toHaveBeenCalledOnce();
  });

  it('starts the SDK again after a failed start', async () => {
    admob.initialize.mockRejectedValueOnce('Google Mobile Ads SDK not ready');
    const ads = setup();
    await expect(ads.initialize([])).rejects.toThrow(
      'starting the ad service: Google Mobile Ads SDK not ready',
    );
    await expect(ads.initialize([])).resolves.toBeUndefined();
    expect(admob.initialize).toHaveBeenCalledTimes(2);
  });
});
