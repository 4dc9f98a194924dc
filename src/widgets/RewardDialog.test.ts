/*
 * Mounts the reward dialog with stubbed Ionic elements and a hand-made services object, then
 * checks which rows it draws and what clicking Claim does. The mount helper hands back the store
 * spies and the manual clock along with the wrapper, so a test clicks, reads the credits and moves
 * time itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { SERVICES, type Services } from '../core/services';
import RewardDialog from './RewardDialog.vue';
import { ionicStubs } from './ionic-stubs.test-helper';
import { ManualClock } from '../platform/fake/fake-clock';

function mountDialog(props: { coins?: number; xp?: number; close?: () => unknown }) {
  const store = { updateCoins: vi.fn(), updateXP: vi.fn(), animateCoin: vi.fn(), animateXP: vi.fn() };
  const clock = new ManualClock();
  // The double cast hides every service left out here from the type checker, so a dialog that
  // starts to use another one fails at run time, not at compile time.
  const services = { store, platform: { clock }, log: { warn: vi.fn() } } as unknown as Services;
  const wrapper = mount(RewardDialog, {
    props,
    global: { stubs: ionicStubs, provide: { [SERVICES as symbol]: services } },
  });
  return { wrapper, store, clock };
}

describe('RewardDialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [{ xp: 100 }, ['100'], []],
    [{ coins: 25 }, [], ['25']],
    [{ coins: 20, xp: 100 }, ['100'], ['20']],
  ])('%o shows only the rows of amounts that are not 0', (props, xpRows, coinRows) => {
    const { wrapper } = mountDialog(props);
    expect(wrapper.find('h1').text()).toBe('Added');
    expect(wrapper.findAll('.reward-xp b').map((b) => b.text())).toEqual(xpRows);
    expect(wrapper.findAll('.reward-coins b').map((b) => b.text())).toEqual(coinRows);
    expect(wrapper.find('footer button').text()).toBe('Claim');
  });

  it('credits on Claim once, then closes 300 ms later', async () => {
    const close = vi.fn();
    const { wrapper, store, clock } = mountDialog({ coins: 20, xp: 100, close });
    const claim = wrapper.find('footer button');
    await claim.trigger('click');
    await claim.trigger('click');
    expect(store.updateCoins).toHaveBeenCalledExactlyOnceWith(20);
    expect(store.updateXP).toHaveBeenCalledExactlyOnceWith(100);
    expect(store.animateCoin).toHaveBeenCalledWith(20);
    expect(store.animateXP).toHaveBeenCalledWith(100);
    // 299 + 1 lands exactly on the 300 ms delay, so the two checks pin the close from both sides.
    clock.advance(299);
    expect(close).not.toHaveBeenCalled();
    clock.advance(1);
    expect(close).toHaveBeenCalledOnce();
  });
});
