import type { Log } from '../../lib/log';
import { KEYS } from '../../core/storage-keys';
import type { CurrentUser } from '../../core/user-state';
import type { DailyRecord } from '../../core/daily-habit';
import type { Clock, KeyValueStorage, ReminderPermission, ReminderService } from '../../platform/ports';
import { bookmarksLine } from '../../widgets/deck-card';
import { DEFAULT_USER_PICTURE, userBlock, type UserBlock } from '../../widgets/user-block';
import {
  applyReminder,
  DEFAULT_REMINDER,
  isReminderTime,
  loadReminderSettings,
  type ReminderSettings,
} from '../../core/reminder-plan';
import { routes } from '../../core/routes';

export const CLEAR_BOOKMARKS_HEADER = 'Clear Bookmarks';
export const CLEAR_BOOKMARKS_MESSAGE = 'Are you sure you want to clear all your bookmarks?';
export const RESET_HEADER = 'Reset Data';
export const RESET_MESSAGE = 'Are you sure you want to clear all your progress?';
export const LOGOUT_HEADER = 'Logout';
export const UNSENT_MESSAGE = 'Some of your progress is not saved to your account yet. Log out anyway?';
export const LOGOUT_BUTTONS = { yes: 'Log Out', no: 'Stay' } as const;
export const SAVING_PROGRESS = 'Saving your progress...';
/** How long a logout waits for the progress to reach the server before it asks. */
export const LOGOUT_WAIT_MS = 5000;

/** What the settings screen takes from the screen kit. */
export interface SettingsKit {
  store: {
    bookmarks: readonly unknown[];
    words: readonly unknown[];
    clearBookmarks(): unknown;
    resetAllData(): unknown;
    daily: DailyRecord | null;
    readonly unsentProgress: boolean;
    progressSent(limitMs: number): Promise<boolean>;
  };
  platform: {
    reminders: Pick<ReminderService, 'reachesClosedApp' | 'permission' | 'schedule' | 'cancel' | 'onTap'>;
    storage: Pick<KeyValueStorage, 'get' | 'set'>;
  };
  clock: Pick<Clock, 'wallTime'>;
  userState: CurrentUser;
  sharedUi: {
    toast(message: string): Promise<void>;
    confirm(header: string, message: string, buttons?: { yes: string; no: string }): Promise<boolean>;
    showLoading(message?: string): Promise<void>;
    hideLoading(): Promise<void>;
  };
  nav: { root(path: string): void };
  log: Log;
  background(what: string, work: unknown): void;
}

export const SETTINGS_SCREEN = {
  name: () => 'Settings',
  menu: true,
  removeAds: true,
  create: (kit: SettingsKit) => new SettingsScreen(kit),
};

/** App pictures are written "assets/..."; they are served from the app's base, whatever the route. */
export function pictureAddress(picture: string, base: string): string {
  return picture.startsWith('assets/') ? base + picture : picture;
}

export const REMINDER_WHILE_OPEN = 'In a browser, the reminder comes only while Vocarune is open.';

/** The settings screen: the user and the store are read live at every drawing; the reminder is its own. */
export class SettingsScreen {
  /** The daily reminder as stored on this phone, shown as it is changed. */
  reminder: ReminderSettings = { ...DEFAULT_REMINDER };
  /** Whether notifications may be shown; unknown until asked. */
  permission: ReminderPermission | undefined = undefined;
  private reminderChanged = false;

  constructor(private readonly kit: SettingsKit) {}

  /** Reads the reminder's settings and whether notifications are allowed, without asking. */
  async created(): Promise<void> {
    const { kit } = this;
    const [settings, permission] = await Promise.all([
      loadReminderSettings(kit),
      kit.platform.reminders.permission(false).catch((error: unknown) => {
        kit.log.warn('reading the notification permission failed', error);
        return undefined;
      }),
    ]);
    // A change made while they were read is newer.
    if (!this.reminderChanged) this.reminder = settings;
    this.permission ??= permission;
  }

  /** The switch cannot be used where notifications cannot be shown at all. */
  get reminderUnavailable(): boolean {
    return this.permission === 'unsupported';
  }

