import type { User } from './types';
import { hasUserId, type CurrentUser } from './user-state';

/** A current user for service tests: `user` may be replaced, `isLoggedIn` follows it. */
export function currentUser(user: User = {}): CurrentUser & { user: User } {
  return {
    user,
    get isLoggedIn() {
      return hasUserId(this.user.id);
    },
  };
}
