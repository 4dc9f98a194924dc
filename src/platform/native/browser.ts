import { AppLauncher } from '@capacitor/app-launcher';
import type { Log } from '../../lib/log';
import type { ExternalBrowser } from '../ports';

/** Hands the address to the system, which opens the phone's browser (or the store app for market: links). */
export class NativeExternalBrowser implements ExternalBrowser {
  constructor(private readonly log: Log) {}

  open(url: string): void {
    AppLauncher.openUrl({ url }).then(
      ({ completed }) => completed || this.log.warn(`no app opened ${url}`),
      (error: unknown) => this.log.warn(`opening ${url} failed`, error),
    );
  }
}
