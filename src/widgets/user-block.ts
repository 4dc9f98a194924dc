import type { CurrentUser } from '../core/user-state';

export const DEFAULT_USER_PICTURE = 'assets/icon/user.svg';

export interface UserBlock {
  picture: string;
  title: string;
  /** The line under the title; only the signed-out form has one. */
  line?: string;
  loggedIn: boolean;
}

export function userBlock({ user, isLoggedIn }: CurrentUser): UserBlock {
  if (!isLoggedIn) {
    return {
      picture: DEFAULT_USER_PICTURE,
      title: 'Sign In/Sign Up',
      line: 'Login or create your account.',
      loggedIn: false,
    };
  }
  return { picture: user.picture || DEFAULT_USER_PICTURE, title: user.name ?? '', loggedIn: true };
}
