/**
 * How hard a word is, from 0 (easiest) to 1: the reviewers' level weighs most, then how rare
 * the word is in SUBTLEX, its length and how few senses WordNet gives it. README.md states the formula.
 */
import { BAND } from './candidates';

export interface DifficultyFacts {
  /** SUBTLEX count per 51 million words; 0 when the word is not in the corpus. */
  count: number;
  length: number;
  /** WordNet senses over all parts of speech. */
  senses: number;
  /** The curated level, 1 to 5; undefined while the word has no curated entry. */
  level?: number;
}

/**
 * Rarity weighs more than a level (0.1), so that the commonest words of a level come beside the
 * rarest of the level before and frequency falls smoothly across the decks; `easiestFirst` keeps
 * a word from coming before every word two levels easier than it is out of the way.
 */
export const WEIGHTS = { level: 0.4, rarity: 0.5, length: 0.06, senses: 0.04 } as const;

/** Word lengths from SHORTEST (easiest) to LONGEST (hardest); beyond them the measure stays flat. */
export const LENGTH = { shortest: 4, longest: 14 } as const;
/** A word with this many senses or more counts as an everyday, many-sided word. */
export const MANY_SENSES = 6;

const clamp = (x: number) => Math.min(1, Math.max(0, x));

/** 0 for a word as frequent as the top of the word list's frequency band, 1 at its bottom; on a log scale. */
export function rarity(count: number): number {
  if (count <= 0) return 1;
  return clamp((Math.log(BAND.max) - Math.log(count)) / (Math.log(BAND.max) - Math.log(BAND.min)));
}

export function lengthScore(length: number): number {
  return clamp((length - LENGTH.shortest) / (LENGTH.longest - LENGTH.shortest));
}

/** 1 for a word with a single sense (a specialised word), 0 for one with many. */
export function sensesScore(senses: number): number {
  return clamp((MANY_SENSES - Math.max(1, senses)) / (MANY_SENSES - 1));
}

export function levelScore(level: number): number {
  return clamp((level - 1) / 4);
}

export function difficulty(facts: DifficultyFacts): number {
  const measured =
    WEIGHTS.rarity * rarity(facts.count) +
    WEIGHTS.length * lengthScore(facts.length) +
    WEIGHTS.senses * sensesScore(facts.senses);
  // Without a level the other three measures share its weight among them.
  if (facts.level === undefined) return measured / (1 - WEIGHTS.level);
  return WEIGHTS.level * levelScore(facts.level) + measured;
}

/**
 * Indices into `facts`, easiest first: at each step the easiest word left among those at most one
 * level above the easiest level left, so that no word comes after a word two levels harder.
 * Equal scores keep the word list's order; words without a level are free of that bound.
 */
export function easiestFirst(facts: readonly DifficultyFacts[]): number[] {
  const scores = facts.map(difficulty);
  const left = facts.map((_, i) => i).sort((a, b) => (scores[a] as number) - (scores[b] as number) || a - b);
  const order: number[] = [];
  while (left.length > 0) {
    const levels = left.map((i) => facts[i]?.level).filter((l): l is number => l !== undefined);
    const bound = levels.length > 0 ? Math.min(...levels) + 1 : Infinity;
    const at = left.findIndex((i) => (facts[i]?.level ?? -Infinity) <= bound);
    order.push(...left.splice(at, 1));
  }
  return order;
}
