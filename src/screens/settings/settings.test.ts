/*
 * Tests the settings screen against a kit of fakes whose dialogs, navigation, menu, ads and store
 * changes write to one `calls` list, so a case can check the order of effects across them. `setup`
 * builds that kit from a few options and returns the fakes beside the screen. Reminder cases look
 * at the fake reminders and the memory storage instead, and await `created()` first, because it
 * loads the stored setting and the permission. One case replaces the fake store with a real
 * `DataHandler` to follow a reset as far as the posted body.
 */
import { describe, expect, it, vi } from 'vitest';
import { background } from '../../core/background';
import { DataHandler } from '../../core/data-handler';
import type { User, Word } from '../../core/types';
import { currentUser } from '../../core/user-state.test-helper';
import { ManualClock } from '../../platform/fake/fake-clock';
import { MemoryStorage } from '../../platform/fake/memory-storage';
import { FakeReminders } from '../../platform/fake/fake-reminders';
import type { ReminderPermission } from '../../platform/ports';
import { KEYS } from '../../core/storage-keys';
import { POST_DELAY_MS } from '../../core/sync';
import { openScreen } from '../kit';
import {
  pictureAddress,
  REMINDER_WHILE_OPEN,
  LOGOUT_HEADER,
  SETTINGS_SCREEN,
  UNSENT_MESSAGE,
  SettingsScreen,
  type SettingsKit,
} from './settings';

const ADA: User = { id: 42, accessToken: 't', name: 'Ada Lovelace', picture: 'https://pics/ada.jpg' };
const word = (wid: number): Word => ({ wid, wname: `w${wid}`, wdesc: '', wdeck: 1 });

