import { consoleLog, type Log } from '../lib/log';
import { background } from '../core/background';
import type { Clock } from '../platform/ports';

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
 * The "Claim" of one reward dialog: credits the amounts at the tap (unless they were credited
 * already), starts the flights and closes the dialog a moment later. A second tap credits nothing.
 */
export class RewardClaim {
  claimed = false;
  private readonly amounts: RewardAmounts;
  private readonly store: RewardStore;
  private readonly close: () => unknown;
  private readonly log: Log;
  private readonly clock: Pick<Clock, 'setTimeout'>;
  private readonly credited: boolean;

  constructor(deps: {
    amounts: RewardAmounts;
    /** Stored already with what earned it: the claim only shows it flying in. */
    credited?: boolean;
    store: RewardStore;
    close: () => unknown;
    log?: Log;
    clock: Pick<Clock, 'setTimeout'>;
  }) {
    this.amounts = deps.amounts;
    this.store = deps.store;
    this.close = deps.close;
    this.log = deps.log ?? consoleLog;
    this.clock = deps.clock;
    this.credited = deps.credited === true;
  }

  /** False when the reward had already been claimed. */
  claim(): boolean {
    if (this.claimed) return false;
    this.claimed = true;
    const { coins, xp } = this.amounts;
    try {
      if (coins !== 0) {
        if (!this.credited) background(this.log, 'Crediting the reward coins', this.store.updateCoins(coins));
        this.store.animateCoin(coins);
      }
      if (xp !== 0) {
        if (!this.credited) background(this.log, 'Crediting the reward XP', this.store.updateXP(xp));
        this.store.animateXP(xp);
      }
    } catch (error) {
      // The dialog still closes: leaving it open would invite a second claim.
      this.log.warn('Claiming the reward failed', error);
    }
    this.clock.setTimeout(
      () => background(this.log, 'Closing the reward dialog', this.close),
      CLOSE_DELAY_MS,
    );
    return true;
  }
}