  /** What the reminder card says about where and whether the reminder can come. */
  get reminderNotes(): string[] {
    const { reachesClosedApp } = this.kit.platform.reminders;
    const device = reachesClosedApp ? 'phone' : 'browser';
    if (this.permission === 'unsupported') return [`This ${device} cannot show notifications.`];
    const notes = reachesClosedApp ? [] : [REMINDER_WHILE_OPEN];
    if (this.permission === 'denied')
      notes.push(`Notifications are blocked for Vocarune: allow them in the ${device}'s settings.`);
    return notes;
  }

  /**
   * Turning the reminder on asks for the permission first; without it the switch goes back off
   * and the card says why. Started from a tap: never rejects, a failure is logged.
   */
  async setReminderOn(on: boolean): Promise<void> {
    const { kit } = this;
    this.reminderChanged = true;
    // Shown at once, so that a refusal is a change the switch follows back.
    this.reminder = { ...this.reminder, on };
    try {
      if (on) {
        this.permission = await kit.platform.reminders.permission(true);
        if (this.permission !== 'granted') {
          this.reminder = { ...this.reminder, on: false };
          return;
        }
      }
      await this.saveReminder(true);
    } catch (error) {
      kit.log.warn('changing the reminder failed', error);
    }
  }

  /** False for a time that is not one (a cleared field): the setting keeps its time. */
  setReminderTime(time: string): boolean {
    if (!isReminderTime(time)) return false;
    this.reminderChanged = true;
    this.reminder = { ...this.reminder, time };
    this.kit.background('saving the reminder time', this.saveReminder(this.reminder.on));
    return true;
  }

  private async saveReminder(replan: boolean): Promise<void> {
    const settings = { ...this.reminder };
    await this.kit.platform.storage.set(KEYS.reminder, settings);
    if (replan) await applyReminder(this.kit, settings);
  }

  /** The user card: "Sign In/Sign Up" while nobody is logged in, else the user's picture and name. */
  get user(): UserBlock {
    return userBlock(this.kit.userState);
  }

  get bookmarksLine(): string {
    return bookmarksLine(this.kit.store.bookmarks.length, this.kit.store.words.length);
  }

  /** Only a signed-out card leads somewhere. */
  openUser(): void {
    if (!this.kit.userState.isLoggedIn) this.kit.nav.root(routes.login());
  }

  /** A picture that does not load is replaced by the default one, in memory only. */
  pictureFailed(): void {
    const { userState } = this.kit;
    if (userState.isLoggedIn && userState.user.picture !== DEFAULT_USER_PICTURE)
      userState.user.picture = DEFAULT_USER_PICTURE;
  }

  /**
   * Progress not yet on the server is posted first, waited for a few seconds; when it cannot be,
   * the user is asked, and "Stay" changes nothing. Started from a tap: never rejects.
   */
  async logout(): Promise<void> {
    const { store, sharedUi: ui, log } = this.kit;
    try {
      if (store.unsentProgress) {
        await ui.showLoading(SAVING_PROGRESS);
        let sent = false;
        try {
          sent = await store.progressSent(LOGOUT_WAIT_MS);
        } finally {
          await ui.hideLoading();
        }
        if (!sent && !(await ui.confirm(LOGOUT_HEADER, UNSENT_MESSAGE, LOGOUT_BUTTONS))) return;
      }
    } catch (error) {
      // Unsure whether the progress is on the server: staying logged in keeps it.
      log.warn('the logout could not check the unsent progress; the user stays logged in', error);
      return;
    }
    this.kit.nav.root(routes.logout());
  }

  /** Started from a tap: never rejects, a failure is logged. */
  async clearBookmarks(): Promise<void> {
    await this.confirmThen(CLEAR_BOOKMARKS_HEADER, CLEAR_BOOKMARKS_MESSAGE, 'Bookmarks Cleared!', () =>
      this.kit.store.clearBookmarks(),
    );
  }

  /** Started from a tap: never rejects, a failure is logged. */
  async resetDecks(): Promise<void> {
    await this.confirmThen(RESET_HEADER, RESET_MESSAGE, 'All Progress Cleared!', () =>
      this.kit.store.resetAllData(),
    );
  }

  private async confirmThen(
    header: string,
    message: string,
    done: string,
    change: () => unknown,
  ): Promise<void> {
    const { sharedUi: ui, log } = this.kit;
    try {
      if (!(await ui.confirm(header, message))) return;
      await change();
      await ui.toast(done);
    } catch (error) {
      log.warn(`${header} failed`, error);
    }
  }
}