function setup(
  options: {
    /**
     * Left out, the current user is an empty object, which counts as signed out.
     */
    user?: User;
    /**
     * What each confirm dialog resolves to; yes when left out.
     */
    answer?: boolean;
    words?: number;
    bookmarks?: number;
    /**
     * What the storage holds before the screen opens, by storage key.
     */
    stored?: Record<string, unknown>;
    /** Progress not yet on the server, and whether posting it before the logout succeeds. */
    unsent?: { sent: boolean };
  } = {},
) {
  const calls: string[] = [];
  const warn = vi.fn();
  const log = { warn };
  // The user is copied because a failed picture is written into the user object, which would
  // otherwise change `ADA` for later cases.
  const userState = currentUser(options.user ? { ...options.user } : {});
  const store = {
    words: Array.from({ length: options.words ?? 0 }, (_, i) => word(i)),
    bookmarks: Array.from({ length: options.bookmarks ?? 0 }, (_, i) => word(i)),
    // Puts a new empty array on the store, so the count line, which reads the store at each
    // access, drops to zero.
    clearBookmarks: () => {
      calls.push('clearBookmarks');
      store.bookmarks = [];
    },
    resetAllData: () => void calls.push('resetAllData'),
    daily: null,
    unsentProgress: options.unsent !== undefined,
    // Records the limit it was given, so a case also checks how long the logout is ready to wait.
    progressSent: async (limitMs: number) => (
      calls.push(`progressSent within ${limitMs} ms`),
      options.unsent?.sent ?? true
    ),
  };
  const reminders = new FakeReminders();
  const storage = new MemoryStorage(options.stored);
  // Noon on 10 March 2026, local time.
  const clock = new ManualClock(new Date(2026, 2, 10, 12, 0).getTime());
  // `satisfies` checks the object against both the settings kit and what `openScreen` takes, while
  // keeping the precise types of the fakes.
  const deps = {
    store,
    userState,
    sharedUi: {
      // Button labels are recorded only when passed, so the expected text tells the logout
      // question from the dialogs with default buttons.
      confirm: async (header: string, message: string, buttons?: { yes: string; no: string }) => (
        calls.push(`confirm ${header} / ${message}${buttons ? ` [${buttons.yes}, ${buttons.no}]` : ''}`),
        options.answer ?? true
      ),
      toast: async (message: string) => void calls.push(`toast ${message}`),
      showLoading: async (message?: string) => void calls.push(`showLoading ${message}`),
      hideLoading: async () => void calls.push('hideLoading'),
    },
    nav: { root: (path: string) => void calls.push(`root ${path}`) },
    platform: {
      reminders,
      storage,
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    menu: { enable: async (on: boolean) => calls.push(on ? 'enableMenu' : 'disableMenu') },
    timers: { cancelAll: () => undefined },
    clock,
    log,
    // The real helper runs with the fake log, so whatever it logs ends up in `warn`.
    background: (what: string, work: unknown) => background(log, what, work),
  } satisfies SettingsKit & Parameters<typeof openScreen>[0];
  return { screen: new SettingsScreen(deps), deps, calls, store, userState, warn, reminders, storage };
}

describe('the user card', () => {
  it('signed out: "Sign In/Sign Up" with the default picture; a tap opens the login as the root', () => {
    const { screen, calls } = setup();
    expect(screen.user).toEqual({
      picture: 'assets/icon/user.svg',
      title: 'Sign In/Sign Up',
      line: 'Login or create your account.',
      loggedIn: false,
    });
    screen.openUser();
    expect(calls).toEqual(['root /login']);
  });

  it('logged in: the picture and the name, and a tap does nothing', () => {
    const { screen, calls } = setup({ user: ADA });
    // `toEqual` ignores undefined properties, so this holds whether `line` is missing or
    // undefined.
    expect(screen.user).toEqual({ picture: ADA.picture, title: 'Ada Lovelace', loggedIn: true });
    screen.openUser();
    expect(calls).toEqual([]);
  });

  it('follows the current user at every reading: a login or a logout shows at once', () => {
    const { screen, userState } = setup();
    // The whole user object is replaced, so a card that had kept the earlier one would show the
    // wrong title here.
    userState.user = { ...ADA };
    expect(screen.user.title).toBe('Ada Lovelace');
    userState.user = {};
    expect(screen.user.title).toBe('Sign In/Sign Up');
  });

  it('a picture that fails to load falls back to the default one in memory only', () => {
    const { screen, userState } = setup({ user: ADA });
    screen.pictureFailed();
    expect(screen.user.picture).toBe('assets/icon/user.svg');
    // Only the picture differs from the original record; the other fields and the login stay.
    expect(userState.user).toEqual({ ...ADA, picture: 'assets/icon/user.svg' });
  });

  // Only pictures starting with "assets/" get the base in front; a full address passes through
  // unchanged.
  it.each([
    ['assets/icon/user.svg', '/app/', '/app/assets/icon/user.svg'],
    ['https://pics/ada.jpg', '/app/', 'https://pics/ada.jpg'],
  ])('picture %s under the base %s is loaded from %s', (picture, base, address) => {
    expect(pictureAddress(picture, base)).toBe(address);
  });

  // The loading sign is hidden before any question is asked, since the hiding sits in a `finally`
  // right after the wait.
  const SAVING = ['showLoading Saving your progress...', 'progressSent within 5000 ms', 'hideLoading'];
  const ASKED = `confirm ${LOGOUT_HEADER} / ${UNSENT_MESSAGE} [Log Out, Stay]`;
  // With empty options `unsentProgress` is false, so the first row skips both the loading sign and
  // the question. A successful post skips the question only. When the post fails, the answer alone
  // decides whether the logout route opens.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['with nothing unsent opens the logout at once', {}, ['root /logout']],
    [
      'posts unsent progress first, then opens the logout',
      { unsent: { sent: true } },
      [...SAVING, 'root /logout'],
    ],
    [
      'asks when the progress cannot be posted; "Log Out" goes on',
      { unsent: { sent: false }, answer: true },
      [...SAVING, ASKED, 'root /logout'],
    ],
    [
      'asks when the progress cannot be posted; "Stay" changes nothing',
      { unsent: { sent: false }, answer: false },
      [...SAVING, ASKED],
    ],
  ])('the logout card %s', async (_case, options, expected) => {
    // The row's options are spread last, over a logged-in user that every row shares.
    const { screen, calls } = setup({ user: ADA, ...options });
    await screen.logout();
    expect(calls).toEqual(expected);
  });
});

