/*
 * Pins the difficulty score and the order built from it. The score is checked at its ends and
 * between words that differ in one measure, and easiestFirst on lists where the scores alone would
 * give another order or a tie.
 */
import { describe, expect, it } from 'vitest';
import { difficulty, easiestFirst, rarity, WEIGHTS, type DifficultyFacts } from './difficulty';

const facts = (fields: Partial<DifficultyFacts>): DifficultyFacts => ({
  count: 50,
  length: 8,
  senses: 2,
  level: 3,
  ...fields,
});

describe('word difficulty', () => {
  it('never puts a word after one two levels harder, whatever its frequency, length and senses', () => {
    // The scores are 0.1 + 0.5 + 0.06 + 0.04 = 0.7 for this word and 0.3 for the level 4 word, so
    // sorting by score alone would put the harder word first. The bound of level 2 + 1 holds level
    // 4 back until this word is placed.
    const rareButEasy = facts({ level: 2, count: 0, length: 20, senses: 1 });
    const commonButHard = facts({ level: 4, count: 400, length: 3, senses: 30 });
    const between = facts({ level: 3, count: 400, length: 3, senses: 30 });
    expect(difficulty(rareButEasy)).toBeGreaterThan(difficulty(commonButHard));
    expect(easiestFirst([commonButHard, between, rareButEasy])).toEqual([1, 2, 0]);
  });

  it('lets frequency, length and senses reorder two words one level apart', () => {
    const rareAndLong = facts({ level: 2, count: 2, length: 14, senses: 1 });
    const commonAndShort = facts({ level: 3, count: 400, length: 4, senses: 6 });
    expect(difficulty(rareAndLong)).toBeGreaterThan(difficulty(commonAndShort));
  });

  it.each<[string, Partial<DifficultyFacts>, Partial<DifficultyFacts>]>([
    ['a rarer word', { count: 300 }, { count: 5 }],
    ['a longer word', { length: 6 }, { length: 12 }],
    ['a word with fewer senses', { senses: 5 }, { senses: 1 }],
    ['a word missing from SUBTLEX', { count: 50 }, { count: 0 }],
  ])('ranks %s as harder at the same level', (_label, easier, harder) => {
    expect(difficulty(facts(easier))).toBeLessThan(difficulty(facts(harder)));
  });

  it('weighs rarity on a log scale across the frequency band', () => {
    expect(rarity(400)).toBe(0);
    expect(rarity(2)).toBe(1);
    // The square root of 800, about 28, is the geometric mean of 2 and 400 and so halfway on the
    // log scale.
    expect(rarity(Math.sqrt(800))).toBeCloseTo(0.5);
  });

  it('is the weighted sum of its four measures, from 0 to 1', () => {
    expect(difficulty({ count: 400, length: 4, senses: 6, level: 1 })).toBe(0);
    expect(difficulty({ count: 2, length: 14, senses: 1, level: 5 })).toBeCloseTo(1);
    expect(difficulty({ count: 400, length: 4, senses: 6, level: 5 })).toBeCloseTo(WEIGHTS.level);
  });

  it('spreads the weight of the level over the rest while a word has none', () => {
    // The three measures add up to 0.6, and dividing by 1 - 0.4 brings that back to 1.
    expect(difficulty({ count: 2, length: 14, senses: 1 })).toBeCloseTo(1);
    expect(difficulty({ count: 400, length: 4, senses: 6 })).toBe(0);
  });

  it('orders words easiest first and keeps the list order between equals', () => {
    const list = [facts({ level: 4 }), facts({ level: 1 }), facts({}), facts({ level: 1 }), facts({})];
    // The two empty calls take level 3 from the defaults, so the levels are 4, 1, 3, 1, 3.
    expect(easiestFirst(list)).toEqual([1, 3, 2, 4, 0]);
  });
});
