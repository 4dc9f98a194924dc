import type { Id, User } from '../../core/types';
import { hasUserId } from '../../core/user-state';
import type { FacebookLogin } from '../../platform/ports';
import { routes } from '../../core/routes';

/** What the logout takes from the screen kit. */
export interface LogoutKit {
  userState: { user: User; forgetStored(): Promise<void> };
  store: { keepUnsentAside(userId: Id | undefined): void; resetAllData(): unknown };
  api: { logout(): Promise<unknown> };
  platform: { facebook: Pick<FacebookLogin, 'logout'> };
  nav: { root(path: string): void };
  background(what: string, work: unknown): void;
}

/**
 * Signs the user out and returns the phone's progress to the start. Progress the login left
 * unsent (a refused login cannot post, and a logout chosen offline was asked about) is kept
 * aside for the user's next login first, stored before the reset. The server's session ends
 * with the request sent while the user is still current, so it carries their authorisation;
 * then the user goes, so the reset sends nothing. Nothing is waited for: the storage carries
 * out the writes and removals in the order issued.
 */
export function logout(kit: LogoutKit): void {
  const { id } = kit.userState.user;
  kit.store.keepUnsentAside(id);
  if (hasUserId(id)) kit.background('ending the server session', () => kit.api.logout());
  kit.userState.user = {};
  kit.background('removing the stored user', () => kit.userState.forgetStored());
  kit.background('resetting the progress', () => kit.store.resetAllData());
  kit.background('the Facebook logout', () => kit.platform.facebook.logout());
  kit.nav.root(routes.decks());
}
