import { consoleLog, type Log } from '../core/log';

/** The store operations the reward dialog credits through. */
export interface RewardStore {
  updateCoins(coins: number): unknown;
  updateXP(xp: number): unknown;
  animateCoin(n: number): void;
  animateXP(n: number): void;
}

export interface RewardAmounts {
  coins: number;
  xp: number;
}

export const CLOSE_DELAY_MS = 300;

/** An amount that was not passed counts as 0. */
export function rewardAmounts(params: { coins?: number | null; xp?: number | null }): RewardAmounts {
  return { coins: params.coins ?? 0, xp: params.xp ?? 0 };
}

/**
 * The "Claim" of one reward dialog: credits the amounts at the tap, starts the
 * flights and closes the dialog a moment later. A second tap credits nothing.
 */
export class RewardClaim {
  claimed = false;
  private readonly amounts: RewardAmounts;
  private readonly store: RewardStore;
  private readonly close: () => unknown;
  private readonly log: Log;
  private readonly schedule: (run: () => void, ms: number) => void;

  constructor(deps: {
    amounts: RewardAmounts;
    store: RewardStore;
    close: () => unknown;
    log?: Log;
    schedule?: (run: () => void, ms: number) => void;
  }) {
    this.amounts = deps.amounts;
    this.store = deps.store;
    this.close = deps.close;
    this.log = deps.log ?? consoleLog;
    this.schedule = deps.schedule ?? ((run, ms) => void setTimeout(run, ms));
  }

  /** False when the reward had already been claimed. */
  claim(): boolean {
    if (this.claimed) return false;
    this.claimed = true;
    const { coins, xp } = this.amounts;
    try {
      if (coins !== 0) {
        this.settle(this.store.updateCoins(coins), 'Crediting the reward coins failed');
        this.store.animateCoin(coins);
      }
      if (xp !== 0) {
        this.settle(this.store.updateXP(xp), 'Crediting the reward XP failed');
        this.store.animateXP(xp);
      }
    } catch (error) {
      // The dialog still closes: leaving it open would invite a second claim.
      this.log.warn('Claiming the reward failed', error);
    }
    this.schedule(() => {
      try {
        this.settle(this.close(), 'Closing the reward dialog failed');
      } catch (error) {
        this.log.warn('Closing the reward dialog failed', error);
      }
    }, CLOSE_DELAY_MS);
    return true;
  }

  private settle(result: unknown, what: string): void {
    if (result instanceof Promise) result.catch((error: unknown) => this.log.warn(what, error));
  }
}
