/*
 * Assembles the set of adapters through which the rest of the app reaches the phone, passing the
 * log to those that report failures in the background. State such as listener sets and the share
 * counter lives in the instances made here, so each call starts afresh: a second platform's share
 * sheet would begin again at vocarune-1 and reuse that name in the cache.
 */
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../config/validate';
import type { Log } from '../../lib/log';
import type { Platform } from '../ports';
import { EVERY_CAPABILITY } from '../capabilities';
import { browserClock } from '../web/clock';
import { FetchHttpClient } from '../web/http';
import { AdMobAds } from './ads';
import { NativeAnalytics } from './analytics';
import { NativeAppInfo, NativeBackButton, NativeLifecycle } from './app';
import { NativeExternalBrowser } from './browser';
import { NativeConnectivity } from './connectivity';
import { SecureCredentialStorage } from './credentials';
import { NativeSplashScreen, NativeStatusBar } from './device';
import { NativeFacebook } from './facebook';
import { NativeScreenshot, NativeShareSheet, NativeSpeech } from './media';
import { NativePush } from './push';
import { NativeRatePrompt } from './rate-prompt';
import { NativeReminders } from './reminders';
import { SqliteStorage } from './storage';

/**
 * The app inside the Capacitor shell on Android and iOS: each port on its plugin. HTTP stays
 * the web view's fetch, since the server answers the app's origin (CORS); timers are the web view's.
 */
export function createNativePlatform(deps: {
  /**
   * Read once, at creation, as the only entry of the rewarded placements; a value changed later
   * does not reach the ads.
   */
  settings: Pick<Settings, 'ad_reward_coins'>;
  log: Log;
}): Platform {
  const { settings, log } = deps;
  // Created ahead of the object because two places need the same instance: the browser port itself
  // and the rate prompt, which opens the Android store address through it.
  const browser = new NativeExternalBrowser(log);
  return {
    isNative: true,
    capabilities: { ...EVERY_CAPABILITY },
    clock: browserClock,
    browser,
    lifecycle: new NativeLifecycle(log),
    storage: new SqliteStorage(),
    credentials: new SecureCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new NativeConnectivity(log),
    ads: new AdMobAds({ rewardedPlacements: [settings.ad_reward_coins] }),
    push: new NativePush(log),
    analytics: new NativeAnalytics(),
    facebook: new NativeFacebook(),
    speech: new NativeSpeech(),
    share: new NativeShareSheet(),
    screenshot: new NativeScreenshot(log),
    ratePrompt: new NativeRatePrompt({ platform: Capacitor.getPlatform(), browser }),
    appInfo: new NativeAppInfo(),
    statusBar: new NativeStatusBar(),
    splashScreen: new NativeSplashScreen(),
    backButton: new NativeBackButton(log),
    reminders: new NativeReminders(log),
  };
}
