import { FacebookLogin as FacebookPlugin, type AccessToken } from '@capacitor-community/facebook-login';
import type { FacebookLogin, FacebookLoginResponse } from '../ports';
import { asError } from './serial';

/** What Facebook's JavaScript SDK answers for "nobody logged in here": the app speaks that language. */
export const NOT_CONNECTED = 'unknown';

/**
 * Facebook login through the native SDK, answered in the shape of Facebook's JavaScript SDK
 * (`status`, `authResponse`). A cancelled login resolves without a token on the phone: that is
 * the status "unknown", not an error.
 */
export class NativeFacebook implements FacebookLogin {
  constructor(private readonly now: () => number = Date.now) {}

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    try {
      const { accessToken } = await FacebookPlugin.login({ permissions });
      return this.answer(accessToken);
    } catch (error) {
      throw asError(error, 'Facebook login');
    }
  }

  async getLoginStatus(): Promise<FacebookLoginResponse> {
    try {
      const { accessToken } = await FacebookPlugin.getCurrentAccessToken();
      return this.answer(accessToken);
    } catch (error) {
      throw asError(error, 'Facebook login status');
    }
  }

  async logout(): Promise<void> {
    try {
      await FacebookPlugin.logout();
    } catch (error) {
      throw asError(error, 'Facebook logout');
    }
  }

  private answer(token: AccessToken | null | undefined): FacebookLoginResponse {
    if (!token?.token || token.isExpired === true) return { status: NOT_CONNECTED };
    return {
      status: 'connected',
      authResponse: {
        accessToken: token.token,
        userID: token.userId ?? '',
        expiresIn: this.secondsLeft(token.expires),
      },
    };
  }

  private secondsLeft(expires: string | undefined): number {
    const at = expires === undefined ? Number.NaN : Date.parse(expires);
    return Number.isFinite(at) ? Math.max(0, Math.round((at - this.now()) / 1000)) : 0;
  }
}
