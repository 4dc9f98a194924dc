import { LocalNotifications } from '@capacitor/local-notifications';
import type { Log } from '../../lib/log';
import type { ReminderPermission, ReminderPlan, ReminderService, Unsubscribe } from '../ports';
import { SerialQueue, asError } from './serial';

/** The reminders' notification ids: the first, and how many a plan may hold. */
export const REMINDER_ID_BASE = 7000;
export const MAX_REMINDERS = 64;

function isReminder(id: number): boolean {
  return id >= REMINDER_ID_BASE && id < REMINDER_ID_BASE + MAX_REMINDERS;
}

/**
 * Reminders as the phone's local notifications, which the system shows also while the app is
 * closed. Their alarms are inexact: an exact one would send the learner to Android's "Alarms &
 * reminders" settings first, which a daily reminder is not worth. Plans and cancellations run in
 * the order issued, so a new plan never loses to an older one still being written.
 */
export class NativeReminders implements ReminderService {
  readonly reachesClosedApp = true;
  private readonly queue = new SerialQueue();
  private readonly listeners = new Set<() => void>();
  private listening = false;

  constructor(
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {}

  async permission(ask = false): Promise<ReminderPermission> {
    try {
      let { display } = await LocalNotifications.checkPermissions();
      if (ask && display.startsWith('prompt')) ({ display } = await LocalNotifications.requestPermissions());
      return display.startsWith('prompt') ? 'prompt' : display === 'granted' ? 'granted' : 'denied';
    } catch (error) {
      throw asError(error, 'reading the notification permission');
    }
  }

  schedule(plan: ReminderPlan): Promise<void> {
    const now = this.now();
    const moments = plan.at.filter((at) => at > now).slice(0, MAX_REMINDERS);
    return this.queue.run(async () => {
      try {
        await this.removePending();
        if (moments.length === 0) return;
        await LocalNotifications.schedule({
          notifications: moments.map((at, index) => ({
            id: REMINDER_ID_BASE + index,
            title: plan.title,
            body: plan.body,
            schedule: { at: new Date(at), allowWhileIdle: true },
            isExactNotification: false,
          })),
        });
      } catch (error) {
        throw asError(error, 'planning the reminders');
      }
    });
  }

  cancel(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.removePending();
      } catch (error) {
        throw asError(error, 'cancelling the reminders');
      }
    });
  }

  /** The plugin keeps a tap that opened the app until someone listens, so a cold start counts too. */
  onTap(listener: () => void): Unsubscribe {
    const own = (): void => listener();
    this.listeners.add(own);
    if (!this.listening) {
      this.listening = true;
      LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        if (action.actionId !== 'tap' || !isReminder(action.notification.id)) return;
        for (const tell of [...this.listeners]) {
          try {
            tell();
          } catch (error) {
            this.log.warn('a reminder tap listener failed', error);
          }
        }
      }).catch((error: unknown) => this.log.warn('listening for reminder taps failed', error));
    }
    return () => this.listeners.delete(own);
  }

  /** Only the app's own reminders: any other notification stays as it is. */
  private async removePending(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    const ours = notifications.filter((notification) => isReminder(notification.id));
    if (ours.length > 0) await LocalNotifications.cancel({ notifications: ours.map(({ id }) => ({ id })) });
  }
}
