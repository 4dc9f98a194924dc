/*
 * Notes each address it is asked to open, and opens nothing.
 */
import type { ExternalBrowser } from '../ports';

export class FakeBrowser implements ExternalBrowser {
  /** Addresses opened, oldest first. */
  opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
