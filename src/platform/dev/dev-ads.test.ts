/*
 * Drives DevAds against the test page's document and reads the results from two places: the call
 * log in the dev state and the placeholder elements in the body. Fake timers stand in for the
 * interstitial's waiting time, so its end can be approached to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevAds, INTERSTITIAL_MS } from './dev-ads';
import { createDevState } from './dev-state';
import { browserClock } from '../web/clock';

function setup() {
  const state = createDevState({ tap: () => {}, receive: () => {}, backButton: () => {} });
  const ads = new DevAds({ dev: () => state, document, clock: browserClock });
  return { state, ads };
}

const label = (selector: string) => document.querySelector(selector)?.textContent?.trim();

describe('DevAds', () => {
  // Installed before each test builds its DevAds, so the timeout set through browserClock is one
  // the test can advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The document is shared by the tests, and a banner or card that was not removed would be
    // counted by the next one.
    document.body.innerHTML = '';
  });

  it('logs every call with the placement first among the arguments', async () => {
    const { state, ads } = setup();
    await ads.initialize(['banner-1', 'native-1']);
    await ads.createBanner('banner-1');
    await ads.removeBanner();
    await ads.showNative('native-1', '#0d93f6', '#FFFFFF', '300', 12, 3, 16);
    await ads.removeNative();
    expect(state.ads.log).toEqual([
      { call: 'initialize', args: [['banner-1', 'native-1']] },
      { call: 'createBanner', args: ['banner-1'] },
      { call: 'removeBanner', args: [] },
      { call: 'showNative', args: ['native-1', '#0d93f6', '#FFFFFF', '300', 12, 3, 16] },
      { call: 'removeNative', args: [] },
    ]);
  });

  it('shows a labelled banner strip until it is removed, never two at once', async () => {
    const { ads } = setup();
    await ads.createBanner('b');
    await ads.createBanner('b');
    expect(document.querySelectorAll('#vocarune-dev-banner')).toHaveLength(1);
    expect(label('#vocarune-dev-banner')).toBe('Ad · banner');
    await ads.removeBanner();
    expect(document.querySelector('#vocarune-dev-banner')).toBeNull();
  });

  it('shows a native ad card until it is removed', async () => {
    const { ads } = setup();
    await ads.showNative('n', '#0d93f6', '#FFFFFF', '300', 12, 3, 16);
    expect(label('#vocarune-dev-native')).toBe('Ad · native');
    await ads.removeNative();
    expect(document.querySelector('#vocarune-dev-native')).toBeNull();
  });

  it('covers the screen with the interstitial for a moment, then resolves', async () => {
    const { ads } = setup();
    let done = false;
    void ads.showInterstitial('i').then(() => (done = true));
    // With 1200 ms in all, this stops at 1100, where the cover must still be up; the 100 ms below
    // reach the limit exactly.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_MS - 100);
    expect(done).toBe(false);
    expect(document.querySelector('.vocarune-dev-interstitial')?.textContent).toContain('Ad · interstitial');
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(document.querySelector('.vocarune-dev-interstitial')).toBeNull();
  });

  it('closes the interstitial at once with its close button', async () => {
    const { ads } = setup();
    const shown = ads.showInterstitial('i');
    await vi.advanceTimersByTimeAsync(0);
    // No fake time has passed, so only this click can settle the promise awaited next.
    document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click();
    await shown;
    expect(document.querySelector('.vocarune-dev-interstitial')).toBeNull();
  });

  it.each([
    ['createBanner', (ads: DevAds) => ads.createBanner('b')],
    ['showInterstitial', (ads: DevAds) => ads.showInterstitial('i')],
    ['showNative', (ads: DevAds) => ads.showNative('n', '#000')],
    ['initialize', (ads: DevAds) => ads.initialize(['b'])],
  ])('%s rejects and shows nothing when told to fail', async (call, run) => {
    const { state, ads } = setup();
    state.ads.result = 'failure';
    await expect(run(ads)).rejects.toThrow(call);
    // The refusal is thrown before an element is created, so the body stays empty.
    expect(document.body.children).toHaveLength(0);
    // The call is logged although it failed, because recording comes before the check of the
    // result.
    expect(state.ads.log.map((entry) => entry.call)).toEqual([call]);
  });
});
