import type { ReminderPermission, ReminderPlan, ReminderService, Unsubscribe } from '../ports';

/** Reminders in memory: records each call and keeps the pending plan; a test taps with `tap`. */
export class FakeReminders implements ReminderService {
  reachesClosedApp = true;
  /** The permission as it stands; asking turns 'prompt' into `answerWhenAsked`. */
  state: ReminderPermission = 'granted';
  answerWhenAsked: ReminderPermission = 'granted';
  /** The plan pending since the last schedule, or undefined after a cancel. */
  plan: ReminderPlan | undefined = undefined;
  log: { call: string; args: unknown[] }[] = [];
  private readonly listeners = new Set<() => void>();

  async permission(ask = false): Promise<ReminderPermission> {
    this.log.push({ call: 'permission', args: [ask] });
    if (ask && this.state === 'prompt') this.state = this.answerWhenAsked;
    return this.state;
  }

  async schedule(plan: ReminderPlan): Promise<void> {
    this.log.push({ call: 'schedule', args: [plan] });
    this.plan = { ...plan, at: [...plan.at] };
  }

  async cancel(): Promise<void> {
    this.log.push({ call: 'cancel', args: [] });
    this.plan = undefined;
  }

  onTap(listener: () => void): Unsubscribe {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The names of the calls, oldest first. */
  calls(): string[] {
    return this.log.map((entry) => entry.call);
  }

  tap(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
