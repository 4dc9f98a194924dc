import type { FacebookLogin, FacebookLoginResponse } from '../ports';

export const FAKE_FACEBOOK_AUTH = { accessToken: 'fb-token', userID: 'fb-user', expiresIn: 5183999 };

/**
 * Facebook login in memory. `status` answers getLoginStatus (an Error makes it fail),
 * `next` answers every log-in (an Error makes it fail with that message).
 */
export class FakeFacebook implements FacebookLogin {
  status: string | Error = 'connected';
  next: FacebookLoginResponse | Error = { status: 'connected', authResponse: { ...FAKE_FACEBOOK_AUTH } };
  logoutError?: Error;
  log: string[] = [];
  permissions: string[][] = [];

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    this.log.push('login');
    this.permissions.push([...permissions]);
    if (this.next instanceof Error) throw this.next;
    return structuredClone(this.next);
  }

  async getLoginStatus(): Promise<FacebookLoginResponse> {
    this.log.push('getLoginStatus');
    if (this.status instanceof Error) throw this.status;
    return { status: this.status };
  }

  async logout(): Promise<void> {
    this.log.push('logout');
    if (this.logoutError) throw this.logoutError;
  }
}
