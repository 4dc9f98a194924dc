/*
 * Checks that the hand-over slot gives out its latest record once and is empty afterwards.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { NavParams } from './nav-params';

describe('NavParams', () => {
  it('starts as an empty list and take() on it gives undefined', () => {
    const slot = new NavParams();
    expect(slot.params).toEqual([]);
    expect(slot.take()).toBeUndefined();
    expect(slot.params).toEqual([]);
  });

  it('hands over the very record put there and is empty again afterwards', () => {
    const slot = new NavParams();
    const deck = { did: 3, dname: 'Basics' };
    slot.put(deck);
    // Identity matters here: the slot must pass on the same object, not a copy.
    expect(slot.take<typeof deck>()).toBe(deck);
    expect(slot.params).toEqual([]);
    expect(slot.take()).toBeUndefined();
  });

  it('keeps only the latest record', () => {
    const slot = new NavParams();
    slot.put({ wid: 1 });
    slot.put({ wid: 2 });
    expect(slot.take()).toEqual({ wid: 2 });
  });

  it('works behind the reactive proxy the app wraps it in', () => {
    const slot = reactive(new NavParams());
    slot.put({ quiz_id: 'q7', index: 0 });
    // Read through the proxy, the record comes back wrapped in a proxy of its own, so it equals
    // the original but is not identical to it.
    expect(slot.take()).toEqual({ quiz_id: 'q7', index: 0 });
    expect(slot.params).toEqual([]);
  });
});
