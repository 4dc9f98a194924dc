import type { Log } from '../../core/log';
import type { CurrentUser } from '../../core/user-state';
import { bookmarksLine } from '../decks/decks';
import { DEFAULT_USER_PICTURE, userBlock, type UserBlock } from '../shell/menu';

export const CLEAR_BOOKMARKS_HEADER = 'Clear Bookmarks';
export const CLEAR_BOOKMARKS_MESSAGE = 'Are you sure you want to clear all your bookmarks?';
export const RESET_HEADER = 'Reset Data';
export const RESET_MESSAGE = 'Are you sure you want to clear all your progress?';

/** What the settings screen takes from the screen kit. */
export interface SettingsKit {
  store: {
    bookmarks: readonly unknown[];
    words: readonly unknown[];
    clearBookmarks(): unknown;
    resetAllData(): unknown;
  };
  userState: CurrentUser;
  sharedUi: {
    toast(message: string): Promise<void>;
    confirm(header: string, message: string): Promise<boolean>;
  };
  nav: { root(path: string): void };
  log: Log;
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

/** The settings screen: read live at every drawing, it holds no data of its own. */
export class SettingsScreen {
  constructor(private readonly kit: SettingsKit) {}

  /** Nothing to load: the user and the store are read at every drawing. */
  created(): void {}

  /** The user card: "Sign In/Sign Up" while nobody is logged in, else the user's picture and name. */
  get user(): UserBlock {
    return userBlock(this.kit.userState);
  }

  get bookmarksLine(): string {
    return bookmarksLine(this.kit.store.bookmarks.length, this.kit.store.words.length);
  }

  /** Only a signed-out card leads somewhere. */
  openUser(): void {
    if (!this.kit.userState.isLoggedIn) this.kit.nav.root('/login');
  }

  /** A picture that does not load is replaced by the default one, in memory only. */
  pictureFailed(): void {
    const { userState } = this.kit;
    if (userState.isLoggedIn && userState.user.picture !== DEFAULT_USER_PICTURE)
      userState.user.picture = DEFAULT_USER_PICTURE;
  }

  logout(): void {
    this.kit.nav.root('/logout');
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
