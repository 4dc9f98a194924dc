import type { InjectionKey } from 'vue';
import type { Log } from '../../lib/log';
import { routes } from '../../core/routes';
import { background } from '../../core/background';
import { KEYS } from '../../core/storage-keys';
import type { User } from '../../core/types';
import type {
  AppLifecycle,
  KeyValueStorage,
  PushNotification,
  PushService,
  ReminderService,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
} from '../../platform/ports';

export const STATUS_BAR_STYLE: StatusBarStyle = {
  lightContent: true,
  overlaysWebView: false,
  backgroundColor: '#0d93f6',
};

export const PUSH_TOPICS = ['word-of-day', 'all'] as const;

export const DECKS_PATH = routes.decks();
export const WORD_OF_THE_DAY_PATH = routes.wordOfTheDay();

/** The address the page was loaded at, below the app's base: "/view-deck?did=3", or "/" at the base. */
export const START_ADDRESS: InjectionKey<string> = Symbol('start address');

export function takeStartAddress(location: Pick<Location, 'pathname' | 'search'>, base: string): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  const path = location.pathname.startsWith(root) ? location.pathname.slice(root.length - 1) : '/';
  return `${path}${location.search}`;
}

/** Screens that are never opened at start-up by their address: the reward dialog opens over another. */
const NOT_A_START: ReadonlySet<string> = new Set(['', 'add-coin-xp']);

/**
 * The address start-up opens instead of the decks, when the page was loaded at the address of
 * one of the app's screens (a reload, a shared link), with its query; else undefined.
 */
