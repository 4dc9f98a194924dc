import { markRaw } from 'vue';
import type { Log } from '../../lib/log';
import { COPIED_TOAST, type RewardParams } from '../../core/shared-ui';
import type { Settings } from '../../config/validate';
import type {
  AdService,
  PlatformCapabilities,
  ScreenshotService,
  ShareSheet,
  TimerHandle,
} from '../../platform/ports';
import type { ScreenTimers } from '../kit';
import { copyRecord } from '../../core/copy';
import { routes } from '../../core/routes';
import {
  CORRECT,
  INCORRECT,
  PARTIAL,
  POINTS,
  UNATTEMPTED,
  type QuizResultBlock,
  type ResultCode,
  type TakenQuestion,
  type TakenQuiz,
  type ReviewedQuestion,
} from '../../core/quiz-record';

export const FLIGHT_STEP_MS = 200;
export const MAX_FLIGHT_ICONS = 10;
export const AD_COINS = 25;
export const SCREENSHOT_QUALITY = 80;
export const AD_FAILED = 'Could not load ad!';
export const SCREENSHOT_FAILED = 'Could not take a screenshot';
export const SHARE_SUBJECT = "Vocarune's vocabulary quiz result";

export type FlightKind = 'coin' | 'xp';

/** A product of zero is shown as 0, never as -0. */
export function plainNumber(n: number): number {
  return n === 0 ? 0 : n;
}

export function shareMessage(score: number): string {
  return (
    `Just scored ${plainNumber(score)} points in Vocarune's vocabulary quiz.\n` +
    'I invite and challenge you to beat me.\n'
  );
}

/** One row of the result table. */
export interface ResultRow {
  code: ResultCode;
  label: string;
  count: number;
  points: number;
}

export function resultRows(block: QuizResultBlock): ResultRow[] {
  const row = (code: ResultCode, label: string, count: number): ResultRow => ({
    code,
    label,
    count,
    points: plainNumber(POINTS[code] * count),
  });
  return [
    row(CORRECT, 'Correct', block.correct),
    row(PARTIAL, 'Partial Correct', block.partial),
    row(INCORRECT, 'Incorrect', block.incorrect),
    row(UNATTEMPTED, 'Unattempted', block.unattempted),
  ];
}

/**
 * The header's view of the balances. The attempt's rewards are credited when it is saved; the
 * header holds them back until their flights land.
 */
export interface ShownRewards {
  holdBack(kind: FlightKind, n: number): unknown;
  landed(kind: FlightKind, n: number): unknown;
}

/** What the result view takes from the screen kit. */
export interface QuizResultKit {
  store: ShownRewards;
  settings: Pick<Settings, 'ad_reward_coins' | 'store_url'>;
  platform: {
    ads: Pick<AdService, 'showInterstitial'>;
    screenshot: ScreenshotService;
    share: ShareSheet;
    capabilities: Pick<PlatformCapabilities, 'rewardedAds' | 'screenshot'>;
  };
  sharedUi: {
    toast(message: string): Promise<void>;
    openReward(params: RewardParams): Promise<{ closed: Promise<void> }>;
  };
  navParams: { put(record: object): void };
  nav: { forward(path: string): void; back(): void };
  timers: Pick<ScreenTimers, 'after' | 'cancel'>;
  log: Log;
  background(what: string, work: unknown): void;
}

/** What the result's card lends the view: an icon flying from its start marker into the header. */
export interface FlightPort {
  launch(kind: FlightKind): void;
}

/**
 * The result slide: the table, the coin and XP flights that carry the rewards (stored with the
 * attempt) into the header, the ad for 25 more coins, sharing and the way to each question.
 */
export class QuizResultView {
  adViewed = false;
  /** Icons launched so far by the running coin and XP flights. */
  coinCount = 0;
  xpCount = 0;
  private coinTimer: TimerHandle | undefined;
  private xpTimer: TimerHandle | undefined;
  private startTimer: TimerHandle | undefined;
  /** Rewards of the attempt that the header does not show yet: their flights have not landed. */
  private readonly held: Record<FlightKind, number> = { coin: 0, xp: 0 };
  private adPending = false;
  private port?: FlightPort;

  constructor(
    private readonly kit: QuizResultKit,
    /** Set later when the quiz screen finds its quiz by its address. */
    public quiz: TakenQuiz | undefined,
  ) {}

  get block(): QuizResultBlock | undefined {
    return this.quiz?.result;
  }

  connect(port: FlightPort): void {
    this.port = markRaw(port);
  }

  /** Called once the attempt and its rewards are stored: the rewards fly in after `delayMs`. */
  begin(block: QuizResultBlock, delayMs: number): void {
    this.hold('xp', block.xp);
    this.hold('coin', block.coins);
    this.startTimer = this.kit.timers.after(delayMs, () => {
      this.startTimer = undefined;
      this.addAnimatedXP(block.xp);
      this.addAnimatedCoin(block.coins);
    });
  }

