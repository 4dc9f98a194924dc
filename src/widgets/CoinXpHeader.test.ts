/*
 * Mounts the header with stubbed Ionic parts and checks its start button, balances, ad offer and
 * slot content. Each test calls `mountHeader`, which builds a new store and ad spy, so no counts
 * or clicks carry over between tests. A test that changes the store afterwards has to await
 * `nextTick` before it reads the page, because Vue renders in batches.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { SERVICES, type Services } from '../core/services';
import CoinXpHeader from './CoinXpHeader.vue';
import { ionicStubs } from './ionic-stubs.test-helper';

function mountHeader(props: { title?: string; back?: boolean }, slots = {}, offersAdCoins = true) {
  // Reactive, so that a write after mounting redraws the header; with a plain object the text
  // would stay at 120 and 340.
  const store = reactive({ shownCoins: 120, shownXP: 340 });
  const sharedUi = { extraCoinsAd: vi.fn(() => Promise.resolve()), offersAdCoins };
  // The cast through `unknown` lets two fields stand in for all the services; any other service
  // the header read would be undefined here.
  const wrapper = mount(CoinXpHeader, {
    props,
    slots,
    global: {
      stubs: ionicStubs,
      provide: { [SERVICES as symbol]: { store, sharedUi } as unknown as Services },
    },
  });
  return { wrapper, store, sharedUi };
}

describe('CoinXpHeader', () => {
  it.each([
    [true, 'IonBackButton'],
    [false, 'IonMenuButton'],
  ])('back=%s starts with the %s', (back, start) => {
    const { wrapper } = mountHeader({ title: 'Basics', back });
    expect(wrapper.find('[data-ionic="IonButtons"] > *').attributes('data-ionic')).toBe(start);
    expect(wrapper.find('h1').text()).toBe('Basics');
  });

  it('shows the store’s XP and coins, as far as their flights have landed, beside the marked icons', async () => {
    const { wrapper, store } = mountHeader({ title: 'Vocarune' });
    expect(wrapper.find('.header-xp img.mainXP').attributes('src')).toMatch(/assets\/icon\/xp\.svg$/);
    expect(wrapper.find('.header-coins img.mainCoin').attributes('src')).toMatch(/assets\/icon\/coins\.svg$/);
    expect(wrapper.find('.header-xp').text()).toBe('340');
    store.shownCoins = 95;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.header-coins').text()).toBe('95');
  });

  // Short forms are cut, not rounded: 10,290 gives 10.2k rather than 10.3k, and 999,999 stays at
  // 999.9k. Shortening starts at 10,000, so 9,999 keeps all its digits.
  it.each([
    [9_999, 10_000, '9999', '10k'],
    [10_249, 10_290, '10.2k', '10.2k'],
    [999_999, 1_250_000, '999.9k', '1.2M'],
  ])(
    'shows %s XP and %s coins as %s and %s, and names the buttons by the full numbers',
    async (xp, coins, shownXp, shownCoins) => {
      const { wrapper, store } = mountHeader({ title: 'Foundation 1 Quiz 2' });
      store.shownXP = xp;
      store.shownCoins = coins;
      await wrapper.vm.$nextTick();
      expect(wrapper.find('.header-xp').text()).toBe(shownXp);
      expect(wrapper.find('.header-coins').text()).toBe(shownCoins);
      expect(wrapper.find('.header-xp').attributes('aria-label')).toBe(`${xp} XP`);
      expect(wrapper.find('.header-coins').attributes('aria-label')).toBe(`${coins} Coins`);
      // The title is kept whole: it wraps rather than being cut.
      expect(wrapper.find('h1').text()).toBe('Foundation 1 Quiz 2');
    },
  );

  it('offers the ad only from the coin button', async () => {
    const { wrapper, sharedUi } = mountHeader({});
    // The XP button goes first: the spy is still at zero after it, so the single call counted at
    // the end must come from the coin button.
    await wrapper.find('.header-xp').trigger('click');
    expect(sharedUi.extraCoinsAd).not.toHaveBeenCalled();
    await wrapper.find('.header-coins').trigger('click');
    expect(sharedUi.extraCoinsAd).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('marks the coins with "+" only where an ad can be watched for them (%s)', (offers, badges) => {
    const { wrapper } = mountHeader({}, {}, offers);
    expect(wrapper.findAll('.header-coins .header-balance__badge')).toHaveLength(badges);
  });

  it('puts extra buttons after the coin button', () => {
    const { wrapper } = mountHeader({}, { end: () => h('button', { class: 'star' }, '★') });
    const endButtons = wrapper.findAll('[data-ionic="IonButtons"]')[1].findAll(':scope > *');
    // Each direct child is reduced to its marker class, or undefined if it has none, so an
    // unexpected extra button fails the comparison as well as a wrong order.
    expect(
      endButtons.map((b) => b.classes().find((c) => ['header-xp', 'header-coins', 'star'].includes(c))),
    ).toEqual(['header-xp', 'header-coins', 'star']);
  });
});
