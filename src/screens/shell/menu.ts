/*
 * Builds the side menu's entries and carries out what each tap asks for. An entry's action goes
 * through withClose, which starts it and then closes the menu, whether it navigates, shares or
 * asks for a rating. Services, settings and user state are read from the deps at the moment of the
 * tap, while the rating capability is settled once in the constructor. Rejected promises end in
 * the log, so callers get nothing to await.
 */
import {
  albumsOutline,
  bookmarkOutline,
  informationCircleOutline,
  settingsOutline,
  shareSocialOutline,
  starOutline,
  sunnyOutline,
} from 'ionicons/icons';
import type { Settings } from '../../config/validate';
import type { Log } from '../../lib/log';
import { COPIED_TOAST } from '../../core/shared-ui';
import type { CurrentUser } from '../../core/user-state';
import { DEFAULT_USER_PICTURE } from '../../widgets/user-block';
import type { PlatformCapabilities, RatePrompt, ShareSheet } from '../../platform/ports';
import { routes } from '../../core/routes';

export const INVITE_MESSAGE =
  "Download Vocarune and join me in improving your English Vocabulary. World's most trusted Vocabulary builder game with synonyms, meanings, quizzes, sentences and more.";
export const INVITE_SUBJECT = 'Download Vocarune and join me in improving your English Vocabulary';

export interface MenuItem {
  title: string;
  icon: string;
  /**
   * Returns nothing, so an entry has to handle the failures of its own asynchronous work.
   */
  run(): void;
}

export interface MenuDeps {
  nav: { root(path: string): void; forward(path: string): void };
  closeMenu(): Promise<unknown>;
  share: ShareSheet;
  ratePrompt: RatePrompt;
  /** "Rate This App" is left out where there is no rating prompt. */
  capabilities: Pick<PlatformCapabilities, 'rate'>;
  toast(message: string): Promise<void>;
  settings: Pick<Settings, 'store_url' | 'store_rate_url'>;
  userState: CurrentUser;
  log: Log;
}

/** The side menu's actions; each one closes the menu. */
export class SideMenu {
  /**
   * Fixed at construction, in display order. The rating entry is picked out by its title text, so
   * that title must read the same in the entry and in the filter.
   */
  readonly items: readonly MenuItem[];

  constructor(private readonly deps: MenuDeps) {
    this.items = [
      { title: 'Decks', icon: albumsOutline, run: () => this.openRoot(routes.decks()) },
      { title: 'Word of the Day', icon: sunnyOutline, run: () => this.openRoot(routes.wordOfTheDay()) },
      { title: 'Bookmarks', icon: bookmarkOutline, run: () => this.openForward(routes.bookmarks()) },
      { title: 'Settings', icon: settingsOutline, run: () => this.openRoot(routes.settings()) },
      { title: 'About', icon: informationCircleOutline, run: () => this.openRoot(routes.about()) },
      {
        title: 'Invite Friends',
        icon: shareSocialOutline,
        // inviteFriend and rateApp do not close the menu themselves, unlike openRoot, so their
        // entries wrap them here.
        run: () => this.withClose(() => this.inviteFriend()),
      },
      { title: 'Rate This App', icon: starOutline, run: () => this.withClose(() => this.rateApp()) },
    ].filter((item) => item.title !== 'Rate This App' || deps.capabilities.rate);
  }

  /** Tap on the user block. */
  openUser(): void {
    if (this.deps.userState.isLoggedIn) this.openRoot(routes.settings());
    else this.login();
  }

  login(): void {
    this.openRoot(routes.login());
  }

  openRoot(path: string): void {
    this.withClose(() => this.deps.nav.root(path));
  }

  /** A profile picture that does not load is replaced, in memory only, by the default one. */
  pictureFailed(): void {
    // This is a reference into the shared user state, so the new picture is seen by whoever reads
    // that object next.
    const { user } = this.deps.userState;
    if (this.deps.userState.isLoggedIn && user.picture !== DEFAULT_USER_PICTURE)
      user.picture = DEFAULT_USER_PICTURE;
  }

  /**
   * The toast promise is returned into the chain, so a failing toast is logged under the same
   * message as a failing share.
   */
  inviteFriend(): void {
    this.deps.share
      .share({ message: INVITE_MESSAGE, subject: INVITE_SUBJECT, link: this.deps.settings.store_url })
      .then((outcome) => (outcome === 'copied' ? this.deps.toast(COPIED_TOAST) : undefined))
      .catch((error: unknown) => this.deps.log.warn('sharing the invitation failed', error));
  }

  rateApp(): void {
    this.deps.ratePrompt
      .prompt(
        {
          useLanguage: 'en',
          displayAppName: 'Vocarune',
          simpleMode: true,
          storeAppURL: { android: this.deps.settings.store_rate_url },
        },
        true,
      )
      .catch((error: unknown) => this.deps.log.warn('the rating prompt failed', error));
  }

  private openForward(path: string): void {
    this.withClose(() => this.deps.nav.forward(path));
  }

  /**
   * The action runs first and is not awaited. If it throws at once, closeMenu is not reached; a
   * promise it started settles on its own, before or after the menu has closed.
   */
  private withClose(action: () => void): void {
    action();
    this.deps
      .closeMenu()
      .catch((error: unknown) => this.deps.log.warn('closing the side menu failed', error));
  }
}
