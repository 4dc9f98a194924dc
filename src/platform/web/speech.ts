import type { Log } from '../../lib/log';
import type { TextToSpeech } from '../ports';

type SpeechWindow = Pick<Window, 'speechSynthesis'> & {
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/** The browser's speech synthesis; a browser without one says nothing. */
export class WebSpeech implements TextToSpeech {
  constructor(
    private readonly win: SpeechWindow,
    private readonly log: Log,
  ) {}

  async speak(text: string): Promise<void> {
    const synthesis = this.win.speechSynthesis as SpeechSynthesis | undefined;
    const Utterance = this.win.SpeechSynthesisUtterance;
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
