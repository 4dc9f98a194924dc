/*
 * Checks what a RewardClaim does at the tap and what it leaves for later. The fake store puts
 * credits and flights into one list, so their order can be compared, and the closing is observed
 * by moving fake timers up to CLOSE_DELAY_MS. The failure cases show that a store or a close that
 * fails ends in the log and does not stop the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_DELAY_MS, RewardClaim, rewardAmounts, type RewardAmounts } from './reward-dialog';
import { browserClock } from '../platform/web/clock';

function fakeStore() {
  const calls: string[] = [];
  return {
    calls,
    updateCoins: vi.fn((n: number) => void calls.push(`updateCoins ${n}`)),
    updateXP: vi.fn((n: number) => void calls.push(`updateXP ${n}`)),
    animateCoin: vi.fn((n: number) => void calls.push(`animateCoin ${n}`)),
    animateXP: vi.fn((n: number) => void calls.push(`animateXP ${n}`)),
  };
}

/**
 * A test may pass a store of its own, to break one of its methods before the claim.
 */
function setup(amounts: RewardAmounts, store = fakeStore()) {
  const close = vi.fn(() => Promise.resolve(true));
  const log = { warn: vi.fn() };
  const reward = new RewardClaim({ amounts, store, close, log, clock: browserClock });
  return { reward, store, close, log };
}

describe('rewardAmounts', () => {
  it.each([
    [{}, { coins: 0, xp: 0 }],
    [{ xp: 100 }, { coins: 0, xp: 100 }],
    [{ coins: 25 }, { coins: 25, xp: 0 }],
    [
      { coins: 20, xp: 100 },
      { coins: 20, xp: 100 },
    ],
  ])('%o counts a missing amount as 0', (params, expected) => {
    expect(rewardAmounts(params)).toEqual(expected);
  });
});

describe('RewardClaim', () => {
  // The timers must be replaced before a claim schedules the closing, or advancing the time would
  // not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An amount of 0 is neither credited nor flown in, and each credit comes before its own flight.
  it.each([
    [{ coins: 20, xp: 100 }, ['updateCoins 20', 'animateCoin 20', 'updateXP 100', 'animateXP 100']],
    [{ coins: 0, xp: 100 }, ['updateXP 100', 'animateXP 100']],
    [{ coins: 25, xp: 0 }, ['updateCoins 25', 'animateCoin 25']],
  ])('claiming %o credits at the tap, before the flights', (amounts, expected) => {
    const { reward, store } = setup(amounts);
    expect(reward.claim()).toBe(true);
    expect(store.calls).toEqual(expected);
  });

  it('a reward credited already only flies in, and still closes', () => {
    const store = fakeStore();
    const close = vi.fn(() => Promise.resolve(true));
    // Built by hand because setup has no way to pass credited.
    const reward = new RewardClaim({
      amounts: { coins: 0, xp: 100 },
      credited: true,
      store,
      close,
      clock: browserClock,
    });
    expect(reward.claim()).toBe(true);
    expect(store.calls).toEqual(['animateXP 100']);
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(close).toHaveBeenCalledOnce();
  });

  it('closes the dialog 300 ms after the tap', () => {
    const { reward, close } = setup({ coins: 25, xp: 0 });
    reward.claim();
    // Stopping one millisecond short and then taking the last one pins the delay from both sides.
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it('credits only once when Claim is tapped twice', () => {
    const { reward, store, close } = setup({ coins: 20, xp: 100 });
    reward.claim();
    // The second tap falls before the dialog has closed; the later 1000 ms leave room for a second
    // closing to show up, if one had been scheduled.
    vi.advanceTimersByTime(100);
    expect(reward.claim()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(store.updateCoins).toHaveBeenCalledOnce();
    expect(store.updateXP).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it('credits nothing when the dialog is closed without claiming', () => {
    // The claim is built but never made, so neither building it nor the passing of time may credit
    // anything.
    const { store } = setup({ coins: 20, xp: 100 });
    vi.advanceTimersByTime(5000);
    expect(store.calls).toEqual([]);
  });

  it('logs a failed save and a failed close instead of leaving them unhandled', async () => {
    const store = fakeStore();
    // The spy is typed to return nothing, so the cast is needed to let a rejected promise through.
    store.updateCoins.mockImplementation(() => Promise.reject(new Error('disk full')) as never);
    const close = vi.fn(() => Promise.reject(new Error('gone')));
    const log = { warn: vi.fn() };
    new RewardClaim({ amounts: { coins: 5, xp: 0 }, store, close, log, clock: browserClock }).claim();
    // The async form also lets promise callbacks run, so both rejections have reached the log
    // before the checks.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    expect(store.animateCoin).toHaveBeenCalledWith(5);
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('still closes when the store throws', () => {
    const store = fakeStore();
    // Throws at the call itself, unlike the rejected promise in the test before.
    store.updateXP.mockImplementation(() => {
      throw new Error('broken');
    });
    const { reward, close, log } = setup({ coins: 0, xp: 100 }, store);
    reward.claim();
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(close).toHaveBeenCalledOnce();
    // Only the store fails here, so there is one warning and not two.
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
