/*
 * Plays Facebook's login from settings in the dev state, read afresh at each call. login answers
 * with the prepared next response, getLoginStatus with the separate status field, and calls are
 * logged before they are answered, so failed logins are recorded too.
 */
import type { FacebookLogin, FacebookLoginResponse } from '../ports';
import type { VocaruneDev } from './dev-state';

/** Facebook login of the browser build; answers as `vocaruneDev.facebook` says. */
export class DevFacebook implements FacebookLogin {
  private readonly dev: () => VocaruneDev;

  constructor(deps: { dev: () => VocaruneDev }) {
    this.dev = deps.dev;
  }

  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    const { facebook } = this.dev();
    facebook.log.push('login');
    const next = facebook.next;
    if ('error' in next) throw new Error(next.error);
    return copy(next);
  }

  async getLoginStatus(): Promise<FacebookLoginResponse> {
    const { facebook } = this.dev();
    facebook.log.push('getLoginStatus');
    const next = facebook.next;
    // A connected status carries the dev user's session, as Facebook's answer would.
    if (facebook.status === 'connected' && !('error' in next) && next.authResponse) {
      // The status comes from the status field, and only the session is borrowed from the prepared
      // login answer.
      return { status: facebook.status, authResponse: { ...next.authResponse } };
    }
    return { status: facebook.status };
  }

  async logout(): Promise<void> {
    this.dev().facebook.log.push('logout');
  }
}

/**
 * Copies the session as well, so a caller changing its answer does not alter the prepared one.
 */
function copy(answer: FacebookLoginResponse): FacebookLoginResponse {
  return answer.authResponse
    ? { status: answer.status, authResponse: { ...answer.authResponse } }
    : { status: answer.status };
}
