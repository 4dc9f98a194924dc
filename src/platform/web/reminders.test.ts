/*
 * Drives WebReminders on a clock that moves only when a test advances it, with a fake Notification
 * class that records what was built. Each test gets its own fakes from setup, plans moments
 * relative to 18:00, advances the clock and then reads the recorded notifications, the log or the
 * window's focus calls. A separate offset moves the wall clock without moving the timers, which is
 * how a sleeping computer is played.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../fake/fake-clock';
import { REMINDER_TAG, WebReminders, type NotificationApi } from './reminders';

/** 18:00 local time on 10 March 2026. */
const EVENING = new Date(2026, 2, 10, 18, 0).getTime();
/**
 * The Date constructor carries extra days over month ends and keeps the local hour, so at(1, 19)
 * is 19:00 local time on 11 March.
 */
const at = (dayOffset: number, hours: number, minutes = 0) =>
  new Date(2026, 2, 10 + dayOffset, hours, minutes).getTime();
const MINUTE = 60_000;

/**
 * The class is created inside the function, so its static permission and the list of shown
 * notifications are fresh on each call and nothing leaks from one test to the next.
 */
function notifications(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * The assignment stores the answer as the new permission and also yields it as the result, so
     * a later read of the permission agrees with what the prompt returned.
     */
    static requestPermission = vi.fn(async () => (FakeNotification.permission = answer));
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      shown.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  return { api: FakeNotification, shown };
}

function setup(options: { permission?: NotificationPermission; api?: NotificationApi | null } = {}) {
  const fake = notifications(options.permission ?? 'granted');
  const manual = new ManualClock(EVENING);
  // The wall clock can jump ahead of the timers, as it does while a computer sleeps.
  const sleep = { ms: 0 };
  // The methods are taken off their object, so they are bound to keep their `this`. The offset is
  // read on each wallTime call, which lets a test change it after the plan is made.
  const clock = {
    setTimeout: manual.setTimeout.bind(manual),
    clearTimeout: manual.clearTimeout.bind(manual),
    wallTime: () => manual.wallTime() + sleep.ms,
  };
  // Null means a browser without the API, while leaving the option out means the default fake.
  // Null has to be tested first, because `??` alone would turn it into the fake too.
  const win = { focus: vi.fn(), Notification: options.api === null ? undefined : (options.api ?? fake.api) };
  const log = { warn: vi.fn() };
  const reminders = new WebReminders({ window: win, clock, log });
  const plan = (moments: number[]) => reminders.schedule({ at: moments, title: 'Vocarune', body: 'Cards!' });
  return { reminders, plan, shown: fake.shown, api: fake.api, manual, sleep, win, log };
}

describe('the permission', () => {
  // The columns are the browser's state, whether the caller asks, what the user would answer and
  // the expected result. 'none' stands for a window without the API.
  it.each<[string, NotificationPermission | 'none', boolean, NotificationPermission, string]>([
    ['a browser without notifications', 'none', true, 'granted', 'unsupported'],
    ['allowed', 'granted', false, 'granted', 'granted'],
    ['blocked', 'denied', true, 'granted', 'denied'],
    ['undecided, not asked', 'default', false, 'granted', 'prompt'],
    ['undecided, asked and allowed', 'default', true, 'granted', 'granted'],
    ['undecided, asked and refused', 'default', true, 'denied', 'denied'],
    ['undecided, asked and dismissed', 'default', true, 'default', 'prompt'],
  ])('%s', async (_case, state, ask, answer, expected) => {
    const fake = notifications(state === 'none' ? 'default' : state, answer);
    const { reminders } = setup({ api: state === 'none' ? null : fake.api });
    await expect(reminders.permission(ask)).resolves.toBe(expected);
    // The prompt may appear only when the caller asks and the user has not decided yet; a settled
    // or absent permission must not trigger it.
    expect(fake.api.requestPermission).toHaveBeenCalledTimes(ask && state === 'default' ? 1 : 0);
  });
});

