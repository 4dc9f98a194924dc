import type { CurrentUser } from '../core/user-state';

export const DEFAULT_USER_PICTURE = 'assets/icon/user.svg';

export interface UserBlock {
  picture: string;
  title: string;
  /** The line under the title; only the signed-out form has one. */
  line?: string;
  loggedIn: boolean;
}

export const PHONE_APP_LOGIN_LINE = 'Login is available in the phone app.';

/** `canLogin` false: this platform has no login, and the line says where there is one. */
export function userBlock({ user, isLoggedIn }: CurrentUser, canLogin = true): UserBlock {
  if (!isLoggedIn) {
    return {
      picture: DEFAULT_USER_PICTURE,
      title: 'Sign In/Sign Up',
      line: canLogin ? 'Login or create your account.' : PHONE_APP_LOGIN_LINE,
      loggedIn: false,
    };
  }
  return { picture: user.picture || DEFAULT_USER_PICTURE, title: user.name ?? '', loggedIn: true };
}
