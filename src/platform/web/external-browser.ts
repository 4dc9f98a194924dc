import type { ExternalBrowser } from '../ports';

/** A new browsing context without a way back to the app's window. */
export class WindowExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
