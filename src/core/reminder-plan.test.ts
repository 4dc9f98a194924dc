/*
 * Checks the reminder code at three depths: the pure functions on plain values, the two planning
 * calls against a fake that records what it was asked, and the browser reminders on a clock moved
 * by hand. kitWith builds the kit for the last two, so stored settings, the day's record and the
 * time are the inputs of a case. Expected moments are built from local dates, as reminderMoments
 * builds them, and so the two can be compared as plain numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from './storage-keys';
import type { DailyRecord } from './daily-habit';
import { ManualClock } from '../platform/fake/fake-clock';
import { FakeReminders } from '../platform/fake/fake-reminders';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { WebReminders } from '../platform/web/reminders';
import {
  applyReminder,
  readReminderSettings,
  refreshReminder,
  REMINDER_BODY,
  REMINDER_TITLE,
  reminderMoments,
  type ReminderKit,
  type ReminderSettings,
} from './reminder-plan';

/** Local times on 10 March 2026 and the days around it. */
const at = (dayOffset: number, hours: number, minutes = 0) =>
  new Date(2026, 2, 10 + dayOffset, hours, minutes).getTime();
/**
 * The set time on each day from offset `from` to the end of the seven-day window. The window is
 * counted from today, so a skipped day is not made up at the end: week(1) has six moments, on days
 * 1 to 6.
 */
const week = (from: number, hours = 19, minutes = 0) =>
  Array.from({ length: 7 - from }, (_, i) => at(from + i, hours, minutes));
const ON: ReminderSettings = { on: true, time: '19:00' };
/**
 * A record whose goal was reached on `day`; the half-done case in the table below has no goalDay.
 */
const met = (day: string): DailyRecord => ({ day, count: 20, streak: 1, goalDay: day });

describe('the moments of the coming reminders', () => {
  // In the last case the record names 11 March while the clock still reads the 10th. Both days
  // then count as met, so the list starts at week(2) and holds five moments.
  it.each<[string, ReminderSettings, DailyRecord | null, number, number[]]>([
    ['off', { on: false, time: '19:00' }, null, at(0, 12), []],
    ['before the time: today and the six days after', ON, null, at(0, 12), week(0)],
    ['at a time of its own', { on: true, time: '07:05' }, null, at(0, 6), week(0, 7, 5)],
    ['after the time: from tomorrow', ON, null, at(0, 19, 1), week(1)],
    ['today’s goal met: from tomorrow', ON, met('2026-03-10'), at(0, 12), week(1)],
    ['yesterday’s goal met, not yet today’s: today too', ON, met('2026-03-09'), at(0, 12), week(0)],
    [
      'a goal half done today: today still',
      ON,
      { day: '2026-03-10', count: 12, streak: 0 },
      at(0, 12),
      week(0),
    ],
    ['after a move west, the day met already counts for today', ON, met('2026-03-11'), at(0, 12), week(2)],
  ])('%s', (_case, settings, daily, now, expected) => {
    expect(reminderMoments(settings, daily, now)).toEqual(expected);
  });

  // Fields are repaired one by one. '25:00' has no such hour and '7:30' lacks its leading zero, so
  // both become 19:00, yet the valid `on: true` beside '7:30' is kept.
  it.each<[unknown, ReminderSettings]>([
    [undefined, { on: false, time: '19:00' }],
    [
      { on: true, time: '06:30' },
      { on: true, time: '06:30' },
    ],
    [
      { on: 'yes', time: '25:00' },
      { on: false, time: '19:00' },
    ],
    [
      { on: true, time: '7:30' },
      { on: true, time: '19:00' },
    ],
    ['on', { on: false, time: '19:00' }],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readReminderSettings(stored)).toEqual(expected);
  });
});

/**
 * Without `stored` the reminder key is absent, which reads as a reminder that is off. The default
 * time is noon, before 19:00, so today still belongs to the plan.
 */
function kitWith(options: { stored?: unknown; daily?: DailyRecord | null; now?: number } = {}) {
  const clock = new ManualClock(options.now ?? at(0, 12));
  const storage = new MemoryStorage(options.stored === undefined ? {} : { [KEYS.reminder]: options.stored });
  const reminders = new FakeReminders();
  const kit: ReminderKit = {
    platform: { reminders, storage },
    store: { daily: options.daily ?? null },
    clock,
    log: { warn: vi.fn() },
  };
  return { kit, clock, reminders };
}

describe('planning the reminders', () => {
  it('at start plans the week with the reminder’s texts, and nothing while it is off', async () => {
    const on = kitWith({ stored: ON });
    await refreshReminder(on.kit);
    expect(on.reminders.plan).toEqual({ at: week(0), title: REMINDER_TITLE, body: REMINDER_BODY });

    // A refresh while off returns before it reaches the service, so not even a cancel is logged.
    const off = kitWith({ stored: { on: false, time: '19:00' } });
    await refreshReminder(off.kit);
    expect(off.reminders.log).toEqual([]);
  });

  it('turned off, the pending reminders go', async () => {
    const { kit, reminders } = kitWith();
    // The settings are passed in directly, so the empty storage of this kit plays no part.
    await applyReminder(kit, ON);
    await applyReminder(kit, { on: false, time: '19:00' });
    expect(reminders.calls()).toEqual(['schedule', 'cancel']);
    expect(reminders.plan).toBeUndefined();
  });

  it.each([
    ['a goal still open: the reminder comes at 19:00', 0, 1],
    ['the goal met at noon and planned again: no reminder today', 20, 0],
  ])('in a browser, on the app’s clock: %s', async (_case, answered, shown) => {
    const { kit, clock } = kitWith({ stored: ON, now: at(0, 11) });
    const notifications: string[] = [];
    // Stands in for the browser's own class: permission is already granted, and constructing one
    // counts as showing it.
    class Notification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async (): Promise<NotificationPermission> => 'granted';
      onclick = null;
      constructor(title: string) {
        notifications.push(title);
      }
      close(): void {}
    }
    const web = new WebReminders({ window: { focus: () => undefined, Notification }, clock, log: kit.log });
    // The copy is shallow: the store, the storage and the clock stay those of `kit`.
    const browserKit: ReminderKit = { ...kit, platform: { ...kit.platform, reminders: web } };
    await refreshReminder(browserKit);
    clock.advance(at(0, 12) - at(0, 11));
    if (answered > 0) {
      // The record has to change before the second refresh, because the plan reads store.daily at
      // that call. The first plan, made at 11:00, still included 19:00 today.
      browserKit.store.daily = { day: '2026-03-10', count: answered, streak: 1, goalDay: '2026-03-10' };
      await refreshReminder(browserKit);
    }
    // Stops at 20:00, past today's moment and short of tomorrow's, so one notification at most is
    // due.
    clock.advance(at(0, 20) - at(0, 12));
    expect(notifications).toEqual(Array(shown).fill(REMINDER_TITLE));
  });
});
