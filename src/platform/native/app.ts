import { App } from '@capacitor/app';
import type { Log } from '../../lib/log';
import type { AppInfo, AppLifecycle, HardwareBackButton, Unsubscribe } from '../ports';
import { asError } from './serial';

/** The installed version as the store knows it (versionName on Android, the short version on iOS). */
export class NativeAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    try {
      return (await App.getInfo()).version;
    } catch (error) {
      throw asError(error, 'reading the app version');
    }
  }
}

export class NativeLifecycle implements AppLifecycle {
  constructor(private readonly log: Log) {}

  /** The bridge is in place before the app's script runs: nothing to wait for. */
  async ready(): Promise<void> {}

  /** Android closes the app; iOS has no such thing, and the plugin's refusal is only logged. */
  quit(): void {
    App.exitApp().catch((error: unknown) => this.log.warn('quitting the app failed', error));
  }

  onHide(listener: () => void): Unsubscribe {
    const handle = App.addListener('pause', () => listener());
    handle.catch((error: unknown) => this.log.warn('listening to the app pause failed', error));
    return () => {
      handle
        .then((listening) => listening.remove())
        .catch((error: unknown) => this.log.warn('removing the app pause listener failed', error));
    };
  }
}

/**
 * The plugin turns each press into the document's `backbutton` event, which the screen toolkit
 * handles, but only while someone listens to it; without a listener Android would leave the app.
 */
export class NativeBackButton implements HardwareBackButton {
  private attached = false;

  constructor(private readonly log: Log) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    App.addListener('backButton', () => undefined).catch((error: unknown) => {
      this.attached = false;
      this.log.warn('listening to the back button failed', error);
    });
  }
}
