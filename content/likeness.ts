/**
 * How alike two glosses read: the share of their content words (compared by their first five
 * letters, so that "notice" and "noticed" count as one) that they have in common.
 */

const FUNCTION_WORDS = new Set(
  (
    'a an the of to and or in on at for with by from as that this is be it its not but so very ' +
    'something someone things thing way one who which what being been often especially more than ' +
    'into about usually quality state act'
  ).split(' '),
);

/** Two glosses at least this alike say the same thing: near-synonyms must say what sets them apart. */
export const TOO_ALIKE = 0.4;

export function contentWords(text: string): Set<string> {
  return new Set(
    (text.toLowerCase().match(/[a-z]+/g) ?? [])
      .filter((w) => w.length > 2 && !FUNCTION_WORDS.has(w))
      .map((w) => w.slice(0, 5)),
  );
}

/** Jaccard likeness of the content words of two texts, from 0 (none shared) to 1. */
export function likeness(a: string, b: string): number {
  return setLikeness(contentWords(a), contentWords(b));
}

/** The same for content words already taken apart, when one text is compared with many. */
export function setLikeness(x: ReadonlySet<string>, y: ReadonlySet<string>): number {
  const shared = [...x].filter((w) => y.has(w)).length;
  const all = new Set([...x, ...y]).size;
  return all === 0 ? 0 : shared / all;
}
