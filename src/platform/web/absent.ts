import type {
  AdService,
  AnalyticsService,
  AppInfo,
  AppLifecycle,
  HardwareBackButton,
  PushNotification,
  PushService,
  RatePrompt,
  RatePromptPreferences,
  ScreenshotService,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
  Unsubscribe,
} from '../ports';

/**
 * The phone's services a browser does not have. Each does nothing, or refuses where an answer
 * is expected; the screens leave out the controls of these services (see the capabilities).
 */

/** No ad network on the web: nothing is shown, so nothing fails to show. */
export class NoAds implements AdService {
  async initialize(_placements: string[]): Promise<void> {}
  async createBanner(_placement: string): Promise<void> {}
  async removeBanner(): Promise<void> {}
  async showInterstitial(_placement: string): Promise<void> {}
  async showNative(_placement: string, ..._values: Array<string | number>): Promise<void> {}
  async removeNative(): Promise<void> {}
}

/** The word-of-the-day topic is a phone feature: no message ever arrives in a browser. */
export class NoPush implements PushService {
  async subscribe(_topic: string): Promise<void> {}
  async getToken(): Promise<string> {
    throw new Error('Push messages reach the phone app only');
  }
  onNotification(_listener: (notification: PushNotification) => void): Unsubscribe {
    return () => undefined;
  }
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }
}

export class NoAnalytics implements AnalyticsService {
  async setCurrentScreen(_name: string): Promise<void> {}
}

/** The store-rating prompt is the phone app's: asking for it here shows nothing. */
export class NoRatePrompt implements RatePrompt {
  async prompt(_preferences: RatePromptPreferences, _immediately: boolean): Promise<void> {}
}

export class NoScreenshot implements ScreenshotService {
  async capture(_quality: number): Promise<string> {
    throw new Error('A browser cannot take a screenshot');
  }
}

/** A browser has no status bar, splash screen or hardware back button of the app's own. */
export class NoStatusBar implements StatusBar {
  async setStyle(_style: StatusBarStyle): Promise<void> {}
}

export class NoSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

export class NoBackButton implements HardwareBackButton {
  attach(): void {}
}

/** A web page is ready once it runs, and only the user closes it. */
export class WebLifecycle implements AppLifecycle {
  async ready(): Promise<void> {}
  quit(): void {}

  /** A browser tab that is hidden or left may never run again: its last moment. */
  onHide(listener: () => void): Unsubscribe {
    const hidden = (): void => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
    };
  }
}

/** The version this build was made from. */
export class BuildAppInfo implements AppInfo {
  constructor(private readonly version: string) {}
  async getVersion(): Promise<string> {
    return this.version;
  }
}
