/*
 * Tests NativeReminders on a double of the local notifications plugin and a fixed clock. The mocks
 * record what is cancelled and scheduled, and taps are emitted by hand through the fake event
 * source. Plans and cancellations share a queue inside the service, so one test holds a plugin
 * call open to see that the next operation waits. The defaults set before each test describe a
 * phone with nothing pending that accepts any plan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REMINDERS, NativeReminders, REMINDER_ID_BASE } from './reminders';
import { deferred, settle } from './plugin-events.fake';

const { notifications, events } = await vi.hoisted(async () => {
  const { fakeEvents } = await import('./plugin-events.fake');
  const events = fakeEvents();
  return {
    events,
    notifications: {
      addListener: events.addListener,
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      schedule: vi.fn(),
      getPending: vi.fn(),
      cancel: vi.fn(),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));

/**
 * The service gets this moment as its clock, so which reminders count as past does not depend on
 * when the tests run.
 */
const NOW = Date.parse('2026-03-01T08:00:00Z');
const HOUR = 3_600_000;

function setup() {
  const log = { warn: vi.fn() };
  return { reminders: new NativeReminders(log, () => NOW), log };
}

describe('NativeReminders', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    events.reset();
    // `removePending` destructures this answer before every plan and cancellation; after the reset
    // the mock would give undefined and both would fail.
    notifications.getPending.mockResolvedValue({ notifications: [] });
    notifications.schedule.mockResolvedValue({ notifications: [] });
    notifications.cancel.mockResolvedValue(undefined);
  });

  // Asking needs both `ask` and a prompt state: "prompt" without `ask` is just reported, and
  // "denied" is not asked again. In the last row the request's answer, "granted", replaces the
  // state first read.
  it.each([
    ['granted', false, 'granted', 0],
    ['denied', true, 'denied', 0],
    ['prompt', false, 'prompt', 0],
    ['prompt-with-rationale', true, 'granted', 1],
  ] as const)(
    'with the permission "%s" (ask: %s) it answers "%s", asking %i time(s)',
    async (state, ask, answer, asked) => {
      notifications.checkPermissions.mockResolvedValue({ display: state });
      notifications.requestPermissions.mockResolvedValue({ display: 'granted' });
      await expect(setup().reminders.permission(ask)).resolves.toBe(answer);
      expect(notifications.requestPermissions).toHaveBeenCalledTimes(asked);
    },
  );

  it('replaces the pending reminders by the plan, leaving out the moments already past', async () => {
    // The first id, 7003, lies in the reminders' range of 7000 to 7063; 42 lies outside it.
    notifications.getPending.mockResolvedValue({
      notifications: [{ id: REMINDER_ID_BASE + 3 }, { id: 42 }],
    });
    await setup().reminders.schedule({
      at: [NOW - HOUR, NOW + HOUR, NOW + 25 * HOUR],
      title: 'Vocarune',
      body: 'Your cards wait',
    });
    // Another notification of the app (id 42) is none of the reminders' business.
    expect(notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: REMINDER_ID_BASE + 3 }] });
    // Past moments are dropped before ids are given out, so the two that remain get 7000 and 7001
    // with no gap for the first.
    expect(notifications.schedule).toHaveBeenCalledWith({
      notifications: [NOW + HOUR, NOW + 25 * HOUR].map((at, index) => ({
        id: REMINDER_ID_BASE + index,
        title: 'Vocarune',
        body: 'Your cards wait',
        schedule: { at: new Date(at), allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
    // The order matters because new plans reuse the same ids: clearing after scheduling would find
    // the new reminders pending and cancel them as well.
    expect(notifications.cancel.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.schedule.mock.invocationCallOrder[0],
    );
  });

  it(`plans at most ${MAX_REMINDERS} reminders, and none for a plan all in the past`, async () => {
    const { reminders } = setup();
    // Of the 100 future moments the first 64 in the given order are kept, which also keeps the ids
    // inside the range `isReminder` accepts.
    await reminders.schedule({
      at: Array.from({ length: 100 }, (_, i) => NOW + (i + 1) * HOUR),
      title: 't',
      body: 'b',
    });
    expect(notifications.schedule.mock.calls[0][0].notifications).toHaveLength(MAX_REMINDERS);
    await reminders.schedule({ at: [NOW - HOUR], title: 't', body: 'b' });
    // Still one call, the one from the first plan: a plan with no future moment clears what is
    // pending and stops there.
    expect(notifications.schedule).toHaveBeenCalledOnce();
  });

  it('never lets a cancellation overtake the plan issued before it', async () => {
    const { reminders } = setup();
    const held = deferred<{ notifications: [] }>();
    // Keeps the plan unfinished inside the queue until `held` is resolved.
    notifications.schedule.mockReturnValueOnce(held.promise);
    const planned = reminders.schedule({ at: [NOW + HOUR], title: 't', body: 'b' });
    const cancelled = reminders.cancel();
    await settle();
    // This one look at the pending reminders is the plan's own. The cancellation makes the second
    // one once the plan has finished.
    expect(notifications.getPending).toHaveBeenCalledOnce();
    held.resolve({ notifications: [] });
    await Promise.all([planned, cancelled]);
    expect(notifications.getPending).toHaveBeenCalledTimes(2);
  });

  it('reports a refused plan as an Error', async () => {
    notifications.schedule.mockRejectedValue('Exact alarms not allowed');
    await expect(setup().reminders.schedule({ at: [NOW + HOUR], title: 't', body: 'b' })).rejects.toThrow(
      'planning the reminders: Exact alarms not allowed',
    );
  });

  it('tells of taps on reminders only, once the listener is given up no more', async () => {
    const { reminders } = setup();
    const taps = vi.fn();
    const stop = reminders.onTap(taps);
    await settle();
    events.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: REMINDER_ID_BASE },
    });
    // Dropped for its action, though the id is a reminder's; the next event is a tap but has a
    // foreign id. That leaves the first event as the one tap counted.
    events.emit('localNotificationActionPerformed', {
      actionId: 'dismiss',
      notification: { id: REMINDER_ID_BASE },
    });
    events.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 42 } });
    stop();
    // The plugin listener stays after `stop`, so this event still arrives, but the set of
    // listeners is empty by then.
    events.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: REMINDER_ID_BASE + 1 },
    });
    expect(taps).toHaveBeenCalledOnce();
    expect(notifications.addListener).toHaveBeenCalledOnce();
  });
});
