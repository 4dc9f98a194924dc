import { InAppReview } from '@capacitor-community/in-app-review';
import { Preferences } from '@capacitor/preferences';
import type { ExternalBrowser, RatePrompt, RatePromptPreferences } from '../ports';
import { SerialQueue, asError } from './serial';

/** The count of prompts asked for since the last one shown, kept across starts. */
export const USES_KEY = 'vocarune.ratePrompt.uses';
/** When a screen sets no count of its own. */
export const DEFAULT_USES_UNTIL_PROMPT = 3;

export interface NativeRatePromptDeps {
  /** `Capacitor.getPlatform()`: the store address given is the Android one. */
  platform: string;
  browser: ExternalBrowser;
}

/**
 * The store rating on the platform's in-app review, with the usage counter on top: a prompt
 * that is not immediate counts one use and asks for the review once `usesUntilPrompt` uses have
 * come together, then counts again from nothing. Whether the review sheet really shows is the
 * system's decision (both stores ration it), and its outcome is never reported.
 *
 * A prompt asked for at once is a user's tap on "rate": on Android, with a store address given,
 * the store's page opens, which unlike the rationed review sheet always answers the tap.
 * Language, app name and simple mode have no meaning for the system's own sheet.
 */
export class NativeRatePrompt implements RatePrompt {
  private readonly queue = new SerialQueue();

  constructor(private readonly deps: NativeRatePromptDeps) {}

  prompt(preferences: RatePromptPreferences, immediately: boolean): Promise<void> {
    return this.queue.run(async () => {
      if (immediately) {
        await this.writeUses(0);
        const store = this.deps.platform === 'android' ? preferences.storeAppURL?.android : undefined;
        if (store) this.deps.browser.open(store);
        else await this.review();
        return;
      }
      const uses = (await this.readUses()) + 1;
      const until = preferences.usesUntilPrompt ?? DEFAULT_USES_UNTIL_PROMPT;
      if (uses < until) return this.writeUses(uses);
      await this.writeUses(0);
      await this.review();
    });
  }

  private async review(): Promise<void> {
    try {
      await InAppReview.requestReview();
    } catch (error) {
      throw asError(error, 'asking for a store review');
    }
  }

  private async readUses(): Promise<number> {
    const { value } = await Preferences.get({ key: USES_KEY });
    const uses = Number(value);
    return value !== null && Number.isInteger(uses) && uses > 0 ? uses : 0;
  }

  private writeUses(uses: number): Promise<void> {
    return Preferences.set({ key: USES_KEY, value: String(uses) });
  }
}
