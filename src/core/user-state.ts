import { markRaw } from 'vue';
import type { CredentialStorage, FacebookLogin, KeyValueStorage } from '../platform/ports';
import type { User } from './types';
import { KEYS } from './storage-keys';
import { consoleLog, type Log } from '../lib/log';

export interface UserStateDeps {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  facebook: FacebookLogin;
  network: { internet: boolean };
  goToLogout: () => void;
  log?: Log;
}

/** A user is logged in while the record has a non-empty `id`. */
export function hasUserId(id: unknown): boolean {
  return id !== undefined && id !== null && String(id) !== '';
}

/** What the services read of the current user. */
export type CurrentUser = Pick<UserState, 'user' | 'isLoggedIn'>;

/** The logged-in user. The record is stored without its access token, which lives in the credential storage. */
export class UserState {
  /** The empty record while nobody is logged in. */
  user: User = {};

  get isLoggedIn(): boolean {
    return hasUserId(this.user.id);
  }

  private readonly storage: KeyValueStorage;
  private readonly credentials: CredentialStorage;
  private readonly facebook: FacebookLogin;
  private readonly network: { internet: boolean };
  private readonly goToLogout: () => void;
  private readonly log: Log;
  /** Moves on with every login and logout, so a late write of an older user can tell it is stale. */
  private readonly storedChanges = markRaw({ count: 0 });

  constructor(deps: UserStateDeps) {
    this.storage = deps.storage;
    this.credentials = deps.credentials;
    this.facebook = deps.facebook;
    this.network = deps.network;
    this.goToLogout = deps.goToLogout;
    this.log = deps.log ?? consoleLog;
  }

  /** Makes the server's login answer the current user and stores it; the writes are not awaited. */
  login(user: User): void {
    this.storedChanges.count++;
    const { accessToken, ...record } = user;
    this.storage
      .set(KEYS.user, record)
      .catch((error: unknown) => this.log.warn('Storing the user failed', error));
    // Without a new token an old one must not stay behind to pair with this user at the next start.
    const tokenWrite =
      typeof accessToken === 'string' && accessToken !== ''
        ? this.credentials.setToken(accessToken)
        : this.credentials.removeToken();
    tokenWrite.catch((error: unknown) => this.log.warn('Storing the access token failed', error));
    this.user = { ...user };
  }

  /**
   * Asks Facebook whether the login of the current user still holds, when online and logged in,
   * and goes to the logout route when it does not. True unless it went to the logout route.
   */
  async checkLoginStatus(): Promise<boolean> {
    const id = this.user.id;
    if (!this.network.internet || !this.isLoggedIn) return true;
    let status: string;
    try {
      status = (await this.facebook.getLoginStatus()).status;
    } catch (error) {
      // The user stays logged in; the next start asks again.
      this.log.warn('The Facebook login status request failed', error);
      return true;
    }
    if (status === 'connected') return true;
    // A logout or another login meanwhile has already replaced this user.
    if (this.user.id !== id) return true;
    this.goToLogout();
    return false;
  }

  /** The stored user with its token, or undefined when no user record is stored. */
  async loadStored(): Promise<User | undefined> {
    const [stored, token] = await Promise.all([
      this.storage.get(KEYS.user).catch((error: unknown) => {
        this.log.warn('Reading the stored user failed', error);
        return undefined;
      }),
      this.credentials.getToken().catch((error: unknown) => {
        this.log.warn('Reading the stored access token failed', error);
        return undefined;
      }),
    ]);
    if (!isRecord(stored)) {
      if (stored !== undefined) this.log.warn('The stored user is not a record; ignored', stored);
      return undefined;
    }
    const { accessToken: legacyToken, ...record } = stored;
    if (token !== undefined) return { ...record, accessToken: token };
    if (typeof legacyToken === 'string' && legacyToken !== '') {
      this.moveTokenOutOfRecord(record, legacyToken);
      return { ...record, accessToken: legacyToken };
    }
    return record;
  }

  /** A record stored with its token inside: the token goes to the credential storage first, so it is never lost. */
  private moveTokenOutOfRecord(record: User, token: string): void {
    const changes = this.storedChanges.count;
    this.credentials
      .setToken(token)
      .then(async () => {
        // A logout or a login meanwhile decided what is stored now: the old user must not come back,
        // nor its token outlive a logout that removed it before this write landed.
        if (this.storedChanges.count !== changes) {
          if (!this.isLoggedIn) await this.credentials.removeToken();
          return;
        }
        await this.storage.set(KEYS.user, record);
      })
      .catch((error: unknown) =>
        this.log.warn('Moving the access token to the credential storage failed', error),
      );
  }

  /** Removes the stored user record and token. Failures are logged; the logout goes on regardless. */
  async forgetStored(): Promise<void> {
    this.storedChanges.count++;
    const results = await Promise.allSettled([
      this.storage.remove(KEYS.user),
      this.credentials.removeToken(),
    ]);
    const what = ['Removing the stored user failed', 'Removing the stored access token failed'];
    results.forEach((result, index) => {
      if (result.status === 'rejected') this.log.warn(what[index], result.reason);
    });
  }
}

function isRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