describe('the schedule, on the app’s clock', () => {
  it('shows each reminder at its moment, with the plan’s texts', async () => {
    const { plan, shown, manual } = setup();
    await plan([at(0, 19), at(1, 19)]);
    // Stops at 18:59:59.999. The wait is cut into one-minute checks, sixty of them up to 19:00,
    // and none of the first fifty-nine may show anything.
    manual.advance(at(0, 19) - EVENING - 1);
    expect(shown).toHaveLength(0);
    manual.advance(1);
    expect(shown.map((n) => [n.title, n.options?.body, n.options?.tag])).toEqual([
      ['Vocarune', 'Cards!', REMINDER_TAG],
    ]);
    manual.advance(24 * 60 * MINUTE);
    expect(shown).toHaveLength(2);
  });

  it('a new plan replaces the old one, moments already past are left out, and cancel ends it', async () => {
    const { reminders, plan, shown, manual } = setup();
    await plan([at(0, 19)]);
    // 17:00 lies an hour before the clock's 18:00 and is filtered out, which leaves 20:00 as the
    // only moment.
    await plan([at(0, 17), at(0, 20)]);
    // At 19:30 the first plan's 19:00 has gone by; a notification here would mean its timer or its
    // moments had survived the second plan.
    manual.advance(at(0, 19, 30) - EVENING);
    expect(shown).toHaveLength(0);
    manual.advance(30 * MINUTE);
    expect(shown).toHaveLength(1);
    await plan([at(1, 19)]);
    await reminders.cancel();
    manual.advance(2 * 24 * 60 * MINUTE);
    expect(shown).toHaveLength(1);
    // An empty list arms no new timer, so nothing keeps ticking after a cancel.
    expect(manual.pending).toBe(0);
  });

  it.each([
    ['a few hours on the same date: shown on waking', 3 * 60, 1],
    ['past the end of the day: dropped', 24 * 60, 0],
  ])('a sleep through the moment of %s', async (_case, sleptMinutes, expected) => {
    const { plan, shown, manual, sleep } = setup();
    await plan([at(0, 18, 30)]);
    manual.advance(10 * MINUTE);
    sleep.ms = sleptMinutes * MINUTE;
    // One minute is enough because no wait is longer than that. The check runs with the wall clock
    // at 21:11 on the same date in the first case, and at 18:11 on the next day in the second.
    manual.advance(MINUTE);
    expect(shown).toHaveLength(expected);
  });

  it('shows nothing, and says so in the log, once notifications are no longer allowed', async () => {
    const { plan, shown, manual, api, log } = setup();
    await plan([at(0, 19)]);
    // Permission is withdrawn after planning, so this passes only if it is read again at the
    // moment of showing.
    api.permission = 'denied';
    manual.advance(2 * 60 * MINUTE);
    expect(shown).toHaveLength(0);
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('logs a browser that refuses to build the notification', async () => {
    // Permission is granted here, so the code gets past that check and fails in the constructor,
    // inside the timer callback, where an uncaught error would also stop later reminders from
    // being armed.
    const refusing = class {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async (): Promise<NotificationPermission> => 'granted';
      onclick = null;
      close(): void {}
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    };
    const { plan, manual, log } = setup({ api: refusing });
    await plan([at(0, 19)]);
    manual.advance(2 * 60 * MINUTE);
    expect(log.warn).toHaveBeenCalledWith('Showing the daily reminder failed', expect.any(TypeError));
  });
});

describe('a tap on the reminder', () => {
  it('brings the page to the front, closes the notification and tells the listeners', async () => {
    const { reminders, plan, shown, manual, win } = setup();
    const tapped = vi.fn();
    const gone = vi.fn();
    reminders.onTap(tapped);
    // The returned function is called at once, so this listener is gone before the tap.
    reminders.onTap(gone)();
    await plan([at(0, 19)]);
    manual.advance(at(0, 19) - EVENING);
    shown[0].onclick?.();
    expect(win.focus).toHaveBeenCalledOnce();
    expect(shown[0].closed).toBe(true);
    expect(tapped).toHaveBeenCalledOnce();
    expect(gone).not.toHaveBeenCalled();
  });
});
