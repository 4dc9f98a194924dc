/** A source of uniform numbers in [0, 1), injectable so a shuffle can be replayed in tests. */
export type RandomSource = () => number;

/**
 * Fisher–Yates from the end: for i from n − 1 down to 1, swap element i with element
 * floor(r × (i + 1)). Shuffles in place and returns the same list.
 */
export function randomize<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list;
}

/** One index drawn uniformly from a list of `length` elements: floor(r × length). */
export function randomIndex(length: number, random: RandomSource = Math.random): number {
  return Math.floor(random() * length);
}
