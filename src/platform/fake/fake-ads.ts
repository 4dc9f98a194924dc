/*
 * Stands in for the ad service in tests: the operations all pass through one private method, which
 * logs the call and then resolves or rejects according to `result`.
 */
import type { AdService } from '../ports';

export interface AdCall {
  call: string;
  args: unknown[];
}

/** An ad service that records each call and answers every one with `result`. */
export class FakeAds implements AdService {
  result: 'success' | 'failure' = 'success';
  log: AdCall[] = [];

  initialize(placements: string[]): Promise<void> {
    // The list is a single argument, so ['a', 'b'] is logged as [['a', 'b']]; copying it shields
    // the log from later changes.
    return this.answer('initialize', [[...placements]]);
  }

  createBanner(placement: string): Promise<void> {
    return this.answer('createBanner', [placement]);
  }

  removeBanner(): Promise<void> {
    return this.answer('removeBanner', []);
  }

  showInterstitial(placement: string): Promise<void> {
    return this.answer('showInterstitial', [placement]);
  }

  showNative(placement: string, ...values: Array<string | number>): Promise<void> {
    return this.answer('showNative', [placement, ...values]);
  }

  removeNative(): Promise<void> {
    return this.answer('removeNative', []);
  }

  /** The calls of one operation, oldest first. */
  calls(call: string): unknown[][] {
    // After showInterstitial('p'), calls('showInterstitial') gives [['p']]; an operation not
    // called gives [].
    return this.log.filter((entry) => entry.call === call).map((entry) => entry.args);
  }

  private async answer(call: string, args: unknown[]): Promise<void> {
    // Logged before the outcome is decided, so failed calls are found in the log too.
    this.log.push({ call, args });
    if (this.result === 'failure') throw new Error(`${call} failed`);
  }
}