export function keptStartAddress(
  address: string | undefined,
  screenPaths: readonly string[],
): string | undefined {
  if (address === undefined) return undefined;
  const path = address.split('?', 1)[0].replace(/^\//, '');
  return screenPaths.includes(path) && !NOT_A_START.has(path) ? address : undefined;
}

/**
 * Remembers the root screen that a tapped notification opened. On a cold start that screen is
 * the only one of the stack, and the back button there leads to the decks, not out of the app,
 * for as long as it stays the root: another root screen ends it.
 */
export class NoticeRoot {
  private path: string | undefined = undefined;

  opened(path: string): void {
    this.path = path;
  }

  /** After each completed navigation, with whether the screen reached is the stack's root. */
  arrived(path: string, isRoot: boolean): void {
    if (isRoot && path !== this.path) this.path = undefined;
  }

  /** Where a back press on the root screen at `path` goes in place of the exit dialog, if anywhere. */
  backTarget(path: string): string | undefined {
    return this.path === path && path !== DECKS_PATH ? DECKS_PATH : undefined;
  }
}

export interface StartupDeps {
  lifecycle: Pick<AppLifecycle, 'ready'>;
  /** Registers the hardware back-button handler of the shell. */
  registerBackButton(): void;
  network: { networkSubscribe(): void };
  statusBar: StatusBar;
  store: { createData(): Promise<unknown> };
  /** Follows the content load, which the screens opened at an address wait for. */
  contentLoad?: { track<T>(load: Promise<T>): Promise<T> };
  /** The address of a screen the page was loaded at (see keptStartAddress); the decks otherwise. */
  startAddress?: string;
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
  userState: {
    user: User;
    loadStored(): Promise<User | undefined>;
    checkLoginStatus(): Promise<boolean>;
  };
  navigateRoot(path: string): void;
  splashScreen: SplashScreen;
  push: PushService;
  /** The daily reminder; a tap on it opens the decks, also when it started the app. */
  reminders?: Pick<ReminderService, 'onTap'>;
  noticeRoot: Pick<NoticeRoot, 'opened'>;
  log: Log;
}

/** A tapped notification whose data carries a `wordoftheday` opens the word of the day. */
export function opensWordOfTheDay(notification: PushNotification): boolean {
  if (!notification.tapped) return false;
  const flag = notification.data?.wordoftheday;
  return (
    flag !== undefined && flag !== null && flag !== '' && flag !== false && flag !== 0 && !Number.isNaN(flag)
  );
}

/**
 * The start-up sequence. Only the platform's readiness and the routing reads are
 * waited for; everything else is started and runs on, its failure logged.
 */
export async function initializeApp(deps: StartupDeps): Promise<void> {
  const { log } = deps;

  await deps.lifecycle.ready();
  deps.registerBackButton();
  deps.network.networkSubscribe();
  background(log, 'status bar style', () => deps.statusBar.setStyle(STATUS_BAR_STYLE));

  // The first screen is decided before the content load, whose large reads would otherwise
  // queue ahead of the intro flag and the user in storage and hold the first screen back.
  const first = await firstScreen(deps);
  background(log, 'content load', () => {
    const load = deps.store.createData();
    return deps.contentLoad ? deps.contentLoad.track(load) : load;
  });
  // A screen opened at its own address is the only one of the stack: back leads to the decks.
  if (deps.startAddress !== undefined && first.path === deps.startAddress)
    deps.noticeRoot.opened(first.path.split('?', 1)[0]);
  deps.navigateRoot(first.path);
  // Asked once the decks are the root, so that a login found gone leads to the logout after them.
  if (first.restoredUser)
    deps.userState.checkLoginStatus().catch((error: unknown) => log.warn('login status check failed', error));
  deps.splashScreen.hide().catch((error: unknown) => deps.log.warn('hiding the splash screen failed', error));

  background(log, 'push topic subscription', async () => {
    for (const topic of PUSH_TOPICS) {
      await deps.push
        .subscribe(topic)
        .catch((error: unknown) => log.warn(`push topic "${topic}" failed`, error));
    }
  });
  background(log, 'push token request', () => deps.push.getToken());
  deps.push.onNotification((notification) => {
    if (!opensWordOfTheDay(notification)) return;
    deps.noticeRoot.opened(WORD_OF_THE_DAY_PATH);
    deps.navigateRoot(WORD_OF_THE_DAY_PATH);
  });
  deps.push.onTokenRefresh(() => undefined);
  deps.reminders?.onTap(() => deps.navigateRoot(DECKS_PATH));
}

/** The intro on the very first start; otherwise the decks, with the stored user restored. */
async function firstScreen(deps: StartupDeps): Promise<{ path: string; restoredUser: boolean }> {
  const { log, storage, userState } = deps;
  let introShown: unknown;
  try {
    introShown = await storage.get(KEYS.introShown);
  } catch (error) {
    // Storage that cannot be read should not trap the user in the intro on every start.
    log.warn('reading the intro flag failed', error);
    introShown = true;
  }

  if (introShown === true) {
    const stored = await userState.loadStored().catch((error: unknown) => {
      log.warn('restoring the stored user failed', error);
      return undefined;
    });
    if (stored) userState.user = stored;
    return { path: deps.startAddress ?? DECKS_PATH, restoredUser: stored !== undefined };
  }
  storage
    .set(KEYS.introShown, true)
    .catch((error: unknown) => log.warn('writing the intro flag failed', error));
  return { path: routes.intro(), restoredUser: false };
}

export const EXIT_HEADER = 'Exit App';
export const EXIT_MESSAGE = 'Are you sure you want to exit?';

/**
 * Ionic's router goes back at priority 0 and its dialogs and menu close at 100
 * and 99; the shell sits just above the router so that it can keep the router
 * from leaving the app's history when nothing is left to go back to.
 */
export const BACK_BUTTON_PRIORITY = 1;

export interface BackButtonDeps {
  canGoBack(): boolean;
  /** The path of the screen in front. */
  currentPath(): string;
  noticeRoot: Pick<NoticeRoot, 'backTarget'>;
  navigateRoot(path: string): void;
  confirm(header: string, message: string): Promise<boolean>;
  quit(): void;
  log: Log;
}

/** One press of the hardware back button, once no dialog or menu took it. */
export async function onBackButton(deps: BackButtonDeps, processNextHandler: () => void): Promise<void> {
  if (deps.canGoBack()) {
    processNextHandler();
    return;
  }
  const target = deps.noticeRoot.backTarget(deps.currentPath());
  if (target !== undefined) {
    deps.navigateRoot(target);
    return;
  }
  try {
    if (await deps.confirm(EXIT_HEADER, EXIT_MESSAGE)) deps.quit();
  } catch (error) {
    deps.log.warn('the exit dialog failed', error);
  }
}
