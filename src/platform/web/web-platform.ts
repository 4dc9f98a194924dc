import { version } from '../../../package.json';
import type { Log } from '../../lib/log';
import type { FacebookLogin, Platform, PlatformCapabilities } from '../ports';
import { browserClock } from './clock';
import { BrowserConnectivity } from './connectivity';
import { WebCredentialStorage } from './credentials';
import { WindowExternalBrowser } from './external-browser';
import { FacebookSdkLogin, PhoneOnlyLogin } from './facebook-sdk';
import { FetchHttpClient } from './http';
import { WebReminders } from './reminders';
import { WebShareSheet } from './share';
import { WebSpeech } from './speech';
import { IndexedDbStorage } from './storage';
import {
  BuildAppInfo,
  NoAds,
  NoAnalytics,
  NoBackButton,
  NoPush,
  NoRatePrompt,
  NoScreenshot,
  NoSplashScreen,
  NoStatusBar,
  WebLifecycle,
} from './absent';

/** What the installable web app can do: no ads, no push, no rating prompt, no screenshot. */
export function webCapabilities(deps: { facebookAppId?: string; window: Window }): PlatformCapabilities {
  // Login is on exactly when an app id is defined, the same condition that selects the login
  // object in createWebPlatform. The reminders flag says only that the Notifications API exists;
  // whether the user allows notifications is answered later by WebReminders.permission().
  return {
    ads: false,
    rewardedAds: false,
    login: deps.facebookAppId !== undefined,
    push: false,
    rate: false,
    share: typeof deps.window.navigator.share === 'function' ? 'sheet' : 'clipboard',
    reminders: 'Notification' in deps.window,
    screenshot: false,
  };
}

export interface WebPlatformDeps {
  /** The Facebook app of the web login; without one, login is left to the phone app. */
  facebookAppId?: string;
  log: Log;
  window?: Window;
}

/** The installable web app: the browser's own services, and nothing where a browser has none. */
export function createWebPlatform(deps: WebPlatformDeps): Platform {
  // The global window is read only when this runs without one, so a test can pass its own.
  const win = deps.window ?? window;
  const { log, facebookAppId } = deps;
  const facebook: FacebookLogin =
    facebookAppId === undefined ? new PhoneOnlyLogin() : new FacebookSdkLogin(facebookAppId, win, log);
  // A window passed in reaches the capabilities, Facebook login, speech, sharing and reminders.
  // Services built without arguments do not receive it; storage, for one, falls back to the global
  // indexedDB. The reminders run on the same clock object the platform exposes.
  return {
    isNative: false,
    capabilities: webCapabilities({ facebookAppId, window: win }),
    clock: browserClock,
    browser: new WindowExternalBrowser(),
    lifecycle: new WebLifecycle(),
    storage: new IndexedDbStorage(),
    credentials: new WebCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new BrowserConnectivity(),
    ads: new NoAds(),
    push: new NoPush(),
    analytics: new NoAnalytics(),
    facebook,
    speech: new WebSpeech(win, log),
    share: new WebShareSheet(win.navigator),
    screenshot: new NoScreenshot(),
    ratePrompt: new NoRatePrompt(),
    appInfo: new BuildAppInfo(version),
    statusBar: new NoStatusBar(),
    splashScreen: new NoSplashScreen(),
    backButton: new NoBackButton(),
    reminders: new WebReminders({
      window: win,
      clock: browserClock,
      log,
      icon: new URL('favicon.png', win.document.baseURI).href,
    }),
  };
}
