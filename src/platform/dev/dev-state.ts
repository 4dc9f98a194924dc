import type { ReminderPermission } from '../ports';

/**
 * What the browser build's stand-ins were asked, and how they answer. A browser
 * test reads and sets it as `window.vocaruneDev`; the stand-ins read it at every
 * call, so a change applies to the next request.
 */

export interface DevFacebookAnswer {
  status: string;
  authResponse?: { accessToken: string; userID: string; expiresIn: number };
}

export interface VocaruneDev {
  screens: string[];
  ads: {
    result: 'success' | 'failure';
    log: { call: string; args: unknown[] }[];
  };
  facebook: {
    status: string;
    next: DevFacebookAnswer | { error: string };
    log: string[];
  };
  push: {
    topics: string[];
    tap(data: Record<string, unknown>): void;
    receive(data: Record<string, unknown>): void;
  };
  backButton(): void;
  speech: string[];
  shares: { message?: string; subject?: string; file?: string; link?: string }[];
  screenshot: { result: 'success' | 'failure' };
  ratePrompts: { preferences: Record<string, unknown>; immediately: boolean }[];
  quits: number;
  version: string;
  reminders: {
    /** The answer to every following permission request; 'browser' (the default) asks the browser. */
    permission: 'browser' | ReminderPermission;
    /** e.g. { call: 'schedule', args: [{ at: [...], title, body }] }; also 'permission' and 'cancel'. */
    log: { call: string; args: unknown[] }[];
    /** A tap on a shown reminder. */
    tap(): void;
  };
}

declare global {
  interface Window {
    vocaruneDev?: VocaruneDev;
    /** Set by a test before the app loads: a notification that opened the app (a cold start). */
    vocaruneDevLaunch?: { pushTap?: Record<string, unknown> };
  }
}

export const DEV_USER: Required<DevFacebookAnswer> = {
  status: 'connected',
  authResponse: { accessToken: 'dev-access-token', userID: 'dev-user', expiresIn: 3600 },
};

export const DEV_VERSION = '2.0.1';

/** The defaults: every ad shows, Facebook is connected as the dev user. */
export function createDevState(hooks: {
  tap(data: Record<string, unknown>): void;
  receive(data: Record<string, unknown>): void;
  backButton(): void;
  reminderTap?(): void;
}): VocaruneDev {
  return {
    screens: [],
    ads: { result: 'success', log: [] },
    facebook: {
      status: 'connected',
      next: { status: DEV_USER.status, authResponse: { ...DEV_USER.authResponse } },
      log: [],
    },
    push: { topics: [], tap: hooks.tap, receive: hooks.receive },
    backButton: hooks.backButton,
    speech: [],
    shares: [],
    screenshot: { result: 'success' },
    ratePrompts: [],
    quits: 0,
    version: DEV_VERSION,
    reminders: { permission: 'browser', log: [], tap: () => hooks.reminderTap?.() },
  };
}
