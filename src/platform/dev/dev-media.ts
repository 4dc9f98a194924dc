import type { ScreenshotService, ShareContent, ShareSheet, TextToSpeech } from '../ports';
import type { Log } from '../../lib/log';
import type { VocaruneDev } from './dev-state';

type DevSource = () => VocaruneDev;

/** A 1×1 white PNG: the dev "screenshot". */
export const DEV_SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

/** Speaks through the browser's speech synthesis where there is one; records the text either way. */
export class DevSpeech implements TextToSpeech {
  constructor(
    private readonly dev: DevSource,
    private readonly win: Window,
    private readonly log: Log,
  ) {}

  async speak(text: string): Promise<void> {
    this.dev().speech.push(text);
    const synthesis = this.win.speechSynthesis;
    const Utterance = (this.win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
      .SpeechSynthesisUtterance;
    if (!synthesis || !Utterance) return;
    try {
      const utterance = new Utterance(text);
      utterance.lang = 'en-US';
      // Not awaiting the end: a browser without voices never reports it.
      synthesis.speak(utterance);
    } catch (error) {
      this.log.warn('Speech synthesis failed', error);
    }
  }
}

export class DevShare implements ShareSheet {
  constructor(private readonly dev: DevSource) {}

  async share(content: ShareContent): Promise<void> {
    this.dev().shares.push({ ...content });
  }
}

export class DevScreenshot implements ScreenshotService {
  constructor(private readonly dev: DevSource) {}

  async capture(_quality: number): Promise<string> {
    if (this.dev().screenshot.result === 'failure') throw new Error('The dev screenshot was refused');
    return DEV_SCREENSHOT;
  }
}
