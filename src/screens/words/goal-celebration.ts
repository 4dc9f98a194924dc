import type { DailyRecord, Day } from '../../core/daily-habit';

export const GOAL_MET_TITLE = 'Daily goal met!';
/** How long the celebration stays on screen. */
export const CELEBRATION_MS = 3000;

export interface Celebration {
  title: string;
  /** "3-day streak"; absent while there is no streak. */
  streak?: string;
}

/**
 * Tells when an answer has just met the day's goal. Each day is celebrated once: an answer taken
 * back below the goal and given again does not celebrate a second time. One instance lives as
 * long as the app, so leaving practice and coming back does not celebrate again either.
 */
export class GoalCelebrations {
  private celebrated: Day | undefined = undefined;

  /** `before` and `after` are the daily record around one change of it. */
  check(
    before: DailyRecord | null | undefined,
    after: DailyRecord | null | undefined,
  ): Celebration | undefined {
    if (!after || after.goalDay === undefined || after.goalDay !== after.day) return undefined;
    if (before?.goalDay === after.goalDay || this.celebrated === after.day) return undefined;
    this.celebrated = after.day;
    return after.streak > 0
      ? { title: GOAL_MET_TITLE, streak: `${after.streak}-day streak` }
      : { title: GOAL_MET_TITLE };
  }
}

export const goalCelebrations = new GoalCelebrations();
