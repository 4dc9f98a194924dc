/*
 * In-memory fakes of the app-level ports, which count or keep the calls made to them in public
 * fields. The lifecycle fake is also driven from outside: `makeReady()` settles the promise that
 * `ready()` hands out, and `hide()` runs the listeners added through `onHide()`.
 */
import type {
  AppInfo,
  AppLifecycle,
  HardwareBackButton,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
  Unsubscribe,
} from '../ports';

/** Platform readiness and quitting. `ready()` waits for `makeReady()` unless created ready. */
export class FakeLifecycle implements AppLifecycle {
  quits = 0;
  private readyPromise: Promise<void>;
  /**
   * Does nothing by default, so `makeReady()` is harmless on an instance created ready.
   */
  private resolveReady: () => void = () => undefined;

  constructor(ready = true) {
    this.readyPromise = ready
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          // The promise runs this function at once, so `resolveReady` is in place before the
          // constructor returns.
          this.resolveReady = resolve;
        });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.resolveReady();
  }

  quit(): void {
    this.quits++;
  }

  private readonly hideListeners = new Set<() => void>();

  onHide(listener: () => void): Unsubscribe {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  /** The app goes to the background. */
  hide(): void {
    // Loops over a copy, so a listener added during the round waits for the next `hide()`.
    for (const listener of [...this.hideListeners]) listener();
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(public version = '2.0.1') {}

  async getVersion(): Promise<string> {
    return this.version;
  }
}

export class FakeStatusBar implements StatusBar {
  styles: StatusBarStyle[] = [];

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push({ ...style });
  }
}

export class FakeSplashScreen implements SplashScreen {
  hides = 0;

  async hide(): Promise<void> {
    this.hides++;
  }
}

export class FakeBackButton implements HardwareBackButton {
  attached = 0;

  attach(): void {
    this.attached++;
  }
}