describe('the dialogs', () => {
  it.each([
    [0, 0, '0 of 0 words bookmarked'],
    [3, 750, '3 of 750 words bookmarked'],
  ])('%i bookmarks among %i words: "%s"', (bookmarks, words, line) => {
    expect(setup({ bookmarks, words }).screen.bookmarksLine).toBe(line);
  });

  // Each row gives the action, the dialog's answer and the full list of calls. The toast follows
  // the change, and after a "no" the question is the only entry, so neither the store nor the
  // toast was touched.
  it.each([
    [
      'clearBookmarks',
      true,
      [
        'confirm Clear Bookmarks / Are you sure you want to clear all your bookmarks?',
        'clearBookmarks',
        'toast Bookmarks Cleared!',
      ],
    ],
    [
      'clearBookmarks',
      false,
      ['confirm Clear Bookmarks / Are you sure you want to clear all your bookmarks?'],
    ],
    [
      'resetDecks',
      true,
      [
        'confirm Reset Data / Are you sure you want to clear all your progress?',
        'resetAllData',
        'toast All Progress Cleared!',
      ],
    ],
    ['resetDecks', false, ['confirm Reset Data / Are you sure you want to clear all your progress?']],
  ] as const)('%s answered %s', async (action, answer, expected) => {
    const { screen, calls } = setup({ answer, user: ADA });
    await screen[action]();
    expect(calls).toEqual(expected);
  });

  it('after "Yes" the count line shows no bookmarks at once, the number of words unchanged', async () => {
    const { screen } = setup({ bookmarks: 2, words: 7 });
    expect(screen.bookmarksLine).toBe('2 of 7 words bookmarked');
    // The store is changed before the toast, and the line is computed from the array lengths, so
    // nothing has to be refreshed.
    await screen.clearBookmarks();
    expect(screen.bookmarksLine).toBe('0 of 7 words bookmarked');
  });

  it.each(['clearBookmarks', 'resetDecks'] as const)(
    '%s logs a dialog that fails instead of rejecting',
    async (action) => {
      const { screen, deps, warn } = setup();
      // Replacing the method after the screen was built works because the screen holds this same
      // `sharedUi` object and looks `confirm` up at the call.
      deps.sharedUi.confirm = () => Promise.reject(new Error('no alert'));
      // The action is started from a tap with nobody to catch a rejection, so it must resolve and
      // leave one warning.
      await expect(screen[action]()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('a reset by a logged-in user who is online reaches the cloud copy too', async () => {
    const posts: Array<{ path: string; body: unknown }> = [];
    const userState = currentUser({ ...ADA });
    const clock = new ManualClock();
    const store = new DataHandler({
      storage: new MemoryStorage(),
      api: { get: async () => ({}), post: async (path, body) => void posts.push({ path, body }) },
      userState,
      network: { internet: true },
      clock,
      log: { warn: () => undefined },
    });
    // Coins and bookmarks start out non-empty, so the zero and the empty list in the posted body
    // can only come from the reset.
    store.coins = 300;
    store.bookmarks = [word(1)];
    const { deps } = setup({ user: ADA });
    // The spread keeps the fake dialogs, which answer yes, and swaps in the real store with the
    // user state it posts for.
    await new SettingsScreen({ ...deps, store, userState }).resetDecks();
    // Posting is delayed, so nothing is expected before the clock passes the delay. The two
    // assignments and the reset then end in a single post.
    clock.advance(POST_DELAY_MS);
    expect(posts).toHaveLength(1);
    // The body is the state after the reset: coins and lists are emptied, while xp goes back to
    // 100, not to zero.
    expect(posts.at(-1)).toEqual({
      path: 'users/data',
      body: { quizResults: [], wordsStatus: [], bookmarks: [], coins: 0, xp: 100, unlockedDecks: [] },
    });
  });
});

describe('the settings screen as the app opens it', () => {
  it('records "Settings" once, and on every entry enables the side menu and removes the ads', () => {
    const { deps, calls } = setup();
    const opened = openScreen(deps, SETTINGS_SCREEN);
    opened.enter();
    opened.enter();
    // The second entry repeats the menu and ad calls but not the screen name, hence seven calls
    // and not eight.
    expect(calls).toEqual([
      'screen Settings',
      'enableMenu',
      'removeNative',
      'removeBanner',
      'enableMenu',
      'removeNative',
      'removeBanner',
    ]);
  });
});

describe('the daily reminder card', () => {
  // Seven hours after the fake clock's noon, so the default time of 19:00 is still ahead on the
  // same day.
  const sevenPm = new Date(2026, 2, 10, 19, 0).getTime();

  it('shows the stored setting, off at 19:00 when there is none, without asking for anything', async () => {
    const fresh = setup();
    await fresh.screen.created();
    expect(fresh.screen.reminder).toEqual({ on: false, time: '19:00' });
    const stored = setup({ stored: { [KEYS.reminder]: { on: true, time: '07:30' } } });
    await stored.screen.created();
    expect(stored.screen.reminder).toEqual({ on: true, time: '07:30' });
    // The argument false means the permission is read without prompting. Loading a reminder that
    // is on does not plan it again either, or a second call would be listed.
    expect(stored.reminders.log).toEqual([{ call: 'permission', args: [false] }]);
  });

  it('turned on, it asks for the permission, stores the setting and plans from today', async () => {
    const { screen, reminders, storage } = setup();
    reminders.state = 'prompt';
    await screen.created();
    await screen.setReminderOn(true);
    // The first permission call comes from `created()`, the second from the switch; only the
    // second passes true and may prompt.
    expect(reminders.calls()).toEqual(['permission', 'permission', 'schedule']);
    expect(reminders.log[1].args).toEqual([true]);
    expect(storage.entries.get(KEYS.reminder)).toEqual({ on: true, time: '19:00' });
    expect(reminders.plan?.at[0]).toBe(sevenPm);
  });

  // Both answers fall short of "granted", so the switch goes back, but only "denied" adds a note:
  // after "prompt" the phone can still ask again.
  it.each<[ReminderPermission, string]>([
    ['denied', "Notifications are blocked for Vocarune: allow them in the phone's settings."],
    ['prompt', ''],
  ])('a permission %s turns the switch back off and stores nothing', async (answer, note) => {
    const { screen, reminders, storage } = setup();
    reminders.state = 'prompt';
    reminders.answerWhenAsked = answer;
    await screen.created();
    // Not awaited yet: the method sets the switch on before its first `await`, so the next line
    // sees it on while the permission is still pending.
    const turningOn = screen.setReminderOn(true);
    expect(screen.reminder.on).toBe(true);
    await turningOn;
    expect(screen.reminder.on).toBe(false);
    // The refusal returns before the save, so there is neither a write nor a plan to undo.
    expect(storage.writtenKeys()).toEqual([]);
    expect(reminders.plan).toBeUndefined();
    expect(screen.reminderNotes).toEqual(note ? [note] : []);
  });

  it('turned off, the reminders are cancelled and the setting is kept with its time', async () => {
    const { screen, reminders, storage } = setup({
      stored: { [KEYS.reminder]: { on: true, time: '07:30' } },
    });
    await screen.created();
    // Turning off skips the permission request and goes straight to saving, which cancels the
    // reminders and keeps 07:30 for the next time.
    await screen.setReminderOn(false);
    expect(reminders.calls().at(-1)).toBe('cancel');
    expect(storage.entries.get(KEYS.reminder)).toEqual({ on: false, time: '07:30' });
  });

  it('a new time is stored, and planned only while the reminder is on', async () => {
    const { screen, reminders, storage } = setup();
    await screen.created();
    expect(screen.setReminderTime('08:15')).toBe(true);
    // `setReminderTime` returns a boolean and saves in the background, so the write has to be
    // waited for.
    await vi.waitFor(() => expect(storage.entries.get(KEYS.reminder)).toEqual({ on: false, time: '08:15' }));
    // With the reminder off, the new time is stored without planning; the one call is the reading
    // in `created()`.
    expect(reminders.calls()).toEqual(['permission']);

    await screen.setReminderOn(true);
    screen.setReminderTime('21:45');
    // 21:45 is still ahead of the fake noon, so the new plan starts the same day. The earlier
    // plan, made for 08:15, has to be replaced before this holds.
    await vi.waitFor(() => expect(reminders.plan?.at[0]).toBe(new Date(2026, 2, 10, 21, 45).getTime()));
  });

  it('a cleared time field is refused and keeps the time', async () => {
    const { screen, storage } = setup();
    await screen.created();
    // An empty field is refused before anything is changed, so the time stays and no write is
    // started.
    expect(screen.setReminderTime('')).toBe(false);
    expect(screen.reminder.time).toBe('19:00');
    expect(storage.writtenKeys()).toEqual([]);
  });

  // The columns are whether reminders reach a closed app, the permission, the notes and whether
  // the switch is unusable. A browser always gets the while-open note, with the blocked note after
  // it when denied. "unsupported" is the exception: its single note stands alone, and it is the
  // only permission that disables the switch.
  it.each<[boolean, ReminderPermission, string[], boolean]>([
    [true, 'granted', [], false],
    [false, 'granted', [REMINDER_WHILE_OPEN], false],
    [false, 'prompt', [REMINDER_WHILE_OPEN], false],
    [
      false,
      'denied',
      [REMINDER_WHILE_OPEN, "Notifications are blocked for Vocarune: allow them in the browser's settings."],
      false,
    ],
    [false, 'unsupported', ['This browser cannot show notifications.'], true],
  ])(
    'on a platform that reaches a closed app: %s, permission %s: the card says %j',
    async (reachesClosedApp, permission, notes, unavailable) => {
      const { screen, reminders } = setup();
      reminders.reachesClosedApp = reachesClosedApp;
      // Set before `created()`, which reads the permission once and keeps it for the notes.
      reminders.state = permission;
      await screen.created();
      expect(screen.reminderNotes).toEqual(notes);
      expect(screen.reminderUnavailable).toBe(unavailable);
    },
  );
});
