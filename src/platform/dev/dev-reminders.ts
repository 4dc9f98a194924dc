import type { Log } from '../../lib/log';
import type { ReminderPermission, ReminderPlan, ReminderService, Unsubscribe } from '../ports';
import type { VocaruneDev } from './dev-state';

/**
 * The reminders of the browser build: the browser's own (`inner`) do the showing, and every
 * call is recorded in vocaruneDev.reminders, where a test may also fix the permission's answer
 * and tap a reminder.
 */
export class DevReminders implements ReminderService {
  private readonly dev: () => VocaruneDev;
  private readonly inner: ReminderService;
  private readonly log: Log;
  private readonly listeners = new Set<() => void>();

  constructor(deps: { dev: () => VocaruneDev; inner: ReminderService; log: Log }) {
    this.dev = deps.dev;
    this.inner = deps.inner;
    this.log = deps.log;
    this.inner.onTap(() => this.deliver());
  }

  get reachesClosedApp(): boolean {
    return this.inner.reachesClosedApp;
  }

  async permission(ask = false): Promise<ReminderPermission> {
    const { reminders } = this.dev();
    reminders.log.push({ call: 'permission', args: [ask] });
    return reminders.permission === 'browser' ? this.inner.permission(ask) : reminders.permission;
  }

  async schedule(plan: ReminderPlan): Promise<void> {
    this.dev().reminders.log.push({ call: 'schedule', args: [{ ...plan, at: [...plan.at] }] });
    await this.inner.schedule(plan);
  }

  async cancel(): Promise<void> {
    this.dev().reminders.log.push({ call: 'cancel', args: [] });
    await this.inner.cancel();
  }

  onTap(listener: () => void): Unsubscribe {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** A tap on a reminder, from the browser's notification or from a test. */
  deliver(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log.warn('A reminder tap listener failed', error);
      }
    }
  }
}
