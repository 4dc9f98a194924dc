/*
 * Stands in for screen capture: a call returns one constant data URL or rejects, as `result` says.
 */
import type { ScreenshotService } from '../ports';

export const FAKE_SCREENSHOT = 'data:image/jpeg;base64,/9j/';

export class FakeScreenshot implements ScreenshotService {
  result: 'success' | 'failure' = 'success';
  /** The quality of each capture, oldest first. */
  captures: number[] = [];

  async capture(quality: number): Promise<string> {
    // Recorded before the check, so failed captures count too.
    this.captures.push(quality);
    if (this.result === 'failure') throw new Error('Screenshot failed');
    return FAKE_SCREENSHOT;
  }
}
