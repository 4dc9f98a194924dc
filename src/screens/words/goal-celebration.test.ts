/*
 * Checks when a change of the daily record counts as meeting the goal. `check` compares the
 * records before and after one answer and remembers the day it last celebrated, so the tests
 * differ in whether they start with a new instance.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRecord } from '../../core/daily-habit';
import { GoalCelebrations } from './goal-celebration';

const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
/**
 * Leaves `goalDay` out altogether when it is not given, as for a day whose goal is not met.
 */
const at = (count: number, streak = 0, goalDay?: string): DailyRecord =>
  goalDay === undefined ? { day: TODAY, count, streak } : { day: TODAY, count, streak, goalDay };

describe('the daily goal celebration', () => {
  // The decision rests on `goalDay`, not on the count: a first card with `goalDay` today
  // celebrates, while yesterday's date does not.
  it.each<[string, DailyRecord | null, DailyRecord, object | undefined]>([
    ['the 20th card, a streak going on', at(19, 1, YESTERDAY), at(20, 2, TODAY), { streak: '2-day streak' }],
    ['the 20th card of a first goal day', at(19), at(20, 1, TODAY), { streak: '1-day streak' }],
    ['no record before', null, at(1, 1, TODAY), { streak: '1-day streak' }],
    ['a card short of the goal', at(18), at(19), undefined],
    ['a card after the goal', at(20, 1, TODAY), at(21, 1, TODAY), undefined],
    ['yesterday’s goal carried into the record', at(3, 1, YESTERDAY), at(4, 1, YESTERDAY), undefined],
  ])('%s', (_, before, after, expected) => {
    const shown = new GoalCelebrations().check(before, after);
    expect(shown).toEqual(expected && { title: 'Daily goal met!', ...expected });
  });

  it('shows once a day, also when the goal is undone and met again', () => {
    const celebrations = new GoalCelebrations();
    expect(celebrations.check(at(19), at(20, 1, TODAY))).toBeDefined();
    expect(celebrations.check(at(20, 1, TODAY), at(19))).toBeUndefined();
    // The record before has no `goalDay` again, so the remembered day alone stops this one.
    expect(celebrations.check(at(19), at(20, 1, TODAY))).toBeUndefined();

    const tomorrow: DailyRecord = { day: '2026-03-11', count: 20, streak: 2, goalDay: '2026-03-11' };
    expect(celebrations.check({ ...tomorrow, count: 19, streak: 1, goalDay: TODAY }, tomorrow)).toEqual({
      title: 'Daily goal met!',
      streak: '2-day streak',
    });
  });
});
