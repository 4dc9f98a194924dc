import type { User } from '../../core/types';
import type { FacebookLogin } from '../../platform/ports';
import { routes } from '../../core/routes';

/** What the logout takes from the screen kit. */
export interface LogoutKit {
  userState: { user: User; forgetStored(): Promise<void> };
  store: { resetAllData(): unknown };
  platform: { facebook: Pick<FacebookLogin, 'logout'> };
  nav: { root(path: string): void };
  background(what: string, work: unknown): void;
}

/**
 * Signs the user out and returns the phone's progress to the start. The user goes first, so
 * the reset sends nothing: the server keeps its copy for the next login's "Cloud". Nothing is
 * waited for; the storage carries out the removals before the reset's writes, in the order issued.
 */
export function logout(kit: LogoutKit): void {
  kit.userState.user = {};
  kit.background('removing the stored user', () => kit.userState.forgetStored());
  kit.background('resetting the progress', () => kit.store.resetAllData());
  kit.background('the Facebook logout', () => kit.platform.facebook.logout());
  kit.nav.root(routes.decks());
}
