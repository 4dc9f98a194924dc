import type { Log } from '../../lib/log';
import type {
  Clock,
  ReminderPermission,
  ReminderPlan,
  ReminderService,
  TimerHandle,
  Unsubscribe,
} from '../ports';

/** The part of the browser's Notifications API the reminders use. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'close' | 'onclick'>;
}

export interface WebRemindersDeps {
  window: Pick<Window, 'focus'> & { Notification?: NotificationApi };
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'wallTime'>;
  log: Log;
  /** The picture shown in the notification. */
  icon?: string;
}

/**
 * Timers wait at most this long before they look at the wall clock again: a computer that
 * slept, or a clock that was set, would otherwise hold a reminder back for hours.
 */
export const CHECK_EVERY_MS = 60_000;

/** One tag for every reminder, so that a new one replaces one still on screen. */
export const REMINDER_TAG = 'vocarune-daily-reminder';

/**
 * The browser's reminders: the Notifications API, timed on the app's clock. A page that is
 * closed cannot be woken, so they come only while the app is open, in front or in a tab behind.
 */
export class WebReminders implements ReminderService {
  readonly reachesClosedApp = false;
  private moments: number[] = [];
  private texts = { title: '', body: '' };
  private timer: TimerHandle | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: WebRemindersDeps) {}

  async permission(ask = false): Promise<ReminderPermission> {
    const api = this.deps.window.Notification;
    if (!api) return 'unsupported';
    let state = api.permission;
    if (state === 'default' && ask) state = await api.requestPermission();
    return state === 'default' ? 'prompt' : state;
  }

  async schedule(plan: ReminderPlan): Promise<void> {
    this.stop();
    const now = this.deps.clock.wallTime();
    this.moments = plan.at.filter((at) => at > now).sort((a, b) => a - b);
    this.texts = { title: plan.title, body: plan.body };
    this.wait();
  }

  async cancel(): Promise<void> {
    this.stop();
    this.moments = [];
  }

  onTap(listener: () => void): Unsubscribe {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private wait(): void {
    const next = this.moments[0];
    if (next === undefined) return;
    const { clock } = this.deps;
    const ms = Math.min(CHECK_EVERY_MS, Math.max(0, next - clock.wallTime()));
    this.timer = clock.setTimeout(() => this.check(), ms);
  }

  /** Shows the reminder that has come due; one that came due on an earlier date (a long sleep) is dropped. */
  private check(): void {
    this.timer = undefined;
    const now = this.deps.clock.wallTime();
    const due = this.moments.filter((at) => at <= now);
    this.moments = this.moments.slice(due.length);
    const latest = due.at(-1);
    if (latest !== undefined && new Date(latest).toDateString() === new Date(now).toDateString()) this.show();
    this.wait();
  }

  private stop(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private show(): void {
    const { window: win, log, icon } = this.deps;
    const api = win.Notification;
    if (!api || api.permission !== 'granted') {
      log.warn('A daily reminder came due, but notifications are not allowed; it was not shown');
      return;
    }
    try {
      const shown = new api(this.texts.title, { body: this.texts.body, tag: REMINDER_TAG, icon });
      shown.onclick = () => {
        win.focus();
        shown.close();
        this.tapped();
      };
    } catch (error) {
      // Chrome on Android shows notifications only through a service worker.
      log.warn('Showing the daily reminder failed', error);
    }
  }

  private tapped(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.deps.log.warn('A reminder tap listener failed', error);
      }
    }
  }
}
