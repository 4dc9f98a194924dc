import type { Log } from '../../lib/log';
import type { FacebookAuthResponse, FacebookLogin, FacebookLoginResponse } from '../ports';

/** The only place the SDK is ever loaded from: Facebook's own servers. */
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v21.0';

/** The part of Facebook's JavaScript SDK (`window.FB`) the app uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(callback: (response: FacebookSdkResponse) => void, options: { scope: string }): void;
  getLoginStatus(callback: (response: FacebookSdkResponse) => void): void;
  logout(callback: () => void): void;
}

export interface FacebookSdkResponse {
  status?: string;
  authResponse?: Partial<FacebookAuthResponse> | null;
}

/** The part of the page the SDK's script is added to. */
export interface ScriptHost {
  createElement(tag: 'script'): HTMLScriptElement;
  head: Pick<HTMLHeadElement, 'appendChild'>;
}

export interface FacebookSdkWindow {
  document: ScriptHost;
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
}

/**
 * Facebook login in a browser through Facebook's JavaScript SDK. The SDK is added to the page
 * once, when the login is created: the log-in popup must open within the user's tap, so the SDK
 * has to be there before it. A page without it (blocked, offline) fails each call with a message.
 */
export class FacebookSdkLogin implements FacebookLogin {
  private loading?: Promise<FacebookSdk>;

  constructor(
    private readonly appId: string,
    private readonly win: FacebookSdkWindow,
    log: Log,
  ) {
    this.sdk().catch((error: unknown) =>
      log.warn('Facebook login could not be loaded ahead of a login', error),
    );
  }

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    const sdk = await this.sdk();
    const response = await new Promise<FacebookSdkResponse>((resolve) =>
      sdk.login(resolve, { scope: permissions.join(',') }),
    );
    return answer(response);
  }

  async getLoginStatus(): Promise<FacebookLoginResponse> {
    const sdk = await this.sdk();
    return answer(await new Promise<FacebookSdkResponse>((resolve) => sdk.getLoginStatus(resolve)));
  }

  async logout(): Promise<void> {
    const sdk = await this.sdk();
    // The SDK never answers a logout without a session of its own.
    const status = await new Promise<FacebookSdkResponse>((resolve) => sdk.getLoginStatus(resolve));
    if (status.status !== 'connected') return;
    await new Promise<void>((resolve) => sdk.logout(resolve));
  }

  private sdk(): Promise<FacebookSdk> {
    this.loading ??= this.load().catch((error: unknown) => {
      // A later tap tries again, for instance once the phone is back online.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private load(): Promise<FacebookSdk> {
    const { win, appId } = this;
    return new Promise<FacebookSdk>((resolve, reject) => {
      win.fbAsyncInit = () => {
        const sdk = win.FB;
        if (!sdk) return reject(new Error('Facebook login could not be loaded'));
        sdk.init({ appId, version: SDK_VERSION, xfbml: false, cookie: false });
        resolve(sdk);
      };
      const script = win.document.createElement('script');
      script.src = FACEBOOK_SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        script.remove();
        reject(new Error('Facebook login could not be loaded'));
      };
      win.document.head.appendChild(script);
    });
  }
}

function answer(response: FacebookSdkResponse): FacebookLoginResponse {
  const status = response.status ?? 'unknown';
  const auth = response.authResponse;
  if (status !== 'connected' || !auth?.accessToken) return { status };
  return {
    status,
    authResponse: {
      accessToken: auth.accessToken,
      userID: auth.userID ?? '',
      expiresIn: auth.expiresIn ?? 0,
    },
  };
}

/** Where no Facebook app is configured, login is a phone-app feature: every log-in is refused. */
export const PHONE_ONLY_LOGIN_MESSAGE = 'Login is available in the phone app';

export class PhoneOnlyLogin implements FacebookLogin {
  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    throw new Error(PHONE_ONLY_LOGIN_MESSAGE);
  }

  async getLoginStatus(): Promise<FacebookLoginResponse> {
    return { status: 'unknown' };
  }

  async logout(): Promise<void> {}
}
