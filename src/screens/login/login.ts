import type { Log } from '../../lib/log';
import type { RewardParams } from '../../core/shared-ui';
import { KEYS } from '../../core/storage-keys';
import type { Id, User } from '../../core/types';
import { hasUserId } from '../../core/user-state';
import type {
  FacebookLogin,
  FacebookLoginResponse,
  KeyValueStorage,
  PlatformCapabilities,
} from '../../platform/ports';
import { askCloudOrLocal, type AskDataChoice } from './data-choice';
import { routes } from '../../core/routes';

export const LOGIN_PERMISSIONS: readonly string[] = ['public_profile', 'email'];
export const LOGIN_REWARD = { coins: 20, xp: 100 } as const;
export const LOGGING_IN = 'Logging in...';
export const NOT_CONNECTED = "Couldn't login. Please try again.";
const LOGIN_PATH = 'users/login';

/** What the login screen takes from the screen kit. */
export interface LoginKit {
  store: {
    retrieveCloudData(): Promise<void>;
    mergeCloudData(): Promise<void>;
    updataCloudData(): void;
    takeBackKept(userId: Id | undefined): boolean;
  };
  api: { post(path: string, body: unknown): Promise<unknown> };
  userState: { login(user: User): void };
  sharedUi: {
    showLoading(message?: string): Promise<void>;
    hideLoading(): Promise<void>;
    toast(message: string): Promise<void>;
    openReward(params: RewardParams): Promise<{ closed: Promise<void> }>;
  };
  platform: {
    facebook: Pick<FacebookLogin, 'login'>;
    storage: Pick<KeyValueStorage, 'get' | 'set'>;
    capabilities: Pick<PlatformCapabilities, 'login'>;
  };
  nav: { root(path: string): void };
  log: Log;
  background(what: string, work: unknown): void;
}

export const LOGIN_SCREEN = {
  name: () => 'Login',
  menu: true,
  removeAds: true,
  create: (kit: LoginKit) => new LoginScreen(kit),
};

/**
 * The text of a failed Facebook log-in, shown as it comes; the native plugins reject with an
 * Error, a plain text or a record carrying `errorMessage`.
 */
export function facebookFailureText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null) {
    const { errorMessage, message } = error as { errorMessage?: unknown; message?: unknown };
    for (const text of [errorMessage, message]) if (typeof text === 'string' && text !== '') return text;
  }
  return NOT_CONNECTED;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The login screen's state and its login flow; the page wraps it in reactive() and draws it. */
export class LoginScreen {
  /** True when this screen found the first-login flag absent: only then is "Skip" offered. */
  isFirst = false;
  /** True from the tap on the login button until the flow has ended: a second tap starts nothing. */
  loggingIn = false;

  constructor(
    private readonly kit: LoginKit,
    private readonly askDataChoice: AskDataChoice = askCloudOrLocal,
  ) {}

  created(): Promise<void> {
    return this.readFirstLogin();
  }

  async readFirstLogin(): Promise<void> {
    const { storage } = this.kit.platform;
    let shown: unknown;
    try {
      shown = await storage.get(KEYS.firstLoginShown);
    } catch (error) {
      // Without the flag, "Skip" stays hidden rather than showing on every visit.
      this.kit.log.warn('reading the first-login flag failed', error);
      return;
    }
    if (shown !== undefined && shown !== null) return;
    this.isFirst = true;
    this.kit.background('writing the first-login flag', storage.set(KEYS.firstLoginShown, true));
  }

  /** Login works here; where it does not, the card says where it does. */
  get canLogin(): boolean {
    return this.kit.platform.capabilities.login;
  }

  /** "Skip" is offered at the first login, and always where there is no login to offer. */
  get offersSkip(): boolean {
    return this.isFirst || !this.canLogin;
  }

  skip(): void {
    this.kit.nav.root(routes.decks());
  }

  /** Started from a tap: never rejects, a failure is logged. */
  async loginFacebook(): Promise<void> {
    if (this.loggingIn || !this.canLogin) return;
    this.loggingIn = true;
    try {
      await this.login();
    } catch (error) {
      this.kit.log.warn('the login failed', error);
    } finally {
      this.loggingIn = false;
    }
  }

  private async login(): Promise<void> {
    const { kit } = this;
    const ui = kit.sharedUi;
    // Shown before Facebook is asked, so that an answer at once still finds it there to close.
    await ui.showLoading(LOGGING_IN);

    let answer: FacebookLoginResponse;
    try {
      answer = await kit.platform.facebook.login([...LOGIN_PERMISSIONS]);
    } catch (error) {
      kit.log.warn('the Facebook login failed', error);
      return this.fail(facebookFailureText(error));
    }
    const auth = answer.authResponse;
    if (answer.status !== 'connected' || !auth) return this.fail(NOT_CONNECTED);

    let user: unknown;
    try {
      const { accessToken, userID, expiresIn } = auth;
      user = await kit.api.post(LOGIN_PATH, { accessToken, userID, expiresIn });
    } catch (error) {
      return this.fail(error instanceof Error && error.message !== '' ? error.message : NOT_CONNECTED);
    }
    await ui.hideLoading();
    if (!isRecord(user) || !hasUserId(user.id)) {
      kit.log.warn('the login answer carries no id: nobody was logged in');
      return;
    }

    kit.userState.login(user as User);
    // What an earlier login of this user left unsent comes back before the choice of copies.
    if (kit.store.takeBackKept(user.id as Id))
      kit.log.warn(`progress kept aside for user ${String(user.id)} taken back`);
    if (user.isExisting === true) await this.chooseData();
    else await this.firstLoginReward();
  }

  /** The loading indicator goes before the message shows. */
  private async fail(message: string): Promise<void> {
    await this.kit.sharedUi.hideLoading();
    await this.kit.sharedUi.toast(message);
  }

  /**
   * A returning user merges the two copies, or keeps the server's or the phone's; the decks
   * follow at once in every case.
   */
  private async chooseData(): Promise<void> {
    const { kit } = this;
    try {
      await this.askDataChoice((choice) => {
        if (choice === 'merge') kit.background('merging the cloud copy', () => kit.store.mergeCloudData());
        else if (choice === 'cloud')
          kit.background('restoring the cloud copy', () => kit.store.retrieveCloudData());
        else kit.background("sending the phone's progress", () => kit.store.updataCloudData());
      });
    } catch (error) {
      kit.log.warn('the cloud or local choice could not be shown; both copies stay as they are', error);
    }
    kit.nav.root(routes.decks());
  }

  /** A first login: the reward, then the phone's progress goes to the server however the dialog closed. */
  private async firstLoginReward(): Promise<void> {
    const { kit } = this;
    try {
      const { closed } = await kit.sharedUi.openReward({ ...LOGIN_REWARD });
      await closed;
    } catch (error) {
      kit.log.warn('the first-login reward could not be shown', error);
    }
    kit.background("sending the phone's progress", () => kit.store.updataCloudData());
    kit.nav.root(routes.decks());
  }
}
