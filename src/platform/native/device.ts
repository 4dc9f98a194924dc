import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { SplashScreen, StatusBar, StatusBarStyle } from '../ports';
import { asError } from './serial';

export class NativeStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    try {
      // The plugin names the bar's background: a "dark" bar carries light text.
      await StatusBarPlugin.setStyle({ style: style.lightContent ? Style.Dark : Style.Light });
      await StatusBarPlugin.setOverlaysWebView({ overlay: style.overlaysWebView });
      await StatusBarPlugin.setBackgroundColor({ color: style.backgroundColor });
    } catch (error) {
      throw asError(error, 'setting the status bar');
    }
  }
}

/** The launch screen stays up (launchAutoHide is off) until start-up has chosen the first screen. */
export class NativeSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    try {
      await SplashScreenPlugin.hide();
    } catch (error) {
      throw asError(error, 'hiding the splash screen');
    }
  }
}
