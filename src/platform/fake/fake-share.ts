import type { ShareContent, ShareOutcome, ShareSheet } from '../ports';

export class FakeShare implements ShareSheet {
  shares: ShareContent[] = [];
  /** When set, share records the content and then rejects with it. */
  error?: Error;

  /** What every share answers when it succeeds. */
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shares.push({ ...content });
    if (this.error) throw this.error;
    return this.outcome;
  }
}
