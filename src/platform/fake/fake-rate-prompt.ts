import type { RatePrompt, RatePromptPreferences } from '../ports';

export class FakeRatePrompt implements RatePrompt {
  prompts: Array<{ preferences: RatePromptPreferences; immediately: boolean }> = [];
  /** When set, prompt records the call and then rejects with it. */
  error?: Error;

  async prompt(preferences: RatePromptPreferences, immediately: boolean): Promise<void> {
    this.prompts.push({ preferences: JSON.parse(JSON.stringify(preferences)), immediately });
    if (this.error) throw this.error;
  }
}