  /** Schedules the next step of the XP flight. */
  addAnimatedXP(amount: number): void {
    this.xpTimer = this.kit.timers.after(FLIGHT_STEP_MS, () => this.step('xp', amount));
  }

  /** Schedules the next step of the coin flight. */
  addAnimatedCoin(amount: number): void {
    this.coinTimer = this.kit.timers.after(FLIGHT_STEP_MS, () => this.step('coin', amount));
  }

  /**
   * When the screen stops being visible (left, covered by a review, or the app hidden), the
   * pending flight steps are cancelled and the header shows at once what had not landed yet.
   */
  settle(): void {
    const { timers } = this.kit;
    timers.cancel(this.startTimer);
    timers.cancel(this.coinTimer);
    timers.cancel(this.xpTimer);
    this.startTimer = this.coinTimer = this.xpTimer = undefined;
    this.coinCount = 0;
    this.xpCount = 0;
    this.land('xp');
    this.land('coin');
  }

  /** "+25 Coins" is offered only where an ad can be watched for them. */
  get offersAdCoins(): boolean {
    return this.kit.platform.capabilities.rewardedAds && !this.adViewed;
  }

  /** Watches an ad for 25 coins; no confirmation first. Without a rewarded ad there are no coins. */
  async extraCoins(): Promise<void> {
    const { kit } = this;
    if (!this.offersAdCoins || this.adPending) return;
    this.adPending = true;
    try {
      await kit.platform.ads.showInterstitial(kit.settings.ad_reward_coins);
    } catch (error) {
      kit.log.warn('the ad for 25 coins could not be shown', error);
      kit.background('the "Could not load ad!" toast', kit.sharedUi.toast(AD_FAILED));
      return;
    } finally {
      this.adPending = false;
    }
    this.adViewed = true;
    // "Claim" in the dialog credits the coins; the result does not wait for it.
    kit.background('opening the reward dialog', kit.sharedUi.openReward({ coins: AD_COINS }));
  }

  /**
   * Shares a screenshot of the result with the score and the store's address; where the
   * platform takes no screenshot, the score and the address alone.
   */
  async share(): Promise<void> {
    const { kit, block } = this;
    if (!block) return;
    let file: string | undefined;
    if (kit.platform.capabilities.screenshot) {
      try {
        file = await kit.platform.screenshot.capture(SCREENSHOT_QUALITY);
      } catch (error) {
        kit.log.warn('the screenshot of the quiz result failed', error);
        kit.background('the screenshot toast', kit.sharedUi.toast(SCREENSHOT_FAILED));
        return;
      }
    }
    const content = {
      message: shareMessage(block.score),
      subject: SHARE_SUBJECT,
      link: kit.settings.store_url,
    };
    kit.background('sharing the quiz result', async () => {
      const outcome = await kit.platform.share.share(file === undefined ? content : { ...content, file });
      if (outcome === 'copied') await kit.sharedUi.toast(COPIED_TOAST);
    });
  }

  /** Opens the review of one question; the record itself is left as it was saved. */
  openQuestion(question: TakenQuestion, index: number): void {
    if (!this.quiz) return;
    const entry: ReviewedQuestion = { ...copyRecord(question), index };
    this.kit.navParams.put(entry);
    this.kit.nav.forward(routes.questionResult(this.quiz, index + 1));
  }

  /** Back to the deck view the quiz was opened from. */
  continue(): void {
    this.kit.nav.back();
  }

  private step(kind: FlightKind, amount: number): void {
    if (kind === 'coin') this.coinTimer = undefined;
    else this.xpTimer = undefined;
    const launched = kind === 'coin' ? this.coinCount : this.xpCount;
    if (launched < Math.min(amount, MAX_FLIGHT_ICONS)) {
      if (kind === 'coin') this.coinCount = launched + 1;
      else this.xpCount = launched + 1;
      this.port?.launch(kind);
      if (kind === 'coin') this.addAnimatedCoin(amount);
      else this.addAnimatedXP(amount);
      return;
    }
    // The header shows the whole amount earned, not the number of icons.
    this.land(kind);
    if (kind === 'coin') this.coinCount = 0;
    else this.xpCount = 0;
  }

  private hold(kind: FlightKind, amount: number): void {
    if (amount === 0) return;
    this.held[kind] += amount;
    this.kit.background('holding back the rewards in flight', () => this.kit.store.holdBack(kind, amount));
  }

  private land(kind: FlightKind): void {
    const amount = this.held[kind];
    if (amount === 0) return;
    this.held[kind] = 0;
    this.kit.background('showing the rewards landed', () => this.kit.store.landed(kind, amount));
  }
}
