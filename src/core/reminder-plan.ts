import type { Log } from '../lib/log';
import { addDays, DAILY_GOAL, goalMet, localDay, type DailyRecord } from './daily-habit';
import { KEYS } from './storage-keys';
import { isRecord } from './stored-value';
import type { Clock, KeyValueStorage, ReminderPlan, ReminderService } from '../platform/ports';

/** The daily reminder as the learner set it on this phone (VOCARUNE_REMINDER); never synced. */
export interface ReminderSettings {
  on: boolean;
  /** Local time of day, 'HH:MM'. */
  time: string;
}

export const DEFAULT_REMINDER: Readonly<ReminderSettings> = { on: false, time: '19:00' };

/**
 * Reminders are planned this many days ahead, and planned again whenever the app starts or a
 * goal is met: a learner who stays away gets a week of reminders, then is left in peace.
 */
export const REMINDER_DAYS = 7;

export const REMINDER_TITLE = 'Vocarune';
export const REMINDER_BODY = `Your ${DAILY_GOAL} cards for today are waiting.`;

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && TIME_PATTERN.test(value);
}

/** The stored settings; a missing or damaged field takes its default. */
export function readReminderSettings(stored: unknown): ReminderSettings {
  if (!isRecord(stored)) return { ...DEFAULT_REMINDER };
  return {
    on: typeof stored.on === 'boolean' ? stored.on : DEFAULT_REMINDER.on,
    time: isReminderTime(stored.time) ? stored.time : DEFAULT_REMINDER.time,
  };
}

/**
 * The moments of the coming reminders: the set time on each of the next days, local time,
 * leaving out moments already past and days whose goal is met.
 */
export function reminderMoments(
  settings: ReminderSettings,
  daily: DailyRecord | null,
  now: number,
): number[] {
  if (!settings.on || !isReminderTime(settings.time)) return [];
  const [hours, minutes] = settings.time.split(':').map(Number);
  const start = new Date(now);
  const today = localDay(now);
  const moments: number[] = [];
  for (let offset = 0; offset < REMINDER_DAYS; offset++) {
    if (goalMet(daily, addDays(today, offset))) continue;
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset, hours, minutes);
    if (at.getTime() > now) moments.push(at.getTime());
  }
  return moments;
}

export function reminderPlan(
  settings: ReminderSettings,
  daily: DailyRecord | null,
  now: number,
): ReminderPlan {
  return { at: reminderMoments(settings, daily, now), title: REMINDER_TITLE, body: REMINDER_BODY };
}

/** What planning the reminders needs from the screen kit. */
export interface ReminderKit {
  platform: {
    reminders: Pick<ReminderService, 'schedule' | 'cancel'>;
    storage: Pick<KeyValueStorage, 'get'>;
  };
  store: { daily: DailyRecord | null };
  clock: Pick<Clock, 'wallTime'>;
  log: Log;
}

export async function loadReminderSettings(
  kit: Pick<ReminderKit, 'platform' | 'log'>,
): Promise<ReminderSettings> {
  try {
    return readReminderSettings(await kit.platform.storage.get(KEYS.reminder));
  } catch (error) {
    kit.log.warn('reading the reminder settings failed; the reminder stays off', error);
    return { ...DEFAULT_REMINDER };
  }
}

/** After a change of the settings: the reminders as they now say, or none. */
export async function applyReminder(kit: ReminderKit, settings: ReminderSettings): Promise<void> {
  const { reminders } = kit.platform;
  if (!settings.on) await reminders.cancel();
  else await reminders.schedule(reminderPlan(settings, kit.store.daily, kit.clock.wallTime()));
}

/** At start and whenever a goal has been met or taken back: the coming days planned again. */
export async function refreshReminder(kit: ReminderKit): Promise<void> {
  const settings = await loadReminderSettings(kit);
  if (settings.on) await applyReminder(kit, settings);
}
