/*
 * Builds a new set of fakes on each call and gathers them in one object that stands in for the
 * whole platform. The fakes are created without arguments and none is handed to another, so
 * advancing `clock`, for example, runs only the timers and frames set on that clock. A test can
 * pass the object on as a Platform and arrange or inspect the fakes through the same reference.
 */
import type { Platform, PlatformCapabilities } from '../ports';
import { EVERY_CAPABILITY } from '../capabilities';
import { MemoryStorage } from './memory-storage';
import { FakeCredentials } from './fake-credentials';
import { FakeHttp } from './fake-http';
import { FakeConnectivity } from './fake-connectivity';
import { FakeAds } from './fake-ads';
import { FakePush } from './fake-push';
import { FakeAnalytics } from './fake-analytics';
import { FakeFacebook } from './fake-facebook';
import { FakeSpeech } from './fake-speech';
import { FakeShare } from './fake-share';
import { FakeScreenshot } from './fake-screenshot';
import { FakeRatePrompt } from './fake-rate-prompt';
import { ManualClock } from './fake-clock';
import { FakeBrowser } from './fake-browser';
import { FakeReminders } from './fake-reminders';
import { FakeAppInfo, FakeBackButton, FakeLifecycle, FakeSplashScreen, FakeStatusBar } from './fake-app';

/** A Platform of in-memory fakes, each reachable under its own type. */
export interface FakePlatform extends Platform {
  /**
   * Declared as the concrete class, like the members below, so a test can call `advance` without a
   * cast.
   */
  clock: ManualClock;
  browser: FakeBrowser;
  lifecycle: FakeLifecycle;
  storage: MemoryStorage;
  credentials: FakeCredentials;
  http: FakeHttp;
  connectivity: FakeConnectivity;
  ads: FakeAds;
  push: FakePush;
  analytics: FakeAnalytics;
  facebook: FakeFacebook;
  speech: FakeSpeech;
  share: FakeShare;
  screenshot: FakeScreenshot;
  ratePrompt: FakeRatePrompt;
  appInfo: FakeAppInfo;
  statusBar: FakeStatusBar;
  splashScreen: FakeSplashScreen;
  backButton: FakeBackButton;
  reminders: FakeReminders;
}

/**
 * Given capabilities are laid over EVERY_CAPABILITY, so a test names only those that differ; a key
 * passed as undefined still replaces its default. The spread makes a new object, so reassigning an
 * entry on the result leaves EVERY_CAPABILITY unchanged.
 */
export function createFakePlatform(
  options: { isNative?: boolean; capabilities?: Partial<PlatformCapabilities> } = {},
): FakePlatform {
  return {
    isNative: options.isNative ?? false,
    capabilities: { ...EVERY_CAPABILITY, ...options.capabilities },
    clock: new ManualClock(),
    browser: new FakeBrowser(),
    lifecycle: new FakeLifecycle(),
    storage: new MemoryStorage(),
    credentials: new FakeCredentials(),
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    ads: new FakeAds(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    facebook: new FakeFacebook(),
    speech: new FakeSpeech(),
    share: new FakeShare(),
    screenshot: new FakeScreenshot(),
    ratePrompt: new FakeRatePrompt(),
    appInfo: new FakeAppInfo(),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    backButton: new FakeBackButton(),
    reminders: new FakeReminders(),
  };
}
