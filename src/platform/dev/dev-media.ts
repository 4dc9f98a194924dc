/*
 * Speech, shares and screenshots for the dev platform, driven by the record that `dev()` returns.
 * Speech and shares are appended to it, and the screenshot takes its outcome from it. Each method
 * calls `dev()` afresh, so a replaced record counts from the next call.
 */
import type { ScreenshotService, ShareContent, ShareOutcome, ShareSheet, TextToSpeech } from '../ports';
import type { VocaruneDev } from './dev-state';

type DevSource = () => VocaruneDev;

/** A 1×1 white PNG: the dev "screenshot". */
export const DEV_SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

/** Records the text, then speaks it through the browser's speech synthesis where there is one. */
export class DevSpeech implements TextToSpeech {
  constructor(
    private readonly dev: DevSource,
    private readonly inner: TextToSpeech,
  ) {}

  async speak(text: string): Promise<void> {
    // Recorded first, so the text is listed even when the inner speech rejects.
    this.dev().speech.push(text);
    await this.inner.speak(text);
  }
}

export class DevShare implements ShareSheet {
  constructor(private readonly dev: DevSource) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.dev().shares.push({ ...content });
    return 'shared';
  }
}

export class DevScreenshot implements ScreenshotService {
  constructor(private readonly dev: DevSource) {}

  async capture(_quality: number): Promise<string> {
    if (this.dev().screenshot.result === 'failure') throw new Error('The dev screenshot was refused');
    return DEV_SCREENSHOT;
  }
}
