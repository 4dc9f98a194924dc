import type {
  AnalyticsService,
  AppInfo,
  AppLifecycle,
  HardwareBackButton,
  RatePrompt,
  RatePromptPreferences,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
} from '../ports';
import type { VocaruneDev } from './dev-state';
import { WebLifecycle } from '../web/absent';

type DevSource = () => VocaruneDev;

export class DevAnalytics implements AnalyticsService {
  constructor(private readonly dev: DevSource) {}

  async setCurrentScreen(name: string): Promise<void> {
    this.dev().screens.push(name);
  }
}

export class DevRatePrompt implements RatePrompt {
  constructor(private readonly dev: DevSource) {}

  async prompt(preferences: RatePromptPreferences, immediately: boolean): Promise<void> {
    this.dev().ratePrompts.push({ preferences: { ...preferences }, immediately });
  }
}

export class DevAppInfo implements AppInfo {
  constructor(private readonly dev: DevSource) {}

  async getVersion(): Promise<string> {
    return this.dev().version;
  }
}

/** The web page's lifecycle, with the requests to quit counted. */
export class DevLifecycle extends WebLifecycle implements AppLifecycle {
  constructor(private readonly dev: DevSource) {
    super();
  }

  override quit(): void {
    this.dev().quits += 1;
  }
}

/** A browser has no status bar or splash screen: both are no-ops. */
export class DevStatusBar implements StatusBar {
  async setStyle(_style: StatusBarStyle): Promise<void> {}
}

export class DevSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

/**
 * Ionic itself listens for the `backbutton` event on the document, which is
 * what vocaruneDev.backButton() dispatches, so there is nothing to connect.
 */
export class DevBackButton implements HardwareBackButton {
  attach(): void {}
}

/** A press of the hardware back button, as the phone's web view reports it. */
export function pressBackButton(doc: Document): void {
  doc.dispatchEvent(new Event('backbutton'));
}
