import type { TextToSpeech } from '../ports';

export class FakeSpeech implements TextToSpeech {
  spoken: string[] = [];
  /** When set, speak records the text and then rejects with it. */
  error?: Error;

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (this.error) throw this.error;
  }
}
