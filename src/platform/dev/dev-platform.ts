import type { Clock, Platform } from '../ports';
import { browserClock } from '../web/clock';
import { consoleLog, type Log } from '../../lib/log';
import { createDevState, type VocaruneDev } from './dev-state';
import { DevAds } from './dev-ads';
import { DevFacebook } from './dev-facebook';
import { DevPush } from './dev-push';
import {
  DevAnalytics,
  DevAppInfo,
  DevBackButton,
  DevLifecycle,
  DevRatePrompt,
  DevSplashScreen,
  DevStatusBar,
  pressBackButton,
} from './dev-device';
import { DevScreenshot, DevShare, DevSpeech } from './dev-media';
import { DevReminders } from './dev-reminders';
import { WebReminders } from '../web/reminders';
import { WebSpeech } from '../web/speech';

export type DevPlatformParts = Pick<
  Platform,
  | 'ads'
  | 'facebook'
  | 'push'
  | 'analytics'
  | 'ratePrompt'
  | 'statusBar'
  | 'splashScreen'
  | 'lifecycle'
  | 'backButton'
  | 'appInfo'
  | 'speech'
  | 'share'
  | 'screenshot'
  | 'reminders'
>;

/**
 * The stand-ins of the browser build for everything a browser lacks. Installs
 * `window.vocaruneDev`, through which a browser test reads what they were asked
 * and decides how they answer.
 */
export function createDevPlatformParts(
  options: { window?: Window; log?: Log; clock?: Clock } = {},
): DevPlatformParts {
  const win = options.window ?? window;
  const log = options.log ?? consoleLog;
  const doc = win.document;
  // Read at every call, so a test may even replace the whole object.
  const dev = (): VocaruneDev => win.vocaruneDev ?? state;

  // `dev` falls back to `state`, a constant declared further down, so a constructor may keep `dev`
  // but must not call it yet: with no record on the window that would throw. The launch tap is
  // read once, here, so setting it later has no effect.
  const push = new DevPush({ dev, log, launchTap: win.vocaruneDevLaunch?.pushTap });
  const clock = options.clock ?? browserClock;
  const reminders = new DevReminders({
    dev,
    inner: new WebReminders({ window: win, clock, log, icon: new URL('favicon.png', doc.baseURI).href }),
    log,
  });
  // The hooks need `push` and `reminders`, so the record comes after both. `tap` delivers with
  // `tapped` true, `receive` with false.
  const state = createDevState({
    tap: (data) => push.deliver(true, data),
    receive: (data) => push.deliver(false, data),
    backButton: () => pressBackButton(doc),
    reminderTap: () => reminders.deliver(),
  });
  win.vocaruneDev = state;

  // `push` and `reminders` must be the same instances the hooks deliver to; fresh ones here would
  // hold the app's listeners and never hear from the record.
  return {
    ads: new DevAds({ dev, document: doc, clock }),
    facebook: new DevFacebook({ dev }),
    push,
    analytics: new DevAnalytics(dev),
    ratePrompt: new DevRatePrompt(dev),
    statusBar: new DevStatusBar(),
    splashScreen: new DevSplashScreen(),
    lifecycle: new DevLifecycle(dev),
    backButton: new DevBackButton(),
    appInfo: new DevAppInfo(dev),
    speech: new DevSpeech(dev, new WebSpeech(win, log)),
    share: new DevShare(dev),
    screenshot: new DevScreenshot(dev),
    reminders,
  };
}
