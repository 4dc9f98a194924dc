import type { ShareContent, ShareSheet } from '../ports';

export class FakeShare implements ShareSheet {
  shares: ShareContent[] = [];
  /** When set, share records the content and then rejects with it. */
  error?: Error;

  async share(content: ShareContent): Promise<void> {
    this.shares.push({ ...content });
    if (this.error) throw this.error;
  }
}
