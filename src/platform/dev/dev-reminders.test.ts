/*
 * Tests the reminders of the browser build with a fake in place of the browser's own. The recorded
 * state, the inner fake and the wrapper come from one `setup`, so a test can compare what was
 * logged with what was passed on, and can start a tap from either end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDevState } from './dev-state';
import { DevReminders } from './dev-reminders';
import { FakeReminders } from '../fake/fake-reminders';

function setup() {
  const inner = new FakeReminders();
  // Differs from the 'granted' a test fixes later, so the assertions can tell whose answer came
  // back.
  inner.state = 'denied';
  // `reminders` is declared two lines further down. That works because the arrow reads it only
  // when a tap happens.
  const hooks = { reminderTap: () => reminders.deliver() };
  const state = createDevState({ tap: () => {}, receive: () => {}, backButton: () => {}, ...hooks });
  const reminders = new DevReminders({ dev: () => state, inner, log: { warn: vi.fn() } });
  return { state, inner, reminders };
}

describe('DevReminders', () => {
  it('records every call in vocaruneDev and hands it to the browser’s reminders', async () => {
    const { state, inner, reminders } = setup();
    const plan = { at: [1, 2], title: 'T', body: 'B' };
    await reminders.permission(true);
    await reminders.schedule(plan);
    // Grows the caller's array after the call. The log must still show [1, 2], which holds only
    // because `schedule` records a copy of `at`.
    plan.at.push(3);
    await reminders.cancel();
    expect(state.reminders.log).toEqual([
      { call: 'permission', args: [true] },
      { call: 'schedule', args: [{ at: [1, 2], title: 'T', body: 'B' }] },
      { call: 'cancel', args: [] },
    ]);
    expect(inner.calls()).toEqual(['permission', 'schedule', 'cancel']);
  });

  it('answers the permission as a test fixes it, else as the browser does', async () => {
    const { state, reminders } = setup();
    await expect(reminders.permission()).resolves.toBe('denied');
    // Any value but 'browser' is returned as it stands, without asking the inner service.
    state.reminders.permission = 'granted';
    await expect(reminders.permission()).resolves.toBe('granted');
  });

  it('delivers a tap from a test and from the browser’s notification', () => {
    const { state, inner, reminders } = setup();
    const tapped = vi.fn();
    reminders.onTap(tapped);
    // One tap comes through the state's hook, the next through the listener the wrapper put on
    // `inner`. Both end in `deliver`, hence two calls.
    state.reminders.tap();
    inner.tap();
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
