/*
 * Checks which ad requests WordNativeAd makes and in what order, by comparing the kit's whole list
 * of calls. Calling show asks at once, listen waits for the next connection notice, and stop ends
 * the subscription and removes the ad.
 */
import { describe, expect, it } from 'vitest';
import { WordNativeAd } from './native-ad';
import { SHOW_NATIVE, wordScreenKit } from '../screens/word-detail/word-screens.test-helper';

describe('the native ad of the word screens', () => {
  it('removes the banner, then asks for the native ad with the placement and the six values in order', () => {
    const { kit, calls } = wordScreenKit();
    new WordNativeAd(kit).show();
    expect(calls).toEqual(['removeBanner', SHOW_NATIVE]);
  });

  it('while listening replaces the ad at each reconnection: remove, banner removal, then the ad', () => {
    const { kit, calls, connectivity } = wordScreenKit();
    const ad = new WordNativeAd(kit);
    ad.listen();
    // Listening asks for nothing by itself; a first ad without a reconnection needs a call of
    // show.
    expect(calls).toEqual([]);
    connectivity.connect();
    connectivity.connect();
    expect(calls).toEqual([
      'removeNative',
      'removeBanner',
      SHOW_NATIVE,
      'removeNative',
      'removeBanner',
      SHOW_NATIVE,
    ]);
  });

  it('holds one subscription however often the screen comes to the front', () => {
    const { kit, connectivity } = wordScreenKit();
    const ad = new WordNativeAd(kit);
    ad.listen();
    // The second call gives up the first subscription before it takes its own. With two of them,
    // each notice would replace the ad twice.
    ad.listen();
    expect(connectivity.connectListeners.size).toBe(1);
  });

  it('on stop gives up the notices and removes the ad; a reconnection after it asks for nothing', () => {
    const { kit, calls, connectivity } = wordScreenKit();
    const ad = new WordNativeAd(kit);
    ad.listen();
    ad.stop();
    connectivity.connect();
    // The one removal comes from stop itself; a subscription still alive would have added three
    // more calls.
    expect(calls).toEqual(['removeNative']);
    expect(connectivity.connectListeners.size).toBe(0);
  });

  it('writes failed requests to the log and asks for the ad all the same', async () => {
    const { kit, calls, connectivity, warn, settle } = wordScreenKit({ adsFail: true });
    const ad = new WordNativeAd(kit);
    ad.listen();
    connectivity.connect();
    await settle();
    expect(calls).toEqual(['removeNative', 'removeBanner', SHOW_NATIVE]);
    // Each request goes to background separately, so a failed one does not hold up the next.
    expect(warn.mock.calls.map(([what]) => what)).toEqual([
      'removing the native ad failed',
      'removing the banner failed',
      'showing the native ad failed',
    ]);
  });
});
